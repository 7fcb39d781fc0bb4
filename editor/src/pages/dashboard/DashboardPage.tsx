/*
 * Draws the stored widgets as cards and keeps them current with the host. The loader fetches the
 * dashboard and its answers and publishes them as `loaded` and `records`, which each card joins
 * through its key. Change messages from the host go to the scheduler, which calls the same `load`
 * as the first mount. The editor is passed in by the caller, and finishing a save in it loads the
 * dashboard again.
 */
import { useCallback, useEffect, useReducer, useRef, useState, type ReactNode } from 'react'
import type { BridgeClient } from '../../bridge/client.js'
import { translate } from '../../bridge/i18n.js'
import { ThemeStyle, themeCssOf } from '../../shell/ThemeStyle.js'
import { useBridgeView } from '../../bridge/useBridgeView.js'
import { createDashboardLoader, type AnswerRecord, type LoadedDashboard } from './dashboardLoader.js'
import { DayPopover, type DayPopoverData } from './DayPopover.js'
import { createReloadScheduler, type ReloadScheduler } from './reloadScheduler.js'
import { widgetTitle } from './widgetFormat.js'
import type { DashboardState, WidgetEntry } from './widgetSpec.js'
import { WidgetBody } from './WidgetBody.js'
import { readWidgetItems } from './WidgetViews.js'
import './dashboard.css'

/** What the page hands to the editor while it is open. */
export type DashboardEditorHandoff = {
  state: DashboardState
  /**
   * Ends editing without a reload, whereas `saved` ends it and loads the dashboard anew.
   */
  close: () => void
  saved: () => void
}

/**
 * Gives `dashboard-w-2-3` for '2/3' and `dashboard-w-full` for 'full'. Any other width, or an
 * entry without a spec, falls back to `dashboard-w-1-3`.
 */
const widthClass = (entry: WidgetEntry) => {
  const width = entry.spec?.width
  return `dashboard-w-${width === '2/3' || width === 'full' ? width.replace('/', '-') : '1-3'}`
}

