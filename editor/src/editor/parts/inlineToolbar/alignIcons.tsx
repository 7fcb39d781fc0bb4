/*
 * Draws the alignment glyphs and a back chevron as inline SVG. The alignment icons share one line
 * builder and one set of row heights, differing just in the horizontal extents they pass.
 */
import { ToolbarIcon } from '../toolbar/ToolbarIcons.js'

// Four lines on one base: y 5, 8.5, 12, 15.5 within the 20 by 20 frame, shifted right by 2.
const rows = [5, 8.5, 12, 15.5]
/**
 * Pairs are start and end x values matched to a row by index, so at most four fit; [2, 14] in the
 * first row runs from x 4 to 16.
 */
const lines = (extents: readonly (readonly [number, number])[]) => (
  <ToolbarIcon>
    {extents.map(([x1, x2], i) => (
      <line key={i} x1={x1 + 2} y1={rows[i]} x2={x2 + 2} y2={rows[i]} />
    ))}
  </ToolbarIcon>
)

export const AlignLeftIcon = () => lines([[2, 14], [2, 10], [2, 13], [2, 9]])
export const AlignCenterIcon = () => lines([[2, 14], [4, 12], [3, 13], [5, 11]])
export const AlignRightIcon = () => lines([[2, 14], [6, 14], [3, 14], [7, 14]])

/** A 16 by 16 left-pointing chevron. */
export function BackIcon() {
  return (
    <svg className="tb-icon" viewBox="0 0 16 16" width="16" height="16" fill="none" stroke="currentColor" strokeWidth="1.5" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true" focusable="false">
      <path d="M10 3.5 5.5 8l4.5 4.5" />
    </svg>
  )
}
