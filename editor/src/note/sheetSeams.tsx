import { translate } from '../bridge/i18n.js'
import type { DocJson } from '../bridge/client.js'
import { readSheetContent, wrapSheetDocument } from '../sheet/sheetDocument.js'
import type { WorkbookAttrs } from '../sheet/sheetTypes.js'
import { validateWorkbookJson } from '../sheet/validateWorkbookJson.js'

// The spreadsheet body, its grid and the inline spreadsheet sessions come with their own modules.
// Until then a spreadsheet note shows a notice and is never saved from here.

/** Properties the note view gives a spreadsheet body. */
export interface SpreadsheetBodyProps {
  content: DocJson
  editable: boolean
  title: string
  registerCommit: (commit: (() => void) | null) => void
  registerActiveSheet: (getter: (() => string | null) | null) => void
  onChange: (content: DocJson) => void
}

/** The body of a spreadsheet note. */
export function SpreadsheetBody(_props: SpreadsheetBodyProps) {
  return (
    <p className="sheet-body-unavailable" role="alert">
      {translate('spreadsheet.unavailable')}
    </p>
  )
}

/** Commits every inline spreadsheet's pending edits. */
export function flushLiveSheets(): void {}

/** Drops the inline sessions the host invalidated. */
export function invalidateSheetSessions(_docId: string, _sessionId?: string): void {}

/** The current workbook with a new one laid over it, keeping sheet ids where names match. */
export function mergeReplaceWorkbook(current: unknown, jsonText: string): { ok: true; content: DocJson } | { ok: false; error: string } {
  const read = readSheetContent(current)
  if (!read || read.kind !== 'workbook') return { ok: false, error: 'not_exportable' }
  let parsed: unknown
  try {
    parsed = JSON.parse(jsonText)
  } catch {
    return { ok: false, error: 'unreadable' }
  }
  const invalid = validateWorkbookJson(parsed, jsonText)
  if (invalid) return { ok: false, error: invalid }
  const next = readSheetContent(parsed)
  if (!next || next.kind !== 'workbook') return { ok: false, error: 'unreadable' }
  const idByName = new Map<string, string>()
  for (const sheet of read.attrs.sheets as Array<Record<string, unknown>>) {
    if (typeof sheet.id === 'string' && typeof sheet.name === 'string') idByName.set(sheet.name, sheet.id)
  }
  const taken = new Set<string>()
  const sheets = (next.attrs.sheets as Array<Record<string, unknown>>).map(sheet => {
    const id = typeof sheet.name === 'string' ? idByName.get(sheet.name) : undefined
    if (id !== undefined && !taken.has(id)) {
      taken.add(id)
      return { ...sheet, id }
    }
    return sheet
  })
  const ids = sheets.map(sheet => sheet.id).filter(id => id !== undefined)
  if (new Set(ids).size !== ids.length) return { ok: false, error: 'unreadable' }
  return { ok: true, content: wrapSheetDocument({ ...next.attrs, sheets } as WorkbookAttrs) as unknown as DocJson }
}
