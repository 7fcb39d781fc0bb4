import { sheetIoLimits } from '../sheetIoLimits.js'
import { readPlainRef } from './readerCells.js'
import { decodeXmlEntities, isXmlSpaceCode, readPlainPairs } from './xmlText.js'

/**
 * The plain shapes of worksheet and shared-string markup that the import reads by hand. Anything
 * else gives `undefined`, and the workbook goes to the reader library instead: these scans only
 * accept markup for which the library's reading is known, so their answer is the library's.
 */

/** One cell as read: its place, style and type attributes, and its decoded formula and value texts. */
export type DirectCell = {
  r: number
  c: number
  s: string | undefined
  t: string | undefined
  f: string | undefined
  v: string | undefined
  /** The group of a shared formula: the first cell holds its text and range, the others only the group. */
  si?: string
}

/** One row as read: the attributes the reader keeps, and its cells in document order. */
export type DirectRow = {
  no: string
  ht: string | undefined
  hidden: string | undefined
  customHeight: string | undefined
  cells: DirectCell[]
}

/**
 * A worksheet read by hand: its rows, the part with the rows taken out (`<sheetData/>` in their
 * place; the limits' rewriting and the library read only that) and the rows' own markup.
 */
export type DirectSheetData = { rows: DirectRow[]; rest: string; sheetData: string; cells: number }

const { maxFilledCells, maxRow } = sheetIoLimits

// Cell types whose values the import reads itself; inline strings and dates go to the library.
const plainTypes = new Set(['n', 's', 'str', 'b', 'e'])

const maxPairs = 32

/**
 * The plain name="value" pairs of a start tag (see `readPlainPairs`), refusing besides a repeated
 * name, a "<" in a value (which the balance check, not run over rows read here, would refuse) and
 * more pairs than real tags carry (which are left to the library rather than compared in pairs).
 */
function readPairs(xml: string, at: number, end: number, visit: (name: string, value: string) => boolean): boolean {
  let pairs = 0
  return readPlainPairs(xml, at, end, (name, value) => ++pairs <= maxPairs && !value.includes('<') && visit(name, value), true) === 'plain'
}

function skipSpace(xml: string, at: number): number {
  while (at < xml.length && isXmlSpaceCode(xml.charCodeAt(at))) at++
  return at
}

/** The decoded text from `start` up to `endTag` (with no markup between), with the index after the tag, or `undefined`. */
function readText(xml: string, start: number, endTag: '</f>' | '</v>'): { text: string; end: number } | undefined {
  const close = xml.indexOf('<', start)
  if (close < 0 || !xml.startsWith(endTag, close)) return undefined
  const raw = xml.slice(start, close)
  return { text: raw.includes('&') ? decodeXmlEntities(raw) : raw, end: close + endTag.length }
}

/**
 * Reads a shared formula's element at `at` into the cell: the group's first cell as
 * `<f t="shared" ref="…" si="…">text</f>`, the others as `<f t="shared" si="…"/>`. Gives the index
 * after it, or -1 for any other formula element.
 */
function readSharedFormula(xml: string, at: number, cell: DirectCell): number {
  const tagEnd = xml.indexOf('>', at)
  if (tagEnd < 0) return -1
  const selfClosing = xml.charCodeAt(tagEnd - 1) === 0x2f
  let t: string | undefined
  let ref: string | undefined
  let si: string | undefined
  const plain = readPairs(xml, at + 2, selfClosing ? tagEnd - 1 : tagEnd, (name, value) => {
    if (name === 't') t = value
    else if (name === 'ref') ref = value
    else if (name === 'si') si = value
    else return false
    return true
  })
  // Writers number their groups; any other name (such as "toString", which once reached into the
  // built-in objects) is left to the reader library.
  if (!plain || t !== 'shared' || si === undefined || !/^[0-9]{1,9}$/.test(si)) return -1
  cell.si = si
  if (selfClosing) return ref === undefined ? tagEnd + 1 : -1
  const formula = readText(xml, tagEnd + 1, '</f>')
  if (ref === undefined || !formula || formula.text === '') return -1
  cell.f = formula.text
  return formula.end
}

