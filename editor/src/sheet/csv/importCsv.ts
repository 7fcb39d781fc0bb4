import Papa from 'papaparse'
import { engineCellCount, normalizeStoredSheet, wrapSheetDocument } from '../sheetDocument.js'
import { sheetFormatVersion, sheetIoLimits } from '../sheetIoLimits.js'
import { failSheetIo, sheetIoErrorCode, utf8ByteLength, type SheetIoErrorCode } from '../sheetIoFailure.js'
import { formatNumberText, joinPieces, newSheetId } from '../sheetJobHelpers.js'
import type { CellEntry, SheetDocument, WorkbookAttrs } from '../sheetTypes.js'
import { csvNumberShape, decodeCsvText, looksLikeNumberOrFormula, prescanCsvShape, type CsvNewline } from './csvText.js'

/** What an import gives: the document and its JSON text, or a failure code. */
export type ImportResult =
  | { ok: true; document: SheetDocument; json: string; unsupported: string[]; notes: string[] }
  | { ok: false; error: SheetIoErrorCode }

const limits = sheetIoLimits

/** The text the parser takes at a time: records arrive in batches, and memory stays bounded. */
export const csvSliceChars = 64 * 1024

/**
 * The filled cells of a csv: the pieces of their JSON text, made as each cell is typed, and the
 * cell entries themselves only when the caller wants the document as objects.
 */
type CsvCells = {
  // The first piece is kept for the text before the cells.
  pieces: (string | number)[]
  entries: CellEntry[] | undefined
  count: number
  lastRow: number
  lastCol: number
  // UTF-8 bytes beyond one per unit in the texts of the pieces.
  extraBytes: number
}

const numberCt = ',"ct":{"fa":"General","t":"n"}}}'
const textNumberCt = '"' + numberCt
const protectedCt = ',"ct":{"fa":"@","t":"s"}}}'
const plainCt = ',"ct":{"fa":"General","t":"g"}}}'

// The piece between a cell's row and its value, by column.
const columnPieces: string[] = []

// The pieces join to exactly what JSON.stringify gives for the entries; writing them here spares
// the serializer a walk over every cell and the printing of every number. One list of pieces,
// mostly texts that exist already, gives the collector little to copy; a text grown by appending
// would be a chain of one small object per piece, all alive until the end.
function addTypedCell(cells: CsvCells, r: number, c: number, text: string): void {
  const { pieces, entries } = cells
  pieces.push(cells.count++ > 0 ? ',{"r":' : '{"r":', r, (columnPieces[c] ??= ',"c":' + c + ',"v":{"v":'))
  if (c > cells.lastCol) cells.lastCol = c
  cells.lastRow = r
  const shape = csvNumberShape(text)
  const number = shape < 0 ? NaN : Number(text)
  if (Number.isFinite(number)) {
    // A short number that already reads as its shortest form is its own General text.
    if (shape > 0 && text.length <= 11 && (number === 0 || Math.abs(number) >= 1e-4)) {
      pieces.push(text, ',"m":"', text, textNumberCt)
      entries?.push({ r, c, v: { v: number, m: text, ct: { fa: 'General', t: 'n' } } })
    } else {
      const m = formatNumberText('General', number)
      pieces.push(JSON.stringify(number), ',"m":', JSON.stringify(m), numberCt)
      entries?.push({ r, c, v: { v: number, m, ct: { fa: 'General', t: 'n' } } })
    }
    return
  }
  const quoted = JSON.stringify(text)
  cells.extraBytes += 2 * (utf8ByteLength(quoted) - quoted.length)
  const protect = looksLikeNumberOrFormula(text)
  pieces.push(quoted, ',"m":', quoted, protect ? protectedCt : plainCt)
  entries?.push({ r, c, v: { v: text, m: text, ct: protect ? { fa: '@', t: 's' } : { fa: 'General', t: 'g' } } })
}

function isQuoteError(error: Papa.ParseError): boolean {
  return error.code === 'MissingQuotes' || error.type === 'Quotes'
}

type ParsedBatch = { data: string[][]; errors: Papa.ParseError[]; meta: { cursor: number } }

/**
 * Hands the parser's records over in batches, each with the errors of its records (an error names
 * its record's index in the batch). The parser reads a slice that starts at a record and leaves the
 * record cut at the slice's end for the next slice; a slice in which no record ends is read again
 * twice as long, so a record of megabytes is read a few times, not once per slice as when the
 * parser streams a text itself. `take` answers whether to go on.
 */
export function parseCsvBatches(text: string, newline: CsvNewline, sliceChars: number, take: (rows: string[][], errors: Papa.ParseError[]) => boolean): void {
  // The parser drops one byte-order mark at the start of a text.
  const input = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text
  let start = 0
  let size = sliceChars
  while (start < input.length) {
    const end = Math.min(input.length, start + size)
    const last = end === input.length
    const batch = new Papa.Parser({ delimiter: ',', newline }).parse(input.slice(start, end), 0, !last) as ParsedBatch
    if (!take(batch.data, batch.errors) || last) return
    if (batch.meta.cursor > 0) {
      start += batch.meta.cursor
      size = sliceChars
    } else size *= 2
  }
}

