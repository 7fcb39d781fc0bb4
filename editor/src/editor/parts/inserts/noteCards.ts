import type { Editor } from '@tiptap/core'
import { caretCoords } from '../../kit/caretCoords.js'
import * as pageLinks from '../pageLinks/index.js'

// The note links' own module holds the card request and the insertions, so the slash menu, the
// keyboard bar and the mention menu share one page-wide flag. These add the read-only guard.

export type NoteTarget = pageLinks.NoteTarget
export const noteLinkChoices = pageLinks.noteLinkChoices
export const requestCardInsert = pageLinks.requestCardInsert
export const takeCardInsertRequest = pageLinks.takeCardInsertRequest

/** Screen position of the selection's start, or null while it is not laid out. */
export const selectionCoords = caretCoords

const canChange = (editor: Editor) => !editor.isDestroyed && editor.isEditable

/** Inserts a note card near the selection as a block of its own; false when the note has no place for it or cannot change. */
export function insertNoteCard(editor: Editor, target: NoteTarget): boolean {
  return canChange(editor) && pageLinks.insertNoteCard(editor, target)
}

/** Inserts an inline note link at the selection, followed by one space. */
export function insertInlineNoteLink(editor: Editor, target: NoteTarget): boolean {
  if (!canChange(editor)) return false
  pageLinks.insertInlineNoteLink(editor, target)
  return true
}

/** Inserts the note as the chosen kind: "card" as a card, anything else as an inline link. */
export function insertNoteLinkAs(editor: Editor, target: NoteTarget, choice: unknown): boolean {
  return choice === 'card' ? insertNoteCard(editor, target) : insertInlineNoteLink(editor, target)
}

/** Lets the note editor ask the user link or card; without anyone to ask, the inline link goes in. */
export function offerNoteLinkChoice(editor: Editor, target: NoteTarget): void {
  if (canChange(editor)) pageLinks.offerNoteLinkChoice(editor, target)
}
