import type { SheetSaveQueue } from '../queue/SheetSaveQueue.js'

/** The parts of a linked document's note card that the block reads. */
export interface LinkedCard {
  state?: string
  title?: string
}

/** The string key or text of the block's title: the rename override, the card, or the stored title. */
export function displayedTitle(override: string | null, card: LinkedCard | null | undefined, stored: unknown): { key: string } | { text: string } {
  const orUntitled = (text: unknown) => (typeof text === 'string' && text !== '' ? { text } : { key: 'editor.untitled' })
  if (override !== null) return orUntitled(override)
  if (card?.state === 'ok') return orUntitled(card.title)
  if (card?.state === 'withheld') return { key: 'editor.note_card.unavailable' }
  return orUntitled(stored)
}

/** The string key of the block's badge, or nothing. */
export function badgeKey(queue: SheetSaveQueue | null, loadedWithoutEdit: boolean): string | null {
  if (queue?.refused) {
    if (queue.refused.startsWith('org.')) return 'spreadsheet.inline.read_only'
    if (queue.refused.startsWith('spreadsheet.')) return queue.refused
    return 'spreadsheet.inline.unavailable'
  }
  if (queue?.failing) return 'spreadsheet.inline.save_failed'
  return loadedWithoutEdit ? 'spreadsheet.inline.read_only' : null
}

const reasonKeys: Record<string, string> = {
  trashed: 'spreadsheet.inline.trashed',
  missing: 'spreadsheet.inline.missing',
  pending: 'spreadsheet.inline.pending',
}

/** The notice of a spreadsheet that could not be loaded. */
export function unavailableReasonText(reason: string | undefined): string {
  return (reason !== undefined && Object.hasOwn(reasonKeys, reason) ? reasonKeys[reason] : undefined) ?? 'spreadsheet.inline.unavailable'
}

/** Whether a key-down is the platform's undo or redo chord. */
export function isUndoRedoShortcut(event: Pick<KeyboardEvent, 'ctrlKey' | 'metaKey' | 'altKey' | 'key' | 'code'>): boolean {
  if (!(event.ctrlKey || event.metaKey) || event.altKey) return false
  const key = event.key.toLowerCase()
  return key === 'z' || key === 'y' || event.code === 'KeyZ' || event.code === 'KeyY'
}
