/*
 * Edits a private copy of the stored widget list and sends it to the host only when Done is
 * pressed. The raw list in `widgets` is the single source: `entries` and `rowKeys` are derived
 * from it, and moves, removals, width and settings changes and new picks go back through
 * `setWidgets`. Row handlers work by position, so the raw list and the parsed entries have to stay
 * in the same order. A successful save calls `saved`; a failed one keeps the panel and its edits
 * in place.
 */
import { useMemo, useState } from 'react'
import type { BridgeClient } from '../../bridge/client.js'
import { translate } from '../../bridge/i18n.js'
import { MetricPicker } from './MetricPicker.js'
import { widgetWidthKeys } from './metrics.js'
import { widgetTitle } from './widgetFormat.js'
import { appendWidget, defaultWidgetSpec, isKnownRow, moveListItem, replaceWidget } from './widgetListOps.js'
import { WidgetSettingsForm } from './WidgetSettingsForm.js'
import { parseWidgetList, widgetAnswerKeys, type DashboardState, type WidgetEntry, type WidgetSpec } from './widgetSpec.js'

/**
 * A missing or throwing `matchMedia` counts as a hovering pointer, so the picker still highlights
 * options under the pointer there.
 */
const readHoverPointer = () => {
  try {
    // `any-hover` asks about all attached pointing devices, so a touch screen with a mouse plugged
    // in also gives true.
    return typeof matchMedia === 'function' ? matchMedia('(any-hover: hover)').matches : true
  } catch {
    return true
  }
}

/**
 * A known row shows its widget title. Otherwise a row that parsed into a spec is called unknown,
 * and one without a spec is called invalid.
 */
function rowTitle(entry: WidgetEntry): string {
  if (isKnownRow(entry)) return widgetTitle(entry.spec)
  return translate(entry.spec ? 'editor.dashboard.unknown_widget' : 'editor.dashboard.invalid_widget')
}

