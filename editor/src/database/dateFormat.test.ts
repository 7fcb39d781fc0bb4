/*
 * Checks the date functions from the pattern writer up to the text of system cells. Texts that
 * depend on a locale are compared with what Intl itself gives for the same options, while fixed
 * patterns are compared with literal texts. Stored dates are expected as local wall time and
 * system dates as instants, and the two groups of cases keep that difference apart. Input that
 * cannot be shown is expected to give an empty text or its own text, not an error.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { DateFormat } from './types.js'
import { resetCapabilities, setDatabaseSupport } from '../bridge/capabilities.js'
import {
  dateInputType,
  dateInputValue,
  formatDatePattern,
  formatDateStyle,
  formatDateValue,
  formatSystemDate,
  nowDateTimeValue,
  parseDateValue,
  systemCellText,
} from './dateFormat.js'

// Pinned before any table below builds its dates, so the cases read the same on every machine.
process.env.TZ = 'UTC'
// The author case changes the shared database support, which would otherwise carry over into later
// cases.
afterEach(() => resetCapabilities())

// 5 March 2024, 14:07:09 local time
const march5 = () => new Date(2024, 2, 5, 14, 7, 9)
/**
 * Expected texts come from the running platform's locale data, so a change of wording there does
 * not break the cases.
 */
const intl = (date: Date, locale: string, options: Intl.DateTimeFormatOptions) =>
  new Intl.DateTimeFormat(locale, options).format(date)

describe('formatDatePattern', () => {
  it.each([
    ['yyyy.MM.dd HH:mm', '2024.03.05 14:07'],
    ['d/M/yy', '5/3/24'],
    ['mm:ss', '07:09'],
    ['yyy', '24y'],
    ['H h m s', '14 h m s'],
    ['[yyyy]', '[2024]'],
  ])('%s gives %s', (pattern, shown) => {
    // Tokens are matched longest first and the rest is copied. In "yyy" the first two letters give
    // 24 and the last y stays; single h, m and s are no tokens, and brackets do not escape.
    expect(formatDatePattern(march5(), pattern, 'en')).toBe(shown)
  })

  it('takes month and weekday names from the locale', () => {
    const date = march5()
    expect(formatDatePattern(date, 'EEEE, d MMMM (EEE MMM)', 'fr')).toBe(
      `${intl(date, 'fr', { weekday: 'long' })}, 5 ${intl(date, 'fr', { month: 'long' })} (${intl(date, 'fr', { weekday: 'short' })} ${intl(date, 'fr', { month: 'short' })})`,
    )
  })

  it.each(['en', 'ko', 'ja', 'zh', 'zh-TW'])('"a" is only the day period of %s', locale => {
    const date = march5()
    const period = new Intl.DateTimeFormat(locale, { hour: 'numeric', hour12: true })
      .formatToParts(date)
      .find(part => part.type === 'dayPeriod')?.value
    const shown = formatDatePattern(date, 'a', locale)
    expect(shown).toBe(period)
    // Some locales attach an hour suffix to the number, so neither digits nor those suffix
    // characters may slip into the marker.
    expect(shown).not.toMatch(/[\d\s:시時时]/)
  })
})

describe('formatDateStyle', () => {
  const date = march5()
  // A missing or unknown style reads as "system", which maps to Intl's long form, while the stored
  // "long" maps to its full form. The time shows for exactly true, so "yes" adds none.
  it.each([
    [{ style: 'system' }, { dateStyle: 'long' }],
    [{}, { dateStyle: 'long' }],
    [{ style: 'bogus' }, { dateStyle: 'long' }],
    [{ style: 'long' }, { dateStyle: 'full' }],
    [{ style: 'long', time: true }, { dateStyle: 'full', timeStyle: 'short' }],
    [{ style: 'system', time: 'yes' }, { dateStyle: 'long' }],
  ] as const)('%j matches the locale style %j', (format, options) => {
    expect(formatDateStyle(date, format as DateFormat, 'de')).toBe(intl(date, 'de', options))
  })

  // The time flag appends " HH:mm" to the fixed styles but leaves a custom pattern alone. A custom
  // style without a pattern falls back to yyyy-MM-dd, whereas an empty pattern is kept and gives
  // an empty text.
  it.each([
    [{ style: 'iso' }, '2024-03-05'],
    [{ style: 'dot', time: true }, '2024.03.05 14:07'],
    [{ style: 'mdy' }, '03/05/2024'],
    [{ style: 'dmy', time: true }, '05/03/2024 14:07'],
    [{ style: 'custom' }, '2024-03-05'],
    [{ style: 'custom', pattern: '' }, ''],
    [{ style: 'custom', pattern: 'dd.MM', time: true }, '05.03'],
  ])('%j gives %s', (format, shown) => {
    expect(formatDateStyle(date, format, 'en')).toBe(shown)
  })
})

