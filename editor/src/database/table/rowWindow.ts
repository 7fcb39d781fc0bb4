/** Rows drawn above and below the visible ones, so a fast scroll shows no gap. */
export const overscanRows = 8

/** Below this many rows every row is drawn. */
export const windowingThreshold = 80

/** The range of rows [start, end) to draw for a visible band of the body, in px from its top. */
export function rowRange(count: number, rowHeight: number, visibleTop: number, visibleBottom: number): { start: number; end: number } {
  if (count <= 0 || rowHeight <= 0) return { start: 0, end: 0 }
  // A body below the visible band (or with none) draws its first rows, ready to scroll in.
  if (visibleBottom <= Math.max(visibleTop, 0)) return { start: 0, end: Math.min(count, overscanRows) }
  const start = Math.max(0, Math.floor(visibleTop / rowHeight) - overscanRows)
  const end = Math.max(0, Math.min(count, Math.ceil(visibleBottom / rowHeight) + overscanRows))
  return { start: Math.min(start, end), end }
}
