import type { Editor } from '@tiptap/core'
import type { EditorView } from '@tiptap/pm/view'

/** A popover the editor is waiting on, with where it stands on screen. */
export type PopoverRequest =
  | { kind: 'pasteUrl'; url: string; left: number; top: number }
  | { kind: 'linkEdit'; href: string; left: number; top: number }
  | { kind: 'address'; addressKind: 'link' | 'bookmark'; left: number; top: number }

interface Store {
  request: PopoverRequest | null
  listeners: Set<() => void>
}

const stores = new WeakMap<Editor, Store>()

function storeOf(editor: Editor): Store {
  let store = stores.get(editor)
  if (!store) {
    store = { request: null, listeners: new Set() }
    stores.set(editor, store)
  }
  return store
}

/** The popover request of the editor, or null. */
export const currentPopover = (editor: Editor): PopoverRequest | null => storeOf(editor).request

/** Shows a popover for the editor; a newer request replaces an open one. */
export function requestPopover(editor: Editor, request: PopoverRequest | null): void {
  const store = storeOf(editor)
  store.request = request
  for (const listener of [...store.listeners]) listener()
}

/** Hears every change of the editor's popover request; returns the unsubscribe. */
export function subscribePopovers(editor: Editor, listener: () => void): () => void {
  const store = storeOf(editor)
  store.listeners.add(listener)
  return () => store.listeners.delete(listener)
}

/** Screen coordinates of the selection's start, or null while it is not laid out. */
export function caretCoords(view: EditorView): { left: number; bottom: number } | null {
  try {
    const coords = view.coordsAtPos(view.state.selection.from)
    if (!Number.isFinite(coords.left) || !Number.isFinite(coords.bottom) || (coords.left === 0 && coords.bottom === 0)) return null
    return coords
  } catch {
    return null
  }
}
