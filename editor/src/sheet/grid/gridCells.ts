import type { GridSheet } from '../sheetTypes.js'

function cellObject(value: unknown): unknown {
  if (typeof value === 'boolean') return { v: value, m: value ? 'TRUE' : 'FALSE', ct: { fa: 'General', t: 'b' } }
  if (typeof value === 'number') return Number.isFinite(value) ? { v: value, m: String(value), ct: { fa: 'General', t: 'n' } } : null
  if (typeof value === 'string') return { v: value, m: value, ct: { fa: 'General', t: 'g' } }
  return value
}

/**
 * Stored cells may hold a bare number, text or boolean; the grid reads only cell objects and
 * fails on anything else, so each bare value becomes the cell object the grid itself would make.
 */
export function toGridCells(sheets: GridSheet[]): GridSheet[] {
  for (const sheet of sheets) {
    if (!Array.isArray(sheet.celldata)) continue
    sheet.celldata = sheet.celldata
      .map(entry => ({ ...entry, v: cellObject(entry.v) }))
      .filter(entry => entry.v !== null && entry.v !== undefined)
  }
  return sheets
}
