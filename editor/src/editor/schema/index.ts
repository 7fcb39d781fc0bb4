import { ListItem } from '@tiptap/extension-list'
import Underline from '@tiptap/extension-underline'
import { Placeholder } from '@tiptap/extensions'
import StarterKit, { type StarterKitOptions } from '@tiptap/starter-kit'
import { translate } from '../../bridge/i18n.js'
import type { NotePart } from '../kit/notePart.js'
import { caretBlock } from './caretBlock.js'
import { linkMark } from './linkMark.js'
import { colorStyleExtension, highlightMark, textAlignExtension, textStyleMark } from './textStyles.js'

/** The kit switches that are off in every note editor. */
export const starterKitOptions = { link: false, underline: false, trailingNode: false, listKeymap: false } as const

/** A list item that brings no sub-extensions of its own. */
export const plainListItem = ListItem.extend({ addExtensions: () => [] })

/** The framework's kit with the plain list item in place of its own. */
export const noteStarterKit = StarterKit.extend({
  addExtensions() {
    return [...(this.parent?.() ?? []).filter(extension => extension.name !== 'listItem'), plainListItem]
  },
})

/** The base nodes and marks, the undo history unless the note is live, and the caret's block kept laid out. */
export const noteKitPart: NotePart = {
  name: 'noteKit',
  extensions: options => {
    const kit: Partial<StarterKitOptions> = {
      ...starterKitOptions,
      heading: { levels: [1, 2, 3, 4, 5, 6] },
      gapcursor: false,
      code: false,
      listItem: false,
      // A live note's undo comes with the co-editing extensions.
      ...(options.coedit ? { undoRedo: false } : {}),
    }
    return [noteStarterKit.configure(kit), caretBlock]
  },
}

export const linkPart: NotePart = {
  name: 'link',
  extensions: () => [linkMark],
}

export const textStylesPart: NotePart = {
  name: 'textStyles',
  extensions: () => [Underline, textStyleMark, colorStyleExtension, highlightMark, textAlignExtension],
}

/** The placeholder's text is the translation at the moment the list is built. */
export const placeholderPart: NotePart = {
  name: 'placeholder',
  extensions: () => [Placeholder.configure({ placeholder: translate('editor.placeholder') })],
}
