/*
 * Checks how a summary kind is chosen and how its text is worked out, from raw values through to
 * the formatted result. The values and columns are plain literals, so nothing has to be loaded or
 * drawn.
 */
import { describe, expect, it } from 'vitest'
import { summaryKindOf, summaryText } from './summary.js'

/**
 * Returns the kind unchanged, so the expected texts do not depend on a translation.
 */
const label = (kind: string) => kind
const number = { id: 'n', name: 'N', type: 'number' }

describe('summaryText', () => {
  // The null counts as a row but not as a number: count is 4 and filled is 3, while the average is
  // 7 / 3 and not 7 / 4.
  const values = [1, 2, null, 4]
  it.each([
    ['sum', values, number, undefined, 'sum 7'],
    ['avg', values, { ...number, format: { decimals: 2 } }, undefined, 'avg 2.33'],
    ['avg', values, number, undefined, `avg ${7 / 3}`],
    ['count', values, number, undefined, 'count 4'],
    ['filled', values, number, undefined, 'filled 3'],
    ['empty', values, number, undefined, 'empty 1'],
    ['filled_ratio', values, number, undefined, 'filled_ratio 75%'],
    ['empty_ratio', values, number, undefined, 'empty_ratio 25%'],
    ['avg', ['a', null], number, undefined, 'avg —'],
    ['filled_ratio', [], number, undefined, 'filled_ratio —'],
    ['max', [3, -2, 'x'], number, undefined, 'max 3'],
    ['min', [3, -2], number, undefined, 'min -2'],
    ['none', values, number, undefined, ''],
    [undefined, values, number, undefined, ''],
    ['median', values, number, undefined, ''],
  ] as const)('%s over %j', (kind, vals, column, settings, expected) => {
    expect(summaryText(kind, vals, column, settings, label)).toBe(expected)
  })

  it('lays the summary format over the column format', () => {
    const column = { ...number, format: { comma: true, currency: 'USD', suffix: ' total' } }
    expect(summaryText('sum', [1000, 500.5], column, undefined, label)).toBe('sum $1,500.5 total')
    // Rounding to no decimals turns 1500.5 into 1501. The currency sign from the column stays and
    // comes before the summary's prefix.
    expect(summaryText('sum', [1000, 500.5], column, { summary_format: { comma: false, decimals: 0, prefix: '~', suffix: '' } }, label)).toBe('sum $~1501')
    // The ratio's own suffix gives way to one set for the summary.
    expect(summaryText('filled_ratio', [1, null, 3], column, { summary_format: { decimals: 1, suffix: ' pct' } }, label)).toBe('filled_ratio 66.7 pct')
  })

  it('reads false and 0 as filled', () => {
    // False and 0 are real values, so two of the four count. Passing neither column nor settings
    // also shows that both may be missing.
    expect(summaryText('filled', [false, 0, '', []], undefined, undefined, label)).toBe('filled 2')
  })

  it('defaults to count for the title and none elsewhere', () => {
    expect(summaryKindOf(undefined, true)).toBe('count')
    expect(summaryKindOf(undefined, false)).toBe('none')
    expect(summaryKindOf({ summary: 'sum' }, false)).toBe('sum')
  })
})
