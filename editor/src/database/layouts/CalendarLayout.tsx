/*
 * Draws one month as a grid of days and places each row on the day its calendar column holds. Rows
 * are grouped by day key on each render, and the same key marks today, the drop target and the day
 * a row is dropped on. The month shown is local state moved by the bar's buttons. A drop turns the
 * target day into a new cell value and sends it through the view model's controller.
 */
import { useState } from 'react'
import { translate } from '../../bridge/i18n.js'
import type { DbViewModel } from '../block/viewModel.js'
import { dispatchOpenDoc } from '../events.js'
import type { DatabaseRow } from '../types.js'
import { cellValue } from '../values.js'
import { calendarColumn } from './changeLayout.js'
import { calendarDropValue, calendarGrid, dayKey, monthStart, shiftMonth, valueDay } from './calendar.js'
import { rowDragStart, useRowDropTargets } from './rowDrops.js'

/** A month of days with the rows of each day; rows move to another day by dragging. */
export function CalendarLayout({ vm }: { vm: DbViewModel }) {
  // State holds the start of a month, as the buttons below also set it, and the initial value is
  // computed on the first render only.
  const [month, setMonth] = useState(() => monthStart(new Date()))
  const { target, dropTarget } = useRowDropTargets<string>()
  const { snapshot, shown } = vm
  const columns = snapshot.schema.columns
  const column = calendarColumn(snapshot.view, columns)
  const byDay = new Map<string, DatabaseRow[]>()
  // Without a calendar column the map stays empty and the grid shows bare days.
  if (column) {
    for (const row of shown.searched) {
      const day = valueDay(cellValue(row, column.id))
      // Rows whose value yields no day are left out of the grid. Those sharing a day keep the
      // order of the searched rows.
      if (day) byDay.set(day, [...(byDay.get(day) ?? []), row])
    }
  }
  // A calendar set on a computed or system column shows its rows but never writes into it.
  const movable = vm.editable && Boolean(vm.host.databaseSetRowValue) && column?.type === 'date'
  const days = calendarGrid(month)
  const today = dayKey(new Date())
  const monthLabel = month.toLocaleDateString(undefined, { year: 'numeric', month: 'long' })
  // The heads are named after the grid's own first seven days, so they match the columns whichever
  // weekday the grid starts on.
  const weekdays = days.slice(0, 7).map(day => day.toLocaleDateString(undefined, { weekday: 'narrow' }))

  const renderCalendarDay = (day: Date) => {
    const key = dayKey(day)
    // Days of a neighbouring month that fall into the grid are marked is-out but still show their
    // rows and take drops.
    const classes = ['db-block-cal-cell', day.getMonth() !== month.getMonth() ? 'is-out' : '', target === key ? 'is-drop' : ''].filter(Boolean).join(' ')
    // A calendar that cannot be written to spreads an empty object, so its days get no drop
    // handlers.
    const drop = movable
      ? dropTarget(key, id => {
          const row = shown.searched.find(entry => entry.id === id)
          // The drop brings just a row id; one that is not among the searched rows is ignored.
          if (!row || !column) return
          const current = cellValue(row, column.id)
          const next = calendarDropValue(current, key)
          // Dropping a row where its value would stay the same writes nothing.
          if (next !== current) void vm.ctl.editCellValue(row.id, column.id, next)
        })
      : {}
    return (
      <div key={key} className={classes} {...drop}>
        <div className={'db-block-cal-day' + (key === today ? ' is-today' : '')}>{day.getDate()}</div>
        {(byDay.get(key) ?? []).map(row => (
          <div
            key={row.id}
            className="db-block-cal-chip"
            draggable={movable}
            onClick={() => dispatchOpenDoc(row.id)}
            onDragStart={movable ? rowDragStart(row.id) : undefined}
          >
            {row.title || translate('editor.db.untitled')}
          </div>
        ))}
      </div>
    )
  }

  return (
    <div className="db-block-cal">
      <div className="db-block-cal-bar">
        <button type="button" className="db-block-bar-btn" aria-label={translate('editor.db.prev_month')} onClick={() => setMonth(shiftMonth(month, -1))}>
          ‹
        </button>
        <span className="db-block-cal-label">{monthLabel}</span>
        <button type="button" className="db-block-bar-btn" aria-label={translate('editor.db.next_month')} onClick={() => setMonth(shiftMonth(month, 1))}>
          ›
        </button>
        <button type="button" className="db-block-bar-btn" onClick={() => setMonth(monthStart(new Date()))}>
          {translate('editor.db.today')}
        </button>
      </div>
      <div className="db-block-cal-grid">
        {weekdays.map((name, index) => (
          <div key={index} className="db-block-cal-week">
            {name}
          </div>
        ))}
        {days.map(renderCalendarDay)}
      </div>
    </div>
  )
}
