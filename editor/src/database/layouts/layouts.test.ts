/*
 * Checks the helpers behind the layouts as plain functions, without rendering anything. Dates are
 * built from local parts and the timeline gets a fixed today, so the results do not depend on the
 * clock.
 */
import { describe, expect, it } from 'vitest'
import type { DatabaseColumn, DatabaseRow } from '../types.js'
import { calendarDropValue, calendarGrid, dayKey, shiftMonth } from './calendar.js'
import { layoutPatch, timelineEndColumn } from './changeLayout.js'
import { chipStyle, dotStyle } from './chip.js'
import { groupLabel } from './groupLabel.js'
import { cardColumns, cardDragOn, dropValue, laneSum, laneValue, sumColumns, type Section } from './sections.js'
import { planTimeline, spanOf, timelineDayPx, timelineMaxDays } from './timeline.js'

/**
 * The title repeats the id, and the cast lets a test store values that do not fit the column, such
 * as text in a number column.
 */
const row = (id: string, values: Record<string, unknown> = {}): DatabaseRow => ({ id, title: id, values: values as DatabaseRow['values'] })

describe('calendar', () => {
  it('shows May 2024 from Sunday 28 April to Saturday 8 June', () => {
    // 1 May 2024 is a Wednesday, getDay() 3, so the grid starts on day 1 - 3 = -2 of May, which
    // Date rolls back to 28 April. Passing the 17th shows that the day within the month does not
    // matter.
    const grid = calendarGrid(new Date(2024, 4, 17))
    expect(grid).toHaveLength(42)
    expect(dayKey(grid[0])).toBe('2024-04-28')
    expect(dayKey(grid[41])).toBe('2024-06-08')
    expect(grid[0].getDay()).toBe(0)
  })

  it('moves between months from their first days', () => {
    // Keeping day 31 would overflow February and land in March; shiftMonth pins the day to 1
    // first.
    expect(dayKey(shiftMonth(new Date(2024, 0, 31), 1))).toBe('2024-02-01')
    expect(dayKey(shiftMonth(new Date(2024, 0, 1), -1))).toBe('2023-12-01')
  })

  it.each([
    ['2024-05-03T09:30', '2024-05-10', '2024-05-10T09:30'],
    ['2024-05-03', '2024-05-10', '2024-05-10'],
    [null, '2024-05-10', '2024-05-10'],
  ])('a drop of %j on %s writes %j', (current, day, expected) => {
    // Whatever follows the first ten characters is kept, so 'T09:30' survives the move while a
    // bare date or null adds nothing.
    expect(calendarDropValue(current, day)).toBe(expected)
  })
})