describe('stored dates', () => {
  // Seconds and a trailing Z are dropped, so 14:07:59Z reads as 14:07 local. Days and months out
  // of range roll over: 30 February 2024 becomes 1 March, and month 13 becomes January 2025.
  it.each([
    ['2024-03-05', new Date(2024, 2, 5)],
    ['2024-03-05T14:07', new Date(2024, 2, 5, 14, 7)],
    ['2024-03-05 14:07', new Date(2024, 2, 5, 14, 7)],
    ['2024-03-05T14:07:59Z', new Date(2024, 2, 5, 14, 7)],
    ['2024-02-30', new Date(2024, 2, 1)],
    ['2024-13-01', new Date(2025, 0, 1)],
  ])('%s parses as local time', (text, date) => {
    expect(parseDateValue(text)?.getTime()).toBe(date.getTime())
  })

  it('keeps years below 100 as they are', () => {
    // The Date constructor would turn year 24 into 1924.
    expect(parseDateValue('0024-01-02')?.getFullYear()).toBe(24)
  })

  it.each(['05/03/2024', '', 'soon', 20240305, null])('%j does not parse', value => {
    // The text must start with a four-digit year and dashes, and a number is refused before any
    // matching.
    expect(parseDateValue(value)).toBeUndefined()
  })

  it('shows unparsable texts as they are and other values as nothing', () => {
    const column = { date_format: { style: 'iso' } }
    expect(formatDateValue('2024-03-05T14:07', { date_format: { style: 'dot', time: true } })).toBe('2024.03.05 14:07')
    expect(formatDateValue('05/03/2024', column)).toBe('05/03/2024')
    expect(formatDateValue(12, column)).toBe('')
  })

  // Without the time flag the value is cut to its first ten characters. With it, a missing time
  // becomes 00:00 and seconds are cut, so 09:30:12 gives 09:30.
  it.each([
    ['2024-03-05', {}, '2024-03-05'],
    ['2024-03-05', { time: true }, '2024-03-05T00:00'],
    ['2024-03-05 09:30:12', { time: true }, '2024-03-05T09:30'],
    ['2024-03-05T09:30', {}, '2024-03-05'],
    ['', { time: true }, ''],
    [null, { time: true }, ''],
  ])('input value of %j with %j is %s', (value, format, shown) => {
    expect(dateInputValue(value, { date_format: format })).toBe(shown)
  })

  it('picks the input type by the time flag', () => {
    expect(dateInputType({ date_format: { time: true } })).toBe('datetime-local')
    expect(dateInputType({})).toBe('date')
  })

  it('writes the current time as a local date-time text', () => {
    // Months count from zero in Date, so month 0 has to come out as 01.
    expect(nowDateTimeValue(new Date(2024, 0, 2, 3, 4))).toBe('2024-01-02T03:04')
  })
})

describe('system cells', () => {
  const created = { id: 'sys:created', type: 'sys_date' }
  const instant = Date.UTC(2024, 2, 5, 14, 7)

  it('shows epoch milliseconds and zoned texts as the same instant, with time by default', () => {
    // A column without a date format gets the system style with time.
    const expected = intl(new Date(instant), 'en', { dateStyle: 'long', timeStyle: 'short' })
    expect(formatSystemDate(instant, created, 'en')).toBe(expected)
    expect(formatSystemDate('2024-03-05T14:07:00Z', created, 'en')).toBe(expected)
    // Once a date format exists the default time no longer applies, so this shows the day alone.
    expect(formatSystemDate(instant, { ...created, date_format: { style: 'iso' } }, 'en')).toBe('2024-03-05')
  })

  // Zero and negative numbers count as no date, which means the epoch itself shows as empty too.
  it.each([0, -5, NaN, '', 'never', null])('%j gives an empty cell', value => {
    expect(formatSystemDate(value, created, 'en')).toBe('')
  })

  // A host clock in nanoseconds lies past the last date the platform can hold.
  it.each([{}, { style: 'long' }, { style: 'iso' }, { style: 'custom', pattern: 'd MMMM a' }])(
    'an instant beyond the calendar gives an empty cell in %j, never a throw',
    format => {
      // 1.7e18 is finite and positive, so it passes the number check, but Date holds at most
      // 8.64e15 milliseconds and becomes invalid. The validity check has to come before Intl,
      // which throws a RangeError on such a date.
      expect(formatSystemDate(1.7e18, { ...created, date_format: format }, 'en')).toBe('')
      expect(formatDateStyle(new Date(NaN), format, 'en')).toBe('')
    },
  )

  it('shows the default author for an empty author cell', () => {
    setDatabaseSupport({ available: true, defaultAuthor: 'Mina' })
    const author = { id: 'sys:author', type: 'sys_text' }
    expect(systemCellText('', author)).toBe('Mina')
    expect(systemCellText('Joon', author)).toBe('Joon')
    // A value that is not a string reads as empty, and the default author stands in for the
    // sys:author column alone.
    expect(systemCellText(['x'], { id: 'sys:tags', type: 'sys_text' })).toBe('')
  })
})
