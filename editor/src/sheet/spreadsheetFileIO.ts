import type { BridgeMessage } from '../bridge/messages.js'
import { base64ToBytes, bytesToBase64 } from '../bridge/base64.js'
import { sheetIoLimits } from './sheetIoLimits.js'
import type { SheetIoErrorCode } from './sheetIoFailure.js'
import type { SheetFileFormat, SheetJobRunner } from './sheetJob.js'

/** The answer fields of a conversion or export, without the message type. */
export type SheetIoAnswerFields = Record<string, unknown> & { ok: boolean }

/** Whether the converter reads and writes this format. */
export function isSupportedSheetFormat(format: unknown): format is SheetFileFormat {
  return format === 'xlsx' || format === 'csv'
}

/** The bytes of base64 text under a byte cap, or the failure code. */
export function decodeBase64(text: string, cap: number): Uint8Array | SheetIoErrorCode {
  const compact = text.replace(/\s+/g, '')
  // Refuse oversized files before decoding anything.
  if (Math.floor((compact.length * 3) / 4) - 2 > cap) return 'file_too_large'
  const bytes = base64ToBytes(compact)
  if (!bytes) return 'unreadable'
  return bytes.length > cap ? 'file_too_large' : bytes
}

/** Base64 text of bytes. */
export const encodeBase64: (bytes: Uint8Array) => string = bytesToBase64

/** A file name for an exported spreadsheet that every file system accepts. */
export function suggestedFileName(title: string, extension: string): string {
  let name = title.replace(/[\\/:*?"<>|\u0000-\u001F]/g, '_').trim()
  // Leading dots would hide the file, and a title of dots and spaces leaves nothing.
  name = name.replace(/^[.\s]+/, '').trim()
  if (name === '') name = 'Spreadsheet'
  return `${Array.from(name).slice(0, 120).join('')}.${extension}`
}

/** The sheet name a file name suggests: its base name without extension. */
export function sheetNameFromFileName(fileName: string): string {
  let name = fileName.slice(Math.max(fileName.lastIndexOf('/'), fileName.lastIndexOf('\\')) + 1)
  const dot = name.lastIndexOf('.')
  if (dot > 0) name = name.slice(0, dot)
  if (name.trim() === '') return 'Sheet1'
  return name.slice(0, 100)
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/** Converts an xlsx or csv file from the host into a spreadsheet document. */
export async function convertSpreadsheetFile(message: BridgeMessage, runner: SheetJobRunner): Promise<SheetIoAnswerFields> {
  const base = { requestId: message.requestId, spaceId: message.spaceId, unsupported: [] as string[], notes: [] as string[] }
  const format = message.format
  if (!isSupportedSheetFormat(format)) return { ...base, ok: false, error: 'unsupported_format' }
  const cap = format === 'xlsx' ? sheetIoLimits.maxXlsxBytes : sheetIoLimits.maxCsvBytes
  const bytes = decodeBase64(text(message.base64), cap)
  if (typeof bytes === 'string') return { ...base, ok: false, error: bytes }
  const fileName = text(message.fileName)
  const sheetName = typeof message.sheetName === 'string' && message.sheetName.trim() !== ''
    ? message.sheetName
    : sheetNameFromFileName(fileName)
  const result = await runner({ kind: 'convert', format, fileName, bytes, sheetName })
  if (!result.ok) return { ...base, ok: false, error: result.error }
  if (!('contentJson' in result) || typeof result.contentJson !== 'string') return { ...base, ok: false, error: 'unreadable' }
  return { ...base, ok: true, contentJson: result.contentJson, unsupported: result.unsupported, notes: result.notes }
}

/** Exports a spreadsheet document from the host as an xlsx or csv file. */
export async function exportSpreadsheet(message: BridgeMessage, runner: SheetJobRunner): Promise<SheetIoAnswerFields> {
  const base = { requestId: message.requestId, spaceId: message.spaceId, docId: message.docId, notes: [] as string[] }
  const format = message.format
  if (!isSupportedSheetFormat(format)) return { ...base, ok: false, error: 'unsupported_format' }
  if (typeof message.contentJson !== 'string') return { ...base, ok: false, error: 'not_exportable' }
  const sheetId = typeof message.sheetId === 'string' ? message.sheetId : null
  const result = await runner({ kind: 'export', format, contentJson: message.contentJson, sheetId })
  if (!result.ok) return { ...base, ok: false, error: result.error }
  if (!('bytes' in result) || !(result.bytes instanceof Uint8Array)) return { ...base, ok: false, error: 'unreadable' }
  return {
    ...base,
    ok: true,
    base64: encodeBase64(result.bytes),
    suggestedName: suggestedFileName(text(message.title), format),
    notes: result.notes,
  }
}
