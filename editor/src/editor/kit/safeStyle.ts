// Values of marks end up inside style attributes. Only one plain value passes, so a stored or
// pasted value can never add a declaration or pull in an outside url().

const hexColor = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i
const namedColor = /^[a-z]{3,30}$/i
// Function arguments may only be numbers, units, keywords and separators: no nested calls.
const colorFunction = /^(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch)\(\s*[-+0-9.%a-z\s,/]*\)$/i

/**
 * The colour text when it is one plain CSS colour, else null. Custom properties (`var(...)`) never
 * pass: a note's colour must not depend on, or probe, the page's own properties.
 */
export function safeColor(value: unknown): string | null {
  if (typeof value !== 'string') return null
  const text = value.trim()
  if (!text || text.length > 64) return null
  const plain =
    hexColor.test(text) ||
    namedColor.test(text) ||
    (colorFunction.test(text) && !/url|var|expression|attr|image/i.test(text))
  if (!plain) return null
  // Where the browser can tell, it must also accept the value as a colour.
  const supports = typeof CSS !== 'undefined' && typeof CSS.supports === 'function' ? CSS.supports('color', text) : true
  return supports ? text : null
}

/** The alignments a block may carry. */
export const textAlignments = ['left', 'center', 'right'] as const

/** The alignment when it is one of the allowed keywords, else null. */
export function safeTextAlign(value: unknown): (typeof textAlignments)[number] | null {
  return typeof value === 'string' && (textAlignments as readonly string[]).includes(value)
    ? (value as (typeof textAlignments)[number])
    : null
}
