/*
 * Chooses the control for a filter's value: nothing, a checked/unchecked select, a select of the
 * column's options, or a text field. The selects report their value at once, while the text field
 * goes through filterValueFromText when it commits.
 */
import { translate } from '../../bridge/i18n.js'
import { CommitInput } from '../CommitInput.js'
import { formatNumber, hasNumberFormat } from '../numberFormat.js'
import type { CellValue, DatabaseColumn, ViewFilter } from '../types.js'
import { filterValueFromText, valuelessOps } from './filterOps.js'

/** The value control of one filter, by the column's type and the operator. */
export function FilterValueInput({ filter, column, onChange }: { filter: ViewFilter; column?: DatabaseColumn; onChange: (value: CellValue) => void }) {
  // These operators take no operand, so the test comes before any look at the column type.
  if (valuelessOps.includes(filter.op)) return null
  const type = column?.type
  if (type === 'checkbox') {
    return (
      <select className="db-block-input" value={filter.value === false ? 'false' : 'true'} onChange={event => onChange(event.target.value === 'true')}>
        <option value="true">{translate('editor.db.checked')}</option>
        <option value="false">{translate('editor.db.unchecked')}</option>
      </select>
    )
  }
  // The filter holds the option's id while the list shows its name, so renaming an option does not
  // break the filter.
  if (type === 'select') {
    return (
      <select className="db-block-input" value={typeof filter.value === 'string' ? filter.value : ''} onChange={event => onChange(event.target.value)}>
        <option value="">—</option>
        {(column?.options ?? []).map(option => (
          <option key={option.id} value={option.id}>
            {option.name}
          </option>
        ))}
      </select>
    )
  }
  const value = filter.value
  // Numbers follow the column's number format if it has one. Only null and undefined become blank,
  // so a stored 0 still shows as 0.
  const shown =
    typeof value === 'number' && column && hasNumberFormat(column) ? formatNumber(value, column) : value === null || value === undefined ? '' : String(value)
  return (
    <CommitInput
      value={shown}
      placeholder={type === 'date' ? 'yyyy-MM-dd' : undefined}
      onCommit={text => onChange(filterValueFromText(text, filter.op, column))}
    />
  )
}
