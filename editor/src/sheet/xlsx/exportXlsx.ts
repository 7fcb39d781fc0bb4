/*
 * Turns the editor's workbook attributes into the bytes of an xlsx file with ExcelJS, and returns
 * them with sorted notes on what was renamed or left out. The exporter orders the sheets and
 * settles their names first, because the cells and links of one sheet may need the new name of
 * another. Each sheet is then filled in a fixed order: sizes, cells, merges, borders, validations,
 * panes. One rename map and one note set serve the whole workbook. Hyperlinks are collected during
 * the build but patched into the finished bytes, so that step has to follow the write.
 */
import ExcelJS from 'exceljs'
import type { Worksheet } from 'exceljs'
import { setBorder } from '@corbe30/fortune-excel/dist/ToExcel/ExcelBorder.js'
import { setDataValidations } from '@corbe30/fortune-excel/dist/ToExcel/ExcelValidation.js'
import { sheetIoLimits } from '../sheetIoLimits.js'
import { failSheetIo } from '../sheetIoFailure.js'
import { isJsonObject, type CellEntry, type GridSheet, type JsonObject, type WorkbookAttrs } from '../sheetTypes.js'
import { toExcelAlignment, toExcelColor, toExcelFont, toExcelValue } from './excelCellStyle.js'
import { uniqueExcelSheetNames } from './excelSheetNames.js'
import { collectSheetHyperlinks, patchXlsxHyperlinks, type HyperlinkRecord } from './xlsxHyperlinks.js'

/**
 * Rules of other types are not passed to the validation converter; they are left out and noted as
 * dropped.
 */
const writtenValidationTypes = new Set(['dropdown', 'number', 'number_integer', 'number_decimal', 'text_length', 'date'])

/** Pixels to the character units of a column width. */
export const pixelsToColumnWidth = (pixels: number) => (pixels - 5) / 8 + 0.83

/** Pixels to the points of a row height. */
export const pixelsToRowHeight = (pixels: number) => (pixels * 72) / 96

/**
 * NaN, the infinities and numeric strings such as '73' give the fallback too, so size arithmetic
 * works on finite numbers.
 */
function numberOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback
}

/**
 * Zero and false count as present.
 */
function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

function configOf(sheet: GridSheet): JsonObject {
  return isJsonObject(sheet.config) ? sheet.config : {}
}

function cellsOf(sheet: GridSheet): CellEntry[] {
  return Array.isArray(sheet.celldata) ? sheet.celldata : []
}

/**
 * Strings, numbers and other plain values count as empty, whatever they hold.
 */
function isNonEmpty(value: unknown): boolean {
  if (Array.isArray(value)) return value.length > 0
  return isJsonObject(value) && Object.keys(value).length > 0
}

/**
 * The size maps are keyed by zero-based row or column index written as text.
 */
function setSizes(sheet: GridSheet, worksheet: Worksheet, defaultRowHeight: number): void {
  const config = configOf(sheet)
  const each = (key: string, apply: (index: number, value: unknown) => void) => {
    const map = config[key]
    if (!isJsonObject(map)) return
    for (const [index, value] of Object.entries(map)) {
      // Keys that are not plain digits are skipped. ExcelJS counts from 1, so key "0" addresses
      // column A or row 1.
      if (/^[0-9]+$/.test(index)) apply(Number(index) + 1, value)
    }
  }
  // 100 pixels become (100 - 5) / 8 + 0.83 = 12.705 character units.
  each('columnlen', (index, value) => {
    if (typeof value === 'number' && Number.isFinite(value)) worksheet.getColumn(index).width = pixelsToColumnWidth(value)
  })
  // The key alone hides the column; its value is not looked at.
  each('colhidden', index => { worksheet.getColumn(index).hidden = true })
  each('rowlen', (index, value) => {
    if (typeof value === 'number' && Number.isFinite(value)) worksheet.getRow(index).height = pixelsToRowHeight(value)
  })
  // Runs after the row heights are set, so a hidden row keeps a height of its own and only one
  // without gets the default.
  each('rowhidden', index => {
    const row = worksheet.getRow(index)
    row.hidden = true
    // The writer skips rows that have neither cells nor a height, which would lose the hidden state.
    if (!row.height) row.height = defaultRowHeight
  })
}

