import { noteCardEntries } from '../../editor/noteCards/noteCardCache.js'
import { isJsonObject } from '../sheetTypes.js'
import type { LinkedCard } from './inlineSheetText.js'

/** The cached note card of the linked spreadsheet, when the page already holds one. */
export function useLinkedCard(docId: string): LinkedCard | null {
  const card = docId ? noteCardEntries.get(docId)?.card : undefined
  if (!isJsonObject(card)) return null
  return { state: typeof card.state === 'string' ? card.state : undefined, title: typeof card.title === 'string' ? card.title : undefined }
}
