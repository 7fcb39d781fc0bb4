import type { Editor } from '@tiptap/core'

const docIds = new WeakMap<Editor, string>()

/** Records which document an editor shows; late asynchronous inserts check it. */
export function setEditorDocId(editor: Editor, docId: string | undefined): void {
  if (docId === undefined) docIds.delete(editor)
  else docIds.set(editor, docId)
}

/** The id of the document the editor shows, if known. */
export function editorDocId(editor: Editor): string | undefined {
  return docIds.get(editor)
}
