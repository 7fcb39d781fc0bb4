import type { DatabaseColumn, DatabaseRow, DatabaseSnapshot, RowGroup, DatabaseView } from '../types.js'
import { computedColumnTypes, isSystemColumn } from '../tables.js'
import { viewColumnSettings } from '../view/displayColumns.js'
import type { ShownRows } from '../view/shownRows.js'
import { cellValue, columnById, selectedOptionIds } from '../values.js'

/** A board lane, gallery section or list section. */
export type Section = Pick<RowGroup, 'key' | 'option' | 'total'> & { rows: DatabaseRow[] }

/** The sections of board, gallery and list: the view's groups, or one section of every row shown. */
export const sectionsOf = (shown: ShownRows): Section[] => shown.groups ?? [{ key: null, rows: shown.rows }]

/** The columns a card shows: visible schema columns other than the group column, in schema order. */
export function cardColumns(columns: readonly DatabaseColumn[], view: DatabaseView): DatabaseColumn[] {
  const group = view.group?.col
  return columns.filter(column => column.id !== group && !isSystemColumn(column.id) && viewColumnSettings(view, column.id)?.hidden !== true)
}

/** The value a card takes on in a section: a checkbox lane is exactly true or false, else the key. */
export function laneValue(section: Pick<Section, 'key'>, groupColumn: DatabaseColumn | undefined): string | number | boolean | null {
  if (groupColumn?.type === 'checkbox') return section.key === true
  return section.key ?? null
}

// Types whose stored value a lane's key stands for; computed columns are never written.
const droppableTypes = new Set(['text', 'url', 'number', 'checkbox', 'date', 'select'])

/** Whether cards can be dragged between sections at all. */
export function cardDragOn(editable: boolean, canWrite: boolean, groupColumn: DatabaseColumn | undefined): boolean {
  return editable && canWrite && Boolean(groupColumn) && droppableTypes.has(groupColumn!.type) && !computedColumnTypes.includes(groupColumn!.type)
}

/**
 * The value to write when a card is dropped on a section, or undefined for no write: a card
 * already there stays as it is, and a multi-select gains the lane's option instead of losing
 * its other options.
 */
export function dropValue(row: DatabaseRow, section: Section, groupColumn: DatabaseColumn | undefined): string | number | boolean | null | string[] | undefined {
  if (!groupColumn || !droppableTypes.has(groupColumn.type)) return undefined
  if (section.rows.some(other => other.id === row.id)) return undefined
  const lane = laneValue(section, groupColumn)
  if (groupColumn.type === 'select' && groupColumn.multiple === true) {
    if (lane === null) return null
    if (typeof lane !== 'string') return undefined
    const ids = selectedOptionIds(cellValue(row, groupColumn.id))
    return ids.includes(lane) ? undefined : [...ids, lane]
  }
  return lane
}

/** The group column of a view. */
export const groupColumnOf = (snapshot: DatabaseSnapshot): DatabaseColumn | undefined =>
  snapshot.view.group?.col ? columnById(snapshot.schema.columns, snapshot.view.group.col) : undefined

// Ten places drop the noise of adding fractions, so 0.1 + 0.2 sums to 0.3.
const roundTen = (value: number) => Number(value.toFixed(10))

/** The columns a lane sums: number cards, and formula or rollup cards that hold a number in some row. */
export function sumColumns(cards: readonly DatabaseColumn[], rows: readonly DatabaseRow[]): DatabaseColumn[] {
  return cards.filter(column =>
    column.type === 'number' || ((column.type === 'formula' || column.type === 'rollup') && rows.some(row => typeof cellValue(row, column.id) === 'number')),
  )
}

/** The sum of a lane's number values of a column; other values count 0. */
export function laneSum(rows: readonly DatabaseRow[], column: DatabaseColumn): number {
  let sum = 0
  for (const row of rows) {
    const value = cellValue(row, column.id)
    if (typeof value === 'number' && Number.isFinite(value)) sum += value
  }
  return roundTen(sum)
}