/** Reads one `<c …>` at `at`; gives the cell and the index after it, or `undefined`. */
function readCell(xml: string, at: number): { cell: DirectCell; end: number } | undefined {
  const tagEnd = xml.indexOf('>', at)
  if (tagEnd < 0) return undefined
  const selfClosing = xml.charCodeAt(tagEnd - 1) === 0x2f
  const cell: DirectCell = { r: 0, c: 0, s: undefined, t: undefined, f: undefined, v: undefined }
  let ref: string | undefined
  const plain = readPairs(xml, at + 2, selfClosing ? tagEnd - 1 : tagEnd, (name, value) => {
    if (name === 'r') ref = value
    else if (name === 's') cell.s = value
    else if (name === 't') cell.t = value
    else return false
    return true
  })
  if (!plain || !readPlainRef(ref, cell as unknown as Record<string, unknown>)) return undefined
  if (cell.t !== undefined && !plainTypes.has(cell.t)) return undefined
  if (selfClosing) return { cell, end: tagEnd + 1 }
  let next = tagEnd + 1
  if (xml.startsWith('<f>', next)) {
    const formula = readText(xml, next + 3, '</f>')
    // An empty formula element is no formula to the library, but it reads the cell another way.
    if (!formula || formula.text === '') return undefined
    cell.f = formula.text
    next = formula.end
  } else if (xml.startsWith('<f ', next)) {
    const shared = readSharedFormula(xml, next, cell)
    if (shared < 0) return undefined
    next = shared
  }
  if (xml.startsWith('<v>', next)) {
    const value = readText(xml, next + 3, '</v>')
    // A shared-string index is counted from its markup; an escaped one is left to the library.
    if (!value || (cell.t === 's' && value.text !== xml.slice(next + 3, value.end - 4))) return undefined
    cell.v = value.text
    next = value.end
  }
  // A formula without a value is read through the library's general lookups; only values stand alone.
  if (!xml.startsWith('</c>', next) || ((cell.f !== undefined || cell.si !== undefined) && cell.v === undefined)) return undefined
  return { cell, end: next + 4 }
}

const cellTagPattern = /<c[\s>/]/

/** The whole worksheet again: the rewritten rest with the rows' markup back in its place. */
export function joinSheetData(rest: string, data: DirectSheetData): string {
  const at = rest.indexOf('<sheetData/>')
  return at < 0 ? rest : rest.slice(0, at) + data.sheetData + rest.slice(at + '<sheetData/>'.length)
}

