import { Node, mergeAttributes } from '@tiptap/core'
import { Plugin, PluginKey } from '@tiptap/pm/state'

import { parseWholeNumber } from '../kit/cssValues.js'
import { countFootnoteItems, mergeFootnoteLists } from './footnoteOps.js'
import './blocks.css'

export { ensureFootnoteItem, findFootnoteLists, mergeFootnoteLists, nextFootnoteNumber } from './footnoteOps.js'

const footnoteAttributes = () => ({
  number: {
    default: 1,
    parseHTML: (element: HTMLElement) => parseWholeNumber(element.getAttribute('data-number')) || 1,
    renderHTML: ({ number }: Record<string, unknown>) => ({
      'data-number': String(typeof number === 'number' && Number.isFinite(number) ? number : 1),
    }),
  },
  id: {
    default: null,
    parseHTML: (element: HTMLElement) => element.getAttribute('data-footnote-id') || null,
    renderHTML: ({ id }: Record<string, unknown>) => (typeof id === 'string' && id !== '' ? { 'data-footnote-id': id } : {}),
  },
})

/** Scrolls the footnote entry with id into the middle of the view; false when it is not there. */
export function revealFootnoteItem(root: HTMLElement, id: string): boolean {
  // Comparing attribute values needs no selector escaping of ids from documents.
  const target = [...root.querySelectorAll('.footnote-item[data-footnote-id]')].find(
    element => element.getAttribute('data-footnote-id') === id,
  )
  if (!target) return false
  target.scrollIntoView({ behavior: 'smooth', block: 'center' })
  return true
}

/** Plugin key of the marker click. */
export const footnoteRefClickKey = new PluginKey('footnoteRefClick')

/** Inline marker of a footnote, pointing to its entry by id. */
export const footnoteRef = Node.create({
  name: 'footnoteRef',
  group: 'inline',
  inline: true,
  atom: true,
  selectable: true,

  addAttributes: footnoteAttributes,

  parseHTML() {
    return [{ tag: 'sup[data-footnote-id]' }, { tag: 'sup.footnote-ref' }]
  },

  renderHTML({ node, HTMLAttributes }) {
    const number = node.attrs.number
    const text = typeof number === 'number' && Number.isFinite(number) ? String(number) : ''
    return ['sup', mergeAttributes(HTMLAttributes, { class: 'footnote-ref' }), text]
  },

  addProseMirrorPlugins() {
    return [
      new Plugin({
        key: footnoteRefClickKey,
        props: {
          handleClickOn: (view, _pos, node) => {
            if (node.type.name !== this.name || typeof node.attrs.id !== 'string' || !node.attrs.id) return false
            return revealFootnoteItem(view.dom, node.attrs.id)
          },
        },
      }),
    ]
  },
})

/** One footnote entry; it lives only inside a footnote list. */
export const footnoteItem = Node.create({
  name: 'footnoteItem',
  content: 'block+',
  defining: true,

  addAttributes: footnoteAttributes,

  parseHTML() {
    return [{ tag: 'li.footnote-item', priority: 60 }]
  },

  renderHTML({ HTMLAttributes }) {
    return ['li', mergeAttributes(HTMLAttributes, { class: 'footnote-item' }), 0]
  },
})

/** Plugin key of the repair that keeps pasted footnotes in one list at the end. */
export const footnotePasteRepairKey = new PluginKey('footnotePasteRepair')

/** The numbered list of footnote entries at the end of a note. */
export const footnoteList = Node.create({
  name: 'footnoteList',
  group: 'block',
  content: 'footnoteItem+',
  defining: true,

  parseHTML() {
    return [{ tag: 'ol.footnotes', priority: 60 }]
  },

  renderHTML({ HTMLAttributes }) {
    return ['ol', mergeAttributes(HTMLAttributes, { class: 'footnotes' }), 0]
  },

  addProseMirrorPlugins() {
    return [
      new Plugin({
        key: footnotePasteRepairKey,
        // Only pastes that bring entries pay for the count; the repair is undone with the paste.
        appendTransaction: (transactions, oldState, newState) => {
          if (!transactions.some(tr => tr.getMeta('paste') || tr.getMeta('uiEvent') === 'paste')) return null
          if (countFootnoteItems(newState.doc) <= countFootnoteItems(oldState.doc)) return null
          const tr = newState.tr
          return mergeFootnoteLists(tr) ? tr : null
        },
      }),
    ]
  },
})
