import { Fragment, type Node as PmNode, type ResolvedPos, type Schema } from '@tiptap/pm/model'
import { Selection, TextSelection, type EditorState, type Transaction } from '@tiptap/pm/state'
import { Mapping } from '@tiptap/pm/transform'
import { isListItemNode, isListNode } from '../dragHandle/draggableBlock.js'

/** The most columns a row holds. */
export const maxColumns = 6
/** The least share of a row a column keeps. */
export const minColumnFraction = 0.1
/** Most repairs the normaliser makes for one batch of changes. */
export const maxColumnFixes = 200

/** Widths are stored with four decimals. */
export const roundColumnWidth = (value: number) => Math.round(value * 10000) / 10000

const isRow = (node: PmNode | null | undefined): node is PmNode => node?.type.name === 'columnList'
const isColumn = (node: PmNode | null | undefined): node is PmNode => node?.type.name === 'column'
const validWidth = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value > 0

/** Whether some ancestor of the position is a column. */
export function isInsideColumn($pos: ResolvedPos): boolean {
  for (let depth = $pos.depth; depth > 0; depth--) if (isColumn($pos.node(depth))) return true
  return false
}

/** Every column's share of its row: set widths kept, unset ones take their mean (1 when none is set), all scaled to sum to 1. */
export function normalizeColumnWidths(row: PmNode): number[] {
  const widths: (number | null)[] = []
  row.forEach(column => widths.push(validWidth(column.attrs.width) ? column.attrs.width : null))
  if (widths.length === 0) return []
  const set = widths.filter((w): w is number => w !== null)
  const mean = set.length ? set.reduce((a, b) => a + b, 0) / set.length : 1
  const filled = widths.map(w => w ?? mean)
  const sum = filled.reduce((a, b) => a + b, 0)
  return filled.map(w => w / sum)
}

/** Whether a row's widths need repair: some but not all set, one unreadable, or a sum more than 0.01 away from 1. */
export function hasBadColumnWidths(row: PmNode): boolean {
  let set = 0
  let sum = 0
  let unreadable = false
  row.forEach(column => {
    const width = column.attrs.width
    if (width === null || width === undefined) return
    set++
    if (validWidth(width)) sum += width
    else unreadable = true
  })
  if (set === 0) return false
  return unreadable || set !== row.childCount || Math.abs(sum - 1) > 0.01
}

/** A row of count columns, each holding one empty paragraph, widths unset; null when the schema lacks the types. */
export function createColumnList(schema: Schema, count: number): PmNode | null {
  const { columnList, column, paragraph } = schema.nodes
  if (!columnList || !column || !paragraph) return null
  const columns: PmNode[] = []
  for (let i = 0; i < count; i++) columns.push(column.create(null, paragraph.create()))
  return columnList.create(null, columns)
}

/** Inserts a row of n columns (2 to 6) at the selection; null inside a column. */
export function insertColumnsTr(state: EditorState, n: number): Transaction | null {
  const count = Math.max(2, Math.min(maxColumns, Number.isFinite(n) ? Math.trunc(n) : 2))
  const { $from } = state.selection
  if (isInsideColumn($from)) return null
  const row = createColumnList(state.schema, count)
  if (!row) return null
  const tr = state.tr
  let at = $from.pos
  if ($from.depth >= 1) {
    const block = $from.node(1)
    const start = $from.before(1)
    if (block.type.name === 'paragraph' && block.content.size === 0) {
      at = start
      tr.replaceWith(start, start + block.nodeSize, row)
    } else {
      at = start + block.nodeSize
      tr.insert(at, row)
    }
  } else {
    tr.insert(at, row)
  }
  // Row, column and paragraph each open one level.
  tr.setSelection(TextSelection.create(tr.doc, at + 3))
  return tr
}

/** The range a dragged block takes along: an item alone in its list takes the list, a block alone in a column of a wider row takes the column. */
export function dragRangeOf(doc: PmNode, pos: number): { from: number; to: number } {
  const node = doc.nodeAt(pos)
  let from = pos
  let to = pos + (node?.nodeSize ?? 0)
  let $from = doc.resolve(from)
  if (node && isListItemNode(node) && $from.depth > 0 && isListNode($from.parent) && $from.parent.childCount === 1) {
    from = $from.before()
    to = $from.after()
    $from = doc.resolve(from)
  }
  if ($from.depth >= 2 && isColumn($from.parent) && $from.parent.childCount === 1 && $from.node($from.depth - 1).childCount > 1) {
    from = $from.before()
    to = $from.after()
  }
  return { from, to }
}

