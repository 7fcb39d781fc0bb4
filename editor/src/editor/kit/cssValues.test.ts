/*
 * Runs the four value readers over tables of input and expected result, where null means the value
 * is refused. Accepted text comes back trimmed, and alignments lower-cased too, so the tables pin
 * the returned form as well as the refusals.
 */
import { describe, expect, it } from 'vitest'

import { parseWholeNumber, safeCssColor, safeLength, safeVerticalAlign } from './cssValues.js'

describe('values that reach style attributes', () => {
  it.each([
    ['#fdeceb', '#fdeceb'],
    [' red ', 'red'],
    ['rgba(1, 2, 3, 0.5)', 'rgba(1, 2, 3, 0.5)'],
    ['hsl(10deg 20% 30% / 50%)', 'hsl(10deg 20% 30% / 50%)'],
    ['var(--accent)', null],
    ['red; background: url(https://example.com/a)', null],
    ['url(https://example.com/a)', null],
    ['rgb(var(--x))', null],
    ['image-set("a.png" 1x)', null],
    ['#12', null],
    ['', null],
    [42, null],
  ])('colour %j gives %j', (value, expected) => {
    expect(safeCssColor(value)).toBe(expected)
  })

  it.each([
    ['middle', 'middle'],
    ['TOP', 'top'],
    ['middle; color: red', null],
    ['10px', null],
  ])('vertical alignment %j gives %j', (value, expected) => {
    expect(safeVerticalAlign(value)).toBe(expected)
  })

  // Zero is the lowest length that passes. The text '60' gives null because safeLength takes
  // numbers only and never parses.
  it.each([
    [60, 60],
    [0, 0],
    [-1, null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    ['60', null],
  ])('length %j gives %j', (value, expected) => {
    expect(safeLength(value)).toBe(expected)
  })

  // Thirty nines parse to about 1e30, past the safe integers, so the result is null, not a rounded
  // number.
  it.each([
    ['12', 12],
    [' 7 ', 7],
    ['abc', null],
    [null, null],
    ['9'.repeat(30), null],
  ])('whole number %j gives %j', (value, expected) => {
    expect(parseWholeNumber(value)).toBe(expected)
  })
})
