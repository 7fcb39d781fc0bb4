/*
 * Defines the block node of a drawing, which carries two attachment ids and a width but not the
 * scene itself. Its attributes go out to HTML on a `div` and come back from it through
 * `addAttributes`, while a React view shows the block in the editor. `setDraw` creates the node by
 * handing a copy of the given attributes to the shared block insertion.
 */
import { Node, mergeAttributes } from '@tiptap/core'
import { ReactNodeViewRenderer } from '@tiptap/react'
import { insertBlockNode } from '../../editor/kit/insertBlockNode.js'
import { nodeFacts } from '../../coedit/nodeFacts.js'
import { nullableText } from '../../editor/kit/attrs.js'
import { createWidthAttribute } from '../../editor/kit/widthAttribute.js'
import { DrawNodeView } from './DrawNodeView.js'

const marker = (name: string) => ({ [name]: '' })

export interface DrawAttributes {
  sceneId?: string | null
  previewId?: string | null
  width?: number | null
}

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    draw: {
      /** Inserts a drawing block at the selection. */
      setDraw: (attributes: DrawAttributes) => ReturnType
    }
  }
}

/** A drawing: its stored scene and preview image. */
export const draw = Node.create({
  name: 'draw',
  group: 'block',
  atom: true,
  draggable: true,
  extendNodeSchema: nodeFacts({ identity: 'sceneId', attachments: ['sceneId', 'previewId'] }),
  addAttributes() {
    return {
      sceneId: nullableText('sceneId', 'data-scene-id'),
      previewId: nullableText('previewId', 'data-preview-id'),
      width: createWidthAttribute(),
    }
  },
  parseHTML: () => [{ tag: 'div[data-draw]' }],
  // The empty `data-draw` attribute is what `parseHTML` matches; without it, saved HTML would no
  // longer be read back as a drawing.
  renderHTML: ({ HTMLAttributes }) => ['div', mergeAttributes(marker('data-draw'), HTMLAttributes)],
  addCommands() {
    return {
      setDraw: attributes => props => insertBlockNode(props, { type: this.name, attrs: { ...attributes } }),
    }
  },
  addNodeView: () => ReactNodeViewRenderer(DrawNodeView),
})
