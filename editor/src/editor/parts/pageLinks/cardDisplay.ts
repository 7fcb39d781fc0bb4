import { isSpreadsheetSupported } from '../../../bridge/capabilities.js'
import { getFormatLocale, translate } from '../../../bridge/i18n.js'
import { emitPageEvent } from '../../../bridge/pageEvents.js'
import { peekNoteCard, type NoteCardValue } from '../../noteCards/noteCardCache.js'

/** How a page link can be shown. */
export type PageLinkAppearance = 'link' | 'card' | 'sheet'

/** The entries of the view-as menu, in order. */
export const pageLinkAppearances: readonly { appearance: PageLinkAppearance; key: string }[] = [
  { appearance: 'sheet', key: 'spreadsheet.inline.show_as_sheet' },
  { appearance: 'link', key: 'spreadsheet.inline.show_as_link' },
  { appearance: 'card', key: 'spreadsheet.inline.show_as_card' },
]

/** The JSON text a dragged link button carries. */
export function noteDragPayload(docId: string): string {
  return JSON.stringify({ kind: 'note', id: docId })
}

/** Asks the page to open a document; an empty id opens nothing. */
export function openDoc(docId: string | null | undefined, newTab = false): void {
  if (!docId) return
  emitPageEvent('ravlet:open-doc', newTab ? { docId, newTab: true } : { docId })
}

/** Whether the link's target can be shown as an embedded sheet. */
export function isSpreadsheetCard(docId: string | null | undefined, card: NoteCardValue = docId ? peekNoteCard(docId) : undefined): boolean {
  return Boolean(docId) && isSpreadsheetSupported() && card != null && card.state === 'ok' && card.spreadsheet
}

/** The label of a link button: the card's title once known, else the stored one. */
export function linkButtonLabel(card: NoteCardValue, storedTitle: string): string {
  if (card?.state === 'ok') return card.title || translate('editor.untitled')
  if (card?.state === 'withheld') return translate('editor.note_card.unavailable')
  return storedTitle
}

/** Whether the page's pointers can hover; false when that cannot be told. */
export function isHoverCapable(): boolean {
  try {
    return typeof window.matchMedia === 'function' && window.matchMedia('(any-hover: hover)').matches
  } catch {
    return false
  }
}

/** A card date in the medium style of the format locale; the platform's short date when that fails; empty for no date. */
export function formatCardDate(time: number | string): string {
  // Hosts send milliseconds as a number or as text, or a date text.
  const date = new Date(typeof time === 'string' && /^\d+$/.test(time.trim()) ? Number(time) : time)
  if (Number.isNaN(date.getTime())) return ''
  try {
    return new Intl.DateTimeFormat(getFormatLocale(), { dateStyle: 'medium' }).format(date)
  } catch {
    return date.toLocaleDateString()
  }
}
