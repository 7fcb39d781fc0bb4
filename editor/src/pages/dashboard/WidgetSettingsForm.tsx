/*
 * Shows the fields that suit a widget's metric and type and reports every edit as a complete new
 * spec. Values come from `spec`, except that the tag and limit texts are kept as local drafts,
 * since what gets stored is a tidied form of what was typed. Database metrics first load the list
 * of databases, then the views and columns of the chosen one. Each of these requests has a `live`
 * flag that its effect's cleanup turns off, so late answers are ignored.
 */
import { useEffect, useId, useState, type ReactNode } from 'react'
import type { BridgeClient } from '../../bridge/client.js'
import { translate } from '../../bridge/i18n.js'
import type { DatabaseSnapshot } from '../../database/types.js'
import { breakdownMetrics, databaseAggregations, tagScopedMetrics, timeSeriesMetrics, widgetRanges, widgetTypesFor } from './metrics.js'
import { clampWidgetLimit, convertWidgetType } from './widgetListOps.js'
import type { WidgetSpec } from './widgetSpec.js'

interface Named {
  id: string
  name: string
}

/**
 * The option value for "no choice". A select only deals in strings, so `withNone` offers this one
 * and `orNull` turns it back into null for the spec.
 */
const none = ''

/** The id/name pairs of a list in a database record, skipping entries without an id. */
function namedList(value: unknown, nameKey: 'name' | 'title'): Named[] {
  // Anything but an array gives an empty list, so callers can pass unchecked fields.
  if (!Array.isArray(value)) return []
  const out: Named[] = []
  for (const item of value) {
    if (typeof item !== 'object' || item === null) continue
    const r = item as Record<string, unknown>
    if (typeof r.id !== 'string' || r.id === '') continue
    // An entry without a usable name is kept with an empty one; only a missing id disqualifies it,
    // as the id is what the spec stores.
    out.push({ id: r.id, name: typeof r[nameKey] === 'string' ? (r[nameKey] as string) : '' })
  }
  return out
}

/** The views and columns a widget may name, read from a `databaseGet` answer. */
export function readDatabaseChoices(record: unknown): { views: Named[]; columns: Named[] } | null {
  // Null tells the form that nothing could be read, so it leaves the view, column and group fields
  // hidden.
  if (typeof record !== 'object' || record === null) return null
  const snapshot = record as Partial<DatabaseSnapshot>
  // A record without views or a schema still counts as read and yields empty lists, which leaves
  // only the "no choice" option.
  return { views: namedList(snapshot.views, 'name'), columns: namedList(snapshot.schema?.columns, 'name') }
}

/**
 * Children is a function so that the generated id reaches the control as well as the label, which
 * ties the two together for clicks and screen readers.
 */
function Field({ name, children }: { name: string; children: (id: string) => ReactNode }) {
  const id = useId()
  return (
    <>
      <label htmlFor={id}>{translate(`editor.dashboard.field.${name}`)}</label>
      {children(id)}
    </>
  )
}

function Choice({
  id,
  value,
  options,
  onChange,
}: {
  id: string
  value: string
  /**
   * Pairs of stored value and visible label.
   */
  options: ReadonlyArray<[string, string]>
  onChange: (value: string) => void
}) {
  return (
    <select id={id} value={value} onChange={e => onChange(e.target.value)}>
      {options.map(([v, label]) => (
        <option key={v} value={v}>
          {label}
        </option>
      ))}
    </select>
  )
}

/**
 * Puts the dash first and uses `untitled` for items without a name: id 'a' with an empty name and
 * the fallback 'Untitled' gives ['a', 'Untitled'].
 */
const withNone = (items: Named[], untitled = ''): Array<[string, string]> => [
  [none, '—'],
  ...items.map(({ id, name }): [string, string] => [id, name || untitled]),
]

