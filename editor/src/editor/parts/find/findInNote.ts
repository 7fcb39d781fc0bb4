import { Extension } from '@tiptap/core'
import { Plugin } from '@tiptap/pm/state'
import { applyFindTransaction, emptyFindState, findKey } from './findState.js'
import './find.css'

/** Find in the note: the find state and the match highlights. */
export const ravletFindInNote = Extension.create({
  name: 'ravletFindInNote',

  addProseMirrorPlugins() {
    return [
      new Plugin({
        key: findKey,
        state: {
          init: () => emptyFindState,
          apply: applyFindTransaction,
        },
        props: {
          decorations: state => findKey.getState(state)?.decorations,
        },
      }),
    ]
  },
})
