import { emitPageEvent, type PageEventName } from '../bridge/pageEvents.js'

/** The window event that tells every database view to reload. */
export const databasesChangedEvent = 'ravlet:databases-changed' satisfies PageEventName

/** Announces that the host changed databases; every mounted view reloads. */
export function notifyDatabasesChanged(): void {
  emitPageEvent('ravlet:databases-changed')
}

/** Asks the page to open a row, a database or a template note. */
export function dispatchOpenDoc(docId: string): void {
  emitPageEvent('ravlet:open-doc', { docId })
}
