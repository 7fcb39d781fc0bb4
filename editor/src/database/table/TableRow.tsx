/*
 * Draws one row: the gutter, the title input with its open button, and the other cells through
 * renderCellEditor. It holds no state; ticking and renaming go to the controller, and opening is
 * sent as an event. Because the row is memoised, it redraws only when one of its props changes
 * identity, so the parent has to keep row and columns stable.
 */
import { memo } from 'react'
import { translate } from '../../bridge/i18n.js'
import type { DbViewModel } from '../block/viewModel.js'
import { cellAlignStyle } from '../cellAlign.js'
import { CommitInput } from '../CommitInput.js'
import { dispatchOpenDoc } from '../events.js'
import type { DatabaseRow } from '../types.js'
import type { DisplayColumn } from '../view/displayColumns.js'
import { renderCellEditor } from './cellEditor.js'
import { displayWidth } from './columnWidths.js'
import { RowMenu } from './RowMenu.js'

/** One table row: gutter with tick box and menu, the title, then one cell per column. */
export const TableRow = memo(function TableRow({
  vm,
  row,
  number,
  columns,
  ticked,
  height,
}: {
  vm: DbViewModel
  row: DatabaseRow
  /**
   * Counted from 1 across all groups, not within one.
   */
  number: number
  columns: readonly DisplayColumn[]
  ticked: boolean
  /** A fixed height, for rows of a windowed body. */
  height?: number
}) {
  const { ctl, snapshot, state, editable, host } = vm
  return (
    <div className={'db-block-row' + (ticked ? ' is-selected' : '')} role="row" style={height ? { height } : undefined}>
      <div className="db-block-cell db-block-gutter">
        <button type="button" className={'db-block-rownum' + (ticked ? ' is-on' : '')} onClick={() => ctl.toggleSelected(row.id)}>
          <span className="db-block-rownum-n">{number}</span>
          <span className={'db-block-rownum-box' + (ticked ? ' is-checked' : '')} role="checkbox" aria-checked={ticked} />
        </button>
        {editable && host.databaseReorderRows && <RowMenu vm={vm} row={row} />}
      </div>
      {columns.map(column => {
        // Reads the same live width as the header, so the cells follow while a column is being
        // resized.
        const width = displayWidth(column, snapshot.view, state.liveWidth)
        // Width, minimum and maximum are set alike, so long content cannot stretch a cell out of
        // line with its header.
        const size = { width, minWidth: width, maxWidth: width }
        if (column.kind === 'title') {
          // The input's key contains the stored title, so a title changed elsewhere mounts a fresh
          // input instead of leaving old text in place. Editing it needs both an editable view and
          // a host that can rename documents.
          return (
            <div key={column.id} className="db-block-cell db-block-title-cell" style={size}>
              <CommitInput
                key={`${row.id}\u0000${row.title}`}
                value={row.title}
                placeholder={translate('editor.untitled')}
                disabled={!editable || !host.renameDocument}
                onCommit={title => void ctl.renameRow(row.id, title)}
              />
              <button type="button" className="db-block-open" title={translate('editor.db.open_row')} aria-label={translate('editor.db.open_row')} onClick={() => dispatchOpenDoc(row.id)}>
                ↗
              </button>
            </div>
          )
        }
        const align = cellAlignStyle(column.column)
        return (
          <div key={column.id} className="db-block-cell" style={{ ...size, justifyContent: align.justifyContent, alignItems: align.alignItems, textAlign: align.textAlign }}>
            {renderCellEditor(row, column.column, vm)}
          </div>
        )
      })}
    </div>
  )
})
