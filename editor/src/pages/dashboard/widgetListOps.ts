import { breakdownMetrics, isKnownMetric, timeSeriesMetrics, widgetTypesFor } from './metrics.js'
import type { WidgetEntry, WidgetSpec } from './widgetSpec.js'

const idSpace = 36 ** 4

/** A widget id that no widget of the list has yet. */
export function newWidgetId(taken: Iterable<string>, random: () => number = Math.random): string {
  const used = new Set(taken)
  for (;;) {
    const id = 'w_' + Math.floor(random() * idSpace).toString(36).padStart(4, '0')
    if (!used.has(id)) return id
  }
}

/** The ids of the widget texts that parse. */
export function widgetIds(list: readonly string[]): string[] {
  const ids: string[] = []
  for (const raw of list) {
    try {
      const value = JSON.parse(raw) as { id?: unknown }
      if (value && typeof value.id === 'string') ids.push(value.id)
    } catch {
      // Texts that do not parse have no id to avoid.
    }
  }
  return ids
}

/** Whether the editor may resize and configure a row. */
export function isKnownRow(entry: WidgetEntry): entry is WidgetEntry & { spec: WidgetSpec } {
  return !!entry.spec && entry.spec.v === 1 && isKnownMetric(entry.spec.metric)
}

/** The spec a newly picked metric starts with (the id is given when appended). */
export function defaultWidgetSpec(metric: string): Omit<WidgetSpec, 'id'> & { id?: string } {
  const spec: Omit<WidgetSpec, 'id'> = { v: 1, metric, title: '', width: '1/3' }
  const first = widgetTypesFor(metric)[0]
  if (first === 'chart' && breakdownMetrics.has(metric)) return { ...spec, type: 'chart', chart: 'donut' }
  if (first === 'chart' && timeSeriesMetrics.has(metric)) {
    return { ...spec, type: 'chart', chart: 'bar', range: '30d', by: 'day', width: '2/3' }
  }
  if (first === 'list') return { ...spec, type: 'list', limit: 8 }
  if (first === 'number' && metric === 'database.summary') return { ...spec, type: 'number', agg: 'count', database: null }
  return first ? { ...spec, type: first } : spec
}

/** Adds the spec at the end with a fresh id; gives the new list and the id. */
export function appendWidget(list: readonly string[], spec: Omit<WidgetSpec, 'id'>, random?: () => number) {
  const id = newWidgetId(widgetIds(list), random)
  return { list: [...list, JSON.stringify({ ...spec, id })], id }
}

/** Replaces the text whose id matches by the spec, keeping that id. */
export function replaceWidget(list: readonly string[], id: string, spec: WidgetSpec): string[] {
  return list.map(raw => {
    try {
      const value = JSON.parse(raw) as { id?: unknown }
      if (value && value.id === id) return JSON.stringify({ ...spec, id })
    } catch {
      // Unparsable texts stay as they are.
    }
    return raw
  })
}

/** Moves one element; the same list when the indices are equal or out of range. */
export function moveListItem<T>(list: readonly T[], from: number, to: number): T[] {
  if (from === to || from < 0 || to < 0 || from >= list.length || to >= list.length) return [...list]
  const next = [...list]
  const [item] = next.splice(from, 1)
  next.splice(to, 0, item)
  return next
}

/** Rebuilds a spec for another type, keeping what the new type can use. */
export function convertWidgetType(spec: WidgetSpec, type: string): WidgetSpec {
  const metric = spec.metric ?? ''
  const next: WidgetSpec = {
    v: 1,
    id: spec.id,
    type,
    metric,
    title: spec.title ?? '',
    width: spec.width ?? '1/3',
  }
  if (spec.scope !== undefined) next.scope = spec.scope
  for (const key of ['database', 'view', 'column', 'agg', 'group'] as const) {
    if (spec[key] !== undefined && spec[key] !== null) (next as Record<string, unknown>)[key] = spec[key]
  }
  const series = timeSeriesMetrics.has(metric)
  switch (type) {
    case 'chart':
      if (breakdownMetrics.has(metric)) next.chart = 'donut'
      else {
        next.chart = 'bar'
        next.range = spec.range !== undefined && spec.range !== 'all' ? spec.range : '30d'
        next.by = 'day'
      }
      break
    case 'heatmap':
      next.range = '365d'
      break
    case 'list':
      next.limit = spec.limit ?? 8
      if (series && spec.range !== undefined) next.range = spec.range
      break
    case 'number':
      if (series) next.range = spec.range ?? 'this_month'
      break
  }
  return next
}

/** A list limit clamped to 1..20; anything that is no number, or 0, becomes 8. */
export function clampWidgetLimit(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  if (!Number.isFinite(n) || n === 0) return 8
  return Math.min(20, Math.max(1, Math.round(n)))
}
