import { sheetFormatVersion } from './sheetIoLimits.js'
import {
  isJsonObject,
  sheetRuntimeKeys,
  type CellEntry,
  type GridSheet,
  type JsonObject,
  type SheetDocument,
  type SheetReadResult,
  type SheetVersion,
  type WorkbookAttrs,
} from './sheetTypes.js'

export type {
  CellEntry,
  GridSheet,
  JsonObject,
  SheetDocument,
  SheetReadResult,
  SheetVersion,
  WorkbookAttrs,
} from './sheetTypes.js'
export { isJsonObject, sheetRuntimeKeys } from './sheetTypes.js'

type CollectedNode = { attrs: unknown; label: string }

// Both walks go without recursion: a document from outside may nest deeper than the stack allows.

function nodeText(node: unknown): string {
  let text = ''
  const stack: unknown[] = [node]
  while (stack.length > 0) {
    const at = stack.pop()
    if (!isJsonObject(at)) continue
    if (typeof at.text === 'string') text += at.text
    else if (Array.isArray(at.content)) for (let i = at.content.length - 1; i >= 0; i--) stack.push(at.content[i])
  }
  return text
}

function arrayLabel(content: unknown[], inherited: string): string {
  const first = content[0]
  if (isJsonObject(first) && first.type === 'paragraph') {
    const text = nodeText(first)
    if (text !== '') return text
  }
  return inherited
}

function collectSheetDataNodes(content: unknown[], out: CollectedNode[]): void {
  // Each list is labelled by its own first paragraph, else by the label of the list around it.
  const stack: Array<{ list: unknown[]; index: number; label: string }> = [{ list: content, index: 0, label: arrayLabel(content, '') }]
  while (stack.length > 0) {
    const top = stack[stack.length - 1]
    if (top.index >= top.list.length) {
      stack.pop()
      continue
    }
    const element = top.list[top.index++]
    if (!isJsonObject(element)) continue
    if (element.type === 'sheetData') out.push({ attrs: element.attrs, label: top.label })
    else if (Array.isArray(element.content)) stack.push({ list: element.content, index: 0, label: arrayLabel(element.content, top.label) })
  }
}

/** Classifies any document JSON; nothing when it holds no spreadsheet. */
export function readSheetContent(document: unknown): SheetReadResult | undefined {
  if (!isJsonObject(document) || !Array.isArray(document.content)) return undefined
  const nodes: CollectedNode[] = []
  collectSheetDataNodes(document.content, nodes)
  if (nodes.length === 0) return undefined
  if (nodes.length === 1 && document.content.length === 1 && isJsonObject(document.content[0])
    && document.content[0].type === 'sheetData') {
    return readWorkbookAttrs(nodes[0].attrs)
  }
  const versions: SheetVersion[] = []
  for (const node of nodes) {
    const read = readWorkbookAttrs(node.attrs)
    if (read.kind !== 'workbook') return read
    versions.push({ label: node.label, attrs: read.attrs })
  }
  return { kind: 'conflict', versions }
}

/** Classifies the attributes of one `sheetData` node. */
export function readWorkbookAttrs(attrs: unknown): SheetReadResult {
  if (!isJsonObject(attrs)) return { kind: 'unreadable' }
  const version = attrs.formatVersion
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 1) return { kind: 'unreadable' }
  if (version > sheetFormatVersion) return { kind: 'newer' }
  const sheets = attrs.sheets
  if (!Array.isArray(sheets) || sheets.length === 0) return { kind: 'unreadable' }
  for (const sheet of sheets) {
    if (!isJsonObject(sheet) || typeof sheet.name !== 'string') return { kind: 'unreadable' }
    if (sheet.celldata !== undefined && !Array.isArray(sheet.celldata)) return { kind: 'unreadable' }
  }
  return { kind: 'workbook', attrs: attrs as WorkbookAttrs }
}

