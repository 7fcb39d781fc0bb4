/*
 * Offers the layouts in a select and, for the calendar and the timeline, further selects for the
 * date columns they use. The layout and the dates are derived from the view and columns on every
 * render. A layout change leaves through onLayout, and a date choice leaves through onPatch as a
 * complete calendar or timeline setting.
 */
import { translate } from '../../bridge/i18n.js'
import type { DatabaseColumn, DatabaseView } from '../types.js'
import { layoutOf, timelineEndColumn } from '../layouts/changeLayout.js'
import type { ViewPatch } from '../view/viewOperations.js'
import { columnLabel } from './ColumnSelect.js'
import { DatabasePopover } from './DatabasePopover.js'
import { ToolbarButtonLabel } from './toolbarIcons.js'

/**
 * In the order listed to the user. Each name is also the ending of its label key and the name of
 * its icon, so a new entry needs both.
 */
const layouts = ['table', 'list', 'board', 'gallery', 'calendar', 'timeline'] as const

/** Picks the view's layout, and the date columns of the calendar and the timeline. */
export function LayoutPicker({
  view,
  columns,
  onLayout,
  onPatch,
}: {
  view: DatabaseView
  columns: readonly DatabaseColumn[]
  /**
   * Null stands for the table layout; the select turns 'table' into null before calling.
   */
  onLayout: (layout: string | null) => void
  onPatch: (patch: ViewPatch) => void
}) {
  const layout = layoutOf(view)
  const label = translate('editor.db.layout_' + layout)
  // The calendar select appears only from two date columns up, as one leaves nothing to choose.
  // The timeline needs just one, because its end can be left empty.
  const dates = columns.filter(column => column.type === 'date')
  // The stored start wins, then the first date column, then empty text. The fallback is also saved
  // when only the end is picked: with dates d1 and d2 and nothing stored, choosing d2 as the end
  // writes { start: 'd1', end: 'd2' }.
  const start = view.timeline?.start ?? dates[0]?.id ?? ''
  // Empty text selects the dash entry. Changing the start writes a new timeline object, so a
  // non-empty end is copied into it; otherwise that choice would be lost.
  const end = timelineEndColumn(view, columns) ?? ''
  return (
    <DatabasePopover label={<ToolbarButtonLabel icon={layout} text={label} />} title={label} className="db-block-layout-btn">
      <div className="db-block-cfg-row">
        <select className="db-block-input" value={layout} onChange={event => onLayout(event.target.value === 'table' ? null : event.target.value)}>
          {layouts.map(entry => (
            <option key={entry} value={entry}>
              {translate('editor.db.layout_' + entry)}
            </option>
          ))}
        </select>
      </div>
      {layout === 'calendar' && dates.length > 1 && (
        <div className="db-block-cfg-row">
          <select className="db-block-input" value={view.calendar?.col ?? dates[0].id} onChange={event => onPatch({ calendar: { col: event.target.value } })}>
            {dates.map(column => (
              <option key={column.id} value={column.id}>
                {columnLabel(column)}
              </option>
            ))}
          </select>
        </div>
      )}
      {layout === 'timeline' && dates.length > 0 && (
        <div className="db-block-cfg-row">
          <select
            className="db-block-input"
            value={start}
            onChange={event => onPatch({ timeline: { start: event.target.value, ...(end ? { end } : {}) } })}
          >
            {dates.map(column => (
              <option key={column.id} value={column.id}>
                {translate('editor.db.timeline_start') + ': ' + columnLabel(column)}
              </option>
            ))}
          </select>
          <select
            className="db-block-input"
            value={end}
            onChange={event => onPatch({ timeline: event.target.value ? { start, end: event.target.value } : { start } })}
          >
            <option value="">{translate('editor.db.timeline_end') + ': —'}</option>
            {dates.map(column => (
              <option key={column.id} value={column.id}>
                {translate('editor.db.timeline_end') + ': ' + columnLabel(column)}
              </option>
            ))}
          </select>
        </div>
      )}
    </DatabasePopover>
  )
}
