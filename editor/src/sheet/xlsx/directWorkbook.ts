import { engineCellCount, normalizeStoredSheet, wrapSheetDocument } from '../sheetDocument.js'
import { sheetFormatVersion, sheetIoLimits } from '../sheetIoLimits.js'
import { uniqueSheetNames } from '../sheetJobHelpers.js'
import type { CellEntry, GridSheet, WorkbookAttrs } from '../sheetTypes.js'
import { validateWorkbookJson } from '../validateWorkbookJson.js'
import { DirectCellWriter, NeedsReader, type SheetCells } from './directCells.js'
import { scanSharedStrings, type DirectSheetData } from './directSheetData.js'
import { normalizeImportedSheet } from './importedSheet.js'
import type { DirectSheetRows } from './readerCells.js'
import { mergesByRow, readWorkbookParts } from './readWorkbookParts.js'
import { chooseAmpersandSentinel, repairNumberFormats } from './xlsxTextRepair.js'
import { decodeXmlEntities } from './xmlText.js'

export const sharedStringsPart = 'xl/sharedStrings.xml'
export const stylesPart = 'xl/styles.xml'

// The reader copies a shared string into every cell that shows it. Real strings keep far more than
// a sixteenth of their markup in the stored document, so a workbook past this could not be stored
// anyway; stopping here keeps a small file from expanding into gigabytes of copies first.
export const maxSharedStringVolume = 16 * sheetIoLimits.maxBodyBytes

/** The workbook's parts once checked and rewritten under the limits, before any reader sees them. */
export type PreparedWorkbook = {
  parts: Map<string, string>
  features: Set<string>
  date1904: boolean
  entries: { path: string; member: string | undefined }[]
  usedMembers: Set<string>
  /** Each sheet's cell types by part path; for rows read by hand, how to work them out. */
  typesByPath: Map<string, ReadonlyMap<string, string> | (() => ReadonlyMap<string, string>)>
  sharedRefs: ReadonlyMap<number, number>[]
  /** Worksheets whose rows were read by hand, by part name, each `rest` already rewritten under the limits. */
  direct: ReadonlyMap<string, DirectSheetData>
}

export type XlsxContent = { json: string; unsupported: string[]; notes: string[] }

const limits = sheetIoLimits

// Text elements outside the cells are rewritten for the reader on its own path; a part holding
// any is left to that path.
const textElementPattern = /<[vf][\s>/]/

/**
 * Reads a prepared workbook without the reader library's cell walk: the worksheets' rows and the
 * shared strings are read by hand and the cells written straight to text, while the library still
 * reads everything else (styles, merges, columns, views, validations, links) from the parts with
 * their rows taken out. Gives `undefined`, with the parts untouched, wherever the workbook holds
 * markup read by hand only in the library or would fail; the library's path then gives the answer.
 */
export function readDirectly(prepared: PreparedWorkbook, fileName: string): XlsxContent | undefined {
  try {
    return readPrepared(prepared, fileName)
  } catch {
    return undefined
  }
}

function readPrepared(prepared: PreparedWorkbook, fileName: string): XlsxContent | undefined {
  const { parts, entries, sharedRefs, date1904 } = prepared
  const strings = scanSharedStrings(parts.get(sharedStringsPart))
  if (!strings) return undefined
  // An upper bound on the reader's own measure of each string (its rewriting at most quadruples a character).
  let volume = 0
  for (const refs of sharedRefs) {
    for (const [index, count] of refs) volume += count * 4 * (strings.sizes[index] ?? 0)
  }
  if (volume > maxSharedStringVolume) return undefined
  const sentinel = chooseAmpersandSentinel(parts.values())

  const direct = new Map<string, DirectSheetRows>()
  const stub = new Map(parts)
  stub.delete(sharedStringsPart)
  for (const entry of entries) {
    if (entry.member === undefined) continue
    const data = prepared.direct.get(entry.member)
    // The limits' rewriting may drop the element that holds the rows, and the rows with it.
    if (!data || textElementPattern.test(data.rest) || !data.rest.includes('<sheetData/>')) return undefined
    stub.set(entry.member, data.rest)
    direct.set(entry.path, { rows: data.rows, templates: [] })
  }
  const features = new Set(prepared.features)
  const styles = parts.get(stylesPart)
  if (styles !== undefined) stub.set(stylesPart, repairNumberFormats(styles, features))

  const read = readWorkbookParts(stub, fileName, { sentinel, direct })
  if (read.length === 0 || read.length > limits.maxSheets) return undefined
  const names = uniqueSheetNames(read.map(({ sheet }) =>
    typeof sheet.name === 'string' ? decodeXmlEntities(sheet.name) : ''))
  const writer = new DirectCellWriter(date1904, sentinel, strings.texts)
  let shifted = false
  const sheets: GridSheet[] = []
  const cells: SheetCells[] = []
  read.forEach(({ sheet, sheetPath }, index) => {
    const rows = sheetPath === undefined ? undefined : direct.get(sheetPath)
    const written = rows
      ? writer.writeSheet(rows.rows, rows.templates, mergesByRow(sheet.config))
      : { text: '', count: 0, lastRow: -1, lastCol: -1, shifted: false }
    if (written.shifted) shifted = true
    sheets.push(normalizeImportedSheet(sheet, index, names[index], undefined, date1904, sentinel).sheet)
    cells.push(written)
  })
  const json = writeContent(sheets, cells)
  return { json, unsupported: [...features].sort(), notes: shifted ? ['date1904_converted'] : [] }
}

const sheetTail = '"celldata":[]}'
const documentTail = '[]}}]}'

/**
 * The document's JSON text with every sheet's cells written in, after the checks of the import's
 * last step; a check that fails leaves the workbook to the library's path, which fails it alike.
 */
function writeContent(sheets: GridSheet[], cells: SheetCells[]): string {
  let total = 0
  for (const sheet of cells) {
    total += sheet.count
    if ((sheet.lastRow + 1) * (sheet.lastCol + 1) > limits.maxDenseCellsPerSheet) throw new NeedsReader()
  }
  if (total > limits.maxFilledCells) throw new NeedsReader()
  const stored = sheets.map(normalizeStoredSheet)
  const attrs: WorkbookAttrs = { formatVersion: sheetFormatVersion, sheets: stored }
  // The engine's size depends only on each sheet's largest row and column, which one entry stands for.
  stored.forEach((sheet, index) => {
    const { count, lastRow, lastCol } = cells[index]
    sheet.celldata = count > 0 ? [{ r: lastRow, c: lastCol, v: null } as unknown as CellEntry] : []
  })
  if (engineCellCount(attrs) > limits.maxEngineCellsPerWorkbook) throw new NeedsReader()
  for (const sheet of stored) sheet.celldata = []
  const document = wrapSheetDocument(attrs)
  const shell = JSON.stringify(wrapSheetDocument({ ...attrs, sheets: [] }))
  if (!shell.endsWith(documentTail)) throw new NeedsReader()
  const texts = stored.map((sheet, index) => {
    const text = JSON.stringify(sheet)
    if (!text.endsWith(sheetTail)) throw new NeedsReader()
    return text.slice(0, -2) + cells[index].text + ']}'
  })
  const json = shell.slice(0, 1 - documentTail.length) + texts.join(',') + documentTail.slice(1)
  if (validateWorkbookJson(document, json)) throw new NeedsReader()
  return json
}
