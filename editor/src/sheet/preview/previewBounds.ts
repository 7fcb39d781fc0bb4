import { cellDisplayText } from '../sheetDocument.js'
import { isJsonObject, type GridSheet } from '../sheetTypes.js'

/** Default size of the preview table: inline blocks and workbooks too large for the grid. */
export const previewMaxRows = 50
export const previewMaxCols = 20
/** Size of the preview of a read-only spreadsheet note. */
export const pagePreviewMaxRows = 200
export const pagePreviewMaxCols = 52

/** The column heading of a 0-based index: "A" to "Z", then "AA", "AB" and so on. */
export function columnLetters(index: number): string {
  let letters = ''
  let n = index + 1
  while (n > 0) {
    letters = String.fromCharCode(65 + ((n - 1) % 26)) + letters
    n = Math.floor((n - 1) / 26)
  }
  return letters
}

type PlacedCell = { r: number; c: number; text: string }

function isIndex(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0
}

function filledCells(sheet: GridSheet): PlacedCell[] {
  const out: PlacedCell[] = []
  if (!Array.isArray(sheet.celldata)) return out
  for (const entry of sheet.celldata as unknown[]) {
    if (!isJsonObject(entry) || !isIndex(entry.r) || !isIndex(entry.c)) continue
    const text = cellDisplayText(entry.v)
    if (text !== '') out.push({ r: entry.r, c: entry.c, text })
  }
  return out
}

/** What the preview table shows: its size and the text of each placed cell by "r_c". */
export interface PreviewGrid {
  rows: number
  cols: number
  texts: Map<string, string>
}

/** Lays out a sheet's cells within the bounds: at least 5 x 5, and only as far as the last filled cell. */
export function previewGrid(sheet: GridSheet, rows: number, cols: number): PreviewGrid {
  const texts = new Map<string, string>()
  let lastRow = 4
  let lastCol = 4
  for (const cell of filledCells(sheet)) {
    if (cell.r >= rows || cell.c >= cols) continue
    texts.set(cell.r + '_' + cell.c, cell.text)
    if (cell.r > lastRow) lastRow = cell.r
    if (cell.c > lastCol) lastCol = cell.c
  }
  return { rows: Math.min(rows, lastRow + 1), cols: Math.min(cols, lastCol + 1), texts }
}

/** Whether some cell with text lies outside the shown bounds. */
export function hasContentBeyond(sheet: GridSheet, rows: number, cols: number): boolean {
  return filledCells(sheet).some(cell => cell.r >= rows || cell.c >= cols)
}
