/*
 * Pins the functions that carry a workbook between stored document JSON and the grid. Reading
 * classifies a document, normalizing and building give the form to store, and preparing gives
 * repaired copies for the grid; the remaining cases cover the value filters, lookups, canonical
 * text and cell count. Small builders wrap a sheet in attributes, a node and a document, so a case
 * states little more than what differs from a valid workbook.
 */
import { describe, expect, it } from 'vitest'
import {
  buildStoredWorkbook,
  cellDisplayText,
  engineCellCount,
  findSheet,
  normalizeStoredSheet,
  prepareGridSheets,
  readSheetContent,
  toCanonicalSheetJson,
  toCellIndex,
  toPositiveNumber,
} from './sheetDocument.js'
import type { WorkbookAttrs } from './sheetTypes.js'

const sheet = (name = 'S', extra: Record<string, unknown> = {}) => ({ id: name, name, ...extra })
const attrs = (extra: Record<string, unknown> = {}) => ({ formatVersion: 1, sheets: [sheet()], ...extra })
const node = (a: unknown) => ({ type: 'sheetData', attrs: a })
const para = (text: string) => ({ type: 'paragraph', content: [{ type: 'text', text }] })
const doc = (...content: unknown[]) => ({ type: 'doc', content })

describe('readSheetContent', () => {
  // A fractional version is unreadable rather than newer because the integer check runs before the
  // comparison. In the last row the first node reads well, but the second does not read as a
  // workbook, and its result is returned in place of the conflict.
  it.each([
    ['a plain workbook', doc(node(attrs())), 'workbook'],
    ['formatVersion 2', doc(node(attrs({ formatVersion: 2 }))), 'newer'],
    ['formatVersion 1.5', doc(node(attrs({ formatVersion: 1.5 }))), 'unreadable'],
    ['formatVersion 0', doc(node(attrs({ formatVersion: 0 }))), 'unreadable'],
    ['formatVersion "1"', doc(node(attrs({ formatVersion: '1' }))), 'unreadable'],
    ['empty sheets', doc(node(attrs({ sheets: [] }))), 'unreadable'],
    ['a sheet without a text name', doc(node(attrs({ sheets: [{ id: 'a', name: 3 }] }))), 'unreadable'],
    ['celldata that is an object', doc(node(attrs({ sheets: [sheet('S', { celldata: {} })] }))), 'unreadable'],
    ['attrs that are not an object', doc(node('x')), 'unreadable'],
    ['a sibling paragraph', doc(para('p'), node(attrs())), 'conflict'],
    ['two nodes', doc(node(attrs()), node(attrs())), 'conflict'],
    ['a conflict with a newer version', doc(node(attrs()), node(attrs({ formatVersion: 2 }))), 'newer'],
  ])('%s reads as %s', (_label, document, kind) => {
    expect(readSheetContent(document)?.kind).toBe(kind)
  })

  it.each([
    ['no content array', { type: 'doc' }],
    ['no sheetData nodes', doc(para('hello'))],
    ['not an object', 'text'],
  ])('%s is not a spreadsheet', (_label, document) => {
    // Undefined means there is no spreadsheet at all, unlike `unreadable`, which is a spreadsheet
    // node with bad attributes.
    expect(readSheetContent(document)).toBeUndefined()
  })

  it('gives the workbook attrs themselves, not a copy', () => {
    const a = attrs({ extra: 'kept' })
    const read = readSheetContent(doc(node(a)))
    expect(read).toEqual({ kind: 'workbook', attrs: a })
    expect(read?.kind === 'workbook' && read.attrs).toBe(a)
  })

  it('labels versions by the first paragraph of their array', () => {
    const flat = readSheetContent(doc(para('Mine'), node(attrs()), node(attrs())))
    expect(flat?.kind === 'conflict' && flat.versions.map(v => v.label)).toEqual(['Mine', 'Mine'])
    // Each callout is a list of its own. Text runs join, so 'The' and 'irs' give 'Theirs'; the
    // third has no paragraph and the outer list starts with a callout, so there is no label to
    // inherit.
    const nested = readSheetContent(doc(
      { type: 'callout', content: [para('Ours'), node(attrs())] },
      { type: 'callout', content: [{ type: 'paragraph', content: [{ type: 'text', text: 'The' }, { type: 'text', text: 'irs' }] }, node(attrs())] },
      { type: 'callout', content: [node(attrs())] },
    ))
    expect(nested?.kind === 'conflict' && nested.versions.map(v => v.label)).toEqual(['Ours', 'Theirs', ''])
  })
})

