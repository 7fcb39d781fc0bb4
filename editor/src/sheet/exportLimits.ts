/*
 * Walks a stored workbook and raises a failure code at the first limit it breaks.
 * `checkExportLimits` checks the cells of every sheet for both formats; for xlsx it goes on to
 * merges, row and column settings, borders and per-cell maps. The helpers return nothing, so
 * coming back normally means the sheet passed that check. Optional settings of an unexpected shape
 * are mostly skipped, while malformed cells are an error.
 */
import { sheetIoLimits, xlsxMaxColumns, xlsxMaxRows } from './sheetIoLimits.js'
import { failSheetIo } from './sheetIoFailure.js'
import { isJsonObject, type GridSheet, type JsonObject, type WorkbookAttrs } from './sheetTypes.js'
import { isCellTooLong } from './validateWorkbookJson.js'

const limits = sheetIoLimits

/**
 * Narrows unknown JSON to a usable row or column: `"3"`, 1.5, -1 and NaN are all refused.
 */
function isIndex(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0
}

/**
 * `counted` is shared by all sheets of one call, so the filled-cell limit covers the whole
 * workbook, while the extent is measured afresh for each sheet.
 */
function checkCells(sheet: GridSheet, counted: { cells: number }): void {
  const cells = sheet.celldata
  if (cells === undefined) return
  if (!Array.isArray(cells)) failSheetIo('unreadable')
  let lastRow = -1
  let lastCol = -1
  for (const entry of cells as unknown[]) {
    if (!isJsonObject(entry) || !isIndex(entry.r) || !isIndex(entry.c)) failSheetIo('unreadable')
    if (entry.r > limits.maxRow || entry.c > limits.maxCol) failSheetIo('sheet_too_large')
    if (++counted.cells > limits.maxFilledCells) failSheetIo('too_many_cells')
    if (isCellTooLong(entry.v)) failSheetIo('cell_too_long')
    if (entry.r > lastRow) lastRow = entry.r
    if (entry.c > lastCol) lastCol = entry.c
  }
  if ((lastRow + 1) * (lastCol + 1) > limits.maxDenseCellsPerSheet) failSheetIo('sheet_too_large')
}

function checkMerges(config: JsonObject): void {
  if (!isJsonObject(config.merge)) return
  const merges = Object.values(config.merge)
  if (merges.length > limits.maxMerges) failSheetIo('sheet_too_large')
  let area = 0
  for (const merge of merges) {
    if (!isJsonObject(merge)) continue
    const { r, c, rs, cs } = merge
    if (!isIndex(r) || !isIndex(c) || !isIndex(rs) || !isIndex(cs)) failSheetIo('sheet_too_large')
    // The last covered row is `r + rs - 1`: a merge at row 2 spanning 3 rows ends at row 4.
    if (r + rs - 1 > limits.maxRow || c + cs - 1 > limits.maxCol) failSheetIo('sheet_too_large')
    area += rs * cs
    if (area > limits.maxDenseCellsPerSheet) failSheetIo('sheet_too_large')
  }
}

/**
 * `max` is a count, not a last index, so an index equal to it is already out of range.
 */
function checkIndexKeys(config: JsonObject, keys: string[], max: number): void {
  for (const key of keys) {
    const map = config[key]
    if (!isJsonObject(map)) continue
    for (const index of Object.keys(map)) if (Number(index) >= max) failSheetIo('sheet_too_large')
  }
}

/**
 * A pair may come in either order: `[5, 2]` ends at 5. A malformed pair gives nothing, and the
 * caller skips that range.
 */
function pairEnd(pair: unknown): number | undefined {
  return Array.isArray(pair) && isIndex(pair[0]) && isIndex(pair[1]) ? Math.max(pair[0], pair[1]) : undefined
}

// The border writer walks every cell of every range, so their total area is bounded like a dense sheet.
function checkBorders(config: JsonObject): void {
  if (!Array.isArray(config.borderInfo)) return
  let area = 0
  for (const entry of config.borderInfo) {
    if (!isJsonObject(entry)) continue
    if (entry.rangeType === 'cell') {
      const value = isJsonObject(entry.value) ? entry.value : {}
      const row = Number(value.row_index ?? 0)
      const col = Number(value.col_index ?? 0)
      // Written as a negation so that an index which converts to NaN fails too; a plain `>` test
      // would let it through. A missing index counts as 0.
      if (!(row <= limits.maxRow && col <= limits.maxCol)) failSheetIo('sheet_too_large')
      area += 1
    } else if (Array.isArray(entry.range)) {
      for (const range of entry.range) {
        if (!isJsonObject(range)) continue
        const rowEnd = pairEnd(range.row)
        const colEnd = pairEnd(range.column)
        if (rowEnd === undefined || colEnd === undefined) continue
        // The casts hold because `pairEnd` has already checked both elements of each pair.
        const rowStart = Math.min((range.row as number[])[0], (range.row as number[])[1])
        const colStart = Math.min((range.column as number[])[0], (range.column as number[])[1])
        if (rowStart > limits.maxRow || colStart > limits.maxCol) failSheetIo('sheet_too_large')
        // An end past the sheet is clipped, whereas a start past it has already failed. Rows `[3,
        // 1]` with columns `[0, 1]` add 3 × 2 = 6 cells.
        area += (Math.min(rowEnd, limits.maxRow) - rowStart + 1) * (Math.min(colEnd, limits.maxCol) - colStart + 1)
      }
    }
    if (area > limits.maxDenseCellsPerSheet) failSheetIo('sheet_too_large')
  }
}

/**
 * Keys have the form row, underscore, column, so `4_2` is row 4, column 2. Both maps add to one
 * count per sheet.
 */
function checkCellMaps(sheet: GridSheet): void {
  let entries = 0
  for (const key of ['hyperlink', 'dataVerification']) {
    const map = sheet[key]
    if (!isJsonObject(map)) continue
    for (const cellKey of Object.keys(map)) {
      const [r, c] = cellKey.split('_').map(Number)
      if (r > limits.maxRow || c > limits.maxCol) failSheetIo('sheet_too_large')
      if (++entries > limits.maxRangeCellsPerSheet) failSheetIo('sheet_too_large')
    }
  }
}

/**
 * Checks a stored workbook against the limits again before anything is written, so that an
 * oversized document fails at once instead of exhausting memory in the writer.
 */
export function checkExportLimits(attrs: WorkbookAttrs, format: 'xlsx' | 'csv'): void {
  if (attrs.sheets.length > limits.maxSheets) failSheetIo('too_many_sheets')
  const counted = { cells: 0 }
  for (const sheet of attrs.sheets) {
    checkCells(sheet, counted)
    // The csv writer reads only the cell list, so the remaining settings cannot affect its output
    // size.
    if (format === 'csv') continue
    const config = isJsonObject(sheet.config) ? sheet.config : {}
    checkMerges(config)
    checkIndexKeys(config, ['rowlen', 'rowhidden'], xlsxMaxRows)
    checkIndexKeys(config, ['columnlen', 'colhidden'], xlsxMaxColumns)
    checkBorders(config)
    checkCellMaps(sheet)
  }
}
