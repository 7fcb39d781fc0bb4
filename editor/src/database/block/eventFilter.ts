import { isAdoptNotesSupported } from '../../bridge/capabilities.js'
import { isPlainTextDrag } from '../noteDrag.js'

const pointerPrefixes = ['mouse', 'pointer', 'click', 'dblclick', 'contextmenu', 'touch']
const dragTypes = new Set(['dragenter', 'dragover', 'dragleave', 'drop'])

const insideDatabase = (target: EventTarget | null): boolean =>
  typeof Element !== 'undefined' && target instanceof Element && target.closest('.db-block-wrap') !== null

/** A pointer event on something inside a database view. */
export function isPointerEventInDatabase(event: Event): boolean {
  return pointerPrefixes.some(prefix => event.type.startsWith(prefix)) && insideDatabase(event.target)
}

/** A note dragged from the host over a database view that can adopt it. */
export function isNoteDragOverDatabase(event: Event, adoptNotes = isAdoptNotesSupported()): boolean {
  if (!dragTypes.has(event.type) || !adoptNotes || !insideDatabase(event.target)) return false
  const types = (event as DragEvent).dataTransfer?.types
  return isPlainTextDrag(types)
}

/** Whether the block handles the event alone, out of the note editor's reach. */
export const keepsEventFromEditor = (event: Event): boolean => isPointerEventInDatabase(event) || isNoteDragOverDatabase(event)
