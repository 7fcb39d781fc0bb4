import type { Editor } from '@tiptap/core'
import { useSyncExternalStore } from 'react'

/** A small value kept per editor, for overlays whose open state is set by a command or a rule. */
export interface EditorStore<T> {
  get(editor: Editor): T
  set(editor: Editor, value: T | ((current: T) => T)): void
  subscribe(editor: Editor, listener: () => void): () => void
}

/** A store whose every editor starts with `initial`. */
export function createEditorStore<T>(initial: T): EditorStore<T> {
  const values = new WeakMap<Editor, T>()
  const listeners = new WeakMap<Editor, Set<() => void>>()
  const get = (editor: Editor) => (values.has(editor) ? (values.get(editor) as T) : initial)
  return {
    get,
    set(editor, value) {
      const next = typeof value === 'function' ? (value as (current: T) => T)(get(editor)) : value
      if (Object.is(next, get(editor))) return
      values.set(editor, next)
      for (const listener of [...(listeners.get(editor) ?? [])]) listener()
    },
    subscribe(editor, listener) {
      let set = listeners.get(editor)
      if (!set) listeners.set(editor, (set = new Set()))
      set.add(listener)
      return () => set.delete(listener)
    },
  }
}

/** The store's value for an editor, re-rendering when it changes. */
export function useEditorStore<T>(store: EditorStore<T>, editor: Editor): T {
  return useSyncExternalStore(
    listener => store.subscribe(editor, listener),
    () => store.get(editor),
  )
}
