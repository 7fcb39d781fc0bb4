import { normalizeStoredSheet, toCanonicalSheetJson } from '../sheetDocument.js'
import { sheetFormatVersion } from '../sheetIoLimits.js'
import type { GridSheet, JsonObject, WorkbookAttrs } from '../sheetTypes.js'

type StoredEntry = { stored: GridSheet; text: string }

// The grid hands out the same object for a sheet that did not change, so its stored form and
// canonical text are worked out once; an edit in one of many sheets costs only that sheet.
const storedSheets = new WeakMap<object, StoredEntry>()

function storedEntry(sheet: GridSheet): StoredEntry {
  const cached = storedSheets.get(sheet)
  if (cached) return cached
  const stored = normalizeStoredSheet(sheet)
  const entry = { stored, text: toCanonicalSheetJson(stored) }
  if (Object.isFrozen(sheet)) storedSheets.set(sheet, entry)
  return entry
}

const orderOf = (entry: StoredEntry) => (typeof entry.stored.order === 'number' ? entry.stored.order : 0)

/** The stored workbook for the grid's sheets and its canonical text, as `buildStoredWorkbook` and `toCanonicalSheetJson` give them. */
export function storedWorkbookWithText(previous: JsonObject | undefined, sheets: GridSheet[]): { attrs: WorkbookAttrs; text: string } {
  // Array.prototype.sort is stable, so equal orders keep the grid's order.
  const entries = sheets.map(storedEntry).sort((a, b) => orderOf(a) - orderOf(b))
  const attrs: WorkbookAttrs = { ...(previous ?? {}), formatVersion: sheetFormatVersion, sheets: entries.map(entry => entry.stored) }
  const keys = Object.keys(attrs).filter(key => attrs[key] !== undefined).sort()
  const members = keys.map(key =>
    JSON.stringify(key) + ':' + (key === 'sheets' ? '[' + entries.map(entry => entry.text).join(',') + ']' : toCanonicalSheetJson(attrs[key])))
  return { attrs, text: '{' + members.join(',') + '}' }
}
