import { Node, mergeAttributes } from '@tiptap/core'
import { flag, nullableText, readWholeNumber } from '../../editor/kit/attrs.js'
import { nodeFacts } from '../../coedit/nodeFacts.js'
import type { NotePart } from '../../editor/kit/notePart.js'
import { createWidthAttribute } from '../../editor/kit/widthAttribute.js'
import { clampBlockHeight } from '../widthResize.js'

// File, PDF and video blocks come with their own module. The nodes' attributes and HTML forms are
// final, so any stored note loads and saves unchanged before their views exist.

/** A stored PDF attachment; starts closed. */
export const vaultPdf = Node.create({
  name: 'vaultPdf',
  group: 'block',
  atom: true,
  draggable: true,
  extendNodeSchema: nodeFacts({ identity: 'id', attachments: ['id'] }),
  addAttributes() {
    return {
      id: nullableText('id', 'data-pdf-id'),
      name: nullableText('name', 'data-pdf-name'),
      collapsed: flag('collapsed', 'data-pdf-collapsed', true),
      width: createWidthAttribute(),
      height: {
        default: null,
        parseHTML: element => {
          const n = readWholeNumber(element.getAttribute('data-pdf-height'))
          return n !== null && n > 0 ? clampBlockHeight(n) : null
        },
        renderHTML: attrs => (typeof attrs.height === 'number' ? { 'data-pdf-height': String(attrs.height) } : {}),
      },
    }
  },
  parseHTML: () => [{ tag: 'div[data-pdf-id]' }],
  renderHTML: ({ HTMLAttributes }) => ['div', mergeAttributes(HTMLAttributes)],
})

/** A stored video attachment; starts open. */
export const vaultVideo = Node.create({
  name: 'vaultVideo',
  group: 'block',
  atom: true,
  draggable: true,
  extendNodeSchema: nodeFacts({ identity: 'id', attachments: ['id'] }),
  addAttributes() {
    return {
      id: nullableText('id', 'data-video-id'),
      name: nullableText('name', 'data-video-name'),
      collapsed: flag('collapsed', 'data-video-collapsed', false),
      width: createWidthAttribute(),
    }
  },
  parseHTML: () => [{ tag: 'div[data-video-id]' }],
  renderHTML: ({ HTMLAttributes }) => ['div', mergeAttributes(HTMLAttributes)],
})

/** Any other stored attachment; starts as a closed file row. */
export const vaultFile = Node.create({
  name: 'vaultFile',
  group: 'block',
  atom: true,
  draggable: true,
  extendNodeSchema: nodeFacts({ identity: 'id', attachments: ['id'] }),
  addAttributes() {
    return {
      id: nullableText('id', 'data-file-id'),
      name: nullableText('name', 'data-file-name'),
      collapsed: flag('collapsed', 'data-file-collapsed', true),
    }
  },
  parseHTML: () => [{ tag: 'div[data-file-id]' }],
  renderHTML: ({ HTMLAttributes }) => ['div', mergeAttributes(HTMLAttributes)],
})

export const filesPart: NotePart = {
  name: 'files',
  extensions: () => [vaultPdf, vaultVideo, vaultFile],
}
