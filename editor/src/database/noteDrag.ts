/** The drag type prefix of every drag that started inside the page. */
export const pageDragPrefix = 'application/x-ravlet-'

/** Drag types of database views. */
export const dbRowDragType = 'application/x-ravlet-db-row'
export const dbViewDragType = 'application/x-ravlet-db-view'
export const dbColDragType = 'application/x-ravlet-db-col'

/** Whether a drag carries plain text only: notes dragged in from the host look like this. */
export function isPlainTextDrag(types: Iterable<string> | null | undefined): boolean {
  if (!types) return false
  const list = [...types]
  return (
    list.includes('text/plain') &&
    !list.includes('text/html') &&
    !list.includes('Files') &&
    !list.some(type => type.startsWith(pageDragPrefix))
  )
}

/** The note ids of a host drag text ("note:id" or "notes:a,b"), or null when it is none. */
export function parseNoteDragText(text: unknown): string[] | null {
  if (typeof text !== 'string') return null
  const colon = text.indexOf(':')
  if (colon < 0) return null
  const kind = text.slice(0, colon)
  const rest = text.slice(colon + 1)
  let ids: string[]
  if (kind === 'note') ids = [rest]
  else if (kind === 'notes') ids = rest.split(',')
  else return null
  ids = ids.filter(id => id !== '')
  return ids.length > 0 ? ids : null
}
