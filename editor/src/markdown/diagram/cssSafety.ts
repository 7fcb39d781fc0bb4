// The tests for outside references in CSS, shared by the diagram source check and the SVG sanitizer.

const validCodePoint = (cp: number) => cp > 0 && cp <= 0x10ffff && (cp < 0xd800 || cp > 0xdfff)

/** Decodes CSS escapes; an escape of an invalid code point decodes to nothing. */
export function decodeCssEscapes(text: string): string {
  if (!text.includes('\\')) return text
  return text.replace(/\\(?:([0-9a-fA-F]{1,6})[ \t\n\r\f]?|([^\n\r\f]))/g, (_whole, hex: string | undefined, char: string | undefined) => {
    if (hex === undefined) return char ?? ''
    const cp = parseInt(hex, 16)
    return validCodePoint(cp) ? String.fromCodePoint(cp) : ''
  })
}

// A function name counts only where it starts an identifier: CSS names may hold "-", escapes and non-ASCII letters.
const notInName = String.raw`(?<![\w\\\u0080-\uffff-])`
const schemeOrNetwork = String.raw`(?:[a-z][a-z0-9+.\-]*:|\/\/)`

const unsafeUrl = new RegExp(`${notInName}url\\((?!\\s*['"]?\\s*#)`, 'i')
const imageSet = new RegExp(`${notInName}image-set\\(|-webkit-image-set\\(`, 'i')
const strictFunction = /\b(?:image|src)\(/i

/** Whether CSS text could load something: a url( not pointing inside the document, image-set(, @import; when strict, image( and src( too. */
export function hasUnsafeCssRef(text: string, strict = false): boolean {
  for (const variant of [text, decodeCssEscapes(text)]) {
    if (unsafeUrl.test(variant) || imageSet.test(variant) || /@import/i.test(variant)) return true
    if (strict && strictFunction.test(variant)) return true
  }
  return false
}

const externalUrl = new RegExp(`${notInName}url\\(\\s*['"]?\\s*${schemeOrNetwork}`, 'i')
const externalImageSet = new RegExp(`(?:${notInName}|-webkit-)image-set\\([^)]*?${schemeOrNetwork}`, 'i')
const importUrl = /@import\s*(?:url\(|['"])/i

/** Whether CSS text names an outside address: an absolute or network-relative url(, image-set( or @import. */
export function hasExternalCssUrl(text: string): boolean {
  for (const variant of [text, decodeCssEscapes(text)]) {
    if (externalUrl.test(variant) || externalImageSet.test(variant) || importUrl.test(variant)) return true
  }
  return false
}

/** Removes @import rules and every declaration with an outside reference; "" when the rest is still unsafe. */
export function stripUnsafeCss(css: string): string {
  if (!hasUnsafeCssRef(css, true)) return css
  const withoutImports = css.replace(/@import[^;{}]*;?/gi, '')
  const cleaned = withoutImports.replace(/([{;])([^{};]*)/g, (whole, delimiter: string, declaration: string) =>
    hasUnsafeCssRef(declaration, true) ? delimiter : whole,
  )
  return hasUnsafeCssRef(cleaned, true) ? '' : cleaned
}
