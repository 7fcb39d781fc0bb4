import { Extension, type Editor } from '@tiptap/core'
import { PluginKey } from '@tiptap/pm/state'
import Suggestion, { exitSuggestion, type SuggestionProps } from '@tiptap/suggestion'
import { filterSlashItems, type SlashItem } from './slashItems.js'
import { createSlashMenu, type SlashMenu } from './slashMenu.js'
import './slashMenu.css'

/** Key of the slash menu's suggestion plugin. */
export const slashMenuKey = new PluginKey('slashMenu')

/** Space between the slash text and the popup. */
const popupGap = 4

/**
 * The popup under the start of the slash text ("bottom-start"), above it when there is more room
 * there, placed again on each query change and on scroll or resize. It reads the slash text's
 * place from the editor's position map and sits in a box of no size that contains its layout, so
 * a key that refilters the rows lays out and repaints the popup only, never the note under it;
 * nothing here looks through or observes the whole note.
 */
function attachPopup(editor: Editor, menu: HTMLElement) {
  const box = document.createElement('div')
  box.className = 'slash-popup'
  box.append(menu)
  let from = 0
  const place = () => {
    let rect: { left: number; top: number; bottom: number }
    try {
      rect = editor.view.coordsAtPos(from)
    } catch {
      return
    }
    const height = menu.offsetHeight
    const below = window.innerHeight - (rect.bottom + popupGap + height)
    const above = rect.top - popupGap - height
    // As the placement library's flip does: below unless only above fits, or above fits better.
    const up = below < 0 && (above >= 0 || above > below)
    box.style.left = `${rect.left + window.scrollX}px`
    box.style.top = `${(up ? rect.top - popupGap : rect.bottom + popupGap) + window.scrollY}px`
    box.classList.toggle('slash-popup-up', up)
  }
  const onOutsidePointerDown = (event: PointerEvent) => {
    const target = event.target
    if (!(target instanceof Node) || box.contains(target) || editor.view.dom.contains(target)) return
    exitSuggestion(editor.view, slashMenuKey)
  }
  document.body.append(box)
  window.addEventListener('scroll', place, true)
  window.addEventListener('resize', place)
  document.addEventListener('pointerdown', onOutsidePointerDown, true)
  return {
    moveTo(position: number) {
      from = position
      place()
    },
    detach() {
      window.removeEventListener('scroll', place, true)
      window.removeEventListener('resize', place)
      document.removeEventListener('pointerdown', onOutsidePointerDown, true)
      box.remove()
    },
  }
}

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
        placement: 'bottom-start',
        allow: ({ editor }) => editor.isEditable,
        items: ({ query, editor }) => filterSlashItems(query, editor),
        command: ({ editor, range, props: row }) => row.run(editor, range),
        render: () => {
          let menu: SlashMenu | null = null
          let popup: ReturnType<typeof attachPopup> | null = null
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
              popup = attachPopup(editor, menu.element)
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
