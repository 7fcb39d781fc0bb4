import { Extension } from '@tiptap/core'
import { Plugin, PluginKey } from '@tiptap/pm/state'
import { moveBlockTr } from './blockMoves.js'
import { shortcutFromEvent } from './chord.js'
import { blockMoveShortcuts } from './shortcutTables.js'

export const blockMoveKey = new PluginKey('blockMove')

/** Moves the block at the caret up or down with the block-move chords. */
export const blockMove = Extension.create({
  name: 'blockMove',
  // Ahead of the kit's own chords, so a host chord that they also use moves the block.
  priority: 200,

  addProseMirrorPlugins() {
    return [
      new Plugin({
        key: blockMoveKey,
        props: {
          handleKeyDown(view, event) {
            if (!view.editable) return false
            const chord = shortcutFromEvent(event)
            if (!chord) return false
            const { up, down } = blockMoveShortcuts()
            const dir = up && chord === up ? -1 : down && chord === down ? 1 : 0
            if (dir === 0) return false
            const tr = moveBlockTr(view.state, dir)
            if (tr) {
              view.dispatch(tr.scrollIntoView())
              return true
            }
            // A block that cannot move still keeps the caret from jumping.
            return event.key.startsWith('Arrow')
          },
        },
      }),
    ]
  },
})
