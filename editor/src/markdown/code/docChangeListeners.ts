import type { EditorView } from '@tiptap/pm/view'

const listenersByView = new WeakMap<EditorView, Set<() => void>>()

/** Runs the callback after every update of the view that changed its document; gives the remover. */
export function addDocChangeListener(view: EditorView, callback: () => void): () => void {
  let set = listenersByView.get(view)
  if (!set) {
    set = new Set()
    listenersByView.set(view, set)
  }
  set.add(callback)
  return () => {
    listenersByView.get(view)?.delete(callback)
  }
}

/** Called by the code block plugin's view after an update whose document changed. */
export function runDocChangeListeners(view: EditorView): void {
  const set = listenersByView.get(view)
  if (!set) return
  for (const callback of [...set]) callback()
}
