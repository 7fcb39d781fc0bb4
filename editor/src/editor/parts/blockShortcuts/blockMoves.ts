import { Fragment, type Node as PmNode } from '@tiptap/pm/model'
import { NodeSelection, Selection, TextSelection, type EditorState, type Transaction } from '@tiptap/pm/state'
import { canJoin } from '@tiptap/pm/transform'
import { draggableBlockAt, isListItemNode, isListNode } from '../dragHandle/draggableBlock.js'

/** The range a block takes with it when it is removed: an item alone in its list takes the list, level by level. */
export function widenToLoneLists(doc: PmNode, pos: number): { from: number; to: number } {
  const node = doc.nodeAt(pos)!
  let from = pos
  let to = pos + node.nodeSize
  let $from = doc.resolve(from)
  while ($from.depth > 0 && isListNode($from.parent) && $from.parent.childCount === 1) {
    from = $from.before()
    to = $from.after()
    $from = doc.resolve(from)
  }
  return { from, to }
}

function previousBoundary(doc: PmNode, pos: number): number | null {
  const $pos = doc.resolve(pos)
  const index = $pos.index()
  if (index > 0) {
    const sibling = $pos.parent.child(index - 1)
    const start = $pos.posAtIndex(index - 1)
    // Into a list above: the block swaps with the item just above it.
    if (isListNode(sibling) && sibling.childCount > 0) return start + 1 + sibling.content.size - sibling.lastChild!.nodeSize
    return start
  }
  if ($pos.depth === 0 || $pos.parent.type.name === 'column') return null
  return previousBoundary(doc, $pos.before())
}

function nextBoundary(doc: PmNode, pos: number): number | null {
  const $pos = doc.resolve(pos)
  const index = $pos.index()
  if (index < $pos.parent.childCount - 1) {
    const sibling = $pos.parent.child(index + 1)
    const start = $pos.posAtIndex(index + 1)
    if (isListNode(sibling) && sibling.childCount > 0) return start + 1 + sibling.firstChild!.nodeSize
    return start + sibling.nodeSize
  }
  if ($pos.depth === 0 || $pos.parent.type.name === 'column') return null
  return nextBoundary(doc, $pos.before())
}

/** Where and as what a moved block goes in at a target position. */
interface Placement {
  pos: number
  node: PmNode
  /** How far inside the inserted node the block itself starts. */
  inner: number
}

/**
 * The moved block as its new place requires: an item stays an item (wrapped in a list of its old
 * list's kind outside lists), a block entering a list becomes an item of it. Where neither fits, the
 * target steps outwards past the enclosing node, so a list is never split or given an empty item.
 */
export function placeBlock(doc: PmNode, target: number, block: PmNode, oldList: PmNode | null, dir: -1 | 1): Placement | null {
  let pos = target
  for (;;) {
    const $pos = doc.resolve(pos)
    const parent = $pos.parent
    const index = $pos.index()
    const fits = (node: PmNode) => parent.canReplace(index, index, Fragment.from(node))
    if (isListItemNode(block)) {
      if (isListNode(parent)) {
        if (fits(block)) return { pos, node: block, inner: 0 }
      } else if (oldList) {
        const wrapped = oldList.type.create(oldList.attrs, block)
        if (fits(wrapped)) return { pos, node: wrapped, inner: 1 }
      }
    } else if (isListNode(parent)) {
      const itemType = parent.firstChild?.type ?? parent.type.contentMatch.defaultType
      if (itemType && itemType.validContent(Fragment.from(block))) {
        const item = itemType.create(null, block)
        if (fits(item)) return { pos, node: item, inner: 1 }
      }
    } else if (fits(block)) {
      return { pos, node: block, inner: 0 }
    }
    // A block never leaves its column, nor the document.
    if ($pos.depth === 0 || parent.type.name === 'column') return null
    pos = dir < 0 ? $pos.before() : $pos.after()
  }
}

