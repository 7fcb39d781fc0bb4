/*
 * Holds the batched csv import to the results of a plain record-by-record one. `referenceImport`
 * and `batchedImport` each reduce a run to one string, either the JSON text or the failure code,
 * so success and failure compare the same way. The same bytes go through both at several slice
 * sizes, over hand-picked, pseudo-random and limit-breaking texts. The last two groups test the
 * batching loop and the number scanner directly.
 */
import Papa from 'papaparse'
import { describe, expect, it } from 'vitest'
import { sheetIoLimits as limits } from '../sheetIoLimits.js'
import { failSheetIo, sheetIoErrorCode, type SheetIoErrorCode } from '../sheetIoFailure.js'
import { buildSheetContent, formatNumberText } from '../sheetJobHelpers.js'
import type { CellEntry } from '../sheetTypes.js'
import { csvNumberShape, decodeCsvText, guessCsvNewline, looksLikeNumberOrFormula, parseCsvNumber, prescanCsvShape } from './csvText.js'
import { importCsvDocument, importCsvJson, parseCsvBatches } from './importCsv.js'

// The import as it was first written: the parser hands over one record at a time, each field is
// typed on its own, and the shared builder serializes the document. The batched import must give
// the same JSON text and the same codes.
function referenceNumber(text: string): number | undefined {
  // Group 1 is the integer part and group 2 the fraction with its point; the exponent is matched
  // but left out of the digit count below.
  const match = /^-?(0|[1-9][0-9]*)(\.[0-9]+)?([eE][+-]?[0-9]+)?$/.exec(text)
  if (!match) return undefined
  const value = Number(text)
  // `1e400` fits the grammar but converts to Infinity, so it is treated as text.
  if (!Number.isFinite(value)) return undefined
  // For `0.0012` the joined digits are `00012`, which strip to `12`: two significant digits.
  const digits = (match[1] + (match[2] ?? '').slice(1)).replace(/^0+/, '')
  return digits.length <= 15 ? value : undefined
}

/**
 * The order matters: a number is tried first, then text that must be kept from being read as one.
 * `007` fails the number grammar, yet `Number` makes it 7, so it is stored as text with the `@`
 * format.
 */
function referenceCell(text: string): unknown {
  const number = referenceNumber(text)
  if (number !== undefined) return { v: number, m: formatNumberText('General', number), ct: { fa: 'General', t: 'n' } }
  if (looksLikeNumberOrFormula(text)) return { v: text, m: text, ct: { fa: '@', t: 's' } }
  return { v: text, m: text, ct: { fa: 'General', t: 'g' } }
}

function referenceImport(bytes: Uint8Array): string {
  try {
    if (bytes.length > limits.maxCsvBytes) failSheetIo('file_too_large')
    const text = decodeCsvText(bytes)
    prescanCsvShape(text)
    const cells: CellEntry[] = []
    let records = 0
    let filled = 0
    let lastWasEmpty = false
    let failure: SheetIoErrorCode | undefined
    let tooLong = false
    Papa.parse<string[]>(text, {
      delimiter: ',',
      newline: guessCsvNewline(text),
      step: (results, parser) => {
        // The first failure decides the code; any record delivered after it is ignored.
        if (failure) return
        const stop = (code: SheetIoErrorCode) => {
          failure = code
          parser.abort()
        }
        if (results.errors.some(error => error.code === 'MissingQuotes' || error.type === 'Quotes')) return stop('csv_malformed')
        const fields = results.data
        // `records` still excludes the current one, so this lets through one record more than the
        // sheet has rows. That extra may be the empty record after a final line break, which is
        // taken off after parsing before the count is checked again.
        if (fields.length > limits.maxCol + 1 || records > limits.maxRow + 1) return stop('sheet_too_large')
        const r = records++
        lastWasEmpty = fields.length === 1 && fields[0] === ''
        for (let c = 0; c < fields.length; c++) {
          const field = fields[c]
          if (field === '') continue
          if (++filled > limits.maxFilledCells) return stop('too_many_cells')
          // Only noted here and raised after parsing, so a broken quote further on still wins with
          // `csv_malformed`.
          if (field.length > limits.maxCellChars) tooLong = true
          else cells.push({ r, c, v: referenceCell(field) })
        }
      },
    })
    if (failure) failSheetIo(failure)
    if (lastWasEmpty) records--
    if (records > limits.maxRow + 1) failSheetIo('sheet_too_large')
    if (tooLong) failSheetIo('cell_too_long')
    // The fixed id and the name `S` match what `batchedImport` produces once its random id is
    // replaced.
    const { json } = buildSheetContent([{ id: 'ID', name: 'S', order: 0, celldata: cells, config: {} }])
    return json
  } catch (failure) {
    return sheetIoErrorCode(failure)
  }
}

