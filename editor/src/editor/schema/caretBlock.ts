import { Extension } from '@tiptap/core'
import type { Node as PmNode } from '@tiptap/pm/model'
import { Plugin, PluginKey, type EditorState } from '@tiptap/pm/state'
import { Decoration, DecorationSet } from '@tiptap/pm/view'

/** The class that keeps the caret's top-level block laid out (the note's style sheet skips the others' layout). */
export const caretBlockClass = 'caret-block'

// The blocks whose layout the style sheet skips off screen; node views are left alone.
const skippedTypes = new Set(['paragraph', 'heading', 'blockquote', 'bulletList', 'orderedList', 'taskList'])

type CaretBlockState = { focused: boolean; set: DecorationSet }

export const caretBlockKey = new PluginKey<CaretBlockState>('caretBlock')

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
      new Plugin<CaretBlockState>({
        key: caretBlockKey,
        state: {
          // Only typing needs it, so an editor without focus draws none: any block decoration makes the
          // view keep a small array per top-level block.
          init: () => ({ focused: false, set: DecorationSet.empty }),
          apply(tr, value, _old, state) {
            const focused = tr.getMeta('focus') ? true : tr.getMeta('blur') ? false : value.focused
            if (!focused) return value.focused ? { focused, set: DecorationSet.empty } : value
            if (!value.focused) return { focused, set: caretBlockDeco(state) }
            if (!tr.docChanged && !tr.selectionSet) return value
            // Typing within one block keeps its decoration, only moved.
            const mapped = tr.docChanged ? value.set.map(tr.mapping, tr.doc) : value.set
            return { focused, set: sameBlock(mapped, state) ? mapped : caretBlockDeco(state) }
          },
        },
        props: {
          decorations: state => caretBlockKey.getState(state)?.set,
        },
      }),
    ]
  },
})
