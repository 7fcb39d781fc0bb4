/*
 * Checks the arithmetic behind row windowing and column resizing on tables of plain numbers.
 */
import { describe, expect, it } from 'vitest'
import { overscanRows, rowRange } from './rowWindow.js'
import { gripWidth } from './ResizeGrip.js'

// The bounds are written with overscanRows, so they follow a change of that constant. In the
// middle case 30,000 px at 30 px a row is row 1000, less the overscan.
describe('rowRange', () => {
  it.each([
    ['the top of a long body', 10_000, 30, 0, 900, { start: 0, end: 30 + overscanRows }],
    ['the middle', 10_000, 30, 30_000, 30_900, { start: 1000 - overscanRows, end: 1030 + overscanRows }],
    ['the end', 100, 30, 2_700, 3_600, { start: 90 - overscanRows, end: 100 }],
    ['a body scrolled out of view', 100, 30, 5_000, 4_000, { start: 0, end: overscanRows }],
    ['a body still below the visible band', 10_000, 30, -2000, -1100, { start: 0, end: overscanRows }],
    ['a body scrolled past above', 100, 30, 5_000, 5_900, { start: 100, end: 100 }],
    ['no rows', 0, 30, 0, 900, { start: 0, end: 0 }],
  ])('%s', (_name, count, height, top, bottom, expected) => {
    expect(rowRange(count, height, top, bottom)).toEqual(expected)
  })
})

// The drag distance is added, then limited and rounded: 170 + 1000 stops at 600, 170 - 1000 at 60,
// and 200.6 becomes 201.
describe('grip widths', () => {
  it.each([
    [170, 100, 1100, 600],
    [170, 100, -900, 60],
    [170, 100, 130.6, 201],
  ])('from %i px, a drag from x %i to %i gives %i', (start, from, to, expected) => {
    expect(gripWidth(start, from, to)).toBe(expected)
  })
})