/** The side panel that orders, resizes, configures, removes and adds widgets, then saves them all. */
export function DashboardEditor({
  bridge,
  state,
  close,
  saved,
}: {
  bridge: BridgeClient
  state: DashboardState
  close: () => void
  saved: () => void
}) {
  // The initializer runs once and copies the array, so a dashboard reload behind the open panel
  // doesn't overwrite the edits.
  const [widgets, setWidgets] = useState<string[]>(() => [...state.widgets])
  // Held from the first render like the list, so a save names the base these edits started from,
  // even if `state` has changed since.
  const [base] = useState(() => state.base)
  const [pickerOpen, setPickerOpen] = useState(false)
  // Holds a widget id rather than a position, so open settings follow their row when it moves.
  const [openId, setOpenId] = useState<string | null>(null)
  const [error, setError] = useState<string | null>(null)
  const [saving, setSaving] = useState(false)
  // Position of the row being dragged, or null when no row of this list is. The drop handlers use
  // it to ignore foreign drags.
  const [dragFrom, setDragFrom] = useState<number | null>(null)
  const [hover] = useState(readHoverPointer)
  // Has to yield one entry per string, in order: `remove` looks up an id here and then filters
  // `widgets` by the same index.
  const entries = useMemo(() => parseWidgetList(widgets), [widgets])
  const rowKeys = useMemo(() => widgetAnswerKeys(entries), [entries])

  const move = (from: number, to: number) => setWidgets(list => moveListItem(list, from, to))
  const replace = (spec: WidgetSpec) => setWidgets(list => replaceWidget(list, spec.id, spec))
  // Removes by position because an invalid row has no id to remove by.
  const remove = (index: number) => {
    // The id has to be looked up before the row goes; if its settings were open, `openId` is
    // cleared so that it doesn't name a removed widget.
    const id = entries[index]?.spec?.id
    if (id !== undefined && id === openId) setOpenId(null)
    setWidgets(list => list.filter((_, i) => i !== index))
  }
  // `appendWidget` returns the new list together with the id of the added widget, so the new row's
  // settings can open at once. It reads `widgets` directly because the id is needed outside the
  // state update.
  const pick = (metric: string) => {
    setPickerOpen(false)
    const { list, id } = appendWidget(widgets, defaultWidgetSpec(metric))
    setWidgets(list)
    setOpenId(id)
  }
  const save = async () => {
    // Disables the Done button, so a second click can't send the list again while the answer is
    // pending.
    setSaving(true)
    setError(null)
    const answer = await bridge.dashboardSave(widgets, base)
    setSaving(false)
    // Only an `ok` of exactly true counts as saved. An empty answer or any other value shows the
    // error, with the host's text when it is a string.
    if (answer && answer.ok === true) saved()
    else setError(translate('editor.dashboard.save_failed', { error: typeof answer?.error === 'string' ? answer.error : '' }))
  }

  return (
    <>
      <div className="dashboard-editor-backdrop" />
      <div className="dashboard-editor" role="dialog" aria-modal="true">
        <div className="dashboard-editor-rows">
          {entries.map((entry, i) => {
            const known = isKnownRow(entry)
            const id = entry.spec?.id
            return (
              <div
                // Keyed by widget id, so typing in a row's settings never remounts it.
                key={rowKeys[i] ?? `invalid:${i}`}
                className={`dashboard-editor-row${dragFrom === i ? ' dragging' : ''}`}
                onDragOver={e => {
                  // Browsers refuse a drop unless `dragover` is cancelled. Cancelling only during
                  // a row drag makes rows reject files or text dragged in from elsewhere.
                  if (dragFrom !== null) e.preventDefault()
                }}
                onDrop={e => {
                  // Stops the browser from handling the dropped data itself, such as by navigating
                  // to it.
                  e.preventDefault()
                  if (dragFrom !== null) move(dragFrom, i)
                  // `onDragEnd` resets this too, which covers a drag that is released outside the
                  // rows.
                  setDragFrom(null)
                }}
                onDragEnd={() => setDragFrom(null)}
              >
                {/* Only the head drags the row: a draggable row would turn a press-and-drag in its settings fields into a move. */}
                <div
                  className="dashboard-editor-row-head"
                  draggable
                  onDragStart={e => {
                    setDragFrom(i)
                    e.dataTransfer.effectAllowed = 'move'
                    // The drop reads `dragFrom`, not this text. It is set because some browsers
                    // have needed data on the transfer before they start a drag.
                    e.dataTransfer.setData('text/plain', String(i))
                  }}
                >
                  <span className="dashboard-editor-row-title">{rowTitle(entry)}</span>
                  {known && (
                    <select
                      aria-label={translate('editor.dashboard.field.width')}
                      value={entry.spec.width ?? '1/3'}
                      onChange={e => replace({ ...entry.spec, width: e.target.value })}
                    >
                      {Object.entries(widgetWidthKeys).map(([width, key]) => (
                        <option key={width} value={width}>
                          {translate(`editor.dashboard.width.${key}`)}
                        </option>
                      ))}
                    </select>
                  )}
                  <button type="button" aria-label={translate('editor.dashboard.move_up')} disabled={i === 0} onClick={() => move(i, i - 1)}>
                    ↑
                  </button>
                  <button
                    type="button"
                    aria-label={translate('editor.dashboard.move_down')}
                    disabled={i === entries.length - 1}
                    onClick={() => move(i, i + 1)}
                  >
                    ↓
                  </button>
                  {known && (
                    <button
                      type="button"
                      aria-label={translate('editor.dashboard.settings')}
                      aria-expanded={openId === id}
                      onClick={() => setOpenId(current => (current === id ? null : (id ?? null)))}
                    >
                      ⚙
                    </button>
                  )}
                  <button type="button" aria-label={translate('editor.dashboard.remove')} onClick={() => remove(i)}>
                    ✕
                  </button>
                </div>
                {known && openId === id && <WidgetSettingsForm key={id} bridge={bridge} spec={entry.spec} onChange={replace} />}
              </div>
            )
          })}
        </div>
        {pickerOpen && <MetricPicker onPick={pick} onClose={() => setPickerOpen(false)} hover={hover} />}
        {error !== null && <div className="dashboard-error">{error}</div>}
        <div className="dashboard-editor-actions">
          <button type="button" className="dashboard-editor-add" onClick={() => setPickerOpen(open => !open)}>
            {translate('editor.dashboard.add')}
          </button>
          <button type="button" className="dashboard-editor-cancel" onClick={close}>
            {translate('editor.dashboard.cancel')}
          </button>
          <button type="button" className="dashboard-editor-done" disabled={saving} onClick={() => void save()}>
            {translate('editor.dashboard.done')}
          </button>
        </div>
      </div>
    </>
  )
}
