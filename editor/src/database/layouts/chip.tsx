import type { ReactNode } from 'react'
import { safeColor } from '../../editor/kit/safeStyle.js'
import { chipBackground, optionColors, optionDotColor } from '../tables.js'

const neutralChip = 'var(--surface-2, rgba(0, 0, 0, 0.06))'
const neutralDot = 'var(--accent, #4b6bfb)'

const isKnownColor = (name: unknown): name is string => typeof name === 'string' && Object.hasOwn(optionColors, name)

/**
 * The background of an option chip. The colour name comes from the host, so only a known name
 * picks a colour, and that colour still passes the page's colour check; anything else is neutral.
 */
export function chipStyle(color: unknown): { background: string } {
  return { background: (isKnownColor(color) && safeColor(chipBackground(color))) || neutralChip }
}

/** The dot colour of an option, checked the same way. */
export function dotStyle(color: unknown): { background: string } {
  return { background: (isKnownColor(color) && safeColor(optionDotColor(color))) || neutralDot }
}

/** A coloured option chip. */
export function Chip({ color, children }: { color?: unknown; children: ReactNode }) {
  return (
    <span className="db-block-chip" style={chipStyle(color)}>
      {children}
    </span>
  )
}
