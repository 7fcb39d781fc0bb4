import type { Editor } from '@tiptap/core'

/** Whether the selection shows the floating selection toolbar. */
export function shouldShowInlineToolbar(editor: Editor): boolean {
  return editor.isEditable && !editor.state.selection.empty
}
