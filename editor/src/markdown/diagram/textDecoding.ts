// Decodings under which a diagram source is checked, so that escaped spellings cannot slip past.
import { decodeCssEscapes } from './cssSafety.js'

const validCodePoint = (cp: number) => cp >= 0 && cp <= 0x10ffff && (cp < 0xd800 || cp > 0xdfff)
const fromCodePoint = (digits: string, radix: number) => {
  const cp = parseInt(digits, radix)
  return Number.isFinite(cp) && validCodePoint(cp) ? String.fromCodePoint(cp) : ''
}

/** Decodes line continuations and \u, \U and \x escapes as a script would. */
export function decodeScriptEscapes(text: string): string {
  if (!text.includes('\\')) return text
  return text
    .replace(/\\\r?\n[ \t]*/g, '')
    .replace(/\\u\{([0-9a-fA-F]{1,6})\}|\\u([0-9a-fA-F]{4})|\\U([0-9a-fA-F]{8})|\\x([0-9a-fA-F]{2})/g,
      (_whole, braced?: string, four?: string, eight?: string, two?: string) => fromCodePoint(braced ?? four ?? eight ?? two ?? '', 16))
}

/** Decodes numeric HTML character references, with or without the closing ";". */
export function decodeHtmlCharRefs(text: string): string {
  if (!text.includes('&#')) return text
  return text.replace(/&#[xX]([0-9a-fA-F]+);?|&#([0-9]+);?/g, (_whole, hex?: string, dec?: string) =>
    hex !== undefined ? fromCodePoint(hex, 16) : fromCodePoint(dec ?? '', 10))
}

/** The text and its four decoded spellings, in the order they are checked. */
export function getMermaidTextVariants(text: string): string[] {
  const script = decodeScriptEscapes(text)
  return [text, script, decodeCssEscapes(text), decodeCssEscapes(script), decodeHtmlCharRefs(text)]
}
