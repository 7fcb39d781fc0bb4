import { computedColumnTypes, makePrefixedId, nextOptionColor } from '../tables.js'
import type { DatabaseColumn, NumberFormat, SelectOption } from '../types.js'
import { withColumnKey, withFormatKey } from '../values.js'

/** A column renamed to the trimmed text, or null when that is blank or unchanged. */
export function renamedColumn(column: DatabaseColumn, text: string): DatabaseColumn | null {
  const name = text.trim()
  return name && name !== column.name ? { ...column, name } : null
}

/** The column with one format field changed; ticking percent also sets a "%" suffix when there is none. */
export function withFormatField(column: DatabaseColumn, key: keyof NumberFormat, value: unknown): DatabaseColumn {
  let format = withFormatKey(column.format, key, value)
  if (key === 'percent' && value === true && !column.format?.suffix) format = withFormatKey(format, 'suffix', '%')
  return { ...column, format }
}

/** The column with a new option of the typed name, coloured by the cycle; null for a blank name. */
export function withNewOption(column: DatabaseColumn, text: string, makeId = () => makePrefixedId('o')): DatabaseColumn | null {
  const name = text.trim()
  if (!name) return null
  const options = column.options ?? []
  return { ...column, options: [...options, { id: makeId(), name, color: nextOptionColor(options.length) }] }
}

/** The column with one option replaced. */
export function withOption(column: DatabaseColumn, option: SelectOption): DatabaseColumn {
  return { ...column, options: (column.options ?? []).map(other => (other.id === option.id ? option : other)) }
}

/** The database a relation or backlink column points to. */
export function pointedDatabase(column: DatabaseColumn | undefined): string | undefined {
  if (!column) return undefined
  return (column.type === 'backlink' ? column.source_db : column.target_db) || undefined
}

/** A rollup following another relation column: the target column no longer applies. */
export function withRollupRelation(column: DatabaseColumn, relationCol: string): DatabaseColumn {
  return withColumnKey(withColumnKey(column, 'relation_col', relationCol), 'target_col', undefined)
}

/** A backlink from another database: the source column no longer applies. */
export function withBacklinkSource(column: DatabaseColumn, sourceDb: string): DatabaseColumn {
  return withColumnKey(withColumnKey(column, 'source_db', sourceDb), 'source_col', undefined)
}

/** The columns a rollup can read: those that are not computed. */
export const rollupTargetChoices = (columns: readonly DatabaseColumn[]): DatabaseColumn[] =>
  columns.filter(column => !computedColumnTypes.includes(column.type))

/** The relation columns of a source database that point at this database. */
export const backlinkSourceChoices = (columns: readonly DatabaseColumn[], databaseId: string): DatabaseColumn[] =>
  columns.filter(column => column.type === 'relation' && column.target_db === databaseId)