describe('timeline', () => {
  const today = new Date(2024, 4, 15, 13, 45)

  it('spans 42 days from a week before today when nothing is dated, the today line on day 7', () => {
    const plan = planTimeline([], today)
    expect(plan.days).toBe(42)
    expect(dayKey(plan.origin)).toBe('2024-05-08')
    expect(plan.todayTop).toBe(7 * timelineDayPx + 9)
    // 8 to 31 May is 24 days, and the remaining 18 run from 1 to 18 June.
    expect(plan.axis.map(segment => segment.days)).toEqual([24, 18])
    expect(plan.axis.reduce((sum, segment) => sum + segment.days, 0)).toBe(42)
  })

  it('draws a one-day bar 16 px high, and an end before the start as one day', () => {
    // The three spans cover a missing end, an end before the start, and an end with a time part,
    // where 20 to 22 May counts both end days and makes three.
    const spans = [spanOf('a', '2024-05-20', null)!, spanOf('b', '2024-05-20', '2024-05-01')!, spanOf('c', '2024-05-20', '2024-05-22T10:00')!]
    const plan = planTimeline(spans, today)
    expect(plan.bars.map(bar => bar.height)).toEqual([16, 16, 3 * timelineDayPx - 2])
    // The only dates lie after today, so the range still begins on 8 May and 20 May is day 12; the
    // bar sits 1 px below that day's edge.
    expect(plan.bars[0].top).toBe(12 * timelineDayPx + 1)
    // Text that is no date gives null, which is what makes TimelineLayout skip the row.
    expect(spanOf('x', 'soon', null)).toBeNull()
  })

  it('runs to two weeks after the last date', () => {
    const plan = planTimeline([spanOf('a', '2024-05-01', '2024-08-01')!], today)
    expect(dayKey(plan.origin)).toBe('2024-04-24')
    // From 24 April, 1 August is day 99; that day itself and the 14 after it add 15.
    expect(plan.days).toBe(99 + 15)
  })

  it('caps the range so a far-off date clamps only its own bar, and marks it', () => {
    // One bar lies inside the range, one starts far beyond it, and one starts far before it but
    // ends near today.
    const plan = planTimeline([spanOf('near', '2024-05-20', null)!, spanOf('far', '9999-12-31', null)!, spanOf('old', '0100-01-01', '2024-05-16')!], today)
    expect(plan.days).toBe(timelineMaxDays)
    const [near, far, old] = plan.bars
    expect(near.clamped).toBe(false)
    expect(far.clamped).toBe(true)
    // Even a clamped bar must start inside the canvas, or it could not be seen or clicked.
    expect(far.top).toBeLessThan(timelineMaxDays * timelineDayPx)
    expect(old.clamped).toBe(true)
    expect(old.top).toBe(1)
    // The month segments must add up to the capped range too, since the axis is as high as the
    // canvas.
    expect(plan.axis.reduce((sum, segment) => sum + segment.days, 0)).toBe(timelineMaxDays)
  })

  it('keeps a timeline set without an end apart from one never set', () => {
    const dates: DatabaseColumn[] = [
      { id: 'd1', name: 'A', type: 'date' },
      { id: 'd2', name: 'B', type: 'date' },
    ]
    expect(timelineEndColumn({}, dates)).toBe('d2')
    // A timeline record without an end means none was chosen, so the second date column must not
    // step in.
    expect(timelineEndColumn({ timeline: { start: 'd1' } }, dates)).toBeUndefined()
    expect(timelineEndColumn({ timeline: { start: 'd1', end: 'd2' } }, dates)).toBe('d2')
  })
})

