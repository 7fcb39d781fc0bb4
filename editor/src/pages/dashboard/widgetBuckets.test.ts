/*
 * Checks the period and bucket boundaries a widget query is given, running the same cases in four
 * time zones. The expected local dates are the same in each zone, so a boundary that slips by an
 * hour over a clock change shows up as a wrong day or a nonzero hour. The zone is set just before
 * a block's tests run, which is why the current time is a function: a date built while the tests
 * are being collected would use whatever zone was in force then.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { rangeBounds, widgetBuckets } from './widgetBuckets.js'
import type { WidgetSpec } from './widgetSpec.js'

const spec = (fields: Partial<WidgetSpec>): WidgetSpec => ({ id: 'w_0001', v: 1, ...fields })

// Each zone has a daylight-saving change inside the ranges below (or none, as a control).
describe.each(['UTC', 'Europe/Berlin', 'America/New_York', 'Australia/Sydney'])('in %s', zone => {
  const saved = process.env.TZ
  beforeAll(() => {
    process.env.TZ = zone
  })
  afterAll(() => {
    process.env.TZ = saved
  })
  // Wednesday 1 April 2026, mid-afternoon local time; late March holds the European change.
  const now = () => new Date(2026, 3, 1, 15, 30)

  // Ends are exclusive. 7d counts today as one of its days, so it starts six days back on 26 March
  // and ends with tomorrow; this_week goes back from Wednesday to Monday 30 March.
  it.each([
    ['7d', '2026-03-26', '2026-04-02'],
    ['30d', '2026-03-03', '2026-04-02'],
    ['this_week', '2026-03-30', '2026-04-06'],
    ['this_month', '2026-04-01', '2026-05-01'],
    ['this_year', '2026-01-01', '2027-01-01'],
  ])('rangeBounds %s', (range, start, end) => {
    const b = rangeBounds(range, now())!
    // The hour is compared as well, so a boundary off local midnight fails even when its date is
    // right.
    expect([b.start, b.end].map(d => [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours()])).toEqual([
      [...start.split('-').map(Number), 0],
      [...end.split('-').map(Number), 0],
    ])
  })

  it.each(['all', 'forever', undefined])('rangeBounds %s has no bounds', range => {
    expect(rangeBounds(range, now())).toBeNull()
  })

  it('a heatmap without range asks for 365 day buckets ending with tomorrow, every edge at local midnight', () => {
    const b = widgetBuckets(spec({ metric: 'notes.created', type: 'heatmap' }), now())
    // 365 buckets need 366 edges. The first lies 364 days before 1 April 2026, and the last is the
    // exclusive end.
    expect(b.edges).toHaveLength(366)
    expect(b.days.at(-1)).toBe('2026-04-02')
    expect(b.days[0]).toBe('2025-04-02')
    // Steps of a fixed 24 hours would leave some edges at 23:00 or 01:00 after a clock change.
    expect(new Set(b.edges.map(ms => new Date(ms).getHours()))).toEqual(new Set([0]))
    // Consecutive days, none skipped or doubled across the clock change.
    expect(new Set(b.days).size).toBe(366)
  })

  it('a 30d chart by week starts at the range start, then every Monday, then tomorrow', () => {
    const b = widgetBuckets(spec({ metric: 'notes.created', type: 'chart', range: '30d', by: 'week' }), now())
    // 3 March is a Tuesday, so the first bucket is cut short, and the last one holds just 30 March
    // to 1 April.
    expect(b.days).toEqual(['2026-03-03', '2026-03-09', '2026-03-16', '2026-03-23', '2026-03-30', '2026-04-02'])
  })

  it('a chart by month aligns later buckets to the first of each month', () => {
    const b = widgetBuckets(spec({ metric: 'daily.count', type: 'chart', range: '90d', by: 'month' }), now())
    // 89 days before 1 April is 2 January, so the first bucket is a partial month and the last is
    // a single day.
    expect(b.days).toEqual(['2026-01-02', '2026-02-01', '2026-03-01', '2026-04-01', '2026-04-02'])
  })

  // An array lists the exact boundaries, a number only how many there are. Comparing puts the
  // previous period's start in front: 7d adds 19 March, seven days before 26 March. The
  // daily.streak row shows that its range is ignored in favour of today alone.
  it.each([
    ['number this_month with compare', { metric: 'notes.created', type: 'number', range: 'this_month', compare: true }, ['2026-03-01', '2026-04-01', '2026-05-01']],
    ['number 7d with compare', { metric: 'notes.created', type: 'number', range: '7d', compare: true }, ['2026-03-19', '2026-03-26', '2026-04-02']],
    ['number this_week with compare', { metric: 'notes.created', type: 'number', range: 'this_week', compare: true }, ['2026-03-23', '2026-03-30', '2026-04-06']],
    ['number this_year with compare', { metric: 'notes.created', type: 'number', range: 'this_year', compare: true }, ['2025-01-01', '2026-01-01', '2027-01-01']],
    ['list 30d', { metric: 'notes.created', type: 'list', range: '30d' }, ['2026-03-03', '2026-04-02']],
    ['range all', { metric: 'notes.created', type: 'number', range: 'all' }, []],
    ['no range', { metric: 'notes.count', type: 'number' }, []],
    ['unknown range', { metric: 'notes.created', type: 'number', range: 'fortnight' }, []],
    ['daily.streak', { metric: 'daily.streak', type: 'number', range: '30d' }, ['2026-04-01', '2026-04-02']],
    ['chart of a breakdown metric', { metric: 'tags.top', type: 'chart', range: '30d' }, []],
    ['chart by folder', { metric: 'notes.created', type: 'chart', by: 'folder' }, []],
    ['chart with range all uses 30 days', { metric: 'notes.created', type: 'chart', range: 'all' }, 31],
    ['chart with unknown range', { metric: 'notes.created', type: 'chart', range: 'fortnight' }, []],
  ] as const)('%s', (_name, fields, expected) => {
    const b = widgetBuckets(spec(fields as Partial<WidgetSpec>), now())
    if (typeof expected === 'number') expect(b.days).toHaveLength(expected)
    else expect(b.days).toEqual(expected)
    // A date with a time but no zone is parsed as local, whereas a date alone would be read as UTC
    // and miss midnight in the other zones.
    expect(b.edges).toEqual(b.days.map(d => new Date(d + 'T00:00').getTime()))
  })

  it('the European autumn change keeps day buckets on midnights', () => {
    // Month 9 is October. Of the four zones only Berlin changes its clocks within these days, on
    // the 25th.
    const b = widgetBuckets(spec({ metric: 'notes.created', type: 'chart', range: '7d' }), new Date(2026, 9, 27, 12))
    expect(b.days).toEqual(['2026-10-21', '2026-10-22', '2026-10-23', '2026-10-24', '2026-10-25', '2026-10-26', '2026-10-27', '2026-10-28'])
    expect(new Set(b.edges.map(ms => new Date(ms).getHours()))).toEqual(new Set([0]))
  })
})
