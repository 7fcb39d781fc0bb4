import { Node, mergeAttributes } from '@tiptap/core'
import { ReactNodeViewRenderer } from '@tiptap/react'
import { insertBlockNode } from '../../editor/kit/insertBlockNode.js'
import { nullableText } from '../../editor/kit/attrs.js'
import { createWidthAttribute } from '../../editor/kit/widthAttribute.js'
import { VaultImageView } from './VaultImageView.js'
import { nodeFacts } from '../../coedit/nodeFacts.js'

/** Attributes of an image block. */
export interface VaultImageAttributes {
  id?: string | null
  src?: string | null
  href?: string | null
  alt?: string | null
  width?: number | null
}

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    vaultImage: {
      /** Inserts an image block at the selection. */
      setVaultImage: (attributes: VaultImageAttributes) => ReturnType
    }
  }
}

/** A stored image (`id`) or a pending one known only by its web address (`src`). */
export const vaultImage = Node.create({
  name: 'vaultImage',
  group: 'block',
  atom: true,
  // Dropped beside another image by the block drag handle, which places every block drop.
  draggable: true,
  extendNodeSchema: nodeFacts({ identity: 'id', attachments: ['id'], addresses: ['href', 'src'] }),

  addAttributes() {
    return {
      id: nullableText('id', 'data-id'),
      src: nullableText('src', 'data-md-src'),
      href: nullableText('href', 'data-href'),
      alt: nullableText('alt', 'alt'),
      width: createWidthAttribute(),
    }
  },

  parseHTML() {
    return [{ tag: 'img[data-id]' }, { tag: 'img[data-md-src]' }]
  },

  // The stored form names the attachment only; the view resolves its address.
  renderHTML({ HTMLAttributes }) {
    return ['img', mergeAttributes(HTMLAttributes)]
  },

  addCommands() {
    return {
      setVaultImage:
        attributes =>
        props =>
          insertBlockNode(props, { type: this.name, attrs: { ...attributes } }),
    }
  },

  addNodeView() {
    return ReactNodeViewRenderer(VaultImageView)
  },
})
