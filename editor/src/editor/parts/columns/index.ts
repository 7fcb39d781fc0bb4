import { Node, mergeAttributes } from '@tiptap/core'
import { readDecimal } from '../../kit/attrs.js'
import type { NotePart } from '../../kit/notePart.js'

// Columns come with their own module; until then rows of columns load, show and save unchanged.

/** A row of side-by-side columns. */
export const columnList = Node.create({
  name: 'columnList',
  group: 'block',
  content: 'column+',
  isolating: true,
  parseHTML: () => [{ tag: 'div[data-column-list]' }],
  renderHTML: ({ HTMLAttributes }) => ['div', mergeAttributes({ 'data-column-list': '', class: 'column-list' }, HTMLAttributes), 0],
})

/** One column of a row; `width` is its share of the row, null for an equal share. */
export const column = Node.create({
  name: 'column',
  content: 'block+',
  isolating: true,
  defining: true,
  addAttributes() {
    return {
      width: {
        default: null,
        parseHTML: element => {
          const value = readDecimal(element.getAttribute('data-width'))
          return value !== null && value > 0 ? value : null
        },
        renderHTML: attrs =>
          typeof attrs.width === 'number' && Number.isFinite(attrs.width)
            ? { 'data-width': String(attrs.width), style: `flex-grow: ${attrs.width}` }
            : {},
      },
    }
  },
  parseHTML: () => [{ tag: 'div[data-column]' }],
  renderHTML: ({ HTMLAttributes }) => ['div', mergeAttributes({ 'data-column': '', class: 'column' }, HTMLAttributes), 0],
})

export const columnsPart: NotePart = {
  name: 'columns',
  extensions: () => [columnList, column],
}
