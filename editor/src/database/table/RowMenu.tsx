/*
 * Renders the popover of actions for one table row. Each button hands the view's controller and
 * the row to a shared row operation and does not wait for its promise; closeOnSelect is set on the
 * popover around them.
 */
import { translate } from '../../bridge/i18n.js'
import type { DbViewModel } from '../block/viewModel.js'
import { DatabasePopover } from '../toolbar/DatabasePopover.js'
import type { DatabaseRow } from '../types.js'
import { deleteRows, duplicateRowInPlace, insertRowNear } from '../view/rowOperations.js'

/** A row's menu: insert above or below, duplicate, delete. */
export function RowMenu({ vm, row }: { vm: DbViewModel; row: DatabaseRow }) {
  // The host decides what is offered: duplicate and delete appear only if it has the matching
  // method, while both inserts are shown regardless.
  const { ctl, host } = vm
  return (
    <DatabasePopover label="⋯" title={translate('editor.db.row_menu')} className="db-block-rowmenu" closeOnSelect>
      <button type="button" className="db-block-cfg-add" onClick={() => void insertRowNear(ctl, row, false)}>
        {translate('editor.db.insert_row_above')}
      </button>
      <button type="button" className="db-block-cfg-add" onClick={() => void insertRowNear(ctl, row, true)}>
        {translate('editor.db.insert_row_below')}
      </button>
      {host.databaseDuplicateRow && (
        <button type="button" className="db-block-cfg-add" onClick={() => void duplicateRowInPlace(ctl, row)}>
          {translate('editor.db.duplicate_row')}
        </button>
      )}
      {host.databaseDeleteRow && (
        <button type="button" className="db-block-cfg-add db-block-cfg-danger" onClick={() => void deleteRows(ctl, [row.id])}>
          {translate('editor.db.delete_row')}
        </button>
      )}
    </DatabasePopover>
  )
}