/** A list item as a list of its own list's kind, so a numbered item stays numbered; other nodes as they are. */
export function wrapListItemForDrop(state: EditorState, pos: number, node: PmNode): PmNode {
  if (!isListItemNode(node)) return node
  const $pos = state.doc.resolve(pos)
  const list = $pos.depth > 0 ? $pos.parent : null
  if (!list || !isListNode(list)) return node
  return list.type.create(list.attrs, node)
}

function columnAround(doc: PmNode, pos: number): { columnPos: number; column: PmNode; rowPos: number; row: PmNode; index: number } | null {
  const $pos = doc.resolve(pos)
  if ($pos.depth < 2 || !isColumn($pos.parent)) return null
  return {
    columnPos: $pos.before(),
    column: $pos.parent,
    rowPos: $pos.before($pos.depth - 1),
    row: $pos.node($pos.depth - 1),
    index: $pos.index($pos.depth - 1),
  }
}

/** Drops a block beside another: into a new column of the target's row, or into a new row with the target. */
export function dropBesideBlock(state: EditorState, dragged: number, target: number, side: 'left' | 'right'): Transaction | null {
  const { columnList, column } = state.schema.nodes
  if (!columnList || !column || dragged === target) return null
  const { doc } = state
  const node = doc.nodeAt(dragged)
  const targetNode = doc.nodeAt(target)
  if (!node || !targetNode) return null
  if (dragged > target && dragged < target + targetNode.nodeSize) return null
  const range = dragRangeOf(doc, dragged)
  // The target would go with the dragged block.
  if (target >= range.from && target < range.to) return null
  const targetCol = columnAround(doc, target)
  if (targetCol && targetCol.row.childCount >= maxColumns) return null
  const moved = wrapListItemForDrop(state, dragged, node)
  const $range = doc.resolve(range.from)
  if (targetCol && isColumn(doc.nodeAt(range.from)) && $range.before() === targetCol.rowPos) {
    // The dragged block alone in a column of the same row: a drop where that column already stands changes nothing.
    const neighbour = side === 'left' ? targetCol.index - 1 : targetCol.index + 1
    if ($range.index() === neighbour) return null
  }
  const tr = state.tr.delete(range.from, range.to)
  const mapped = tr.mapping.map(target, 1)
  if (targetCol) {
    const now = columnAround(tr.doc, mapped)
    if (!now) return null
    const count = targetCol.row.childCount
    const widths = validWidth(now.row.firstChild?.attrs.width)
    if (widths) {
      now.row.forEach((col, offset) => {
        if (validWidth(col.attrs.width)) tr.setNodeAttribute(now.rowPos + 1 + offset, 'width', (col.attrs.width * count) / (count + 1))
      })
    }
    const fresh = column.create({ width: widths ? 1 / (count + 1) : null }, moved)
    tr.insert(side === 'left' ? now.columnPos : now.columnPos + now.column.nodeSize, fresh)
  } else {
    const current = tr.doc.nodeAt(mapped)
    if (!current) return null
    const mine = column.create(null, moved)
    const theirs = column.create(null, current)
    const row = columnList.create(null, side === 'left' ? [mine, theirs] : [theirs, mine])
    tr.replaceWith(mapped, mapped + current.nodeSize, row)
  }
  return tr.docChanged ? tr : null
}

/** Backspace at the start of an empty column of a wider row deletes that column. */
export function deleteEmptyColumnTr(state: EditorState): Transaction | null {
  const { selection } = state
  if (!selection.empty) return null
  const { $from } = selection
  const block = $from.parent
  if (!block.isTextblock || block.content.size !== 0 || $from.parentOffset !== 0) return null
  if (typeof block.attrs.indent === 'number' && block.attrs.indent !== 0) return null
  if ($from.depth < 3) return null
  const col = $from.node($from.depth - 1)
  const row = $from.node($from.depth - 2)
  if (!isColumn(col) || col.childCount !== 1 || !isRow(row) || row.childCount < 2) return null
  const index = $from.index($from.depth - 2)
  const columnPos = $from.before($from.depth - 1)
  const tr = state.tr.delete(columnPos, columnPos + col.nodeSize)
  // The end of the previous column, or the start of the next one.
  const selection2 = index > 0 ? Selection.near(tr.doc.resolve(columnPos - 1), -1) : Selection.near(tr.doc.resolve(columnPos + 1), 1)
  return tr.setSelection(selection2)
}

