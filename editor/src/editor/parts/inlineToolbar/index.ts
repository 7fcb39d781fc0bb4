import type { Editor } from '@tiptap/core'
import type { NotePart } from '../../kit/notePart.js'

// The selection toolbar comes with its own module; until then it draws nothing.

/** Whether the selection shows the floating selection toolbar. */
export function shouldShowInlineToolbar(editor: Editor): boolean {
  return editor.isEditable && !editor.state.selection.empty
}

/** The selection toolbar. */
export function InlineToolbar(_props: { editor: Editor }) {
  return null
}

export const inlineToolbarPart: NotePart = {
  name: 'inlineToolbar',
  Overlay: InlineToolbar,
  overlayPlace: 'above',
}
