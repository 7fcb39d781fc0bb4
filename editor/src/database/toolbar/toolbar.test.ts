/*
 * Checks the pure helpers behind the toolbar with tables of inputs and results: where a popover
 * opens, which filter operators a column type gets, how typed filter text becomes a value, and how
 * a typed column width is bounded. No component is rendered and no state is shared beyond the
 * sample columns.
 */
import { describe, expect, it } from 'vitest'
import type { DatabaseColumn } from '../types.js'
import { typedColumnWidth } from './columnWidth.js'
import { filterForColumn, filterOpsFor, filterValueFromText } from './filterOps.js'
import { popoverPlacement } from './popoverPlacement.js'

const number: DatabaseColumn = { id: 'n', name: 'N', type: 'number' }
/**
 * The format sends typed text through `parseNumberInput`, so "1,200" can be read as 1200.
 */
const commaNumber: DatabaseColumn = { ...number, format: { comma: true } }
const select: DatabaseColumn = { id: 's', name: 'S', type: 'select' }
const formula: DatabaseColumn = { id: 'f', name: 'F', type: 'formula' }

describe('popover placement', () => {
  // In an 800 px window the left edge may reach 800 - 290 = 510, so 790 is pulled back to it, and
  // -30 is raised to the 4 px margin. The top is the button's bottom plus 4.
  it.each([
    [{ left: 790, bottom: 100 }, 800, { top: 104, left: 510 }],
    [{ left: 100, bottom: 20 }, 800, { top: 24, left: 100 }],
    [{ left: -30, bottom: 0 }, 800, { top: 4, left: 4 }],
    // A window narrower than the panel still keeps it on screen.
    [{ left: 100, bottom: 0 }, 200, { top: 4, left: 4 }],
  ])('button %j in a %i px window', (button, width, expected) => {
    expect(popoverPlacement(button, width)).toEqual(expected)
  })
})

describe('filters', () => {
  it('starts a filter moved to another column type at that type’s first operator, without a value', () => {
    expect(filterForColumn('s', select)).toEqual({ col: 's', op: 'eq' })
    expect(filterForColumn('title', undefined)).toEqual({ col: 'title', op: 'contains' })
    expect(filterForColumn('x', { id: 'x', name: '', type: 'relation' })).toEqual({ col: 'x', op: 'not_empty' })
    expect(filterOpsFor('date')).toEqual(['eq', 'gte', 'lte', 'gt', 'lt', 'empty', 'not_empty'])
    expect(filterOpsFor('mystery')).toEqual(filterOpsFor(undefined))
  })

  // Unreadable text gives null on a number column but stays text on a formula column. `contains`
  // returns before any trimming or parsing, so its spaces survive.
  it.each([
    ['abc', 'eq', number, null],
    ['1,200', 'eq', commaNumber, 1200],
    ['12', 'gt', number, 12],
    ['', 'eq', number, null],
    ['12', 'eq', formula, 12],
    ['high', 'eq', formula, 'high'],
    ['  spaced  ', 'contains', number, '  spaced  '],
    ['  spaced  ', 'contains', undefined, '  spaced  '],
    ['2024-05-01', 'gte', { id: 'd', name: 'D', type: 'date' }, '2024-05-01'],
  ] as const)('%j with %s on a %s column', (text, op, column, expected) => {
    expect(filterValueFromText(text, op, column as DatabaseColumn | undefined)).toBe(expected)
  })
})

describe('typed column widths', () => {
  // The empty text is caught before conversion, as `Number('')` is 0 and would be clamped to 60.
  it.each([
    ['1000', 600],
    ['-40', 60],
    ['150.4', 150],
    ['', undefined],
    ['wide', undefined],
  ])('%j gives %s', (text, expected) => {
    expect(typedColumnWidth(text)).toBe(expected)
  })
})
