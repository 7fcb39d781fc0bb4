import type { ReactNode } from 'react'
import type { DatabaseRow } from '../types.js'
import { useGrowingCount } from './useGrowingCount.js'

/** A section's cards, drawn in batches as the section scrolls into view. */
export function LaneCards({ rows, render }: { rows: readonly DatabaseRow[]; render: (row: DatabaseRow) => ReactNode }) {
  const { count, sentinel } = useGrowingCount(rows.length)
  return (
    <>
      {rows.slice(0, count).map(render)}
      {sentinel}
    </>
  )
}
