import type { DatabaseColumn, DatabaseSchema, DatabaseView, DateFormat, ViewColumnSettings } from '../types.js'
import { isRecord, ownValue } from '../own.js'
import { systemColumns } from '../tables.js'

/** The built-in title slot's id among the displayed columns. */
export const titleSlotId = 'title'

/** One displayed column: the title slot, a schema column, or a shown system column. */
export type DisplayColumn =
  | { kind: 'title'; id: typeof titleSlotId }
  | { kind: 'schema'; id: string; column: DatabaseColumn }
  | { kind: 'system'; id: string; column: DatabaseColumn }

/** The view's settings of a column; inherited members never count. */
export function viewColumnSettings(view: DatabaseView | null | undefined, id: string): ViewColumnSettings | undefined {
  const settings = ownValue(view?.columns, id)
  return isRecord(settings) ? (settings as ViewColumnSettings) : undefined
}

/** The title slot's position: missing or negative is 0, past the end is the end. */
export function titleIndexOf(schema: DatabaseSchema): number {
  const index = typeof schema.title_index === 'number' && Number.isFinite(schema.title_index) ? Math.trunc(schema.title_index) : 0
  return Math.min(Math.max(index, 0), schema.columns.length)
}

/** The columns a table shows, in order: title slot at its index, hidden ones left out, shown system columns last. */
export function displayColumns(schema: DatabaseSchema, view: DatabaseView): DisplayColumn[] {
  const out: DisplayColumn[] = schema.columns
    .filter(column => viewColumnSettings(view, column.id)?.hidden !== true)
    .map(column => ({ kind: 'schema' as const, id: column.id, column }))
  const titleAt = schema.columns.slice(0, titleIndexOf(schema)).filter(column => viewColumnSettings(view, column.id)?.hidden !== true).length
  out.splice(titleAt, 0, { kind: 'title', id: titleSlotId })
  for (const system of systemColumns) {
    const settings = viewColumnSettings(view, system.id)
    if (settings?.shown !== true) continue
    const dateFormat: DateFormat = isRecord(settings.date_format) ? settings.date_format : { time: true }
    out.push({
      kind: 'system',
      id: system.id,
      column: {
        id: system.id,
        name: '',
        type: system.type,
        width: system.width,
        date_format: dateFormat,
        ...(isRecord(settings.align) ? { align: settings.align } : {}),
      },
    })
  }
  return out
}
