import { sheetIoLimits, xlsxMaxColumns, xlsxMaxRows } from '../sheetIoLimits.js'
import { failSheetIo } from '../sheetIoFailure.js'
import {
  clampRange,
  formatRange,
  parseA1Range,
  parseCellRef,
  parseXmlAttributes,
  rangeArea,
  readCountAttribute,
  readPlainPairs,
  setXmlAttribute,
} from './xmlText.js'
import type { DirectRow, DirectSheetData } from './directSheetData.js'
import { readerAttribute } from './readerSpeedups.js'

/** A worksheet rewritten under the limits, with what the reader needs to know about it. */
export type WorksheetPrescan = {
  xml: string
  cells: number
  /** "r_c" to the XML type of every cell whose type is not "n" (left empty for cells read by hand). */
  types: Map<string, string>
  features: Set<string>
  /** Shared-string index to the number of cells that show it, as the reader will resolve them. */
  sharedRefs: Map<number, number>
}

/** The cells still allowed for the rest of the workbook. */
export type CellBudget = { remaining: number }

const { maxRow, maxCol, maxMerges, maxDenseCellsPerSheet, maxRangeCellsPerSheet } = sheetIoLimits

const cellTagPattern = /<c(?=[\s>/])[^>]*>/g

// The reader's own lookup of a cell's value element: the first one, with or without attributes.
const readerValuePattern = /<v [^>]+?[^/]>([\s\S]*?)<\/v>|<v [^>]+?\/>|<v>([\s\S]*?)<\/v>|<v\/>/

function addRef(refs: Map<number, number>, index: number): void {
  refs.set(index, (refs.get(index) ?? 0) + 1)
}

/** The attributes of a cell tag the prescan looks at. */
type CellTag = { r: string | undefined; t: string | undefined; cm: boolean }

/**
 * A cell tag of plain name="value" pairs read by hand, or nothing for any other tag (which then
 * takes the general attribute reader). For such a tag that reader and the spreadsheet reader find
 * exactly these pairs, so a repeated name fails here as it would there.
 */
function plainCellTag(tag: string): CellTag | undefined {
  const result: CellTag = { r: undefined, t: undefined, cm: false }
  const end = tag.length - (tag.endsWith('/>') ? 2 : 1)
  const reading = readPlainPairs(tag, 2, end, (name, value) => {
    if (name === 'r') result.r = value
    else if (name === 't') result.t = value
    else if (name === 'cm') result.cm = true
    return true
  }, true)
  if (reading === 'repeated') failSheetIo('unreadable')
  return reading === 'plain' ? result : undefined
}

function scanCells(xml: string, budget: CellBudget, addString: (xml: string) => number, result: WorksheetPrescan): string {
  const out: string[] = []
  let copied = 0
  // A cell inside another cell's content would be scanned again for each cell around it.
  let enclosingEnd = -1
  cellTagPattern.lastIndex = 0
  for (let match = cellTagPattern.exec(xml); match; match = cellTagPattern.exec(xml)) {
    if (match.index < enclosingEnd) failSheetIo('unreadable')
    const tag = match[0]
    let cellTag = plainCellTag(tag)
    const plain = cellTag !== undefined
    if (!cellTag) {
      const attributes = parseXmlAttributes(tag)
      cellTag = { r: attributes.get('r'), t: attributes.get('t'), cm: attributes.has('cm') }
    }
    const ref = parseCellRef(cellTag.r ?? '')
    if (!ref || ref.row >= xlsxMaxRows || ref.col >= xlsxMaxColumns) failSheetIo('unreadable')
    if (ref.row > maxRow || ref.col > maxCol) failSheetIo('sheet_too_large')
    if (budget.remaining <= 0) failSheetIo('too_many_cells')
    budget.remaining--
    result.cells++
    const type = cellTag.t
    if (cellTag.cm) result.features.add('array_formulas')
    if (type === 'inlineStr' && !tag.endsWith('/>')) {
      const close = xml.indexOf('</c>', cellTagPattern.lastIndex)
      if (close < 0) failSheetIo('unreadable')
      const inner = xml.slice(cellTagPattern.lastIndex, close)
      const is = /<is(?:\s[^>]*)?>([\s\S]*?)<\/is>/.exec(inner)
      const index = addString(is ? is[1] : '')
      addRef(result.sharedRefs, index)
      result.types.set(`${ref.row}_${ref.col}`, 's')
      out.push(xml.slice(copied, match.index), setXmlAttribute(tag, 't', 's'), `<v>${index}</v></c>`)
      copied = close + 4
      cellTagPattern.lastIndex = copied
      continue
    }
    if (type !== undefined && type !== 'n') result.types.set(`${ref.row}_${ref.col}`, type)
    // The reader's own reading of "t" can only give "s" where the tag holds t="s" literally.
    if (!tag.endsWith('/>') && tag.includes('t="s"') && (plain ? type : readerAttribute(tag, 't')) === 's') {
      const start = cellTagPattern.lastIndex
      const close = xml.indexOf('</c>', start)
      if (close < 0) failSheetIo('unreadable')
      enclosingEnd = close
      let index: number
      const valueEnd = xml.startsWith('<v>', start) ? xml.indexOf('</v>', start + 3) : -1
      // A value written first and plainly is what the reader's pattern finds first.
      if (valueEnd >= 0 && valueEnd + 4 <= close) index = parseInt(xml.slice(start + 3, valueEnd))
      else {
        const value = readerValuePattern.exec(xml.slice(start, close))
        index = value ? parseInt(value[1] ?? value[2] ?? '') : NaN
      }
      if (Number.isInteger(index) && index >= 0) addRef(result.sharedRefs, index)
    }
  }
  out.push(xml.slice(copied))
  return out.join('')
}

