import type { Node as PmNode, ResolvedPos } from '@tiptap/pm/model'

/** Items of the lists a block can be dragged within. */
export const listItemTypeSet: ReadonlySet<string> = new Set(['listItem', 'taskItem', 'toggleItem'])

/** The lists whose items move one by one; rows of columns and footnote lists are no lists here. */
export const listTypeSet: ReadonlySet<string> = new Set(['bulletList', 'orderedList', 'taskList', 'toggleList'])

export const isListNode = (node: PmNode | null | undefined): node is PmNode => !!node && listTypeSet.has(node.type.name)
export const isListItemNode = (node: PmNode | null | undefined): node is PmNode => !!node && listItemTypeSet.has(node.type.name)

const isColumnish = (node: PmNode) => node.type.name === 'columnList' || node.type.name === 'column'
const isBare = (node: PmNode) => node.isLeaf || node.content.size === 0

/** The block a position belongs to for dragging and moving: a list item, a block in a column, or a top-level block. */
export function draggableBlockAt(doc: PmNode, pos: number): number | null {
  let $pos = doc.resolve(Math.max(0, Math.min(Number.isFinite(pos) ? Math.trunc(pos) : 0, doc.content.size)))
  if ($pos.depth === 0) {
    if (doc.childCount === 0) return null
    const index = Math.min($pos.index(), doc.childCount - 1)
    const start = $pos.posAtIndex(index)
    const child = doc.child(index)
    if (isBare(child)) return start
    $pos = doc.resolve(start + 1)
  }
  for (let step = 0; step < 3; step++) {
    const parent = $pos.parent
    if (!isColumnish(parent) || parent.childCount === 0) break
    const index = Math.min($pos.index(), parent.childCount - 1)
    const start = $pos.posAtIndex(index)
    const child = parent.child(index)
    if (parent.type.name === 'column' && isBare(child)) return start
    $pos = doc.resolve(start + 1)
  }
  for (let depth = $pos.depth; depth > 0; depth--) if (isListItemNode($pos.node(depth))) return $pos.before(depth)
  if (isListNode($pos.parent) && $pos.parent.childCount > 0) return $pos.posAtIndex(Math.min($pos.index(), $pos.parent.childCount - 1))
  const inColumn = columnChildDepth($pos)
  if (inColumn !== null) return $pos.before(inColumn)
  return $pos.depth > 0 ? $pos.before(1) : null
}

/** The depth of the ancestor that stands directly in a column, or null. */
export function columnChildDepth($pos: ResolvedPos): number | null {
  for (let depth = $pos.depth; depth > 0; depth--) if ($pos.node(depth - 1).type.name === 'column') return depth
  return null
}
