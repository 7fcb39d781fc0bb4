/*
 * Joins the page link and note link modules behind one import path and builds the part that
 * registers both nodes, with the link-or-card chooser as its overlay below. The one function
 * defined here wraps the insertPageLink command for callers that hold an editor and want it
 * focused first.
 */
import type { Editor } from '@tiptap/core'
import type { NotePart } from '../../kit/notePart.js'
import { NoteLinkChoice } from './NoteLinkChoice.js'
import { noteLink } from './noteLink.js'
import { pageLink } from './pageLink.js'

export { ChoiceMenu, type ChoiceMenuProps, type ChoiceRow } from '../paste/ChoiceMenu.js'
export { formatCardDate, isHoverCapable, isSpreadsheetCard, noteDragPayload, openDoc, pageLinkAppearances, type PageLinkAppearance } from './cardDisplay.js'
export {
  insertInlineNoteLink,
  insertNoteCard,
  insertNoteLinkAs,
  noteLinkChoices,
  offerNoteLinkChoice,
  requestCardInsert,
  takeCardInsertRequest,
  type NoteTarget,
} from './noteInsert.js'
export { noteLink } from './noteLink.js'
export { isSheetInlineEvent, pageLink, removePageLinksTo } from './pageLink.js'
export { useNoteCard, watchNoteCard, type NoteCard } from '../../noteCards/noteCardCache.js'

/** Inserts a page link stamped with now and the link author, at the selection or at a position. */
export function insertPageLink(editor: Editor, attrs: Record<string, unknown>, pos?: number): boolean {
  // A destroyed editor gets false before a chain is started; otherwise the caller gets the
  // command's own result.
  if (editor.isDestroyed) return false
  return editor.chain().focus().insertPageLink(attrs, pos).run()
}

export const pageLinksPart: NotePart = {
  name: 'pageLinks',
  extensions: () => [pageLink, noteLink],
  Overlay: NoteLinkChoice,
  overlayPlace: 'below',
}
