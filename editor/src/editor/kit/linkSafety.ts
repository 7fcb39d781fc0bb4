// Browsers drop tab, CR and LF anywhere in an address and ignore leading control characters and
// spaces, so "java\tscript:" runs as script. The scheme test sees the address the way they do.
const ignoredByBrowsers = /[\t\n\r]/g
const leadingControlOrSpace = /^[\u0000-\u0020\u007f-\u009f\u00a0\u1680\u2000-\u200b\u2028\u2029\u202f\u205f\u3000\ufeff]+/
const refusedScheme = /^(?:javascript|vbscript|data):/i

/** Whether the address runs script or embeds content when followed, and so may never be a link. */
export function isRefusedHref(href: unknown): boolean {
  if (typeof href !== 'string') return false
  const seen = href.replace(ignoredByBrowsers, '').replace(leadingControlOrSpace, '')
  return refusedScheme.test(seen)
}

/** Whether the address may be a link target: every scheme but the refused ones. */
export function isAllowedHref(href: unknown): boolean {
  return typeof href === 'string' && href !== '' && !isRefusedHref(href)
}

const schemeStart = /^[a-z][a-z0-9+.-]*:/i
const wwwStart = /^www\./i
const emailAddress = /^[\w.+-]+@[\w-]+(?:\.[\w-]+)+$/

/** Whether a detected link text is linked while typing: a scheme, "www." or a whole e-mail address. */
export function shouldAutoLinkText(text: string): boolean {
  return schemeStart.test(text) || wwwStart.test(text) || emailAddress.test(text)
}

const audioScheme = /^ravlet-audio:/i

/** Whether the address is an audio time or speaker link. */
export function isAudioHref(href: unknown): boolean {
  return typeof href === 'string' && audioScheme.test(href)
}