/**
 * The anchor cell's `mc` points at itself, while a covered cell's points elsewhere: with `mc` at r
 * 2, c 0, the cell at r 3, c 1 is covered and the one at r 2, c 0 is not.
 */
function isCoveredByMerge(cell: JsonObject, r: number, c: number): boolean {
  return isJsonObject(cell.mc) && (cell.mc.r !== r || cell.mc.c !== c)
}

// The cell keys the style is made from; each goes into the style through String or Number, or a type test.
const styleKeys = ['bg', 'ff', 'fc', 'bl', 'it', 'cl', 'fs', 'un', 'vt', 'ht', 'tb', 'tr', 'rt'] as const

/**
 * Builds the text under which cells of one look share a style. The type is part of each entry, so
 * a `bl` of 1 and one of '1' stay apart, and the null character ends an entry so that neighbours
 * can't run together.
 */
function styleKey(v: JsonObject, ct: JsonObject, value: ExcelJS.CellValue | undefined): string {
  let key = ''
  for (const name of styleKeys) {
    const field = v[name]
    if (field !== undefined) key += `${name}=${typeof field}:${String(field)}\u0000`
  }
  // The writer gives a style used first by a number the General format, and reuses what it found for
  // the same style object, so numbers and other values never share one.
  const result = typeof value === 'object' && value !== null && 'formula' in value ? (value as { result?: unknown }).result : value
  // The last letter parts numbers from the rest; a formula counts by its result, so one that
  // yields 25 ends in 'n'.
  return `${key}${typeof ct.fa}:${String(ct.fa)}\u0000${typeof result === 'number' ? 'n' : 'x'}`
}

/**
 * Gives an empty object for a cell without any formatting. General is left out as a number format
 * because it is what a cell has anyway.
 */
function cellStyle(v: JsonObject, ct: JsonObject): Partial<ExcelJS.Style> {
  const style: Partial<ExcelJS.Style> = {}
  if (typeof v.bg === 'string' && v.bg !== '') {
    style.fill = { type: 'pattern', pattern: 'solid', fgColor: { argb: toExcelColor(v.bg) } }
  }
  const font = toExcelFont(v)
  if (font) style.font = font
  const alignment = toExcelAlignment(v)
  if (alignment) style.alignment = alignment
  if (isPresent(ct.fa) && ct.fa !== 'General') style.numFmt = String(ct.fa)
  return style
}

function writeCells(
  sheet: GridSheet,
  worksheet: Worksheet,
  renames: ReadonlyMap<string, string>,
  notes: Set<string>,
  shareStyles: boolean,
): void {
  // The writer works out a style once per style object, so cells of one look share one object; the
  // border converter changes cells' styles in place, so a sheet with borders keeps one per cell.
  const shared = shareStyles && !isNonEmpty(configOf(sheet).borderInfo) ? new Map<string, Partial<ExcelJS.Style>>() : undefined
  for (const { r, c, v } of cellsOf(sheet)) {
    // Only null and undefined are skipped, so a bare 0, false or empty string is still written.
    if (v === null || v === undefined) continue
    const cell = worksheet.getCell(r + 1, c + 1)
    if (!isJsonObject(v)) {
      cell.value = v as ExcelJS.CellValue
      continue
    }
    // Stands before the merge test, so a comment on a covered cell is reported as well.
    if (isPresent(v.ps)) notes.add('export_dropped:comments')
    // Only the anchor of a merged range is written here; writeMerges joins the range afterwards.
    if (isCoveredByMerge(v, r, c)) continue
    const ct = isJsonObject(v.ct) ? v.ct : {}
    const value = toExcelValue(v, renames)
    if (shared && Object.keys(cell.style).length === 0) {
      const key = styleKey(v, ct, value)
      // Empty styles are stored too, so an unformatted look is also worked out once, but they are
      // not assigned to the cell.
      let style = shared.get(key)
      if (!style) shared.set(key, (style = cellStyle(v, ct)))
      if (Object.keys(style).length > 0) cell.style = style as ExcelJS.Style
    } else {
      const style = cellStyle(v, ct)
      if (style.fill) cell.fill = style.fill
      if (style.font) cell.font = style.font
      if (style.alignment) cell.alignment = style.alignment
      if (style.numFmt) cell.numFmt = style.numFmt
    }
    // A cell without a value keeps the style set above, such as a fill.
    if (value !== undefined) cell.value = value
  }
}

