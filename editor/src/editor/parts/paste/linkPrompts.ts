import { Extension } from '@tiptap/core'
import { emitPageEvent } from '../../../bridge/pageEvents.js'
import { caretCoords } from '../../kit/caretCoords.js'
import { requestPopover } from './popoverRequests.js'

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    linkPrompts: {
      /** Opens the link editor at the caret for the link there (or a new one); false while the caret has no screen position. */
      openLinkEdit: () => ReturnType
      /** Asks for the address of a new link or bookmark, at the given point or below the caret. */
      openAddressPrompt: (options: { kind: 'link' | 'bookmark'; left?: number; top?: number }) => ReturnType
    }
  }
}

/** The commands through which toolbars and menus open the link editor and the address prompt. */
export const linkPrompts = Extension.create({
  name: 'linkPrompts',

  addCommands() {
    return {
      openLinkEdit:
        () =>
        ({ editor }) => {
          const coords = caretCoords(editor.view)
          if (!coords) return false
          const href = editor.getAttributes('link').href
          requestPopover(editor, { kind: 'linkEdit', href: typeof href === 'string' ? href : '', left: coords.left, top: coords.bottom })
          return true
        },
      openAddressPrompt:
        ({ kind, left, top }) =>
        ({ editor }) => {
          let at = typeof left === 'number' && typeof top === 'number' ? { left, top } : null
          if (!at) {
            const coords = caretCoords(editor.view)
            at = coords ? { left: coords.left, top: coords.bottom } : { left: 0, top: 0 }
          }
          emitPageEvent('ravlet:slash-url-request', { kind: kind === 'bookmark' ? 'bookmark' : 'link', ...at })
          return true
        },
    }
  },
})