/** Whether a document is shown as a spreadsheet (in any of its read kinds). */
export function isSheetDocument(document: unknown): boolean {
  return readSheetContent(document) !== undefined
}

/** Wraps workbook attributes as a spreadsheet document. */
export function wrapSheetDocument(attrs: WorkbookAttrs): SheetDocument {
  return { type: 'doc', content: [{ type: 'sheetData', attrs }] }
}

function isEmptyCell(cell: unknown): boolean {
  return cell === null || cell === undefined || (isJsonObject(cell) && Object.keys(cell).length === 0)
}

function compareCells(a: CellEntry, b: CellEntry): number {
  return a.r - b.r || a.c - b.c
}

/** A sheet in stored form: no run-time keys, the filled cells as sorted `celldata`. */
export function normalizeStoredSheet(sheet: GridSheet): GridSheet {
  const stored: GridSheet = {}
  for (const [key, value] of Object.entries(sheet)) {
    if (value === undefined || key === 'celldata' || sheetRuntimeKeys.includes(key)) continue
    // An own "__proto__" key stays a key: plain assignment would set the prototype and drop it.
    Object.defineProperty(stored, key, { value, enumerable: true, writable: true, configurable: true })
  }
  const cells: CellEntry[] = []
  if (Array.isArray(sheet.data)) {
    sheet.data.forEach((row: unknown, r: number) => {
      if (!Array.isArray(row)) return
      row.forEach((cell: unknown, c: number) => {
        if (!isEmptyCell(cell)) cells.push({ r, c, v: cell })
      })
    })
  } else if (Array.isArray(sheet.celldata)) {
    for (const entry of sheet.celldata) {
      if (isJsonObject(entry) && entry.v !== null && entry.v !== undefined) cells.push(entry as CellEntry)
    }
  }
  stored.celldata = cells.sort(compareCells)
  return stored
}

function sortOrder(sheet: GridSheet): number {
  return typeof sheet.order === 'number' ? sheet.order : 0
}

/** The attributes to store for the grid's sheets, keeping every other key of the previous ones. */
export function buildStoredWorkbook(previous: JsonObject | undefined, sheets: GridSheet[]): WorkbookAttrs {
  // Array.prototype.sort is stable, so equal orders keep the grid's order.
  const stored = sheets.map(normalizeStoredSheet).sort((a, b) => sortOrder(a) - sortOrder(b))
  return { ...(previous ?? {}), formatVersion: sheetFormatVersion, sheets: stored }
}

/** Deep copies of the sheets for the grid, with the active sheet marked and each copy repaired. */
export function prepareGridSheets(attrs: WorkbookAttrs, activeSheetId?: string | null): GridSheet[] {
  const activeCounts = typeof activeSheetId === 'string' && attrs.sheets.some(sheet => sheet.id === activeSheetId)
  return attrs.sheets.map((original, index) => {
    const sheet = JSON.parse(JSON.stringify(original)) as GridSheet
    if (sheet.order === undefined) sheet.order = index
    if (!Array.isArray(sheet.celldata)) sheet.celldata = []
    if (activeCounts) sheet.status = sheet.id === activeSheetId ? 1 : 0
    sanitizeGridSheet(sheet)
    return sheet
  })
}

/** Repairs one grid sheet copy in place: sizes, cell indices and inline-only images. */
export function sanitizeGridSheet(sheet: GridSheet): void {
  for (const key of ['row', 'column'] as const) {
    if (!(key in sheet)) continue
    const size = toPositiveNumber(sheet[key])
    if (size === undefined) delete sheet[key]
    else sheet[key] = size
  }
  if (Array.isArray(sheet.celldata)) {
    const kept: CellEntry[] = []
    for (const entry of sheet.celldata as unknown[]) {
      if (!isJsonObject(entry)) continue
      const r = toCellIndex(entry.r)
      const c = toCellIndex(entry.c)
      if (r === undefined || c === undefined) continue
      kept.push({ ...entry, r, c } as CellEntry)
    }
    sheet.celldata = kept
  }
  if ('images' in sheet) {
    const images = Array.isArray(sheet.images)
      ? sheet.images.filter((image: unknown) =>
        isJsonObject(image) && typeof image.src === 'string' && image.src.toLowerCase().startsWith('data:image/'))
      : []
    if (images.length === 0) delete sheet.images
    else sheet.images = images
  }
}

