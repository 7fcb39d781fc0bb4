import Papa from 'papaparse'
import { sheetIoLimits } from '../sheetIoLimits.js'
import { failSheetIo, sheetIoErrorCode, type SheetIoErrorCode } from '../sheetIoFailure.js'
import { buildSheetContent, formatNumberText, newSheetId } from '../sheetJobHelpers.js'
import type { CellEntry, SheetDocument } from '../sheetTypes.js'
import { decodeCsvText, looksLikeNumberOrFormula, parseCsvNumber, prescanCsvShape } from './csvText.js'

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

function parseRecords(text: string): string[][] {
  const records: string[][] = []
  let filled = 0
  let failure: SheetIoErrorCode | undefined
  Papa.parse<string[]>(text, {
    delimiter: ',',
    header: false,
    dynamicTyping: false,
    skipEmptyLines: false,
    step: (results, parser) => {
      if (failure) return
      const stop = (code: SheetIoErrorCode) => {
        failure = code
        parser.abort()
      }
      if (results.errors.some(error => error.code === 'MissingQuotes' || error.type === 'Quotes')) return stop('csv_malformed')
      const fields = results.data
      if (fields.length > limits.maxCol + 1 || records.length > limits.maxRow + 1) return stop('sheet_too_large')
      for (const field of fields) if (field !== '') filled++
      if (filled > limits.maxFilledCells) return stop('too_many_cells')
      records.push(fields)
    },
  })
  if (failure) failSheetIo(failure)
  return records
}

/** Reads csv bytes as a one-sheet spreadsheet document, raising `SheetIoFailure`. */
export function importCsvDocument(bytes: Uint8Array, sheetName: string): { document: SheetDocument; json: string } {
  if (bytes.length > limits.maxCsvBytes) failSheetIo('file_too_large')
  const text = decodeCsvText(bytes)
  prescanCsvShape(text)
  const records = parseRecords(text)
  const last = records[records.length - 1]
  if (last && last.length === 1 && last[0] === '') records.pop()
  if (records.length > limits.maxRow + 1) failSheetIo('sheet_too_large')
  const celldata: CellEntry[] = []
  records.forEach((fields, r) => {
    if (fields.length > limits.maxCol + 1) failSheetIo('sheet_too_large')
    fields.forEach((field, c) => {
      if (field === '') return
      if (field.length > limits.maxCellChars) failSheetIo('cell_too_long')
      celldata.push({ r, c, v: typedCsvCell(field) })
    })
  })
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
