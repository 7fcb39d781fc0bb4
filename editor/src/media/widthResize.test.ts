/*
 * Checks the size arithmetic of blocks without any page: reading stored widths, turning a drag in
 * pixels into percent, and limiting heights.
 */
import { describe, expect, it } from 'vitest'
import { clampBlockHeight, createWidthAttribute, parseWidthPercent, widthAfterDrag } from './widthResize.js'

describe('block sizes', () => {
  it.each([
    ['5', 10],
    ['250', 100],
    ['33.3', 33.3],
    ['wide', null],
    [null, null],
    ['', null],
    ['Infinity', null],
  ])('data-width %j reads as %j', (value, width) => {
    expect(parseWidthPercent(value)).toBe(width)
  })

  it('writes no data-width for a natural width', () => {
    const attribute = createWidthAttribute()
    expect(attribute.renderHTML({ width: null })).toEqual({})
    expect(attribute.renderHTML({ width: 42 })).toEqual({ 'data-width': '42' })
  })

  // 60 px of 600 px adds 10 points, so 50 becomes 60. A container width of 0 gives no ratio, so
  // the start is only clamped: 33.3 stays unrounded there, but becomes 33 in a measurable
  // container.
  it.each([
    [50, 60, 600, 60],
    [50, -600, 600, 10],
    [50, 0, 600, 50],
    [33.3, 0, 600, 33],
    [95, 200, 600, 100],
    [5, 0, 0, 10],
    [33.3, 100, 0, 33.3],
  ])('from %j %% dragged %j px in %j px gives %j', (start, distance, width, result) => {
    expect(widthAfterDrag(start, distance, width)).toBe(result)
  })

  it.each([
    [600 - 500, 160],
    [600 + 2000, 2000],
    [100, 160],
    [333.6, 334],
  ])('height %j clamps to %j', (value, height) => {
    expect(clampBlockHeight(value)).toBe(height)
  })
})
