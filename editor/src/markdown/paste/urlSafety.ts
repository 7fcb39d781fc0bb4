import { isRefusedHref } from '../../editor/kit/linkSafety.js'

// Browsers drop tab, CR and LF anywhere in an address and skip leading control characters and
// spaces, so "java\tscript:" and " javascript:" still run. Tests see the address the way they do.
const ignoredByBrowsers = /[\t\n\r]/g
const leadingControlOrSpace = /^[\u0000-\u0020\u007f-\u009f\u00a0\u1680\u2000-\u200b\u2028\u2029\u202f\u205f\u3000\ufeff]+/

/** The address as a browser reads its scheme. */
export function schemeView(url: string): string {
  return url.replace(ignoredByBrowsers, '').replace(leadingControlOrSpace, '')
}

const scriptDataOrFile = /^(?:javascript|vbscript|data|file):/i

/** Whether typed or defined link addresses must be refused: the link mark's own test. */
export function isRefusedLinkUrl(url: string): boolean {
  return isRefusedHref(url)
}

/** Whether an address in converted markup is dropped: script, data and file schemes. */
export function isRefusedMarkupUrl(url: string): boolean {
  return scriptDataOrFile.test(schemeView(url))
}

/** Whether an image address may be shown: http or https only. */
export function isWebImageUrl(url: string): boolean {
  return /^https?:\/\//i.test(url)
}
