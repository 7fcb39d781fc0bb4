import { sheetIoLimits } from '../sheetIoLimits.js'
import { formatNumberText, hasDatePart, isDateFormat, joinPieces } from '../sheetJobHelpers.js'
import { isJsonObject, type JsonObject } from '../sheetTypes.js'
import type { DirectCell, DirectRow } from './directSheetData.js'
import { typeImportedCell } from './importedSheet.js'
import type { StyleTemplate } from './readerCells.js'
import { fromulaRef } from '@corbe30/fortune-excel/dist/common/method.js'

/**
 * Writes cells read by hand straight to the JSON text the import would store for them, without the
 * reader's cell objects, their copies or the document's stringify. The text of each kind of cell is
 * laid out once, by building one such cell the import's own way and writing it; every cell of that
 * kind then fills in its own values. A cell this cannot write exactly stops the whole direct reading.
 */

/** Raised when a workbook needs the reader library after all. */
export class NeedsReader extends Error {}

const { maxCellChars } = sheetIoLimits

// The distance between the 1904 and 1900 date systems, as the typing step adds it.
const date1904OffsetDays = 1462

type Slot = 'f' | 'v' | 'm' | 'mc'
type Layout = { pieces: string[]; slots: Slot[] }

type Kind = 'none' | 'number' | 'bool' | 'text' | 'error'
/** Where a cell's formula sits among its keys: its own comes first, a shared one is added last. */
type FormulaPlace = 'none' | 'own' | 'shared'
const formulaPlaces: FormulaPlace[] = ['none', 'own', 'shared']
const kinds: Kind[] = ['none', 'number', 'bool', 'text', 'error']
const probeValue: Record<Kind, string> = { none: '', number: '1', bool: '1', text: 'x', error: '#N/A' }

// Stand-ins no style can hold, found again in the written text; the escape form is what JSON writes.
const marks: Record<Slot, string> = { f: '\u0001f', v: '\u0001v', m: '\u0001m', mc: '\u0001c' }
const markText = '"\\u0001'

/** One style's number format as the typing step reads it, and what it does to numbers. */
type Format = { code: string; general: boolean; isDate: boolean; shifts: boolean }

// Whether `text.trim()` leaves anything, without making the trimmed copy for the usual digit.
function hasNonSpace(text: string): boolean {
  const first = text.charCodeAt(0)
  if ((first >= 0x30 && first <= 0x39) || first === 0x2d || first === 0x2e) return true
  return text.trim() !== ''
}

type Merge = { r: number; c: number; rs: number; cs: number }

export type SheetCells = { text: string; count: number; lastRow: number; lastCol: number; shifted: boolean }

export class DirectCellWriter {
  private readonly layouts = new Map<StyleTemplate, (Layout | undefined)[]>()
  private readonly formats = new Map<StyleTemplate, Format>()

  constructor(
    private readonly date1904: boolean,
    private readonly sentinel: string,
    private readonly sharedTexts: readonly (string | undefined)[],
  ) {}

  private formatOf(template: StyleTemplate): Format {
    let format = this.formats.get(template)
    if (!format) {
      const ct = template.base.ct
      const code = isJsonObject(ct) && typeof ct.fa === 'string' && ct.fa !== '' ? ct.fa : 'General'
      const isDate = isDateFormat(code)
      const general = code === 'General' || code.toLowerCase() === 'general'
      format = { code, general, isDate, shifts: isDate && this.date1904 && hasDatePart(code) }
      this.formats.set(template, format)
    }
    return format
  }

  /** The text around a cell's own values, for one style and kind of cell, as the import writes it. */
  private layoutOf(template: StyleTemplate, xmlType: string | undefined, formula: FormulaPlace, kind: Kind, merged: boolean): Layout {
    let list = this.layouts.get(template)
    if (!list) this.layouts.set(template, (list = []))
    // A style's template is made for one cell type, so the type need not be part of the key.
    const key = formulaPlaces.indexOf(formula) + kinds.indexOf(kind) * 3 + (merged ? 15 : 0)
    let layout = list[key]
    if (layout === undefined) {
      layout = buildLayout(template, xmlType, formula, kind, merged, this.date1904)
      list[key] = layout
    }
    if (!layout) throw new NeedsReader()
    return layout
  }

