import type { Attribute } from '@tiptap/core'
import { safeColor } from './safeStyle.js'

// Attribute specs shared by the note's own nodes. Every value makes the round trip through
// one HTML attribute; the default is never written out, and an unreadable value reads as the default.

type Attrs = Record<string, unknown>

const isFilled = (value: unknown): value is string => typeof value === 'string' && value !== ''

/** Text or null (the default); written only when non-empty. */
export function nullableText(key: string, html: string): Attribute {
  return {
    default: null,
    parseHTML: element => element.getAttribute(html) || null,
    renderHTML: (attrs: Attrs) => (isFilled(attrs[key]) ? { [html]: attrs[key] } : {}),
  }
}

/** Text whose default is the empty text; a missing attribute reads as empty. */
export function plainText(key: string, html: string): Attribute {
  return {
    default: '',
    parseHTML: element => element.getAttribute(html) ?? '',
    renderHTML: (attrs: Attrs) => (isFilled(attrs[key]) ? { [html]: attrs[key] } : {}),
  }
}

/** A colour kept as text (empty by default); read only when it passes the one colour check. */
export function colorText(key: string, html: string): Attribute {
  return { ...plainText(key, html), parseHTML: element => safeColor(element.getAttribute(html)) ?? '' }
}

/** A decimal whole number read from attribute text, or null when unreadable. */
export function readWholeNumber(value: string | null): number | null {
  if (value == null || !/^\s*[-+]?\d+/.test(value)) return null
  const number = Number.parseInt(value, 10)
  return Number.isSafeInteger(number) ? number : null
}

/** A decimal number read from attribute text, or null when unreadable. */
export function readDecimal(value: string | null): number | null {
  if (value == null) return null
  const number = Number.parseFloat(value)
  return Number.isFinite(number) ? number : null
}

/** A whole number kept only when `accept` holds, else null; written whenever not null. */
export function wholeNumberOrNull(key: string, html: string, accept: (n: number) => boolean): Attribute {
  return {
    default: null,
    parseHTML: element => {
      const number = readWholeNumber(element.getAttribute(html))
      return number !== null && accept(number) ? number : null
    },
    renderHTML: (attrs: Attrs) => (typeof attrs[key] === 'number' ? { [html]: String(attrs[key]) } : {}),
  }
}

/** A flag whose attribute is written only for the value that differs from the default. */
export function flag(key: string, html: string, defaultValue: boolean): Attribute {
  const other = String(!defaultValue)
  return {
    default: defaultValue,
    // Only the exact opposite text flips the default.
    parseHTML: element => (element.getAttribute(html) === other ? !defaultValue : defaultValue),
    renderHTML: (attrs: Attrs) => (attrs[key] === !defaultValue ? { [html]: other } : {}),
  }
}

/** Milliseconds since the epoch, 0 by default; anything unreadable is 0. */
export function timestamp(key: string, html: string): Attribute {
  return {
    default: 0,
    parseHTML: element => readWholeNumber(element.getAttribute(html)) ?? 0,
    renderHTML: (attrs: Attrs) => (typeof attrs[key] === 'number' && attrs[key] !== 0 ? { [html]: String(attrs[key]) } : {}),
  }
}
