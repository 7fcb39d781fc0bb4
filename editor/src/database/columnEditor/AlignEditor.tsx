/*
 * Shows two selects for a column's alignment and reports a whole new align object on each change.
 * The selects display the effective values, so a column with nothing stored reads as left and
 * middle without being written to.
 */
import { translate } from '../../bridge/i18n.js'
import { cellAlignStyle } from '../cellAlign.js'
import { isRecord } from '../own.js'
import { horizontalAligns, verticalAligns } from '../tables.js'
import type { CellAlign } from '../types.js'

/** Horizontal and vertical alignment of a column's cells. */
export function AlignEditor({ col, onChange }: { col: { align?: CellAlign | null }; onChange: (align: CellAlign) => void }) {
  // The stored object is spread into each change to keep the other axis: picking right on { v:
  // 'top' } reports both right and top.
  const align: CellAlign = isRecord(col.align) ? col.align : {}
  const { h, v } = cellAlignStyle(col)
  return (
    <div className="db-block-cfg-row">
      <label>
        {translate('editor.db.align_h')}{' '}
        <select className="db-block-input" value={h} onChange={event => onChange({ ...align, h: event.target.value })}>
          {horizontalAligns.map(entry => (
            <option key={entry} value={entry}>
              {translate('editor.db.align.' + entry)}
            </option>
          ))}
        </select>
      </label>
      <label>
        {translate('editor.db.align_v')}{' '}
        <select className="db-block-input" value={v} onChange={event => onChange({ ...align, v: event.target.value })}>
          {verticalAligns.map(entry => (
            <option key={entry} value={entry}>
              {translate('editor.db.align.' + entry)}
            </option>
          ))}
        </select>
      </label>
    </div>
  )
}
