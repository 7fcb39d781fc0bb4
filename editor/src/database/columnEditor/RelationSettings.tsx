/*
 * Draws the selects that link a column to other databases: the target of a relation, the path and
 * aggregation of a rollup, and the source of a backlink. The three settings share one row
 * component and report whole columns through onReplace. Choices that depend on another database
 * come from columnsOf, which only reads, so a handler that changes which database is needed also
 * calls load.
 */
import { translate } from '../../bridge/i18n.js'
import { columnLabel } from '../toolbar/ColumnSelect.js'
import { rollupAggregations } from '../tables.js'
import type { DatabaseColumn, DatabaseListEntry } from '../types.js'
import { columnById, withColumnKey } from '../values.js'
import { backlinkSourceChoices, pointedDatabase, rollupTargetChoices, withBacklinkSource, withRollupRelation } from './columnEdits.js'

interface Choice {
  value: string
  label: string
}

/**
 * An untitled database gets a translated label, so its option is never blank.
 */
const databaseChoices = (databases: readonly DatabaseListEntry[]): Choice[] =>
  databases.map(entry => ({ value: entry.id, label: entry.title || translate('editor.db.untitled') }))
const columnChoices = (columns: readonly DatabaseColumn[]): Choice[] => columns.map(column => ({ value: column.id, label: columnLabel(column) }))

/** One settings row: a select whose empty choice, when given, reads as the placeholder. */
function ChoiceRow({
  value,
  placeholder,
  lead,
  choices,
  onChange,
}: {
  value: string
  /**
   * When left out, the row has no empty choice, as for the aggregation, which always has a value.
   */
  placeholder?: string
  /**
   * Extra options placed between the placeholder and the choices.
   */
  lead?: React.ReactNode
  choices: readonly Choice[]
  onChange: (value: string) => void
}) {
  return (
    <div className="db-block-cfg-row">
      <select className="db-block-input" value={value} onChange={event => onChange(event.target.value)}>
        {placeholder !== undefined && <option value="">{placeholder}</option>}
        {lead}
        {choices.map(choice => (
          <option key={choice.value} value={choice.value}>
            {choice.label}
          </option>
        ))}
      </select>
    </div>
  )
}

/** What the relation, rollup and backlink settings read and report. */
export interface RelationSettingsProps {
  col: DatabaseColumn
  columns: readonly DatabaseColumn[]
  databaseId: string
  databases: readonly DatabaseListEntry[]
  /**
   * Returns the columns known so far, and an empty list before they are loaded.
   */
  columnsOf: (databaseId: string | undefined) => readonly DatabaseColumn[]
  /**
   * Asks for a database's columns; the result shows up through columnsOf on a later render.
   */
  load: (databaseId: string | undefined) => void
  onReplace: (column: DatabaseColumn) => void
}

/** The target database of a relation column. */
export function RelationTarget({ col, databases, onReplace }: RelationSettingsProps) {
  return (
    <ChoiceRow
      value={col.target_db ?? ''}
      placeholder={translate('editor.db.target_db')}
      choices={databaseChoices(databases)}
      onChange={value => onReplace(withColumnKey(col, 'target_db', value))}
    />
  )
}

/** The relation column, target column and aggregation of a rollup. */
export function RollupSettings({ col, columns, columnsOf, load, onReplace }: RelationSettingsProps) {
  // Backlinks count as relations here, so a rollup can follow a link in either direction.
  const relations = columns.filter(column => column.type === 'relation' || column.type === 'backlink')
  // Resolved in steps: the chosen relation column, the database it points at, that database's
  // loaded columns, and the ones fit as targets. Until the load finishes the select offers only
  // the placeholder and the title entry.
  const targets = rollupTargetChoices(columnsOf(pointedDatabase(columnById(columns, col.relation_col ?? ''))))
  return (
    <>
      <ChoiceRow
        value={col.relation_col ?? ''}
        placeholder={translate('editor.db.relation_col')}
        choices={columnChoices(relations)}
        onChange={value => {
          // Looks up the picked value rather than col.relation_col, because col still holds the
          // previous relation while this handler runs.
          load(pointedDatabase(columnById(columns, value)))
          onReplace(withRollupRelation(col, value))
        }}
      />
      <ChoiceRow
        value={col.target_col ?? ''}
        placeholder={translate('editor.db.target_col')}
        lead={<option value="title">{translate('editor.db.title_column')}</option>}
        choices={columnChoices(targets)}
        onChange={value => onReplace(withColumnKey(col, 'target_col', value))}
      />
      <ChoiceRow
        value={col.agg || 'count'}
        choices={rollupAggregations.map(agg => ({ value: agg, label: translate('editor.db.agg.' + agg) }))}
        onChange={value => onReplace({ ...col, agg: value })}
      />
    </>
  )
}

/** The source database and relation column of a backlink. */
export function BacklinkSettings({ col, databaseId, databases, columnsOf, load, onReplace }: RelationSettingsProps) {
  // The current database's id is passed along with the source's columns, since a backlink is tied
  // to the database it sits in.
  const sources = backlinkSourceChoices(columnsOf(col.source_db), databaseId)
  return (
    <>
      <ChoiceRow
        value={col.source_db ?? ''}
        placeholder={translate('editor.db.source_db')}
        choices={databaseChoices(databases)}
        onChange={value => {
          // The empty choice is passed as undefined, so clearing the source requests nothing,
          // while withBacklinkSource still gets the raw value.
          load(value || undefined)
          onReplace(withBacklinkSource(col, value))
        }}
      />
      <ChoiceRow
        value={col.source_col ?? ''}
        placeholder={translate('editor.db.source_col')}
        choices={columnChoices(sources)}
        onChange={value => onReplace(withColumnKey(col, 'source_col', value))}
      />
    </>
  )
}
