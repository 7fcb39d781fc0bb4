/*
 * Fixes how numbers are shown, how typed text is read and how computed values are printed, mostly
 * through tables of cases. Formatting and parsing are tested apart and then together, by reading a
 * value back from its own edit text.
 */
import { describe, expect, it } from 'vitest'
import type { NumberFormat } from './types.js'
import { formatComputedValue, formatNumber, hasNumberFormat, numberEditText, parseNumberInput } from './numberFormat.js'

const col = (format: NumberFormat, type = 'number') => ({ type, format })

describe('formatNumber', () => {
  // The minus sign comes first, then currency, prefix, number and suffix. Percent multiplies by
  // 100 but adds no sign, so 0.07 shows as 7 despite floating-point error. Decimals are held
  // between 0 and 10, and -0.004 at two decimals loses its minus.
  it.each([
    [1234567.891, { comma: true, decimals: 2 }, '1,234,567.89'],
    [-0.004, { decimals: 2 }, '0.00'],
    [-1500, { currency: 'USD', comma: true }, '-$1,500'],
    [1234, { currency: 'CHF' }, 'CHF1234'],
    [999, { comma: true }, '999'],
    [0.125, { percent: true, suffix: '%' }, '12.5%'],
    [0.07, { percent: true }, '7'],
    [1.5, { decimals: 99 }, '1.5000000000'],
    [1.5, { decimals: -3.7 }, '2'],
    [1e21, { comma: true }, '1e+21'],
    [-12.5, { currency: 'KRW', prefix: '≈', suffix: ' won', comma: true }, '-₩≈12.5 won'],
    [1234.5, { comma: true, decimals: null }, '1,234.5'],
  ] as [number, NumberFormat, string][])('%s with %j shows %s', (value, format, shown) => {
    expect(formatNumber(value, col(format))).toBe(shown)
  })

  // A bare lookup in a plain object would find these inherited members instead of a currency
  // symbol, so the code itself must be printed.
  it.each(['constructor', '__proto__', 'toString'])('prints an inherited key %s as a currency code', code => {
    expect(formatNumber(5, col({ currency: code }))).toBe(`${code}5`)
  })

  it('ignores a broken format', () => {
    expect(formatNumber(42, { type: 'number', format: 'x' as unknown as NumberFormat })).toBe('42')
  })
})

describe('parseNumberInput', () => {
  // Malformed numbers such as 1-2 or 1.2.3 give null instead of a partial result, while trailing
  // words are dropped. The locale decides the separators: in German 1,5 is 1.5 and 1.234.567 is
  // 1234567.
  it.each([
    ['$1,234.50', { currency: 'USD' }, 'en', 1234.5],
    ['12.5%', { percent: true, suffix: '%' }, 'en', 0.125],
    ['abc', {}, 'en', null],
    ['', {}, 'en', null],
    ['  ', {}, 'en', null],
    ['1-2', {}, 'en', null],
    ['1.2.3', {}, 'en', null],
    ['--5', {}, 'en', null],
    ['1,200', { comma: true }, 'en', 1200],
    ['1e5', {}, 'en', 100000],
    ['2.5E-3', {}, 'en', 0.0025],
    ['1e5e5', {}, 'en', null],
    ['-3 apples', {}, 'en', -3],
    ['1,5', {}, 'de', 1.5],
    ['1.234,5', {}, 'de', 1234.5],
    ['1.234.567', {}, 'de', 1234567],
    ['1 234,5 €', { currency: 'EUR' }, 'fr', 1234.5],
    ['1,5e3', {}, 'de', 1500],
    ['\u22124,5', {}, 'de', -4.5],
    ['CHF 12', { currency: 'CHF' }, 'en', 12],
  ] as [string, NumberFormat, string, number | null][])('%j (%j, %s) reads as %s', (text, format, locale, value) => {
    expect(parseNumberInput(text, col(format), locale)).toBe(value)
  })

  // The edit text is made without a locale argument but read with one, and must return exactly the
  // same number, with no tolerance.
  it.each([
    ['en', 1.5, {}],
    ['de', 1.5, {}],
    ['de', -1234.0625, {}],
    ['fr', 0.000001, {}],
    ['de', 1e21, {}],
    ['de', 0.07, { percent: true }],
    ['en', 0.123456789, { percent: true }],
    ['de', 7.25, { percent: true, suffix: '%', comma: true }],
  ] as [string, number, NumberFormat][])('in %s, %s reads back from its edit text', (locale, value, format) => {
    expect(parseNumberInput(numberEditText(value, col(format)), col(format), locale)).toBe(value)
  })
})

describe('formatComputedValue', () => {
  const comma = col({ comma: true }, 'formula')
  // A comma-separated text is formatted only if each part is a number: '1000, n/a' stays as it is.
  // A text column is left alone even with a format.
  it.each([
    [null, comma, ''],
    [undefined, comma, ''],
    [true, comma, '✓'],
    [false, comma, ''],
    [1234, comma, '1,234'],
    [{}, comma, ''],
    ['1000, 2500', comma, '1,000, 2,500'],
    ['1000, n/a', comma, '1000, n/a'],
    ['1000, 2500', col({}, 'formula'), '1000, 2500'],
    ['1000', col({ comma: true }, 'text'), '1000'],
    ['-1.5, 2000.25', col({ decimals: 1, comma: true }, 'rollup'), '-1.5, 2,000.3'],
  ])('%j shows as %j', (value, column, shown) => {
    expect(formatComputedValue(value, column)).toBe(shown)
  })

  // Zero is falsy but still a real setting, so a plain truthiness check on decimals would fail
  // here.
  it('counts decimals 0 as a format but not a false comma', () => {
    expect(hasNumberFormat(col({ decimals: 0 }))).toBe(true)
    expect(hasNumberFormat(col({ comma: false, currency: null }))).toBe(false)
  })
})
