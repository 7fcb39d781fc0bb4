import { sheetIoLimits } from '../sheetIoLimits.js'
import { failSheetIo } from '../sheetIoFailure.js'

/** Decodes bytes strictly in a named encoding, or nothing when they are not valid in it. */
export function decodeStrict(bytes: Uint8Array, encoding: string): string | undefined {
  try {
    return new TextDecoder(encoding, { fatal: true, ignoreBOM: true }).decode(bytes)
  } catch {
    return undefined
  }
}

function startsWith(bytes: Uint8Array, mark: number[]): boolean {
  return bytes.length >= mark.length && mark.every((byte, i) => bytes[i] === byte)
}

/** The text of a csv file: by its byte-order mark, else UTF-8, else EUC-KR. */
export function decodeCsvText(bytes: Uint8Array): string {
  let text: string | undefined
  if (startsWith(bytes, [0xef, 0xbb, 0xbf])) text = decodeStrict(bytes.subarray(3), 'utf-8')
  else if (startsWith(bytes, [0xff, 0xfe])) text = decodeStrict(bytes.subarray(2), 'utf-16le')
  else if (startsWith(bytes, [0xfe, 0xff])) text = decodeStrict(bytes.subarray(2), 'utf-16be')
  else text = decodeStrict(bytes, 'utf-8') ?? decodeStrict(bytes, 'euc-kr')
  if (text === undefined) failSheetIo('csv_encoding')
  if (text.includes('\u0000')) failSheetIo('unreadable')
  return text
}

/** The record separator of a csv: a line feed, a carriage return, or the pair. */
export type CsvNewline = '\n' | '\r\n' | '\r'

// The parser guesses the record separator from the first megabyte.
const newlineSampleChars = 1024 * 1024

/**
 * A quote-aware count of fields and records that fails before the parser allocates anything. Gives
 * the record separator the parser would guess, counted on the same pass when the guess's sample
 * holds no quote (the guess leaves out quoted text, which that pass reads differently).
 */
export function prescanCsvShape(text: string): CsvNewline {
  const maxFields = sheetIoLimits.maxCol + 1
  const maxRecords = sheetIoLimits.maxRow + 2
  const sampleEnd = Math.min(text.length, newlineSampleChars)
  let fields = 1
  let records = 1
  let inQuotes = false
  let fieldStart = true
  let returns = 0
  let pairs = 0
  let firstReturn = -1
  let firstFeed = -1
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i)
    // Letters and digits, the most of a file, change nothing but the start of a field.
    if (ch > 0x2c) {
      fieldStart = false
      continue
    }
    if (inQuotes) {
      if (ch === 0x22) {
        if (text.charCodeAt(i + 1) === 0x22) i++
        else inQuotes = false
      }
      continue
    }
    if (ch === 0x22 && fieldStart) {
      inQuotes = true
      fieldStart = false
    } else if (ch === 0x2c) {
      if (++fields > maxFields) failSheetIo('sheet_too_large')
      fieldStart = true
    } else if (ch === 0x0a || ch === 0x0d) {
      if (i < sampleEnd) {
        if (ch === 0x0a) {
          if (firstFeed < 0) firstFeed = i
        } else {
          if (firstReturn < 0) firstReturn = i
          returns++
          if (i + 1 < sampleEnd && text.charCodeAt(i + 1) === 0x0a) {
            pairs++
            if (firstFeed < 0) firstFeed = i + 1
          }
        }
      }
      if (ch === 0x0d && text.charCodeAt(i + 1) === 0x0a) i++
      if (++records > maxRecords) failSheetIo('sheet_too_large')
      fields = 1
      fieldStart = true
    } else {
      fieldStart = false
    }
  }
  const quote = text.indexOf('"')
  if (quote >= 0 && quote < sampleEnd) return guessCsvNewline(text)
  if (returns === 0 || (firstFeed >= 0 && firstFeed < firstReturn)) return '\n'
  return pairs >= (returns + 1) / 2 ? '\r\n' : '\r'
}

