/** Height of one day on the timeline, in px. */
export const timelineDayPx = 18

/** Days the timeline runs at least. */
export const timelineMinDays = 42

/** Days the timeline runs at most: about twenty years, so one far-off date cannot make it endless. */
export const timelineMaxDays = 7320

const dayMs = 86_400_000

/** Local midnight of a value's first ten characters "yyyy-MM-dd", or none. */
export function readDay(value: unknown): Date | null {
  if (typeof value !== 'string' || value.length < 10) return null
  const year = Number(value.slice(0, 4))
  const month = Number(value.slice(5, 7))
  const day = Number(value.slice(8, 10))
  if (![year, month, day].every(Number.isInteger) || value.slice(0, 4).trim().length < 4) return null
  const date = new Date(year, month - 1, day)
  return Number.isNaN(date.getTime()) ? null : date
}

/** Whole days from a to b. */
export const dayDiff = (a: Date, b: Date): number => Math.round((b.getTime() - a.getTime()) / dayMs)

const addDays = (date: Date, days: number) => new Date(date.getFullYear(), date.getMonth(), date.getDate() + days)

/** An item's dates as read from its row. */
export interface TimelineSpan {
  id: string
  start: Date
  end: Date
}

/** A bar as drawn. */
export interface TimelineBar {
  id: string
  top: number
  height: number
  /** The bar was cut to the drawn range. */
  clamped: boolean
}

/** A month segment of the axis. */
export interface AxisSegment {
  date: Date
  days: number
}

/** The drawn range and its contents. */
export interface TimelinePlan {
  origin: Date
  days: number
  todayTop: number
  axis: AxisSegment[]
  bars: TimelineBar[]
}

/** An item's span: its start, and its end when that is a later day, else one day. */
export function spanOf(id: string, startValue: unknown, endValue: unknown): TimelineSpan | null {
  const start = readDay(startValue)
  if (!start) return null
  const end = readDay(endValue)
  return { id, start, end: end && end.getTime() > start.getTime() ? end : start }
}

/** Lays the items out from a week before the first date to two weeks after the last, within the cap. */
export function planTimeline(spans: readonly TimelineSpan[], today: Date): TimelinePlan {
  const midnight = new Date(today.getFullYear(), today.getMonth(), today.getDate())
  let first = midnight
  let last = midnight
  for (const span of spans) {
    if (span.start < first) first = span.start
    if (span.end > last) last = span.end
  }
  // A range past the cap is cut around today, so a stray far-off date clamps only itself.
  const half = Math.floor(timelineMaxDays / 2)
  if (dayDiff(first, last) + 22 > timelineMaxDays) {
    const earliest = addDays(midnight, -half)
    if (first < earliest) first = earliest
  }
  const origin = addDays(first, -7)
  const days = Math.min(timelineMaxDays, Math.max(timelineMinDays, dayDiff(origin, last) + 15))
  const lastDay = days - 1
  const bars = spans.map(span => {
    const from = dayDiff(origin, span.start)
    const to = dayDiff(origin, span.end)
    const top = Math.min(Math.max(from, 0), lastDay)
    const bottom = Math.min(Math.max(to, 0), lastDay)
    return {
      id: span.id,
      top: top * timelineDayPx + 1,
      height: Math.max((bottom - top + 1) * timelineDayPx - 2, 16),
      clamped: top !== from || bottom !== to,
    }
  })
  const axis: AxisSegment[] = []
  for (let at = 0; at < days; ) {
    const date = addDays(origin, at)
    const inMonth = new Date(date.getFullYear(), date.getMonth() + 1, 0).getDate() - date.getDate() + 1
    const length = Math.min(days - at, inMonth)
    axis.push({ date, days: length })
    at += length
  }
  return { origin, days, todayTop: dayDiff(origin, midnight) * timelineDayPx + 9, axis, bars }
}
