import { Node, mergeAttributes } from '@tiptap/core'
import { Plugin, PluginKey, type EditorState, type Transaction } from '@tiptap/pm/state'
import { ReactNodeViewRenderer } from '@tiptap/react'
import { isCausedLocally } from '../../coedit/localRanges.js'
import { changedRanges } from '../../editor/kit/changedRanges.js'
import { isCoeditLive } from '../../coedit/nodeIdentity.js'
import { ImageRowView } from './ImageRowView.js'
import { dissolveImageRows, underfilledImageRows } from './imageRules.js'

/** Key of the repair that dissolves rows of fewer than two images. */
export const normalizeImageRowsKey = new PluginKey<boolean>('normalizeImageRows')

/**
 * Dissolves rows left with fewer than two images; in a live note only rows this client's own steps
 * left so. The first change of a document looks at all of it (a stored note may hold such rows),
 * every later one only at what it touched.
 */
export function normalizeImageRows(transactions: readonly Transaction[], oldState: EditorState, newState: EditorState): Transaction | null {
  if (!transactions.some(tr => tr.docChanged)) return null
  const live = isCoeditLive(newState)
  const ranges = normalizeImageRowsKey.getState(oldState) === true ? changedRanges(transactions) : undefined
  const rows = underfilledImageRows(newState.doc, newState.schema, (pos, row) => {
    if (!live) return true
    const count = row.childCount
    return isCausedLocally(transactions, oldState.doc, pos, row.nodeSize, (doc, oldPos) => {
      const before = doc.nodeAt(oldPos)
      return before?.type === row.type && before.childCount === count
    })
  }, ranges)
  if (rows.length === 0) return null
  return dissolveImageRows(newState.tr, rows)
}

/** Images side by side, sharing the row's width evenly. */
export const imageRow = Node.create({
  name: 'imageRow',
  group: 'block',
  content: 'vaultImage*',
  draggable: true,
  isolating: true,

  parseHTML() {
    return [{ tag: 'div[data-image-row]' }]
  },

  renderHTML({ HTMLAttributes }) {
    return ['div', mergeAttributes({ 'data-image-row': '', class: 'image-row' }, HTMLAttributes), 0]
  },

  addProseMirrorPlugins() {
    return [
      new Plugin({
        key: normalizeImageRowsKey,
        // Whether this document has had a change, and so its first whole look.
        state: { init: () => false, apply: (tr, seen) => seen || tr.docChanged },
        appendTransaction: normalizeImageRows,
      }),
    ]
  },

  addNodeView() {
    return ReactNodeViewRenderer(ImageRowView, { contentDOMElementTag: 'div' })
  },
})