describe('normalizeStoredSheet and buildStoredWorkbook', () => {
  it('stores the data matrix, not the stale celldata, and drops run-time keys', () => {
    // Row 0 skips null and keeps column 1, row 1 skips the empty object, and row 2 keeps column 0.
    // The entry at 9,9 is lost because `celldata` is read only when `data` is not an array.
    const stored = normalizeStoredSheet({
      ...sheet(),
      data: [[null, { v: 1 }], [{}, { v: 2 }], [{ v: 3 }]],
      celldata: [{ r: 9, c: 9, v: 'stale' }],
      status: 1,
      zoomRatio: 2,
      luckysheet_select_save: [],
      keep: undefined,
      custom: 'x',
    })
    expect(stored).toEqual({
      id: 'S',
      name: 'S',
      custom: 'x',
      celldata: [{ r: 0, c: 1, v: { v: 1 } }, { r: 1, c: 1, v: { v: 2 } }, { r: 2, c: 0, v: { v: 3 } }],
    })
    // `toEqual` treats an undefined member as absent, so the missing key needs its own check.
    expect('keep' in stored).toBe(false)
  })

  it('keeps an own "__proto__" key as data, without touching the prototype', () => {
    // `JSON.parse` makes `__proto__` an own key, while an object literal would set the prototype
    // instead.
    const input = JSON.parse('{"id":"S","name":"S","__proto__":{"polluted":true}}')
    const stored = normalizeStoredSheet(input)
    expect(Object.getPrototypeOf(stored)).toBe(Object.prototype)
    expect(Object.hasOwn(stored, '__proto__')).toBe(true)
    expect(JSON.stringify(stored)).toContain('"__proto__":{"polluted":true}')
  })

  it('sorts celldata by row then column and drops empty values', () => {
    const stored = normalizeStoredSheet(sheet('S', {
      celldata: [{ r: 1, c: 0, v: 'b' }, { r: 0, c: 2, v: 'a2' }, { r: 0, c: 1, v: 'a1' }, { r: 3, c: 3, v: null }, { r: 4, c: 4 }],
    }))
    expect(stored.celldata).toEqual([{ r: 0, c: 1, v: 'a1' }, { r: 0, c: 2, v: 'a2' }, { r: 1, c: 0, v: 'b' }])
  })

  it('keeps other workbook keys and orders sheets stably', () => {
    // A missing order counts as 0, so 'a' ties with 'c' and stays ahead of it by the stable sort;
    // 'b' with 1 goes last.
    const built = buildStoredWorkbook({ formatVersion: 1, theme: 'dark', sheets: [] }, [
      sheet('b', { order: 1 }),
      sheet('a'),
      sheet('c', { order: 0 }),
    ])
    expect(built.theme).toBe('dark')
    expect(built.formatVersion).toBe(1)
    expect(built.sheets.map(s => s.name)).toEqual(['a', 'c', 'b'])
  })
})

