import type { DateFormat, DateStyle } from './types.js'
import { getDatabaseDefaultAuthor } from '../bridge/capabilities.js'
import { getFormatLocale } from '../bridge/i18n.js'
import { isRecord, ownValue } from './own.js'
import { datePatterns, dateStyles } from './tables.js'

/** What the date functions read of a column. */
export interface DateColumn {
  id?: string
  type?: string
  date_format?: DateFormat | null
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

// Building a formatter costs far more than using one, and a table formats many cells.
const formatters = new Map<string, Intl.DateTimeFormat>()

function formatterFor(locale: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = locale + JSON.stringify(options)
  let formatter = formatters.get(key)
  if (!formatter) {
    try {
      formatter = new Intl.DateTimeFormat(locale, options)
    } catch {
      formatter = new Intl.DateTimeFormat(undefined, options)
    }
    if (formatters.size > 200) formatters.clear()
    formatters.set(key, formatter)
  }
  return formatter
}

const intlPart = (date: Date, locale: string, options: Intl.DateTimeFormatOptions) => formatterFor(locale, options).format(date)

// Taking the marker from the formatted parts keeps the hour suffix of Korean, Japanese
// and Chinese ("시", "時") out of it; stripping digits from the whole text does not.
function dayPeriod(date: Date, locale: string): string {
  const parts = formatterFor(locale, { hour: 'numeric', hour12: true }).formatToParts(date)
  const period = parts.find(part => part.type === 'dayPeriod')
  if (period) return period.value.trim()
  return parts
    .map(part => part.value)
    .join('')
    .replace(/[\d\s:]/g, '')
}

type Token = (date: Date, locale: string) => string

// An instant past the platform's calendar (a host clock in nanoseconds) makes Intl throw.
const isValidDate = (date: Date) => !Number.isNaN(date.getTime())

// Longest first, so that "yyyy" wins over "yy" and "MMMM" over "MM".
const tokens: [string, Token][] = [
  ['yyyy', date => pad(date.getFullYear(), 4)],
  ['yy', date => pad(((date.getFullYear() % 100) + 100) % 100)],
  ['MMMM', (date, locale) => intlPart(date, locale, { month: 'long' })],
  ['MMM', (date, locale) => intlPart(date, locale, { month: 'short' })],
  ['MM', date => pad(date.getMonth() + 1)],
  ['M', date => String(date.getMonth() + 1)],
  ['dd', date => pad(date.getDate())],
  ['d', date => String(date.getDate())],
  ['EEEE', (date, locale) => intlPart(date, locale, { weekday: 'long' })],
  ['EEE', (date, locale) => intlPart(date, locale, { weekday: 'short' })],
  ['HH', date => pad(date.getHours())],
  ['H', date => String(date.getHours())],
  ['mm', date => pad(date.getMinutes())],
  ['ss', date => pad(date.getSeconds())],
  ['a', dayPeriod],
]

/** A date written by a pattern of tokens (yyyy, MM, dd, EEEE, HH, mm, ss, a, ...). */
export function formatDatePattern(date: Date, pattern: string, locale = getFormatLocale()): string {
  if (!isValidDate(date)) return ''
  let out = ''
  let at = 0
  while (at < pattern.length) {
    const token = tokens.find(([name]) => pattern.startsWith(name, at))
    if (token) {
      out += token[1](date, locale)
      at += token[0].length
    } else {
      out += pattern[at]
      at += 1
    }
  }
  return out
}

/** The style a date format reads as; unknown styles fall back to "system". */
export function dateStyleOf(format: unknown): DateStyle {
  const style = isRecord(format) ? ownValue(format, 'style') : undefined
  return dateStyles.find(known => known === style) ?? 'system'
}

/** A date in the style of a date format. */
export function formatDateStyle(date: Date, format?: DateFormat | null, locale = getFormatLocale()): string {
  if (!isValidDate(date)) return ''
  const style = dateStyleOf(format)
  const time = isRecord(format) && ownValue(format, 'time') === true
  if (style === 'custom') {
    const pattern = isRecord(format) ? ownValue(format, 'pattern') : undefined
    return formatDatePattern(date, typeof pattern === 'string' ? pattern : 'yyyy-MM-dd', locale)
  }
  if (style !== 'system' && style !== 'long') {
    return formatDatePattern(date, datePatterns[style] + (time ? ' HH:mm' : ''), locale)
  }
  const options: Intl.DateTimeFormatOptions = {
    dateStyle: style === 'long' ? 'full' : 'long',
    ...(time ? { timeStyle: 'short' as const } : {}),
  }
  return intlPart(date, locale, options)
}

const storedDate = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2}))?/

