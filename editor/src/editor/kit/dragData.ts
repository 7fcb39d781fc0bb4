import { isAdoptNotesSupported } from '../../bridge/capabilities.js'
import { emitPageEvent } from '../../bridge/pageEvents.js'


/** 8-4-4-4-12 hexadecimal digits, any letter case, nothing around them. */
export const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i

type DragData = Pick<DataTransfer, 'types' | 'getData'> | null | undefined

/** A drag of plain text only: no HTML, no files and nothing that started inside the page. */
export function isPlainTextDrag(data: DragData): boolean {
  if (!data) return false
  const types = [...data.types]
  return types.includes('text/plain') && !types.some(t => t === 'text/html' || t === 'Files' || t.startsWith('application/x-ravlet-'))
}

/** The attachment id of "attachment:" followed by one UUID, else null. */
export function parseAttachmentDragText(text: string): string | null {
  const match = /^attachment:(.+)$/.exec(text.trim())
  return match && uuidPattern.test(match[1]) ? match[1] : null
}

/** A drag of one attachment from the host's attachment lists. */
export function isAttachmentDrag(data: DragData): boolean {
  return isPlainTextDrag(data) && parseAttachmentDragText(data!.getData('text/plain')) !== null
}

/** The ids of a note drag ("note:" id or "notes:" ids joined by commas), or null when it is none. */
export function parseNoteDragText(text: string): string[] | null {
  const match = /^notes?:(.*)$/s.exec(text.trim())
  if (!match) return null
  const single = text.trim().startsWith('note:')
  const ids = (single ? [match[1]] : match[1].split(',')).map(id => id.trim()).filter(Boolean)
  return ids.length > 0 ? ids : null
}

/** A drop of notes from the host that a database may adopt. */
export function isNoteDropEvent(event: { dataTransfer: DragData }): boolean {
  const data = event.dataTransfer
  if (!isAdoptNotesSupported() || !isPlainTextDrag(data)) return false
  const ids = parseNoteDragText(data!.getData('text/plain'))
  return ids !== null && ids.every(id => uuidPattern.test(id))
}

/** What a page-link button carries when dragged out of the page. */
export type NoteDragPayload = { kind: 'note'; id: string }

/** Writes the payload as plain text that may only be moved. */
export function setNoteDragData(event: DragEvent, payload: NoteDragPayload): void {
  if (!event.dataTransfer) return
  event.dataTransfer.setData('text/plain', JSON.stringify(payload))
  event.dataTransfer.effectAllowed = 'move'
}

/** Tells a host that draws its own drag label that a drag started. */
export function announceDragStart(label: string): void {
  emitPageEvent('ravlet:drag-start', { label })
}

/** Tells such a host that the drag ended. */
export function announceDragEnd(): void {
  emitPageEvent('ravlet:drag-end')
}

/** Whether a drag carries files. */
export function hasDraggedFiles(data: DragData): boolean {
  return !!data && [...data.types].includes('Files')
}