const notNumber = -1
const plainNumber = 0
const shortestNumber = 1

/**
 * Whether a text is a plain decimal of at most 15 significant digits: `notNumber`, `plainNumber`,
 * or `shortestNumber` when the number also prints back as this very text (no exponent, no
 * trailing fraction zero, no negative zero, not below 1e-6).
 */
export function csvNumberShape(text: string): number {
  const length = text.length
  let i = 0
  let negative = false
  if (text.charCodeAt(0) === 0x2d) {
    negative = true
    i = 1
  }
  const intStart = i
  let ch = text.charCodeAt(i)
  if (ch === 0x30) i++
  else if (ch >= 0x31 && ch <= 0x39) {
    do ch = text.charCodeAt(++i)
    while (ch >= 0x30 && ch <= 0x39)
  } else return notNumber
  // Significant digits: the integer and fraction digits after the leading zeros.
  let digits = 0
  let leading = true
  for (let k = intStart; k < i; k++) {
    if (leading && text.charCodeAt(k) === 0x30) continue
    leading = false
    digits++
  }
  let shortest = true
  if (text.charCodeAt(i) === 0x2e) {
    const fractionStart = ++i
    for (ch = text.charCodeAt(i); ch >= 0x30 && ch <= 0x39; ch = text.charCodeAt(++i)) {
      if (leading && ch === 0x30) continue
      leading = false
      digits++
    }
    if (i === fractionStart) return notNumber
    if (text.charCodeAt(i - 1) === 0x30) shortest = false
    // Below 1e-6 a number prints with an exponent.
    if (text.charCodeAt(intStart) === 0x30 && i - fractionStart > 6 && text.startsWith('000000', fractionStart)) shortest = false
  }
  ch = text.charCodeAt(i)
  if (ch === 0x65 || ch === 0x45) {
    shortest = false
    ch = text.charCodeAt(++i)
    if (ch === 0x2b || ch === 0x2d) ch = text.charCodeAt(++i)
    const exponentStart = i
    while (ch >= 0x30 && ch <= 0x39) ch = text.charCodeAt(++i)
    if (i === exponentStart) return notNumber
  }
  if (i !== length || digits > 15) return notNumber
  if (negative && digits === 0) shortest = false
  return shortest ? shortestNumber : plainNumber
}

/** A plain decimal number of at most 15 significant digits, else nothing. */
export function parseCsvNumber(text: string): number | undefined {
  if (csvNumberShape(text) === notNumber) return undefined
  const value = Number(text)
  return Number.isFinite(value) ? value : undefined
}

/** Whether a text would be read as a number or a formula by a spreadsheet. */
export function looksLikeNumberOrFormula(text: string): boolean {
  if (/^[=+\-@\t\r]/.test(text)) return true
  const trimmed = text.trim()
  return trimmed !== '' && Number.isFinite(Number(trimmed))
}

/** Puts an apostrophe in front of a text that a spreadsheet would run as a formula. */
export function quoteFormulaLike(text: string, isNumber: boolean): string {
  return !isNumber && /^[=+\-@\t\r]/.test(text) ? "'" + text : text
}

/**
 * The record separator the parser would guess, decided the same way (first megabyte, quoted text
 * left out, the majority of carriage returns) but without splitting the text into pieces.
 */
export function guessCsvNewline(text: string): CsvNewline {
  const sample = text.substring(0, newlineSampleChars).replace(/"([^]*?)"/gm, '')
  const firstReturn = sample.indexOf('\r')
  if (firstReturn < 0) return '\n'
  const firstFeed = sample.indexOf('\n')
  if (firstFeed >= 0 && firstFeed < firstReturn) return '\n'
  let returns = 0
  let pairs = 0
  for (let i = firstReturn; i >= 0; i = sample.indexOf('\r', i + 1)) {
    returns++
    if (sample.charCodeAt(i + 1) === 0x0a) pairs++
  }
  return pairs >= (returns + 1) / 2 ? '\r\n' : '\r'
}
