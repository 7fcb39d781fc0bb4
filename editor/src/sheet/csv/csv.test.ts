/*
 * Exercises CSV in both directions: how fields become typed cells, how the line separator is
 * guessed, which encodings and sizes are accepted, and how cells are written back as text. Import
 * tests go from bytes to cells or to an error code through two small helpers, and export tests
 * compare the produced bytes. Several cases sit exactly on a limit and one step beyond it, so a
 * changed limit or comparison shows up here.
 */
import Papa from 'papaparse'
import { describe, expect, it } from 'vitest'
import type { WorkbookAttrs } from '../sheetTypes.js'
import { csvCellText, exportCsv } from './exportCsv.js'
import { importCsv } from './importCsv.js'
import { guessCsvNewline, looksLikeNumberOrFormula, parseCsvNumber, prescanCsvShape, quoteFormulaLike } from './csvText.js'

const utf8 = (text: string) => new TextEncoder().encode(text)

/**
 * For input that must import: a failure throws its code, so the test reports the reason instead of
 * a missing cell.
 */
function cellsOf(bytes: Uint8Array) {
  const result = importCsv(bytes, 'Imported')
  if (!result.ok) throw new Error(result.error)
  const sheet = result.document.content[0].attrs.sheets[0]
  return { sheet, cells: sheet.celldata ?? [] }
}

/**
 * Reduces the result to one word, so accepted and refused input can be compared in the same way.
 */
function errorOf(bytes: Uint8Array) {
  const result = importCsv(bytes, '')
  return result.ok ? 'ok' : result.error
}

describe('csv typing', () => {
  // There are three outcomes: a number with type n, text held by the @ format, and general text of
  // type g. 007, +5 and the 16-digit value would lose characters or digits as numbers, so they
  // stay text. 1e400 is beyond the range of a double and ends as general text.
  it.each([
    ['1.50', { v: 1.5, m: '1.5', ct: { fa: 'General', t: 'n' } }],
    ['-0.5', { v: -0.5, m: '-0.5', ct: { fa: 'General', t: 'n' } }],
    ['1e3', { v: 1000, m: '1000', ct: { fa: 'General', t: 'n' } }],
    ['0', { v: 0, m: '0', ct: { fa: 'General', t: 'n' } }],
    ['007', { v: '007', m: '007', ct: { fa: '@', t: 's' } }],
    ['+5', { v: '+5', m: '+5', ct: { fa: '@', t: 's' } }],
    ['1234567890123456', { v: '1234567890123456', m: '1234567890123456', ct: { fa: '@', t: 's' } }],
    ['0x1F', { v: '0x1F', m: '0x1F', ct: { fa: '@', t: 's' } }],
    ['=SUM(A1)', { v: '=SUM(A1)', m: '=SUM(A1)', ct: { fa: '@', t: 's' } }],
    ['1,000', { v: '1,000', m: '1,000', ct: { fa: 'General', t: 'g' } }],
    ['abc', { v: 'abc', m: 'abc', ct: { fa: 'General', t: 'g' } }],
    ['1e400', { v: '1e400', m: '1e400', ct: { fa: 'General', t: 'g' } }],
  ])('%j imports as %j', (field, cell) => {
    // The quotes keep 1,000 a single field; unquoted, its comma would split it in two.
    const { cells } = cellsOf(utf8(`"${field}"\n`))
    expect(cells).toEqual([{ r: 0, c: 0, v: cell }])
  })

  it('checks significant digits without the sign, point and exponent', () => {
    // Leading zeros do not count, so this value has 15 significant digits and is accepted, while
    // the next has 16 and is refused.
    expect(parseCsvNumber('-0.000123456789012345')).toBeCloseTo(-0.000123456789012345)
    expect(parseCsvNumber('1.234567890123456')).toBeUndefined()
    expect(parseCsvNumber('00')).toBeUndefined()
    expect(looksLikeNumberOrFormula(' 12 ')).toBe(true)
    expect(looksLikeNumberOrFormula('\tx')).toBe(true)
    expect(looksLikeNumberOrFormula('x')).toBe(false)
  })
})

