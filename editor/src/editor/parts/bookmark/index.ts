import { Node, mergeAttributes, type Editor } from '@tiptap/core'
import { flag, nullableText, plainText } from '../../kit/attrs.js'
import { nodeFacts } from '../../../coedit/nodeFacts.js'
import { createWidthAttribute } from '../../kit/widthAttribute.js'
import type { NotePart } from '../../kit/notePart.js'

// Bookmark cards come with their own module. The node's attributes and HTML form are final, so
// any stored note loads and saves unchanged before the card view exists.

const marker = (name: string) => ({ [name]: '' })

/** A web page card. */
export const bookmark = Node.create({
  name: 'bookmark',
  group: 'block',
  atom: true,
  draggable: true,
  selectable: true,
  extendNodeSchema: nodeFacts({ identity: 'url', attachments: ['image'] }),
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

/** Inserts a bookmark card whose metadata is still to be fetched. */
export function insertBookmarkFromUrl(editor: Editor, url: string): void {
  editor.chain().focus().insertContent({ type: 'bookmark', attrs: { url, pending: true } }).run()
}

export const bookmarkPart: NotePart = {
  name: 'bookmark',
  extensions: () => [bookmark],
}
