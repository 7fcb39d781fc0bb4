import { Fragment, type Node as PmNode } from '@tiptap/pm/model'
import { NodeSelection, Selection, TextSelection, type EditorState, type Transaction } from '@tiptap/pm/state'
import type { EditorView } from '@tiptap/pm/view'
import { resolveNodeRef, type NodeRef } from '../../../coedit/nodeIdentity.js'
import { dropImageBesideImage, imageDropSide, imagePosAtCoords, isVaultImage } from '../../../media/image/index.js'
import { placeBlock } from '../blockShortcuts/index.js'
import { dragRangeOf, dropBesideBlock, maxColumns } from '../columns/index.js'
import { draggableBlockAt, isListItemNode, isListNode } from './draggableBlock.js'
import { blockPosAtPoint } from './pointBlock.js'

/** A drop beside a block takes the block's outer fifth, at most this many pixels. */
export const besideDropMaxPx = 80
/** The right beside zone reaches this far past the block's right edge. */
export const besideRightReachPx = 40

export type Side = 'left' | 'right'

/** Where a dragged block would land. */
export type DropTarget =
  | { beside: { imagePos: number; side: Side; rect: DOMRect } }
  | { besideBlock: { targetPos: number; side: Side; rect: DOMRect } }
  | { block: { boundaryPos: number; rect: DOMRect; after: boolean } }

export const attachmentTypes: ReadonlySet<string> = new Set(['vaultImage', 'vaultPdf', 'vaultVideo', 'vaultFile'])

/** The position under a point: the block there, found quickly, else the framework's own lookup. */
export function posAt(view: EditorView, x: number, y: number): number | null {
  const box = view.dom.getBoundingClientRect()
  const fast = blockPosAtPoint(view, Math.max(x, box.left + 4), y)
  if (fast !== null) return fast
  try {
    const found = view.posAtCoords({ left: Math.max(x, box.left + 4), top: y })
    if (!found) return null
    return found.inside >= 0 ? found.inside : found.pos
  } catch {
    return null
  }
}

/** The draggable block at a position with its element. */
export function blockDomAt(view: EditorView, pos: number): { pos: number; dom: HTMLElement } | null {
  const block = draggableBlockAt(view.state.doc, pos)
  if (block === null) return null
  const own = view.nodeDOM(block)
  if (own instanceof HTMLElement) return { pos: block, dom: own }
  try {
    const { node } = view.domAtPos(block + 1)
    const element = node instanceof HTMLElement ? node : node.parentElement
    return element ? { pos: block, dom: element } : null
  } catch {
    return null
  }
}

/** The boundary above or below the block under the pointer. */
export function betweenBlocksTarget(view: EditorView, x: number, y: number): { boundaryPos: number; rect: DOMRect; after: boolean } | null {
  const at = posAt(view, x, y)
  if (at === null) return null
  const hit = blockDomAt(view, at)
  const node = hit ? view.state.doc.nodeAt(hit.pos) : null
  if (!hit || !node) return null
  const rect = hit.dom.getBoundingClientRect()
  const after = y > rect.top + rect.height / 2
  return { boundaryPos: after ? hit.pos + node.nodeSize : hit.pos, rect, after }
}

/** The block a position's block stands for at column level: the one directly in a column, else the top-level one. */
export function columnLevelPos(doc: PmNode, pos: number): number {
  const $pos = doc.resolve(pos)
  if ($pos.depth === 0 || $pos.parent.type.name === 'column') return pos
  for (let depth = $pos.depth; depth > 0; depth--) if ($pos.node(depth - 1).type.name === 'column') return $pos.before(depth)
  return $pos.before(1)
}

