/*
 * Chooses the control for a cell by its column's type and passes what the user enters to the
 * controller's editCellValue. All editable types share one disabled flag and one commit function,
 * while computed, relation and system types only show text. The small converters above the switch
 * turn raw input into the stored form, where null means no value.
 */
import { translate } from '../../bridge/i18n.js'
import type { DbViewModel } from '../block/viewModel.js'
import { CommitInput } from '../CommitInput.js'
import { DateCell } from '../DateCell.js'
import { systemCellText } from '../dateFormat.js'
import { relationText } from '../layouts/cardProperty.js'
import { formatComputedValue, formatNumber, numberEditText, parseNumberInput } from '../numberFormat.js'
import type { CellValue, DatabaseColumn, DatabaseRow } from '../types.js'
import { cellValue } from '../values.js'
import { SelectCell } from './SelectCell.js'

/** An input's identity: a new stored value replaces the input. */
export const valueKey = (row: DatabaseRow, column: DatabaseColumn, value: unknown): string =>
  `${row.id}\u0000${column.id}\u0000${JSON.stringify(value ?? null)}`

/** The value a select editor writes: nothing chosen is null, several a list, one its id. */
export const selectCommitValue = (column: DatabaseColumn, ids: string[]): CellValue => (ids.length === 0 ? null : column.multiple === true ? ids : ids[0])

/** The text a text cell writes: an empty text clears it. */
export const textCommitValue = (text: string): CellValue => (text === '' ? null : text)

/** The editor of one cell, by the column's type. */
export function renderCellEditor(row: DatabaseRow, column: DatabaseColumn, vm: DbViewModel) {
  const value = cellValue(row, column.id)
  // Commit does not check this itself, so each editor added to the switch has to be given the
  // flag.
  const disabled = !vm.editable || !vm.host.databaseSetRowValue
  const commit = (next: CellValue) => void vm.ctl.editCellValue(row.id, column.id, next)
  switch (column.type) {
    case 'checkbox':
      // Only a stored true ticks the box, so null looks the same as false. Unticking writes false,
      // not null, and the summary counts that as filled.
      return <input type="checkbox" checked={value === true} disabled={disabled} onChange={event => commit(event.target.checked)} />
    case 'select':
      // Choosing only a writes a itself in a single select and [a] in a multiple one.
      return <SelectCell col={column} value={value} disabled={disabled} clearLabel={translate('editor.db.no_value')} onCommit={ids => commit(selectCommitValue(column, ids))} />
    case 'sys_date':
    case 'sys_text':
      return <span className="db-block-computed">{systemCellText(value, column)}</span>
    case 'date':
      // The key holds the value, so a date changed elsewhere remounts the cell.
      return <DateCell key={valueKey(row, column, value)} value={value} col={column} disabled={disabled} onCommit={date => commit(date)} />
    case 'relation':
    case 'backlink':
      return <span className="db-block-computed">{relationText(value, vm.snapshot) || '—'}</span>
    case 'formula':
    case 'rollup':
      return <span className="db-block-computed">{formatComputedValue(value, column)}</span>
    case 'number':
      // The formatted text is for display, and a separate text is offered for editing. A stored
      // value that is not a number shows as blank.
      return (
        <CommitInput
          key={valueKey(row, column, value)}
          value={typeof value === 'number' ? formatNumber(value, column) : ''}
          editValue={typeof value === 'number' ? numberEditText(value, column) : ''}
          disabled={disabled}
          onCommit={text => commit(parseNumberInput(text, column))}
        />
      )
    // Types not named above are edited as text too; a value that is not a string shows as blank.
    default:
      return (
        <CommitInput
          key={valueKey(row, column, value)}
          value={typeof value === 'string' ? value : ''}
          disabled={disabled}
          onCommit={text => commit(textCommitValue(text))}
        />
      )
  }
}