// Cells are typed batch by batch, so the parsed records are never all held at once, and the
// limits are counted record by record exactly as if the records came one at a time.
function parseCells(text: string, newline: CsvNewline, sliceChars: number, withEntries: boolean): CsvCells {
  const cells: CsvCells = { pieces: [''], entries: withEntries ? [] : undefined, count: 0, lastRow: -1, lastCol: -1, extraBytes: 0 }
  let records = 0
  let filled = 0
  let lastWasEmpty = false
  let failure: SheetIoErrorCode | undefined
  let tooLong = false
  parseCsvBatches(text, newline, sliceChars, (rows, errors) => {
    const stop = (code: SheetIoErrorCode) => {
      failure = code
      return false
    }
    // One past the batch's last record is the record cut at the slice's end, never reached here.
    let badRows: Set<number> | undefined
    for (const error of errors) {
      if (isQuoteError(error)) (badRows ??= new Set()).add(typeof error.row === 'number' ? error.row : 0)
    }
    for (let i = 0; i < rows.length; i++) {
      if (badRows?.has(i)) return stop('csv_malformed')
      const fields = rows[i]
      if (fields.length > limits.maxCol + 1 || records > limits.maxRow + 1) return stop('sheet_too_large')
      const r = records++
      lastWasEmpty = fields.length === 1 && fields[0] === ''
      for (let c = 0; c < fields.length; c++) {
        const field = fields[c]
        if (field === '') continue
        if (++filled > limits.maxFilledCells) return stop('too_many_cells')
        // An overlong field fails only once the whole file has parsed cleanly.
        if (field.length > limits.maxCellChars) tooLong = true
        else addTypedCell(cells, r, c, field)
      }
    }
    return true
  })
  if (failure) failSheetIo(failure)
  // A text that ends in a line break leaves one empty record behind, which is no row.
  if (lastWasEmpty) records--
  if (records > limits.maxRow + 1) failSheetIo('sheet_too_large')
  if (tooLong) failSheetIo('cell_too_long')
  return cells
}

const emptyCellsTail = '[]}]}}]}'

/**
 * The shared last step of the imports, for one csv sheet: the same JSON text (and document) and
 * the same codes. What a csv cannot break is already bounded while parsing (the cell count, the
 * row and column of each cell, each text's length), so this checks the rest: the dense size, the
 * engine's size and the body's size.
 */
function buildCsvContent(name: string, cells: CsvCells): { document: SheetDocument; json: string } {
  if (cells.count > limits.maxFilledCells) failSheetIo('too_many_cells')
  if ((cells.lastRow + 1) * (cells.lastCol + 1) > limits.maxDenseCellsPerSheet) failSheetIo('sheet_too_large')
  const sheet = normalizeStoredSheet({ id: newSheetId(), name, order: 0, celldata: [], config: {} })
  const attrs: WorkbookAttrs = { formatVersion: sheetFormatVersion, sheets: [sheet] }
  const document = wrapSheetDocument(attrs)
  const shell = JSON.stringify(document)
  // The engine's size depends only on the largest row and column, which one entry stands for.
  sheet.celldata = cells.count > 0 ? [{ r: cells.lastRow, c: cells.lastCol, v: null }] : []
  if (engineCellCount(attrs) > limits.maxEngineCellsPerWorkbook) failSheetIo('sheet_too_large')
  sheet.celldata = cells.entries ?? []
  if (!shell.endsWith(emptyCellsTail)) failSheetIo('unreadable')
  // One join writes the whole text flat, so it is not copied again before it is posted.
  const { pieces } = cells
  pieces[0] = shell.slice(0, 1 - emptyCellsTail.length)
  pieces.push(emptyCellsTail.slice(1))
  const json = joinPieces(pieces)
  if (json.length + cells.extraBytes + utf8ByteLength(shell) - shell.length > limits.maxBodyBytes) failSheetIo('too_many_cells')
  return { document, json }
}

function importCsvCells(bytes: Uint8Array, sheetName: string, sliceChars: number, withEntries: boolean) {
  if (bytes.length > limits.maxCsvBytes) failSheetIo('file_too_large')
  const text = decodeCsvText(bytes)
  const newline = prescanCsvShape(text)
  const cells = parseCells(text, newline, sliceChars, withEntries)
  const name = sheetName.trim() === '' ? 'Sheet1' : sheetName
  return buildCsvContent(name, cells)
}

/** Reads csv bytes as the JSON text of a one-sheet spreadsheet document, raising `SheetIoFailure`. */
export function importCsvJson(bytes: Uint8Array, sheetName: string, sliceChars = csvSliceChars): string {
  return importCsvCells(bytes, sheetName, sliceChars, false).json
}

/** Reads csv bytes as a one-sheet spreadsheet document, raising `SheetIoFailure`. */
export function importCsvDocument(bytes: Uint8Array, sheetName: string, sliceChars = csvSliceChars): { document: SheetDocument; json: string } {
  return importCsvCells(bytes, sheetName, sliceChars, true)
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
