import { Node, mergeAttributes } from '@tiptap/core'
import type { Node as PmNode } from '@tiptap/pm/model'
import { Plugin, PluginKey, type EditorState, type Transaction } from '@tiptap/pm/state'
import { isCausedLocally } from '../../../coedit/localRanges.js'
import { isCoeditLive } from '../../../coedit/nodeIdentity.js'
import { changedRanges } from '../../kit/changedRanges.js'
import { readDecimal } from '../../kit/attrs.js'
import { ColumnListView } from './ColumnListView.js'
import { deleteEmptyColumnTr, insertColumnsTr, normalizeColumns, rowHasProblem, type ColumnFixFilter } from './columnRules.js'
import './columns.css'

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    columnList: {
      /** Inserts a row of n columns (2 to 6) at the selection; fails inside a column. */
      insertColumns: (n: number) => ReturnType
    }
  }
}

/** Key of the plugin that repairs malformed rows. */
export const columnsNormalizeKey = new PluginKey<{ loaded: boolean }>('columnsNormalize')

/** The repairs a batch of changes calls for, appended to it; in a live note only those this device's own steps caused. */
export function columnsRepair(transactions: readonly Transaction[], oldState: EditorState, newState: EditorState): Transaction | null {
  if (!transactions.some(tr => tr.docChanged)) return null
  const filter: ColumnFixFilter | undefined = isCoeditLive(newState)
    ? (pos, node, fix) => isCausedLocally(transactions, oldState.doc, pos, node.nodeSize, (oldDoc, oldPos) => rowHasProblem(oldDoc, oldPos, fix))
    : undefined
  const tr = newState.tr
  return normalizeColumns(newState.doc, tr, filter, changedRanges(transactions)) ? tr : null
}

type ViewLike = { state: EditorState; dispatch: (tr: Transaction) => void; isDestroyed: boolean; editable: boolean }

// A note as loaded is repaired once, outside the undo history. A live note's content belongs to
// every device and a read-only note is not ours to change: both are left to the edits that follow
// (their rows are still drawn within bounds by the style sheet).
function repairLoaded(view: ViewLike, doc: PmNode) {
  queueMicrotask(() => {
    if (view.isDestroyed || !view.editable || view.state.doc !== doc || isCoeditLive(view.state)) return
    const tr = view.state.tr
    if (normalizeColumns(doc, tr)) view.dispatch(tr.setMeta('addToHistory', false))
  })
}

function normalizePlugin() {
  let checked: PmNode | null = null
  const check = (view: ViewLike) => {
    const state = columnsNormalizeKey.getState(view.state)
    if (!state?.loaded || view.state.doc === checked) return
    checked = view.state.doc
    repairLoaded(view, view.state.doc)
  }
  return new Plugin({
    key: columnsNormalizeKey,
    state: {
      init: () => ({ loaded: true }),
      apply: (_tr, value) => (value.loaded ? { loaded: false } : value),
    },
    appendTransaction: columnsRepair,
    view: editorView => {
      check(editorView)
      return { update: view => check(view) }
    },
  })
}

/** A row of side-by-side columns. */
export const columnList = Node.create({
  name: 'columnList',
  group: 'block',
  content: 'column+',
  isolating: true,
  parseHTML: () => [{ tag: 'div[data-column-list]' }],
  renderHTML: ({ HTMLAttributes }) => ['div', mergeAttributes({ 'data-column-list': '', class: 'column-list' }, HTMLAttributes), 0],

  addCommands() {
    return {
      insertColumns:
        n =>
        ({ state, dispatch }) => {
          const tr = insertColumnsTr(state, n)
          if (!tr) return false
          if (dispatch) dispatch(tr.scrollIntoView())
          return true
        },
    }
  },

  addKeyboardShortcuts() {
    return {
      Backspace: ({ editor }) => {
        const tr = deleteEmptyColumnTr(editor.state)
        if (!tr) return false
        editor.view.dispatch(tr.scrollIntoView())
        return true
      },
    }
  },

  addProseMirrorPlugins() {
    return [normalizePlugin()]
  },

  addNodeView() {
    return ({ node, view, getPos }) => new ColumnListView(node, view, getPos)
  },
})

/** One column of a row; `width` is its share of the row, null for an equal share. */
export const column = Node.create({
  name: 'column',
  content: 'block+',
  isolating: true,
  defining: true,
  addAttributes() {
    return {
      width: {
        default: null,
        parseHTML: element => {
          const value = readDecimal(element.getAttribute('data-width'))
          return value !== null && value > 0 ? value : null
        },
        renderHTML: attrs =>
          typeof attrs.width === 'number' && Number.isFinite(attrs.width)
            ? { 'data-width': String(attrs.width), style: `flex-grow: ${attrs.width}` }
            : {},
      },
    }
  },
  parseHTML: () => [{ tag: 'div[data-column]' }],
  renderHTML: ({ HTMLAttributes }) => ['div', mergeAttributes({ 'data-column': '', class: 'column' }, HTMLAttributes), 0],
})
