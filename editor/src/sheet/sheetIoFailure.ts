/** Every code a spreadsheet conversion, replace or export can fail with. */
export type SheetIoErrorCode =
  | 'unreadable'
  | 'unsupported_format'
  | 'file_too_large'
  | 'zip_too_large'
  | 'zip_encrypted'
  | 'too_many_sheets'
  | 'too_many_cells'
  | 'sheet_too_large'
  | 'cell_too_long'
  | 'csv_encoding'
  | 'csv_malformed'
  | 'not_exportable'
  | 'target_changed'
  | 'timed_out'
  | 'not_editable'

/** The failure raised by spreadsheet conversion code; its message is its code. */
export class SheetIoFailure extends Error {
  readonly code: SheetIoErrorCode

  constructor(code: SheetIoErrorCode) {
    super(code)
    this.name = 'SheetIoFailure'
    this.code = code
  }
}

/** Raises a `SheetIoFailure` with the given code. */
export function failSheetIo(code: SheetIoErrorCode): never {
  throw new SheetIoFailure(code)
}

/** The code of a failure; anything that is not ours is "unreadable". */
export function sheetIoErrorCode(failure: unknown): SheetIoErrorCode {
  return failure instanceof SheetIoFailure ? failure.code : 'unreadable'
}

const encoder = typeof TextEncoder === 'function' ? new TextEncoder() : undefined

/** The UTF-8 size of a text. */
export function utf8ByteLength(text: string): number {
  // The native encoder is far faster than counting code units for large documents.
  if (encoder && text.length > 4096) return encoder.encode(text).length
  let bytes = 0
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i)
    if (unit < 0x80) bytes += 1
    else if (unit < 0x800) bytes += 2
    else if (unit >= 0xd800 && unit < 0xdc00 && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1)
      if (next >= 0xdc00 && next < 0xe000) {
        bytes += 4
        i++
      } else bytes += 3
    } else bytes += 3
  }
  return bytes
}
