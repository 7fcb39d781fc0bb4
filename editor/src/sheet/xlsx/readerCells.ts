import { FortuneSheetCelldata } from '@corbe30/fortune-excel/dist/ToFortuneSheet/FortuneCell.js'
import { FortuneSheet } from '@corbe30/fortune-excel/dist/ToFortuneSheet/FortuneSheet.js'
import { escapeCharacter, getcellrange, getRowHeightPixel } from '@corbe30/fortune-excel/dist/common/method.js'
import type { DirectRow } from './directSheetData.js'
import { fastCellRange } from './readerSpeedups.js'

type Values = Record<string, unknown>

type InnerElement = { value: string; attributeList: Record<string, string | undefined> }

type CellElement = {
  elementString?: string
  attributeList: Record<string, string | undefined>
  getInnerElements(tag: string): InnerElement[] | null
}

type SharedString = { getInnerElements(tag: string): InnerElement[] | null }

type CellBuilder = new (
  cell: CellElement,
  styles: object,
  sharedStrings: SharedString[],
  mergeCells: unknown,
  sheetFile: unknown,
  readXml: unknown,
) => Values

type CellProto = {
  generateValue(this: Values, s: string | undefined, t: string | undefined): Values
  replaceSpecialWrap(this: Values, text: string): string
  htmlDecode(this: Values, text: string): string
}

type MethodExports = {
  getcellrange: (text: unknown) => { row: number[]; column: number[] }
  escapeCharacter: (text: unknown) => string
}

/** What one cell style gives every cell that uses it, as the reader itself works it out. */
export type StyleTemplate = {
  /** The style's keys in the reader's order, without `qp`, which the reader sets last. */
  base: Values
  /** Keys of `base` that hold objects, which each cell gets its own copy of. */
  objectKeys: string[]
  quotePrefix: unknown
  hasQuotePrefix: boolean
  border: Values | undefined
  /** The reader splits shared strings of a "Roman" font family into runs of scripts. */
  roman: boolean
}

// Plain data only: fresh objects for each cell, so no two cells share anything mutable.
function copyData(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(copyData)
  if (typeof value !== 'object' || value === null) return value
  const copy: Values = {}
  for (const key of Object.keys(value)) copy[key] = copyData((value as Values)[key])
  return copy
}

const noInner = () => null

/** Sets `r` and `c` from a reference of capital letters and digits alone (as in "B12"), as the reader reads it. */
export function readPlainRef(ref: unknown, out: Values): boolean {
  if (typeof ref !== 'string') return false
  let at = 0
  let column = 0
  for (; at < ref.length && at < 4; at++) {
    const ch = ref.charCodeAt(at)
    if (ch < 0x41 || ch > 0x5a) break
    column = column * 26 + (ch - 64)
  }
  if (at === 0 || at > 3) return false
  const digits = ref.length - at
  if (digits < 1 || digits > 7) return false
  let row = 0
  for (; at < ref.length; at++) {
    const ch = ref.charCodeAt(at)
    if (ch < 0x30 || ch > 0x39) return false
    row = row * 10 + (ch - 0x30)
  }
  out.r = row - 1
  out.c = column - 1
  return true
}

/**
 * Most cells are `<c …/>` or `<c …><v>text</v></c>`: for those the inner lookups can only find that
 * one value (or nothing), so it is read directly; `undefined` leaves any other cell to the lookups.
 */
export function plainCellValue(text: string): string | null | undefined {
  const open = text.indexOf('<', 1)
  if (open < 0) return text.endsWith('/>') ? null : undefined
  if (!text.startsWith('<v>', open)) return undefined
  const close = text.indexOf('<', open + 3)
  if (close < 0 || !text.startsWith('</v>', close) || text.indexOf('<', close + 4) !== text.length - 4 || !text.endsWith('</c>')) return undefined
  return text.slice(open + 3, close)
}

function probe(proto: CellProto, fields: Values): Values {
  return Object.assign(Object.create(proto) as Values, { r: 0, c: 0, mergeCells: [], sheetFile: '', readXml: null }, fields)
}

