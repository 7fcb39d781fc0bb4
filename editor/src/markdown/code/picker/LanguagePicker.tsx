/*
 * Draws the filter field and the language list, and reports a choice or a dismissal through
 * callbacks; it changes no document and leaves its own removal to the caller. The filter text
 * narrows the entries, and the active row is an index into that narrowed list, so the two have to
 * change together. Keys and outside presses arrive through listeners registered once on mount,
 * which read the current render's values from a shared ref. A mouse picks on press, while touch
 * and pen pick on release, after checks that the gesture was no drag or scroll.
 */
import { useEffect, useMemo, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react'
import { translate } from '../../../bridge/i18n.js'
import { findLanguage } from '../languages.js'
import {
  buildLanguagePickerEntries,
  canHover,
  languagePickerLayout,
  matchesLanguageFilter,
  normalizeLanguageFilter,
  type PickerEntry,
  type PickerPlacement,
} from './pickerModel.js'
import './languagePicker.css'

interface LanguagePickerProps {
  current: string | null
  place: PickerPlacement
  onPick: (id: string | null) => void
  onClose: () => void
}

/**
 * Where a touch or pen press began, with the list's scroll offset then; the release is compared
 * with both.
 */
interface TrackedPress {
  pointerId: number
  x: number
  y: number
  scrollTop: number
}

const rowId = (entry: PickerEntry) => `code-lang-${entry.id ?? 'plain'}`
const isTouchLike = (type: string) => type === 'touch' || type === 'pen'

/** The filter field and language list of one code block. */
export function LanguagePicker({ current, place, onPick, onClose }: LanguagePickerProps) {
  const entries = useMemo(buildLanguagePickerEntries, [])
  // The attribute is reduced to its first word and aliases are resolved, so "py title=x" gives
  // "python". An unknown word gives null, the same id as the plain text row.
  const currentId = findLanguage(current)?.id ?? null
  const [filter, setFilter] = useState('')
  const filtered = useMemo(
    () => entries.filter(entry => matchesLanguageFilter(entry, normalizeLanguageFilter(filter))),
    [entries, filter],
  )
  const [active, setActive] = useState(() => Math.max(0, entries.findIndex(entry => entry.id === currentId)))
  const picked = useRef(false)
  const tracked = useRef<TrackedPress | null>(null)
  // Minus infinity makes the time since the last scroll infinite, so a tap before any scroll
  // passes the guard.
  const lastScroll = useRef(-Infinity)
  const popRef = useRef<HTMLDivElement>(null)
  const listRef = useRef<HTMLDivElement>(null)
  const fieldRef = useRef<HTMLInputElement>(null)
  // Refreshed on each render, because the mount-time listeners would otherwise keep the first
  // render's rows, index and callbacks.
  const latest = useRef({ filtered, active, onPick, onClose })
  latest.current = { filtered, active, onPick, onClose }

  const pick = (entry: PickerEntry | undefined) => {
    if (!entry || picked.current) return
    // Set before the callback, so a second press or Enter before the unmount cannot pick again.
    picked.current = true
    latest.current.onPick(entry.id)
  }

  useEffect(() => {
    fieldRef.current?.focus({ preventScroll: true })
  }, [])

  useEffect(() => {
    // Rows are the list's only children, so the active index also finds the DOM row.
    const row = listRef.current?.children[active]
    row?.scrollIntoView?.({ block: 'nearest' })
  }, [active, filtered])

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      const { filtered: rows, active: index } = latest.current
      if (event.key === 'Escape') latest.current.onClose()
      else if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
        // Adding length - 1 steps back without going negative: from row 0 of 34, (0 + 33) % 34 is
        // 33. The length check avoids a remainder by zero, which would make the index NaN.
        if (rows.length) setActive((index + (event.key === 'ArrowDown' ? 1 : rows.length - 1)) % rows.length)
      } else if (event.key === 'Enter') {
        if (event.isComposing) return
        // On an empty list this passes undefined, which `pick` ignores.
        pick(rows[index])
      } else return
      event.preventDefault()
      event.stopPropagation()
    }
    const onPointerDown = (event: PointerEvent) => {
      if (!popRef.current?.contains(event.target as Node)) latest.current.onClose()
    }
    // Capture on the window runs ahead of handlers further down; handled keys stop here, and other
    // keys go on to the filter field.
    window.addEventListener('keydown', onKeyDown, true)
    document.addEventListener('pointerdown', onPointerDown, true)
    return () => {
      window.removeEventListener('keydown', onKeyDown, true)
      document.removeEventListener('pointerdown', onPointerDown, true)
    }
  }, [])

  const changeFilter = (next: string) => {
    setFilter(next)
    // Filtered again from `next`, since `filtered` still belongs to the previous text. The current
    // language stays active if it is still listed, otherwise the first row is.
    const rows = entries.filter(entry => matchesLanguageFilter(entry, normalizeLanguageFilter(next)))
    setActive(Math.max(0, rows.findIndex(entry => entry.id === currentId)))
  }

  const rowHandlers = (entry: PickerEntry, index: number) => ({
    onPointerDown: (event: ReactPointerEvent) => {
      event.preventDefault()
      if (!isTouchLike(event.pointerType)) {
        pick(entry)
        return
      }
      // A tap right after a fling only stops the list; it is not a choice.
      if (performance.now() - lastScroll.current < languagePickerLayout.scrollGuardMs) return
      tracked.current = { pointerId: event.pointerId, x: event.clientX, y: event.clientY, scrollTop: listRef.current?.scrollTop ?? 0 }
    },
    onPointerMove: (event: ReactPointerEvent) => {
      const press = tracked.current
      if (press && press.pointerId === event.pointerId) {
        // Once past the slop the press is dropped for good; moving back does not revive it.
        if (Math.hypot(event.clientX - press.x, event.clientY - press.y) > languagePickerLayout.tapSlop) tracked.current = null
        return
      }
      if (!isTouchLike(event.pointerType) && canHover()) setActive(index)
    },
    onPointerUp: (event: ReactPointerEvent) => {
      const press = tracked.current
      tracked.current = null
      if (!press || press.pointerId !== event.pointerId || !isTouchLike(event.pointerType)) return
      // A list that scrolled under the finger means the gesture was a scroll, even if the finger
      // ended near its start.
      if ((listRef.current?.scrollTop ?? 0) !== press.scrollTop) return
      if (Math.hypot(event.clientX - press.x, event.clientY - press.y) > languagePickerLayout.tapSlop) return
      event.preventDefault()
      pick(entry)
    },
    onPointerCancel: () => {
      tracked.current = null
    },
  })

  const activeEntry = filtered[active]
  const filterLabel = translate('editor.code.language_filter')
  return (
    <div
      ref={popRef}
      className="code-lang-pop"
      style={{
        position: 'fixed',
        left: place.left,
        top: place.top,
        width: place.width,
        maxHeight: place.maxHeight,
        transform: place.above ? 'translateY(-100%)' : undefined,
        zIndex: 50,
      }}
    >
      <input
        ref={fieldRef}
        className="code-lang-filter"
        role="combobox"
        aria-expanded="true"
        aria-controls="code-lang-list"
        aria-activedescendant={activeEntry ? rowId(activeEntry) : undefined}
        aria-label={filterLabel}
        placeholder={filterLabel}
        autoComplete="off"
        spellCheck={false}
        value={filter}
        onChange={event => changeFilter(event.target.value)}
      />
      <div
        ref={listRef}
        id="code-lang-list"
        className="code-lang-list"
        role="listbox"
        onScroll={() => {
          lastScroll.current = performance.now()
        }}
      >
        {filtered.map((entry, index) => (
          <div
            key={rowId(entry)}
            id={rowId(entry)}
            role="option"
            aria-selected={index === active}
            className={index === active ? 'code-lang-row is-active' : 'code-lang-row'}
            {...rowHandlers(entry, index)}
          >
            {entry.label}
          </div>
        ))}
      </div>
    </div>
  )
}