/** A stored date text as a local date and time; seconds and zones are ignored. */
export function parseDateValue(value: unknown): Date | undefined {
  if (typeof value !== 'string') return undefined
  const match = storedDate.exec(value)
  if (!match) return undefined
  const [, year, month, day, hours = '0', minutes = '0'] = match
  // setFullYear keeps years below 100 from being read as 19xx.
  const date = new Date(2000, 0, 1)
  date.setFullYear(Number(year), Number(month) - 1, Number(day))
  date.setHours(Number(hours), Number(minutes), 0, 0)
  return date
}

const dateFormatOf = (column: DateColumn | null | undefined) => {
  const format = isRecord(column) ? ownValue(column, 'date_format') : undefined
  return isRecord(format) ? (format as DateFormat) : undefined
}

/** The display text of a stored date value. */
export function formatDateValue(value: unknown, column?: DateColumn | null, locale = getFormatLocale()): string {
  const date = parseDateValue(value)
  if (date) return formatDateStyle(date, dateFormatOf(column), locale)
  return typeof value === 'string' ? value : ''
}

const zoned = /(?:Z|[+-]\d{2}:?\d{2})$/i

/** The display text of a system date: epoch milliseconds or a date text from the host. */
export function formatSystemDate(value: unknown, column?: DateColumn | null, locale = getFormatLocale()): string {
  let ms = NaN
  if (typeof value === 'number') ms = value
  else if (typeof value === 'string' && value.trim()) {
    const trimmed = value.trim()
    // A text with its own zone is an instant; without one it is local wall time.
    ms = zoned.test(trimmed) ? Date.parse(trimmed) : (parseDateValue(trimmed)?.getTime() ?? Date.parse(trimmed))
  }
  if (!Number.isFinite(ms) || ms <= 0) return ''
  return formatDateStyle(new Date(ms), dateFormatOf(column) ?? { time: true }, locale)
}

/** The text of a system column's cell. */
export function systemCellText(value: unknown, column: DateColumn, locale = getFormatLocale()): string {
  if (column.type === 'sys_date') return formatSystemDate(value, column, locale)
  const shown = typeof value === 'string' ? value : ''
  if (!shown && column.id === 'sys:author') return getDatabaseDefaultAuthor()
  return shown
}

const dateText = (date: Date) => `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`

/** The local current time as "yyyy-MM-ddTHH:mm". */
export function nowDateTimeValue(now = new Date()): string {
  return `${dateText(now)}T${pad(now.getHours())}:${pad(now.getMinutes())}`
}

/** The input type of a date column's editor. */
export const dateInputType = (column?: DateColumn | null): 'date' | 'datetime-local' =>
  dateFormatOf(column)?.time === true ? 'datetime-local' : 'date'

/** A stored date value as the value of the column's date input. */
export function dateInputValue(value: unknown, column?: DateColumn | null): string {
  if (typeof value !== 'string' || value === '') return ''
  const day = value.slice(0, 10)
  if (dateInputType(column) === 'date') return day
  const separator = value.search(/[T ]/)
  const time = separator < 0 ? null : /^\d{2}:\d{2}/.exec(value.slice(separator + 1))
  return `${day}T${time ? time[0] : '00:00'}`
}
