/*
 * Defines foldable lists as two nodes, a list of one or more items and an item made of a title and
 * a body. The input rule and the setToggleList command wrap blocks into this structure, a node
 * view draws each item, and the open attribute carries the stored fold state to HTML and back.
 * Enter gets special treatment only for a caret in a title; in other cases the handler returns
 * false and leaves the key to others.
 */
import { Node, mergeAttributes, wrappingInputRule } from '@tiptap/core'
import { TextSelection } from '@tiptap/pm/state'

import { ToggleItemView } from './ToggleItemView.js'
import './toggleList.css'

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    toggleListNode: {
      /** Lifts the toggle item at the selection out of its list, or makes a toggle list. */
      setToggleList: () => ReturnType
    }
  }
}

/** "+ " typed at the start of a textblock, after optional white space. */
export const toggleInputPattern = /^\s*\+\s$/

/** A list whose items fold their body away under a title. */
export const toggleList = Node.create({
  name: 'toggleList',
  group: 'block',
  content: 'toggleItem+',
  defining: true,

  parseHTML() {
    return [{ tag: 'div[data-toggle-list]' }]
  },

  renderHTML({ HTMLAttributes }) {
    return ['div', mergeAttributes(HTMLAttributes, { 'data-toggle-list': '', class: 'toggle-list' }), 0]
  },

  addCommands() {
    return {
      setToggleList:
        () =>
        ({ state, commands }) => {
          const { $from } = state.selection
          // Searches outwards from the caret, so a caret deep in the body also counts as inside
          // the item and lifts it instead of wrapping again.
          for (let depth = $from.depth; depth > 0; depth--) {
            if ($from.node(depth).type.name === 'toggleItem') return commands.liftListItem('toggleItem')
          }
          return commands.toggleList(this.name, 'toggleItem')
        },
    }
  },

  addInputRules() {
    return [wrappingInputRule({ find: toggleInputPattern, type: this.type })]
  },
})

/** One toggle: a title paragraph, then the body that folds. */
export const toggleItem = Node.create({
  name: 'toggleItem',
  content: 'paragraph block*',
  defining: true,

  addAttributes() {
    return {
      open: {
        default: true,
        parseHTML: element => element.getAttribute('data-open') !== 'false',
        // An open item writes nothing, because a missing data-open is read back as open.
        renderHTML: ({ open }) => (open === false ? { 'data-open': 'false' } : {}),
      },
    }
  },

  parseHTML() {
    return [{ tag: 'div[data-toggle-item]' }]
  },

  renderHTML({ HTMLAttributes }) {
    return ['div', mergeAttributes(HTMLAttributes, { 'data-toggle-item': '', class: 'toggle-item' }), 0]
  },

  addNodeView() {
    return props => new ToggleItemView(props)
  },

  addKeyboardShortcuts() {
    return {
      Enter: ({ editor }) => {
        const { state } = editor
        const { selection } = state
        if (!selection.empty) return false
        const { $from } = selection
        const itemDepth = $from.depth - 1
        if (itemDepth < 1) return false
        const item = $from.node(itemDepth)
        if (item.type !== this.type || $from.index(itemDepth) !== 0) return false
        const title = $from.parent
        // Only an item without a body leaves the list. An empty title with a body goes on, passes
        // the next check with 0 equal to 0, and gets a sibling.
        if (item.childCount === 1 && title.content.size === 0) return editor.commands.liftListItem(this.name)
        if ($from.parentOffset !== title.content.size) return false
        const after = $from.after(itemDepth)
        // createAndFill supplies the title paragraph that the content rule demands; plain create
        // would give an item without one.
        const fresh = this.type.createAndFill({ open: true })
        if (!fresh) return false
        const tr = state.tr.insert(after, fresh)
        // The new item starts at after, so one step enters the item and the second enters its
        // empty title.
        tr.setSelection(TextSelection.create(tr.doc, after + 2)).scrollIntoView()
        editor.view.dispatch(tr)
        return true
      },
    }
  },
})
