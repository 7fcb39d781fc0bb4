/*
 * Puts the table together: columns come from schema and view, rows go into one body or one per
 * group, and the summary row covers the searched rows. The column list and the row numbers are
 * worked out once here and shared, so header, bodies and summary agree on order. Each body windows
 * its own rows.
 */
import { useMemo, useRef } from 'react'
import type { DbViewModel } from '../block/viewModel.js'
import { Chip } from '../layouts/chip.js'
import { groupLabel } from '../layouts/groupLabel.js'
import type { DatabaseRow } from '../types.js'
import { columnById } from '../values.js'
import { displayColumns, type DisplayColumn } from '../view/displayColumns.js'
import { SummaryRow } from './SummaryRow.js'
import { TableHeader } from './TableHeader.js'
import { TableRow } from './TableRow.js'
import { useRowWindow } from './useRowWindow.js'
import './table.css'

/** Rows of a body, only those near the visible band when there are many. */
function TableBody({ vm, rows, columns, numbers }: { vm: DbViewModel; rows: readonly DatabaseRow[]; columns: readonly DisplayColumn[]; numbers: ReadonlyMap<string, number> }) {
  const body = useRef<HTMLDivElement>(null)
  // Rows outside start to end are stood in for by spacers, which keep the scroll length steady.
  // With start 100 and a row height of 31, the upper spacer is 3100 px high.
  const { start, end, rowHeight, windowed } = useRowWindow(body, rows.length)
  const selection = vm.state.selection
  return (
    <div className="db-block-body" ref={body} role="rowgroup">
      {windowed && start > 0 && <div className="db-block-spacer" style={{ height: start * rowHeight }} />}
      {rows.slice(start, end).map(row => (
        <TableRow key={row.id} vm={vm} row={row} number={numbers.get(row.id) ?? 0} columns={columns} ticked={selection.has(row.id)} height={windowed ? rowHeight : undefined} />
      ))}
      {windowed && end < rows.length && <div className="db-block-spacer" style={{ height: (rows.length - end) * rowHeight }} />}
    </div>
  )
}

/** The table layout: header, rows (in group sections when grouped) and the summary row. */
export function TableLayout({ vm }: { vm: DbViewModel }) {
  const { snapshot, shown } = vm
  // Keeps the same array between drawings. A new one each time would redraw every memoised row and
  // recompute the summary texts.
  const columns = useMemo(() => displayColumns(snapshot.schema, snapshot.view), [snapshot.schema, snapshot.view])
  // A row's number is its place in the loaded order, all groups one after another.
  const numbers = useMemo(() => {
    const map = new Map<string, number>()
    const all = shown.groups ? shown.groups.flatMap(group => group.rows) : shown.rows
    // The first place wins when a row sits in several groups. Groups [a, b] and [a, c] number a as
    // 1, b as 2 and c as 4, because the second a still takes up a place.
    all.forEach((row, index) => map.has(row.id) || map.set(row.id, index + 1))
    return map
  }, [shown])
  // Needed only for the group labels; it stays undefined when the view has no grouping.
  const groupColumn = snapshot.view.group?.col ? columnById(snapshot.schema.columns, snapshot.view.group.col) : undefined
  return (
    <div className="db-block-table" role="table">
      <TableHeader vm={vm} columns={columns} />
      {shown.groups ? (
        shown.groups.map((group, index) => (
          <div key={`${index}\u0000${String(group.key)}`} className="db-block-group-section">
            <div className="db-block-group">
              {group.option ? <Chip color={group.option.color}>{groupLabel(group, groupColumn)}</Chip> : <span>{groupLabel(group, groupColumn)}</span>}
              <span className="db-block-count">{group.total ?? group.rows.length}</span>
            </div>
            <TableBody vm={vm} rows={group.rows} columns={columns} numbers={numbers} />
          </div>
        ))
      ) : (
        <TableBody vm={vm} rows={shown.rows} columns={columns} numbers={numbers} />
      )}
      <SummaryRow vm={vm} columns={columns} rows={shown.searched} />
    </div>
  )
}
