/*
 * Mounts the picker in a host element on the body and ties its life to the editor view. One module
 * variable holds the closer of the open picker, so opening another closes the first. A pick writes
 * the block's language attribute and closes with refocus; document changes from elsewhere,
 * scrolling and destruction of the view close without it. Every way out goes through the inner
 * `close`, which undoes all hooks once.
 */
import { createRoot } from 'react-dom/client'
import { TextSelection } from '@tiptap/pm/state'
import type { EditorView } from '@tiptap/pm/view'
import { addDocChangeListener } from '../docChangeListeners.js'
import { findScrollParent } from '../domHelpers.js'
import { LanguagePicker } from './LanguagePicker.js'
import { getVisualViewportRect, placeLanguagePicker } from './pickerModel.js'

let closeOpenPicker: ((refocus: boolean) => void) | null = null

/** Closes the open picker, if any, without moving the focus. */
export function closeLanguagePicker(): void {
  closeOpenPicker?.(false)
}

/**
 * Asks for the position afresh on each use, since edits can move the block; null if it is gone or
 * is no longer a code block.
 */
function codeBlockAt(view: EditorView, getPos: () => number | undefined) {
  const pos = getPos()
  if (pos === undefined) return null
  const node = view.state.doc.nodeAt(pos)
  return node && node.type.name === 'codeBlock' ? { pos, node } : null
}

/** The language attribute after a pick: the picked id followed by whatever came after the old first word. */
export function pickedLanguage(old: unknown, id: string | null): string | null {
  if (id === null) return null
  // The separating space stays in the rest: "python title=x" leaves " title=x", giving "rust
  // title=x".
  const rest = (typeof old === 'string' ? old : '').trim().replace(/^\S+/, '')
  return id + rest
}

/** Opens the language picker for the code block at `getPos`, anchored at its label. */
export function openLanguagePicker(view: EditorView, getPos: () => number | undefined, label: HTMLElement): void {
  closeLanguagePicker()
  const block = codeBlockAt(view, getPos)
  if (!block) return
  const host = document.createElement('div')
  host.className = 'code-lang-host'
  document.body.append(host)
  const root = createRoot(host)
  const current = typeof block.node.attrs.language === 'string' ? block.node.attrs.language : null

  const ownDestroy = Object.hasOwn(view, 'destroy') ? view.destroy : null
  view.destroy = () => {
    // `close` puts the previous `destroy` back first, so the next line reaches that one instead of
    // calling itself.
    close(false)
    view.destroy()
  }
  let ownPick = false
  let closed = false
  const removeDocListener = addDocChangeListener(view, () => {
    if (!ownPick) close(false)
  })
  const scrollTarget: HTMLElement | Window = findScrollParent(label) ?? window
  const onScroll = () => close(false)
  scrollTarget.addEventListener('scroll', onScroll, { passive: true })
  const onResize = () => {
    if (!closed && label.isConnected) render()
  }
  window.visualViewport?.addEventListener('resize', onResize)

  function close(refocus: boolean): void {
    if (closed) return
    closed = true
    if (closeOpenPicker === close) closeOpenPicker = null
    if (ownDestroy) view.destroy = ownDestroy
    else delete (view as { destroy?: unknown }).destroy
    removeDocListener()
    scrollTarget.removeEventListener('scroll', onScroll)
    window.visualViewport?.removeEventListener('resize', onResize)
    // `close` can be called from the picker's own React handlers, so the unmount waits until they
    // have returned.
    queueMicrotask(() => {
      root.unmount()
      host.remove()
    })
    if (!refocus || view.isDestroyed) return
    const target = codeBlockAt(view, getPos)
    if (!target) return
    const { selection } = view.state
    // Positions inside the block: at 0 with five characters the node size is 7, giving 1 to 6. A
    // selection already within is kept.
    const start = target.pos + 1
    const end = target.pos + target.node.nodeSize - 1
    if (selection.from < start || selection.to > end) {
      view.dispatch(view.state.tr.setSelection(TextSelection.near(view.state.doc.resolve(start))))
    }
    view.focus()
  }

  function pick(id: string | null): void {
    const target = codeBlockAt(view, getPos)
    if (target) {
      const old = target.node.attrs.language ?? null
      const next = pickedLanguage(old, id)
      if (next !== old) {
        // Marks the dispatch as the picker's own, so the document listener does not close it
        // without refocus; `finally` resets the flag even if the dispatch throws.
        ownPick = true
        try {
          view.dispatch(view.state.tr.setNodeMarkup(target.pos, undefined, { ...target.node.attrs, language: next }))
        } finally {
          ownPick = false
        }
      }
    }
    close(true)
  }

  function render(): void {
    const place = placeLanguagePicker(label.getBoundingClientRect(), getVisualViewportRect())
    root.render(<LanguagePicker current={current} place={place} onPick={pick} onClose={() => close(true)} />)
  }

  closeOpenPicker = close
  render()
}
