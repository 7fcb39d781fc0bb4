import { Extension } from '@tiptap/core'
import { createMarkdownPastePlugin } from '../paste/pasteConverted.js'
import { handleMarkdownEnter } from './enter.js'
import { createMarkdownEscapesPlugin } from './escapes.js'
import { buildMarkdownInputRules } from './inputRules.js'

/**
 * Markdown typed in a note: the typing rules, the Enter conversions, the hiding of escape
 * backslashes and the insertion of converted pastes. Its rules and Enter come before the kit's.
 */
export const markdownInput = Extension.create({
  name: 'markdownInput',
  priority: 1000,

  addKeyboardShortcuts() {
    return { Enter: () => handleMarkdownEnter(this.editor) }
  },

  addInputRules() {
    return buildMarkdownInputRules(this.editor)
  },

  addProseMirrorPlugins() {
    return [createMarkdownEscapesPlugin(), createMarkdownPastePlugin()]
  },
})