function batchedImport(bytes: Uint8Array, chunkSize?: number): string {
  let result
  try {
    result = importCsvDocument(bytes, 'S', chunkSize)
  } catch (failure) {
    return sheetIoErrorCode(failure)
  }
  const { document, json } = result
  // The text is the document's own; sheet ids are fresh each time, the rest must match to the byte.
  expect(json).toBe(JSON.stringify(document))
  // The pattern is anchored at the start of the text and spells out the key order up to the first
  // sheet's id, so a change in that order leaves the fresh id in place and the comparison fails.
  const withoutId = (text: string) => text.replace(/^(\{"type":"doc","content":\[\{"type":"sheetData","attrs":\{"formatVersion":1,"sheets":\[\{"id":)"[^"]*"/, '$1"ID"')
  // The job takes the text alone.
  expect(withoutId(importCsvJson(bytes, 'S', chunkSize))).toBe(withoutId(json))
  return withoutId(json)
}

const utf8 = (text: string) => new TextEncoder().encode(text)
/**
 * Tiny slices cut inside quotes, CR LF pairs and records, and force the slice to grow when no
 * record ends in it; `undefined` selects the default size.
 */
const chunkSizes = [1, 2, 3, 5, 8, 64, undefined]

describe('batched csv import', () => {
  it.each([
    ['quoted fields with commas, doubled quotes and line breaks', 'a,"b ""q"", c",\r\n,,"x\ny"\r\n'],
    ['a quote inside an unquoted field', 'x"y,z\n1,"2"\n'],
    ['text after a closing quote', '"a"b,c\nd\n'],
    ['spaces after a closing quote', '"abc"  ,d\n"e" \r\n'],
    ['an unterminated quote in the last record', 'a,b\nc,"d\ne'],
    ['an unterminated quote after a bad closing quote', '1\n"a"x\n2'],
    ['line feeds, returns and pairs mixed', 'a\r\nb\rc\nd\r\n'],
    ['only returns', 'a\rb\r1\r'],
    ['empty records', '\r\n\r\n,\r\n'],
    ['a text that is a mark after the mark', '\ufeff\ufeffa,b'],
    ['ragged records', 'a\nb,c,d\n,,,,e\n1'],
    ['numbers in every form', '1.50,-0.5,1e3,0,-0,007,+5,1234567890123456,123456789012345,0.0000001,0.000001,1e400,-1E-7,12345678901,123456789012\n'],
    ['texts that look like numbers or formulas', '=SUM(A1), 12 ,@x,\tx,0x1F,1,000,Infinity,NaN\n'],
    ['texts that need escaping in JSON', '"a\\b","\u0001\u001f","\u2028","quote "" here",😀é한\n'],
    ['an empty file', ''],
    ['one line break', '\n'],
  ])('reads %s like the record-by-record import', (_label, text) => {
    const bytes = utf8(text)
    const expected = referenceImport(bytes)
    // The size sits in both arrays so that a failed comparison shows which slice size broke.
    for (const size of chunkSizes) expect([size, batchedImport(bytes, size)]).toEqual([size, expected])
  })

  it('matches the record-by-record import on random texts split anywhere', () => {
    const pieces = ['a', '1', '-0.5', '"', '""', ',', ',', '\r', '\n', '\r\n', ' ', 'é', '😀', '=x', '007', '1e5', '0.10']
    let seed = 11
    // A seeded generator gives the same texts on every run, so a failure can be repeated. From
    // seed 11 the first value is about 0.6525, which makes the first text ten pieces long.
    const random = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648)
    for (let i = 0; i < 1500; i++) {
      let text = ''
      for (let j = Math.floor(random() * 16); j > 0; j--) text += pieces[Math.floor(random() * pieces.length)]
      const bytes = utf8(text)
      const expected = referenceImport(bytes)
      for (const size of [1, 3, 7, undefined]) expect([text, size, batchedImport(bytes, size)]).toEqual([text, size, expected])
    }
  })

  // The cell limit case has 201 × 100 = 20,100 filled cells. The dense case fills just one cell,
  // at row 2001 and column 999, but its extent is 2002 × 1000 = 2,002,000.
  it.each([
    ['the cell limit', Array.from({ length: 201 }, () => Array(100).fill('1').join(',')).join('\n'), 'too_many_cells'],
    ['the record limit', '\n'.repeat(100000) + 'a\n', 'sheet_too_large'],
    ['the record limit after a quoted break', '"a\nb"' + '\n'.repeat(100000) + 'a', 'sheet_too_large'],
    ['the dense limit', '\n'.repeat(2001) + ','.repeat(999) + 'x', 'sheet_too_large'],
    ['the body size', Array(12000).fill('x'.repeat(100)).join('\n'), 'too_many_cells'],
    ['an overlong field split over batches, then a broken quote', 'x'.repeat(40000) + '\n"a', 'csv_malformed'],
    ['an overlong quoted field split over batches', '"' + 'x,'.repeat(20000) + '"\n1', 'cell_too_long'],
  ])('stops at %s in the middle of a batch with the same code', (_label, text, code) => {
    const bytes = utf8(text)
    // Pins the reference to the named code first, so two imports that agree on a wrong code do not
    // pass.
    expect(referenceImport(bytes)).toBe(code)
    for (const size of [997, 4096, undefined]) expect([size, batchedImport(bytes, size)]).toEqual([size, code])
  })

  // Each text is written twice per cell, as `v` and `m`. For `é`, 55 characters in 10,000 cells
  // make 1.1 million units but 2.2 million bytes, while 30 make 1.2 million bytes.
  it.each([
    ['two', 'é', 30, 55],
    ['four', '😀', 15, 30],
  ])('measures the body in UTF-8 bytes for characters of %s bytes', (_label, char, under, over) => {
    // Both texts are under the cap in UTF-16 units; only the longer one is over it in bytes.
    const texts = [under, over].map(n => Array(10000).fill(char.repeat(n)).join('\n'))
    const [fits, tooBig] = texts.map(text => referenceImport(utf8(text)))
    expect([fits.startsWith('{'), tooBig]).toEqual([true, 'too_many_cells'])
    // Comparing with `===` first leaves only booleans to report, not texts of over a megabyte.
    expect([batchedImport(utf8(texts[0])) === fits, batchedImport(utf8(texts[1]))]).toEqual([true, 'too_many_cells'])
  })

  it('imports the largest files alike', () => {
    const lines: string[] = []
    // Every tenth line fills two fields, so 100,000 lines hold 20,000 filled cells, and the
    // closing line break adds an empty record that must not count as a row.
    for (let i = 0; i < 100000; i++) lines.push(i % 10 === 0 ? `${i * 1.5},"t${i}",` : ',,')
    const bytes = utf8(lines.join('\r\n') + '\r\n')
    const expected = referenceImport(bytes)
    expect(expected.startsWith('{')).toBe(true)
    for (const size of [65536, undefined]) expect(batchedImport(bytes, size) === expected).toBe(true)
  })
})

describe('parseCsvBatches', () => {
  it('reads a record of megabytes a few times, not once per slice, and gives the records the parser gives', () => {
    const text = 'a,b\n"' + 'x""'.repeat(700000) + '",c\nd\n'
    const batches: string[][][] = []
    parseCsvBatches(text, '\n', 65536, rows => {
      batches.push(rows)
      return true
    })
    // The first slice yields `a,b`. The long record is then read at 64K, doubling up to 4M
    // characters, which is seven reads, and each read calls the callback even when it holds no
    // finished record: eight in all.
    expect(batches.length).toBeLessThanOrEqual(8)
    expect(batches.flat()).toEqual(Papa.parse(text, { delimiter: ',', newline: '\n' }).data)
  })

  it('stops when told to', () => {
    let calls = 0
    // The callback returns false on its third call, far short of the roughly 200 slices this text
    // would take.
    parseCsvBatches('a\n'.repeat(100000), '\n', 1024, () => ++calls < 3)
    expect(calls).toBe(3)
  })
})

describe('csvNumberShape', () => {
  it('accepts what the decimal grammar accepts, and marks the texts a number prints back as', () => {
    // The longer parts reach the edges quickly: two of `123456789` exceed 15 digits, and `000000`
    // after a point leads below 1e-6.
    const parts = ['-', '0', '1', '9', '00', '.', '5', '0', 'e', 'E', '+', '-', '3', '000000', '123456789']
    let seed = 5
    const random = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648)
    for (let i = 0; i < 20000; i++) {
      let text = ''
      for (let j = 1 + Math.floor(random() * 6); j > 0; j--) text += parts[Math.floor(random() * parts.length)]
      const shape = csvNumberShape(text)
      expect([text, parseCsvNumber(text)]).toEqual([text, referenceNumber(text)])
      // Positive means the scanner promised that the text equals the number's printed form, which
      // lets the import reuse the text without formatting it.
      if (shape > 0) expect([text, String(Number(text))]).toEqual([text, text])
      // A text the grammar takes that prints back as itself is always marked so.
      if (shape === 0 && referenceNumber(text) !== undefined) expect(String(Number(text))).not.toBe(text)
    }
  })
})
