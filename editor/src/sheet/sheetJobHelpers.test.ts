/*
 * Checks the helpers between parsed spreadsheet data and the stored document: sheet names, format
 * classification, number text, and the limits on cells and whole workbooks. The naming and
 * formatting tests compare return values directly. The limit tests go through a small wrapper that
 * turns a raised failure into its code, so a table row can expect either a code or no failure.
 */
import { describe, expect, it } from 'vitest'
import { SheetIoFailure } from './sheetIoFailure.js'
import {
  buildSheetContent,
  checkCellLength,
  formatNumberText,
  hasDatePart,
  inlineStringText,
  isDateFormat,
  numberToText15,
  uniqueSheetNames,
} from './sheetJobHelpers.js'
import type { GridSheet } from './sheetTypes.js'

/**
 * Undefined means the call returned normally. A failure of another class comes back as its text,
 * so an unexpected TypeError cannot pass for a limit code.
 */
function codeOf(run: () => unknown): string | undefined {
  try {
    run()
    return undefined
  } catch (failure) {
    return failure instanceof SheetIoFailure ? failure.code : String(failure)
  }
}

describe('uniqueSheetNames', () => {
  it('suffixes names taken without letter case and names blank ones by position', () => {
    expect(uniqueSheetNames(['Data', 'data', '', 'DATA'])).toEqual(['Data', 'data (2)', 'Sheet3', 'DATA (3)'])
    // 'a' collides with 'A', and its first candidate 'a (2)' collides with the literal 'A (2)', so
    // the counter moves on to 3.
    expect(uniqueSheetNames(['A (2)', 'A', 'a'])).toEqual(['A (2)', 'A', 'a (3)'])
  })
})

describe('date formats', () => {
  // Quoted text, bracketed parts and escaped characters are removed before the letters are tested.
  // A lone mm is a month, but beside h or s it is minutes. Of [h]:mm only :mm survives the
  // removal, so the full code is looked at again to keep it from counting as a month.
  it.each([
    ['yyyy-mm-dd', true, true],
    ['"yyyy-mm-dd"', false, false],
    ['mmm', true, true],
    ['h:mm', true, false],
    ['mm:ss', true, false],
    ['[h]:mm', true, false],
    ['mm', true, true],
    ['[$-409]d-mmm', true, true],
    ['0.00', false, false],
    ['#,##0_m', false, false],
    ['General', false, false],
    ['', false, false],
    ['"day" 0', false, false],
  ])('%j: isDateFormat %s, hasDatePart %s', (code, date, datePart) => {
    expect(isDateFormat(code)).toBe(date)
    expect(hasDatePart(code)).toBe(datePart)
  })

  it('is false for anything that is not text', () => {
    expect(isDateFormat(14)).toBe(false)
    expect(hasDatePart(null)).toBe(false)
  })
})

describe('number text', () => {
  // For '#', zero formats to no text, and the 15-digit fallback supplies the '0'.
  it.each([
    ['General', 0.1 + 0.2, '0.3'],
    ['', 1234.5, '1234.5'],
    ['#,##0.00', -1234, '-1,234.00'],
    ['yyyy-mm-dd', 45293, '2024-01-02'],
    ['0%', 0.25, '25%'],
    ['#', 0, '0'],
  ])('formatNumberText(%j, %s) is %j', (code, value, expected) => {
    expect(formatNumberText(code, value)).toBe(expected)
  })

  it.each([
    [0.1 + 0.2, '0.3'],
    [1 / 3, '0.333333333333333'],
    [123456789012345680, '123456789012346000'],
    [NaN, 'NaN'],
    [Infinity, 'Infinity'],
  ])('numberToText15(%s) is %j', (value, expected) => {
    expect(numberToText15(value)).toBe(expected)
  })
})

