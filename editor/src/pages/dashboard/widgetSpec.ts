import { isRecord } from '../../bridge/messages.js'

/** One stored widget; every field but the id may be absent. */
export interface WidgetSpec {
  v?: number
  id: string
  type?: string
  metric?: string
  title?: string
  width?: string
  scope?: { tag?: string | null; [key: string]: unknown }
  database?: string | null
  view?: string | null
  column?: string | null
  group?: string | null
  agg?: string
  chart?: string
  range?: string
  by?: string
  compare?: boolean
  limit?: number
  [key: string]: unknown
}

/** The dashboard as the host keeps it. */
export interface DashboardState {
  widgets: string[]
  base: unknown
  editable: boolean
  pending: boolean
}

/** A stored widget text, parsed when it could be. */
export type WidgetEntry = { raw: string; spec: WidgetSpec; invalid?: undefined } | { raw: string; invalid: true; spec?: undefined }

/** An answer the host computed for a widget. */
export type WidgetAnswer = { kind: string; [key: string]: unknown }

/** Parses each stored text; a text that is not an object with a text id is kept as invalid. */
export function parseWidgetList(widgets: readonly string[]): WidgetEntry[] {
  return widgets.map(raw => {
    try {
      const value: unknown = JSON.parse(raw)
      if (isRecord(value) && typeof value.id === 'string') return { raw, spec: value as WidgetSpec }
    } catch {
      // An unreadable text is shown as invalid and saved back unchanged.
    }
    return { raw, invalid: true }
  })
}

/** Reads a `dashboardGet` answer; null when there is none. */
export function parseDashboardState(value: unknown): DashboardState | null {
  if (!isRecord(value)) return null
  // A widget sent as a value instead of its text is kept as text, so a later save cannot drop it.
  const widgets = Array.isArray(value.widgets)
    ? value.widgets.filter(w => w !== undefined).map(w => (typeof w === 'string' ? w : JSON.stringify(w)))
    : []
  return { widgets, base: value.base, editable: value.editable === true, pending: value.pending === true }
}

/** The answer when it is an object with a text kind, else null. */
export function asWidgetAnswer(value: unknown): WidgetAnswer | null {
  return isRecord(value) && typeof value.kind === 'string' ? (value as WidgetAnswer) : null
}

/** Keys under which answers are kept: the widget id, made unique for a repeated id. */
export function widgetAnswerKeys(entries: readonly WidgetEntry[]): Array<string | null> {
  const seen = new Map<string, number>()
  return entries.map(entry => {
    if (!entry.spec) return null
    const n = seen.get(entry.spec.id) ?? 0
    seen.set(entry.spec.id, n + 1)
    return n === 0 ? entry.spec.id : `${entry.spec.id}\u0001${n}`
  })
}
