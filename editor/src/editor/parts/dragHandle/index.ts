/*
 * Gives the drag handle a single entry point: the functions, keys and types of its modules are
 * exported again here, and its one extension is wrapped as a note part. The extensions factory
 * returns a new array on each call, holding the same shared extension.
 */
import type { NotePart } from '../../kit/notePart.js'
import { listItemDragHandle } from './listItemDragHandle.js'

export { listItemDragHandle, listItemDragHandleKey } from './listItemDragHandle.js'
export { DragHandleView, gripFontPx, hoverZoneLeftPx } from './DragHandleView.js'
export { columnChildDepth, draggableBlockAt, isListItemNode, isListNode, listItemTypeSet, listTypeSet } from './draggableBlock.js'
export {
  applyDropTarget,
  besideBlockTarget,
  besideDropMaxPx,
  betweenBlocksTarget,
  blockDomAt,
  columnLevelPos,
  draggedBlockFromDom,
  dropDraggedBlock,
  dropTargetAt,
  dropTargetTr,
  insertEmptyBlockBeside,
  isHoverPossible,
  moveBlockToBoundary,
  selectedRowImagePos,
  setFileDragging,
  type DropTarget,
} from './dropTargets.js'

export const dragHandlePart: NotePart = {
  name: 'dragHandle',
  extensions: () => [listItemDragHandle],
}
