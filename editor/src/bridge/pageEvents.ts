// The window events through which parts of the page that do not know each other meet. The host's
// web view may send the ones no part of the page sends, so their names and details are fixed.

/** Every page event by name, with the detail it carries (undefined for plain events). */
export interface PageEventMap {
  'ravlet:open-doc': { docId: string; newTab?: boolean }
  'ravlet:draw-open': { sceneId: string | null; pos: number | null }
  'ravlet:find-in-note': undefined
  'ravlet:find-bar-open': boolean
  'ravlet:open-global-search': undefined
  'ravlet:open-ai-command': undefined
  'ravlet:slash-url-request': { kind: string; left: number; top: number }
  'ravlet:sheet-pick-request': { editor: unknown; left: number; top: number }
  'ravlet:db-pick-request': { editor: unknown; left: number; top: number }
  'ravlet:note-link-choice': { docId: string; title?: string; left?: number; top?: number }
  'ravlet:databases-changed': undefined
  'ravlet:editable-changed': undefined
  'ravlet:audio-playing': unknown
  'ravlet:audio-time': unknown
  'ravlet:audio-unavailable': unknown
  'ravlet:transcribe-state': undefined
  'ravlet:focus-body-start': { docId: string }
  'ravlet:new-block-at-top': { docId: string }
  'ravlet:attach-files-to-open-note': { docId: string; files: ArrayLike<File> }
  'ravlet:note-moved': { docId: string }
  'ravlet:drag-start': { label: string }
  'ravlet:drag-end': undefined
}

/** The name of a page event. */
export type PageEventName = keyof PageEventMap

/**
 * Sends a page event; plain events carry no detail. Returns false when a listener cancelled it
 * (a note-link choice that a menu took over, for example).
 */
export function emitPageEvent<K extends PageEventName>(name: K, ...detail: PageEventMap[K] extends undefined ? [] : [PageEventMap[K]]): boolean {
  if (typeof window === 'undefined') return true
  const event = detail.length === 0 ? new Event(name, { cancelable: true }) : new CustomEvent(name, { detail: detail[0], cancelable: true })
  return window.dispatchEvent(event)
}

/**
 * Listens for a page event. The detail arrives unchecked, as the host may send it: each listener
 * reads it defensively. Gives the function that stops listening.
 */
export function onPageEvent<K extends PageEventName>(name: K, listener: (detail: unknown, event: Event) => void): () => void {
  if (typeof window === 'undefined') return () => {}
  const handler = (event: Event) => listener((event as CustomEvent).detail, event)
  window.addEventListener(name, handler)
  return () => window.removeEventListener(name, handler)
}

/** Listens for several page events at once; gives the function that stops them all. */
export function onPageEvents(handlers: { [K in PageEventName]?: (detail: unknown, event: Event) => void }): () => void {
  const stops = Object.entries(handlers).map(([name, listener]) => onPageEvent(name as PageEventName, listener!))
  return () => {
    for (const stop of stops) stop()
  }
}

/** The detail as a plain record, or an empty one. */
export function detailRecord(detail: unknown): Record<string, unknown> {
  return detail && typeof detail === 'object' ? (detail as Record<string, unknown>) : {}
}

/** Tells node views that the editor's editability changed. */
export function notifyEditableChanged(): void {
  emitPageEvent('ravlet:editable-changed')
}

/** Listens for editability changes; gives the function that stops listening. */
export function onEditableChanged(listener: () => void): () => void {
  return onPageEvent('ravlet:editable-changed', () => listener())
}
