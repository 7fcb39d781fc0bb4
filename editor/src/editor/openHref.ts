import { getEditorHost } from '../bridge/editorHost.js'
import { translate } from '../bridge/i18n.js'
import { isRefusedHref } from './kit/linkSafety.js'

/** Asks the host to open an address; script and data addresses are never handed over. */
export async function openHrefExternally(href: string): Promise<void> {
  if (!href || isRefusedHref(href)) return
  try {
    await getEditorHost().openExternalUrl(href)
  } catch (error) {
    window.alert(translate('editor.link.open_error', { error: error instanceof Error ? error.message : String(error) }))
  }
}
