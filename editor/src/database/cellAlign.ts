/*
 * Turns a column's stored alignment into values ready for flex and text styles. Input of the wrong
 * shape falls back to left and middle.
 */
import type { CellAlign, HorizontalAlign, VerticalAlign } from './types.js'
import { isRecord, ownValue } from './own.js'

/** How a cell places its content. */
export interface CellAlignStyle {
  h: HorizontalAlign
  v: VerticalAlign
  justifyContent: 'flex-start' | 'center' | 'flex-end'
  alignItems: 'flex-start' | 'center' | 'flex-end'
  textAlign: HorizontalAlign
}

/**
 * One table serves both axes, since their names do not clash.
 */
const placement = { left: 'flex-start', center: 'center', right: 'flex-end', top: 'flex-start', middle: 'center', bottom: 'flex-end' } as const

/** The content alignment of a column's cells; unknown values read as left and middle. */
export function cellAlignStyle(column?: { align?: CellAlign | null } | null): CellAlignStyle {
  // Each level is checked before it is read, so a null column or a malformed align is harmless.
  const align = isRecord(column) ? ownValue(column, 'align') : undefined
  const rawH = isRecord(align) ? ownValue(align, 'h') : undefined
  const rawV = isRecord(align) ? ownValue(align, 'v') : undefined
  // For example, h 'right' with v 'top' gives flex-end and flex-start.
  const h: HorizontalAlign = rawH === 'center' || rawH === 'right' ? rawH : 'left'
  const v: VerticalAlign = rawV === 'top' || rawV === 'bottom' ? rawV : 'middle'
  return { h, v, justifyContent: placement[h], alignItems: placement[v], textAlign: h }
}
