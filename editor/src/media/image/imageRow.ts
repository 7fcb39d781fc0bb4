import { Node, mergeAttributes } from '@tiptap/core'
import { Plugin, PluginKey, type EditorState, type Transaction } from '@tiptap/pm/state'
import { ReactNodeViewRenderer } from '@tiptap/react'
import { isCausedLocally } from '../../coedit/localRanges.js'
import { isCoeditLive } from '../../coedit/nodeIdentity.js'
import { ImageRowView } from './ImageRowView.js'
import { dissolveImageRows, underfilledImageRows } from './imageRules.js'

/** Key of the repair that dissolves rows of fewer than two images. */
export const normalizeImageRowsKey = new PluginKey('normalizeImageRows')

/** Dissolves rows left with fewer than two images; in a live note only rows this client's own steps left so. */
export function normalizeImageRows(transactions: readonly Transaction[], oldState: EditorState, newState: EditorState): Transaction | null {
  if (!transactions.some(tr => tr.docChanged)) return null
  const live = isCoeditLive(newState)
  const rows = underfilledImageRows(newState.doc, newState.schema, (pos, row) => {
    if (!live) return true
    const count = row.childCount
    return isCausedLocally(transactions, oldState.doc, pos, row.nodeSize, (doc, oldPos) => {
      const before = doc.nodeAt(oldPos)
      return before?.type === row.type && before.childCount === count
    })
  })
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
        appendTransaction: normalizeImageRows,
      }),
    ]
  },

  addNodeView() {
    return ReactNodeViewRenderer(ImageRowView, { contentDOMElementTag: 'div' })
  },
})