describe('cell text limits', () => {
  it('reads rich text only from inline-string cells', () => {
    expect(inlineStringText({ ct: { t: 'inlineStr', s: [{ v: 'a' }, null, { v: 2 }] } })).toBe('a2')
    expect(inlineStringText({ ct: { t: 's', s: [{ v: 'a' }] } })).toBeUndefined()
  })

  // Rich-text runs are joined before measuring: 20,000 characters pass alone, but two such runs
  // make 40,000, over the limit of 32,767.
  it.each([
    ['x'.repeat(32768), 'cell_too_long'],
    [{ v: 'x'.repeat(32767) }, undefined],
    [{ m: 'x'.repeat(32768) }, 'cell_too_long'],
    [{ v: 1, f: 'x'.repeat(32768) }, 'cell_too_long'],
    [{ ct: { t: 'inlineStr', s: [{ v: 'x'.repeat(20000) }, { v: 'x'.repeat(20000) }] } }, 'cell_too_long'],
  ])('checkCellLength case %#', (value, code) => {
    expect(codeOf(() => checkCellLength(value))).toBe(code)
  })
})

describe('buildSheetContent', () => {
  const sheet = (celldata: GridSheet['celldata'], extra: Record<string, unknown> = {}): GridSheet =>
    ({ id: 's', name: 'S', order: 0, celldata, ...extra })

  // Three sheets of 2,000 x 1,000 and one of (lastRow + 1) x 100.
  function engineSheets(lastRow: number): GridSheet[] {
    // One cell in the far corner is enough to set the area. The big sheets make 6,000,000
    // together; a lastRow of 4999 adds 5,000 x 100 = 500,000, and 5000 adds 100 more.
    const big = [0, 1, 2].map(i => sheet([{ r: 1999, c: 999, v: 1 }], { id: `${i}`, name: `${i}` }))
    return [...big, sheet([{ r: lastRow, c: 99, v: 1 }], { id: 'x', name: 'x' })]
  }

  it('gives the stored document and its JSON text', () => {
    // The later row goes in first, beside the runtime key status; the stored sheet must come out
    // sorted and without that key.
    const { document, json } = buildSheetContent([sheet([{ r: 1, c: 0, v: 'b' }, { r: 0, c: 0, v: 'a' }], { status: 1 })])
    expect(JSON.parse(json)).toEqual(document)
    expect(document.content[0].attrs.sheets[0]).toEqual({ id: 's', name: 'S', order: 0, celldata: [{ r: 0, c: 0, v: 'a' }, { r: 1, c: 0, v: 'b' }] })
  })

  // In the last case 70 cells stay under the length limit, but 70 x 32,000 = 2,240,000 characters
  // exceed 2,097,152, so the JSON size decides.
  it.each([
    ['no sheet', [], 'unreadable'],
    ['51 sheets', Array.from({ length: 51 }, (_, i) => ({ id: `${i}`, name: `${i}` })), 'too_many_sheets'],
    ['a cell beyond the last column', [sheet([{ r: 0, c: 1000, v: 1 }])], 'sheet_too_large'],
    ['an overlong cell', [sheet([{ r: 0, c: 0, v: 'x'.repeat(32768) }])], 'cell_too_long'],
    ['a dense area of exactly 2,000,000', [sheet([{ r: 0, c: 0, v: 1 }, { r: 99999, c: 19, v: 1 }])], undefined],
    ['a dense area over 2,000,000', [sheet([{ r: 0, c: 0, v: 1 }, { r: 99999, c: 20, v: 1 }])], 'sheet_too_large'],
    ['an engine count of exactly 6,500,000', engineSheets(4999), undefined],
    ['an engine count over 6,500,000', engineSheets(5000), 'sheet_too_large'],
    ['duplicate names', [sheet([]), sheet([], { id: 't' })], 'unreadable'],
    ['a document over 2 MiB of JSON', [sheet(Array.from({ length: 70 }, (_, r) => ({ r, c: 0, v: 'x'.repeat(32000) })))], 'too_many_cells'],
  ])('%s fails %s', (_label, sheets, code) => {
    expect(codeOf(() => buildSheetContent(sheets as GridSheet[]))).toBe(code)
  })
})
