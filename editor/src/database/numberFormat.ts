import type { NumberFormat } from './types.js'
import { getFormatLocale } from '../bridge/i18n.js'
import { isRecord, ownValue } from './own.js'
import { currencySymbol, isNumericColumnType } from './tables.js'

/** What the number functions read of a column. */
export interface NumberColumn {
  type?: string
  format?: NumberFormat | null
}

interface ReadFormat {
  comma: boolean
  percent: boolean
  decimals: number | null
  currency: string
  prefix: string
  suffix: string
}

function readFormat(column: NumberColumn | null | undefined): ReadFormat {
  const format = isRecord(column) ? ownValue(column, 'format') : undefined
  const field = (key: string) => (isRecord(format) ? ownValue(format, key) : undefined)
  const textField = (key: string) => {
    const value = field(key)
    return typeof value === 'string' ? value : ''
  }
  const decimals = field('decimals')
  return {
    comma: field('comma') === true,
    percent: field('percent') === true,
    decimals: typeof decimals === 'number' && Number.isFinite(decimals) ? decimals : null,
    currency: textField('currency'),
    prefix: textField('prefix'),
    suffix: textField('suffix'),
  }
}

// Multiplying by 100 leaves noise such as 7.000000000000001; ten places drop it.
const roundTen = (value: number) => (Number.isFinite(value) ? Number(value.toFixed(10)) : value)

const groupThousands = (digits: string) => {
  const point = digits.indexOf('.')
  const whole = point < 0 ? digits : digits.slice(0, point)
  if (whole.length <= 3 || !/^\d+$/.test(whole)) return digits
  return whole.replace(/\B(?=(\d{3})+$)/g, ',') + (point < 0 ? '' : digits.slice(point))
}

/** The display text of a number in the column's format. */
export function formatNumber(value: number, column?: NumberColumn | null): string {
  if (!Number.isFinite(value)) return String(value)
  const format = readFormat(column)
  const r = format.percent ? roundTen(value * 100) : value
  let digits: string
  if (format.decimals !== null) {
    digits = r.toFixed(Math.min(Math.max(Math.trunc(format.decimals), 0), 10))
    if (/^-0(\.0+)?$/.test(digits)) digits = digits.slice(1)
  } else {
    digits = String(r)
  }
  const negative = digits.startsWith('-')
  if (negative) digits = digits.slice(1)
  if (format.comma) digits = groupThousands(digits)
  const currency = format.currency ? currencySymbol(format.currency) : ''
  return (negative ? '-' : '') + currency + format.prefix + digits + format.suffix
}

/** The text shown while a number is edited: plain digits, percent times 100. */
export function numberEditText(value: number, column?: NumberColumn | null): string {
  return String(readFormat(column).percent ? roundTen(value * 100) : value)
}

const decimalSeparators = new Map<string, string>()

/** The decimal separator of a formatting locale. */
export function localeDecimalSeparator(locale: string): string {
  let separator = decimalSeparators.get(locale)
  if (separator === undefined) {
    try {
      separator = new Intl.NumberFormat(locale).formatToParts(1.5).find(part => part.type === 'decimal')?.value ?? '.'
    } catch {
      separator = '.'
    }
    decimalSeparators.set(locale, separator)
  }
  return separator
}

const stripStart = (text: string, affix: string) => (affix && text.startsWith(affix) ? text.slice(affix.length).trim() : text)

// Picks the decimal mark among "." and ","; the other one groups thousands.
function normaliseMantissa(text: string, decimal: string): string {
  const dots = text.split('.').length - 1
  const commas = text.split(',').length - 1
  let mark: string
  if (dots > 0 && commas > 0) mark = text.lastIndexOf('.') > text.lastIndexOf(',') ? '.' : ','
  else if (commas > 0) mark = decimal === ',' && commas === 1 ? ',' : ''
  // A lone point is the plain form the edit text writes, in every locale.
  else mark = dots > 1 && decimal === ',' ? '' : '.'
  const groups = mark === ',' ? /\./g : mark === '.' ? /,/g : /[.,]/g
  return text.replace(groups, '').replace(',', '.')
}

/**
 * The number typed into a cell of the column, or null: affixes and grouping are ignored,
 * the locale's decimal mark and exponents are read, percent is divided by 100.
 */
export function parseNumberInput(input: string, column?: NumberColumn | null, locale = getFormatLocale()): number | null {
  const format = readFormat(column)
  let text = String(input ?? '').trim()
  if (format.currency) text = stripStart(text, currencySymbol(format.currency).trim())
  text = stripStart(text, format.prefix.trim())
  const suffix = format.suffix.trim()
  if (suffix && text.endsWith(suffix)) text = text.slice(0, text.length - suffix.length)
  let decimal = localeDecimalSeparator(locale)
  if (decimal !== '.' && decimal !== ',') {
    text = text.split(decimal).join('.')
    decimal = '.'
  }
  // Intl writes negatives with U+2212; an "e" counts only between a digit and digits.
  text = text.replace(/\u2212/g, '-').replace(/(\d)[eE]([+-]?\d)/g, '$1\u0001$2')
  const [mantissaText, exponentText, extra] = text.split('\u0001')
  if (extra !== undefined) return null
  const mantissa = normaliseMantissa(mantissaText.replace(/[^\d.,-]/g, ''), decimal)
  if (!/\d/.test(mantissa)) return null
  let exponent = 0
  if (exponentText !== undefined) {
    const match = /^[+-]?\d+/.exec(exponentText)
    // Digits after the exponent would make the text two numbers.
    if (!match || /[\d.,]/.test(exponentText.slice(match[0].length))) return null
    exponent = Number(match[0])
  }
  if (!/^-?(\d+\.?\d*|\.\d+)$/.test(mantissa)) return null
  // Shifting the exponent divides by 100 without the rounding noise of a division.
  const number = Number(`${mantissa}e${exponent - (format.percent ? 2 : 0)}`)
  return Number.isFinite(number) ? number : null
}

/** Whether a numeric column has any number format to apply. */
export function hasNumberFormat(column?: NumberColumn | null): boolean {
  if (!column || !isNumericColumnType(column.type) || !isRecord(ownValue(column, 'format'))) return false
  const format = column.format as Record<string, unknown>
  const set = (key: string) => Boolean(ownValue(format, key))
  return (
    set('comma') ||
    set('currency') ||
    set('prefix') ||
    set('suffix') ||
    set('percent') ||
    typeof ownValue(format, 'decimals') === 'number'
  )
}

const plainDecimal = /^-?\d+(\.\d+)?$/

/** The display text of a formula or rollup value. */
export function formatComputedValue(value: unknown, column?: NumberColumn | null): string {
  if (value === true) return '✓'
  if (typeof value === 'number') return formatNumber(value, column)
  if (typeof value !== 'string') return ''
  if (!hasNumberFormat(column)) return value
  const parts = value.split(', ')
  if (!parts.every(part => plainDecimal.test(part))) return value
  return parts.map(part => formatNumber(Number(part), column)).join(', ')
}
