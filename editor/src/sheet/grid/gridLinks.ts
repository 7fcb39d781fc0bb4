import { openHrefExternally } from '../../editor/openHref.js'

// The grid opens a clicked web link with window.open itself. While a grid is mounted the page
// hands such an address to the host instead, as every other link of the page goes.

let held = 0
let original: typeof window.open | null = null

function openThroughHost(url?: string | URL): null {
  const href = url === undefined ? '' : String(url)
  if (href !== '') void openHrefExternally(href)
  return null
}

/** Routes window.open to the host while at least one grid holds the guard. */
export function retainGridLinkGuard(): () => void {
  if (typeof window === 'undefined') return () => {}
  if (held === 0) {
    original = window.open
    window.open = openThroughHost as typeof window.open
  }
  held++
  let released = false
  return () => {
    if (released) return
    released = true
    held--
    if (held === 0 && original) {
      window.open = original
      original = null
    }
  }
}
