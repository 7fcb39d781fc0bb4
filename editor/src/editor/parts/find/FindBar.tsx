/*
 * Draws the search bar of a note and turns typing, keys and clicks into find actions on the
 * editor. The matches live in the editor's find state: the bar dispatches query and step actions,
 * then reads back a short summary after each transaction. Typed text waits on a timer before it is
 * searched, and Enter, a step chord or a step button applies it at once through flush. Effects
 * place the bar, focus the field and scroll the current match into view.
 */
import type { Editor } from '@tiptap/core'
import { useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type KeyboardEvent as ReactKeyboardEvent } from 'react'
import { translate } from '../../../bridge/i18n.js'
import { findStepForEvent } from '../blockShortcuts/index.js'
import { dispatchFind, readFindState } from './findState.js'
import { emitPageEvent } from '../../../bridge/pageEvents.js'

/** How long typing must pause before the query is searched. */
export const findQueryDebounceMs = 120

/** Properties of `FindBar`. */
export interface FindBarProps {
  editor: Editor
  /** Changes on every open request; each change focuses the field and selects its text. */
  openNonce: number
  onClose: () => void
}

/** Tells the host whether the find bar shows; only a bar that is drawn reports itself open. */
export function reportFindBarOpen(open: boolean): void {
  emitPageEvent('ravlet:find-bar-open', open)
}

const paths = {
  prev: 'M15 18l-6-6 6-6',
  next: 'M9 18l6-6-6-6',
  close: 'M18 6L6 18M6 6l12 12',
}

