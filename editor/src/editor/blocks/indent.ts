import { Extension } from '@tiptap/core'
import type { CommandProps } from '@tiptap/core'
import { Fragment, Slice } from '@tiptap/pm/model'
import type { Node as ProseMirrorNode } from '@tiptap/pm/model'
import { Plugin, PluginKey } from '@tiptap/pm/state'
import type { EditorState } from '@tiptap/pm/state'
import { CellSelection } from '@tiptap/pm/tables'

import { isCausedLocally } from '../../coedit/localRanges.js'
import { isCoeditLive } from '../../coedit/nodeIdentity.js'
import { changedRanges, touchedTopLevelBlocks } from '../kit/changedRanges.js'
import { parseWholeNumber } from '../kit/cssValues.js'
import {
  clampIndent,
  hoistIndents,
  hoistIndentsAt,
  indentMarginCss,
  indentOf,
  indentableTypes,
  innermostListItem,
  isIndentable,
  listIndentTarget,
  listItemIndentTarget,
  nestedIndentPositions,
} from '../kit/indentRules.js'
import type { RepairFilter } from '../kit/indentRules.js'

export {
  INDENT_MAX,
  INDENT_MIN,
  clampIndent,
  hoistIndents,
  indentMarginCss,
  indentableTypes,
  listIndentTarget,
  listItemIndentTarget,
  listItemTypes,
  nestedIndentPositions,
} from '../kit/indentRules.js'

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    indent: {
      /** Moves the blocks at the selection by one indent step to the right. */
      indentBlock: () => ReturnType
      /** Moves the blocks at the selection by one indent step to the left. */
      outdentBlock: () => ReturnType
      /** Nests the list item under the caret, else indents. */
      indentLikeTab: () => ReturnType
      /** Lifts a nested list item under the caret, else outdents. */
      outdentLikeTab: () => ReturnType
    }
  }
}

/** Plugin key of the indent normaliser and paste adjustment. */
export const indentPluginKey = new PluginKey('indent')

/** A command that moves the indent of the selected blocks by delta steps. */
export function shiftIndent(delta: number) {
  return ({ tr, dispatch }: CommandProps): boolean => {
    const { selection } = tr
    if (selection.empty) {
      const target = listItemIndentTarget(selection.$from) ?? listIndentTarget(selection.$from)
      if (target != null) {
        const node = tr.doc.nodeAt(target)!
        const next = clampIndent(indentOf(node) + delta)
        if (next === indentOf(node)) return false
        if (dispatch) tr.setNodeAttribute(target, 'indent', next)
        return true
      }
    }
    const changes: Array<[number, number]> = []
    tr.doc.nodesBetween(selection.from, selection.to, (node, pos, parent) => {
      if (node.type.name === 'columnList' || node.type.name === 'column') return true
      const inPlace = parent === tr.doc || parent?.type.name === 'column'
      if (inPlace && isIndentable(node)) {
        const next = clampIndent(indentOf(node) + delta)
        if (next !== indentOf(node)) changes.push([pos, next])
      }
      return false
    })
    if (changes.length === 0) return false
    if (dispatch) for (const [pos, next] of changes) tr.setNodeAttribute(pos, 'indent', next)
    return true
  }
}

function itemAtCaretStart(state: EditorState) {
  const { $from } = state.selection
  const item = innermostListItem($from)
  return item && $from.index(item.depth) === 0 ? item : null
}

// Table cells keep Tab for moving between cells.
function inTable(state: EditorState): boolean {
  if (state.selection instanceof CellSelection) return true
  const { $from } = state.selection
  for (let depth = $from.depth; depth > 0; depth--) {
    const role = $from.node(depth).type.spec.tableRole
    if (role === 'cell' || role === 'header_cell') return true
  }
  return false
}

/** Adds N to the indent of every top-level indentable node of a pasted slice. */
export function shiftSliceIndents(slice: Slice, steps: number): Slice {
  if (steps <= 0) return slice
  const nodes: ProseMirrorNode[] = []
  slice.content.forEach(node => {
    nodes.push(isIndentable(node) ? node.type.create({ ...node.attrs, indent: clampIndent(indentOf(node) + steps) }, node.content, node.marks) : node)
  })
  return new Slice(Fragment.from(nodes), slice.openStart, slice.openEnd)
}

