/*
 * Turns one sheet's sparse cell list into csv bytes. `exportCsv` measures how far the cells reach,
 * lays out a grid of empty strings of that size, then overwrites each listed position with the
 * text `csvCellText` picks for it. The flag returned beside each text is gathered into a single
 * note for the caller.
 */
import Papa from 'papaparse'
import { findSheet } from '../sheetDocument.js'
import { sheetIoLimits } from '../sheetIoLimits.js'
import { failSheetIo } from '../sheetIoFailure.js'
import { formatNumberText, inlineStringText, numberToText15 } from '../sheetJobHelpers.js'
import { isJsonObject, type WorkbookAttrs } from '../sheetTypes.js'
import { parseCsvNumber, quoteFormulaLike } from './csvText.js'

/**
 * `Number('')` and `Number(' ')` are both 0, so blank text has to be ruled out before the
 * conversion.
 */
function readsAsNumber(value: unknown): boolean {
  return typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))
}

/** The csv text of one cell, and whether it is a formula whose result was never computed. */
export function csvCellText(row: number, column: number, value: unknown): { text: string; uncachedFormula: boolean } {
  const plain = (text: string) => ({ text, uncachedFormula: false })
  if (value === null || value === undefined) return plain('')
  if (!isJsonObject(value)) return plain(quoteFormulaLike(String(value), typeof value === 'number'))
  const v = value.v
  const empty = v === undefined || v === null || v === ''
  const mc = value.mc
  // An empty cell whose `mc` names another position writes nothing. This runs before the formula
  // test below, so such a cell does not set the uncached flag.
  if (isJsonObject(mc) && (mc.r !== row || mc.c !== column) && empty) return plain('')
  const rich = inlineStringText(value)
  if (rich !== undefined) return plain(quoteFormulaLike(rich, false))
  if (empty) return { text: '', uncachedFormula: typeof value.f === 'string' && value.f !== '' }
  if (typeof v === 'boolean') return plain(v ? 'TRUE' : 'FALSE')
  const ct = isJsonObject(value.ct) ? value.ct : {}
  if (typeof v === 'number' || ((ct.t === 'n' || ct.t === 'd') && readsAsNumber(v))) {
    const number = Number(v)
    const format = typeof ct.fa === 'string' ? ct.fa : 'General'
    if (format.toLowerCase() === 'general') return plain(numberToText15(number))
    const text = typeof value.m === 'string' ? value.m : formatNumberText(format, number)
    // `-1,234.50` fails `parseCsvNumber` because of its comma but matches the pattern, so its
    // minus stays bare; `-5 USD` passes neither test and gets an apostrophe.
    const numeric = parseCsvNumber(text) !== undefined || /^-[0-9.,\s%]*$/.test(text)
    return plain(numeric ? text : quoteFormulaLike(text, false))
  }
  const shown = value.m !== undefined && value.m !== null ? value.m : v
  return plain(quoteFormulaLike(String(shown), false))
}

/** Writes one sheet as UTF-8 csv with a byte-order mark and CR LF after every record. */
export function exportCsv(attrs: WorkbookAttrs, sheetId?: string | null): { bytes: Uint8Array; notes: string[] } {
  const sheet = findSheet(attrs, sheetId)
  if (!sheet) failSheetIo('target_changed')
  const cells = Array.isArray(sheet.celldata) ? sheet.celldata : []
  let lastRow = -1
  let lastCol = -1
  for (const cell of cells) {
    if (cell.r > lastRow) lastRow = cell.r
    if (cell.c > lastCol) lastCol = cell.c
  }
  // Checked before the grid is allocated: a lone cell at row 999, column 9 already needs 1000 × 10
  // = 10,000 strings.
  if ((lastRow + 1) * (lastCol + 1) > sheetIoLimits.maxDenseCellsPerSheet) failSheetIo('sheet_too_large')
  const records: string[][] = []
  for (let r = 0; r <= lastRow; r++) records.push(new Array<string>(lastCol + 1).fill(''))
  let uncached = false
  for (const cell of cells) {
    const { text, uncachedFormula } = csvCellText(cell.r, cell.c, cell.v)
    // When two entries share a position, the later one in the list wins.
    records[cell.r][cell.c] = text
    if (uncachedFormula) uncached = true
  }
  // Formula-like texts already got their apostrophe in `csvCellText`, so the writer's own escaping
  // stays off. The writer puts no break after the last record, hence the one appended here.
  const text = records.length === 0
    ? ''
    : Papa.unparse(records, { delimiter: ',', newline: '\r\n', quotes: false, escapeFormulae: false }) + '\r\n'
  const body = new TextEncoder().encode(text)
  const bytes = new Uint8Array(body.length + 3)
  bytes.set([0xef, 0xbb, 0xbf])
  bytes.set(body, 3)
  return { bytes, notes: uncached ? ['uncached_formulas'] : [] }
}
