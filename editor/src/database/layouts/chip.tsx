import type { ReactNode } from 'react'
import { safeColor } from '../../editor/kit/safeStyle.js'
import { chipBackground } from '../tables.js'

/** The background of an option chip, only ever a colour the page's colour check lets through. */
export function chipStyle(color: unknown): { background?: string } {
  const background = safeColor(chipBackground(color))
  return background ? { background } : {}
}

/** A coloured option chip. */
export function Chip({ color, children }: { color?: unknown; children: ReactNode }) {
  return (
    <span className="db-block-chip" style={chipStyle(color)}>
      {children}
    </span>
  )
}
