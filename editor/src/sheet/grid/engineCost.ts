import { countFilledCells, engineCellCount } from '../sheetDocument.js'
import type { WorkbookAttrs } from '../sheetTypes.js'

/** Above this cost a workbook is shown as a preview instead of the grid. */
export const engineCostLimit = 8_000_000

/** What a workbook costs the grid: its allocated cells plus a weight per filled cell. */
export function estimateEngineCost(attrs: WorkbookAttrs): number {
  return engineCellCount(attrs) + 75 * countFilledCells(attrs)
}
