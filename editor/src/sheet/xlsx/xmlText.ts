import { failSheetIo } from '../sheetIoFailure.js'

/** The name="value" pairs of a start tag, values raw; a repeated name is malformed. */
export function parseXmlAttributes(tag: string): Map<string, string> {
  const attributes = new Map<string, string>()
  // Starting only after the last white space of a run keeps a long run from being rescanned at each of its characters.
  const pattern = /(?:^|\s)(?!\s)([A-Za-z0-9_:]*)\s*=\s*"([^"]*)"/g
  for (let match = pattern.exec(tag); match; match = pattern.exec(tag)) {
    const name = match[1]
    if (name === '') continue
    if (attributes.has(name)) failSheetIo('unreadable')
    attributes.set(name, match[2])
  }
  return attributes
}

/** Replaces the first name="..." pair of a start tag, or adds one before its end. */
export function setXmlAttribute(tag: string, name: string, value: string): string {
  const pattern = new RegExp(`(\\s${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*=\\s*")[^"]*(")`)
  if (pattern.test(tag)) return tag.replace(pattern, (_all, head: string, tail: string) => head + value + tail)
  const close = tag.endsWith('/>') ? tag.length - 2 : tag.length - 1
  return `${tag.slice(0, close)} ${name}="${value}"${tag.slice(close)}`
}

/** A count attribute of 1 to 9 digits; anything else is malformed. */
export function readCountAttribute(value: string | undefined): number {
  if (value === undefined || !/^[0-9]{1,9}$/.test(value)) return failSheetIo('unreadable')
  return Number(value)
}

/** A 0-based cell position. */
export type CellPosition = { row: number; col: number }

/** Bounds of a range, each pair ordered low to high. */
export type CellBounds = { top: number; left: number; bottom: number; right: number }

/** A cell reference such as B3 or $B$3, or nothing when it is not one. */
export function parseCellRef(text: string): CellPosition | undefined {
  // Read by hand: every cell of a worksheet passes through here.
  let at = text.charCodeAt(0) === 0x24 ? 1 : 0
  let col = 0
  const lettersStart = at
  for (; at < text.length; at++) {
    const ch = text.charCodeAt(at) | 0x20
    if (ch < 0x61 || ch > 0x7a) break
    col = col * 26 + (ch - 0x60)
  }
  const letters = at - lettersStart
  if (letters < 1 || letters > 3) return undefined
  if (text.charCodeAt(at) === 0x24) at++
  let row = 0
  const digitsStart = at
  for (; at < text.length; at++) {
    const ch = text.charCodeAt(at)
    if (ch < 0x30 || ch > 0x39) return undefined
    row = row * 10 + (ch - 0x30)
  }
  const digits = at - digitsStart
  if (digits < 1 || digits > 7 || row < 1) return undefined
  return { row: row - 1, col: col - 1 }
}

/** The bounds of an A1 range of one or two cell references. */
export function parseA1Range(text: string): CellBounds | undefined {
  const parts = text.split(':')
  if (parts.length > 2) return undefined
  const first = parseCellRef(parts[0])
  const second = parts.length === 2 ? parseCellRef(parts[1]) : first
  if (!first || !second) return undefined
  return {
    top: Math.min(first.row, second.row),
    left: Math.min(first.col, second.col),
    bottom: Math.max(first.row, second.row),
    right: Math.max(first.col, second.col),
  }
}

/** Column letters of a 0-based column index. */
export function columnLetters(col: number): string {
  let letters = ''
  for (let n = col + 1; n > 0; n = Math.floor((n - 1) / 26)) letters = String.fromCharCode(65 + ((n - 1) % 26)) + letters
  return letters
}

/** The address of a 0-based cell, such as B3. */
export function cellAddress(row: number, col: number): string {
  return columnLetters(col) + (row + 1)
}

/** A range in its normal written form. */
export function formatRange(bounds: CellBounds): string {
  const start = cellAddress(bounds.top, bounds.left)
  return bounds.top === bounds.bottom && bounds.left === bounds.right
    ? start
    : `${start}:${cellAddress(bounds.bottom, bounds.right)}`
}

/** A range cut at the last allowed row and column, or nothing when it starts beyond them. */
export function clampRange(bounds: CellBounds, maxRow: number, maxCol: number): CellBounds | undefined {
  if (bounds.top > maxRow || bounds.left > maxCol) return undefined
  return { ...bounds, bottom: Math.min(bounds.bottom, maxRow), right: Math.min(bounds.right, maxCol) }
}

