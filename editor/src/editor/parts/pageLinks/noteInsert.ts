import type { Editor } from '@tiptap/core'
import type { Schema } from '@tiptap/pm/model'
import { TextSelection, type Transaction } from '@tiptap/pm/state'
import { getNoteLinkAuthor } from '../../../bridge/capabilities.js'
import { emitPageEvent } from '../../../bridge/pageEvents.js'
import { caretCoords } from '../../kit/caretCoords.js'

/** The note a link or card points to. */
export interface NoteTarget {
  docId: string
  title: string
}

/** How a picked note goes in, with the key of each label, in menu order. */
export const noteLinkChoices = [
  { choice: 'link', key: 'editor.note_link.as_link' },
  { choice: 'card', key: 'editor.note_link.as_card' },
] as const

/** The creation stamp every new link and card carries. */
export function linkStamp(): { createdAt: number; createdBy: string } {
  return { createdAt: Date.now(), createdBy: getNoteLinkAuthor() }
}

let cardRequested = false

/** Makes the next pick of the mention menu go in as a card. */
export function requestCardInsert(): void {
  cardRequested = true
}

/** Reads and lowers the card request. */
export function takeCardInsertRequest(): boolean {
  const raised = cardRequested
  cardRequested = false
  return raised
}

/**
 * Puts a note card into tr at its selection: in place of an empty paragraph, after the caret's
 * textblock, or after the caret's top-level block. False when the document takes no card there.
 */
export function placeNoteCard(tr: Transaction, schema: Schema, target: NoteTarget): boolean {
  const cardType = schema.nodes.pageLink
  const paragraph = schema.nodes.paragraph
  if (!cardType || !paragraph) return false
  const card = cardType.create({ docId: target.docId || null, title: target.title || null, appearance: 'card', ...linkStamp() })
  const $from = tr.selection.$from
  let at: number | null = null
  let replace = false
  if ($from.parent.isTextblock && $from.depth > 0) {
    const holder = $from.node($from.depth - 1)
    const index = $from.index($from.depth - 1)
    if ($from.parent.type === paragraph && $from.parent.content.size === 0 && holder.canReplaceWith(index, index + 1, cardType)) {
      at = $from.before()
      replace = true
    } else if (holder.canReplaceWith(index + 1, index + 1, cardType)) {
      at = $from.after()
    }
  }
  if (at === null) {
    const pos = $from.depth >= 1 ? $from.after(1) : $from.pos
    const index = tr.doc.resolve(pos).index(0)
    if (!tr.doc.canReplaceWith(index, index, cardType)) return false
    at = pos
  }
  if (replace) tr.replaceWith(at, at + $from.parent.nodeSize, card)
  else tr.insert(at, card)
  const end = at + card.nodeSize
  const $end = tr.doc.resolve(end)
  const next = $end.nodeAfter
  if ((!next || !next.isTextblock) && $end.parent.canReplaceWith($end.index(), $end.index(), paragraph)) tr.insert(end, paragraph.create())
  tr.setSelection(TextSelection.near(tr.doc.resolve(Math.min(end, tr.doc.content.size))))
  return true
}

/** Inserts a note card at the selection and focuses the editor; false when none could go in. */
export function insertNoteCard(editor: Editor, target: NoteTarget): boolean {
  if (editor.isDestroyed) return false
  const tr = editor.state.tr
  if (!placeNoteCard(tr, editor.schema, target)) return false
  editor.view.dispatch(tr.scrollIntoView())
  editor.view.focus()
  return true
}

/** Inserts an inline link to the note followed by one space. */
export function insertInlineNoteLink(editor: Editor, target: NoteTarget): void {
  if (editor.isDestroyed) return
  editor
    .chain()
    .focus()
    .insertContent([
      { type: 'noteLink', attrs: { docId: target.docId || null, title: target.title || null, ...linkStamp() } },
      { type: 'text', text: ' ' },
    ])
    .run()
}

/** Inserts the note the way the user chose: "card" as a card, anything else as an inline link. */
export function insertNoteLinkAs(editor: Editor, target: NoteTarget, choice: string | null | undefined): void {
  if (choice === 'card') insertNoteCard(editor, target)
  else insertInlineNoteLink(editor, target)
}

/** Lets the note editor ask link or card; without anyone to ask, the inline link goes in at once. */
export function offerNoteLinkChoice(editor: Editor, target: NoteTarget): void {
  const coords = caretCoords(editor.view)
  if (!coords) {
    insertInlineNoteLink(editor, target)
    return
  }
  const taken = !emitPageEvent('ravlet:note-link-choice', { docId: target.docId, title: target.title, left: coords.left, top: coords.bottom })
  if (!taken) insertInlineNoteLink(editor, target)
}
