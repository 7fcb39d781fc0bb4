import { Extension } from '@tiptap/core'
import type { Node as PmNode } from '@tiptap/pm/model'
import { Plugin, PluginKey, type EditorState } from '@tiptap/pm/state'
import { Decoration, DecorationSet } from '@tiptap/pm/view'

/** The class that keeps the caret's top-level block laid out (the note's style sheet skips the others' layout). */
export const caretBlockClass = 'caret-block'

// The blocks whose layout the style sheet skips off screen; node views are left alone.
const skippedTypes = new Set(['paragraph', 'heading', 'blockquote', 'bulletList', 'orderedList', 'taskList'])

export const caretBlockKey = new PluginKey<DecorationSet>('caretBlock')

function caretBlockDeco(state: EditorState): DecorationSet {
  const { doc, selection } = state
  const $head = selection.$head
  if ($head.depth === 0) return DecorationSet.empty
  const from = $head.before(1)
  const block: PmNode = doc.child($head.index(0))
  if (!skippedTypes.has(block.type.name)) return DecorationSet.empty
  return DecorationSet.create(doc, [Decoration.node(from, from + block.nodeSize, { class: caretBlockClass })])
}

function sameBlock(set: DecorationSet, state: EditorState): boolean {
  const [deco] = set.find()
  if (!deco) return false
  const $head = state.selection.$head
  return $head.depth > 0 && deco.from === $head.before(1) && deco.to === $head.after(1)
}

/**
 * Keeps the caret's top-level block laid out. A block the browser has not laid out yet (one just
 * made by Enter or a typing rule, when keys come faster than frames) takes a typed letter with
 * the caret left in front of it, so the keys after it would land before it.
 */
export const caretBlock = Extension.create({
  name: 'caretBlock',

  addProseMirrorPlugins() {
    return [
      new Plugin<DecorationSet>({
        key: caretBlockKey,
        state: {
          init: (_config, state) => caretBlockDeco(state),
          apply(tr, set, _old, state) {
            if (!tr.docChanged && !tr.selectionSet) return set
            // Typing within one block keeps its decoration, only moved.
            const mapped = tr.docChanged ? set.map(tr.mapping, tr.doc) : set
            return sameBlock(mapped, state) ? mapped : caretBlockDeco(state)
          },
        },
        props: {
          decorations: state => caretBlockKey.getState(state),
        },
      }),
    ]
  },
})
