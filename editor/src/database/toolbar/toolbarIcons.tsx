/*
 * Draws the toolbar's icons as inline SVG from a frozen table of functions, each returning just
 * the shapes. `ToolbarIcon` looks up a key and wraps the shapes in the svg element that sets size,
 * colour and stroke for them all, and `ToolbarButtonLabel` puts such an icon beside a text and a
 * count. A new icon therefore needs one entry in the table and no styling of its own unless it has
 * filled parts.
 */
import type { ReactElement } from 'react'

// Drawings on a 16 × 16 grid, stroked with the text colour.
const r = (x: number, y: number, w: number, h: number, rx = 1.5) => <rect x={x} y={y} width={w} height={h} rx={rx} />
/**
 * Takes two end points, where the rectangle helper takes a corner, a size and a corner radius.
 */
const l = (x1: number, y1: number, x2: number, y2: number) => <line x1={x1} y1={y1} x2={x2} y2={y2} />

/** The toolbar's icons by key. */
export const databaseToolbarIcons: Readonly<Record<string, () => ReactElement>> = Object.freeze({
  // An arrow up on the left and an arrow down on the right.
  sort: () => <><path d="M4.5 13V3M2 5.5 4.5 3 7 5.5" /><path d="M11.5 3v10M9 10.5l2.5 2.5 2.5-2.5" /></>,
  // Three centred lines, 12, 7 and 3 units long, narrowing like a funnel.
  filter: () => <>{l(2, 4, 14, 4)}{l(4.5, 8, 11.5, 8)}{l(6.5, 12, 9.5, 12)}</>,
  group: () => <>{r(2.5, 2.5, 11, 4.5)}{r(2.5, 9, 11, 4.5)}</>,
  // An eye with a slash across it.
  columns: () => <><path d="M1.5 8s2.4-4.5 6.5-4.5S14.5 8 14.5 8 12.1 12.5 8 12.5 1.5 8 1.5 8Z" /><circle cx="8" cy="8" r="2" />{l(2.5, 13.5, 13.5, 2.5)}</>,
  table: () => <>{r(2, 2.5, 12, 11)}{l(2, 6, 14, 6)}{l(6, 6, 6, 13.5)}</>,
  board: () => <>{r(1.5, 2.5, 3.5, 11, 1)}{r(6.25, 2.5, 3.5, 11, 1)}{r(11, 2.5, 3.5, 11, 1)}</>,
  gallery: () => <>{r(2, 2, 5, 5)}{r(9, 2, 5, 5)}{r(2, 9, 5, 5)}{r(9, 9, 5, 5)}</>,
  calendar: () => <>{r(2, 3.5, 12, 10.5)}{l(2, 7, 14, 7)}<circle cx="5.5" cy="2.5" r="1" /><circle cx="10.5" cy="2.5" r="1" /></>,
  timeline: () => <>{l(3, 1.5, 3, 14.5)}{r(5, 4, 8, 2.5, 1.25)}{r(5, 9.5, 5, 2.5, 1.25)}</>,
  grid: () => <>{r(2, 2, 12, 12)}{l(6, 2, 6, 14)}{l(10, 2, 10, 14)}{l(2, 6, 14, 6)}{l(2, 10, 14, 10)}</>,
  plus: () => <>{l(8, 3, 8, 13)}{l(3, 8, 13, 8)}</>,
  search: () => <><circle cx="7" cy="7" r="4.5" />{l(10.3, 10.3, 14, 14)}</>,
  // The svg sets `fill="none"`, so dots need a group that turns the fill on and the stroke off.
  more: () => <g fill="currentColor" stroke="none"><circle cx="3.5" cy="8" r="1.3" /><circle cx="8" cy="8" r="1.3" /><circle cx="12.5" cy="8" r="1.3" /></g>,
  list: () => <>{l(6, 4, 14, 4)}{l(6, 8, 14, 8)}{l(6, 12, 14, 12)}<g fill="currentColor" stroke="none"><circle cx="3" cy="4" r="1" /><circle cx="3" cy="8" r="1" /><circle cx="3" cy="12" r="1" /></g></>,
})

/** One toolbar icon; an unknown key draws the table. */
export function ToolbarIcon({ icon, title }: { icon: string; title?: string }) {
  // The own-key test matters for a key such as "constructor", which a plain lookup would find on
  // the prototype; it draws the table instead.
  const draw = Object.hasOwn(databaseToolbarIcons, icon) ? databaseToolbarIcons[icon] : databaseToolbarIcons.table
  return (
    <svg className="db-block-btn-icon" viewBox="0 0 16 16" width="16" height="16" aria-hidden="true" fill="none" stroke="currentColor" strokeWidth="1.3" strokeLinecap="round" strokeLinejoin="round">
      {title ? <title>{title}</title> : null}
      {draw()}
    </svg>
  )
}

/** A toolbar button's content: icon, text (hidden in inline blocks) and an optional count badge. */
export function ToolbarButtonLabel({ icon, text, count }: { icon: string; text: string; count?: number }) {
  // The text is also the icon's title, so it can still appear on hover when the span is hidden. A
  // count of 0 shows no badge.
  return (
    <>
      <ToolbarIcon icon={icon} title={text} />
      <span className="db-block-btn-text">{text}</span>
      {typeof count === 'number' && count > 0 ? <span className="db-block-btn-count">{count}</span> : null}
    </>
  )
}
