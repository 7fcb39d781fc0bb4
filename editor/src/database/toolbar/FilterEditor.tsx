/*
 * Shows one row per filter with column, operator and value controls, and a button that appends a
 * filter. The list in the props is the only source: an edit, a removal or an addition builds a new
 * array and hands it to onChange, and the rows redraw when the new list comes back.
 */
import { translate } from '../../bridge/i18n.js'
import type { DatabaseColumn, ViewFilter } from '../types.js'
import { columnById } from '../values.js'
import { ColumnSelect } from './ColumnSelect.js'
import { DatabasePopover } from './DatabasePopover.js'
import { FilterValueInput } from './FilterValueInput.js'
import { filterForColumn, filterOpsFor } from './filterOps.js'
import { ToolbarButtonLabel } from './toolbarIcons.js'

/** The view's filters; every change saves the whole list. */
export function FilterEditor({ columns, filters, onChange }: { columns: readonly DatabaseColumn[]; filters: readonly ViewFilter[]; onChange: (filters: ViewFilter[]) => void }) {
  // Filters have no id and are addressed by position, so two identical ones remain separate. With
  // three filters, index 1 swaps the second and passes the other two on as they are.
  const replace = (index: number, filter: ViewFilter) => onChange(filters.map((other, i) => (i === index ? filter : other)))
  const label = translate('editor.db.filter')
  return (
    <DatabasePopover label={<ToolbarButtonLabel icon="filter" text={label} count={filters.length} />} title={label} active={filters.length > 0}>
      {filters.map((filter, index) => {
        // May be undefined, so the operator list and the value input have to cope without a type.
        // A new column rebuilds the filter through filterForColumn, whereas a new operator keeps
        // the stored value; either one changes the value input's key, which mounts it afresh.
        const column = columnById(columns, filter.col)
        return (
          <div className="db-block-cfg-row" key={index}>
            <ColumnSelect columns={columns} value={filter.col} onChange={col => replace(index, filterForColumn(col, columnById(columns, col)))} />
            <select className="db-block-input" value={filter.op} onChange={event => replace(index, { ...filter, op: event.target.value })}>
              {filterOpsFor(column?.type).map(op => (
                <option key={op} value={op}>
                  {translate('editor.db.op.' + op)}
                </option>
              ))}
            </select>
            <FilterValueInput key={`${filter.col}\u0000${filter.op}`} filter={filter} column={column} onChange={value => replace(index, { ...filter, value })} />
            <button type="button" className="db-block-cfg-x" aria-label="✕" onClick={() => onChange(filters.filter((_, i) => i !== index))}>
              ✕
            </button>
          </div>
        )
      })}
      <button type="button" className="db-block-cfg-add" onClick={() => onChange([...filters, { col: 'title', op: 'contains', value: '' }])}>
        {'＋ ' + translate('editor.db.add_filter')}
      </button>
    </DatabasePopover>
  )
}
