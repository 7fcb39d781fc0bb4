/*
 * Turns raw host replies into the values that waiting requests resolve with. The router first
 * checks `replyTypes`, which keeps a reply away from the views, then `matchedReplyTypes`, which
 * demands that document and session agree, and only then asks `replyValue` for the result. The
 * helpers above that function absorb bad input: JSON text that fails to parse ends as null, as an
 * error status or as the raw text, depending on the reply type, and does not throw. Nothing here
 * keeps state between calls.
 */
import { isRecord, type BridgeMessage } from './messages.js'

/** Reply types whose value must match the request's document (and session) before it resolves it. */
export const matchedReplyTypes: ReadonlySet<string> = new Set(['spreadsheetLoadResult', 'spreadsheetSaveResult'])

/** Reply types that complete a request and never reach a view. */
export const replyTypes: ReadonlySet<string> = new Set([
  'importAttachmentResult',
  'documentsResult',
  'urlTextResult',
  'bookmarkImageResult',
  'replaceAttachmentResult',
  'importDroppedFilesResult',
  'backlinksResult',
  'noteCardsResult',
  'dashboardResult',
  'dashboardData',
  'dashboardItems',
  'dashboardAck',
  'databaseResult',
  'databaseAck',
  'databasesResult',
  'createDatabaseResult',
  'createSubnoteResult',
  'spreadsheetLoadResult',
  'spreadsheetSaveResult',
  'createInlineSpreadsheetResult',
  'spreadsheetsResult',
  'graphResult',
])

/**
 * Treats a missing value, a value of another type and an empty text alike, and narrows to string
 * so callers need no cast.
 */
const nonEmpty = (value: unknown): value is string => typeof value === 'string' && value !== ''

/**
 * The result is tagged because the text `null` parses to a real null, which a bare null return
 * could not tell from a failure.
 */
function parseJsonText(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) }
  } catch {
    return { ok: false }
  }
}

/** A spreadsheet base is a text, or an object carrying its text in `token`. */
export function readSheetBase(base: unknown): string | undefined {
  // An empty text still counts as a base here; only other types give undefined.
  if (typeof base === 'string') return base
  if (isRecord(base) && typeof base.token === 'string') return base.token
  return undefined
}

/** The answer of `spreadsheetLoad`. */
export interface SpreadsheetLoadValue {
  status: string
  canEdit: boolean
  reason?: string
  content?: Record<string, unknown>
  sessionId?: string
  /**
   * Filled only for an `ok` load whose base could be read.
   */
  base?: string
}

/** The answer of `spreadsheetSave`. */
export interface SpreadsheetSaveValue {
  ok: boolean
  merged: boolean
  conflicts: number
  base?: string
  error?: string
  /**
   * `replyValue` does not set this, so it stays undefined on a value built from a host reply.
   */
  timedOut?: boolean
}

function spreadsheetLoadValue(m: BridgeMessage): SpreadsheetLoadValue {
  // Content may come as an object or as JSON text. Text that does not parse becomes undefined,
  // which the status check below then rejects.
  let content: unknown = m.content
  if (typeof content === 'string') {
    const parsed = parseJsonText(content)
    content = parsed.ok ? parsed.value : undefined
  }
  let status = typeof m.status === 'string' ? m.status : 'error'
  const hasSession = nonEmpty(m.sessionId)
  // An `ok` load needs both a content record and a session id. With status 'ok', content '[oops'
  // and sessionId 's1', the parse fails and the status becomes 'error'.
  if (status === 'ok' && (!isRecord(content) || !hasSession)) status = 'error'
  const value: SpreadsheetLoadValue = { status, canEdit: m.canEdit === true }
  if (nonEmpty(m.reason)) value.reason = m.reason
  if (status === 'ok') {
    value.content = content as Record<string, unknown>
    value.sessionId = m.sessionId as string
    const base = readSheetBase(m.base)
    if (base !== undefined) value.base = base
  }
  return value
}

/** Turns a reply into the value its request completes with; unreadable parts become safe values. */
export function replyValue(m: BridgeMessage): unknown {
  switch (m.type) {
    case 'documentsResult':
      return m.docs
    case 'urlTextResult':
      return m.html
    case 'bookmarkImageResult':
      return m.attachmentId
    case 'replaceAttachmentResult':
      return m.ok
    case 'importDroppedFilesResult':
      return m.items
    case 'backlinksResult':
      return m.links
    case 'noteCardsResult': {
      if (Array.isArray(m.cards)) return m.cards
      if (typeof m.cards === 'string') {
        // Text must hold a list: '[{"id":"a"}]' gives the list, while '{"id":"a"}' parses but
        // still gives null.
        const parsed = parseJsonText(m.cards)
        return parsed.ok && Array.isArray(parsed.value) ? parsed.value : null
      }
      return null
    }
    case 'dashboardResult':
    case 'dashboardData':
    case 'dashboardItems': {
      if (typeof m.payload !== 'string') return m.payload
      // Text that is not JSON is handed on as it came, so the requester can receive a plain
      // string.
      const parsed = parseJsonText(m.payload)
      return parsed.ok ? parsed.value : m.payload
    }
    case 'dashboardAck':
      return nonEmpty(m.error) ? { ok: m.ok === true, error: m.error } : { ok: m.ok === true }
    case 'databaseResult':
      return m.payload
    case 'databaseAck':
      // A document id wins over `ok`, even an empty one; only null or undefined falls back to the
      // flag.
      return m.docId !== undefined && m.docId !== null ? m.docId : m.ok
    case 'databasesResult':
      return m.databases
    case 'createDatabaseResult':
      return m.id
    case 'createSubnoteResult':
      return nonEmpty(m.id) ? { id: m.id, title: typeof m.title === 'string' ? m.title : '' } : null
    case 'spreadsheetLoadResult':
      return spreadsheetLoadValue(m)
    case 'spreadsheetSaveResult': {
      // Only a literal true counts for the flags, and a conflict count that is NaN or a text such
      // as '3' becomes 0.
      const value: SpreadsheetSaveValue = {
        ok: m.ok === true,
        merged: m.merged === true,
        conflicts: typeof m.conflicts === 'number' && Number.isFinite(m.conflicts) ? m.conflicts : 0,
      }
      const base = readSheetBase(m.base)
      if (base !== undefined) value.base = base
      if (nonEmpty(m.error)) value.error = m.error
      return value
    }
    case 'createInlineSpreadsheetResult':
      // Without an id there is nothing to refer to, so the whole answer is null. `hostDocId` is
      // passed on unchecked, unlike the title and sheet id.
      return nonEmpty(m.id)
        ? {
            id: m.id,
            title: typeof m.title === 'string' ? m.title : '',
            sheetId: typeof m.sheetId === 'string' ? m.sheetId : null,
            hostDocId: m.hostDocId,
          }
        : null
    case 'spreadsheetsResult':
      return Array.isArray(m.spreadsheets) ? m.spreadsheets : []
    case 'graphResult':
      return { nodes: m.nodes, edges: m.edges }
    // `importAttachmentResult` has no case because the router settles it from its own map of
    // pending imports before reaching this function.
    default:
      return undefined
  }
}
