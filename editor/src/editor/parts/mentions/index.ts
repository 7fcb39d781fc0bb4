/*
 * Gathers the exports of the mention menu and the document pickers, and registers both with the
 * note editor as a single part: noteMention supplies the editor behaviour, DocumentPickerOverlay
 * what is drawn below the note.
 */
import type { NotePart } from '../../kit/notePart.js'
import { DocumentPickerOverlay } from './DocumentPickerOverlay.js'
import { noteMention } from './noteMention.js'

export { DatabasePicker, DocumentPicker, documentPickerSettings, SpreadsheetPicker, type DocumentPickerKind, type DocumentPickerProps } from './DocumentPicker.js'
export {
  buildPrefixSearchQuery,
  clampPickerLeft,
  filterDatabaseChoices,
  isHoverCapable,
  orderSpreadsheetChoices,
  pickerIcon,
  searchMentionNotes,
  type DocumentChoice,
} from './documentSearch.js'
export { createMentionMenu } from './mentionMenu.js'
export { noteMention, noteMentionKey } from './noteMention.js'
export { requestDocumentPicker } from './pickerRequests.js'

export const mentionsPart: NotePart = {
  name: 'mentions',
  extensions: () => [noteMention],
  Overlay: DocumentPickerOverlay,
  overlayPlace: 'below',
}