/** Indentation of blocks by whole steps, with Tab keys, paste adjustment and hoisting. */
export const indent = Extension.create({
  name: 'indent',

  addGlobalAttributes() {
    return [
      {
        types: indentableTypes,
        attributes: {
          indent: {
            default: 0,
            parseHTML: element => parseWholeNumber(element.getAttribute('data-indent')) ?? 0,
            renderHTML: attributes => {
              const value = attributes.indent
              if (typeof value !== 'number' || !Number.isFinite(value) || value === 0) return {}
              const steps = Math.trunc(value)
              return { 'data-indent': String(steps), style: `margin-left: ${indentMarginCss(steps)}` }
            },
          },
        },
      },
    ]
  },

  addCommands() {
    return {
      indentBlock: () => props => shiftIndent(1)(props),
      outdentBlock: () => props => shiftIndent(-1)(props),
      indentLikeTab:
        () =>
        ({ state, commands }) => {
          const item = itemAtCaretStart(state)
          if (item && commands.sinkListItem(item.node.type.name)) return true
          return commands.indentBlock()
        },
      outdentLikeTab:
        () =>
        ({ state, commands }) => {
          const item = itemAtCaretStart(state)
          if (item) {
            const { $from } = state.selection
            let sameType = 0
            for (let depth = $from.depth; depth > 0; depth--) if ($from.node(depth).type === item.node.type) sameType++
            if (sameType > 1 && commands.liftListItem(item.node.type.name)) return true
          }
          return commands.outdentBlock()
        },
    }
  },

  addKeyboardShortcuts() {
    return {
      Tab: ({ editor }) => {
        if (inTable(editor.state)) return false
        editor.commands.indentLikeTab()
        return true
      },
      'Shift-Tab': ({ editor }) => {
        if (inTable(editor.state)) return false
        editor.commands.outdentLikeTab()
        return true
      },
    }
  },

  onCreate() {
    const { state, view } = this.editor
    if (isCoeditLive(state)) return
    const tr = state.tr
    if (hoistIndents(state.doc, tr)) view.dispatch(tr.setMeta('addToHistory', false))
  },

  addProseMirrorPlugins() {
    // Drops pass through the paste adjustment too, but they land at the pointer, not in the
    // caret's block (for a move, the caret is where the blocks came from): they keep their indents.
    let dropping = false
    return [
      new Plugin({
        key: indentPluginKey,
        props: {
          handleDOMEvents: {
            drop: () => {
              dropping = true
              queueMicrotask(() => {
                dropping = false
              })
              return false
            },
          },
          transformPasted: (slice, view) => {
            if (dropping || view.dragging) return slice
            const { $from } = view.state.selection
            if ($from.depth < 1) return slice
            return shiftSliceIndents(slice, indentOf($from.node(1)))
          },
        },
        appendTransaction: (transactions, oldState, newState) => {
          if (!transactions.some(tr => tr.docChanged)) return null
          const tr = newState.tr
          const filter: RepairFilter | undefined = isCoeditLive(newState)
            ? (pos, node) => isCausedLocally(transactions, oldState.doc, pos, node.nodeSize, heldNestedIndents)
            : undefined
          let changed = false
          for (const pos of touchedTopLevelBlocks(newState.doc, changedRanges(transactions))) {
            changed = hoistIndentsAt(tr, pos, filter) || changed
          }
          return changed ? tr.setMeta('addToHistory', false) : null
        },
      }),
    ]
  },
})

// In a live note each device repairs only the nested indents its own steps made.
function heldNestedIndents(oldDoc: ProseMirrorNode, oldPos: number): boolean {
  if (oldDoc.resolve(oldPos).depth !== 0) return false
  const before = oldDoc.nodeAt(oldPos)
  return before != null && nestedIndentPositions(before, oldPos).length > 0
}
