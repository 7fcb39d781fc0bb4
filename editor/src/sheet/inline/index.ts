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

/** Whether an event comes from inside an inline spreadsheet, which handles its own input. */
export function isSheetInlineEvent(event: Event): boolean {
  const target = event.target
  const element = target instanceof Element ? target : target instanceof Node ? target.parentElement : null
  return !!element?.closest('.sheet-inline')
}