/** The settings of one widget; every change hands the whole new spec to `onChange`. */
export function WidgetSettingsForm({ bridge, spec, onChange }: { bridge: BridgeClient; spec: WidgetSpec; onChange: (spec: WidgetSpec) => void }) {
  // A spec without a metric becomes an empty name, which is no database metric and so starts no
  // request.
  const metric = spec.metric ?? ''
  const types = widgetTypesFor(metric)
  const series = timeSeriesMetrics.has(metric)
  const databaseMetric = metric.startsWith('database.')
  const [databases, setDatabases] = useState<Named[]>([])
  // Remembers which database the views and columns belong to, so the render can tell when they no
  // longer match the spec.
  const [choices, setChoices] = useState<{ database: string; views: Named[]; columns: Named[] } | null>(null)
  // Keeps the text as typed, because the spec gets it trimmed: a field showing the spec would
  // swallow the space in 'to ' before the next word. It is read from the spec only on mount, so
  // another widget needs a new form, which the editor ensures by keying it with the widget id.
  const [tagDraft, setTagDraft] = useState(typeof spec.scope?.tag === 'string' ? spec.scope.tag : '')
  const [limitDraft, setLimitDraft] = useState(String(spec.limit ?? 8))
  // A type change can reset the limit; the field then follows the spec.
  useEffect(() => {
    // Keeps the typed text while it clamps to the stored limit, so the field isn't rewritten under
    // the cursor. If the limit is cleared by a type change, a draft that clamps to 12 no longer
    // matches the default of 8 and becomes '8'.
    setLimitDraft(draft => (clampWidgetLimit(draft) === (spec.limit ?? 8) ? draft : String(spec.limit ?? 8)))
  }, [spec.limit])
  // Folds a missing, non-string or empty value into null, so the code below has one test for "no
  // database chosen".
  const database = typeof spec.database === 'string' && spec.database !== '' ? spec.database : null

  useEffect(() => {
    if (!databaseMetric) return
    let live = true
    void bridge.listDatabases().then(list => {
      // Databases carry their display name in `title`, while views and columns use `name`.
      if (live) setDatabases(namedList(list, 'title'))
    })
    return () => {
      live = false
    }
  }, [bridge, databaseMetric, metric])

  useEffect(() => {
    // Has to come before the early return, so that switching to no database also clears the old
    // views and columns.
    setChoices(null)
    if (!databaseMetric || database === null) return
    let live = true
    // A slow answer for a database chosen earlier must not fill in the fields of the current one.
    void bridge.databaseGet(database, null).then(record => {
      const read = readDatabaseChoices(record)
      // An unreadable record leaves `choices` null, and the fields that depend on it stay hidden.
      if (live && read) setChoices({ database, ...read })
    })
    return () => {
      live = false
    }
  }, [bridge, databaseMetric, database])

  // Merges into the spec of the current render, so fields that must change together belong in one
  // call. Choosing a database, for instance, also sets view, column and group to null, since their
  // ids belong to the previous one.
  const set = (fields: Partial<WidgetSpec>) => onChange({ ...spec, ...fields })
  const orNull = (v: string) => (v === none ? null : v)
  // Falls back to the first type the metric allows. With none at all it is empty, and the chart,
  // number and list fields don't appear.
  const type = spec.type ?? types[0] ?? ''
  // Effects run after rendering, so the first render with a new database still holds the old
  // choices. Comparing the ids hides them for that render.
  const loaded = choices && choices.database === database ? choices : null
  const dbUntitled = translate('editor.db.untitled')

  return (
    <div className="dashboard-form">
      <Field name="title">
        {id => (
          <input
            id={id}
            type="text"
            maxLength={80}
            value={spec.title ?? ''}
            placeholder={translate(`editor.dashboard.metric.${metric}`)}
            onChange={e => set({ title: e.target.value.slice(0, 80) })}
          />
        )}
      </Field>
      {types.length > 1 && (
        <Field name="type">
          {id => (
            <Choice
              id={id}
              value={type}
              options={types.map(t => [t, translate(`editor.dashboard.type.${t}`)])}
              onChange={t => onChange(convertWidgetType(spec, t))}
            />
          )}
        </Field>
      )}
      {type === 'chart' && (
        <Field name="chart">
          {id => {
            // The first item is what the select shows when the spec names no chart. It has to
            // agree with `WidgetBody`, which draws a donut for breakdowns and bars for series by
            // default.
            const charts = breakdownMetrics.has(metric) ? ['donut', 'bar'] : ['bar', 'line']
            return (
              <Choice
                id={id}
                value={spec.chart ?? charts[0]}
                options={charts.map(c => [c, translate(`editor.dashboard.chart.${c}`)])}
                onChange={chart => set({ chart })}
              />
            )
          }}
        </Field>
      )}
      {series && type !== 'heatmap' && (
        <Field name="range">
          {id => (
            <Choice
              id={id}
              value={spec.range ?? 'all'}
              options={widgetRanges.map(r => [r, translate(`editor.dashboard.range.${r}`)])}
              onChange={range => set({ range })}
            />
          )}
        </Field>
      )}
      {series && type === 'chart' && (
        <Field name="by">
          {id => (
            <Choice
              id={id}
              value={spec.by ?? 'day'}
              options={['day', 'week', 'month'].map(b => [b, translate(`editor.dashboard.by.${b}`)])}
              onChange={by => set({ by })}
            />
          )}
        </Field>
      )}
      {series && type === 'number' && (
        <Field name="compare">
          {id => <input id={id} type="checkbox" checked={spec.compare === true} onChange={e => set({ compare: e.target.checked })} />}
        </Field>
      )}
      {type === 'list' && (
        <Field name="limit">
          {id => (
            <input
              id={id}
              type="number"
              min={1}
              max={20}
              value={limitDraft}
              onChange={e => {
                // The draft takes the raw text while the spec gets the clamped number at once.
                // Leaving the field then replaces the draft with that number.
                setLimitDraft(e.target.value)
                set({ limit: clampWidgetLimit(e.target.value) })
              }}
              onBlur={() => setLimitDraft(String(clampWidgetLimit(limitDraft)))}
            />
          )}
        </Field>
      )}
      {tagScopedMetrics.has(metric) && (
        <Field name="tag">
          {id => (
            <input
              id={id}
              type="text"
              value={tagDraft}
              placeholder={translate('editor.dashboard.any_tag')}
              onChange={e => {
                setTagDraft(e.target.value)
                const tag = e.target.value.trim()
                // Spreads the old scope so its other fields survive. A blank tag is stored as
                // null, and ' work ' is stored as 'work'.
                set({ scope: { ...spec.scope, tag: tag === '' ? null : tag } })
              }}
            />
          )}
        </Field>
      )}
      {databaseMetric && (
        <Field name="database">
          {id => (
            <Choice
              id={id}
              value={database ?? none}
              options={withNone(database && !databases.some(d => d.id === database) ? [...databases, { id: database, name: database }] : databases, dbUntitled)}
              onChange={v => set({ database: orNull(v), view: null, column: null, group: null })}
            />
          )}
        </Field>
      )}
      {databaseMetric && loaded && (
        <Field name="view">
          {id => <Choice id={id} value={spec.view ?? none} options={withNone(loaded.views)} onChange={v => set({ view: orNull(v) })} />}
        </Field>
      )}
      {databaseMetric && loaded && (
        <Field name="column">
          {id => <Choice id={id} value={spec.column ?? none} options={withNone(loaded.columns)} onChange={v => set({ column: orNull(v) })} />}
        </Field>
      )}
      {databaseMetric && (
        <Field name="agg">
          {id => (
            <Choice
              id={id}
              value={spec.agg ?? 'count'}
              options={databaseAggregations.map(a => [a, translate(`editor.db.summary.${a}`)])}
              onChange={agg => set({ agg })}
            />
          )}
        </Field>
      )}
      {metric === 'database.group' && loaded && (
        <Field name="group">
          {id => <Choice id={id} value={spec.group ?? none} options={withNone(loaded.columns)} onChange={v => set({ group: orNull(v) })} />}
        </Field>
      )}
    </div>
  )
}
