import { rangeDayCounts, timeSeriesMetrics } from './metrics.js'
import type { WidgetSpec } from './widgetSpec.js'

/** Bucket boundaries sent with a query: times in ms and the same instants as local dates. */
export interface WidgetBuckets {
  edges: number[]
  days: string[]
}

/** A half-open local period. */
export interface RangeBounds {
  start: Date
  end: Date
}

// Day steps go through the calendar, so a daylight-saving change never shifts a boundary off midnight.
const addDays = (d: Date, n: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + n)
const startOfDay = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate())
const mondayOf = (d: Date) => addDays(startOfDay(d), -((d.getDay() + 6) % 7))
const firstOfMonth = (d: Date, offset = 0) => new Date(d.getFullYear(), d.getMonth() + offset, 1)

/** A local date as year-month-day with two-digit month and day. */
export function localDay(d: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${String(d.getFullYear()).padStart(4, '0')}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** The local period a range id names, or null for "all" and unknown ids. */
export function rangeBounds(range: string | undefined, now: Date): RangeBounds | null {
  const today = startOfDay(now)
  if (range !== undefined && Object.hasOwn(rangeDayCounts, range)) {
    return { start: addDays(today, -(rangeDayCounts[range] - 1)), end: addDays(today, 1) }
  }
  switch (range) {
    case 'this_week': {
      const start = mondayOf(now)
      return { start, end: addDays(start, 7) }
    }
    case 'this_month':
      return { start: firstOfMonth(now), end: firstOfMonth(now, 1) }
    case 'this_year':
      return { start: new Date(now.getFullYear(), 0, 1), end: new Date(now.getFullYear() + 1, 0, 1) }
    default:
      return null
  }
}

/** The start of the bucket after the one holding a date. */
export function nextBucketStart(d: Date, by: string): Date {
  if (by === 'week') return addDays(mondayOf(d), 7)
  if (by === 'month') return firstOfMonth(d, 1)
  return addDays(startOfDay(d), 1)
}

/** The start of the period before the one starting at `start`, for comparisons. */
export function previousPeriodStart(range: string | undefined, start: Date): Date {
  if (range !== undefined && Object.hasOwn(rangeDayCounts, range)) return addDays(start, -rangeDayCounts[range])
  if (range === 'this_week') return addDays(start, -7)
  if (range === 'this_month') return firstOfMonth(start, -1)
  return new Date(start.getFullYear() - 1, 0, 1)
}

const toBuckets = (dates: Date[]): WidgetBuckets => ({ edges: dates.map(d => d.getTime()), days: dates.map(localDay) })
const none = (): WidgetBuckets => ({ edges: [], days: [] })

/** The boundaries a widget's query needs at `now`. */
export function widgetBuckets(spec: WidgetSpec, now: Date): WidgetBuckets {
  const today = startOfDay(now)
  if (spec.metric === 'daily.streak') return toBuckets([today, addDays(today, 1)])
  if (spec.type === 'chart' || spec.type === 'heatmap') {
    if (!timeSeriesMetrics.has(spec.metric ?? '') || spec.by === 'folder' || spec.by === 'tag') return none()
    const heatmap = spec.type === 'heatmap'
    const range = spec.range !== undefined && spec.range !== 'all' ? spec.range : heatmap ? '365d' : '30d'
    const bounds = rangeBounds(range, now)
    // A range id this page does not know has no period; such a widget is asked without buckets.
    if (!bounds) return none()
    const by = heatmap ? 'day' : (spec.by ?? 'day')
    const dates = [bounds.start]
    for (let d = nextBucketStart(bounds.start, by); d < bounds.end; d = nextBucketStart(d, by)) dates.push(d)
    dates.push(bounds.end)
    return toBuckets(dates)
  }
  const bounds = spec.range === undefined || spec.range === 'all' ? null : rangeBounds(spec.range, now)
  if (!bounds) return none()
  if (spec.compare === true) return toBuckets([previousPeriodStart(spec.range, bounds.start), bounds.start, bounds.end])
  return toBuckets([bounds.start, bounds.end])
}
