import { Extension } from '@tiptap/core'
import { PluginKey } from '@tiptap/pm/state'
import Suggestion from '@tiptap/suggestion'
import { filterSlashItems, type SlashItem } from './slashItems.js'
import { createSlashMenu, type SlashMenu } from './slashMenu.js'
import './slashMenu.css'

/** Key of the slash menu's suggestion plugin. */
export const slashMenuKey = new PluginKey('slashMenu')

/** Typing "/" at the start of a text run or after a space opens the menu of block kinds and colours. */
export const slashCommand = Extension.create({
  name: 'slashCommand',

  addProseMirrorPlugins() {
    return [
      Suggestion<SlashItem, SlashItem>({
        editor: this.editor,
        pluginKey: slashMenuKey,
        char: '/',
        allowedPrefixes: [' '],
        decorationClass: 'slash-query',
        placement: 'bottom-start',
        allow: ({ editor }) => editor.isEditable,
        items: ({ query, editor }) => filterSlashItems(query, editor),
        command: ({ editor, range, props: row }) => row.run(editor, range),
        render: () => {
          let menu: SlashMenu | null = null
          let unmount: (() => void) | null = null
          return {
            onStart: props => {
              menu = createSlashMenu()
              menu.update(props.items, props.command)
              unmount = props.mount(menu.element)
            },
            onUpdate: props => menu?.update(props.items, props.command),
            onKeyDown: ({ event }) => (event.key === 'Escape' ? false : (menu?.onKeyDown(event) ?? false)),
            onExit: () => {
              unmount?.()
              menu?.destroy()
              unmount = null
              menu = null
            },
          }
        },
      }),
    ]
  },
})
