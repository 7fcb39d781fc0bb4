/*
 * Checks an untyped document against the workbook's shape and limits and returns the first failure
 * met. It goes from the whole to the parts: byte size, the single node, format version, sheet
 * count, then each sheet and its cells. That order decides which code is reported when several
 * rules are broken.
 */
import { sheetFormatVersion, sheetIoLimits } from './sheetIoLimits.js'
import { utf8ByteLength, type SheetIoErrorCode } from './sheetIoFailure.js'
import { isJsonObject } from './sheetTypes.js'

const { maxBodyBytes, maxSheets, maxRow, maxCol, maxFilledCells, maxCellChars } = sheetIoLimits

function isIndex(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0
}

/** Whether a cell value holds a text longer than one cell may. */
export function isCellTooLong(value: unknown): boolean {
  if (typeof value === 'string') return value.length > maxCellChars
  // Numbers, booleans and null pass, having no text to measure.
  if (!isJsonObject(value)) return false
  for (const key of ['v', 'm', 'f']) {
    const text = value[key]
    if (typeof text === 'string' && text.length > maxCellChars) return true
  }
  const ct = value.ct
  if (isJsonObject(ct) && Array.isArray(ct.s)) {
    // The runs together form one text, so their lengths are summed: two runs of 20,000 fail
    // although each would pass alone.
    let length = 0
    for (const run of ct.s) {
      if (isJsonObject(run) && run.v !== null && run.v !== undefined) length += String(run.v).length
    }
    if (length > maxCellChars) return true
  }
  return false
}

/** The full check of a document that enters from outside: a failure code, or nothing when valid. */
export function validateWorkbookJson(document: unknown, jsonText?: string): SheetIoErrorCode | undefined {
  // JSON.stringify gives undefined for an undefined document; the empty text lets it reach the
  // shape check and come out as unreadable.
  const text = jsonText ?? JSON.stringify(document) ?? ''
  if (utf8ByteLength(text) > maxBodyBytes) return 'too_many_cells'
  if (!isJsonObject(document) || !Array.isArray(document.content) || document.content.length !== 1) return 'unreadable'
  const node = document.content[0]
  if (!isJsonObject(node) || node.type !== 'sheetData' || !isJsonObject(node.attrs)) return 'unreadable'
  const attrs = node.attrs
  if (attrs.formatVersion !== sheetFormatVersion) return 'unreadable'
  const sheets = attrs.sheets
  if (!Array.isArray(sheets) || sheets.length === 0) return 'unreadable'
  if (sheets.length > maxSheets) return 'too_many_sheets'
  const ids = new Set<string>()
  const names = new Set<string>()
  // Declared outside the sheet loop, so the limit covers the whole workbook.
  let cells = 0
  for (const sheet of sheets) {
    if (!isJsonObject(sheet) || typeof sheet.name !== 'string' || typeof sheet.id !== 'string') return 'unreadable'
    // Names are compared exactly, so "A" and "a" may stand side by side.
    if (ids.has(sheet.id) || names.has(sheet.name)) return 'unreadable'
    ids.add(sheet.id)
    names.add(sheet.name)
    if (sheet.celldata === undefined) continue
    if (!Array.isArray(sheet.celldata)) return 'unreadable'
    for (const entry of sheet.celldata) {
      if (!isJsonObject(entry) || !isIndex(entry.r) || !isIndex(entry.c)) return 'unreadable'
      // Both limits are the highest index allowed, not a count, so an index equal to the limit
      // passes.
      if (entry.r > maxRow || entry.c > maxCol) return 'sheet_too_large'
      if (++cells > maxFilledCells) return 'too_many_cells'
      if (isCellTooLong(entry.v)) return 'cell_too_long'
    }
  }
  return undefined
}
