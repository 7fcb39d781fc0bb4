/*
 * Pins the line count and the exact edges of the size limits, each with the last value inside and
 * the first outside.
 */
import { describe, expect, it } from 'vitest'
import { countLines, exceedsHighlightLimits, isDeferredBlock } from './highlightLimits.js'

/**
 * 5000 such lines make only 9999 characters, so the line limit is tested without reaching the
 * character limit.
 */
const lines = (n: number) => Array.from({ length: n }, () => 'x').join('\n')

describe('highlight limits', () => {
  it.each([
    ['', 1],
    ['a', 1],
    ['a\n', 2],
    ['\n\n', 3],
  ])('countLines(%j) is %i', (text, n) => {
    expect(countLines(text)).toBe(n)
  })

  it.each([
    [lines(5000), false],
    [lines(5001), true],
    ['x'.repeat(100000), false],
    ['x'.repeat(100001), true],
  ])('a block of %#: too large to colour is %s', (text, expected) => {
    expect(exceedsHighlightLimits(text)).toBe(expected)
  })

  it.each([
    [200, false],
    [201, true],
  ])('a block of %i lines waits for the settle pass: %s', (n, expected) => {
    expect(isDeferredBlock(lines(n))).toBe(expected)
  })
})
