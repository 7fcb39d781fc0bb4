// Values from notes end up inside style attributes; only plain values pass,
// so a stored or pasted value can never add a declaration or an outside url().

const HEX_COLOR = /^#(?:[0-9a-f]{3}|[0-9a-f]{4}|[0-9a-f]{6}|[0-9a-f]{8})$/i
const NAMED_COLOR = /^[a-z]{3,32}$/i
const COLOR_FUNCTION = /^(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch)\(\s*[-+0-9.%a-z\s,/]*\)$/i
const CSS_VARIABLE = /^var\(\s*--[a-z0-9_-]+\s*\)$/i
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
export function safeCssColor(value: unknown): string | null {
  if (typeof value !== 'string') return null
  const text = value.trim()
  if (!text || text.length > 64) return null
  if (HEX_COLOR.test(text) || NAMED_COLOR.test(text) || CSS_VARIABLE.test(text)) return text
  // Function arguments may only be numbers, units and separators: no nested calls.
  if (COLOR_FUNCTION.test(text) && !/url|var|expression/i.test(text.slice(text.indexOf('(')))) return text
  return null
}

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