describe('board', () => {
  const status: DatabaseColumn = { id: 'st', name: 'Status', type: 'select', options: [{ id: 'a', name: 'A' }, { id: 'b', name: 'B' }] }
  // Only the multiple flag differs in behaviour from the single select, which sends dropValue down
  // its list branch.
  const tags: DatabaseColumn = { ...status, id: 'tg', multiple: true }
  const done: DatabaseColumn = { id: 'dn', name: 'Done', type: 'checkbox' }
  const formula: DatabaseColumn = { id: 'f', name: 'F', type: 'formula' }
  const lane = (key: Section['key'], rows: DatabaseRow[] = []): Section => ({ key, rows })

  it.each([
    ['a single select takes the lane key', row('r', { st: 'a' }), lane('b'), status, 'b'],
    ['a card already in the lane writes nothing', row('r', { st: 'a' }), lane('a', [row('r')]), status, undefined],
    ['the no-value lane clears it', row('r', { st: 'a' }), lane(null), status, null],
    ['a multi-select gains the option', row('r', { tg: ['a'] }), lane('b'), tags, ['a', 'b']],
    ['a multi-select that has it already writes nothing', row('r', { tg: ['a', 'b'] }), lane('b'), tags, undefined],
    ['a checkbox true lane writes true', row('r'), lane(true), done, true],
    ['another checkbox lane writes false', row('r', { dn: true }), lane('x'), done, false],
    ['a formula lane is never written', row('r'), lane(3), formula, undefined],
  ])('%s', (_name, card, section, column, expected) => {
    // Null and undefined mean different things here: null is written and clears the value, while
    // undefined means no write.
    expect(dropValue(card, section, column)).toEqual(expected)
  })

  it('turns drags on only for writable group columns', () => {
    expect(cardDragOn(true, true, status)).toBe(true)
    expect(cardDragOn(false, true, status)).toBe(false)
    expect(cardDragOn(true, false, status)).toBe(false)
    expect(cardDragOn(true, true, undefined)).toBe(false)
    // A relation is not computed, yet it is refused as well, because it is missing from the
    // droppable types.
    for (const type of ['formula', 'rollup', 'backlink', 'relation', 'sys_date']) expect(cardDragOn(true, true, { id: 'x', name: '', type })).toBe(false)
    // A checkbox lane is true only for the key true itself, so a text key such as 'yes' counts as
    // false.
    expect(laneValue({ key: 'yes' }, done)).toBe(false)
  })

  it('labels sections and sums number properties without float noise', () => {
    expect(groupLabel({ key: null })).toBe('editor.db.no_value')
    expect(groupLabel({ key: true })).toBe('editor.db.checked')
    expect(groupLabel({ key: 1234, option: undefined }, { id: 'n', name: 'N', type: 'number', format: { comma: true } })).toBe('1,234')
    // An option without a name gets the no-value label, not its key 'a'.
    expect(groupLabel({ key: 'a', option: { id: 'a', name: '' } })).toBe('editor.db.no_value')
    const number: DatabaseColumn = { id: 'n', name: 'N', type: 'number' }
    // Plain addition gives 0.30000000000000004; rounding to ten places makes it 0.3, and the text
    // 'x' counts as 0.
    expect(laneSum([row('1', { n: 0.1 }), row('2', { n: 0.2 }), row('3', { n: 'x' })], number)).toBe(0.3)
    const rows = [row('1', { f: 'text' }), row('2', { f: 4 })]
    // One numeric row is enough for 'f' to qualify; 'g' holds no number in either row, while a
    // number column is kept without looking at its values.
    expect(sumColumns([number, formula, { ...formula, id: 'g' }, status], rows).map(c => c.id)).toEqual(['n', 'f'])
    expect(cardColumns([status, number, done], { group: { col: 'st' }, columns: { dn: { hidden: true } } }).map(c => c.id)).toEqual(['n'])
  })

  it('fills the column a new layout needs', () => {
    const date: DatabaseColumn = { id: 'd', name: 'D', type: 'date' }
    expect(layoutPatch({}, [number(), status], 'board')).toEqual({ layout: 'board', group: { col: 'st' } })
    expect(layoutPatch({}, [number()], 'board')).toEqual({ layout: 'board' })
    // The view's own group column is kept without checking that it exists in the schema; 'x'
    // matches no column here.
    expect(layoutPatch({ group: { col: 'x' } }, [status], 'board')).toEqual({ layout: 'board' })
    expect(layoutPatch({}, [date], 'calendar')).toEqual({ layout: 'calendar', calendar: { col: 'd' } })
    expect(layoutPatch({}, [date, { ...date, id: 'e' }], 'timeline')).toEqual({ layout: 'timeline', timeline: { start: 'd', end: 'e' } })
    expect(layoutPatch({}, [date], 'timeline')).toEqual({ layout: 'timeline', timeline: { start: 'd' } })
    const table = layoutPatch({ layout: 'board' }, [], null)
    // The patch must carry the layout key with undefined as its value, and toEqual would not tell
    // that from a missing key.
    expect(Object.hasOwn(table, 'layout') && table.layout === undefined).toBe(true)
    function number(): DatabaseColumn {
      return { id: 'n', name: 'N', type: 'number' }
    }
  })
})

describe('option colours', () => {
  it.each([
    ['green', 'rgba(48, 164, 108, 0.22)'],
    ['default', 'var(--surface-2, rgba(0, 0, 0, 0.06))'],
    [undefined, 'var(--surface-2, rgba(0, 0, 0, 0.06))'],
    ['red;background:url(https://x)', 'var(--surface-2, rgba(0, 0, 0, 0.06))'],
    ['constructor', 'var(--surface-2, rgba(0, 0, 0, 0.06))'],
  ])('a chip of %j', (color, background) => {
    // 'constructor' is inherited by plain objects, so a lookup that followed the prototype chain
    // would find it; only own names count as colours.
    expect(chipStyle(color).background).toBe(background)
  })

  it('gives unknown dots the accent colour', () => {
    expect(dotStyle('blue').background).toBe('#4b6bfb')
    expect(dotStyle('__proto__').background).toBe('var(--accent, #4b6bfb)')
  })
})
