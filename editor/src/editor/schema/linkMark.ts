import Link from '@tiptap/extension-link'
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
}).configure({
  openOnClick: false,
  autolink: true,
  linkOnPaste: true,
  isAllowedUri: url => isAllowedHref(url),
  shouldAutoLink: url => shouldAutoLinkText(url),
})
