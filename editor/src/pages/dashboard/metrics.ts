/** A way a widget shows its answer. */
export type WidgetType = 'number' | 'chart' | 'heatmap' | 'list' | 'progress'

/** Metric ids by topic, in picker order; the first type of a metric is its default. */
export const metricTopics: ReadonlyArray<{ topic: string; metrics: ReadonlyArray<{ id: string; types: readonly WidgetType[] }> }> = [
  {
    topic: 'notes',
    metrics: [
      { id: 'notes.count', types: ['number'] },
      { id: 'notes.created', types: ['chart', 'heatmap', 'number', 'list'] },
      { id: 'notes.updated', types: ['chart', 'heatmap', 'number', 'list'] },
      { id: 'notes.recent', types: ['list'] },
      { id: 'members.created', types: ['chart'] },
    ],
  },
  {
    topic: 'tasks',
    metrics: [
      { id: 'tasks.open', types: ['number'] },
      { id: 'tasks.done', types: ['number'] },
      { id: 'tasks.progress', types: ['progress'] },
      { id: 'tasks.open_list', types: ['list'] },
    ],
  },
  {
    topic: 'daily',
    metrics: [
      { id: 'daily.count', types: ['chart', 'heatmap', 'number'] },
      { id: 'daily.streak', types: ['number'] },
    ],
  },
  {
    topic: 'structure',
    metrics: [
      { id: 'tags.top', types: ['chart'] },
      { id: 'folders.top', types: ['chart'] },
    ],
  },
  {
    topic: 'links',
    metrics: [
      { id: 'links.orphans', types: ['list', 'number'] },
      { id: 'links.top', types: ['list'] },
    ],
  },
  {
    topic: 'attachments',
    metrics: [
      { id: 'attachments.count', types: ['number'] },
      { id: 'attachments.added', types: ['chart', 'heatmap', 'number'] },
    ],
  },
  {
    topic: 'database',
    metrics: [
      { id: 'database.summary', types: ['number'] },
      { id: 'database.group', types: ['chart'] },
    ],
  },
]

/** Every metric id in picker order. */
export const allMetrics: readonly string[] = metricTopics.flatMap(t => t.metrics.map(m => m.id))

const typesById = new Map(metricTopics.flatMap(t => t.metrics.map(m => [m.id, m.types] as const)))

/** The types a metric can be shown as, default first; empty for an unknown metric. */
export function widgetTypesFor(metric: string | undefined): readonly WidgetType[] {
  return (metric !== undefined && typesById.get(metric)) || []
}

/** Whether the id names a metric of the table. */
export function isKnownMetric(metric: unknown): metric is string {
  return typeof metric === 'string' && typesById.has(metric)
}

/** Metrics answered per time bucket. */
export const timeSeriesMetrics: ReadonlySet<string> = new Set(['notes.created', 'notes.updated', 'daily.count', 'attachments.added'])

/** Metrics that take a tag scope. */
export const tagScopedMetrics: ReadonlySet<string> = new Set([
  'notes.count',
  'notes.created',
  'notes.updated',
  'notes.recent',
  'members.created',
  'tasks.open',
  'tasks.done',
  'tasks.progress',
  'tasks.open_list',
  'tags.top',
  'folders.top',
  'links.orphans',
  'links.top',
])

/** Metrics answered as labelled parts of a whole; their charts default to a donut. */
export const breakdownMetrics: ReadonlySet<string> = new Set(['tags.top', 'folders.top', 'members.created', 'database.group'])

/** Metrics answered only as lists. */
export const listOnlyMetrics: ReadonlySet<string> = new Set(['tasks.open_list', 'notes.recent', 'links.orphans', 'links.top'])

/** Database aggregations, in order. */
export const databaseAggregations = ['count', 'sum', 'avg', 'max', 'min', 'filled', 'empty', 'filled_ratio', 'empty_ratio'] as const

/** Period ids, in order. */
export const widgetRanges = ['7d', '30d', '90d', '365d', 'all', 'this_week', 'this_month', 'this_year'] as const

/** Day counts of the rolling ranges. */
export const rangeDayCounts: Readonly<Record<string, number>> = { '7d': 7, '30d': 30, '90d': 90, '365d': 365 }

/** Label keys of the widths. */
export const widgetWidthKeys: Readonly<Record<string, string>> = { '1/3': 'third', '2/3': 'two_thirds', full: 'full' }

/** Quiet time and longest delay of a reload after the host reports changes. */
export const dashboardReloadQuietMs = 1000
export const dashboardReloadMaxMs = 5000
