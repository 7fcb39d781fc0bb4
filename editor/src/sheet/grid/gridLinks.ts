import { getEditorHost } from '../../bridge/editorHost.js'
import { translate } from '../../bridge/i18n.js'
import { isRefusedHref } from '../../editor/kit/linkSafety.js'

// The grid opens a clicked web link with window.open itself. While a grid is mounted the page
// hands such an address to the host instead, as every other link of the page goes.

let held = 0
let original: typeof window.open | null = null

/** Hands an address to the host; script and data addresses never leave the page. */
export async function openGridLink(href: string): Promise<void> {
  if (!href || isRefusedHref(href)) return
  try {
    await getEditorHost().openExternalUrl(href)
  } catch (error) {
    window.alert(translate('editor.link.open_error', { error: error instanceof Error ? error.message : String(error) }))
  }
}

function openThroughHost(url?: string | URL): null {
  void openGridLink(url === undefined ? '' : String(url))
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