/** A drop beside the block under the pointer, making or growing a row of columns. */
export function besideBlockTarget(view: EditorView, dragged: number, x: number, y: number): { targetPos: number; side: Side; rect: DOMRect } | null {
  const { doc } = view.state
  const box = view.dom.getBoundingClientRect()
  const at = posAt(view, Math.min(x, box.right - 4), y)
  if (at === null) return null
  const block = draggableBlockAt(doc, at)
  if (block === null) return null
  const target = columnLevelPos(doc, block)
  const node = doc.nodeAt(target)
  if (!node || target === dragged || (dragged > target && dragged < target + node.nodeSize)) return null
  const $target = doc.resolve(target)
  if ($target.parent.type.name === 'column' && $target.node($target.depth - 1).childCount >= maxColumns) return null
  const dom = view.nodeDOM(target)
  if (!(dom instanceof HTMLElement)) return null
  const rect = dom.getBoundingClientRect()
  if (rect.width <= 0 || y < rect.top || y > rect.bottom) return null
  const h = Math.min(rect.width * 0.2, besideDropMaxPx)
  if (x >= rect.left && x <= rect.left + h) return { targetPos: target, side: 'left', rect }
  if (x >= rect.right - h && x <= rect.right + besideRightReachPx) return { targetPos: target, side: 'right', rect }
  return null
}

/** Where a block dragged to the pointer would land: beside an image, beside a block, or between blocks. */
export function dropTargetAt(view: EditorView, dragged: number, x: number, y: number): DropTarget | null {
  const node = view.state.doc.nodeAt(dragged)
  if (isVaultImage(node)) {
    const beside = imageDropSide(view, x, y)
    if (beside && beside.imagePos !== dragged) return { beside }
  }
  const besideBlock = besideBlockTarget(view, dragged, x, y)
  if (besideBlock) return { besideBlock }
  const block = betweenBlocksTarget(view, x, y)
  return block ? { block } : null
}

/** The change a drop target makes for a dragged block, or null. */
export function dropTargetTr(state: EditorState, dragged: number, target: DropTarget): Transaction | null {
  if ('beside' in target) return dropImageBesideImage(state, dragged, target.beside.imagePos, target.beside.side)
  if ('besideBlock' in target) return dropBesideBlock(state, dragged, target.besideBlock.targetPos, target.besideBlock.side)
  return moveBlockToBoundary(state, dragged, target.block.boundaryPos)
}

/** Applies a drop target; true when the note changed. */
export function applyDropTarget(view: EditorView, dragged: number, target: DropTarget): boolean {
  const tr = dropTargetTr(view.state, dragged, target)
  if (!tr) return false
  view.dispatch(tr.scrollIntoView())
  return true
}

/** Drops a remembered block where the finder says, after finding it again; false when it is gone or has no target. */
export function dropDraggedBlock(view: EditorView, ref: NodeRef, finder: (pos: number) => DropTarget | null): boolean {
  const pos = resolveNodeRef(view.state.doc, ref, { search: true })
  if (pos === null) return false
  const target = finder(pos)
  if (!target) return false
  applyDropTarget(view, pos, target)
  return true
}

/**
 * Moves a block to a boundary between blocks. An item alone in its list takes the emptied list
 * away with it; the item itself goes in as an item where a list takes it, else as a list of its
 * old kind, so a numbered item stays numbered and no list is left with an empty item.
 */
export function moveBlockToBoundary(state: EditorState, pos: number, boundary: number): Transaction | null {
  const { doc } = state
  const node = doc.nodeAt(pos)
  if (!node) return null
  const $pos = doc.resolve(pos)
  const item = isListItemNode(node)
  const oldList = item && isListNode($pos.parent) ? $pos.parent : null
  let range = item ? { from: pos, to: pos + node.nodeSize } : dragRangeOf(doc, pos)
  if (boundary >= range.from && boundary <= range.to) return null
  if (oldList && oldList.childCount === 1) range = dragRangeOf(doc, pos)
  if (boundary >= range.from && boundary <= range.to) return null
  const tr = state.tr.delete(range.from, range.to)
  const mapped = tr.mapping.map(boundary, -1)
  const $at = tr.doc.resolve(mapped)
  const dir = $at.index() < $at.parent.childCount / 2 ? -1 : 1
  const placed = placeBlock(tr.doc, mapped, node, oldList, dir)
  if (!placed) return null
  tr.insert(placed.pos, placed.node)
  if (!tr.docChanged || tr.doc.eq(doc)) return null
  const start = placed.pos + placed.inner
  const moved = tr.doc.nodeAt(start)
  if (moved && NodeSelection.isSelectable(moved) && moved.isAtom) tr.setSelection(NodeSelection.create(tr.doc, start))
  else tr.setSelection(Selection.near(tr.doc.resolve(Math.min(start + 1, tr.doc.content.size)), 1))
  return tr
}

