import { Plugin, PluginKey } from '@tiptap/pm/state'

/** Plugin key of the guard that keeps paragraphs around tables at the document's edges. */
export const tableParagraphGuardKey = new PluginKey('tableParagraphGuard')

/** Keeps an empty paragraph before a table that opens the note and after one that ends it. */
export function tableParagraphGuard(): Plugin {
  return new Plugin({
    key: tableParagraphGuardKey,
    appendTransaction(transactions, _oldState, newState) {
      if (!transactions.some(tr => tr.docChanged)) return null
      const { doc, schema } = newState
      const paragraph = schema.nodes.paragraph
      const first = doc.firstChild
      const last = doc.lastChild
      const tableLast = last?.type.name === 'table'
      const tableFirst = first?.type.name === 'table'
      if (!paragraph || (!tableLast && !tableFirst)) return null
      const tr = newState.tr
      if (tableLast) tr.insert(doc.content.size, paragraph.create())
      if (tableFirst) tr.insert(0, paragraph.create())
      // Not a user edit: undo must not take the paragraphs away again.
      return tr.setMeta('addToHistory', false)
    },
  })
}