/** The number of cells a range covers. */
export function rangeArea(bounds: CellBounds): number {
  return (bounds.bottom - bounds.top + 1) * (bounds.right - bounds.left + 1)
}

const namedReferences: [string, string][] = [['amp;', '&'], ['lt;', '<'], ['gt;', '>'], ['quot;', '"'], ['apos;', "'"]]

/** Decodes the five named references and numeric references; anything else stays as written. */
export function decodeXmlEntities(text: string): string {
  let at = text.indexOf('&')
  if (at < 0) return text
  // Most texts hold named references only (an escaped "&" above all), read here without the pattern.
  let out = ''
  let from = 0
  while (at >= 0) {
    if (text.charCodeAt(at + 1) === 0x23) return decodeAllReferences(text)
    const named = namedReferences.find(([name]) => text.startsWith(name, at + 1))
    if (named) {
      out += text.slice(from, at) + named[1]
      from = at + 1 + named[0].length
      at = text.indexOf('&', from)
    } else at = text.indexOf('&', at + 1)
  }
  return out + text.slice(from)
}

function decodeAllReferences(text: string): string {
  return text.replace(/&(amp|lt|gt|quot|apos|#[0-9]{1,7}|#x[0-9a-fA-F]{1,6});/g, (whole, name: string) => {
    switch (name) {
      case 'amp': return '&'
      case 'lt': return '<'
      case 'gt': return '>'
      case 'quot': return '"'
      case 'apos': return "'"
    }
    const code = name[1] === 'x' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10)
    return code >= 1 && code <= 0x10ffff ? String.fromCodePoint(code) : whole
  })
}

/** Escapes a text for a double-quoted XML attribute, dropping characters XML cannot hold. */
export function escapeXmlAttribute(text: string): string {
  return text
    .replace(/[\u0000-\u0008\u000B\u000C\u000E-\u001F]/g, '')
    .replace(/&/g, '&amp;')
    .replace(/"/g, '&quot;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
}

function isNameCode(ch: number): boolean {
  return (ch >= 0x61 && ch <= 0x7a) || (ch >= 0x41 && ch <= 0x5a) || (ch >= 0x30 && ch <= 0x39) || ch === 0x5f || ch === 0x3a
}

/** Whether a character code is XML white space. */
export function isXmlSpaceCode(ch: number): boolean {
  return ch === 0x20 || ch === 0x09 || ch === 0x0a || ch === 0x0d
}

/** How reading a start tag's pairs by hand came out: plain, some other markup, or a name given twice. */
export type PlainPairs = 'plain' | 'other' | 'repeated'

/**
 * Walks the name="value" pairs of a start tag, from just after its name to `end` (its ">", or the
 * "/" of "/>"): each pair spaced from the one before, names of letters, digits, "_" and ":", values
 * without line breaks. In such a tag the spreadsheet reader's attribute pattern finds exactly these
 * pairs. Anything else, or a pair `visit` refuses, gives "other"; with `repeats` set, a name given
 * twice gives "repeated" as soon as it is met.
 */
export function readPlainPairs(
  tag: string,
  at: number,
  end: number,
  visit: (name: string, value: string) => boolean,
  repeats = false,
): PlainPairs {
  const names: string[] | undefined = repeats ? [] : undefined
  for (;;) {
    const before = at
    while (at < end && isXmlSpaceCode(tag.charCodeAt(at))) at++
    if (at >= end) return 'plain'
    if (at === before) return 'other'
    const nameStart = at
    while (at < end && isNameCode(tag.charCodeAt(at))) at++
    if (at === nameStart || tag.charCodeAt(at) !== 0x3d || tag.charCodeAt(at + 1) !== 0x22) return 'other'
    const name = tag.slice(nameStart, at)
    const close = tag.indexOf('"', at + 2)
    if (close < 0 || close >= end) return 'other'
    const value = tag.slice(at + 2, close)
    // Line breaks in a value make the reader pair attributes differently.
    for (let i = 0; i < value.length; i++) {
      const ch = value.charCodeAt(i)
      if (ch === 0x0a || ch === 0x0d || ch === 0x2028 || ch === 0x2029) return 'other'
    }
    if (names) {
      if (names.includes(name)) return 'repeated'
      names.push(name)
    }
    if (!visit(name, value)) return 'other'
    at = close + 1
  }
}