describe('guessCsvNewline', () => {
  it('guesses the record separator exactly as the parser would', () => {
    // The pieces mix lone returns, feeds and pairs with quotes, one of them a quoted pair, because
    // line breaks inside quotes are what makes the guess hard.
    const pieces = ['a', '\r', '\n', '\r\n', '"', ',', 'b"\r\n"', 'x']
    // A fixed seed makes the 3,000 texts the same on each run, so a failure can be repeated.
    let seed = 7
    const rand = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648)
    // Papa's own guesser serves as the reference; the cast is needed to reach it through the
    // typings.
    const parser = new (Papa as unknown as { ParserHandle: new (config: object) => { guessLineEndings(text: string, quote: string): string } }).ParserHandle({})
    for (let i = 0; i < 3000; i++) {
      let text = ''
      for (let j = Math.floor(rand() * 12); j > 0; j--) text += pieces[Math.floor(rand() * pieces.length)]
      const guess = parser.guessLineEndings(text, '"')
      // The text is part of the compared value, so a mismatch prints the input that caused it.
      expect([text, guessCsvNewline(text), prescanCsvShape(text)]).toEqual([text, guess, guess])
    }
  })

  it.each([
    ['a pair that straddles the end of the sample', 0],
    ['a pair inside the sample', -1],
    ['a feed first past the end of the sample', 1],
  ])('counts only the first megabyte, like the parser, for %s', (_label, shift) => {
    // 24,000 pairs and 23,999 lone returns: the pair at the edge decides between the two.
    const record = 'x'.repeat(20)
    const head = `${record}\r`.repeat(23999) + `${record}\r\n`.repeat(23999)
    // Index of the return in the deciding pair. At shift 0 it is 1,048,575, the last character of
    // the sample, with its feed just outside; at -1 both are inside, and at 1 both are outside.
    const edge = 1024 * 1024 - 1 + shift
    // The ten lone returns lie past the sample. Counted by mistake, they would make 24,009 against
    // 24,000 pairs and could turn the guess.
    const text = head + 'y'.repeat(edge - head.length) + '\r\n' + `${record}\r`.repeat(10)
    const parser = new (Papa as unknown as { ParserHandle: new (config: object) => { guessLineEndings(text: string, quote: string): string } }).ParserHandle({})
    const guess = parser.guessLineEndings(text, '"')
    expect([guessCsvNewline(text), prescanCsvShape(text)]).toEqual([guess, guess])
  })
})

describe('csv import', () => {
  it('reads quoted fields, skips empty ones and drops the empty record after the last line break', () => {
    const { sheet, cells } = cellsOf(utf8('a,"b ""q"", c",\r\n,,x\r\n'))
    expect(sheet).toMatchObject({ name: 'Imported', order: 0, config: {} })
    expect(typeof sheet.id).toBe('string')
    // The third field of the first record and the first two of the second are empty and give no
    // cell, yet x still lands in column 2.
    expect(cells.map(({ r, c, v }) => [r, c, (v as { v: unknown }).v])).toEqual([[0, 0, 'a'], [0, 1, 'b "q", c'], [1, 2, 'x']])
  })

  it('names a blank sheet Sheet1', () => {
    const result = importCsv(utf8('a'), '  ')
    expect(result.ok && result.document.content[0].attrs.sheets[0].name).toBe('Sheet1')
  })

  // The EUC-KR row has no mark and is not well-formed UTF-8, so it shows the fallback to a second
  // encoding.
  it.each([
    ['UTF-8 without a mark', utf8('한글,ü'), ['한글', 'ü']],
    ['UTF-8 with a mark', new Uint8Array([0xef, 0xbb, 0xbf, ...utf8('a,b')]), ['a', 'b']],
    ['EUC-KR', new Uint8Array([0xc7, 0xd1, 0xb1, 0xdb, 0x2c, 0x41]), ['한글', 'A']],
    ['UTF-16LE with a mark', new Uint8Array([0xff, 0xfe, 0x61, 0, 0x2c, 0, 0x62, 0]), ['a', 'b']],
    ['UTF-16BE with a mark', new Uint8Array([0xfe, 0xff, 0, 0x61, 0, 0x2c, 0, 0x62]), ['a', 'b']],
  ])('decodes %s', (_label, bytes, texts) => {
    expect(cellsOf(bytes).cells.map(cell => (cell.v as { v: unknown }).v)).toEqual(texts)
  })

  // UTF-16 without its mark still decodes as UTF-8, with zero characters in between, so it fails
  // as unreadable and not for its encoding. The file of exactly 10 MiB is one huge field, so the
  // cell length stops it once the size check has let it through.
  it.each([
    ['bytes valid in no encoding', new Uint8Array([0xff, 0xff, 0xff]), 'csv_encoding'],
    ['a broken UTF-8 sequence after a mark', new Uint8Array([0xef, 0xbb, 0xbf, 0xc3]), 'csv_encoding'],
    ['UTF-16 without its mark', new Uint8Array([0x61, 0, 0x2c, 0]), 'unreadable'],
    ['an unterminated quote', utf8('a,"b\nc'), 'csv_malformed'],
    ['a field of 32,768 characters', utf8('x'.repeat(32768)), 'cell_too_long'],
    ['1,001 fields in the pre-scan', utf8(','.repeat(1000)), 'sheet_too_large'],
    ['20,001 filled fields', utf8(Array.from({ length: 201 }, () => Array(100).fill('1').join(',')).join('\n').slice(0, -2) + ',1,1'), 'too_many_cells'],
    ['a file over 10 MiB', new Uint8Array(10 * 1024 * 1024 + 1).fill(0x61), 'file_too_large'],
    ['a file of exactly 10 MiB (it passes the size check)', new Uint8Array(10 * 1024 * 1024).fill(0x61), 'cell_too_long'],
  ])('fails %s with %s', (_label, bytes, code) => {
    expect(errorOf(bytes)).toBe(code)
  })

  it('counts only non-empty fields toward the cell limit', () => {
    // Each row has 50 filled fields out of 100, so 400 rows hold 20,000 filled ones among 40,000
    // and are still accepted.
    const row = Array.from({ length: 100 }, (_, i) => (i % 2 ? '' : '1')).join(',')
    expect(errorOf(utf8(Array(400).fill(row).join('\n')))).toBe('ok')
  })

  it('takes 100,000 records and refuses 100,001', () => {
    // 99,999 empty records and the one with a make 100,000; the final line break adds none. One
    // more feed in the next line goes over the limit.
    expect(errorOf(utf8('\n'.repeat(99999) + 'a\n'))).toBe('ok')
    expect(errorOf(utf8('\n'.repeat(100000) + 'a\n'))).toBe('sheet_too_large')
  })
})

