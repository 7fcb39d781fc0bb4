/*
 * Gathers the database block for the rest of the editor: its exports, a helper that inserts it,
 * and the part that registers the node and relays a host message as a page event.
 */
import type { Editor } from '@tiptap/core'
import { emitPageEvent } from '../../bridge/pageEvents.js'
import type { NotePart } from '../../editor/kit/notePart.js'
import { databaseBlock } from './databaseBlock.js'

export { databaseBlock } from './databaseBlock.js'
export type { DatabaseBlockViewProps } from './DatabaseBlockView.js'
export { defaultPageSize, normalizePageSize, pageSizeChoices, type DatabaseBlockSettings } from './blockSettings.js'

/** Inserts an embedded database view at the selection. */
export function setDatabaseBlock(editor: Editor, attrs: { databaseId: string }): void {
  // Focus comes first so the insert runs in a focused editor.
  editor.chain().focus().setDatabaseBlock(attrs).run()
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