function styleTemplate(proto: CellProto, styles: object, s: string | undefined, t: string | undefined): StyleTemplate {
  // A cell without value or formula: what the reader makes of it is the style alone.
  const plain = probe(proto, { cell: { attributeList: {}, getInnerElements: noInner }, styles, sharedStrings: [] })
  const value = proto.generateValue.call(plain, s, t)
  const base: Values = {}
  const objectKeys: string[] = []
  for (const key of Object.keys(value)) {
    if (key === 'qp') continue
    base[key] = value[key]
    if (typeof value[key] === 'object' && value[key] !== null) objectKeys.push(key)
  }
  // The same style over a one-letter shared string shows whether the reader would split it into runs.
  const text = probe(proto, {
    cell: { attributeList: {}, getInnerElements: (tag: string) => (tag === 'v' ? [{ value: '0', attributeList: {} }] : null) },
    styles,
    sharedStrings: [{ getInnerElements: (tag: string) => (tag === 't' ? [{ value: 'a', attributeList: {} }] : null) }],
  })
  const shared = proto.generateValue.call(text, s, 's')
  const ct = shared.ct as Values | undefined
  return {
    base,
    objectKeys,
    quotePrefix: value.qp,
    hasQuotePrefix: 'qp' in value,
    border: plain._borderObject as Values | undefined,
    roman: ct !== undefined && ct !== null && ct.t === 'inlineStr',
  }
}

/**
 * A cell builder that gives exactly the reader's cells. The reader works out each cell's style anew
 * from the style sheet's elements (some twenty lookups and a dozen objects per cell); here each style
 * is worked out once, by the reader's own code, and every cell gets a fresh copy. Cells whose text
 * the reader splits into runs (rich text, line breaks, the "Roman" family) go to the reader itself.
 */
type TemplateOf = (styles: object, s: string | undefined, t: string | undefined) => StyleTemplate

function styleTemplates(proto: CellProto): TemplateOf {
  const templates = new WeakMap<object, Map<string | undefined, Map<string | undefined, StyleTemplate>>>()
  return (styles, s, t) => {
    let byStyle = templates.get(styles)
    if (!byStyle) templates.set(styles, (byStyle = new Map()))
    let byType = byStyle.get(s)
    if (!byType) byStyle.set(s, (byType = new Map()))
    let template = byType.get(t)
    if (!template) {
      template = styleTemplate(proto, styles, s, t)
      byType.set(t, template)
    }
    return template
  }
}

