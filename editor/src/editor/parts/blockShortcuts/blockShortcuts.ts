import { Extension, type ChainedCommands, type Editor } from '@tiptap/core'
import { Plugin, PluginKey } from '@tiptap/pm/state'
import { deleteBlockTr } from './blockMoves.js'
import { shortcutFromEvent } from './chord.js'
import { blockCommandIds, blockShortcutMap, type BlockCommandId } from './shortcutTables.js'

export const blockShortcutsKey = new PluginKey('blockShortcuts')

type Chain = ChainedCommands & Record<string, (...args: unknown[]) => ChainedCommands>

// Commands of other extensions are reached by name: a note without one simply fails the chord.
const call = (name: string, ...args: unknown[]) => (chain: Chain) => (typeof chain[name] === 'function' ? chain[name](...args) : null)

const blockActions: Record<BlockCommandId, (chain: Chain) => ChainedCommands | null> = {
  deleteBlock: chain => chain.command(({ state, tr }) => deleteBlockTr(state, tr)),
  heading1: call('toggleHeading', { level: 1 }),
  heading2: call('toggleHeading', { level: 2 }),
  heading3: call('toggleHeading', { level: 3 }),
  blockCallout: call('toggleCallout'),
  blockQuote: call('toggleBlockquote'),
  blockCodeBlock: call('toggleCodeBlock'),
  blockCaption: call('toggleCaption'),
  bulletList: call('toggleBulletList'),
  orderedList: call('toggleOrderedList'),
  blockParagraph: call('setParagraph'),
  alignLeft: call('setTextAlign', 'left'),
  alignCenter: call('setTextAlign', 'center'),
  alignRight: call('setTextAlign', 'right'),
}

/** Runs a block command on the editor after focusing it; false when it did not apply. */
export function runBlockCommand(editor: Editor, id: BlockCommandId): boolean {
  const chain = blockActions[id](editor.chain().focus() as Chain)
  return chain ? chain.run() : false
}

/** The block command a chord runs: the first in table order whose chord it is. */
export function blockCommandForChord(chord: string): BlockCommandId | null {
  const map = blockShortcutMap()
  return blockCommandIds.find(id => map[id] !== '' && map[id] === chord) ?? null
}

/** Block commands (delete, headings, lists, alignment…) on the chords of the shortcut table. */
export const blockShortcuts = Extension.create({
  name: 'blockShortcuts',
  priority: 200,

  addProseMirrorPlugins() {
    const editor = this.editor
    return [
      new Plugin({
        key: blockShortcutsKey,
        props: {
          handleKeyDown(view, event) {
            if (!view.editable) return false
            const chord = shortcutFromEvent(event)
            const id = chord ? blockCommandForChord(chord) : null
            if (!id) return false
            runBlockCommand(editor, id)
            return true
          },
        },
      }),
    ]
  },
})
