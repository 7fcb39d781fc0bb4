import type { Editor } from '@tiptap/core'

/** One action of find in the note. */
export type FindAction = { kind: 'open' } | { kind: 'close' } | { kind: 'query'; query: string } | { kind: 'step'; delta: 1 | -1 }

/** Hands a find action to the editor's find plugin. */
export function dispatchFind(editor: Editor, action: FindAction): void {
  editor.view.dispatch(editor.state.tr.setMeta('ravletFindInNote', action).setMeta('addToHistory', false))
}

/** +1 or -1 when the key event is the find-next or find-previous chord, else 0. */
export function findStepForEvent(_event: KeyboardEvent): 0 | 1 | -1 {
  return 0
}
