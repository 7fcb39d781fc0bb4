import { Node, mergeAttributes, type Editor } from '@tiptap/core'
import { nodeFacts } from '../../../coedit/nodeFacts.js'
import { colorText, flag, nullableText, plainText } from '../../kit/attrs.js'
import { insertBlockNode } from '../../kit/insertBlockNode.js'
import { createWidthAttribute } from '../../kit/widthAttribute.js'
import { markBookmarkAdded, normalizeBookmarkUrl } from './bookmarkMetadata.js'
import { BookmarkNodeView } from './bookmarkView.js'
import './bookmark.css'

/** Attributes a new bookmark may be given. */
export interface BookmarkAttributes {
  url: string
  title?: string
  description?: string
  image?: string | null
  color?: string
  pending?: boolean
  width?: number | null
}

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    bookmark: {
      /** Inserts a bookmark; a pending one is fetched by its view. */
      setBookmark: (attributes: BookmarkAttributes) => ReturnType
    }
  }
}

const marker = (name: string) => ({ [name]: '' })

/** A web page card. */
export const bookmark = Node.create({
  name: 'bookmark',
  group: 'block',
  atom: true,
  draggable: true,
  selectable: true,
  extendNodeSchema: nodeFacts({ identity: 'url', attachments: ['image'], addresses: ['url'] }),
  addAttributes() {
    return {
      url: plainText('url', 'data-url'),
      title: plainText('title', 'data-title'),
      description: plainText('description', 'data-description'),
      image: nullableText('image', 'data-image'),
      color: colorText('color', 'data-color'),
      pending: flag('pending', 'data-pending', false),
      width: createWidthAttribute(),
    }
  },
  parseHTML: () => [{ tag: 'div[data-bookmark]' }],
  renderHTML: ({ HTMLAttributes }) => ['div', mergeAttributes(marker('data-bookmark'), HTMLAttributes)],

  addCommands() {
    return {
      setBookmark:
        attributes =>
        props => {
          // A pending bookmark made here is this user's own; only those are fetched without asking.
          if (attributes.pending && props.dispatch) markBookmarkAdded(attributes.url)
          return insertBlockNode(props, { type: this.name, attrs: { ...attributes } })
        },
    }
  },

  addNodeView() {
    return props => new BookmarkNodeView(props)
  },
})

/** Inserts a pending bookmark for a typed or pasted address. */
export function insertBookmarkFromUrl(editor: Editor, url: string): boolean {
  const address = normalizeBookmarkUrl(url)
  if (!address) return false
  return editor.chain().focus().setBookmark({ url: address, pending: true }).run()
}
