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

const nonAscii = /[^\u0000-\u007f]+/g

/** The UTF-8 size of a text, counted without encoding it. */
export function utf8ByteLength(text: string): number {
  // Every unit is at least one byte; only the runs outside ASCII (few, in a stored sheet) add more.
  let bytes = text.length
  nonAscii.lastIndex = 0
  for (let run = nonAscii.exec(text); run; run = nonAscii.exec(text)) {
    const units = run[0]
    for (let i = 0; i < units.length; i++) {
      const unit = units.charCodeAt(i)
      if (unit < 0x800) bytes += 1
      else if (unit >= 0xd800 && unit < 0xdc00 && i + 1 < units.length) {
        const next = units.charCodeAt(i + 1)
        if (next >= 0xdc00 && next < 0xe000) {
          // Two units, four bytes.
          bytes += 2
          i++
        } else bytes += 2
      } else bytes += 2
    }
  }
  return bytes
}