function writeMerges(sheet: GridSheet, worksheet: Worksheet): void {
  const merges = configOf(sheet).merge
  if (!isJsonObject(merges)) return
  for (const merge of Object.values(merges)) {
    if (!isJsonObject(merge)) continue
    const { r, c, rs, cs } = merge as { r: number; c: number; rs: number; cs: number }
    // Positions are zero-based and spans are counts: r 2, c 0, rs 2, cs 2 becomes mergeCells(3, 1,
    // 4, 2), which is A3:B4. A span of a single cell has nothing to join.
    if (rs * cs > 1) worksheet.mergeCells(r + 1, c + 1, r + rs, c + cs)
  }
}

/** Writes a sheet's borders through the border converter, which needs a dense grid of the cells. */
export function writeSheetBorders(sheet: GridSheet, cells: CellEntry[], worksheet: Worksheet): void {
  const config = configOf(sheet)
  if (!Array.isArray(config.borderInfo) || config.borderInfo.length === 0) return
  const { maxRow, maxCol } = sheetIoLimits
  let lastRow = 0
  let lastCol = 0
  // Grows the grid to take in a position. NaN, which a missing field turns into, is ignored.
  const reach = (row: number, col: number) => {
    if (Number.isFinite(row) && row > lastRow) lastRow = row
    if (Number.isFinite(col) && col > lastCol) lastCol = col
  }
  for (const cell of cells) reach(cell.r, cell.c)
  if (isJsonObject(config.merge)) {
    // A merge's last row is its start plus its span less one: r 2 with rs 2 reaches row 3.
    for (const merge of Object.values(config.merge)) {
      if (isJsonObject(merge)) reach(Number(merge.r) + Number(merge.rs) - 1, Number(merge.c) + Number(merge.cs) - 1)
    }
  }
  for (const entry of config.borderInfo) {
    if (!isJsonObject(entry)) continue
    if (entry.rangeType === 'cell' && isJsonObject(entry.value)) {
      reach(Number(entry.value.row_index ?? 0), Number(entry.value.col_index ?? 0))
    } else if (Array.isArray(entry.range)) {
      for (const range of entry.range) {
        if (!isJsonObject(range) || !Array.isArray(range.row) || !Array.isArray(range.column)) continue
        // A range may run to the end of the sheet, so its far corner is capped at the limits
        // before it sets the grid's size.
        reach(Math.min(Number(range.row[1]), maxRow), Math.min(Number(range.column[1]), maxCol))
      }
    }
  }
  const rows = lastRow + 1
  const cols = lastCol + 1
  // Checked before the grid is allocated, since two distant cells are enough to make it huge: one
  // at row 9999 and one at column 99 ask for 1,000,000 entries.
  if (rows * cols > sheetIoLimits.maxDenseCellsPerSheet) failSheetIo('sheet_too_large')
  const data: (JsonObject | null)[][] = Array.from({ length: rows }, () => new Array(cols).fill(null))
  // Every cell fits, because the grid was sized from this same list. Bare values leave null in
  // their place.
  for (const cell of cells) if (isJsonObject(cell.v)) data[cell.r][cell.c] = cell.v
  setBorder({ config, data }, worksheet)
}

/** Freezes the panes a sheet's `frozen` setting names. */
export function frozenPaneView(sheet: GridSheet, worksheet: Worksheet): void {
  const frozen = sheet.frozen
  if (!isJsonObject(frozen)) return
  const range = isJsonObject(frozen.range) ? frozen.range : {}
  const rowFocus = numberOr(range.row_focus, 0)
  const colFocus = numberOr(range.column_focus, 0)
  // Each pair is the number of frozen columns, then of rows. The focus is the zero-based index of
  // the last frozen one, so rangeBoth with row_focus 2 and column_focus 0 gives [1, 3].
  const splits: Record<string, [number, number]> = {
    row: [0, 1],
    column: [1, 0],
    both: [1, 1],
    rangeRow: [0, rowFocus + 1],
    rangeColumn: [colFocus + 1, 0],
    rangeBoth: [colFocus + 1, rowFocus + 1],
  }
  // The own-property test keeps a type such as 'toString' from finding an inherited member.
  const split = typeof frozen.type === 'string' && Object.hasOwn(splits, frozen.type) ? splits[frozen.type] : undefined
  if (!split) return
  worksheet.views = [{ state: 'frozen', xSplit: split[0], ySplit: split[1] }]
}

