import { translate } from '../../bridge/i18n.js'
import { columnLabel } from '../toolbar/ColumnSelect.js'
import { rollupAggregations } from '../tables.js'
import type { DatabaseColumn, DatabaseListEntry } from '../types.js'
import { columnById, withColumnKey } from '../values.js'
import { backlinkSourceChoices, pointedDatabase, rollupTargetChoices, withBacklinkSource, withRollupRelation } from './columnEdits.js'

const databaseTitle = (entry: DatabaseListEntry) => entry.title || translate('editor.db.untitled')

/** What the relation, rollup and backlink settings read and report. */
export interface RelationSettingsProps {
  col: DatabaseColumn
  columns: readonly DatabaseColumn[]
  databaseId: string
  databases: readonly DatabaseListEntry[]
  columnsOf: (databaseId: string | undefined) => readonly DatabaseColumn[]
  load: (databaseId: string | undefined) => void
  onReplace: (column: DatabaseColumn) => void
}

/** The target database of a relation column. */
export function RelationTarget({ col, databases, onReplace }: RelationSettingsProps) {
  return (
    <div className="db-block-cfg-row">
      <select className="db-block-input" value={col.target_db ?? ''} onChange={event => onReplace(withColumnKey(col, 'target_db', event.target.value))}>
        <option value="">{translate('editor.db.target_db')}</option>
        {databases.map(entry => (
          <option key={entry.id} value={entry.id}>
            {databaseTitle(entry)}
          </option>
        ))}
      </select>
    </div>
  )
}

/** The relation column, target column and aggregation of a rollup. */
export function RollupSettings({ col, columns, columnsOf, load, onReplace }: RelationSettingsProps) {
  const relations = columns.filter(column => column.type === 'relation' || column.type === 'backlink')
  const targets = rollupTargetChoices(columnsOf(pointedDatabase(columnById(columns, col.relation_col ?? ''))))
  return (
    <>
      <div className="db-block-cfg-row">
        <select
          className="db-block-input"
          value={col.relation_col ?? ''}
          onChange={event => {
            load(pointedDatabase(columnById(columns, event.target.value)))
            onReplace(withRollupRelation(col, event.target.value))
          }}
        >
          <option value="">{translate('editor.db.relation_col')}</option>
          {relations.map(column => (
            <option key={column.id} value={column.id}>
              {columnLabel(column)}
            </option>
          ))}
        </select>
      </div>
      <div className="db-block-cfg-row">
        <select className="db-block-input" value={col.target_col ?? ''} onChange={event => onReplace(withColumnKey(col, 'target_col', event.target.value))}>
          <option value="">{translate('editor.db.target_col')}</option>
          <option value="title">{translate('editor.db.title_column')}</option>
          {targets.map(column => (
            <option key={column.id} value={column.id}>
              {columnLabel(column)}
            </option>
          ))}
        </select>
      </div>
      <div className="db-block-cfg-row">
        <select className="db-block-input" value={col.agg || 'count'} onChange={event => onReplace({ ...col, agg: event.target.value })}>
          {rollupAggregations.map(agg => (
            <option key={agg} value={agg}>
              {translate('editor.db.agg.' + agg)}
            </option>
          ))}
        </select>
      </div>
    </>
  )
}

/** The source database and relation column of a backlink. */
export function BacklinkSettings({ col, databaseId, databases, columnsOf, load, onReplace }: RelationSettingsProps) {
  const sources = backlinkSourceChoices(columnsOf(col.source_db), databaseId)
  return (
    <>
      <div className="db-block-cfg-row">
        <select
          className="db-block-input"
          value={col.source_db ?? ''}
          onChange={event => {
            load(event.target.value || undefined)
            onReplace(withBacklinkSource(col, event.target.value))
          }}
        >
          <option value="">{translate('editor.db.source_db')}</option>
          {databases.map(entry => (
            <option key={entry.id} value={entry.id}>
              {databaseTitle(entry)}
            </option>
          ))}
        </select>
      </div>
      <div className="db-block-cfg-row">
        <select className="db-block-input" value={col.source_col ?? ''} onChange={event => onReplace(withColumnKey(col, 'source_col', event.target.value))}>
          <option value="">{translate('editor.db.source_col')}</option>
          {sources.map(column => (
            <option key={column.id} value={column.id}>
              {columnLabel(column)}
            </option>
          ))}
        </select>
      </div>
    </>
  )
}
