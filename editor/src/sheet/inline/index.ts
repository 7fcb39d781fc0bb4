export { InlineSheetView, type InlineSheetViewProps } from './InlineSheetView.js'
export {
  demoteOtherLiveSheets,
  flushLiveSheets,
  invalidateSheetSessions,
  liveGeneration,
  nextSheetBlockKey,
  publishSheetEdit,
  registerSheetBlock,
  sheetDocGeneration,
  takeEarlyInvalidation,
  unregisterSheetBlock,
  unregisterSheetBlocksIn,
  type SheetBlockHandle,
} from './sheetBlockRegistry.js'
export { inlineSheetDefaultHeight, liveEditQuietMs, loadRetryDelaysMs, reloadWaitMs } from './InlineSheetBlock.js'

export { isSheetInlineEvent } from './sheetInlineEvent.js'
export { inlineSheetNodeView } from './inlineSheetNodeView.js'
