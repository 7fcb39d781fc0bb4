// Values from notes end up inside style attributes; only plain values pass,
// so a stored or pasted value can never add a declaration or an outside url().

const VERTICAL_ALIGN_KEYWORDS = new Set([
  'top',
  'middle',
  'bottom',
  'baseline',
  'sub',
  'super',
  'text-top',
  'text-bottom',
])

/** The colour text when it is a plain CSS colour, else null. */
export { safeColor as safeCssColor } from './safeStyle.js'

/** The vertical alignment when it is one of the CSS keywords, else null. */
export function safeVerticalAlign(value: unknown): string | null {
  if (typeof value !== 'string') return null
  const text = value.trim().toLowerCase()
  return VERTICAL_ALIGN_KEYWORDS.has(text) ? text : null
}

/** The number when it is finite and not negative, else null. */
export function safeLength(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : null
}

/** A decimal whole number read from an attribute, or null when unreadable. */
export function parseWholeNumber(value: string | null | undefined): number | null {
  if (value == null) return null
  const number = Number.parseInt(value, 10)
  return Number.isSafeInteger(number) ? number : null
}
