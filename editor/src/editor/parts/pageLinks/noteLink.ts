import { Node, mergeAttributes, type NodeViewRendererProps } from '@tiptap/core'
import { nodeFacts } from '../../../coedit/nodeFacts.js'
import { nullableText, plainText, timestamp } from '../../kit/attrs.js'
import { DomNodeView } from '../../kit/domNodeView.js'
import { openDoc } from './cardDisplay.js'
import { linkStamp } from './noteInsert.js'

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    noteLink: {
      /** Inserts an inline link to a note at the selection, stamped with now and the link author. */
      insertNoteLink: (attributes: { docId: string; title?: string | null; createdAt?: number; createdBy?: string }) => ReturnType
    }
  }
}

/** The inline "@title" of a note link; a click opens the note. */
export class NoteLinkNodeView extends DomNodeView {
  private readonly link: HTMLSpanElement

  constructor(props: NodeViewRendererProps) {
    super(props, 'span')
    this.root.className = 'note-link-wrap'
    this.link = document.createElement('span')
    this.link.className = 'note-link'
    this.link.contentEditable = 'false'
    // The id is read from the node at click time, so one listener stays right after the attributes
    // change. A link without an id leaves the click's default action alone.
    this.link.addEventListener('click', event => {
      const docId = this.node.attrs.docId
      if (typeof docId !== 'string' || !docId) return
      event.preventDefault()
      openDoc(docId, true)
    })
    this.root.append(this.link)
    // Comes last because render writes into the link element created above.
    this.render()
  }

  render(): void {
    const title = typeof this.node.attrs.title === 'string' && this.node.attrs.title ? this.node.attrs.title : 'Untitled'
    const text = '@' + title
    // Equal text is not written again, which spares the DOM a needless mutation on repeated
    // renders.
    if (this.link.textContent !== text) this.link.textContent = text
    this.link.title = title
  }
}

/** An inline link to another note, written as "@" and its title. */
export const noteLink = Node.create({
  name: 'noteLink',
  group: 'inline',
  inline: true,
  atom: true,
  selectable: true,
  extendNodeSchema: nodeFacts({ identity: 'docId', documentIds: ['docId'] }),
  addAttributes() {
    return {
      docId: nullableText('docId', 'data-note-id'),
      title: nullableText('title', 'data-note-title'),
      createdAt: timestamp('createdAt', 'data-created-at'),
      createdBy: plainText('createdBy', 'data-created-by'),
    }
  },
  parseHTML: () => [{ tag: 'span[data-note-id]' }],
  renderHTML: ({ node, HTMLAttributes }) => [
    'span',
    mergeAttributes({ class: 'note-link' }, HTMLAttributes),
    '@' + (typeof node.attrs.title === 'string' ? node.attrs.title : ''),
  ],
  renderText: ({ node }) => '@' + (typeof node.attrs.title === 'string' ? node.attrs.title : ''),

  // The stamp is spread first, so a createdAt or createdBy given by the caller replaces it.
  addCommands() {
    return {
      insertNoteLink:
        attributes =>
        ({ commands }) =>
          commands.insertContent({ type: this.name, attrs: { ...linkStamp(), ...attributes } }),
    }
  },

  addNodeView() {
    return props => new NoteLinkNodeView(props)
  },
})