  /** The JSON text of one sheet's cells, comma-separated, with what the checks need. */
  writeSheet(rows: readonly DirectRow[], templates: readonly StyleTemplate[], merges: ReadonlyMap<number, Merge[]>): SheetCells {
    // Pieces joined once at the end: no text is copied twice on the way to the stored document.
    const out: string[] = []
    let count = 0
    let lastRow = -1
    let lastCol = -1
    this.shifted = false
    this.sharedMains = sharedFormulaMains(rows, this.sentinel)
    let index = 0
    for (const row of rows) {
      let rowHead = ''
      let rowMerges: Merge[] | undefined
      let mergesRow = -1
      for (const cell of row.cells) {
        const template = templates[index++]
        if (template === undefined) throw new NeedsReader()
        const { r, c } = cell
        if (r > lastRow) lastRow = r
        if (c > lastCol) lastCol = c
        // A row's cells share their row (nearly always), and so its beginning of text and its merges.
        if (r !== mergesRow) {
          mergesRow = r
          rowMerges = merges.size === 0 ? undefined : merges.get(r)
          rowHead = `{"r":${r},"c":`
        }
        const merge = rowMerges === undefined ? undefined : rowMerges.find(m => c >= m.c && c < m.c + m.cs)
        if (count > 0) out.push(',')
        out.push(rowHead, this.columnText(c))
        count++
        if (merge && (merge.r !== r || merge.c !== c)) {
          // The reader builds covered cells in full before it drops them, and fails where it cannot:
          // a shared formula's group without its first cell, a shared string that is not there.
          if (cell.si !== undefined && cell.f === undefined) this.sharedFormula(cell, cell.si)
          if (cell.t === 's' && cell.v !== undefined) {
            const { text } = this.sharedText(cell.v)
            // As for a cell of its own, the "Roman" family's runs included.
            if (template.roman && text.length > 0) throw new NeedsReader()
          }
          out.push(`{"mc":{"r":${merge.r},"c":${merge.c}}}}`)
          continue
        }
        this.writeCell(out, cell, template, merge)
        out.push('}')
      }
    }
    if (index !== templates.length) throw new NeedsReader()
    return { text: joinPieces(out), count, lastRow, lastCol, shifted: this.shifted }
  }

  private shifted = false
  private readonly columnTexts: string[] = []
  /** Each shared string's JSON text once checked, or `null` for one the reader must build. */
  private readonly sharedJson: (string | null | undefined)[] = []
  private sharedMains: Map<string, SharedMain> | undefined

  // A shared formula's other cells get its text moved by their distance, by the reader's own
  // function, as the reader's row walk hands it over ("&" as itself).
  private sharedFormula(cell: DirectCell, si: string): string {
    const main = this.sharedMains?.get(si)
    if (!main) throw new NeedsReader()
    let func = main.text
    const rows = cell.r - main.r
    const cols = cell.c - main.c
    if (rows > 0) func = '=' + fromulaRef.functionCopy(func, 'down', rows)
    else if (rows < 0) func = '=' + fromulaRef.functionCopy(func, 'up', -rows)
    if (cols > 0) func = '=' + fromulaRef.functionCopy(func, 'right', cols)
    else if (cols < 0) func = '=' + fromulaRef.functionCopy(func, 'left', -cols)
    if (typeof func !== 'string') throw new NeedsReader()
    return func
  }

  private columnText(c: number): string {
    return (this.columnTexts[c] ??= `${c},"v":`)
  }

  // Checked and written once per string, however many cells show it.
  private sharedText(value: string): { text: string; json: string } {
    const index = /^[0-9]{1,9}$/.test(value) ? Number(value) : -1
    let json = index < 0 ? null : this.sharedJson[index]
    if (json === undefined) {
      const text = this.sharedTexts[index]
      // Runs, line breaks and escaped carriage returns: the reader builds those cells itself.
      json = text === undefined || text.includes('_x000D_') || text.includes('\n') || !this.isPlainText(text) ? null : JSON.stringify(text)
      this.sharedJson[index] = json
    }
    if (json === null) throw new NeedsReader()
    return { text: this.sharedTexts[index]!, json }
  }

  private isPlainText(text: string): boolean {
    return text.length <= maxCellChars && !text.includes(this.sentinel)
  }

