import type { Editor } from '@tiptap/core'
import { getNoteLinkAuthor } from '../../../bridge/capabilities.js'
import { translate } from '../../../bridge/i18n.js'

type NoteLinkCommand = (target: { docId: string; title: string }) => boolean

/**
 * Inserts an inline note link right after the selection, which stays where it was in the text.
 * Uses the note links' own command when present.
 */
export function insertNoteLinkAfterSelection(editor: Editor, note: { id: string; title: string }): boolean {
  if (editor.isDestroyed || !editor.isEditable || !editor.schema.nodes.noteLink) return false
  const target = { docId: note.id, title: note.title || translate('editor.untitled') }
  editor.chain().focus().setTextSelection(editor.state.selection.to).run()
  const own = (editor.commands as unknown as Record<string, NoteLinkCommand | undefined>).insertNoteLink
  if (typeof own === 'function') return own(target)
  return editor
    .chain()
    .insertContent({ type: 'noteLink', attrs: { ...target, createdAt: Date.now(), createdBy: getNoteLinkAuthor() } })
    .run()
}
