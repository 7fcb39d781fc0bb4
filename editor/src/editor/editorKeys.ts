import type { Editor } from '@tiptap/core'
import { NodeSelection } from '@tiptap/pm/state'
import type { EditorView } from '@tiptap/pm/view'

/** Command or Control with the letter (by key or physical key), without Alt, on every platform. */
export function isModLetter(event: KeyboardEvent, letter: 'f' | 'k'): boolean {
  if (!(event.metaKey || event.ctrlKey) || event.altKey) return false
  return event.key.toLowerCase() === letter || event.code === `Key${letter.toUpperCase()}`
}

/** A key pressed without any modifier. */
export const isPlainKey = (event: KeyboardEvent) => !event.metaKey && !event.ctrlKey && !event.altKey && !event.shiftKey

function onFirstLine(view: EditorView): boolean {
  try {
    return view.endOfTextblock('up')
  } catch {
    // Without layout (no rendering surface) the caret counts as on the first line at its block's start only.
    return view.state.selection.$from.parentOffset === 0
  }
}

/** Whether ArrowUp leaves the body at its top: every ancestor is the first child, and the caret is on the first line or a node is selected. */
export function isArrowUpAtTop(view: EditorView): boolean {
  const { selection } = view.state
  const { $from } = selection
  if ($from.depth === 0 && !(selection instanceof NodeSelection)) return false
  for (let depth = 1; depth <= $from.depth; depth++) if ($from.index(depth - 1) !== 0) return false
  if (selection instanceof NodeSelection) return $from.index($from.depth) === 0
  return selection.empty && onFirstLine(view)
}

/** Whether Backspace stands at the start of an empty first top-level block. */
export function isBackspaceAtTop(view: EditorView): boolean {
  const { selection } = view.state
  const { $from } = selection
  return selection.empty && $from.depth === 1 && $from.index(0) === 0 && $from.parent.isTextblock && $from.parent.content.size === 0
}

/** Backspace at the top: drops the empty first block when others follow it. */
export function removeEmptyFirstBlock(editor: Editor): void {
  const { doc } = editor.state
  if (doc.childCount > 1) editor.view.dispatch(editor.state.tr.delete(0, doc.child(0).nodeSize))
}