/** The block a native drag starts from: an image first, else a draggable block under a drag handle, else the image at the pointer. */
export function draggedBlockFromDom(view: EditorView, target: EventTarget | null, x: number, y: number): number | null {
  try {
    const element = target instanceof Element ? target : target instanceof Node ? target.parentElement : null
    if (element && view.dom.contains(element)) {
      const wrapper = (element.closest('[data-node-view-wrapper]') as HTMLElement | null) ?? element
      const at = view.posAtDOM(wrapper, 0)
      const { doc } = view.state
      const candidates = [at, at - 1, at + 1].filter(p => p >= 0 && p <= doc.content.size)
      const image = candidates.find(p => isVaultImage(doc.nodeAt(p)))
      if (image !== undefined) return image
      if (element.closest('[data-drag-handle]')) {
        const block = candidates.find(p => {
          const node = doc.nodeAt(p)
          return !!node && node.isBlock && !!node.type.spec.draggable
        })
        if (block !== undefined) return block
      }
    }
  } catch {
    // Positions of elements the editor does not own cannot be read; fall back to the pointer.
  }
  if (x === 0 && y === 0) return null
  return imagePosAtCoords(view, x, y)
}

/** Adds an empty block above or below the node at a position: an item of its kind beside an item, else a paragraph. */
export function insertEmptyBlockBeside(state: EditorState, pos: number, side: 'above' | 'below'): Transaction | null {
  let node = state.doc.nodeAt(pos)
  if (!node) return null
  const fresh = isListItemNode(node) ? node.type.createAndFill() : state.schema.nodes.paragraph.create()
  if (!fresh) return null
  for (let level = 0; level < 8 && node; level++) {
    const $pos = state.doc.resolve(pos)
    const index = $pos.index() + (side === 'below' ? 1 : 0)
    if ($pos.parent.canReplace(index, index, Fragment.from(fresh))) {
      const at = side === 'above' ? pos : pos + node.nodeSize
      const tr = state.tr.insert(at, fresh)
      tr.setSelection(TextSelection.near(tr.doc.resolve(at + 1)))
      return tr.scrollIntoView()
    }
    if ($pos.depth === 0) return null
    pos = $pos.before()
    node = state.doc.nodeAt(pos)
  }
  return null
}

/** The position of a node-selected image inside an image row, while the editor has the focus. */
export function selectedRowImagePos(state: EditorState, hasFocus: boolean): number | null {
  const { selection } = state
  if (!hasFocus || !(selection instanceof NodeSelection) || !isVaultImage(selection.node)) return null
  return selection.$from.parent.type.name === 'imageRow' ? selection.from : null
}

/** The node-selected attachment, if any. */
export function selectedAttachmentPos(state: EditorState): number | null {
  const { selection } = state
  return selection instanceof NodeSelection && attachmentTypes.has(selection.node.type.name) ? selection.from : null
}

/** Marks the page while files are dragged over the note, which hides the framework's drop cursor. */
export function setFileDragging(on: boolean): void {
  document.body.classList.toggle('ravlet-file-dragging', on)
}

/** Whether some pointer of the device can hover. */
export function isHoverPossible(): boolean {
  return typeof matchMedia !== 'function' || !matchMedia('(any-hover: none)').matches
}
