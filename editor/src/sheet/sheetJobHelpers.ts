import { format as ssfFormat } from 'ssf'
import { engineCellCount, normalizeStoredSheet, wrapSheetDocument } from './sheetDocument.js'
import { sheetFormatVersion, sheetIoLimits } from './sheetIoLimits.js'
import { failSheetIo } from './sheetIoFailure.js'
import { isJsonObject, type GridSheet, type SheetDocument, type WorkbookAttrs } from './sheetTypes.js'
import { validateWorkbookJson } from './validateWorkbookJson.js'

const limits = sheetIoLimits

/** The last step of both imports: checks every limit and gives the document with its JSON text. */
export function buildSheetContent(sheets: GridSheet[]): { document: SheetDocument; json: string } {
  if (sheets.length === 0) failSheetIo('unreadable')
  if (sheets.length > limits.maxSheets) failSheetIo('too_many_sheets')
  let cells = 0
  for (const sheet of sheets) cells += Array.isArray(sheet.celldata) ? sheet.celldata.length : 0
  if (cells > limits.maxFilledCells) failSheetIo('too_many_cells')
  for (const sheet of sheets) {
    let lastRow = -1
    let lastCol = -1
    for (const cell of sheet.celldata ?? []) {
      if (cell.r > limits.maxRow || cell.c > limits.maxCol) failSheetIo('sheet_too_large')
      checkCellLength(cell.v)
      if (cell.r > lastRow) lastRow = cell.r
      if (cell.c > lastCol) lastCol = cell.c
    }
    if ((lastRow + 1) * (lastCol + 1) > limits.maxDenseCellsPerSheet) failSheetIo('sheet_too_large')
  }
  const attrs: WorkbookAttrs = { formatVersion: sheetFormatVersion, sheets: sheets.map(normalizeStoredSheet) }
  if (engineCellCount(attrs) > limits.maxEngineCellsPerWorkbook) failSheetIo('sheet_too_large')
  const document = wrapSheetDocument(attrs)
  const json = JSON.stringify(document)
  // The full check measures the text first, so an oversized body fails "too_many_cells" there.
  const invalid = validateWorkbookJson(document, json)
  if (invalid) failSheetIo(invalid)
  return { document, json }
}

/** Raises "cell_too_long" for a cell holding a text longer than one cell may. */
export function checkCellLength(value: unknown): void {
  const max = limits.maxCellChars
  if (typeof value === 'string') {
    if (value.length > max) failSheetIo('cell_too_long')
    return
  }
  if (!isJsonObject(value)) return
  // Runs for every cell of an import, so the three texts are read directly.
  const { v, m, f } = value
  if (typeof v === 'string' && v.length > max) failSheetIo('cell_too_long')
  if (typeof m === 'string' && m.length > max) failSheetIo('cell_too_long')
  if (typeof f === 'string' && f.length > max) failSheetIo('cell_too_long')
  if (value.ct === undefined) return
  const rich = inlineStringText(value)
  if (rich !== undefined && rich.length > max) failSheetIo('cell_too_long')
}

/** The text of a rich-text cell, or nothing for any other cell. */
export function inlineStringText(cell: unknown): string | undefined {
  if (!isJsonObject(cell) || !isJsonObject(cell.ct) || cell.ct.t !== 'inlineStr' || !Array.isArray(cell.ct.s)) {
    return undefined
  }
  let text = ''
  for (const run of cell.ct.s) {
    if (isJsonObject(run) && run.v !== null && run.v !== undefined) text += String(run.v)
  }
  return text
}

/** Sheet names made unique without letter case; blank names become "Sheet" and their position. */
export function uniqueSheetNames(names: string[]): string[] {
  const taken = new Set<string>()
  return names.map((name, index) => {
    const base = name.trim() === '' ? `Sheet${index + 1}` : name
    let candidate = base
    for (let k = 2; taken.has(candidate.toLowerCase()); k++) candidate = `${base} (${k})`
    taken.add(candidate.toLowerCase())
    return candidate
  })
}

function stripFormatLiterals(code: string): string {
  return code.replace(/"[^"]*"/g, '').replace(/\[[^\]]*\]/g, '').replace(/[\\_*]./g, '')
}

// Workbooks use a handful of format codes over thousands of cells, so the answers are kept.
const dateFormatCache = new Map<string, { date: boolean; datePart: boolean }>()

function classifyFormat(code: string): { date: boolean; datePart: boolean } {
  let known = dateFormatCache.get(code)
  if (known) return known
  const rest = stripFormatLiterals(code)
  const date = code !== '' && code.toLowerCase() !== 'general' && /[ydhsm]/i.test(rest)
  let datePart = false
  if (date) {
    if (/[yd]/i.test(rest) || /mmm/i.test(rest)) datePart = true
    else if (/\[(h+|m+|s+)\]/i.test(code)) datePart = false
    else datePart = /m/i.test(rest) && !/[hs]/i.test(rest)
  }
  known = { date, datePart }
  if (dateFormatCache.size < 1000) dateFormatCache.set(code, known)
  return known
}

/** Whether a number format code shows a date or a time. */
export function isDateFormat(code: unknown): boolean {
  return typeof code === 'string' && classifyFormat(code).date
}

/** Whether a date or time format shows a calendar date (so a 1904 date must shift). */
export function hasDatePart(code: unknown): boolean {
  return typeof code === 'string' && classifyFormat(code).datePart
}

/** The display text of a number in a format; falls back to 15 significant digits. */
export function formatNumberText(code: unknown, value: number): string {
  const formatCode = typeof code === 'string' && code !== '' ? code : 'General'
  const general = formatCode === 'General' || formatCode.toLowerCase() === 'general'
  if (general) {
    // Short plain numbers print the same in General format; this skips the formatter for most cells.
    const plain = String(value)
    if (plain.length <= 11 && !plain.includes('e') && (value === 0 || Math.abs(value) >= 1e-4)) return plain
  }
  try {
    const text = ssfFormat(general ? 'General' : formatCode, value)
    if (typeof text === 'string' && text !== '' && !/^#+$/.test(text)) return text
  } catch {
    // A code the formatter cannot read falls back to the plain number.
  }
  return numberToText15(value)
}

/** A number rounded to 15 significant digits, in its shortest form. */
export function numberToText15(value: number): string {
  if (!Number.isFinite(value)) return String(value)
  return String(Number(value.toPrecision(15)))
}

let sheetIdCounter = 0

/** A fresh sheet id, unique within any workbook this job builds. */
export function newSheetId(): string {
  sheetIdCounter += 1
  const random = Math.random().toString(36).slice(2, 10)
  return `sheet_${Date.now().toString(36)}_${sheetIdCounter.toString(36)}_${random}`
}

// Under Node one join over a hundred thousand pieces runs at half the speed of joins over a few
// thousand each and then over their results; Chromium joins both alike. The text is the same.
const joinChunk = 4096

/** The pieces of a large text joined, as `pieces.join('')` would. */
export function joinPieces(pieces: readonly (string | number)[]): string {
  if (pieces.length <= joinChunk) return pieces.join('')
  const chunks: string[] = []
  for (let at = 0; at < pieces.length; at += joinChunk) chunks.push(pieces.slice(at, at + joinChunk).join(''))
  return chunks.join('')
}
