/*
 * Draws a column's header button and the settings panel behind it. Edits build a new column object
 * and pass it to onReplace; the props stay the source of truth, and nothing is saved here. Opening
 * the panel refreshes the database list and requests the columns that a rollup or backlink needs.
 * Those columns are cached in refs and handed to the relation settings through columnsOf and load.
 */
import { useRef, useState } from 'react'
import { translate } from '../../bridge/i18n.js'
import { CommitInput } from '../CommitInput.js'
import { columnTypes, isNumericColumnType } from '../tables.js'
import { columnLabel } from '../toolbar/ColumnSelect.js'
import { DatabasePopover } from '../toolbar/DatabasePopover.js'
import type { DatabaseColumn, DatabaseListEntry, SelectOption } from '../types.js'
import { columnById, withColumnKey } from '../values.js'
import { AlignEditor } from './AlignEditor.js'
import { pointedDatabase, renamedColumn } from './columnEdits.js'
import { DateFormatEditor } from './DateFormatEditor.js'
import { NumberFormatEditor } from './NumberFormatEditor.js'
import { BacklinkSettings, RelationTarget, RollupSettings, type RelationSettingsProps } from './RelationSettings.js'
import { SelectOptionsEditor } from './SelectOptionsEditor.js'

/** Properties of `ColumnEditor`. */
export interface ColumnEditorProps {
  col: DatabaseColumn
  columns: readonly DatabaseColumn[]
  databaseId: string
  listDatabases: () => Promise<DatabaseListEntry[]>
  fetchColumns: (databaseId: string) => Promise<DatabaseColumn[]>
  /**
   * Receives the complete column, not a patch, so every edit has to carry over the keys it does
   * not change.
   */
  onReplace: (column: DatabaseColumn) => void
  onDeleteOption: (option: SelectOption) => void
  onHide: () => void
  onDelete: () => void
}

/** A schema column's settings panel, opened from its header. */
export function ColumnEditor({ col, columns, databaseId, listDatabases, fetchColumns, onReplace, onDeleteOption, onHide, onDelete }: ColumnEditorProps) {
  // Counts openings and is part of the keys of the name and expression inputs, so each opening
  // remounts them with the column's current values.
  const [opened, setOpened] = useState(0)
  const [databases, setDatabases] = useState<DatabaseListEntry[]>([])
  // Other databases' columns, asked for once each while this header exists.
  const cache = useRef(new Map<string, DatabaseColumn[]>())
  // Ids requested or already loaded. An id is added before the fetch starts, so repeated calls
  // share one request, and removed when the fetch fails, so a later call can try again.
  const asked = useRef(new Set<string>())
  // The count itself is unused; setting it forces a render.
  const [, setLoaded] = useState(0)

  const load = (id: string | undefined) => {
    // Without an id there is nothing to fetch, as when a rollup has no relation chosen yet.
    if (!id || asked.current.has(id)) return
    asked.current.add(id)
    fetchColumns(id).then(
      found => {
        // Writing to a ref does not render, so the counter after it is what makes the new columns
        // appear in the selects.
        cache.current.set(id, found)
        setLoaded(n => n + 1)
      },
      () => asked.current.delete(id),
    )
  }
  // Gives an empty list until the columns have arrived, so callers need no loading state.
  const columnsOf = (id: string | undefined) => (id ? (cache.current.get(id) ?? []) : [])

  const onOpen = () => {
    setOpened(n => n + 1)
    // The list is asked for again at each opening, and a failure empties it instead of leaving the
    // previous one.
    listDatabases().then(setDatabases, () => setDatabases([]))
    // A rollup needs the columns of the database its relation column points at, a backlink those
    // of its source database. Other types need no foreign columns on opening.
    if (col.type === 'rollup') load(pointedDatabase(columnById(columns, col.relation_col ?? '')))
    if (col.type === 'backlink') load(col.source_db)
  }

  // A type outside the known list gets an extra option with an empty value, so the select can show
  // it. The change handler ignores empty values, so that option never overwrites the type.
  const known = (columnTypes as readonly string[]).includes(col.type)
  const relationProps: RelationSettingsProps = { col, columns, databaseId, databases, columnsOf, load, onReplace }
  return (
    <DatabasePopover label={columnLabel(col)} title={columnLabel(col)} className="db-block-head-btn" onOpen={onOpen}>
      <div className="db-block-cfg-row">
        <CommitInput
          key={`${opened}\u0000${col.name}`}
          value={col.name}
          placeholder={translate('editor.db.new_column')}
          onCommit={text => {
            // A falsy result from renamedColumn means there is nothing to replace.
            const next = renamedColumn(col, text)
            if (next) onReplace(next)
          }}
        />
      </div>
      <div className="db-block-cfg-row">
        <select className="db-block-input" value={known ? col.type : ''} onChange={event => event.target.value && onReplace({ ...col, type: event.target.value })}>
          {!known && <option value="">{col.type}</option>}
          {columnTypes.map(type => (
            <option key={type} value={type}>
              {translate('editor.db.type.' + type)}
            </option>
          ))}
        </select>
      </div>
      {col.type === 'select' && <SelectOptionsEditor col={col} onReplace={onReplace} onDeleteOption={onDeleteOption} />}
      {col.type === 'relation' && <RelationTarget {...relationProps} />}
      {col.type === 'formula' && (
        <div className="db-block-cfg-row">
          <CommitInput
            key={`${opened}\u0000${col.expr ?? ''}`}
            value={col.expr ?? ''}
            placeholder={translate('editor.db.expr')}
            onCommit={text => {
              // A missing expression counts as empty text, so committing an empty input on a new
              // formula reports no change.
              if (text !== (col.expr ?? '')) onReplace(withColumnKey(col, 'expr', text))
            }}
          />
        </div>
      )}
      {col.type === 'rollup' && <RollupSettings {...relationProps} />}
      {col.type === 'backlink' && <BacklinkSettings {...relationProps} />}
      {isNumericColumnType(col.type) && <NumberFormatEditor col={col} onReplace={onReplace} />}
      {col.type === 'date' && (
        <>
          <div className="db-block-cfg-row db-block-cfg-label">{translate('editor.db.date_format')}</div>
          <DateFormatEditor col={col} onChange={date_format => onReplace({ ...col, date_format })} />
        </>
      )}
      <div className="db-block-cfg-row db-block-cfg-label">{translate('editor.db.align')}</div>
      <AlignEditor col={col} onChange={align => onReplace({ ...col, align })} />
      <div className="db-block-cfg-row">
        <button type="button" className="db-block-cfg-add" onClick={onHide}>
          {translate('editor.db.hide_column')}
        </button>
        <button type="button" className="db-block-cfg-add db-block-cfg-danger" onClick={onDelete}>
          {translate('editor.db.delete_column')}
        </button>
      </div>
    </DatabasePopover>
  )
}
