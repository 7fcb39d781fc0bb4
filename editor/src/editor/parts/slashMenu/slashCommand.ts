import { Extension } from '@tiptap/core'
import { PluginKey } from '@tiptap/pm/state'
import Suggestion, { type SuggestionProps } from '@tiptap/suggestion'
import { attachSuggestionPopup, type SuggestionPopup } from '../../kit/suggestionPopup.js'
import { filterSlashItems, type SlashItem } from './slashItems.js'
import { createSlashMenu, type SlashMenu } from './slashMenu.js'
import './slashMenu.css'

/** Key of the slash menu's suggestion plugin. */
export const slashMenuKey = new PluginKey('slashMenu')

/** Typing "/" at the start of a text run or after a space opens the menu of block kinds and colours. */
export const slashCommand = Extension.create({
  name: 'slashCommand',

  addProseMirrorPlugins() {
    const editor = this.editor
    return [
      Suggestion<SlashItem, SlashItem>({
        editor,
        pluginKey: slashMenuKey,
        char: '/',
        allowedPrefixes: [' '],
        decorationClass: 'slash-query',
        allow: ({ editor }) => editor.isEditable,
        items: ({ query, editor }) => filterSlashItems(query, editor),
        command: ({ editor, range, props: row }) => row.run(editor, range),
        render: () => {
          let menu: SlashMenu | null = null
          let popup: SuggestionPopup | null = null
          // The suggestion first reports each query change as loading, with no rows, and then
          // with the rows; only the rows are drawn, so the active row stays across keys.
          const show = (props: SuggestionProps<SlashItem, SlashItem>) => {
            if (props.loading || !menu) return
            menu.update(props.items, props.command)
            popup?.moveTo(props.range.from)
          }
          return {
            onStart: props => {
              menu = createSlashMenu()
              menu.update(props.items, props.command)
              popup = attachSuggestionPopup(editor, slashMenuKey, menu.element)
              popup.moveTo(props.range.from)
            },
            onUpdate: show,
            onKeyDown: ({ event }) => (event.key === 'Escape' ? false : (menu?.onKeyDown(event) ?? false)),
            onExit: () => {
              popup?.detach()
              menu?.destroy()
              popup = null
              menu = null
            },
          }
        },
      }),
    ]
  },
})
