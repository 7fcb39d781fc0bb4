/*
 * Chooses the view for a card from the answer's `kind` and, for series and breakdowns, from the
 * widget's own settings. Answer fields are treated as unknown data and reduced to plain numbers
 * and objects before they reach a view. States without data end in a translated placeholder.
 */
import { translate } from '../../bridge/i18n.js'
import { DashboardChart } from './DashboardChart.js'
import type { AnswerRecord } from './dashboardLoader.js'
import { breakdownLabel, formatBucketLabel, type BreakdownItem } from './widgetFormat.js'
import type { WidgetEntry } from './widgetSpec.js'
import { HeatmapWidget, NumberWidget, ProgressWidget, readWidgetItems, WidgetItemList, WidgetPlaceholder } from './WidgetViews.js'

/**
 * Turns strings, NaN and infinities into 0, so formatting and chart code get finite numbers.
 */
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0)
/**
 * Replaces bad values instead of dropping them, which keeps counts lined up with their buckets:
 * [3, 'x', 5] becomes [3, 0, 5].
 */
const numbers = (v: unknown) => (Array.isArray(v) ? v.map(num) : [])
const placeholder = (key: string) => <WidgetPlaceholder text={translate(key)} />

/** The body of a card: the view that fits the widget's answer. */
export function WidgetBody({
  entry,
  record,
  onOpen,
  onBucket,
}: {
  entry: WidgetEntry
  record: AnswerRecord | undefined
  onOpen: (id: string) => void
  onBucket: (index: number) => void
}) {
  // Tested before the record, because an entry without a spec would otherwise look as if it were
  // still loading.
  if (!entry.spec) return placeholder('editor.dashboard.invalid_widget')
  if (!record) return placeholder('editor.dashboard.loading')
  const { answer } = record
  // A missing record means the answer is still awaited; a record with an empty answer means there
  // is none to show.
  if (!answer || answer.kind === 'unavailable') return placeholder('editor.dashboard.unavailable')
  const spec = entry.spec
  switch (answer.kind) {
    case 'no_access':
      return placeholder('editor.dashboard.no_access')
    case 'unknown':
      return placeholder('editor.dashboard.unknown_widget')
    case 'invalid':
      return placeholder('editor.dashboard.invalid_widget')
    case 'number':
      return <NumberWidget value={num(answer.value)} previous={typeof answer.previous === 'number' ? answer.previous : undefined} />
    case 'progress':
      return <ProgressWidget done={num(answer.done)} total={num(answer.total)} />
    case 'items':
      return <WidgetItemList items={readWidgetItems(answer.items)} onOpen={onOpen} />
    case 'series': {
      const counts = numbers(answer.counts)
      if (spec.type === 'heatmap') return <HeatmapWidget counts={counts} edges={record.edges} days={record.days} onDay={onBucket} />
      // Labels come from bucket starts, so the last edge is cut off: 4 edges label 3 bars.
      return (
        <DashboardChart
          kind={spec.chart === 'line' ? 'line' : 'bar'}
          labels={record.edges.slice(0, -1).map(ms => formatBucketLabel(ms))}
          values={counts}
          onBar={onBucket}
        />
      )
    }
    case 'breakdown': {
      // Labels and values are both mapped from this filtered list, so a dropped entry can't shift
      // one against the other.
      const items = (Array.isArray(answer.items) ? answer.items : []).filter(
        (item): item is BreakdownItem => typeof item === 'object' && item !== null,
      )
      // No `onBar` is passed, so a breakdown has no bucket of notes to open.
      return (
        <DashboardChart
          kind={spec.chart === 'bar' ? 'bar' : 'donut'}
          labels={items.map(breakdownLabel)}
          values={items.map(item => num(item.value))}
        />
      )
    }
    default:
      return null
  }
}
