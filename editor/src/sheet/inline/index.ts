// The block view itself is loaded by page links on first use (InlineSheetView.tsx); only the registry is shared here.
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

