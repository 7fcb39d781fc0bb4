import { getFormatLocale, translate } from '../../bridge/i18n.js'
import type { WidgetSpec } from './widgetSpec.js'

/** A whole number in the locale's form; any other number with at most two fraction digits. */
export function formatWidgetNumber(n: number, locale: string = getFormatLocale()): string {
  if (!Number.isFinite(n)) return String(n)
  return new Intl.NumberFormat(locale, { maximumFractionDigits: Number.isInteger(n) ? 0 : 2 }).format(n)
}

/** A bucket start as the local numeric month and day, in the locale's order. */
export function formatBucketLabel(ms: number, locale: string = getFormatLocale()): string {
  return new Intl.DateTimeFormat(locale, { month: 'numeric', day: 'numeric' }).format(new Date(ms))
}

/** One part of a breakdown answer. */
export interface BreakdownItem {
  label?: unknown
  value?: unknown
  other?: unknown
  unfiled?: unknown
  unknown?: unknown
  empty?: unknown
}

/** The label of a breakdown part; the flags win over a given label. */
export function breakdownLabel(item: BreakdownItem): string {
  if (item.other) return translate('editor.dashboard.other')
  if (item.unfiled) return translate('editor.dashboard.unfiled')
  if (item.unknown) return translate('editor.dashboard.author_unknown')
  if (item.empty) return translate('editor.dashboard.empty_group')
  return typeof item.label === 'string' ? item.label : item.label == null ? '' : String(item.label)
}

/** The card title: the widget's own title, else the metric's label. */
export function widgetTitle(spec: WidgetSpec): string {
  const own = typeof spec.title === 'string' ? spec.title.trim() : ''
  return own !== '' ? own : translate(`editor.dashboard.metric.${spec.metric ?? ''}`)
}

/** The heat level 0..4 of a count against the largest count. */
export function heatLevel(count: number, maximum: number): number {
  if (!(count > 0)) return 0
  return Math.min(4, Math.ceil((count / Math.max(1, maximum)) * 4))
}

/** One day cell of a heatmap. */
export interface HeatCell {
  x: number
  y: number
  level: number
  count: number
  day: string
}

/** Pitch of heatmap cells: an 11 px cell and a 2 px gap. */
export const heatmapCellSize = 11
const heatmapPitch = 13

/** Lays the counts out in week columns, Monday on top, starting on the first edge's weekday. */
export function heatmapLayout(counts: readonly number[], edges: readonly number[], days: readonly string[]) {
  const values = counts.map(c => (typeof c === 'number' && Number.isFinite(c) ? c : 0))
  // A loop, not a spread: a long answer would overflow the call stack.
  const maximum = values.reduce((max, c) => (c > max ? c : max), 1)
  const offset = edges.length > 0 ? (new Date(edges[0]).getDay() + 6) % 7 : 0
  const columns = Math.ceil((values.length + offset) / 7)
  const cells: HeatCell[] = values.map((count, i) => {
    const u = i + offset
    return {
      x: Math.floor(u / 7) * heatmapPitch,
      y: (u % 7) * heatmapPitch,
      level: heatLevel(count, maximum),
      count,
      day: days[i] ?? '',
    }
  })
  return { width: columns * heatmapPitch, height: 7 * heatmapPitch, cells }
}
