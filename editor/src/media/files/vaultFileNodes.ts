import { Node, mergeAttributes } from '@tiptap/core'
import { ReactNodeViewRenderer } from '@tiptap/react'
import type { NodeViewRenderer } from '@tiptap/core'
import { insertBlockNode } from '../../editor/kit/insertBlockNode.js'
import { nodeFacts } from '../../coedit/nodeFacts.js'
import { flag, nullableText, readWholeNumber } from '../../editor/kit/attrs.js'
import { createWidthAttribute } from '../../editor/kit/widthAttribute.js'
import { clampBlockHeight } from '../widthResize.js'
import { VaultFileView } from './VaultFileView.js'
import { VaultPdfView } from './VaultPdfView.js'
import { VaultVideoView } from './VaultVideoView.js'

/** Attributes given when an attachment block is inserted. */
export interface VaultAttachmentAttributes {
  id?: string | null
  name?: string | null
  collapsed?: boolean
  width?: number | null
  height?: number | null
}

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    vaultPdf: {
      /** Inserts a PDF block at the selection. */
      setVaultPdf: (attributes: VaultAttachmentAttributes) => ReturnType
    }
    vaultVideo: {
      /** Inserts a video block at the selection. */
      setVaultVideo: (attributes: VaultAttachmentAttributes) => ReturnType
    }
    vaultFile: {
      /** Inserts a file block at the selection. */
      setVaultFile: (attributes: VaultAttachmentAttributes) => ReturnType
    }
  }
}

const viewerSelector = '.vault-pdf-doc, .vault-pdf-toolbar, .vault-pdf-name'

/**
 * Which events the PDF block keeps from the editor: true keeps, false leaves to the editor,
 * null lets the node view's usual rule decide.
 */
export function isPdfViewerEvent(event: Event): boolean | null {
  if (event.type === 'dragstart') return true
  if (event.type.startsWith('drag') || event.type === 'drop') return false
  const target = event.target
  const element = target instanceof Element ? target : target instanceof globalThis.Node ? target.parentElement : null
  return element?.closest(viewerSelector) ? true : null
}

/** The PDF node view: the viewer's own clicks, keys and selections never reach the editor. */
function pdfNodeView(): NodeViewRenderer {
  const render = ReactNodeViewRenderer(VaultPdfView)
  return props => {
    const view = render(props) as ReturnType<NodeViewRenderer> & {
      stopEvent?: (event: Event) => boolean
      ignoreMutation?: (mutation: unknown) => boolean
      dom?: HTMLElement
    }
    const usual = view.stopEvent?.bind(view)
    view.stopEvent = (event: Event) => isPdfViewerEvent(event) ?? usual?.(event) ?? false
    // The viewer's pages, text selections and annotation boxes are its own, never the note's selection.
    view.ignoreMutation = () => true
    view.dom?.style.setProperty('-webkit-user-drag', 'none')
    return view
  }
}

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
  addCommands() {
    return {
      setVaultPdf: attributes => props => insertBlockNode(props, { type: this.name, attrs: { ...attributes } }),
    }
  },
  addNodeView: () => pdfNodeView(),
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
  addCommands() {
    return {
      setVaultVideo: attributes => props => insertBlockNode(props, { type: this.name, attrs: { ...attributes } }),
    }
  },
  addNodeView: () => ReactNodeViewRenderer(VaultVideoView),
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
  addCommands() {
    return {
      setVaultFile: attributes => props => insertBlockNode(props, { type: this.name, attrs: { ...attributes } }),
    }
  },
  addNodeView: () => ReactNodeViewRenderer(VaultFileView),
})
