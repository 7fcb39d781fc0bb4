import { Node, mergeAttributes } from '@tiptap/core'
import { nullableText, readDecimal } from '../../editor/schema/attrs.js'
import { clampWidthPercent } from '../../editor/schema/widthAttribute.js'

/** A stored image (`id`) or a pending one known only by its web address (`src`). */
export const vaultImage = Node.create({
  name: 'vaultImage',
  group: 'block',
  atom: true,
  draggable: true,
  addAttributes() {
    return {
      id: nullableText('id', 'data-id'),
      src: nullableText('src', 'data-md-src'),
      href: nullableText('href', 'data-href'),
      alt: nullableText('alt', 'alt'),
      width: {
        default: null,
        parseHTML: element => {
          const value = readDecimal(element.getAttribute('data-width'))
          return value === null ? null : clampWidthPercent(value)
        },
        renderHTML: attrs => (typeof attrs.width === 'number' ? { 'data-width': String(attrs.width) } : {}),
      },
    }
  },
  parseHTML: () => [{ tag: 'img[data-id]' }, { tag: 'img[data-md-src]' }],
  // The stored form names the attachment only; the view resolves its address.
  renderHTML: ({ HTMLAttributes }) => ['img', mergeAttributes(HTMLAttributes)],
})
