import { widgetBuckets } from './widgetBuckets.js'
import {
  asWidgetAnswer,
  parseDashboardState,
  parseWidgetList,
  widgetAnswerKeys,
  type DashboardState,
  type WidgetAnswer,
  type WidgetEntry,
} from './widgetSpec.js'

/** What the page keeps of one widget's answer. */
export interface AnswerRecord {
  edges: number[]
  days: string[]
  answer: WidgetAnswer | null
}

/** A loaded dashboard: the state, its entries, and each entry's key into the answer records. */
export interface LoadedDashboard {
  state: DashboardState
  entries: WidgetEntry[]
  keys: Array<string | null>
}

/** The requests and callbacks the loader works with. */
export interface DashboardLoaderDeps {
  dashboardGet: () => Promise<unknown>
  dashboardQuery: (spec: string, edges: number[], days: string[]) => Promise<unknown>
  onLoaded: (loaded: LoadedDashboard) => void
  onRecords: (records: ReadonlyMap<string, AnswerRecord>) => void
  now?: () => Date
}

/** Loads the dashboard; only the newest load's state and answers are applied. */
export function createDashboardLoader(deps: DashboardLoaderDeps) {
  let generation = 0
  let records = new Map<string, AnswerRecord>()
  const now = deps.now ?? (() => new Date())

  const load = async () => {
    const mine = ++generation
    const state = parseDashboardState(await deps.dashboardGet())
    // A time-out keeps what is shown; a newer load has the last word.
    if (!state || mine !== generation) return
    const entries = parseWidgetList(state.widgets)
    const keys = widgetAnswerKeys(entries)
    // Answers are kept by widget id, so a moved widget keeps its own answer until the new one arrives.
    const live = new Set(keys.filter((k): k is string => k !== null))
    const kept = new Map([...records].filter(([key]) => live.has(key)))
    if (kept.size !== records.size) {
      records = kept
      deps.onRecords(records)
    }
    deps.onLoaded({ state, entries, keys })
    const at = now()
    await Promise.all(
      entries.map(async (entry, i) => {
        const key = keys[i]
        if (!entry.spec || key === null) return
        const { edges, days } = widgetBuckets(entry.spec, at)
        const answer = await deps.dashboardQuery(entry.raw, edges, days)
        if (mine !== generation) return
        records = new Map(records).set(key, { edges, days, answer: asWidgetAnswer(answer) })
        deps.onRecords(records)
      }),
    )
  }

  return {
    load,
    /** Drops every answer still on its way. */
    dispose: () => {
      generation++
    },
  }
}
