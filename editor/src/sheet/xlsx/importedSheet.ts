/*
 * Turns the sheet objects of the xlsx reader into sheets for the editor. normalizeImportedSheet
 * copies the kept keys, then for each cell restores hidden ampersands before typing its value, and
 * last trims the config, validations and links. Cells, merges and cell borders past the grid
 * limits fail the import, while row and column settings, validations and links past them are
 * dropped. That path changes cell objects in place; typeImportedCell applies the same typing to a
 * copy.
 */
import { sheetIoLimits } from '../sheetIoLimits.js'
import { failSheetIo } from '../sheetIoFailure.js'
import { formatNumberText, hasDatePart, isDateFormat, newSheetId } from '../sheetJobHelpers.js'
import { isJsonObject, type CellEntry, type GridSheet, type JsonObject } from '../sheetTypes.js'
import { decodeXmlEntities } from './xmlText.js'

/** Keys removed from every imported sheet; frozen panes are not kept either (they are reported). */
export const importDroppedSheetKeys: readonly string[] = [
  'images',
  'chart',
  'pivotTable',
  'isPivotTable',
  'calcChain',
  'luckysheet_select_save',
  'zoomRatio',
  'status',
  'scrollLeft',
  'scrollTop',
  'frozen',
  'freezen',
]

// The distance between the 1904 and 1900 date systems.
const date1904OffsetDays = 1462

/**
 * Both are the highest accepted zero-based indexes, not counts, so a cell exactly on them is still
 * kept.
 */
const { maxRow, maxCol } = sheetIoLimits

// Cell keys as numbers: row times this plus column, exact for every cell within the limits.
const cellKeyBase = 2 ** 14

function restoreAmpersands(value: unknown, sentinel: string): unknown {
  return typeof value === 'string' && value.includes(sentinel) ? value.split(sentinel).join('&') : value
}

// Types a cell the caller already owns, its `ct` included, in place.
function typeOwnedCell(cell: JsonObject, xmlType: string | undefined, date1904: boolean): boolean {
  const ct: JsonObject = isJsonObject(cell.ct) ? cell.ct : {}
  // Leaves before ct is attached, so a rich-text or empty cell stays exactly as it was.
  if (ct.t === 'inlineStr' || cell.v === undefined || cell.v === null) return false
  const text = String(cell.v)
  const format = typeof ct.fa === 'string' && ct.fa !== '' ? ct.fa : 'General'
  cell.ct = ct
  // Number('') and Number(' ') are 0, so without the trim test blank text would become a zero. A
  // string cell "12" has type "s" and stays text.
  if ((xmlType === undefined || xmlType === 'n') && text.trim() !== '' && Number.isFinite(Number(text))) {
    let number = Number(text)
    const isDate = isDateFormat(format)
    let shifted = false
    // Only formats with a date part move: 1904 serial 0 becomes 1462, which is 1 January 1904 in
    // the 1900 system, while a time of day such as 0.5 keeps its fraction alone.
    if (isDate && date1904 && hasDatePart(format)) {
      number += date1904OffsetDays
      shifted = true
    }
    cell.v = number
    cell.m = formatNumberText(format, number)
    ct.fa = format
    ct.t = isDate ? 'd' : 'n'
    return shifted
  }
  if (xmlType === 'b') {
    const value = text === '1' || text.toLowerCase() === 'true'
    cell.v = value
    cell.m = value ? 'TRUE' : 'FALSE'
    ct.fa = 'General'
    ct.t = 'b'
    return false
  }
  // Strings, errors and numeric cells whose text is no finite number end up here and show their
  // text unchanged.
  cell.v = text
  cell.m = text
  if (xmlType === 'e') {
    ct.fa = 'General'
    ct.t = 'e'
  } else {
    ct.fa = format
    ct.t = format === '@' ? 's' : 'g'
  }
  return false
}

/** Types one imported cell by its XML type; numbers arrive as text from the reader. */
export function typeImportedCell(cell: JsonObject, xmlType: string | undefined, date1904: boolean): { cell: JsonObject; shifted: boolean } {
  const copy = { ...cell }
  // The spread above is shallow; without a separate ct copy, typing would write fa and t into the
  // caller's object.
  if (isJsonObject(copy.ct)) copy.ct = { ...copy.ct }
  const shifted = typeOwnedCell(copy, xmlType, date1904)
  return { cell: copy, shifted }
}

// The reader's cells (their `ct` and runs included) belong to this import alone, so their ampersands are restored in place.
function restoreCellAmpersands(cell: JsonObject, sentinel: string): void {
  const { v, m, f } = cell
  if (typeof v === 'string' && v.includes(sentinel)) cell.v = v.split(sentinel).join('&')
  if (typeof m === 'string' && m.includes(sentinel)) cell.m = m.split(sentinel).join('&')
  if (typeof f === 'string' && f.includes(sentinel)) cell.f = f.split(sentinel).join('&')
  const ct = cell.ct
  if (isJsonObject(ct) && Array.isArray(ct.s)) {
    // The "in" test keeps a run without v from gaining an undefined one.
    for (const run of ct.s) if (isJsonObject(run) && 'v' in run) run.v = restoreAmpersands(run.v, sentinel)
  }
}

function isIndex(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0
}

/**
 * Replaces the map on config instead of editing it, so the source's own map stays whole as long as
 * config is a copy. Keys that are no number compare as NaN and are dropped, and a map left empty
 * is deleted.
 */
function pruneIndexMap(config: JsonObject, key: string, max: number): void {
  const map = config[key]
  if (!isJsonObject(map)) return
  const kept: JsonObject = {}
  for (const [index, value] of Object.entries(map)) if (Number(index) <= max) kept[index] = value
  if (Object.keys(kept).length === 0) delete config[key]
  else config[key] = kept
}