/** The bar's glyphs: a chevron left or right, or a cross. */
export function FindBarIcon({ kind }: { kind: 'prev' | 'next' | 'close' }) {
  return (
    <svg
      width="1em"
      height="1em"
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={kind === 'close' ? 1.8 : 2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      <path d={paths[kind]} />
    </svg>
  )
}

// What the bar shows of the find state, read again after every transaction of the editor. A
// plain text, so edits that change none of it do not draw the bar again.
function useFindSummary(editor: Editor): { count: number; current: number; reveal: number } {
  const subscribe = useCallback(
    (changed: () => void) => {
      editor.on('transaction', changed)
      return () => {
        editor.off('transaction', changed)
      }
    },
    [editor],
  )
  // The snapshot is compared by value: "4 2 1" means four matches, the third current, reveal 1. A
  // new object on each read would look like a change every time and redraw without end.
  const summary = useSyncExternalStore(subscribe, () => {
    if (editor.isDestroyed) return '0 -1 0'
    const find = readFindState(editor.state)
    return `${find.matches.length} ${find.current} ${find.reveal}`
  })
  const [count, current, reveal] = summary.split(' ').map(Number)
  return { count, current, reveal }
}

type Place = { top: number; right: number }

/**
 * With a title, the bar is centred on it: a title at 40 with height 30 and a bar 36 high give 40 +
 * 15 - 18 = 37. Without one it sits 8 below the editor's visible top. The right offset is counted
 * from the window's edge, so an editor ending 200 short of it gives 216.
 */
function measure(editor: Editor, bar: HTMLElement | null): Place {
  const dom = editor.view.dom as HTMLElement
  const box = dom.getBoundingClientRect()
  const right = Math.max(0, window.innerWidth - box.right) + 16
  const title = dom.closest('.note-page')?.querySelector<HTMLElement>('.note-title')
  let top = Math.max(box.top, 0) + 8
  if (title) {
    const t = title.getBoundingClientRect()
    top = t.top + t.height / 2 - (bar?.offsetHeight ?? 0) / 2
  }
  return { top: Math.max(8, top), right }
}

/** The find bar: the query field, the match counter and previous, next and close buttons. */
export function FindBar({ editor, openNonce, onClose }: FindBarProps) {
  const find = useFindSummary(editor)
  const [text, setText] = useState(() => readFindState(editor.state).query)
  const [pending, setPending] = useState(false)
  const [place, setPlace] = useState<Place>({ top: 8, right: 16 })
  const input = useRef<HTMLInputElement>(null)
  const bar = useRef<HTMLDivElement>(null)
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null)
  // Holds the newest text for the timer and flush, which would otherwise see the text of the
  // render that made them.
  const typed = useRef(text)

  useEffect(() => {
    reportFindBarOpen(true)
    return () => reportFindBarOpen(false)
  }, [])

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current)
    },
    [],
  )

  // Runs before paint, on mount and again for each new openNonce, so a repeated open request
  // refocuses a bar already drawn.
  useLayoutEffect(() => {
    input.current?.focus()
    input.current?.select()
  }, [openNonce])

  useLayoutEffect(() => {
    const update = () => {
      if (!editor.isDestroyed) setPlace(measure(editor, bar.current))
    }
    update()
    window.addEventListener('resize', update)
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(update)
    const dom = editor.view.dom as HTMLElement
    observer?.observe(dom)
    const title = dom.closest('.note-page')?.querySelector('.note-title')
    if (title) observer?.observe(title)
    // The bar's own height enters the centring, so a change of it must measure again.
    if (bar.current) observer?.observe(bar.current)
    return () => {
      window.removeEventListener('resize', update)
      observer?.disconnect()
    }
  }, [editor])

  // After a find action (a new query, a step, reopening), not after edits of the note, which move
  // the match but must leave the view where the user is typing.
  useEffect(() => {
    if (find.current < 0) return
    const frame = requestAnimationFrame(() => {
      if (editor.isDestroyed) return
      editor.view.dom.querySelector('.find-match-current')?.scrollIntoView({ behavior: 'smooth', block: 'center' })
    })
    return () => cancelAnimationFrame(frame)
  }, [editor, find.reveal])

  // Applies a waiting query now and says whether there was one. Enter needs the answer because a
  // new query already makes a match current, so a further step would go one too far.
  const flush = useCallback((): boolean => {
    if (!timer.current) return false
    clearTimeout(timer.current)
    timer.current = null
    setPending(false)
    if (!editor.isDestroyed) dispatchFind(editor.view, { kind: 'query', query: typed.current })
    return true
  }, [editor])

  const step = useCallback(
    (delta: 1 | -1) => {
      if (!editor.isDestroyed) dispatchFind(editor.view, { kind: 'step', delta })
    },
    [editor],
  )

  // Each change restarts the wait: letters at 0 and 100 ms lead to one search at 220 ms.
  const onInput = (value: string) => {
    setText(value)
    typed.current = value
    setPending(true)
    if (timer.current) clearTimeout(timer.current)
    timer.current = setTimeout(() => {
      // Cleared before dispatching, since flush takes a non-null timer for a waiting query.
      timer.current = null
      setPending(false)
      if (!editor.isDestroyed) dispatchFind(editor.view, { kind: 'query', query: typed.current })
    }, findQueryDebounceMs)
  }

  const onKeyDown = (event: ReactKeyboardEvent<HTMLInputElement>) => {
    const chordStep = findStepForEvent(event.nativeEvent)
    if (chordStep !== 0) {
      // A chord applies the waiting query and still steps, so it moves on from the match the query
      // made current, unlike plain Enter.
      event.preventDefault()
      flush()
      step(chordStep)
      return
    }
    if (event.key === 'Enter') {
      event.preventDefault()
      // This Enter confirms an input method's candidate and must not step.
      if (event.nativeEvent.isComposing) return
      if (flush()) {
        // The flushed query has made the first match current, so only Shift+Enter needs a step,
        // back round to the last.
        if (event.shiftKey) step(-1)
      } else {
        step(event.shiftKey ? -1 : 1)
      }
      return
    }
    if (event.key === 'Escape') {
      event.preventDefault()
      onClose()
    }
  }

  const byButton = (delta: 1 | -1) => {
    // Applies waiting text first, so the step runs over the matches of what the field shows.
    flush()
    step(delta)
    input.current?.focus()
  }

  const { count } = find
  // Blank while a query waits, as the count would belong to the old text. The index counts from 0,
  // so current 0 of 4 shows as 1/4.
  const counter = pending ? '' : count > 0 ? `${find.current + 1}/${count}` : text ? translate('editor.find.no_results') : ''

  return (
    <div
      ref={bar}
      className="find-bar"
      role="search"
      style={{ top: place.top, right: place.right }}
      onMouseDown={event => {
        // Preventing the press stops the focus from leaving the field; clicks still fire. The
        // field is exempt so that a press can place its caret.
        if (event.target !== input.current) event.preventDefault()
      }}
    >
      <input
        ref={input}
        className="find-bar-input"
        type="text"
        value={text}
        spellCheck={false}
        onChange={event => onInput(event.target.value)}
        onKeyDown={onKeyDown}
      />
      <span className="find-bar-count" aria-live="polite">
        {counter}
      </span>
      <button
        type="button"
        className="find-bar-button"
        title={translate('editor.find.prev')}
        aria-label={translate('editor.find.prev')}
        disabled={count === 0}
        onClick={() => byButton(-1)}
      >
        <FindBarIcon kind="prev" />
      </button>
      <button
        type="button"
        className="find-bar-button"
        title={translate('editor.find.next')}
        aria-label={translate('editor.find.next')}
        disabled={count === 0}
        onClick={() => byButton(1)}
      >
        <FindBarIcon kind="next" />
      </button>
      <button type="button" className="find-bar-button" title={translate('editor.find.close')} aria-label={translate('editor.find.close')} onClick={onClose}>
        <FindBarIcon kind="close" />
      </button>
    </div>
  )
}