/**
 * The second sheet always holds the text second, so an export that picks the wrong sheet is
 * visible in its output.
 */
const workbook = (celldata: unknown[], extra: Record<string, unknown> = {}): WorkbookAttrs =>
  ({ formatVersion: 1, sheets: [{ id: 's1', name: 'S', celldata, ...extra } as never, { id: 's2', name: 'T', celldata: [{ r: 0, c: 0, v: 'second' }] }] })

/**
 * Skips the three mark bytes explicitly; TextDecoder would drop them silently, so the mark is
 * asserted on the raw bytes.
 */
const exportedText = (bytes: Uint8Array) => new TextDecoder().decode(bytes.subarray(3))

describe('csv export', () => {
  it('writes a mark, CR LF after every record including the last, and fills the rectangle', () => {
    // Cells at (0, 0) and (2, 1) span three rows and two columns, so the empty middle row is still
    // written as a lone comma.
    const { bytes, notes } = exportCsv(workbook([{ r: 0, c: 0, v: 'a' }, { r: 2, c: 1, v: 'b,c' }]), null)
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
    expect(exportedText(bytes)).toBe('a,\r\n,\r\n,"b,c"\r\n')
    expect(notes).toEqual([])
  })

  it('exports an empty sheet as the mark alone and the named sheet when given', () => {
    expect([...exportCsv(workbook([]), '').bytes]).toEqual([0xef, 0xbb, 0xbf])
    expect(exportedText(exportCsv(workbook([]), 's2').bytes)).toBe('second\r\n')
  })

  it('fails "target_changed" for a sheet id the workbook does not have', () => {
    // An unknown sheet id throws, unlike import, which returns its error code in the result.
    expect(() => exportCsv(workbook([]), 'gone')).toThrow('target_changed')
  })

  it('notes formulas without a cached value', () => {
    // The first formula has no value and leaves an empty field plus the note; the second has a
    // cached 1, which is written as it is.
    const { bytes, notes } = exportCsv(workbook([{ r: 0, c: 0, v: { f: '=A2' } }, { r: 0, c: 1, v: { f: '=1', v: 1 } }]), null)
    expect(exportedText(bytes)).toBe(',1\r\n')
    expect(notes).toEqual(['uncached_formulas'])
  })

  it.each([
    ['a formula-like text', '=1+1', "'=1+1"],
    ['a text with a leading minus', { v: '-x', m: '-x' }, "'-x"],
    ['a negative general number', { v: -5, ct: { fa: 'General', t: 'n' } }, '-5'],
    ['a primitive number', -5, '-5'],
    ['a formatted negative amount', { v: -1234, m: '-1,234.00', ct: { fa: '#,##0.00', t: 'n' } }, '-1,234.00'],
    ['a number held as text', { v: '0.30000000000000004', ct: { t: 'n' } }, '0.3'],
    ['a boolean', { v: true, m: 'TRUE' }, 'TRUE'],
    ['rich text', { ct: { t: 'inlineStr', s: [{ v: '@a' }, { v: 'b' }] } }, "'@ab"],
    ['a covered merge cell', { mc: { r: 0, c: 5 } }, ''],
    ['a date', { v: 45293, ct: { fa: 'yyyy-mm-dd', t: 'd' } }, '2024-01-02'],
  ])('writes %s as %j', (_label, value, text) => {
    expect(csvCellText(0, 0, value).text).toBe(text)
  })

  it('never quotes numbers and leaves other texts alone', () => {
    // The second argument says that the cell is a number, which exempts a leading minus from
    // quoting.
    expect(quoteFormulaLike('-5', true)).toBe('-5')
    expect(quoteFormulaLike('plain', false)).toBe('plain')
  })
})
