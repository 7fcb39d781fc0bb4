import type { Editor, JSONContent } from '@tiptap/core'
import { getNoteLinkAuthor } from '../../bridge/capabilities.js'
import { getEditorHost } from '../../bridge/editorHost.js'
import { translate } from '../../bridge/i18n.js'

// Insertion of attachments, bookmarks and note links. Their own modules replace these with
// the full behaviour; these keep every path working meanwhile.

/** An attachment the host already stored. */
export type HostAttachmentItem = { id: string; name: string; kind?: string }

/** The node that shows one stored attachment. */
export function attachmentNode(kind: unknown, id: string, name: string): JSONContent {
  switch (kind) {
    case 'image':
      return { type: 'vaultImage', attrs: { id } }
    case 'pdf':
      return { type: 'vaultPdf', attrs: { id, name } }
    case 'video':
      return { type: 'vaultVideo', attrs: { id, name } }
    default:
      return { type: 'vaultFile', attrs: { id, name } }
  }
}

/** The nodes of the host's attachment items; items without an id are skipped. */
export function attachmentNodesFromItems(items: unknown): JSONContent[] {
  if (!Array.isArray(items)) return []
  const nodes: JSONContent[] = []
  for (const item of items) {
    if (!item || typeof item !== 'object') continue
    const { id, name, kind } = item as Record<string, unknown>
    if (typeof id !== 'string' || !id) continue
    nodes.push(attachmentNode(kind, id, typeof name === 'string' && name ? name : id))
  }
  return nodes
}

/** Inserts nodes at a position. */
export function insertNodesAt(editor: Editor, nodes: JSONContent[], pos: number): boolean {
  if (nodes.length === 0) return false
  const at = Math.max(0, Math.min(pos, editor.state.doc.content.size))
  return editor.chain().insertContentAt(at, nodes).run()
}

function kindOfFile(file: File): string {
  if (file.type.startsWith('image/')) return 'image'
  if (file.type === 'application/pdf' || /\.pdf$/i.test(file.name)) return 'pdf'
  if (file.type.startsWith('video/')) return 'video'
  return 'other'
}

async function importFile(file: File, name: string): Promise<string> {
  return getEditorHost().importAttachment(name, new Uint8Array(await file.arrayBuffer()))
}

/** Stores a pasted image and inserts it at the selection; a failed import changes nothing. */
export async function insertImageAttachment(editor: Editor, file: File, name: string): Promise<void> {
  try {
    const id = await importFile(file, name)
    if (!editor.isDestroyed) editor.chain().focus().insertContent(attachmentNode('image', id, name)).run()
  } catch {
    // The paste simply does not happen.
  }
}

/** Stores files and inserts them at a position, one alert per file that fails. */
export async function importFilesAt(editor: Editor, files: readonly File[], pos: number): Promise<void> {
  let at = pos
  for (const file of files) {
    try {
      const id = await importFile(file, file.name)
      if (editor.isDestroyed) return
      const before = editor.state.doc.content.size
      insertNodesAt(editor, [attachmentNode(kindOfFile(file), id, file.name)], at)
      at += editor.state.doc.content.size - before
    } catch (error) {
      window.alert(translate('editor.attachment.attach_error', { name: file.name, error: error instanceof Error ? error.message : String(error) }))
    }
  }
}

/** Inserts a bookmark card whose metadata is still to be fetched. */
export function insertBookmarkFromUrl(editor: Editor, url: string): void {
  editor.chain().focus().insertContent({ type: 'bookmark', attrs: { url, pending: true } }).run()
}

/** Text carrying a link to itself, at the selection. */
export function insertLinkedText(editor: Editor, url: string): void {
  editor
    .chain()
    .focus()
    .insertContent({ type: 'text', text: url, marks: [{ type: 'link', attrs: { href: url } }] })
    .run()
}

/** The ways a picked note can be inserted. */
export const noteLinkChoices = ['link', 'card'] as const

/** Inserts a note as an inline link, or as a card for any other choice. */
export function insertNoteLinkAs(editor: Editor, choice: string, note: { docId: string; title: string }): void {
  const attrs = { docId: note.docId, title: note.title || null, createdAt: Date.now(), createdBy: getNoteLinkAuthor() }
  const node = choice === 'link' ? { type: 'noteLink', attrs } : { type: 'pageLink', attrs: { ...attrs, appearance: 'card' } }
  editor.chain().focus().insertContent(node).run()
}

/** Inserts a page link at the selection. */
export function insertPageLink(editor: Editor, attrs: Record<string, unknown>): void {
  editor
    .chain()
    .focus()
    .insertContent({ type: 'pageLink', attrs: { createdAt: Date.now(), createdBy: getNoteLinkAuthor(), ...attrs } })
    .run()
}

/** Inserts an embedded database view at the selection. */
export function setDatabaseBlock(editor: Editor, attrs: { databaseId: string }): void {
  editor.chain().focus().insertContent({ type: 'databaseBlock', attrs }).run()
}
