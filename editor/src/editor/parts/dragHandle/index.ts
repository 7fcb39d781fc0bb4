import { Extension } from '@tiptap/core'
import type { EditorView } from '@tiptap/pm/view'
import type { NotePart } from '../../kit/notePart.js'

// The block drag handle comes with its own module; until then blocks show no grip and drops find
// no boundary between blocks.

export const listItemDragHandle = Extension.create({ name: 'listItemDragHandle' })

/** The boundary between blocks nearest a drop point, or null. */
export function betweenBlocksTarget(_view: EditorView, _x: number, _y: number): { boundaryPos: number } | null {
  return null
}

export const dragHandlePart: NotePart = {
  name: 'dragHandle',
  extensions: () => [listItemDragHandle],
}