function countElements(xml: string, pattern: RegExp, max: number): void {
  let count = 0
  pattern.lastIndex = 0
  while (pattern.exec(xml)) if (++count > max) failSheetIo('sheet_too_large')
}

function rewriteMerges(xml: string): string {
  let merges = 0
  let area = 0
  return xml.replace(/<mergeCell(?=[\s>/])[^>]*?(?:\/>|>[\s\S]*?<\/mergeCell>)/g, element => {
    const bounds = parseA1Range(parseXmlAttributes(element.slice(0, element.indexOf('>') + 1)).get('ref') ?? '')
    if (!bounds) return failSheetIo('unreadable')
    if (bounds.bottom > maxRow || bounds.right > maxCol) failSheetIo('sheet_too_large')
    area += rangeArea(bounds)
    if (++merges > maxMerges || area > maxDenseCellsPerSheet) failSheetIo('sheet_too_large')
    return `<mergeCell ref="${formatRange(bounds)}"/>`
  })
}

function rewriteColumns(xml: string): string {
  return xml.replace(/<col(?=[\s>/])[^>]*?(?:\/>|>[\s\S]*?<\/col>)/g, element => {
    const tag = element.slice(0, element.indexOf('>') + 1)
    const attributes = parseXmlAttributes(tag)
    if (!attributes.has('min') || !attributes.has('max')) return element
    const min = readCountAttribute(attributes.get('min'))
    const max = readCountAttribute(attributes.get('max'))
    if (min > maxCol + 1) return ''
    if (max > maxCol + 1) return setXmlAttribute(tag, 'max', String(maxCol + 1)) + element.slice(tag.length)
    return element
  })
}

type ClampedList = { text: string; size: number }

function clampRangeList(text: string | undefined): ClampedList | undefined {
  if (text === undefined) return undefined
  const kept: string[] = []
  let size = 0
  for (const part of text.split(/\s+/).filter(Boolean)) {
    const bounds = parseA1Range(part)
    if (!bounds) return undefined
    const clamped = clampRange(bounds, maxRow, maxCol)
    if (!clamped) continue
    kept.push(formatRange(clamped))
    size += rangeArea(clamped)
  }
  return { text: kept.join(' '), size }
}

const rangeElementPattern = new RegExp(
  [
    '<dataValidation(?=[\\s>/])[^>]*?(?:\\/>|>[\\s\\S]*?<\\/dataValidation>)',
    '<x14:dataValidation(?=[\\s>/])[^>]*?(?:\\/>|>[\\s\\S]*?<\\/x14:dataValidation>)',
    '<hyperlink(?=[\\s>/])[^>]*?(?:\\/>|>[\\s\\S]*?<\\/hyperlink>)',
  ].join('|'),
  'g',
)

// Validations and hyperlinks share one budget of covered cells, spent in document order.
function rewriteRanges(xml: string, features: Set<string>): string {
  let budget = maxRangeCellsPerSheet
  return xml.replace(rangeElementPattern, element => {
    const tagEnd = element.indexOf('>') + 1
    const tag = element.slice(0, tagEnd)
    if (element.startsWith('<x14:')) {
      const sqref = /<xm:sqref>([^<]*)<\/xm:sqref>/.exec(element)
      const list = tag.endsWith('/>') || !sqref ? undefined : clampRangeList(sqref[1])
      if (!list || list.text === '' || list.size > budget) {
        features.add('data_validations')
        return ''
      }
      budget -= list.size
      return element.replace(/<xm:sqref>[^<]*<\/xm:sqref>/, `<xm:sqref>${list.text}</xm:sqref>`)
    }
    const attributes = parseXmlAttributes(tag)
    if (element.startsWith('<dataValidation')) {
      const list = /<(x14|xm):/.test(element) ? undefined : clampRangeList(attributes.get('sqref'))
      if (!list || list.text === '' || list.size > budget) {
        features.add('data_validations')
        return ''
      }
      budget -= list.size
      return setXmlAttribute(tag, 'sqref', list.text) + element.slice(tagEnd)
    }
    const list = clampRangeList(attributes.get('ref'))
    if (!list) return failSheetIo('unreadable')
    if (list.text === '') return ''
    if (list.size > budget) failSheetIo('sheet_too_large')
    budget -= list.size
    const selfClosing = tag.endsWith('/>') ? tag : tag.slice(0, -1) + '/>'
    return setXmlAttribute(selfClosing, 'ref', list.text)
  })
}