/** Reads a worksheet's `sheetData` by hand when every row and cell in it has a plain shape. */
export function scanSheetData(xml: string): DirectSheetData | undefined {
  const open = xml.indexOf('<sheetData')
  if (open < 0 || xml.indexOf('<sheetData', open + 1) >= 0) return undefined
  const openEnd = xml.indexOf('>', open)
  if (openEnd < 0) return undefined
  const rows: DirectRow[] = []
  if (xml.charCodeAt(openEnd - 1) === 0x2f) {
    if (openEnd !== open + '<sheetData/'.length || cellTagPattern.test(xml)) return undefined
    return { rows, rest: xml, sheetData: '<sheetData/>', cells: 0 }
  }
  if (openEnd !== open + '<sheetData'.length) return undefined
  let cells = 0
  let at = openEnd + 1
  let lastRow = -1
  let lastCol = -1
  for (;;) {
    at = skipSpace(xml, at)
    if (xml.startsWith('</sheetData>', at)) break
    // The library finds a row or cell only where a plain space follows its name; it skips any other.
    if (!xml.startsWith('<row ', at)) return undefined
    const tagEnd = xml.indexOf('>', at)
    if (tagEnd < 0) return undefined
    const selfClosing = xml.charCodeAt(tagEnd - 1) === 0x2f
    const row: DirectRow = { no: '', ht: undefined, hidden: undefined, customHeight: undefined, cells: [] }
    let no: string | undefined
    const plain = readPairs(xml, at + 4, selfClosing ? tagEnd - 1 : tagEnd, (name, value) => {
      if (name === 'r') no = value
      else if (name === 'ht') row.ht = value
      else if (name === 'hidden') row.hidden = value
      else if (name === 'customHeight') row.customHeight = value
      return true
    })
    // The library skips a row without a number, cells and all; such files go to it.
    if (!plain || no === undefined || !/^[1-9][0-9]{0,6}$/.test(no)) return undefined
    row.no = no
    at = tagEnd + 1
    if (!selfClosing) {
      for (;;) {
        if (xml.startsWith('</row>', at)) break
        if (!xml.startsWith('<c ', at)) return undefined
        const read = readCell(xml, at)
        if (!read) return undefined
        const { cell } = read
        // Stored cells are sorted; only files already in that order keep the library's order as is.
        if (cell.r < lastRow || (cell.r === lastRow && cell.c <= lastCol)) return undefined
        lastRow = cell.r
        lastCol = cell.c
        row.cells.push(cell)
        // Past the limits the import fails anyway; the limits' own scan says so without holding every cell.
        if (++cells > maxFilledCells) return undefined
        at = read.end
      }
      at += '</row>'.length
    }
    if (rows.push(row) > maxRow + 1) return undefined
  }
  const end = at + '</sheetData>'.length
  const rest = xml.slice(0, open) + '<sheetData/>' + xml.slice(end)
  // Cells outside the rows would be counted and checked by the limits in document order.
  if (cellTagPattern.test(rest)) return undefined
  return { rows, rest, sheetData: xml.slice(open, end), cells }
}

/** A shared string as read: its decoded text, or `undefined` for rich text and other shapes. */
export type DirectStrings = { texts: (string | undefined)[]; sizes: number[] }

/**
 * Reads the shared-string table by hand when it is a plain list of `<si>` items. Items of one
 * `<t>` are read; any other item is counted (its cells then go to the library) so numbering holds.
 */
export function scanSharedStrings(xml: string | undefined): DirectStrings | undefined {
  const texts: (string | undefined)[] = []
  const sizes: number[] = []
  if (xml === undefined) return { texts, sizes }
  const open = xml.indexOf('<sst')
  // As with rows, the library finds the table only where a plain space or the tag's end follows its name.
  if (open < 0 || xml.indexOf('<sst', open + 1) >= 0 || xml.charCodeAt(open + 4) !== 0x20 && xml.charCodeAt(open + 4) !== 0x3e) return undefined
  const openEnd = xml.indexOf('>', open)
  if (openEnd < 0 || xml.charCodeAt(openEnd - 1) === 0x2f) return undefined
  let at = openEnd + 1
  for (;;) {
    at = skipSpace(xml, at)
    if (xml.startsWith('</sst>', at)) break
    if (!xml.startsWith('<si>', at)) return undefined
    const close = xml.indexOf('</si>', at + 4)
    if (close < 0) return undefined
    const inner = xml.slice(at + 4, close)
    if (inner.includes('<si')) return undefined
    sizes.push(close + 5 - at)
    texts.push(plainStringText(inner))
    at = close + 5
  }
  return { texts, sizes }
}

function plainStringText(inner: string): string | undefined {
  let start: number
  if (inner.startsWith('<t>')) start = 3
  else if (inner.startsWith('<t xml:space="preserve">')) start = '<t xml:space="preserve">'.length
  else return undefined
  const close = inner.indexOf('<', start)
  if (close < 0 || close !== inner.length - 4 || !inner.endsWith('</t>')) return undefined
  const raw = inner.slice(start, close)
  return raw.includes('&') ? decodeXmlEntities(raw) : raw
}
