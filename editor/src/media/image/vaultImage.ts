import { Node, mergeAttributes } from '@tiptap/core'
import { NodeSelection, Plugin, PluginKey } from '@tiptap/pm/state'
import { ReactNodeViewRenderer } from '@tiptap/react'
import { insertBlockNode } from '../../editor/kit/insertBlockNode.js'
import { nullableText } from '../../editor/kit/attrs.js'
import { createWidthAttribute } from '../../editor/kit/widthAttribute.js'
import { imageDropSide } from './imageDrop.js'
import { dropImageBesideImage, isVaultImage } from './imageRules.js'
import { VaultImageView } from './VaultImageView.js'
import { nodeFacts } from '../../coedit/nodeFacts.js'

/** Key of the drop handling that puts a dragged image beside another. */
export const imageDropBesideKey = new PluginKey('imageDropBeside')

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
  draggable: true,
  extendNodeSchema: nodeFacts({ identity: 'id', attachments: ['id'] }),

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

  addProseMirrorPlugins() {
    return [
      new Plugin({
        key: imageDropBesideKey,
        props: {
          handleDrop(view, event, _slice, moved) {
            // The dragged node is the drag's own, which need not be the selection.
            const selection = (view.dragging as { node?: NodeSelection } | null)?.node ?? view.state.selection
            if (!moved || !(selection instanceof NodeSelection) || !isVaultImage(selection.node)) return false
            const target = imageDropSide(view, event.clientX, event.clientY)
            if (!target) return false
            const tr = dropImageBesideImage(view.state, selection.from, target.imagePos, target.side)
            if (!tr) return false
            event.preventDefault()
            view.dispatch(tr.scrollIntoView())
            return true
          },
        },
      }),
    ]
  },

  addNodeView() {
    return ReactNodeViewRenderer(VaultImageView)
  },
})
