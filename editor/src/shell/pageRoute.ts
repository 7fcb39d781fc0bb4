/** The view the page shows, chosen once from the address fragment. */
export type PageRoute =
  | { kind: 'graph' }
  | { kind: 'database'; databaseId: string }
  | { kind: 'sheet-convert' }
  | { kind: 'dashboard' }
  | { kind: 'note' }

const databasePrefix = '#database:'

/** Reads the fragment; an escape that does not decode gives an empty database id, the page's missing state. */
export function parsePageRoute(hash: string): PageRoute {
  if (hash === '#graph') return { kind: 'graph' }
  if (hash.startsWith(databasePrefix)) {
    let databaseId = ''
    try {
      databaseId = decodeURIComponent(hash.slice(databasePrefix.length))
    } catch {
      databaseId = ''
    }
    return { kind: 'database', databaseId }
  }
  if (hash === '#sheet-convert') return { kind: 'sheet-convert' }
  if (hash === '#dashboard') return { kind: 'dashboard' }
  return { kind: 'note' }
}

const route = parsePageRoute(typeof location === 'undefined' ? '' : location.hash)

export const isGraphPage = route.kind === 'graph'
export const isDatabasePage = route.kind === 'database'
export const isSheetConvertPage = route.kind === 'sheet-convert'
export const isDashboardPage = route.kind === 'dashboard'
/** The database id of the full-page database, decoded. */
export const databasePageId = route.kind === 'database' ? route.databaseId : ''

/** The user's reduced-motion preference, read once. */
export const prefersReducedMotion =
  typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches

/** The route read when the page loaded. */
export const pageRoute: PageRoute = route
