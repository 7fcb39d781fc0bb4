/*
 * Lists the columns in display order with a visibility box, two move buttons and a width field,
 * then the system columns with a box each. Settings are read from the view on every render and
 * nothing is stored here: a change builds the complete new settings of one column and passes them
 * up, while a move passes only the id and a direction.
 */
import { translate } from '../../bridge/i18n.js'
import { CommitInput } from '../CommitInput.js'
import type { DatabaseColumn, ViewColumnSettings } from '../types.js'
import { systemColumns } from '../tables.js'
import { columnById } from '../values.js'
import { titleSlotId, viewColumnSettings } from '../view/displayColumns.js'
import type { DatabaseView } from '../types.js'
import { columnLabel } from './ColumnSelect.js'
import { typedColumnWidth } from './columnWidth.js'
import { DatabasePopover } from './DatabasePopover.js'
import { ToolbarButtonLabel } from './toolbarIcons.js'

/** Visible columns, their order and widths, and the system columns shown. */
export function ColumnsPanel({
  columns,
  view,
  order,
  onChange,
  onMove,
}: {
  columns: readonly DatabaseColumn[]
  view: DatabaseView
  /**
   * Display order of the ids, with the title slot's id among those of the schema columns.
   */
  order: readonly string[]
  /**
   * Takes the column's whole settings, not a patch, so each call below spreads the old settings
   * first to keep the fields it does not touch.
   */
  onChange: (id: string, settings: ViewColumnSettings) => void
  onMove: (id: string, delta: -1 | 1) => void
}) {
  const label = translate('editor.db.columns')
  const settingsOf = (id: string) => viewColumnSettings(view, id) ?? {}
  // Drops ids that no longer resolve to a column but keeps the title slot. The move buttons
  // compare against this filtered list, so its first and last entries are the ones that cannot go
  // further.
  const ids = order.filter(id => id === titleSlotId || columnById(columns, id))
  return (
    <DatabasePopover label={<ToolbarButtonLabel icon="columns" text={label} />} title={label}>
      {ids.map((id, index) => {
        // Without a column the row is the title slot, which gets a plain label and no box: it can
        // be moved and sized here but not hidden.
        const column = columnById(columns, id)
        const settings = settingsOf(id)
        // An unset width becomes empty text, which lets the placeholder show. The text is also
        // part of the input's key, so a saved change from 200 to 240 mounts a new input that
        // starts from 240.
        const width = typeof settings.width === 'number' ? String(settings.width) : ''
        return (
          <div className="db-block-cfg-row" key={id}>
            <label className="db-block-cfg-grow">
              {column ? (
                <>
                  <input type="checkbox" checked={settings.hidden !== true} onChange={event => onChange(id, { ...settings, hidden: !event.target.checked })} />{' '}
                  {columnLabel(column)}
                </>
              ) : (
                translate('editor.db.title_column')
              )}
            </label>
            <button type="button" className="db-block-cfg-move" disabled={index === 0} title={translate('editor.db.move_left')} aria-label={translate('editor.db.move_left')} onClick={() => onMove(id, -1)}>
              ◀
            </button>
            <button type="button" className="db-block-cfg-move" disabled={index === ids.length - 1} title={translate('editor.db.move_right')} aria-label={translate('editor.db.move_right')} onClick={() => onMove(id, 1)}>
              ▶
            </button>
            <CommitInput
              key={`${id}\u0000${width}`}
              type="number"
              className="db-block-input db-block-cfg-width"
              value={width}
              placeholder={translate('editor.db.width')}
              onCommit={text => {
                // The old width is taken out first, so that an undefined result removes the
                // setting instead of keeping it: { hidden: true, width: 200 } becomes { hidden:
                // true }.
                const { width: _old, ...rest } = settings
                const next = typedColumnWidth(text)
                onChange(id, next === undefined ? rest : { ...rest, width: next })
              }}
            />
          </div>
        )
      })}
      <div className="db-block-cfg-row db-block-cfg-label">{translate('editor.db.sys_columns')}</div>
      {systemColumns.map(system => {
        // System columns are off until shown is exactly true, the reverse of schema columns, which
        // are visible until hidden is true.
        const settings = settingsOf(system.id)
        return (
          <div className="db-block-cfg-row" key={system.id}>
            <label className="db-block-cfg-grow">
              <input type="checkbox" checked={settings.shown === true} onChange={event => onChange(system.id, { ...settings, shown: event.target.checked })} />{' '}
              {translate(system.labelKey)}
            </label>
          </div>
        )
      })}
    </DatabasePopover>
  )
}
