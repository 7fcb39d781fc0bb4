import type { DatabaseView } from '../types.js'
import { viewColumnSettings, type DisplayColumn } from '../view/displayColumns.js'

/** The width of a displayed column: live while resized, else the view's, the column's own, or the default. */
export function displayWidth(column: DisplayColumn, view: DatabaseView, live: { id: string; width: number } | null): number {
  if (live && live.id === column.id) return live.width
  const fromView = viewColumnSettings(view, column.id)?.width
  if (typeof fromView === 'number' && Number.isFinite(fromView) && fromView > 0) return fromView
  if (column.kind === 'title') return 220
  const own = column.column.width
  return typeof own === 'number' && Number.isFinite(own) && own > 0 ? own : 170
}
