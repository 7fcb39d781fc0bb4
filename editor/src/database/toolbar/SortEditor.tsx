/*
 * Shows one row per sort with a column and a direction, and a button that appends an ascending
 * sort on the title. As no copy is held here, each edit, removal or addition sends a complete new
 * array through onChange. System columns can be chosen too, because the column select is given
 * withSystem.
 */
import { translate } from '../../bridge/i18n.js'
import type { DatabaseColumn, ViewSort } from '../types.js'
import { ColumnSelect } from './ColumnSelect.js'
import { DatabasePopover } from './DatabasePopover.js'
import { ToolbarButtonLabel } from './toolbarIcons.js'

/** The view's sorts; every change saves the whole list. */
export function SortEditor({ columns, sorts, onChange }: { columns: readonly DatabaseColumn[]; sorts: readonly ViewSort[]; onChange: (sorts: ViewSort[]) => void }) {
  // Works by position, since sorts carry no id: with two sorts, index 0 replaces the first and
  // keeps the second in its place. Callers spread the old sort, so changing the column keeps the
  // direction and the reverse.
  const replace = (index: number, sort: ViewSort) => onChange(sorts.map((other, i) => (i === index ? sort : other)))
  const label = translate('editor.db.sort')
  return (
    <DatabasePopover label={<ToolbarButtonLabel icon="sort" text={label} count={sorts.length} />} title={label} active={sorts.length > 0}>
      {sorts.map((sort, index) => (
        <div className="db-block-cfg-row" key={index}>
          <ColumnSelect columns={columns} value={sort.col} withSystem onChange={col => replace(index, { ...sort, col })} />
          <select className="db-block-input" value={sort.dir} onChange={event => replace(index, { ...sort, dir: event.target.value === 'desc' ? 'desc' : 'asc' })}>
            <option value="asc">{translate('editor.db.asc')}</option>
            <option value="desc">{translate('editor.db.desc')}</option>
          </select>
          <button type="button" className="db-block-cfg-x" aria-label="✕" onClick={() => onChange(sorts.filter((_, i) => i !== index))}>
            ✕
          </button>
        </div>
      ))}
      <button type="button" className="db-block-cfg-add" onClick={() => onChange([...sorts, { col: 'title', dir: 'asc' }])}>
        {'＋ ' + translate('editor.db.add_sort')}
      </button>
    </DatabasePopover>
  )
}
