import { ListItem } from '@tiptap/extension-list'
import Underline from '@tiptap/extension-underline'
import { Placeholder } from '@tiptap/extensions'
import type { Node as PmNode } from '@tiptap/pm/model'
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

/** Whether a node holds no text and no leaf node: the framework's test, answered at the first child that holds some. */
export function holdsNothing(node: PmNode): boolean {
  if (node.isText) return !node.text
  if (node.isAtom || node.isLeaf) return false
  for (let i = 0; i < node.childCount; i++) if (!holdsNothing(node.child(i))) return false
  return true
}

// The placeholder asks whether the whole note is empty on every view update, and the framework's
// answer visits every block of the note even after one with text; this one stops there.
const notePlaceholder = Placeholder.extend({
  onBeforeCreate(event) {
    this.parent?.(event)
    const editor = this.editor
    Object.defineProperty(editor, 'isEmpty', { configurable: true, get: () => holdsNothing(editor.state.doc) })
  },
})

/** The placeholder's text is the translation at the moment the list is built. */
export const placeholderPart: NotePart = {
  name: 'placeholder',
  extensions: () => [notePlaceholder.configure({ placeholder: translate('editor.placeholder') })],
}
