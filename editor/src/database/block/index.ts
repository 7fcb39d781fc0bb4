import { Node, mergeAttributes, type Editor } from '@tiptap/core'
import { emitPageEvent } from '../../bridge/pageEvents.js'
import { flag, nullableText, readWholeNumber, wholeNumberOrNull } from '../../editor/kit/attrs.js'
import { nodeFacts } from '../../coedit/nodeFacts.js'
import type { NotePart } from '../../editor/kit/notePart.js'

// The database block comes with its own module. The node's attributes and HTML form are final, so
// any stored note loads and saves unchanged before its view exists.

const marker = (name: string) => ({ [name]: '' })

/** An embedded view of a host database. */
export const databaseBlock = Node.create({
  name: 'databaseBlock',
  group: 'block',
  atom: true,
  draggable: true,
  extendNodeSchema: nodeFacts({ identity: 'databaseId' }),
  addAttributes() {
    return {
      databaseId: nullableText('databaseId', 'data-database-id'),
      viewId: nullableText('viewId', 'data-view-id'),
      showTitle: flag('showTitle', 'data-show-title', true),
      height: {
        default: null,
        parseHTML: element => {
          const n = readWholeNumber(element.getAttribute('data-height'))
          return n !== null && n > 0 ? n : null
        },
        renderHTML: attrs => (typeof attrs.height === 'number' && attrs.height !== 0 ? { 'data-height': String(attrs.height) } : {}),
      },
      // 0 means "load all" and is written like any other size.
      pageSize: wholeNumberOrNull('pageSize', 'data-page-size', n => n >= 0),
    }
  },
  parseHTML: () => [{ tag: 'div[data-database-block]' }],
  renderHTML: ({ HTMLAttributes }) => ['div', mergeAttributes(marker('data-database-block'), HTMLAttributes)],
})

/** Inserts an embedded database view at the selection. */
export function setDatabaseBlock(editor: Editor, attrs: { databaseId: string }): void {
  editor.chain().focus().insertContent({ type: 'databaseBlock', attrs }).run()
}

export const databaseBlockPart: NotePart = {
  name: 'databaseBlock',
  extensions: () => [databaseBlock],
  hostMessages: {
    databasesChanged: () => {
      emitPageEvent('ravlet:databases-changed')
    },
  },
}
