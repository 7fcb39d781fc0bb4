/*
 * Lays a new workbook over the current one while keeping sheet identity. Both sides must read as a
 * plain workbook; then each new sheet whose name exists in the current one receives that sheet's
 * id, and all other data comes from the new side. Failures come back as error codes instead of
 * exceptions.
 */
import { readSheetContent, wrapSheetDocument } from '../sheetDocument.js'
import type { SheetIoErrorCode } from '../sheetIoFailure.js'
import type { SheetDocument, WorkbookAttrs } from '../sheetTypes.js'
import { validateWorkbookJson } from '../validateWorkbookJson.js'

/** The outcome of laying a new workbook over the shown one. */
export type ReplaceResult = { ok: true; content: SheetDocument } | { ok: false; error: SheetIoErrorCode }

/** The new workbook with the current sheet ids kept wherever the sheet names match. */
export function mergeReplaceWorkbook(current: unknown, jsonText: string): ReplaceResult {
  const read = readSheetContent(current)
  if (!read || read.kind !== 'workbook') return { ok: false, error: 'not_exportable' }
  let parsed: unknown
  try {
    parsed = JSON.parse(jsonText)
  } catch {
    return { ok: false, error: 'unreadable' }
  }
  // Gets the raw text beside the parsed value; its error code is passed on unchanged.
  const invalid = validateWorkbookJson(parsed, jsonText)
  if (invalid) return { ok: false, error: invalid }
  const next = readSheetContent(parsed)
  if (!next || next.kind !== 'workbook') return { ok: false, error: 'unreadable' }
  // If two current sheets share a name, the later one's id wins.
  const idByName = new Map<string, string>()
  for (const sheet of read.attrs.sheets) {
    if (typeof sheet.id === 'string' && typeof sheet.name === 'string') idByName.set(sheet.name, sheet.id)
  }
  const taken = new Set<string>()
  const sheets = next.attrs.sheets.map(sheet => {
    const id = typeof sheet.name === 'string' ? idByName.get(sheet.name) : undefined
    // An id is handed out once; a further sheet of the same name keeps its own.
    if (id === undefined || taken.has(id)) return sheet
    taken.add(id)
    return { ...sheet, id }
  })
  const ids = sheets.map(sheet => sheet.id).filter(id => id !== undefined)
  // A new sheet may already carry an id just given to another: with P holding a, new sheets P (x)
  // and Z (a) both end up as a. Sheets without an id are left out of the comparison.
  if (new Set(ids).size !== ids.length) return { ok: false, error: 'unreadable' }
  return { ok: true, content: wrapSheetDocument({ ...next.attrs, sheets } as WorkbookAttrs) }
}
