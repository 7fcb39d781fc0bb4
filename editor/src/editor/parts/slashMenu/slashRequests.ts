import type { Editor, JSONContent, Range } from '@tiptap/core'
import { getEditorHost } from '../../../bridge/editorHost.js'
import { emitPageEvent } from '../../../bridge/pageEvents.js'
import { insertBlockNode } from '../../kit/insertBlockNode.js'
import { editorDocId } from '../../editorDocId.js'
import { trackPosition } from '../inserts/attachmentInsert.js'
import { insertNoteCard, selectionCoords } from '../inserts/noteCards.js'

/** Height in pixels of a new inline spreadsheet. */
export const inlineSheetDefaultHeight = 320

type Commands = Record<string, ((...args: unknown[]) => boolean) | undefined>
const commandsOf = (editor: Editor) => editor.commands as unknown as Commands

/** Focuses the editor and deletes the typed slash text; false when the note cannot change. */
export function clearSlashText(editor: Editor, range: Range): boolean {
  if (editor.isDestroyed || !editor.isEditable) return false
  editor.chain().focus().deleteRange(range).run()
  return true
}

/** Inserts a block at a position (or the selection) through its node's command, else the shared block insertion. */
function insertBlock(editor: Editor, node: JSONContent, pos?: number): boolean {
  return editor.chain().focus().command(props => insertBlockNode(props, { type: node.type!, attrs: node.attrs }, pos)).run()
}

/** Asks the note editor for an address prompt at the caret. */
export function requestSlashUrl(editor: Editor, range: Range, kind: 'link' | 'bookmark'): void {
  if (!clearSlashText(editor, range)) return
  const coords = selectionCoords(editor.view)
  if (!coords) return
  emitPageEvent('ravlet:slash-url-request', { kind, left: coords.left, top: coords.bottom })
}

function requestPicker(editor: Editor, range: Range, type: 'ravlet:sheet-pick-request' | 'ravlet:db-pick-request'): void {
  if (!clearSlashText(editor, range)) return
  const coords = selectionCoords(editor.view)
  emitPageEvent(type, { editor, left: coords?.left ?? 0, top: coords?.bottom ?? 0 })
}

export const requestSheetPick = (editor: Editor, range: Range) => requestPicker(editor, range, 'ravlet:sheet-pick-request')
export const requestDatabasePick = (editor: Editor, range: Range) => requestPicker(editor, range, 'ravlet:db-pick-request')

/** Whether the editor still shows the note it showed when the request went out. */
const stillShows = (editor: Editor, docId: string | undefined) => !editor.isDestroyed && editor.isEditable && editorDocId(editor) === docId

/** Puts a database block at a position through the shared block insertion. */
export function insertDatabaseBlockAt(editor: Editor, pos: number, databaseId: string | null): boolean {
  const at = Math.max(0, Math.min(pos, editor.state.doc.content.size))
  return insertBlock(editor, { type: 'databaseBlock', attrs: { databaseId } }, at)
}

/** A new database from the host at the slash position; without the host's creation, an unchosen database block. */
export async function insertNewDatabase(editor: Editor, range: Range): Promise<void> {
  const create = getEditorHost().createDatabase
  if (!clearSlashText(editor, range)) return
  if (!create) {
    const own = commandsOf(editor).setDatabaseBlock
    if (typeof own === 'function') own({ databaseId: null })
    else insertBlock(editor, { type: 'databaseBlock', attrs: { databaseId: null } })
    return
  }
  const docId = editorDocId(editor)
  const target = trackPosition(editor, range.from)
  try {
    const id = await create()
    if (typeof id === 'string' && id !== '' && stillShows(editor, docId)) insertDatabaseBlockAt(editor, target.pos, id)
  } catch {
    // A failed creation inserts nothing and says nothing.
  } finally {
    target.stop()
  }
}

/** A new inline spreadsheet from the host, linked at the slash position. */
export async function insertNewInlineSheet(editor: Editor, range: Range): Promise<void> {
  if (!clearSlashText(editor, range)) return
  const docId = editorDocId(editor)
  const create = getEditorHost().createInlineSpreadsheet
  if (!docId || !create) return
  const target = trackPosition(editor, range.from)
  try {
    const answer = await create(docId)
    if (!answer || typeof answer.id !== 'string' || answer.id === '' || answer.hostDocId !== docId || !stillShows(editor, docId)) return
    const attrs = { docId: answer.id, title: answer.title ?? '', appearance: 'sheet', sheetId: answer.sheetId ?? null, height: inlineSheetDefaultHeight }
    const at = Math.max(0, Math.min(target.pos, editor.state.doc.content.size))
    const own = commandsOf(editor).insertPageLink
    if (typeof own === 'function') own(attrs, at)
    else insertBlock(editor, { type: 'pageLink', attrs }, at)
  } catch {
    // Nothing is inserted.
  } finally {
    target.stop()
  }
}

/** A new sub-note from the host, inserted as a card, then opened. */
export async function insertNewSubnote(editor: Editor, range: Range): Promise<void> {
  const create = getEditorHost().createSubnote
  if (!clearSlashText(editor, range) || !create) return
  const docId = editorDocId(editor)
  try {
    const answer = await create()
    if (!answer || typeof answer.id !== 'string' || answer.id === '' || !stillShows(editor, docId)) return
    editor.commands.focus()
    insertNoteCard(editor, { docId: answer.id, title: typeof answer.title === 'string' ? answer.title : '' })
    emitPageEvent('ravlet:open-doc', { docId: answer.id })
  } catch {
    // Nothing is inserted.
  }
}
