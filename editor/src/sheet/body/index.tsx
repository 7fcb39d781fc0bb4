/*
 * Connects the spreadsheet body to the note view and to host messages. The shown body registers a
 * commit function and an active sheet reader in module variables, and the note part calls them
 * when the note is flushed or the host asks. Replacing a workbook runs through a chain of checks,
 * and each outcome is answered with the request's own ids.
 */
import type { DocJson } from '../../bridge/client.js'
import type { BridgeMessage } from '../../bridge/messages.js'
import type { NotePart, NoteViewAccess } from '../../editor/kit/notePart.js'
import { flushLiveSheets, invalidateSheetSessions } from '../inline/index.js'
import { mergeReplaceWorkbook } from './mergeReplaceWorkbook.js'

export { SpreadsheetBody, type SpreadsheetBodyProps } from './SpreadsheetBody.js'
export { mergeReplaceWorkbook, type ReplaceResult } from './mergeReplaceWorkbook.js'

// The shown spreadsheet body's hooks; the page shows one note at a time.
let bodyCommit: (() => void) | null = null
/**
 * Null while no body is registered; the active sheet question is then answered with a null
 * sheetId.
 */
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
  // The inline sheets are flushed even if the body's commit throws; the error still reaches the
  // caller afterwards.
  try {
    bodyCommit?.()
  } finally {
    flushLiveSheets()
  }
}

function applySpreadsheetReplace(note: NoteViewAccess, m: BridgeMessage) {
  const answer = (fields: { ok: true } | { ok: false; error: string }) =>
    note.bridge.sheetIoAnswer({ type: 'spreadsheetReplaceApplied', requestId: m.requestId, docId: m.docId, ...fields })
  // Checked first, so an expired request changes nothing. A request without a numeric deadline
  // does not expire.
  if (typeof m.deadline === 'number' && Date.now() > m.deadline) return answer({ ok: false, error: 'timed_out' })
  // A note that is still being opened is refused too, even when its id matches.
  if (note.shownDocId === null || note.shownDocId !== m.docId || note.isPendingOpen) return answer({ ok: false, error: 'target_changed' })
  if (!note.editable || note.contentError) return answer({ ok: false, error: 'not_editable' })
  // Merges against the note's latest content, and the note is touched only after the merge has
  // succeeded.
  const merged = mergeReplaceWorkbook(note.latest(), typeof m.contentJson === 'string' ? m.contentJson : '')
  if (!merged.ok) return answer({ ok: false, error: merged.error })
  note.replaceSheet(merged.content as unknown as DocJson)
  answer({ ok: true })
}

export const spreadsheetPart: NotePart = {
  name: 'spreadsheet',
  hostMessages: {
    spreadsheetInvalidated: m => {
      // Without a string sessionId, undefined is passed and the call names the document alone.
      if (typeof m.docId === 'string') invalidateSheetSessions(m.docId, typeof m.sessionId === 'string' ? m.sessionId : undefined)
    },
    applySpreadsheetReplace: (m, note) => applySpreadsheetReplace(note, m),
    spreadsheetActiveSheet: (m, note) => {
      // The registered reader knows nothing of documents, so the id check keeps the sheet of one
      // note from being reported for another.
      const sheetId = note.shownDocId === m.docId && !note.isPendingOpen ? (bodyActiveSheet?.() ?? null) : null
      note.bridge.sheetIoAnswer({ type: 'spreadsheetActiveSheetResult', requestId: m.requestId, docId: m.docId, sheetId })
    },
  },
  noteHooks: {
    flush: () => commitSheets(),
  },
}
