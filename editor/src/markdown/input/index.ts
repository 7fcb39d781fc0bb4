import { Extension, Mark, mergeAttributes } from '@tiptap/core'
import type { NotePart } from '../../editor/kit/notePart.js'

// Markdown typing rules come with their own module; until then the inline code mark and the
// typing entry hold their places in the list.

/** The inline code mark `code`, in place of the kit's own. */
export const inlineCodeMark = Mark.create({
  name: 'code',
  excludes: '_',
  code: true,
  exitable: true,
  parseHTML: () => [{ tag: 'code' }],
  renderHTML: ({ HTMLAttributes }) => ['code', mergeAttributes(HTMLAttributes), 0],
  addKeyboardShortcuts() {
    return { 'Mod-e': () => this.editor.commands.toggleMark(this.name) }
  },
})


/** Markdown typed in a note; its rules come later. */
export const markdownInput = Extension.create({ name: 'markdownInput', priority: 1000 })

export const inlineCodePart: NotePart = {
  name: 'inlineCode',
  extensions: () => [inlineCodeMark],
}

export const markdownInputPart: NotePart = {
  name: 'markdownInput',
  extensions: () => [markdownInput],
}
