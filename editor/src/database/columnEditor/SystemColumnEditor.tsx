/*
 * Shows a popover that edits the display settings of one column: the alignment in any case, the
 * date format just for the sys_date type. Nothing is stored here; each change leaves through
 * onChange as an object holding the changed key alone.
 */
import { translate } from '../../bridge/i18n.js'
import { DatabasePopover } from '../toolbar/DatabasePopover.js'
import type { CellAlign, DatabaseColumn, DateFormat } from '../types.js'
import { AlignEditor } from './AlignEditor.js'
import { DateFormatEditor } from './DateFormatEditor.js'

/** A system column's date format and alignment, kept in the view. */
export function SystemColumnEditor({
  col,
  name,
  onChange,
}: {
  col: DatabaseColumn
  name: string
  /**
   * The calls below pass one key each, so the receiver has to merge it with the settings it
   * already holds.
   */
  onChange: (settings: { date_format: DateFormat } | { align: CellAlign }) => void
}) {
  return (
    <DatabasePopover label={name} title={name} className="db-block-head-btn">
      {col.type === 'sys_date' && (
        <>
          <div className="db-block-cfg-row db-block-cfg-label">{translate('editor.db.date_format')}</div>
          <DateFormatEditor col={col} onChange={date_format => onChange({ date_format })} />
        </>
      )}
      <div className="db-block-cfg-row db-block-cfg-label">{translate('editor.db.align')}</div>
      <AlignEditor col={col} onChange={align => onChange({ align })} />
    </DatabasePopover>
  )
}
