const eventName = 'ravlet:editable-changed'

/** Tells node views that the editor's editability changed. */
export function notifyEditableChanged(): void {
  if (typeof window !== 'undefined') window.dispatchEvent(new Event(eventName))
}

/** Listens for editability changes; gives the function that stops listening. */
export function onEditableChanged(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => {}
  window.addEventListener(eventName, listener)
  return () => window.removeEventListener(eventName, listener)
}
