import { Node, mergeAttributes } from '@tiptap/core'
import { flag, nullableText, plainText, readWholeNumber, wholeNumberOrNull } from '../kit/attrs.js'
import { createWidthAttribute } from '../kit/widthAttribute.js'

// The block atoms of the note whose views come later. Their attributes and HTML forms are final,
// so any stored note loads and saves unchanged before the views exist.

const marker = (name: string) => ({ [name]: '' })

/** A web page card. */
export const bookmark = Node.create({
  name: 'bookmark',
  group: 'block',
  atom: true,
  draggable: true,
  selectable: true,
  addAttributes() {
    return {
      url: plainText('url', 'data-url'),
      title: plainText('title', 'data-title'),
      description: plainText('description', 'data-description'),
      image: nullableText('image', 'data-image'),
      color: plainText('color', 'data-color'),
      pending: flag('pending', 'data-pending', false),
      width: createWidthAttribute(),
    }
  },
  parseHTML: () => [{ tag: 'div[data-bookmark]' }],
  renderHTML: ({ HTMLAttributes }) => ['div', mergeAttributes(marker('data-bookmark'), HTMLAttributes)],
})

/** A drawing: its stored scene and preview image. */
export const draw = Node.create({
  name: 'draw',
  group: 'block',
  atom: true,
  draggable: true,
  addAttributes() {
    return {
      sceneId: nullableText('sceneId', 'data-scene-id'),
      previewId: nullableText('previewId', 'data-preview-id'),
      width: createWidthAttribute(),
    }
  },
  parseHTML: () => [{ tag: 'div[data-draw]' }],
  renderHTML: ({ HTMLAttributes }) => ['div', mergeAttributes(marker('data-draw'), HTMLAttributes)],
})

/** An embedded view of a host database. */
export const databaseBlock = Node.create({
  name: 'databaseBlock',
  group: 'block',
  atom: true,
  draggable: true,
  addAttributes() {
    return {
      databaseId: nullableText('databaseId', 'data-database-id'),
      viewId: nullableText('viewId', 'data-view-id'),
      showTitle: flag('showTitle', 'data-show-title', true),
      height: {
        default: null,
        parseHTML: element => {
          const n = readWholeNumber(element.getAttribute('data-height'))
          return n !== null && n > 0 ? n : null
        },
        renderHTML: attrs => (typeof attrs.height === 'number' && attrs.height !== 0 ? { 'data-height': String(attrs.height) } : {}),
      },
      // 0 means "load all" and is written like any other size.
      pageSize: wholeNumberOrNull('pageSize', 'data-page-size', n => n >= 0),
    }
  },
  parseHTML: () => [{ tag: 'div[data-database-block]' }],
  renderHTML: ({ HTMLAttributes }) => ['div', mergeAttributes(marker('data-database-block'), HTMLAttributes)],
})