// Each pattern with a text it cannot match without; most worksheets hold none of them, and a plain
// search says so much sooner than a pattern tried at every "<".
const featurePatterns: [RegExp, string, string][] = [
  [/<f(?=[\s>])[^>]*\st="array"/, 'array_formulas', 't="array"'],
  [/<(?:[\w.-]+:)?conditionalFormatting[\s>/]/, 'conditional_formats', 'conditionalFormatting'],
  [/<pane(?=[\s/>])[^>]*\sstate="frozen/, 'frozen_panes', '<pane'],
  [/<sheetProtection[\s>/]/, 'sheet_protection', '<sheetProtection'],
  [/<autoFilter[\s>/]/, 'filters', '<autoFilter'],
  [/<(?:[\w.-]+:)?sparklineGroups?[\s>/]/, 'sparklines', 'sparklineGroup'],
  [/<(?:controls|oleObjects)[\s>/]/, 'form_controls', '<'],
]

// The same checks as the cell scan above, for cells already read by hand (plain references and
// types, no inline strings), in document order. Their types are only needed if the reader library
// reads them after all (`readCellTypes`).
function checkReadCells(rows: readonly DirectRow[], budget: CellBudget, result: WorksheetPrescan): void {
  for (const row of rows) {
    for (const cell of row.cells) {
      if (cell.r < 0 || cell.r >= xlsxMaxRows || cell.c >= xlsxMaxColumns) failSheetIo('unreadable')
      if (cell.r > maxRow || cell.c > maxCol) failSheetIo('sheet_too_large')
      if (budget.remaining <= 0) failSheetIo('too_many_cells')
      budget.remaining--
      result.cells++
      if (cell.t === 's' && cell.v !== undefined) {
        const index = parseInt(cell.v)
        if (Number.isInteger(index) && index >= 0) addRef(result.sharedRefs, index)
      }
    }
  }
}

/** "r_c" to the XML type of every cell read by hand whose type is not "n", as the cell scan gives them. */
export function readCellTypes(rows: readonly DirectRow[]): Map<string, string> {
  const types = new Map<string, string>()
  for (const row of rows) {
    for (const cell of row.cells) if (cell.t !== undefined && cell.t !== 'n') types.set(`${cell.r}_${cell.c}`, cell.t)
  }
  return types
}

/**
 * Rewrites one worksheet under the cell, merge, column and range limits before the reader sees it.
 * Given the worksheet's rows read by hand, `xml` is the part without them, and they are checked
 * from what was read; the result's `xml` is then that part rewritten, still without them.
 */
export function prescanWorksheetXml(
  xml: string,
  budget: CellBudget,
  addString: (stringXml: string) => number,
  read?: DirectSheetData,
): WorksheetPrescan {
  if (xml.includes(':sheetData') && /<[\w.-]+:sheetData[\s>/]/.test(xml)) failSheetIo('unreadable')
  const result: WorksheetPrescan = { xml, cells: 0, types: new Map(), features: new Set(), sharedRefs: new Map() }
  for (const [pattern, feature, needed] of featurePatterns) if (xml.includes(needed) && pattern.test(xml)) result.features.add(feature)
  // Empty rows and column ranges cost the reader time too, so their number is bounded as well.
  const readRows = read?.rows.length ?? 0
  if (readRows > maxRow + 1) failSheetIo('sheet_too_large')
  countElements(xml, /<row(?=[\s>/])/g, maxRow + 1 - readRows)
  let rewritten: string
  if (read) {
    checkReadCells(read.rows, budget, result)
    rewritten = xml
  } else rewritten = scanCells(xml, budget, addString, result)
  rewritten = rewriteMerges(rewritten)
  rewritten = rewriteColumns(rewritten)
  // Counted once the ranges past the last column are gone: a file may describe every one of its columns.
  countElements(rewritten, /<col(?=[\s>/])/g, maxCol + 1)
  rewritten = rewriteRanges(rewritten, result.features)
  result.xml = rewritten
  return result
}
