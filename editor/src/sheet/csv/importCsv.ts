import Papa from 'papaparse'
import { engineCellCount, normalizeStoredSheet, wrapSheetDocument } from '../sheetDocument.js'
import { sheetFormatVersion, sheetIoLimits } from '../sheetIoLimits.js'
import { failSheetIo, sheetIoErrorCode, utf8ByteLength, type SheetIoErrorCode } from '../sheetIoFailure.js'
import { formatNumberText, newSheetId } from '../sheetJobHelpers.js'
import type { CellEntry, SheetDocument, WorkbookAttrs } from '../sheetTypes.js'
import { csvNumberShape, decodeCsvText, guessCsvNewline, looksLikeNumberOrFormula, prescanCsvShape } from './csvText.js'

/** What an import gives: the document and its JSON text, or a failure code. */
export type ImportResult =
  | { ok: true; document: SheetDocument; json: string; unsupported: string[]; notes: string[] }
  | { ok: false; error: SheetIoErrorCode }

const limits = sheetIoLimits

/** The text the parser takes at a time: records arrive in batches, and memory stays bounded. */
export const csvChunkChars = 1024 * 1024

/** The filled cells of a csv, with each cell's JSON text made as it is typed. */
type CsvCells = { entries: CellEntry[]; json: string[]; lastCol: number }

const numberCt = ',"ct":{"fa":"General","t":"n"}}}'
const protectedCt = ',"ct":{"fa":"@","t":"s"}}}'
const plainCt = ',"ct":{"fa":"General","t":"g"}}}'

// The JSON text is exactly what JSON.stringify gives for the entry; writing it here spares the
// serializer a walk over every cell and the printing of every number.
function addTypedCell(cells: CsvCells, r: number, c: number, text: string): void {
  const head = '{"r":' + r + ',"c":' + c + ',"v":{"v":'
  const shape = csvNumberShape(text)
  const number = shape < 0 ? NaN : Number(text)
  if (Number.isFinite(number)) {
    // A short number that already reads as its shortest form is its own General text.
    const same = shape > 0 && text.length <= 11 && (number === 0 || Math.abs(number) >= 1e-4)
    const m = same ? text : formatNumberText('General', number)
    cells.entries.push({ r, c, v: { v: number, m, ct: { fa: 'General', t: 'n' } } })
    cells.json.push(head + (same ? text + ',"m":"' + text + '"' : JSON.stringify(number) + ',"m":' + JSON.stringify(m)) + numberCt)
    return
  }
  const quoted = JSON.stringify(text)
  if (looksLikeNumberOrFormula(text)) {
    cells.entries.push({ r, c, v: { v: text, m: text, ct: { fa: '@', t: 's' } } })
    cells.json.push(head + quoted + ',"m":' + quoted + protectedCt)
  } else {
    cells.entries.push({ r, c, v: { v: text, m: text, ct: { fa: 'General', t: 'g' } } })
    cells.json.push(head + quoted + ',"m":' + quoted + plainCt)
  }
}

function isQuoteError(error: Papa.ParseError): boolean {
  return error.code === 'MissingQuotes' || error.type === 'Quotes'
}

// Cells are typed batch by batch, so the parsed records are never all held at once, and the
// limits are counted record by record exactly as if the records came one at a time.
function parseCells(text: string, chunkSize: number): CsvCells {
  const cells: CsvCells = { entries: [], json: [], lastCol: -1 }
  let records = 0
  let filled = 0
  let lastWasEmpty = false
  let failure: SheetIoErrorCode | undefined
  let tooLong = false
  // The parser streams a text in chunks as it streams files; its types only allow that for files.
  const config: Papa.ParseConfig<string[]> & Pick<Papa.ParseLocalConfig<string[]>, 'chunkSize' | 'chunk'> = {
    delimiter: ',',
    newline: guessCsvNewline(text),
    header: false,
    dynamicTyping: false,
    skipEmptyLines: false,
    chunkSize,
    chunk: (results: Papa.ParseResult<string[]>, parser: Papa.Parser) => {
      if (failure) return
      const stop = (code: SheetIoErrorCode) => {
        failure = code
        parser.abort()
      }
      const rows = results.data
      // An error names the record of the batch it belongs to; one past the last is the
      // unfinished record that the next batch parses again, so it is never reached here.
      let badRows: Set<number> | undefined
      for (const error of results.errors) {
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
          else {
            addTypedCell(cells, r, c, field)
            if (c > cells.lastCol) cells.lastCol = c
          }
        }
      }
    },
  }
  Papa.parse<string[]>(text, config)
  if (failure) failSheetIo(failure)
  // A text that ends in a line break leaves one empty record behind, which is no row.
  if (lastWasEmpty) records--
  if (records > limits.maxRow + 1) failSheetIo('sheet_too_large')
  if (tooLong) failSheetIo('cell_too_long')
  return cells
}

const emptyCellsTail = '[]}]}}]}'

/**
 * The shared last step of the imports, for one csv sheet: the same document and JSON text, and the
 * same codes. What a csv cannot break is already bounded while parsing (the cell count, the row and
 * column of each cell, each text's length), so this checks the rest: the dense size, the engine's
 * size and the body's size.
 */
function buildCsvContent(name: string, cells: CsvCells): { document: SheetDocument; json: string } {
  const { entries } = cells
  if (entries.length > limits.maxFilledCells) failSheetIo('too_many_cells')
  // Cells come in record order, so the last one has the largest row.
  const lastRow = entries.length > 0 ? entries[entries.length - 1].r : -1
  if ((lastRow + 1) * (cells.lastCol + 1) > limits.maxDenseCellsPerSheet) failSheetIo('sheet_too_large')
  const sheet = normalizeStoredSheet({ id: newSheetId(), name, order: 0, celldata: [], config: {} })
  const attrs: WorkbookAttrs = { formatVersion: sheetFormatVersion, sheets: [sheet] }
  const document = wrapSheetDocument(attrs)
  const shell = JSON.stringify(document)
  sheet.celldata = entries
  if (engineCellCount(attrs) > limits.maxEngineCellsPerWorkbook) failSheetIo('sheet_too_large')
  const json = shell.endsWith(emptyCellsTail)
    ? shell.slice(0, -emptyCellsTail.length) + '[' + cells.json.join(',') + emptyCellsTail.slice(1)
    : JSON.stringify(document)
  if (utf8ByteLength(json) > limits.maxBodyBytes) failSheetIo('too_many_cells')
  return { document, json }
}

/** Reads csv bytes as a one-sheet spreadsheet document, raising `SheetIoFailure`. */
export function importCsvDocument(bytes: Uint8Array, sheetName: string, chunkSize = csvChunkChars): { document: SheetDocument; json: string } {
  if (bytes.length > limits.maxCsvBytes) failSheetIo('file_too_large')
  const text = decodeCsvText(bytes)
  prescanCsvShape(text)
  const cells = parseCells(text, chunkSize)
  const name = sheetName.trim() === '' ? 'Sheet1' : sheetName
  return buildCsvContent(name, cells)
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
