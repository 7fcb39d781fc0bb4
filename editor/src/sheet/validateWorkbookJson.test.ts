/*
 * Pins the failure code, or undefined, that the workbook check gives for documents at and just
 * past its limits. Small builders wrap sheets or cells in the one-node document shape, so a case
 * varies only the part it is about. The limits in the table are written out as numbers, so
 * changing a shared limit makes the matching cases fail, while the later tests take theirs from
 * sheetIoLimits.
 */
import { describe, expect, it } from 'vitest'
import { sheetIoLimits } from './sheetIoLimits.js'
import { isCellTooLong, validateWorkbookJson } from './validateWorkbookJson.js'

/**
 * Fills rows of 100 columns, so index 250 lands at r 2, c 50. Even 20,001 cells reach only row
 * 200, which keeps the row and column limits out of the count cases.
 */
const cells = (count: number) => Array.from({ length: count }, (_, i) => ({ r: Math.floor(i / 100), c: i % 100, v: 1 }))
const workbook = (sheets: unknown[], formatVersion: unknown = 1) => ({
  type: 'doc',
  content: [{ type: 'sheetData', attrs: { formatVersion, sheets } }],
})
const oneSheet = (celldata: unknown) => workbook([{ id: 'a', name: 'A', celldata }])
const long = (length: number) => 'x'.repeat(length)

describe('validateWorkbookJson', () => {
  it.each([
    ['a valid workbook', oneSheet([{ r: 0, c: 0, v: 1 }]), undefined],
    ['a sheet without celldata', workbook([{ id: 'a', name: 'A' }]), undefined],
    ['formatVersion 2', workbook([{ id: 'a', name: 'A' }], 2), 'unreadable'],
    ['two nodes', { type: 'doc', content: [{ type: 'sheetData', attrs: {} }, { type: 'sheetData', attrs: {} }] }, 'unreadable'],
    ['no sheets', workbook([]), 'unreadable'],
    ['names A and A', workbook([{ id: 'a', name: 'A' }, { id: 'b', name: 'A' }]), 'unreadable'],
    ['names A and a', workbook([{ id: 'a', name: 'A' }, { id: 'b', name: 'a' }]), undefined],
    ['a repeated id', workbook([{ id: 'a', name: 'A' }, { id: 'a', name: 'B' }]), 'unreadable'],
    ['a sheet without id', workbook([{ name: 'A' }]), 'unreadable'],
    ['50 sheets', workbook(Array.from({ length: 50 }, (_, i) => ({ id: `${i}`, name: `${i}` }))), undefined],
    ['51 sheets', workbook(Array.from({ length: 51 }, (_, i) => ({ id: `${i}`, name: `${i}` }))), 'too_many_sheets'],
    ['20,000 cells', oneSheet(cells(20000)), undefined],
    ['20,001 cells', oneSheet(cells(20001)), 'too_many_cells'],
    ['row index 99999', oneSheet([{ r: 99999, c: 0, v: 1 }]), undefined],
    ['row index 100000', oneSheet([{ r: 100000, c: 0, v: 1 }]), 'sheet_too_large'],
    ['column index 999', oneSheet([{ r: 0, c: 999, v: 1 }]), undefined],
    ['column index 1000', oneSheet([{ r: 0, c: 1000, v: 1 }]), 'sheet_too_large'],
    ['a negative row', oneSheet([{ r: -1, c: 0, v: 1 }]), 'unreadable'],
    ['a cell of 32,767 characters', oneSheet([{ r: 0, c: 0, v: long(32767) }]), undefined],
    ['a cell of 32,768 characters', oneSheet([{ r: 0, c: 0, v: long(32768) }]), 'cell_too_long'],
    ['celldata that is an object', oneSheet({}), 'unreadable'],
  ])('%s gives %s', (_label, document, expected) => {
    expect(validateWorkbookJson(document)).toBe(expected)
  })

  // Each sheet stays under 20,000 on its own; only the sum of 21,000 goes over, so a count
  // restarted per sheet would fail here.
  it('counts cells across the whole workbook', () => {
    const document = workbook([
      { id: 'a', name: 'A', celldata: cells(12000) },
      { id: 'b', name: 'B', celldata: cells(9000) },
    ])
    expect(validateWorkbookJson(document)).toBe('too_many_cells')
  })

  it('measures the given JSON text in UTF-8 bytes', () => {
    const document = oneSheet([])
    // The document is valid and small, so the failure can come only from the text passed beside
    // it.
    const padded = JSON.stringify(document) + ' '.repeat(sheetIoLimits.maxBodyBytes)
    expect(validateWorkbookJson(document, padded)).toBe('too_many_cells')
    // 700,000 three-byte characters are over 2 MiB in UTF-8 but not in UTF-16 units.
    const wide = oneSheet(Array.from({ length: 25 }, (_, i) => ({ r: i, c: 0, v: '가'.repeat(28000) })))
    // With no text given, the validator writes the JSON itself. Each cell's 28,000 characters stay
    // under the cell limit, so the 2,100,000 bytes of text are what fails.
    expect(validateWorkbookJson(wide)).toBe('too_many_cells')
  })
})

describe('isCellTooLong', () => {
  const max = sheetIoLimits.maxCellChars
  // The two run cases sit on either side of the limit: max plus 1 is too long, max - 1 plus 1 is
  // exactly max and passes. The null between them must be skipped.
  it.each([
    [long(max + 1), true],
    [{ v: 1, m: long(max + 1) }, true],
    [{ f: long(max + 1) }, true],
    [{ ct: { s: [{ v: long(max) }, null, { v: 'x' }] } }, true],
    [{ ct: { s: [{ v: long(max - 1) }, null, { v: 'x' }] } }, false],
    [12345, false],
  ])('case %#', (value, expected) => {
    expect(isCellTooLong(value)).toBe(expected)
  })
})
