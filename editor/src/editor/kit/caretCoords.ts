import type { EditorView } from '@tiptap/pm/view'

/** The caret's screen position, or null while the selection is not laid out. */
export function caretCoords(view: EditorView): { left: number; bottom: number } | null {
  try {
    const coords = view.coordsAtPos(view.state.selection.from)
    // A selection not laid out yet has no usable position.
    if (!Number.isFinite(coords.left) || !Number.isFinite(coords.bottom) || (coords.left === 0 && coords.bottom === 0)) return null
    return coords
  } catch {
    return null
  }
}

/** A screen point where a popover stands. */
export type At = { left: number; top: number }
