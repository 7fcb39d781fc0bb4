/** The window event that tells every database view to reload. */
export const databasesChangedEvent = 'ravlet:databases-changed'

/** Announces that the host changed databases; every mounted view reloads. */
export function notifyDatabasesChanged(): void {
  if (typeof window !== 'undefined') window.dispatchEvent(new Event(databasesChangedEvent))
}

/** Asks the page to open a row, a database or a template note. */
export function dispatchOpenDoc(docId: string): void {
  if (typeof window !== 'undefined') window.dispatchEvent(new CustomEvent('ravlet:open-doc', { detail: { docId } }))
}
