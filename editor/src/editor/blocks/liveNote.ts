import type { EditorState } from '@tiptap/pm/state'

// Reads the live flag from the co-editing mode plugin by its key, so blocks do
// not depend on the co-editing modules being loaded.
/** Whether the state belongs to a live co-edited note. */
export function isLiveState(state: EditorState): boolean {
  for (const plugin of state.plugins) {
    const key = (plugin as unknown as { key?: string }).key
    if (typeof key === 'string' && /^coeditMode\$\d*$/.test(key)) return plugin.getState(state) === true
  }
  return false
}
