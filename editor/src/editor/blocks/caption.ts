import { Node, mergeAttributes } from '@tiptap/core'

import './blocks.css'

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    caption: {
      /** Turns the current textblock into a caption. */
      setCaption: () => ReturnType
      /** Switches the current textblock between caption and paragraph. */
      toggleCaption: () => ReturnType
    }
  }
}

/** A small-print paragraph. */
export const caption = Node.create({
  name: 'caption',
  group: 'block',
  content: 'inline*',

  parseHTML() {
    // Ahead of the paragraph's own rule for the same element.
    return [
      { tag: 'p.caption', priority: 60 },
      { tag: 'p[data-caption]', priority: 60 },
    ]
  },

  renderHTML({ HTMLAttributes }) {
    return ['p', mergeAttributes(HTMLAttributes, { class: 'caption', 'data-caption': '' }), 0]
  },

  addCommands() {
    return {
      setCaption:
        () =>
        ({ commands }) =>
          commands.setNode(this.name),
      toggleCaption:
        () =>
        ({ commands }) =>
          commands.toggleNode(this.name, 'paragraph'),
    }
  },
})
