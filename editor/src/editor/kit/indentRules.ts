import type { Node as ProseMirrorNode, ResolvedPos } from '@tiptap/pm/model'
import type { Transaction } from '@tiptap/pm/state'

/** Block types that carry an indent. */
export const indentableTypes = [
  'paragraph',
  'heading',
  'blockquote',
  'callout',
  'codeBlock',
  'caption',
  'imageRow',
  'vaultImage',
  'bulletList',
  'orderedList',
  'taskList',
  'toggleList',
]

/** Item types whose lists nest and whose later children may keep their own indent. */
export const listItemTypes = ['listItem', 'taskItem', 'toggleItem']

/** Smallest and largest indent. */
export const INDENT_MIN = 0
export const INDENT_MAX = 10

const indentable = new Set(indentableTypes)
const listItems = new Set(listItemTypes)

/** Whether a node type carries an indent. */
export const isIndentable = (node: ProseMirrorNode) => indentable.has(node.type.name)

/** Whether a node is an item of a list. */
export const isListItem = (node: ProseMirrorNode) => listItems.has(node.type.name)

/** The indent of a node as a whole number; anything odd counts as 0. */
export function indentOf(node: ProseMirrorNode): number {
  const value = node.attrs.indent
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0
}

/** Clamps an indent into the allowed steps. */
export function clampIndent(value: number): number {
  if (!Number.isFinite(value)) return INDENT_MIN
  return Math.min(INDENT_MAX, Math.max(INDENT_MIN, Math.trunc(value)))
}

/** The CSS left margin of N indent steps. */
export function indentMarginCss(steps: number): string {
  return `calc(var(--indent-width, 4) * ${steps} * var(--indent-ch, 1ch))`
}

/** Positions of the indented descendants of an indentable container, in document order. */
export function nestedIndentPositions(node: ProseMirrorNode, pos: number): number[] {
  if (!isIndentable(node) || node.isTextblock || node.childCount === 0) return []
  const positions: number[] = []
  const visit = (parent: ProseMirrorNode, start: number) => {
    const skipLater = isListItem(parent)
    parent.forEach((child, offset, index) => {
      // An item's later blocks keep their own indent, and so does all inside them.
      if (skipLater && index > 0) return
      const childPos = start + offset
      if (indentOf(child) !== 0) positions.push(childPos)
      if (!child.isLeaf && !child.isTextblock) visit(child, childPos + 1)
    })
  }
  visit(node, pos + 1)
  return positions
}

/** Filter of the repairs: called with a block's position, the block and the repair's name. */
export type RepairFilter = (pos: number, node: ProseMirrorNode, repair: 'hoist') => boolean

/** Moves nested indents up to the top-level block at pos; true when something changed. */
export function hoistIndentsAt(tr: Transaction, pos: number, filter?: RepairFilter): boolean {
  const node = tr.doc.nodeAt(pos)
  if (!node) return false
  const nested = nestedIndentPositions(node, pos)
  if (nested.length === 0) return false
  if (filter && !filter(pos, node, 'hoist')) return false
  const own = indentOf(node)
  const largest = Math.max(own, ...nested.map(at => indentOf(tr.doc.nodeAt(at)!)))
  if (largest !== own) tr.setNodeAttribute(pos, 'indent', largest)
  for (const at of nested) tr.setNodeAttribute(at, 'indent', 0)
  return true
}

/** Keeps indents on top-level blocks only, over the whole document. */
export function hoistIndents(doc: ProseMirrorNode, tr: Transaction, filter?: RepairFilter): boolean {
  const starts: number[] = []
  doc.forEach((_node, offset) => starts.push(offset))
  let changed = false
  for (const pos of starts) changed = hoistIndentsAt(tr, pos, filter) || changed
  return changed
}

/** The innermost list item around $pos with its depth. */
export function innermostListItem($pos: ResolvedPos): { node: ProseMirrorNode; depth: number } | null {
  for (let depth = $pos.depth; depth > 0; depth--) {
    const node = $pos.node(depth)
    if (isListItem(node)) return { node, depth }
  }
  return null
}

/** A later block of a list item, under the caret, that carries its own indent. */
export function listItemIndentTarget($pos: ResolvedPos): number | null {
  const item = innermostListItem($pos)
  if (!item || $pos.index(item.depth) === 0 || $pos.depth <= item.depth) return null
  const block = $pos.node(item.depth + 1)
  return isIndentable(block) ? $pos.before(item.depth + 1) : null
}

/** The list around the caret's list item, when it carries an indent. */
export function listIndentTarget($pos: ResolvedPos): number | null {
  const item = innermostListItem($pos)
  if (!item || item.depth < 2) return null
  const list = $pos.node(item.depth - 1)
  return isIndentable(list) ? $pos.before(item.depth - 1) : null
}
