/*
 * Checks how a range of lines becomes text offsets and which spans survive the cut to a window.
 */
import { describe, expect, it } from 'vitest'
import { spansInWindow, windowOffsets } from './highlightWindow.js'

describe('windowOffsets', () => {
  const text = 'a\nbb\nccc\ndddd'
  it.each([
    [0, 1, [0, 2]],
    [1, 3, [2, 9]],
    [2, 10, [5, 13]],
    [0, 400, [0, 13]],
    [4, 6, [13, 13]],
    [3, 3, [9, 9]],
  ])('lines %i to %i cover offsets %j', (from, to, offsets) => {
    expect(windowOffsets(text, from, to)).toEqual(offsets)
  })
})

describe('spansInWindow', () => {
  it('keeps the spans that touch the window and defaults to the first 400 lines', () => {
    const text = Array.from({ length: 1000 }, () => 'x').join('\n')
    const spans = Array.from({ length: 1000 }, (_, i) => ({ from: 2 * i, to: 2 * i + 1, cls: 'tok-keyword' }))
    expect(spansInWindow(spans, text, undefined)).toHaveLength(400)
    expect(spansInWindow(spans, text, { pos: 0, fromLine: 500, toLine: 520 }).map(s => s.from)).toEqual(
      Array.from({ length: 20 }, (_, i) => 2 * (500 + i)),
    )
  })
})