export function fastCellBuilder(original: CellBuilder, methods: MethodExports, templateOf: TemplateOf = styleTemplates(original.prototype as CellProto)): CellBuilder {
  const proto = original.prototype as CellProto
  // The reader's own line-break repair, skipped where none of its patterns can occur.
  const wrapText = (text: string) =>
    text.includes('_x000D_') || text.includes('&#1') ? proto.replaceSpecialWrap.call({}, text) : text
  function build(cell: CellElement, styles: object, sharedStrings: SharedString[], mergeCells: unknown, sheetFile: unknown, readXml: unknown): Values {
    const { r: ref, s, t } = cell.attributeList
    const out: Values = { r: 0, c: 0 }
    // The reader's reference reading, without its range object, for the plain references of nearly every cell.
    if (!readPlainRef(ref, out)) {
      const range = methods.getcellrange(ref)
      out.r = range.row[0]
      out.c = range.column[0]
    }
    const source = cell.elementString
    const plain = typeof source === 'string' ? plainCellValue(source) : undefined
    // The first value element's text, as the reader takes it.
    let valueText: string | undefined
    let hasValue: boolean
    let f: InnerElement[] | null = null
    if (plain !== undefined) {
      hasValue = plain !== null
      valueText = plain ?? undefined
    } else {
      let v = cell.getInnerElements('v')
      f = cell.getInnerElements('f')
      if (v == null) v = cell.getInnerElements('t')
      hasValue = v != null
      valueText = v?.[0].value
    }
    const template = templateOf(styles, s, t)
    let value: Values
    // Copying the style's own object keeps each cell's keys in the reader's order at a fraction of the cost.
    if (f == null) value = { ...template.base }
    else {
      value = {}
      const attributes = f[0].attributeList
      const ref = attributes.ref
      let formula = f[0].value
      if (attributes.t == 'shared') {
        out._fomulaRef = ref
        out._formulaType = attributes.t
        out._formulaSi = attributes.si
      }
      if (ref != null || (formula != null && formula.length > 0)) {
        formula = methods.escapeCharacter(formula)
        value.f = (formula.startsWith('=') ? '' : '=') + formula
      }
      Object.assign(value, template.base)
    }
    for (const key of template.objectKeys) value[key] = copyData(value[key])
    if (template.border) {
      const border = copyData(template.border) as Values
      const at = border.value as Values
      at.row_index = out.r
      at.col_index = out.c
      out._borderObject = border
    }
    let sharedText = false
    if (hasValue) {
      let text = valueText as string
      if ((typeof text !== 'string' || text.includes('&#')) && /&#\d+;/.test(text)) text = proto.htmlDecode.call(out, text)
      if (t == 's') {
        const item = sharedStrings[parseInt(valueText as string)]
        // Runs, scripts split by font, and line breaks: the reader builds those cells itself.
        const reader = () => new original(cell, styles, sharedStrings, mergeCells, sheetFile, readXml)
        if (item.getInnerElements('r') != null) return reader()
        const runs = item.getInnerElements('t')
        if (runs != null) {
          let joined = ''
          runs.forEach(run => { joined += run.value })
          joined = methods.escapeCharacter(joined)
          if (template.roman && joined.length > 0) return reader()
          joined = wrapText(joined)
          if (joined.indexOf('\r\n') > -1 || joined.indexOf('\n') > -1) return reader()
          value.v = joined
          sharedText = true
        }
      } else if (t == 'inlineStr') {
        value.v = ''.concat(text)
      } else {
        value.v = methods.escapeCharacter(text)
      }
    }
    if (sharedText) value.qp = 1
    else if (template.hasQuotePrefix) value.qp = template.quotePrefix
    out.v = value
    return out
  }
  return build as unknown as CellBuilder
}

type RowElement = { attributeList: Record<string, string | undefined>; getInnerElements(tag: string): CellElement[] | null }

type SheetState = {
  readXml: { getElementsByTagName(path: string, file: unknown): RowElement[] }
  sheetFile: unknown
  isInitialCell: boolean
  config: Values & { rowlen?: Values; rowhidden?: Values; customHeight?: Values; borderInfo?: unknown[] }
  styles: object
  sharedStrings: SharedString[]
  mergeCells: unknown
  formulaRefList?: Record<string, Values>
  celldata: Values[]
}

type RowsReader = (this: SheetState) => { formulaList: Values }

/**
 * The reader's walk over a worksheet's rows, line for line, with cells from `buildCell`. It is
 * installed on the reader's prototype, which every bundling of the reader shares.
 */
function rowsReader(
  buildCell: CellBuilder,
  methods: MethodExports & { getRowHeightPixel(points: number): number },
  templateOf: TemplateOf,
): RowsReader {
  return function (this: SheetState) {
    const direct = directSheets?.get(this.sheetFile as string)
    if (direct) return directRows(this, direct, templateOf, methods.getRowHeightPixel)
    const rows = this.readXml.getElementsByTagName('sheetData/row', this.sheetFile)
    const formulaList: Values = {}
    const cellOtherInfo = { formulaList }
    for (let i = 0; i < rows.length; i++) {
      const row = rows[i]
      const attrList = row.attributeList
      const rowNo = attrList.r ?? null
      const height = attrList.ht ?? null
      const hidden = attrList.hidden ?? null
      const customHeight = attrList.customHeight ?? null
      if (rowNo == null) continue
      const rowNoNum = parseInt(rowNo) - 1
      if (height != null) {
        const heightNum = parseFloat(height)
        if (this.config.rowlen == null) this.config.rowlen = {}
        this.config.rowlen[rowNoNum] = methods.getRowHeightPixel(heightNum)
      }
      if (hidden == '1') {
        if (this.config.rowhidden == null) this.config.rowhidden = {}
        this.config.rowhidden[rowNoNum] = 0
        if (this.config.rowlen) delete this.config.rowlen[rowNoNum]
      }
      if (customHeight != null) {
        if (this.config.customHeight == null) this.config.customHeight = {}
        this.config.customHeight[rowNoNum] = 1
      }
      if (!this.isInitialCell) continue
      const cells = row.getInnerElements('c')
      for (const key in cells) {
        const cell = cells[key as unknown as number]
        const cellValue = new buildCell(cell, this.styles, this.sharedStrings, this.mergeCells, this.sheetFile, this.readXml)
        if (cellValue._borderObject != null) {
          if (this.config.borderInfo == null) this.config.borderInfo = []
          this.config.borderInfo.push(cellValue._borderObject)
          delete cellValue._borderObject
        }
        const v = cellValue.v as Values | null | undefined
        if (cellValue._formulaType == 'shared') {
          // Groups are named by the file: maps without a prototype keep a name such as "__proto__"
          // or "toString" a group of its own instead of reaching into the shared built-in objects.
          if (this.formulaRefList == null) this.formulaRefList = Object.create(null) as Record<string, Values>
          const si = cellValue._formulaSi as string
          if (this.formulaRefList[si] == null) this.formulaRefList[si] = Object.create(null) as Values
          let fv: unknown
          if (v != null) fv = v.f
          // The group's text is moved to its other cells with "&" as itself, an operator that the move
          // must see; the stand-in hiding it from the entity chain would read as part of a name.
          if (typeof fv === 'string' && formulaSentinel !== undefined && fv.includes(formulaSentinel)) fv = fv.split(formulaSentinel).join('&')
          const refValue = { t: cellValue._formulaType, ref: cellValue._fomulaRef, si, fv, cellValue }
          if (cellValue._fomulaRef != null) this.formulaRefList[si].mainRef = refValue
          else this.formulaRefList[si][cellValue.r + '_' + cellValue.c] = refValue
        }
        if (v != null && v.f != null) formulaList['r' + cellValue.r + 'c' + cellValue.c] = { r: cellValue.r, c: cellValue.c }
        this.celldata.push(cellValue)
      }
    }
    return cellOtherInfo
  }
}

/** A worksheet whose rows were read by hand; the walk adds each cell's style template, in order. */
export type DirectSheetRows = { rows: DirectRow[]; templates: StyleTemplate[] }

let directSheets: ReadonlyMap<string, DirectSheetRows> | undefined
let formulaSentinel: string | undefined

// The row walk for rows read by hand: the sheet's row settings and cell borders exactly as the
// walk above makes them, the cells themselves left to the caller (written straight to text).
function directRows(sheet: SheetState, direct: DirectSheetRows, templateOf: TemplateOf, rowHeight: (points: number) => number) {
  const { config } = sheet
  for (const row of direct.rows) {
    const rowNoNum = parseInt(row.no) - 1
    if (row.ht !== undefined) {
      if (config.rowlen == null) config.rowlen = {}
      config.rowlen[rowNoNum] = rowHeight(parseFloat(row.ht))
    }
    if (row.hidden == '1') {
      if (config.rowhidden == null) config.rowhidden = {}
      config.rowhidden[rowNoNum] = 0
      if (config.rowlen) delete config.rowlen[rowNoNum]
    }
    if (row.customHeight !== undefined) {
      if (config.customHeight == null) config.customHeight = {}
      config.customHeight[rowNoNum] = 1
    }
    if (!sheet.isInitialCell) continue
    for (const cell of row.cells) {
      const template = templateOf(sheet.styles, cell.s, cell.t)
      direct.templates.push(template)
      if (template.border) {
        const border = copyData(template.border) as Values
        const at = border.value as Values
        at.row_index = cell.r
        at.col_index = cell.c
        if (config.borderInfo == null) config.borderInfo = []
        config.borderInfo.push(border)
      }
    }
  }
  return { formulaList: {} }
}

/**
 * Runs `read` with the reader's row walk told what this import knows: the stand-in for "&" in
 * its texts, and the worksheets (by part path) whose rows were read by hand, taken from `direct`.
 */
export function withReaderContext<T>(context: { sentinel: string; direct?: ReadonlyMap<string, DirectSheetRows> }, read: () => T): T {
  installFastCells()
  if (context.direct && !fastCellsInstalled()) throw new Error('the reader has no row walk to take rows from')
  directSheets = context.direct
  formulaSentinel = context.sentinel
  try {
    return read()
  } finally {
    directSheets = undefined
    formulaSentinel = undefined
  }
}

type SheetProto = { generateConfigRowLenAndHiddenAddCell?: RowsReader }

let readerOwnRows: RowsReader | undefined
let fastRows: RowsReader | undefined

function sheetProto(): SheetProto {
  return FortuneSheet.prototype as unknown as SheetProto
}

/** Puts the fast cells into the reader's row walk; a reader without that walk is left alone. */
export function installFastCells(): void {
  const proto = sheetProto()
  const original = proto.generateConfigRowLenAndHiddenAddCell
  if (fastRows || typeof original !== 'function' || typeof FortuneSheetCelldata !== 'function') return
  // Called through the imports, which give the reader's own functions in every bundling.
  const methods = {
    getcellrange: fastCellRange(getcellrange as never) as unknown as MethodExports['getcellrange'],
    escapeCharacter: (text: unknown) =>
      (typeof text !== 'string' || text.length === 0 || !text.includes('&') ? text : escapeCharacter(text)) as string,
    getRowHeightPixel,
  }
  readerOwnRows = original
  const templateOf = styleTemplates(FortuneSheetCelldata.prototype as unknown as CellProto)
  fastRows = rowsReader(fastCellBuilder(FortuneSheetCelldata as unknown as CellBuilder, methods, templateOf), methods, templateOf)
  proto.generateConfigRowLenAndHiddenAddCell = fastRows
}

/** For comparing against the reader: runs `read` with the reader's own row and cell walk. */
export function withReaderOwnCells<T>(read: () => T): T {
  const proto = sheetProto()
  if (!readerOwnRows || !fastRows) return read()
  proto.generateConfigRowLenAndHiddenAddCell = readerOwnRows
  try {
    return read()
  } finally {
    proto.generateConfigRowLenAndHiddenAddCell = fastRows
  }
}

/** Whether the fast walk is in place. */
export function fastCellsInstalled(): boolean {
  return fastRows !== undefined && sheetProto().generateConfigRowLenAndHiddenAddCell === fastRows
}
