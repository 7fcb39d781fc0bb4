import Papa from 'papaparse'
import { sheetIoLimits } from '../sheetIoLimits.js'
import { failSheetIo, sheetIoErrorCode, type SheetIoErrorCode } from '../sheetIoFailure.js'
import { buildSheetContent, formatNumberText, newSheetId } from '../sheetJobHelpers.js'
import type { CellEntry, SheetDocument } from '../sheetTypes.js'
import { decodeCsvText, guessCsvNewline, looksLikeNumberOrFormula, parseCsvNumber, prescanCsvShape } from './csvText.js'

/** What an import gives: the document and its JSON text, or a failure code. */
export type ImportResult =
  | { ok: true; document: SheetDocument; json: string; unsupported: string[]; notes: string[] }
  | { ok: false; error: SheetIoErrorCode }

const limits = sheetIoLimits

function typedCsvCell(text: string): unknown {
  const number = parseCsvNumber(text)
  if (number !== undefined) return { v: number, m: formatNumberText('General', number), ct: { fa: 'General', t: 'n' } }
  if (looksLikeNumberOrFormula(text)) return { v: text, m: text, ct: { fa: '@', t: 's' } }
  return { v: text, m: text, ct: { fa: 'General', t: 'g' } }
}

// Cells are typed as records arrive, so the parsed records are never all held at once.
function parseCells(text: string): CellEntry[] {
  const cells: CellEntry[] = []
  let records = 0
  let filled = 0
  let lastWasEmpty = false
  let failure: SheetIoErrorCode | undefined
  let tooLong = false
  Papa.parse<string[]>(text, {
    delimiter: ',',
    newline: guessCsvNewline(text),
    header: false,
    dynamicTyping: false,
    skipEmptyLines: false,
    step: (results, parser) => {
      if (failure) return
      const stop = (code: SheetIoErrorCode) => {
        failure = code
        parser.abort()
      }
      const errors = results.errors
      if (errors.length > 0 && errors.some(error => error.code === 'MissingQuotes' || error.type === 'Quotes')) return stop('csv_malformed')
      const fields = results.data
      if (fields.length > limits.maxCol + 1 || records > limits.maxRow + 1) return stop('sheet_too_large')
      const r = records++
      lastWasEmpty = fields.length === 1 && fields[0] === ''
      for (let c = 0; c < fields.length; c++) {
        const field = fields[c]
        if (field === '') continue
        if (++filled > limits.maxFilledCells) return stop('too_many_cells')
        // An overlong field fails only once the whole file has parsed cleanly.
        if (field.length > limits.maxCellChars) tooLong = true
        else cells.push({ r, c, v: typedCsvCell(field) })
      }
    },
  })
  if (failure) failSheetIo(failure)
  // A text that ends in a line break leaves one empty record behind, which is no row.
  if (lastWasEmpty) records--
  if (records > limits.maxRow + 1) failSheetIo('sheet_too_large')
  if (tooLong) failSheetIo('cell_too_long')
  return cells
}

/** Reads csv bytes as a one-sheet spreadsheet document, raising `SheetIoFailure`. */
export function importCsvDocument(bytes: Uint8Array, sheetName: string): { document: SheetDocument; json: string } {
  if (bytes.length > limits.maxCsvBytes) failSheetIo('file_too_large')
  const text = decodeCsvText(bytes)
  prescanCsvShape(text)
  const celldata = parseCells(text)
  const name = sheetName.trim() === '' ? 'Sheet1' : sheetName
  return buildSheetContent([{ id: newSheetId(), name, order: 0, celldata, config: {} }])
}

/** Reads csv bytes as a one-sheet spreadsheet document; failures come back as codes. */
export function importCsv(bytes: Uint8Array, sheetName: string): ImportResult {
  try {
    const { document, json } = importCsvDocument(bytes, sheetName)
    return { ok: true, document, json, unsupported: [], notes: [] }
  } catch (failure) {
    return { ok: false, error: sheetIoErrorCode(failure) }
  }
}
