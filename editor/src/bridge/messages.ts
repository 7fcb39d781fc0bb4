/** One JSON message between page and host; a request adds `requestId`, bytes travel as base64 text. */
export type BridgeMessage = {
  type: string
  requestId?: number
  [field: string]: unknown
}

/** A listener of inbound messages. */
export type BridgeListener = (message: BridgeMessage) => void

/** Outgoing answer types that have a channel of their own on Apple hosts. */
export const sheetIoAnswerTypes: ReadonlySet<string> = new Set([
  'spreadsheetFileConverted',
  'spreadsheetExported',
  'spreadsheetReplaceApplied',
  'spreadsheetActiveSheetResult',
])

/** True for a plain object record (not null, not an array). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Reads an inbound value as a message: an object with a text `type`, or nothing. */
export function asBridgeMessage(value: unknown): BridgeMessage | null {
  if (!isRecord(value) || typeof value.type !== 'string') return null
  return value as BridgeMessage
}