/** A finite number above 0 (numeric text included), else nothing. */
export function toPositiveNumber(value: unknown): number | undefined {
  if (value === null || value === undefined || typeof value === 'object') return undefined
  const number = Number(value)
  return Number.isFinite(number) && number > 0 ? number : undefined
}

/** A 0-based cell index from a number or from text of 1 to 9 digits, else nothing. */
export function toCellIndex(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) && value >= 0 ? value : undefined
  if (typeof value === 'string' && /^[0-9]{1,9}$/.test(value)) return Number(value)
  return undefined
}

/** The sheet with that id; an empty or missing id gives the first sheet. */
export function findSheet(attrs: WorkbookAttrs, sheetId?: string | null): GridSheet | undefined {
  if (sheetId === undefined || sheetId === null || sheetId === '') return attrs.sheets[0]
  return attrs.sheets.find(sheet => sheet.id === sheetId)
}

function richTextOf(cell: JsonObject): string | undefined {
  const ct = cell.ct
  if (!isJsonObject(ct) || !Array.isArray(ct.s)) return undefined
  let text = ''
  for (const run of ct.s) {
    if (isJsonObject(run) && run.v !== null && run.v !== undefined) text += String(run.v)
  }
  return text
}

/** The text shown for a cell value. */
export function cellDisplayText(value: unknown): string {
  if (value === null || value === undefined) return ''
  if (!isJsonObject(value)) return String(value)
  if (value.m !== undefined && value.m !== null) return String(value.m)
  if (value.v !== undefined && value.v !== null && typeof value.v !== 'object') return String(value.v)
  return richTextOf(value) ?? ''
}

/** JSON text with keys sorted by code unit and absent members left out: the change test's key. */
export function toCanonicalSheetJson(value: unknown): string {
  if (Array.isArray(value)) return '[' + value.map(toCanonicalSheetJson).join(',') + ']'
  if (typeof value === 'object' && value !== null) {
    const object = value as JsonObject
    const keys = Object.keys(object).filter(key => object[key] !== undefined).sort()
    return '{' + keys.map(key => JSON.stringify(key) + ':' + toCanonicalSheetJson(object[key])).join(',') + '}'
  }
  return value === undefined ? 'null' : (JSON.stringify(value) ?? 'null')
}

function gridSize(value: unknown, minimum: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value > minimum ? value : minimum
}

/** The cells the grid's formula engine allocates for a workbook; empty sheets count 84 x 60. */
export function engineCellCount(attrs: WorkbookAttrs): number {
  let total = 0
  for (const sheet of attrs.sheets) {
    let lastRow = -1
    let lastCol = -1
    for (const entry of Array.isArray(sheet.celldata) ? sheet.celldata : []) {
      if (!isJsonObject(entry)) continue
      const r = toCellIndex(entry.r)
      const c = toCellIndex(entry.c)
      if (r === undefined || c === undefined) continue
      if (r > lastRow) lastRow = r
      if (c > lastCol) lastCol = c
    }
    const rows = Math.max(lastRow + 1, gridSize(sheet.row, 84))
    const cols = Math.max(lastCol + 1, gridSize(sheet.column, 60))
    total += rows * cols
  }
  return total
}

/** The number of cell entries in the whole workbook. */
export function countFilledCells(attrs: WorkbookAttrs): number {
  let total = 0
  for (const sheet of attrs.sheets) total += Array.isArray(sheet.celldata) ? sheet.celldata.length : 0
  return total
}
