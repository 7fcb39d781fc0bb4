import { translate } from '../../bridge/i18n.js'
import type { DatabaseColumn } from '../types.js'
import { isSystemColumn, systemColumns } from '../tables.js'

/** The name a column shows; an empty name reads as a new column. */
export const columnLabel = (column: { name?: string }): string => column.name || translate('editor.db.new_column')

/** A native select of the columns: title (or an empty entry), the schema columns, optionally the system columns. */
export function ColumnSelect({
  columns,
  value,
  onChange,
  none,
  withSystem,
  className = 'db-block-input',
}: {
  columns: readonly DatabaseColumn[]
  value: string
  onChange: (id: string) => void
  none?: string
  withSystem?: boolean
  className?: string
}) {
  return (
    <select className={className} value={value} onChange={event => onChange(event.target.value)}>
      {none !== undefined ? <option value="">{none}</option> : <option value="title">{translate('editor.db.title_column')}</option>}
      {columns
        .filter(column => !isSystemColumn(column.id))
        .map(column => (
          <option key={column.id} value={column.id}>
            {columnLabel(column)}
          </option>
        ))}
      {withSystem &&
        systemColumns.map(column => (
          <option key={column.id} value={column.id}>
            {translate(column.labelKey)}
          </option>
        ))}
    </select>
  )
}
