import Link from '@tiptap/extension-link'
import { Plugin, PluginKey } from '@tiptap/pm/state'
import { cleanAddressSlice } from '../kit/addressAttrs.js'
import { isAllowedHref, isAudioHref, shouldAutoLinkText } from '../kit/linkSafety.js'

/** The note's link mark: every scheme but script and data ones, a `title`, and no opening on click of its own. */
export const linkMark = Link.extend({
  addAttributes() {
    return {
      ...this.parent?.(),
      title: {
        default: null,
        // Audio links carry their label in the text; a title there is noise from the source.
        parseHTML: (element: HTMLElement) => (isAudioHref(element.getAttribute('href')) ? null : element.getAttribute('title') || null),
        renderHTML: (attrs: Record<string, unknown>) =>
          typeof attrs.title === 'string' && attrs.title !== '' ? { title: attrs.title } : {},
      },
    }
  },
  addProseMirrorPlugins() {
    // The scheme check of links holds for every attribute that holds an address or an id, too.
    const addressCheck = new Plugin({ key: new PluginKey('pastedAddressCheck'), props: { transformPasted: slice => cleanAddressSlice(slice) } })
    return [...(this.parent?.() ?? []), addressCheck]
  },
}).configure({
  openOnClick: false,
  autolink: true,
  linkOnPaste: true,
  isAllowedUri: url => isAllowedHref(url),
  shouldAutoLink: url => shouldAutoLinkText(url),
})
