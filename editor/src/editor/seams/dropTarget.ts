import type { EditorView } from '@tiptap/pm/view'

/** The boundary between blocks nearest a drop point, or null. */
export function betweenBlocksTarget(_view: EditorView, _x: number, _y: number): { boundaryPos: number } | null {
  return null
}