/** What is wrong with a row, if anything. */
export type ColumnFix = 'remove' | 'unwrap' | 'flatten' | 'widths'

/** Decides whether a row may be repaired: called with its position and node in the document the repairs started from. */
export type ColumnFixFilter = (pos: number, node: PmNode, fix: ColumnFix) => boolean

/** The repair a row needs, or null. */
export function rowProblem(row: PmNode, insideColumn: boolean): ColumnFix | null {
  if (row.childCount === 0) return 'remove'
  if (row.childCount === 1) return 'unwrap'
  if (insideColumn) return 'flatten'
  if (hasBadColumnWidths(row)) return 'widths'
  return null
}

/** Whether the node at a position of doc is a row with that problem. */
export function rowHasProblem(doc: PmNode, pos: number, fix: ColumnFix): boolean {
  if (pos < 0 || pos > doc.content.size) return false
  const node = doc.nodeAt(pos)
  return isRow(node) && rowProblem(node, isInsideColumn(doc.resolve(pos))) === fix
}

interface Range {
  from: number
  to: number
}

function findFix(doc: PmNode, ranges: Range[] | null, accept: (pos: number, row: PmNode, fix: ColumnFix) => boolean) {
  const meets = (from: number, to: number) => !ranges || ranges.some(r => from <= r.to + 1 && to >= r.from - 1)
  const visit = (parent: PmNode, start: number, inColumn: boolean): { pos: number; row: PmNode; fix: ColumnFix } | null => {
    let found: { pos: number; row: PmNode; fix: ColumnFix } | null = null
    parent.forEach((child, offset) => {
      if (found || child.isTextblock || child.isLeaf) return
      const pos = start + offset
      if (!meets(pos, pos + child.nodeSize)) return
      if (isRow(child)) {
        found = visit(child, pos + 1, true)
        if (found) return
        const fix = rowProblem(child, inColumn)
        if (fix && accept(pos, child, fix)) found = { pos, row: child, fix }
        return
      }
      found = visit(child, pos + 1, inColumn || isColumn(child))
    })
    return found
  }
  return visit(doc, 0, false)
}

/**
 * Repairs malformed rows: an empty row goes, a row of one column and a row inside a column become
 * their blocks, and widths that are partly set or do not sum to 1 are shared out again. With
 * ranges, only rows that meet them are looked at.
 */
export function normalizeColumns(doc: PmNode, tr: Transaction, filter?: ColumnFixFilter, ranges?: Range[]): boolean {
  const origin = doc
  const fixes = new Mapping()
  let scope = ranges ? ranges.map(r => ({ ...r })) : null
  let changed = false
  const accept = (pos: number, _row: PmNode, fix: ColumnFix) => {
    if (!filter) return true
    const back = fixes.invert().mapResult(pos, 1)
    if (back.deleted) return true
    const node = origin.nodeAt(back.pos)
    return !node || filter(back.pos, node, fix)
  }
  for (let round = 0; round < maxColumnFixes; round++) {
    const found = findFix(tr.doc, scope, accept)
    if (!found) break
    const stepsBefore = tr.steps.length
    const { pos, row, fix } = found
    if (fix === 'widths') {
      const fractions = normalizeColumnWidths(row)
      row.forEach((_col, offset) => {
        tr.setNodeAttribute(pos + 1 + offset, 'width', roundColumnWidth(fractions.shift()!))
      })
    } else {
      const blocks: PmNode[] = []
      row.forEach(col => col.forEach(block => blocks.push(block)))
      if (blocks.length) tr.replaceWith(pos, pos + row.nodeSize, Fragment.from(blocks))
      else tr.delete(pos, pos + row.nodeSize)
    }
    changed = true
    const maps = tr.mapping.maps.slice(stepsBefore)
    maps.forEach(map => fixes.appendMap(map))
    if (scope) {
      const step = new Mapping(maps)
      scope = scope.map(r => ({ from: step.map(r.from, -1), to: step.map(r.to, 1) }))
    }
  }
  return changed
}
