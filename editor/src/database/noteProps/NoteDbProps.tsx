/*
 * Lists a note's database properties and picks an editor or read-only text by column type. The
 * snapshot comes from useRowSnapshot, and PropInput reads one cell of it. A commit goes back
 * through write, which changes the snapshot at once, so the field shows the new value before the
 * host replies. A failed write appears as an alert that can be dismissed.
 */
import { translate } from '../../bridge/i18n.js'
import { CommitInput } from '../CommitInput.js'
import { DateCell } from '../DateCell.js'
import { relationText } from '../layouts/cardProperty.js'
import { formatComputedValue, formatNumber, numberEditText, parseNumberInput } from '../numberFormat.js'
import { selectCommitValue, textCommitValue } from '../table/cellEditor.js'
import { SelectCell } from '../table/SelectCell.js'
import { columnLabel } from '../toolbar/ColumnSelect.js'
import type { CellValue, DatabaseColumn, DatabaseHostOps, DatabaseRow, DatabaseSnapshot } from '../types.js'
import { cellValue } from '../values.js'
import { RelationPicker } from './RelationPicker.js'
import { databaseHost, useRowSnapshot } from './useRowSnapshot.js'
import '../block/database.css'
import '../toolbar/toolbar.css'
import './noteProps.css'

/**
 * Drops entries that are not non-empty strings: ['p1', '', 3] becomes ['p1'], and a value that is
 * no array becomes [].
 */
const relationIds = (value: unknown): string[] => (Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string' && id !== '') : [])

/**
 * Editor for one cell. It keeps no state of its own: the value is read from the row on each
 * render, and edits leave through write.
 */
function PropInput({
  row,
  column,
  snapshot,
  disabled,
  editable,
  host,
  write,
}: {
  row: DatabaseRow
  column: DatabaseColumn
  snapshot: DatabaseSnapshot
  disabled: boolean
  editable: boolean
  host: DatabaseHostOps | null
  write: (value: CellValue) => void
}) {
  const value = cellValue(row, column.id)
  // A changed value gives a new key, so React mounts a fresh input and no local state of the old
  // one survives. Undefined and null give the same key, so moving between them remounts nothing.
  const key = `${column.id}\u0000${JSON.stringify(value ?? null)}`
  switch (column.type) {
    case 'checkbox':
      return <input type="checkbox" checked={value === true} disabled={disabled} onChange={event => write(event.target.checked)} />
    case 'select':
      return <SelectCell col={column} value={value} disabled={disabled} clearLabel={translate('editor.db.no_value')} onCommit={ids => write(selectCommitValue(column, ids))} />
    case 'date':
      return <DateCell key={key} value={value} col={column} disabled={disabled} onCommit={date => write(date)} />
    case 'relation':
      // Without a target database there are no rows to choose from, so the relation falls back to
      // its text, as it does when editing is off.
      if (editable && !disabled && typeof column.target_db === 'string' && column.target_db) {
        // An emptied relation is stored as null, not as an empty list.
        return <RelationPicker ids={relationIds(value)} titles={snapshot.relation_titles} targetDb={column.target_db} host={host} onChange={ids => write(ids.length ? ids : null)} />
      }
      return <span className="note-dbprop-computed">{relationText(value, snapshot) || '—'}</span>
    case 'backlink':
      return <span className="note-dbprop-computed">{relationText(value, snapshot) || '—'}</span>
    case 'formula':
    case 'rollup':
      // Computed columns have no write path here; their value is only formatted.
      return <span className="note-dbprop-computed">{formatComputedValue(value, column)}</span>
    case 'number':
      // Takes two texts: the formatted one for display, such as 1,234 for 1234 with commas, and an
      // edit text that parseNumberInput can read back. A value that is not a number shows as
      // empty.
      return (
        <CommitInput
          key={key}
          value={typeof value === 'number' ? formatNumber(value, column) : ''}
          editValue={typeof value === 'number' ? numberEditText(value, column) : ''}
          disabled={disabled}
          onCommit={text => write(parseNumberInput(text, column))}
        />
      )
    default:
      // Covers every type not named above; a value that is not a string shows as an empty field.
      return <CommitInput key={key} value={typeof value === 'string' ? value : ''} disabled={disabled} onCommit={text => write(textCommitValue(text))} />
  }
}

/** The database properties of a note that is a row: one line per column, edited in place. */
export function NoteDbProps({ docId, databaseId, editable, valuesKey }: { docId: string; databaseId: string; editable: boolean; valuesKey: string }) {
  const host = databaseHost()
  const { snapshot, write, failure, clearFailure } = useRowSnapshot(docId, databaseId, valuesKey, host)
  const row = snapshot?.rows.find(entry => entry.id === docId)
  // This return must stay below the useRowSnapshot call, because React needs the same hooks to run
  // on each render.
  if (!snapshot || !row || snapshot.schema.columns.length === 0) return null
  // Without a write operation on the host, write would return without doing anything, so the
  // fields are disabled too.
  const disabled = !editable || !host?.databaseSetRowValue
  return (
    <dl className="note-header-props note-db-props" contentEditable={false}>
      {failure && (
        <div className="db-block-failure" role="alert">
          <span>{translate(failure)}</span>
          <button type="button" className="db-block-cfg-x" aria-label={translate('editor.db.dismiss')} onClick={clearFailure}>
            ✕
          </button>
        </div>
      )}
      {snapshot.schema.columns.map(column => (
        <div key={column.id} className="note-header-prop note-dbprop">
          <dt>{columnLabel(column)}</dt>
          <dd>
            <PropInput row={row} column={column} snapshot={snapshot} disabled={disabled} editable={editable} host={host} write={value => void write(column.id, value)} />
          </dd>
        </div>
      ))}
    </dl>
  )
}
