/*
 * Defines two atom nodes that point at another note through `docId`: a block and an inline one.
 * Their attributes are kept in data attributes, and the parse rules select on different ones,
 * `data-doc-id` and `data-note-id`, so saved HTML comes back as the right node.
 */
import { Node, mergeAttributes } from '@tiptap/core'
import { nullableText, plainText, timestamp, wholeNumberOrNull } from '../kit/attrs.js'
import { createWidthAttribute } from '../kit/widthAttribute.js'

const appearances = new Set(['card', 'sheet'])

/** A block that links to another note, shown as a link, a card or a sheet. */
export const pageLink = Node.create({
  name: 'pageLink',
  group: 'block',
  atom: true,
  draggable: false,
  selectable: true,
  addAttributes() {
    return {
      docId: nullableText('docId', 'data-doc-id'),
      title: nullableText('title', 'data-title'),
      createdAt: timestamp('createdAt', 'data-created-at'),
      createdBy: plainText('createdBy', 'data-created-by'),
      appearance: {
        default: 'link',
        parseHTML: element => {
          const value = element.getAttribute('data-appearance') ?? ''
          // A missing or unknown value becomes 'link', so `data-appearance="poster"` also reads as
          // 'link'.
          return appearances.has(value) ? value : 'link'
        },
        // 'link' is written as no attribute at all; parsing restores it from the absence.
        renderHTML: attrs => (appearances.has(attrs.appearance as string) ? { 'data-appearance': attrs.appearance } : {}),
      },
      width: createWidthAttribute(),
      sheetId: nullableText('sheetId', 'data-sheet-id'),
      height: wholeNumberOrNull('height', 'data-height', n => n > 0),
    }
  },
  parseHTML: () => [{ tag: 'div[data-doc-id]' }],
  renderHTML: ({ HTMLAttributes }) => ['div', mergeAttributes(HTMLAttributes)],
})

/** An inline link to another note, written as "@" and its title. */
export const noteLink = Node.create({
  name: 'noteLink',
  group: 'inline',
  inline: true,
  atom: true,
  selectable: true,
  addAttributes() {
    return {
      docId: nullableText('docId', 'data-note-id'),
      title: nullableText('title', 'data-note-title'),
      createdAt: timestamp('createdAt', 'data-created-at'),
      createdBy: plainText('createdBy', 'data-created-by'),
    }
  },
  parseHTML: () => [{ tag: 'span[data-note-id]' }],
  // The label is drawn from the attribute and is not editable content, since the node is an atom.
  renderHTML: ({ node, HTMLAttributes }) => [
    'span',
    mergeAttributes({ class: 'note-link' }, HTMLAttributes),
    '@' + (typeof node.attrs.title === 'string' ? node.attrs.title : ''),
  ],
  // Plain text needs its own form, as an atom has no text inside; a null title leaves a bare "@".
  renderText: ({ node }) => '@' + (typeof node.attrs.title === 'string' ? node.attrs.title : ''),
})
