import { Extension, type Editor } from '@tiptap/core'
import { PluginKey } from '@tiptap/pm/state'
import Suggestion, { type SuggestionProps } from '@tiptap/suggestion'
import { translate } from '../../../bridge/i18n.js'
import { caretCoords } from '../../kit/caretCoords.js'
import { attachSuggestionPopup, type SuggestionPopup } from '../../kit/suggestionPopup.js'
import { insertNoteCard, offerNoteLinkChoice, requestCardInsert, takeCardInsertRequest } from '../pageLinks/index.js'
import { searchMentionNotes, type DocumentChoice } from './documentSearch.js'
import { createMentionMenu, type MentionMenu } from './mentionMenu.js'
import { requestDocumentPicker, type PickerRequest } from './pickerRequests.js'
import './mentions.css'

/** Key of the "@" suggestion. */
export const noteMentionKey = new PluginKey('noteMention')

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    noteMention: {
      /** Shows a document picker; without a place it opens under the caret. */
      openDocumentPicker: (request: { kind: PickerRequest['kind']; left?: number; top?: number }) => ReturnType
      /** Makes the next "@" pick a card and types "@" to open the menu. */
      startNoteCardMention: () => ReturnType
    }
  }
}

/** Turns a picked note into a card (when one was asked for) or offers link or card. */
export function pickMention(editor: Editor, range: { from: number; to: number }, entry: DocumentChoice): void {
  const card = takeCardInsertRequest()
  editor.chain().focus().deleteRange(range).run()
  const target = { docId: entry.id, title: entry.title || translate('editor.untitled') }
  if (card) insertNoteCard(editor, target)
  else offerNoteLinkChoice(editor, target)
}

/** The "@" menu: notes found by the host's search, inserted as links or cards. */
export const noteMention = Extension.create({
  name: 'noteMention',

  addCommands() {
    return {
      openDocumentPicker:
        ({ kind, left, top }) =>
        ({ editor, dispatch }) => {
          if (!dispatch) return true
          const coords = left === undefined || top === undefined ? caretCoords(editor.view) : null
          requestDocumentPicker(editor, { kind, left: left ?? coords?.left ?? 0, top: top ?? coords?.bottom ?? 0 })
          return true
        },
      startNoteCardMention:
        () =>
        ({ commands }) => {
          requestCardInsert()
          return commands.insertContent('@')
        },
    }
  },

  addProseMirrorPlugins() {
    return [
      Suggestion<DocumentChoice, DocumentChoice>({
        editor: this.editor,
        pluginKey: noteMentionKey,
        char: '@',
        // A query may hold several words, each searched as a prefix.
        allowSpaces: true,
        // Only where a note link can stand: in a code block a pick would delete the typed text and insert nothing.
        allow: ({ state, range }) => {
          const type = state.schema.nodes.noteLink
          const $from = state.doc.resolve(range.from)
          return Boolean(type) && !$from.parent.type.spec.code && $from.parent.canReplaceWith($from.index(), $from.index(), type)
        },
        items: ({ query }) => searchMentionNotes(query),
        command: ({ editor, range, props }) => pickMention(editor, range, props),
        render: () => {
          let menu: MentionMenu | null = null
          let popup: SuggestionPopup | null = null
          // The suggestion first reports each query change as loading, with no rows, and then
          // with the rows; only the rows are drawn, so the active row stays across keys.
          const show = (props: SuggestionProps<DocumentChoice, DocumentChoice>) => {
            if (props.loading || !menu) return
            menu.update(props.items, entry => props.command(entry))
            popup?.moveTo(props.range.from)
          }
          return {
            onStart: props => {
              menu = createMentionMenu()
              popup = attachSuggestionPopup(this.editor, noteMentionKey, menu.element)
              popup.moveTo(props.range.from)
              show(props)
            },
            onUpdate: show,
            onKeyDown: ({ event }) => (event.key === 'Escape' ? true : (menu?.onKeyDown(event) ?? false)),
            onExit: () => {
              popup?.detach()
              popup = null
              menu?.destroy()
              menu = null
              // A card asked for and never picked must not carry over to a later "@".
              takeCardInsertRequest()
            },
          }
        },
      }),
    ]
  },
})
