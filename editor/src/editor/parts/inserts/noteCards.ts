import type { Editor } from '@tiptap/core'
import { Selection } from '@tiptap/pm/state'
import type { EditorView } from '@tiptap/pm/view'
import { getNoteLinkAuthor } from '../../../bridge/capabilities.js'
import { emitPageEvent } from '../../../bridge/pageEvents.js'

/** The note a link or card points to. */
export interface NoteTarget {
  docId: string
  title: string
}

/** The two ways a picked note goes in, in menu order. */
export const noteLinkChoices = Object.freeze([
  Object.freeze({ choice: 'link', key: 'editor.note_link.as_link' }),
  Object.freeze({ choice: 'card', key: 'editor.note_link.as_card' }),
] as const)

let cardRequested = false

/** Asks that the next note picked in the mention menu go in as a card. */
export function requestCardInsert(): void {
  cardRequested = true
}

/** Reads and lowers the card request. */
export function takeCardInsertRequest(): boolean {
  const requested = cardRequested
  cardRequested = false
  return requested
}

/** Screen position of the selection's start, or null while it is not laid out. */
export function selectionCoords(view: EditorView): { left: number; bottom: number } | null {
  try {
    const coords = view.coordsAtPos(view.state.selection.from)
    if (!Number.isFinite(coords.left) || !Number.isFinite(coords.bottom) || (coords.left === 0 && coords.bottom === 0)) return null
    return coords
  } catch {
    return null
  }
}

type NoteLinkCommand = (target: NoteTarget) => boolean

/** Inserts an inline note link at the selection, followed by one space. */
export function insertInlineNoteLink(editor: Editor, target: NoteTarget): boolean {
  if (editor.isDestroyed || !editor.isEditable || !editor.schema.nodes.noteLink) return false
  editor.commands.focus()
  const own = (editor.commands as unknown as Record<string, NoteLinkCommand | undefined>).insertNoteLink
  const inserted =
    typeof own === 'function'
      ? own(target)
      : editor.commands.insertContent({ type: 'noteLink', attrs: { ...target, createdAt: Date.now(), createdBy: getNoteLinkAuthor() } })
  if (inserted) editor.commands.insertContent(' ')
  return inserted
}

/** Inserts a note card near the selection as a block of its own; false when the note has no place for it. */
export function insertNoteCard(editor: Editor, target: NoteTarget): boolean {
  const { schema } = editor
  const pageLink = schema.nodes.pageLink
  const paragraph = schema.nodes.paragraph
  if (!pageLink || !paragraph || editor.isDestroyed || !editor.isEditable) return false
  const card = pageLink.create({ docId: target.docId, title: target.title, appearance: 'card', createdAt: Date.now(), createdBy: getNoteLinkAuthor() })
  const { state } = editor
  const tr = state.tr
  const $from = state.selection.$from
  let at = -1
  if ($from.parent.isTextblock && $from.depth > 0) {
    const parent = $from.node($from.depth - 1)
    const index = $from.index($from.depth - 1)
    if ($from.parent.type === paragraph && $from.parent.content.size === 0 && parent.canReplaceWith(index, index + 1, pageLink)) {
      at = $from.before()
      tr.replaceWith(at, $from.after(), card)
    } else if (parent.canReplaceWith(index + 1, index + 1, pageLink)) {
      at = $from.after()
      tr.insert(at, card)
    }
  }
  if (at < 0) {
    at = $from.depth === 0 ? $from.pos : $from.after(1)
    const $at = tr.doc.resolve(at)
    if (!$at.parent.canReplaceWith($at.index(), $at.index(), pageLink)) return false
    tr.insert(at, card)
  }
  const after = at + card.nodeSize
  const $after = tr.doc.resolve(after)
  const next = $after.nodeAfter
  if ((!next || !next.isTextblock) && $after.parent.canReplaceWith($after.index(), $after.index(), paragraph)) tr.insert(after, paragraph.create())
  tr.setSelection(Selection.near(tr.doc.resolve(Math.min(after, tr.doc.content.size))))
  editor.view.dispatch(tr.scrollIntoView())
  editor.view.focus()
  return true
}

/** Inserts the note as the chosen kind: "card" as a card, anything else as an inline link. */
export function insertNoteLinkAs(editor: Editor, target: NoteTarget, choice: unknown): boolean {
  return choice === 'card' ? insertNoteCard(editor, target) : insertInlineNoteLink(editor, target)
}

/** Lets the note editor ask the user link or card; without anyone to ask, the inline link goes in. */
export function offerNoteLinkChoice(editor: Editor, target: NoteTarget): void {
  if (editor.isDestroyed || !editor.isEditable) return
  const coords = selectionCoords(editor.view)
  if (!coords) {
    insertInlineNoteLink(editor, target)
    return
  }
  const taken = !emitPageEvent('ravlet:note-link-choice', { docId: target.docId, title: target.title, left: coords.left, top: coords.bottom })
  if (!taken) insertInlineNoteLink(editor, target)
}
