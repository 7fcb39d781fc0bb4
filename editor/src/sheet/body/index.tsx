import { translate } from '../../bridge/i18n.js'
import type { DocJson } from '../../bridge/client.js'
import type { BridgeMessage } from '../../bridge/messages.js'
import type { NotePart, NoteViewAccess } from '../../editor/kit/notePart.js'
import { flushLiveSheets, invalidateSheetSessions } from '../inline/index.js'
import { readSheetContent, wrapSheetDocument } from '../sheetDocument.js'
import type { WorkbookAttrs } from '../sheetTypes.js'
import { validateWorkbookJson } from '../validateWorkbookJson.js'

// The spreadsheet body and its grid come with their own module. Until then a spreadsheet note
// shows a notice and is never saved from here; the host's replace is answered for real.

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

// The shown spreadsheet body's hooks; the page shows one note at a time.
let bodyCommit: (() => void) | null = null
let bodyActiveSheet: (() => string | null) | null = null

/** Where the shown body registers the commit of its open edit. */
export const registerSheetCommit = (commit: (() => void) | null) => {
  bodyCommit = commit
}

/** Where the shown body registers the reader of its active sheet. */
export const registerActiveSheet = (getter: (() => string | null) | null) => {
  bodyActiveSheet = getter
}

/** Commits the spreadsheet body's open edit, then the inline spreadsheets. */
export function commitSheets(): void {
  try {
    bodyCommit?.()
  } finally {
    flushLiveSheets()
  }
}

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

function applySpreadsheetReplace(note: NoteViewAccess, m: BridgeMessage) {
  const answer = (fields: { ok: true } | { ok: false; error: string }) =>
    note.bridge.sheetIoAnswer({ type: 'spreadsheetReplaceApplied', requestId: m.requestId, docId: m.docId, ...fields })
  if (typeof m.deadline === 'number' && Date.now() > m.deadline) return answer({ ok: false, error: 'timed_out' })
  if (note.shownDocId === null || note.shownDocId !== m.docId || note.isPendingOpen) return answer({ ok: false, error: 'target_changed' })
  if (!note.editable || note.contentError) return answer({ ok: false, error: 'not_editable' })
  const merged = mergeReplaceWorkbook(note.latest(), typeof m.contentJson === 'string' ? m.contentJson : '')
  if (!merged.ok) return answer({ ok: false, error: merged.error })
  note.replaceSheet(merged.content)
  answer({ ok: true })
}

export const spreadsheetPart: NotePart = {
  name: 'spreadsheet',
  hostMessages: {
    spreadsheetInvalidated: m => {
      if (typeof m.docId === 'string') invalidateSheetSessions(m.docId, typeof m.sessionId === 'string' ? m.sessionId : undefined)
    },
    applySpreadsheetReplace: (m, note) => applySpreadsheetReplace(note, m),
    spreadsheetActiveSheet: (m, note) => {
      const sheetId = note.shownDocId === m.docId && !note.isPendingOpen ? (bodyActiveSheet?.() ?? null) : null
      note.bridge.sheetIoAnswer({ type: 'spreadsheetActiveSheetResult', requestId: m.requestId, docId: m.docId, sheetId })
    },
  },
  noteHooks: {
    flush: () => commitSheets(),
  },
}
