/*
 * Pins the pure layout rules of the sheet preview: column naming, table size, cell texts and the
 * test for content out of bounds. Sheets are built as plain objects, some malformed on purpose,
 * and no DOM is needed.
 */
import { describe, expect, it } from 'vitest'
import type { GridSheet } from '../sheetTypes.js'
import { columnLetters, hasContentBeyond, pagePreviewMaxCols, pagePreviewMaxRows, previewGrid } from './previewBounds.js'

const sheet = (...cells: Array<[number, number, unknown]>) => ({ id: 's', name: 'S', celldata: cells.map(([r, c, v]) => ({ r, c, v })) })

describe('columnLetters', () => {
  // The cases sit where the letter count changes. Index 702 becomes n = 703, which yields A and
  // leaves 27, then A and leaves 1, then A, so "AAA".
  it.each([
    [0, 'A'],
    [25, 'Z'],
    [26, 'AA'],
    [27, 'AB'],
    [51, 'AZ'],
    [701, 'ZZ'],
    [702, 'AAA'],
  ])('column %i is %s', (index, letters) => {
    expect(columnLetters(index)).toBe(letters)
  })
})

describe('previewGrid', () => {
  // The size is the last filled index plus one, at least 5 and capped by the bounds: row 9 gives
  // 10 rows, while bounds of 3 by 2 win over the minimum. Cells without text, out of bounds or
  // with unusable indices do not widen it.
  it.each([
    ['an empty sheet', sheet(), 50, 20, [5, 5]],
    ['a cell beyond the default rows', sheet([70, 0, 'x']), 50, 20, [5, 5]],
    ['a cell at column 25 of the page preview', sheet([0, 25, 'x']), pagePreviewMaxRows, pagePreviewMaxCols, [5, 26]],
    ['a cell at row 9', sheet([9, 2, 1]), 50, 20, [10, 5]],
    ['a formatting-only cell', sheet([30, 10, { bg: '#ff0000' }]), 50, 20, [5, 5]],
    ['cells with bad indices', { celldata: [{ r: -1, c: 0, v: 'x' }, { r: '8', c: 0, v: 'x' }, null, 'cell'] }, 50, 20, [5, 5]],
    ['celldata that is not a list', { celldata: { r: 1 } }, 50, 20, [5, 5]],
    ['bounds smaller than 5', sheet([1, 1, 'x']), 3, 2, [3, 2]],
  ])('%s', (_label, input, rows, cols, size) => {
    const grid = previewGrid(input as GridSheet, rows as number, cols as number)
    expect([grid.rows, grid.cols]).toEqual(size)
  })

  it('places display texts, preferring the display text of a cell object', () => {
    const grid = previewGrid(sheet([0, 0, { v: 3, m: '3.00' }], [1, 1, true], [2, 2, { ct: { s: [{ v: 'a' }, null, { v: 'b' }] } }]), 50, 20)
    expect(Object.fromEntries(grid.texts)).toEqual({ '0_0': '3.00', '1_1': 'true', '2_2': 'ab' })
  })
})

describe('hasContentBeyond', () => {
  // Bounds are exclusive: with 20 columns, index 19 is still shown and index 20 is beyond.
  it.each([
    [sheet([70, 0, 'x']), true],
    [sheet([0, 20, 'x']), true],
    [sheet([49, 19, 'x']), false],
    [sheet([70, 0, { bg: '#fff' }]), false],
  ])('%j', (input, beyond) => {
    expect(hasContentBeyond(input, 50, 20)).toBe(beyond)
  })
})