/** Adds one sheet to the workbook with its sizes, cells, merges, borders, validations and panes. */
export function buildWorksheet(
  workbook: ExcelJS.Workbook,
  sheet: GridSheet,
  name: string,
  renames: ReadonlyMap<string, string>,
  notes: Set<string>,
  shareStyles = true,
): Worksheet {
  const worksheet = workbook.addWorksheet(name, { state: sheet.hide === 1 ? 'hidden' : 'visible' })
  worksheet.properties.defaultColWidth = pixelsToColumnWidth(numberOr(sheet.defaultColWidth, 73))
  const defaultRowHeight = pixelsToRowHeight(numberOr(sheet.defaultRowHeight, 19))
  worksheet.properties.defaultRowHeight = defaultRowHeight
  // Cells come before merges because mergeCells puts the anchor's style on the cells it covers, so
  // the anchor needs its style by then.
  setSizes(sheet, worksheet, defaultRowHeight)
  writeCells(sheet, worksheet, renames, notes, shareStyles)
  writeMerges(sheet, worksheet)
  writeSheetBorders(sheet, cellsOf(sheet), worksheet)
  if (isJsonObject(sheet.dataVerification)) {
    const kept: JsonObject = {}
    for (const [key, rule] of Object.entries(sheet.dataVerification)) {
      if (isJsonObject(rule) && typeof rule.type === 'string' && writtenValidationTypes.has(rule.type)) kept[key] = rule
      else notes.add('export_dropped:data_validations')
    }
    if (Object.keys(kept).length > 0) setDataValidations({ dataVerification: kept }, worksheet)
  }
  frozenPaneView(sheet, worksheet)
  // These features are only noted. The notes are a set, so several sheets with images give one
  // entry.
  if (Array.isArray(sheet.images) && sheet.images.length > 0) notes.add('export_dropped:images')
  const conditional = sheet.luckysheet_conditionformat_save
  if (Array.isArray(conditional) && conditional.length > 0) notes.add('export_dropped:conditional_formats')
  if (isNonEmpty(sheet.filter_select) || isNonEmpty(sheet.filter)) notes.add('export_dropped:filters')
  return worksheet
}

/**
 * Sheets without a numeric order count as 0, and equal ones keep their place because the sort is
 * stable.
 */
function sortOrder(sheet: GridSheet): number {
  return typeof sheet.order === 'number' ? sheet.order : 0
}

/** Writes a workbook as xlsx that recalculates on load; raises `SheetIoFailure`. */
export async function exportXlsx(attrs: WorkbookAttrs, { shareStyles = true } = {}): Promise<{ bytes: Uint8Array; notes: string[] }> {
  const workbook = new ExcelJS.Workbook()
  workbook.calcProperties.fullCalcOnLoad = true
  // Sorts a copy, so the caller's list keeps its order.
  const sheets = [...attrs.sheets].sort((a, b) => sortOrder(a) - sortOrder(b))
  const originalNames = sheets.map(sheet => (typeof sheet.name === 'string' ? sheet.name : ''))
  const names = uniqueExcelSheetNames(originalNames)
  const renames = new Map<string, string>()
  const notes = new Set<string>()
  names.forEach((name, index) => {
    if (name !== originalNames[index]) renames.set(originalNames[index], name)
  })
  if (renames.size > 0) notes.add('sheet_renamed')
  // Keyed by the id ExcelJS gave the worksheet, not by its position in the list.
  const links = new Map<number, HyperlinkRecord[]>()
  sheets.forEach((sheet, index) => {
    const worksheet = buildWorksheet(workbook, sheet, names[index], renames, notes, shareStyles)
    const records = collectSheetHyperlinks(sheet, worksheet, renames)
    if (records.length > 0) links.set(worksheet.id, records)
  })
  let bytes: Uint8Array = new Uint8Array(await workbook.xlsx.writeBuffer())
  if (links.size > 0) bytes = patchXlsxHyperlinks(bytes, links)
  // Measured after the patch, so the limit applies to the bytes that are returned.
  if (bytes.length > sheetIoLimits.maxExportBytes) failSheetIo('too_many_cells')
  return { bytes, notes: [...notes].sort() }
}