describe('prepareGridSheets', () => {
  // Both tests below read this one workbook, so a change made in place would leak from one to the
  // other. Sheet A mixes entries to repair with entries to drop: '2' becomes 2, 1.5 is no index,
  // and ten digits exceed the nine allowed.
  const workbook: WorkbookAttrs = {
    formatVersion: 1,
    sheets: [
      sheet('A', {
        row: '12',
        column: -3,
        celldata: [{ r: '2', c: 1, v: 'ok' }, { r: 1.5, c: 0, v: 'bad' }, 'junk', { r: 0, c: '0123456789', v: 'long' }],
        images: [{ src: 'DATA:image/png;base64,AA' }, { src: 'https://example.com/x.png' }, 'junk'],
      }),
      sheet('B', { order: 7, celldata: {}, images: [{ src: 'javascript:alert(1)' }] }),
    ],
  }

  it('repairs copies and leaves the stored workbook untouched', () => {
    const before = JSON.stringify(workbook)
    const [a, b] = prepareGridSheets(workbook, 'B')
    expect(JSON.stringify(workbook)).toBe(before)
    expect(a).toMatchObject({ order: 0, row: 12, status: 0, celldata: [{ r: 2, c: 1, v: 'ok' }] })
    expect('column' in a).toBe(false)
    expect(a.images).toEqual([{ src: 'DATA:image/png;base64,AA' }])
    expect(b).toMatchObject({ order: 7, status: 1, celldata: [] })
    expect('images' in b).toBe(false)
  })

  it('marks no sheet active for an unknown id', () => {
    // With no match the status is not written at all, so it is undefined and not 0.
    expect(prepareGridSheets(workbook, 'nope').map(s => s.status)).toEqual([undefined, undefined])
  })
})

describe('value filters and lookups', () => {
  it.each([
    [12, 12], ['12', 12], [0, undefined], [-1, undefined], [Infinity, undefined], [null, undefined],
    [undefined, undefined], [{}, undefined], ['x', undefined],
  ])('toPositiveNumber(%j) is %j', (value, expected) => {
    expect(toPositiveNumber(value)).toBe(expected)
  })

  // The nine-digit limit applies to text only. Empty text is refused by the pattern, though
  // `Number('')` would give 0.
  it.each([
    [0, 0], [5, 5], [-1, undefined], [1.5, undefined], ['7', 7], ['123456789', 123456789],
    ['1234567890', undefined], ['', undefined], ['-1', undefined], [null, undefined],
  ])('toCellIndex(%j) is %j', (value, expected) => {
    expect(toCellIndex(value)).toBe(expected)
  })

  it('finds the first sheet for an empty id and none for an unknown one', () => {
    const workbook = { formatVersion: 1, sheets: [sheet('a'), sheet('b')] }
    expect(findSheet(workbook, '')?.name).toBe('a')
    expect(findSheet(workbook, null)?.name).toBe('a')
    expect(findSheet(workbook, 'b')?.name).toBe('b')
    expect(findSheet(workbook, 'c')).toBeUndefined()
  })

  // `m` wins over `v`; a `v` that is an object is passed over for the rich text runs, where null
  // runs are skipped.
  it.each([
    [null, ''], [undefined, ''], [3, '3'], [true, 'true'], [{ v: 3, m: '3.00' }, '3.00'], [{ v: 4 }, '4'],
    [{ v: { nested: 1 }, ct: { s: [{ v: 'a' }, null, { v: 'b' }] } }, 'ab'], [{}, ''],
  ])('cellDisplayText(%j) is %j', (value, expected) => {
    expect(cellDisplayText(value)).toBe(expected)
  })

  it('writes the same canonical text whatever the key order or absent members', () => {
    expect(toCanonicalSheetJson({ a: 1, b: [1, { d: 2, c: 3 }] })).toBe(toCanonicalSheetJson({ b: [1, { c: 3, d: 2 }], a: 1 }))
    expect(toCanonicalSheetJson({ a: 1, gone: undefined })).toBe(toCanonicalSheetJson({ a: 1 }))
    expect(toCanonicalSheetJson({ b: 'x', a: null })).toBe('{"a":null,"b":"x"}')
  })

  it('counts the engine cells with the grid defaults', () => {
    expect(engineCellCount({ formatVersion: 1, sheets: [sheet()] })).toBe(84 * 60)
    // The row count 200 exceeds 84 and stands; column 10 is raised to 60, then the cell at column
    // 99 needs 100. That gives 20000 cells, plus 5040 for the bare second sheet.
    expect(engineCellCount({
      formatVersion: 1,
      sheets: [sheet('a', { row: 200, column: 10, celldata: [{ r: 0, c: 99, v: 1 }] }), sheet('b')],
    })).toBe(200 * 100 + 84 * 60)
  })
})
