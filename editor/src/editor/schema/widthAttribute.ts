import type { Attribute } from '@tiptap/core'
import { readDecimal } from './attrs.js'

export const minWidthPercent = 10
export const maxWidthPercent = 100

/** Keeps a block width within 10..100 percent. */
export function clampWidthPercent(value: number): number {
  return Math.min(maxWidthPercent, Math.max(minWidthPercent, value))
}

/** The shared width attribute of resizable blocks: percent of the available width, or null for natural width. */
export function createWidthAttribute(): Attribute {
  return {
    default: null,
    // Read values are clamped, not rounded.
    parseHTML: element => {
      const value = readDecimal(element.getAttribute('data-width'))
      return value === null ? null : clampWidthPercent(value)
    },
    renderHTML: attrs => (typeof attrs.width === 'number' ? { 'data-width': String(attrs.width) } : {}),
  }
}