// The boundary of the first pair of neighbouring, joinable lists of one kind, in document order.
function firstJoinableLists(doc: PmNode, node: PmNode, contentStart: number): number | null {
  let prev: PmNode | null = null
  let found: number | null = null
  node.forEach((child, offset) => {
    if (found !== null) return
    const at = contentStart + offset
    if (prev && isListNode(prev) && prev.type === child.type && canJoin(doc, at)) {
      found = at
      return
    }
    if (!child.isTextblock && !child.isAtom) found = firstJoinableLists(doc, child, at + 1)
    prev = child
  })
  return found
}

/** Joins neighbouring lists of the same kind, first pair in document order first, at most 50 times. */
export function joinAdjacentLists(tr: Transaction): void {
  for (let round = 0; round < 50; round++) {
    const at = firstJoinableLists(tr.doc, tr.doc, 0)
    if (at === null) return
    tr.join(at)
  }
}

/** Moves the block at the selection one place up (-1) or down (+1), or null when it cannot move. */
export function moveBlockTr(state: EditorState, dir: -1 | 1): Transaction | null {
  const { doc, selection } = state
  const blockPos = draggableBlockAt(doc, selection.from)
  if (blockPos === null) return null
  const block = doc.nodeAt(blockPos)
  if (!block) return null
  const target = dir < 0 ? previousBoundary(doc, blockPos) : nextBoundary(doc, blockPos)
  if (target === null) return null
  const $block = doc.resolve(blockPos)
  const oldList = isListNode($block.parent) ? $block.parent : null
  const range = widenToLoneLists(doc, blockPos)
  const tr = state.tr.delete(range.from, range.to)
  const placed = placeBlock(tr.doc, tr.mapping.map(target, -1), block, oldList, dir)
  if (!placed) return null
  tr.insert(placed.pos, placed.node)
  if (!tr.docChanged || tr.doc.eq(doc)) return null
  const start = placed.pos + placed.inner
  const nodeSelected = selection instanceof NodeSelection && selection.from === blockPos
  if (nodeSelected) {
    const joinsFrom = tr.steps.length
    joinAdjacentLists(tr)
    const mapped = tr.mapping.slice(joinsFrom).map(start)
    tr.setSelection(selectSameNode(tr.doc, mapped, block) ?? Selection.near(tr.doc.resolve(clampPos(tr.doc, mapped))))
  } else {
    const at = (pos: number) => clampPos(tr.doc, start + (pos - blockPos))
    const inside = (pos: number) => pos >= blockPos && pos <= blockPos + block.nodeSize
    const { anchor, head } = selection
    if (selection instanceof TextSelection && inside(anchor) && inside(head) && !selection.empty) {
      tr.setSelection(TextSelection.between(tr.doc.resolve(at(anchor)), tr.doc.resolve(at(head))))
    } else {
      tr.setSelection(Selection.near(tr.doc.resolve(at(head))))
    }
    joinAdjacentLists(tr)
  }
  return tr
}

const clampPos = (doc: PmNode, pos: number) => Math.max(0, Math.min(pos, doc.content.size))

// The moved node, found again at or nearest to where it went in.
function selectSameNode(doc: PmNode, pos: number, like: PmNode): Selection | null {
  const same = (node: PmNode | null) => !!node && node.type === like.type && node.sameMarkup(like)
  if (same(doc.nodeAt(pos))) return NodeSelection.create(doc, pos)
  let best: number | null = null
  doc.descendants((node, at) => {
    if (same(node) && (best === null || Math.abs(at - pos) < Math.abs(best - pos))) best = at
    return true
  })
  return best === null ? null : NodeSelection.create(doc, best)
}

/** Deletes the block at the selection; false when there is none or nothing would change. */
export function deleteBlockTr(state: EditorState, tr: Transaction): boolean {
  const blockPos = draggableBlockAt(tr.doc, tr.selection.from)
  if (blockPos === null) return false
  const { from, to } = widenToLoneLists(tr.doc, blockPos)
  const paragraph = state.schema.nodes.paragraph
  if (from === 0 && to === tr.doc.content.size) {
    const only = tr.doc.childCount === 1 ? tr.doc.firstChild! : null
    if (only && only.type === paragraph && only.content.size === 0) return false
    tr.replaceWith(0, tr.doc.content.size, paragraph.create())
  } else {
    tr.delete(from, to)
  }
  tr.setSelection(Selection.near(tr.doc.resolve(clampPos(tr.doc, from)), 1))
  return true
}
