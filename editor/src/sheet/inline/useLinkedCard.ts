import { useNoteCard } from '../../editor/noteCards/noteCardCache.js'
import type { LinkedCard } from './inlineSheetText.js'

/** The note card of the linked spreadsheet, kept current by the page's card cache. */
export function useLinkedCard(docId: string): LinkedCard | null {
  const card = useNoteCard(docId)
  return card ? { state: card.state, title: card.title } : null
}