  private writeCell(out: string[], cell: DirectCell, template: StyleTemplate, merge: Merge | undefined): void {
    const xmlType = cell.t === 'n' ? undefined : cell.t
    let text: string | undefined
    let textJson: string | undefined
    if (cell.v !== undefined) {
      if (cell.t === 's') {
        const shared = this.sharedText(cell.v)
        // The reader splits texts of a "Roman" font family into runs of scripts.
        if (template.roman && shared.text.length > 0) throw new NeedsReader()
        text = shared.text
        textJson = shared.json
      } else {
        text = cell.v
        if (!this.isPlainText(text)) throw new NeedsReader()
      }
    }
    let formula: string | undefined
    let place: FormulaPlace = 'none'
    if (cell.f !== undefined) {
      if (cell.f.includes(this.sentinel)) throw new NeedsReader()
      formula = cell.f.startsWith('=') ? cell.f : '=' + cell.f
      place = 'own'
    } else if (cell.si !== undefined) {
      formula = this.sharedFormula(cell, cell.si)
      place = 'shared'
    }
    if (formula !== undefined && formula.length > maxCellChars) throw new NeedsReader()
    let kind: Kind = 'none'
    let v = ''
    let m = ''
    if (text !== undefined) {
      if (xmlType === undefined && hasNonSpace(text) && Number.isFinite(Number(text))) {
        kind = 'number'
        const format = this.formatOf(template)
        let number = Number(text)
        if (format.shifts) {
          number += date1904OffsetDays
          this.shifted = true
        }
        v = String(number)
        // The formatter's own shortcut for short plain numbers in General format, without its second conversion.
        const shown = format.general && v.length <= 11 && !v.includes('e') && (number === 0 || Math.abs(number) >= 1e-4)
          ? v
          : formatNumberText(format.code, number)
        if (shown.length > maxCellChars) throw new NeedsReader()
        // A number's own text needs no escaping.
        m = shown === v ? `"${v}"` : JSON.stringify(shown)
      } else if (xmlType === 'b') {
        kind = 'bool'
        const value = text === '1' || text.toLowerCase() === 'true'
        v = value ? 'true' : 'false'
        m = value ? '"TRUE"' : '"FALSE"'
      } else {
        kind = xmlType === 'e' ? 'error' : 'text'
        v = m = textJson ?? JSON.stringify(text)
      }
    }
    const { pieces, slots } = this.layoutOf(template, xmlType, place, kind, merge !== undefined)
    out.push(pieces[0])
    for (let i = 0; i < slots.length; i++) {
      const slot = slots[i]
      out.push(
        slot === 'v' ? v
          : slot === 'm' ? m
          : slot === 'f' ? JSON.stringify(formula)
          : `{"r":${merge!.r},"c":${merge!.c},"rs":${merge!.rs},"cs":${merge!.cs}}`,
        pieces[i + 1],
      )
    }
  }
}

/**
 * One cell of the kind built as the reader's cell walk, the merge step and the typing step build it,
 * written, and cut at its own values; `undefined` for a kind this writer does not lay out.
 */
function buildLayout(template: StyleTemplate, xmlType: string | undefined, formula: FormulaPlace, kind: Kind, merged: boolean, date1904: boolean): Layout | undefined {
  const ct = template.base.ct
  if (isJsonObject(ct) && (ct.t === 'inlineStr' || 's' in ct)) return undefined
  // A style that brings a cell's own keys would be overwritten in places this layout cannot see.
  for (const key of ['f', 'v', 'm', 'mc']) if (key in template.base) return undefined
  let value: JsonObject
  if (formula === 'own') {
    value = {}
    value.f = '=1'
    Object.assign(value, template.base)
  } else value = { ...template.base }
  if (kind !== 'none') value.v = probeValue[kind]
  if (xmlType === 's' && kind !== 'none') value.qp = 1
  else if (template.hasQuotePrefix) value.qp = template.quotePrefix
  // The reader gives a shared formula's other cells their text once all rows are read.
  if (formula === 'shared') value.f = '=1'
  const cell = merged ? { ...value, mc: {} } : value
  const typed = typeImportedCell(cell, xmlType, date1904).cell
  const expected = { none: undefined, number: 'number', bool: 'boolean', text: 'string', error: 'string' }[kind]
  if (typeof typed.v !== (expected ?? 'undefined')) return undefined
  const hasFormula = formula !== 'none'
  if (hasFormula) typed.f = marks.f
  if (kind !== 'none') {
    typed.v = marks.v
    typed.m = marks.m
  }
  if (merged) typed.mc = marks.mc
  const written = JSON.stringify(typed)
  const pieces: string[] = []
  const slots: Slot[] = []
  let from = 0
  for (let at = written.indexOf(markText); at >= 0; at = written.indexOf(markText, at + 1)) {
    const letter = written[at + markText.length]
    if (written[at + markText.length + 1] !== '"') return undefined
    const slot = letter === 'f' ? 'f' : letter === 'v' ? 'v' : letter === 'm' ? 'm' : letter === 'c' ? 'mc' : undefined
    if (!slot) return undefined
    pieces.push(written.slice(from, at))
    slots.push(slot)
    from = at + markText.length + 2
  }
  pieces.push(written.slice(from))
  const wanted = (hasFormula ? 1 : 0) + (kind !== 'none' ? 2 : 0) + (merged ? 1 : 0)
  return slots.length === wanted && new Set(slots).size === wanted ? { pieces, slots } : undefined
}

type SharedMain = { r: number; c: number; text: string }

// Each group's first cell as the reader keeps it: the last one in the sheet, its text with "=".
function sharedFormulaMains(rows: readonly DirectRow[], sentinel: string): Map<string, SharedMain> | undefined {
  let mains: Map<string, SharedMain> | undefined
  for (const row of rows) {
    for (const cell of row.cells) {
      if (cell.si === undefined || cell.f === undefined) continue
      if (cell.f.includes(sentinel)) throw new NeedsReader()
      const text = cell.f.startsWith('=') ? cell.f : '=' + cell.f
      ;(mains ??= new Map()).set(cell.si, { r: cell.r, c: cell.c, text })
    }
  }
  return mains
}
