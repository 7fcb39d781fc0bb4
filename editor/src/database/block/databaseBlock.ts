/*
 * Defines the editor node that embeds a database view as one undivided block. Its attributes are
 * read from and written to data attributes on a div, a command inserts it, and a React node view
 * draws it. That view's event filter is widened so that events belonging to the database do not
 * reach the note editor.
 */
import { Node, mergeAttributes } from '@tiptap/core'
import { ReactNodeViewRenderer } from '@tiptap/react'
import { insertBlockNode } from '../../editor/kit/insertBlockNode.js'
import { flag, nullableText, readWholeNumber, wholeNumberOrNull } from '../../editor/kit/attrs.js'
import { nodeFacts } from '../../coedit/nodeFacts.js'
import { DatabaseBlockNodeView } from './DatabaseBlockNodeView.js'
import { keepsEventFromEditor } from './eventFilter.js'

/**
 * Merges the command into the editor's types, so chains can call setDatabaseBlock with type
 * checking.
 */
declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    databaseBlock: {
      /** Inserts a database block; without a database id it shows the chooser. */
      setDatabaseBlock: (attributes?: Record<string, unknown>) => ReturnType
    }
  }
}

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
        // Only a height above zero is kept: "420" gives 420, while "-40", "0" and a missing
        // attribute give null, meaning no height of its own.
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
  renderHTML: ({ HTMLAttributes }) => ['div', mergeAttributes({ 'data-database-block': '' }, HTMLAttributes)],

  addCommands() {
    return {
      setDatabaseBlock:
        (attributes = {}) =>
        props =>
          insertBlockNode(props, { type: this.name, attrs: attributes }),
    }
  },

  addNodeView() {
    // The renderer is made once and then called for each node view.
    const render = ReactNodeViewRenderer(DatabaseBlockNodeView)
    return props => {
      const view = render(props) as ReturnType<typeof render> & { stopEvent?: (event: Event) => boolean }
      // The original handler is bound to its view because it is called detached below; a view
      // without one falls back to stopping nothing.
      const fallback = typeof view.stopEvent === 'function' ? view.stopEvent.bind(view) : () => false
      // Presses and host note drags inside the database are the block's alone.
      view.stopEvent = (event: Event) => keepsEventFromEditor(event) || fallback(event)
      return view
    }
  },
})