/**
 * A key with a missing part, such as "5", gives an undefined column, which isIndex refuses.
 */
function withinLimits(key: string): boolean {
  const [r, c] = key.split('_').map(Number)
  return isIndex(r) && isIndex(c) && r <= maxRow && c <= maxCol
}

function normalizeConfig(source: unknown): JsonObject {
  const config: JsonObject = isJsonObject(source) ? { ...source } : {}
  for (const key of ['rowlen', 'rowhidden', 'customHeight']) pruneIndexMap(config, key, maxRow)
  for (const key of ['columnlen', 'colhidden', 'customWidth']) pruneIndexMap(config, key, maxCol)
  if (isJsonObject(config.merge)) {
    for (const merge of Object.values(config.merge)) {
      if (!isJsonObject(merge)) continue
      // rs and cs are lengths, hence the minus one: r 4 with rs 3 ends at row 6.
      const far = { r: Number(merge.r) + Number(merge.rs) - 1, c: Number(merge.c) + Number(merge.cs) - 1 }
      // Negated so that NaN from a missing or malformed field fails too.
      if (!(far.r <= maxRow && far.c <= maxCol)) failSheetIo('sheet_too_large')
    }
  }
  if (Array.isArray(config.borderInfo)) {
    for (const entry of config.borderInfo) {
      if (!isJsonObject(entry) || entry.rangeType !== 'cell' || !isJsonObject(entry.value)) continue
      const row = Number(entry.value.row_index ?? 0)
      const col = Number(entry.value.col_index ?? 0)
      if (!(row <= maxRow && col <= maxCol)) failSheetIo('sheet_too_large')
    }
  }
  return config
}

function normalizeLinks(source: JsonObject): JsonObject {
  const links: JsonObject = {}
  for (const [key, link] of Object.entries(source)) {
    if (!withinLimits(key)) continue
    if (!isJsonObject(link)) {
      links[key] = link
      continue
    }
    const copy: JsonObject = { ...link }
    for (const field of ['linkAddress', 'linkTooltip', 'display']) {
      if (typeof copy[field] === 'string') copy[field] = decodeXmlEntities(copy[field] as string)
    }
    // Has to follow the decoding, since the "#" may be written as a character reference.
    if (copy.linkType === 'cellrange' && typeof copy.linkAddress === 'string' && copy.linkAddress.startsWith('#')) {
      copy.linkAddress = copy.linkAddress.slice(1)
    }
    links[key] = copy
  }
  return links
}

/**
 * Cleans one sheet the reader produced: fresh id, limits, types and restored ampersands. Its cell
 * objects are taken over (changed in place), so the caller must hold no other use for them.
 */
export function normalizeImportedSheet(
  sheet: JsonObject,
  index: number,
  name: string,
  types: ReadonlyMap<string, string> | undefined,
  date1904: boolean,
  sentinel: string,
): { sheet: GridSheet; shifted: boolean } {
  const out: GridSheet = {}
  for (const [key, value] of Object.entries(sheet)) {
    if (value !== undefined && !importDroppedSheetKeys.includes(key)) out[key] = value
  }
  out.id = newSheetId()
  out.name = name
  out.order = index
  // Any string other than "0" counts as shown; values that are not strings are left alone.
  if (typeof out.showGridLines === 'string') out.showGridLines = out.showGridLines === '0' ? 0 : 1
  for (const key of ['defaultColWidth', 'defaultRowHeight']) {
    if (key in out && !(typeof out[key] === 'number' && Number.isFinite(out[key]))) delete out[key]
  }
  if (out.hide === 0) delete out.hide
  let shifted = false
  const cells: CellEntry[] = []
  // Looked up for every cell, so by number rather than by a key text built for each.
  const typeByCell = new Map<number, string>()
  for (const [key, type] of types ?? []) {
    const [r, c] = key.split('_').map(Number)
    // Row 2, column 3 becomes 2 * 16384 + 3 = 32771. Column 16384 of row 0 would collide with row
    // 1, column 0, so it is skipped, as are spellings like "01_2" that do not rebuild to
    // themselves.
    if (isIndex(r) && isIndex(c) && c < cellKeyBase && key === `${r}_${c}`) typeByCell.set(r * cellKeyBase + c, type)
  }
  for (const entry of Array.isArray(sheet.celldata) ? sheet.celldata : []) {
    if (!isJsonObject(entry) || !isIndex(entry.r) || !isIndex(entry.c)) failSheetIo('unreadable')
    if (entry.r > maxRow || entry.c > maxCol) failSheetIo('sheet_too_large')
    const v = entry.v
    if (isJsonObject(v)) {
      // Has to come before typing, which copies v into m as text.
      restoreCellAmpersands(v, sentinel)
      const xmlType = typeByCell.size === 0 ? undefined : typeByCell.get(entry.r * cellKeyBase + entry.c)
      if (typeOwnedCell(v, xmlType, date1904)) shifted = true
    }
    cells.push({ r: entry.r, c: entry.c, v })
  }
  out.celldata = cells
  out.config = normalizeConfig(sheet.config)
  for (const key of ['dataVerification', 'hyperlink']) {
    const map = out[key]
    if (!isJsonObject(map)) continue
    const kept: JsonObject = key === 'hyperlink' ? normalizeLinks(map) : Object.fromEntries(
      Object.entries(map).filter(([cellKey]) => withinLimits(cellKey)),
    )
    if (Object.keys(kept).length === 0) delete out[key]
    else out[key] = kept
  }
  return { sheet: out, shifted }
}
