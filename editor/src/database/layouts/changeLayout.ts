import type { DatabaseColumn, DatabaseView } from '../types.js'
import { isRecord, ownValue } from '../own.js'
import type { ViewPatch } from '../view/viewOperations.js'

/** Layouts other than the table, as the view names them. */
export const otherLayouts = ['list', 'board', 'gallery', 'calendar', 'timeline'] as const

/** The layout a view shows: one of the five, else the table. */
export function layoutOf(view: DatabaseView | null | undefined): 'table' | (typeof otherLayouts)[number] {
  const layout = view?.layout
  return typeof layout === 'string' && (otherLayouts as readonly string[]).includes(layout) ? (layout as (typeof otherLayouts)[number]) : 'table'
}

const dateColumns = (columns: readonly DatabaseColumn[]) => columns.filter(column => column.type === 'date')

/** The view patch of a layout change, filling in the column the new layout needs when the view has none. */
export function layoutPatch(view: DatabaseView, columns: readonly DatabaseColumn[], layout: string | null): ViewPatch {
  const patch: ViewPatch = { layout: layout && layout !== 'table' ? layout : undefined }
  const dates = dateColumns(columns)
  if (layout === 'board' && !view.group?.col) {
    const select = columns.find(column => column.type === 'select')
    if (select) patch.group = { col: select.id }
  }
  if (layout === 'calendar' && !view.calendar?.col && dates[0]) patch.calendar = { col: dates[0].id }
  if (layout === 'timeline' && !view.timeline?.start && dates[0]) {
    patch.timeline = dates[1] ? { start: dates[0].id, end: dates[1].id } : { start: dates[0].id }
  }
  return patch
}

/** The timeline's start column: the view's, else the first date column. */
export function timelineStartColumn(view: DatabaseView, columns: readonly DatabaseColumn[]): string | undefined {
  const start = isRecord(view.timeline) ? ownValue(view.timeline, 'start') : undefined
  return (typeof start === 'string' && start) || dateColumns(columns)[0]?.id
}

/**
 * The timeline's end column. A view whose timeline was set without an end has none, as its
 * picker shows; only a view that never chose a timeline falls back to the second date column.
 */
export function timelineEndColumn(view: DatabaseView, columns: readonly DatabaseColumn[]): string | undefined {
  if (isRecord(view.timeline)) {
    const end = ownValue(view.timeline, 'end')
    return typeof end === 'string' && end ? end : undefined
  }
  return dateColumns(columns)[1]?.id
}

/** The calendar's date column: the view's, else the first date column. */
export function calendarColumn(view: DatabaseView, columns: readonly DatabaseColumn[]): DatabaseColumn | undefined {
  const col = isRecord(view.calendar) ? ownValue(view.calendar, 'col') : undefined
  return (typeof col === 'string' ? columns.find(column => column.id === col) : undefined) ?? dateColumns(columns)[0]
}
