/*
 * Turns the style and value fields of a stored cell into the font, alignment and value objects
 * that exceljs takes. The exported converters keep no state; each reads its own fields, and the
 * font and alignment ones give undefined when nothing was set. Rich text ties two of them
 * together, as each run's font goes through the same conversion as a cell's. A formula takes its
 * cached result from the plain value reading, and its sheet names go through the rename map.
 */
import type { Alignment, CellValue, Font } from 'exceljs'
import { isDateFormat } from '../sheetJobHelpers.js'
import { isJsonObject, type JsonObject } from '../sheetTypes.js'
import { rewriteSheetReferences } from './excelSheetNames.js'

/**
 * A stored font number is an index into this list, so the order is part of the format: 9 gives
 * Arial. The bound of 12 in fontName is the last index and has to move with the list.
 */
const fontNames = [
  '微软雅黑', '宋体（Song）', '黑体（ST Heiti）', '楷体（ST Kaiti）', '仿宋（ST FangSong）', '新宋体（ST Song）',
  '华文新魏', '华文行楷', '华文隶书', 'Arial', 'Times New Roman', 'Tahoma', 'Verdana',
]

/**
 * Zero and false count as present, because 0 is a real setting here: ht 0 centres and bl 0 turns
 * bold off.
 */
function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

/**
 * Takes numbers and numeric text alike: 1 and "1" are on, 0 and "0" off, and text that is no
 * number is off too.
 */
function isOn(value: unknown): boolean {
  return Number(value) !== 0 && !Number.isNaN(Number(value))
}

/** A colour text as xlsx hexadecimal: "rgb(...)" converted, "#" dropped. */
export function toExcelColor(color: string): string {
  if (color.includes('rgb')) {
    // "rgb(255, 0, 16)" gives FF, 00 and 10. Numbers after the third, such as an alpha, are
    // dropped; the cap and the padding keep each channel at two digits.
    const parts = color.match(/\d+/g) ?? []
    return parts.slice(0, 3).map(part => Math.min(255, Number(part)).toString(16).padStart(2, '0')).join('').toUpperCase()
  }
  return color.replace('#', '')
}

function fontName(value: unknown): string {
  if (typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 12) return fontNames[value]
  if (typeof value === 'string' && /^(0|[1-9][0-9]*)$/.test(value) && Number(value) <= 12) return fontNames[Number(value)]
  // A number outside the list becomes the name itself, so 20 gives a font called "20"; only blank
  // text falls back to Calibri.
  const name = String(value).trim()
  return name === '' ? 'Calibri' : name
}

/** The xlsx font of a cell or rich-text run, or nothing when it sets none. */
export function toExcelFont(cell: JsonObject): Partial<Font> | undefined {
  const font: Partial<Font> = {}
  if (isPresent(cell.ff)) font.name = fontName(cell.ff)
  if (isPresent(cell.fc)) font.color = { argb: toExcelColor(String(cell.fc)) }
  if (isPresent(cell.bl)) font.bold = isOn(cell.bl)
  if (isPresent(cell.it)) font.italic = isOn(cell.it)
  if (isPresent(cell.cl)) font.strike = isOn(cell.cl)
  if (isPresent(cell.fs) && Number.isFinite(Number(cell.fs))) font.size = Number(cell.fs)
  if (isPresent(cell.un)) {
    const un = Number(cell.un)
    font.underline = un === 2 ? 'double' : un !== 0 && !Number.isNaN(un)
  }
  return Object.keys(font).length > 0 ? font : undefined
}

const vertical = { 0: 'middle', 1: 'top', 2: 'bottom' } as const
const horizontal = { 0: 'center', 1: 'left', 2: 'right' } as const
const rotation: Record<number, number | 'vertical'> = { 1: 45, 2: -45, 3: 'vertical', 4: 90, 5: -90 }

/** The xlsx alignment of a cell, or nothing when it sets none. */
export function toExcelAlignment(cell: JsonObject): Partial<Alignment> | undefined {
  const alignment: Partial<Alignment> = {}
  if (isPresent(cell.vt)) {
    const value = vertical[Number(cell.vt) as keyof typeof vertical]
    if (value) alignment.vertical = value
  }
  if (isPresent(cell.ht)) {
    const value = horizontal[Number(cell.ht) as keyof typeof horizontal]
    if (value) alignment.horizontal = value
  }
  if (isPresent(cell.tb) && Number(cell.tb) === 2) alignment.wrapText = true
  if (isPresent(cell.tr)) {
    const tr = Number(cell.tr)
    // Code 0 defers to the angle in rt, so tr 0 with rt 30 gives 30; beside codes 1 to 5, rt is
    // ignored.
    if (rotation[tr] !== undefined) alignment.textRotation = rotation[tr]
    else if (tr === 0 && typeof cell.rt === 'number' && Number.isFinite(cell.rt)) alignment.textRotation = cell.rt
  }
  return Object.keys(alignment).length > 0 ? alignment : undefined
}

function plainValue(cell: JsonObject): CellValue | undefined {
  const ct = isJsonObject(cell.ct) ? cell.ct : {}
  const v = cell.v
  if (ct.t === 'inlineStr' && Array.isArray(ct.s)) {
    return {
      richText: ct.s.map((run: unknown) => {
        const source = isJsonObject(run) ? run : {}
        const font = toExcelFont(source)
        const text = source.v === undefined || source.v === null ? '' : String(source.v)
        return font ? { text, font } : { text }
      }),
    }
  }
  if (typeof v === 'boolean') return v
  if (ct.t === 'e' && typeof v === 'string') return { error: v } as CellValue
  if (typeof v === 'number') return v
  // Numeric text under a number or date type goes out as a number, "45293" as 45293. Blank text is
  // kept out because Number(" ") is 0.
  if ((ct.t === 'n' || (ct.t === 'd' && isDateFormat(ct.fa))) && typeof v === 'string' && v.trim() !== '') {
    const number = Number(v)
    if (Number.isFinite(number)) return number
  }
  if (v !== undefined && v !== null) return typeof v === 'object' ? JSON.stringify(v) : String(v)
  return undefined
}

/** The xlsx value of a cell object: rich text, a primitive, an error, or a formula with its cached result. */
export function toExcelValue(cell: JsonObject, renames: ReadonlyMap<string, string>): CellValue | undefined {
  const value = plainValue(cell)
  if (typeof cell.f !== 'string' || cell.f === '') return value
  const formula = rewriteSheetReferences(cell.f.replace(/^=/, ''), renames)
  // Rich text and errors are objects at this point, so such a formula goes out without a cached
  // result.
  const cached = typeof value === 'number' || typeof value === 'string' || typeof value === 'boolean'
  return (cached ? { formula, result: value } : { formula }) as CellValue
}