/** The dashboard: one card per stored widget, with the answers the host computes. */
export function DashboardPage({
  bridge,
  renderEditor,
}: {
  bridge: BridgeClient
  /**
   * Without this callback the edit button never appears.
   */
  renderEditor?: (props: DashboardEditorHandoff) => ReactNode
}) {
  const [css, setCss] = useState('')
  // Stays false until the host sends `setDashboardSupport` with `edit` exactly true.
  const [canEdit, setCanEdit] = useState(false)
  const [loaded, setLoaded] = useState<LoadedDashboard | null>(null)
  const [records, setRecords] = useState<ReadonlyMap<string, AnswerRecord>>(new Map())
  const [popover, setPopover] = useState<DayPopoverData | null>(null)
  const [editing, setEditing] = useState(false)
  // The count itself is unused. Bumping it makes React render again, so the `translate` calls run
  // anew after a locale message.
  const [, rerender] = useReducer((n: number) => n + 1, 0)
  const loaderRef = useRef<ReturnType<typeof createDashboardLoader> | null>(null)
  // A ref lets the message handler reach the current scheduler without a render; it is null before
  // the effect runs and after cleanup.
  const schedulerRef = useRef<ReloadScheduler | null>(null)

  useBridgeView(bridge, message => {
    // A null result means the message carries no theme, and only then are the message types below
    // tested.
    const theme = themeCssOf(message)
    if (theme !== null) setCss(theme)
    else if (message.type === 'setDashboardSupport') setCanEdit(message.edit === true)
    else if (message.type === 'setLocale') rerender()
    else if (message.type === 'dashboardChanged') schedulerRef.current?.notify()
  })

  // Builds one loader and one scheduler per bridge. A new bridge disposes the old pair before the
  // next is created.
  useEffect(() => {
    const loader = createDashboardLoader({
      dashboardGet: () => bridge.dashboardGet(),
      dashboardQuery: (spec, edges, days) => bridge.dashboardQuery(spec, edges, days),
      onLoaded: setLoaded,
      onRecords: setRecords,
    })
    const load = () => void loader.load()
    const scheduler = createReloadScheduler({ load, isHidden: () => document.visibilityState === 'hidden' })
    loaderRef.current = loader
    schedulerRef.current = scheduler
    // The event fires on hiding as well as on showing, so the scheduler is called both times and
    // has `isHidden` to tell them apart.
    const onVisibility = () => scheduler.visible()
    document.addEventListener('visibilitychange', onVisibility)
    // The first load goes straight to the loader, after the refs are set, rather than through the
    // scheduler.
    load()
    return () => {
      loader.dispose()
      scheduler.dispose()
      document.removeEventListener('visibilitychange', onVisibility)
      // Turns a `dashboardChanged` message that arrives after cleanup into a no-op through the
      // optional call.
      schedulerRef.current = null
    }
  }, [bridge])

  const openNote = useCallback((id: string) => bridge.openNoteLink(id), [bridge])

  const openBucket = async (entry: WidgetEntry, record: AnswerRecord | undefined, i: number) => {
    // Bucket i runs from edge i to edge i + 1, so there is one more edge than buckets. With 4
    // edges, indexes 0 to 2 pass and 3 is refused, since 3 + 1 reaches the length.
    if (!record || i < 0 || i + 1 >= record.edges.length) return
    const answer = await bridge.dashboardBucket(entry.raw, [record.edges[i], record.edges[i + 1]], [record.days[i], record.days[i + 1]])
    // Any answer other than a list of items opens nothing and leaves an already open popover as it
    // was.
    if (typeof answer !== 'object' || answer === null || (answer as { kind?: unknown }).kind !== 'items') return
    const { items: rawItems, total } = answer as { items?: unknown; total?: unknown }
    const items = readWidgetItems(rawItems)
    // `total` may exceed the items sent: 25 with 10 items makes the popover announce 15 more.
    // Without a numeric total the item count stands in, and no such line appears.
    setPopover({
      date: record.days[i],
      items,
      total: typeof total === 'number' ? total : items.length,
    })
  }

  const state = loaded?.state ?? null
  // This also guards the open editor, not just the button. If a reload turns the state pending or
  // the host withdraws editing, the panel unmounts and its unsaved edits go with it.
  const editAllowed = canEdit && !!state && state.editable && !state.pending && !!renderEditor

  return (
    <div className="dashboard-page">
      <ThemeStyle css={css} />
      <header className="dashboard-header">
        <h1 className="dashboard-title">{translate('editor.dashboard.title')}</h1>
        {editAllowed && (
          <button type="button" className="dashboard-edit" onClick={() => setEditing(true)}>
            {translate('editor.dashboard.edit')}
          </button>
        )}
      </header>
      {state?.pending && <div className="dashboard-unavailable">{translate('editor.dashboard.unavailable')}</div>}
      {state && !state.pending && state.widgets.length === 0 && (
        <div className="dashboard-empty">{translate('editor.dashboard.empty')}</div>
      )}
      {loaded && !loaded.state.pending && (
        <div className="dashboard-grid">
          {loaded.entries.map((entry, i) => {
            // `keys` runs parallel to `entries`. A null key has no answer to look up, and the card
            // is then keyed by its position.
            const key = loaded.keys[i]
            const record = key === null ? undefined : records.get(key)
            return (
              <section key={key ?? `invalid-${i}`} className={`dashboard-card ${widthClass(entry)}`} data-testid="dashboard-card">
                {entry.spec && <h2 className="dashboard-card-title">{widgetTitle(entry.spec)}</h2>}
                <div className="dashboard-card-body">
                  <WidgetBody entry={entry} record={record} onOpen={openNote} onBucket={index => void openBucket(entry, record, index)} />
                </div>
              </section>
            )
          })}
        </div>
      )}
      {popover && <DayPopover data={popover} onOpen={openNote} onClose={() => setPopover(null)} />}
      {editing &&
        editAllowed &&
        state &&
        renderEditor({
          state,
          close: () => setEditing(false),
          saved: () => {
            setEditing(false)
            // Loads directly, so the saved list shows without waiting for a change message.
            void loaderRef.current?.load()
          },
        })}
    </div>
  )
}
