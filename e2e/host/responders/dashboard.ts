/*
 * Answers the dashboard's requests with fixed sample data and keeps the saved layout in memory.
 * The page reads the layout with its `base` number, asks for each widget's data by sending the
 * widget's text, and saves a new list, which raises `base`. The handlers read the store when a
 * request arrives, so a test that changes a field there affects the next answer.
 */
import type { FakeHost, HostMessage } from '../fakeHost.js'

/** What the fake host keeps of the dashboard. */
export interface DashboardStore {
  widgets: string[]
  base: number
  editable: boolean
  pending: boolean
  /** When set, the next saves are refused with this error text. */
  refuseSave: string | null
  saves: Array<{ widgets: string[]; base: unknown }>
}

/**
 * The defaults stand before the spread, so a widget's own fields win: the bar chart gets '2/3'
 * instead of '1/3'. Widgets are kept as JSON text, the form in which `answerWidget` parses them.
 */
const w = (spec: Record<string, unknown>) => JSON.stringify({ v: 1, title: '', width: '1/3', ...spec })

/** One widget of each kind of view. */
export function sampleWidgets(): string[] {
  return [
    w({ id: 'w_0num', metric: 'notes.count', type: 'number' }),
    w({ id: 'w_0chr', metric: 'notes.created', type: 'chart', chart: 'bar', range: '30d', by: 'day', width: '2/3' }),
    w({ id: 'w_0prg', metric: 'tasks.progress', type: 'progress' }),
    w({ id: 'w_0don', metric: 'tags.top', type: 'chart', chart: 'donut' }),
    w({ id: 'w_0lst', metric: 'notes.recent', type: 'list', limit: 8 }),
    w({ id: 'w_0hm', metric: 'daily.count', type: 'heatmap', range: '365d', width: 'full' }),
  ]
}

// A fixed pseudo-random count per bucket, so screenshots stay the same between runs.
const countAt = (i: number) => ((i * 7919) % 13) % 6

/** The answer to one widget query, chosen by its metric and type. */
export function answerWidget(specText: unknown, edges: unknown): Record<string, unknown> {
  let spec: Record<string, unknown>
  try {
    spec = JSON.parse(String(specText)) as Record<string, unknown>
  } catch {
    return { kind: 'invalid' }
  }
  // Edges are the borders between buckets, so five edges make four buckets. The lower bound keeps
  // an empty array from giving -1.
  const buckets = Array.isArray(edges) ? Math.max(0, edges.length - 1) : 0
  const metric = String(spec.metric ?? '')
  // Tested before the widget type, because the 'tags.top' donut is also a chart and would
  // otherwise get a series instead of labelled shares.
  if (metric === 'tags.top' || metric === 'folders.top' || metric === 'members.created' || metric === 'database.group') {
    return {
      kind: 'breakdown',
      items: [
        { label: 'work', value: 12 },
        { label: 'home', value: 7 },
        { label: 'travel', value: 3 },
        { label: '', value: 2, unfiled: true },
      ],
    }
  }
  if (metric === 'tasks.progress') return { kind: 'progress', done: 7, total: 12 }
  if (spec.type === 'list') {
    return {
      kind: 'items',
      items: [
        { id: 'note-1', title: 'Inbox', detail: 'today' },
        { id: 'note-2', title: 'Project plan', detail: 'yesterday' },
        { id: 'note-8', title: '' },
      ],
      total: 3,
    }
  }
  if (spec.type === 'chart' || spec.type === 'heatmap') {
    // For four buckets the counts are 0, 2, 4, 0: at index 3, 3 * 7919 leaves 6 when divided by
    // 13, and 6 % 6 is 0.
    return { kind: 'series', counts: Array.from({ length: buckets }, (_, i) => countAt(i)) }
  }
  // A summary has to name its database; with one it falls through to the plain number below.
  if (metric === 'database.summary' && !spec.database) return { kind: 'invalid' }
  return { kind: 'number', value: 1234, ...(spec.compare ? { previous: 1100.5 } : {}) }
}

/** Dashboard: answers the dashboard requests from a store and can announce changes. */
export function install(host: FakeHost): void {
  const store: DashboardStore = {
    widgets: sampleWidgets(),
    base: 1,
    editable: true,
    pending: false,
    refuseSave: null,
    saves: [],
  }
  host.stores.dashboard = store
  // The `typeof` test lets this run where there is no `location`, such as under Node. Edit support
  // is announced only for pages opened with `#dashboard`.
  if (typeof location !== 'undefined' && location.hash === '#dashboard') {
    host.onReady(() => host.send({ type: 'setDashboardSupport', edit: true }))
  }
  host.setResponder('dashboardGet', () => ({
    payload: JSON.stringify({ widgets: store.widgets, base: store.base, editable: store.editable, pending: store.pending }),
  }))
  host.setResponder('dashboardQuery', (request: HostMessage) => ({ payload: answerWidget(request.spec, request.edges) }))
  host.setResponder('dashboardBucket', (request: HostMessage) => {
    const days = Array.isArray(request.days) ? request.days : []
    return {
      payload: {
        kind: 'items',
        items: [
          { id: 'note-3', title: 'Meeting notes', detail: String(days[0] ?? '') },
          { id: 'note-5', title: 'Ideas' },
        ],
        total: 5,
      },
    }
  })
  host.setResponder('dashboardSave', (request: HostMessage) => {
    const widgets = Array.isArray(request.widgets) ? request.widgets.map(String) : []
    // Recorded before the refusal check, so `saves` also holds attempts that were turned down.
    store.saves.push({ widgets, base: request.base })
    if (store.refuseSave !== null) return { ok: false, error: store.refuseSave }
    store.widgets = widgets
    // Only an accepted save gets here: the first one moves `base` from 1 to 2, and a refused one
    // leaves both the widgets and the number alone.
    store.base++
    return { ok: true }
  })
  host.addAction('Dashboard changed', () => host.send({ type: 'dashboardChanged' }))
}
