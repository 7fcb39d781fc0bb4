/*
 * Puts pasted text into the note, either converted from markdown or as it stands. A paste event
 * first passes several checks, and each refusal returns false with the event's default untouched.
 * A host message takes a second road, which has no event and follows the focus instead.
 */
import type { EditorState } from '@tiptap/pm/state'
import { nextFootnoteNumber } from '../../editor/blocks/footnotes.js'
import type { NotePart, NoteViewAccess } from '../../editor/kit/notePart.js'
import { isBareUrl } from '../../editor/kit/pasteText.js'
import { convertMarkdownPaste } from './convertMarkdown.js'
import { isMarkdownPasteActive, pasteConvertedHtml, pasteTextAsIs } from './pasteConverted.js'

export { convertMarkdownPaste, convertMarkdownToEditorHtml, plainTextHtml, richHtmlPattern } from './convertMarkdown.js'
export { markdownParser, renderMarkdown } from './markdownParser.js'
export { createMarkdownPastePlugin, isMarkdownPasteActive, markdownPasteKey, pasteConvertedHtml, pasteTextAsIs } from './pasteConverted.js'
export { isRefusedLinkUrl, isRefusedMarkupUrl, isWebImageUrl } from './urlSafety.js'

function pastePlainText(note: NoteViewAccess, value: string) {
  if (note.editorHasFocus()) {
    pasteTextAsIs(note.editor!, value)
    return
  }
  const active = document.activeElement
  const typable = active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement || (active instanceof HTMLElement && active.isContentEditable)
  // execCommand inserts as typing does, so the field's own input handling runs.
  if (typable) document.execCommand('insertText', false, value)
}

/**
 * Walks from the innermost node around the selection's start out to the document at depth 0. The
 * selection's end is not looked at, so one that starts above a table and ends inside it gives
 * false.
 */
function selectionIn(state: EditorState, name: string): boolean {
  const { $from } = state.selection
  for (let depth = $from.depth; depth >= 0; depth--) if ($from.node(depth).type.name === name) return true
  return false
}

export const markdownPastePart: NotePart = {
  name: 'markdownPaste',
  handlePaste(editor, event, input) {
    // Our own converted and as-is pastes are inserted by the markdown paste handler.
    if (isMarkdownPasteActive() || isBareUrl(input.text)) return false
    // Runs before the code block check, so plain text still goes into a code block as it is.
    if (input.plain) {
      if (input.text === '') return false
      // Shift asks for the text as it is: the view's own plain-text paste, which no paste rule rewrites.
      event.preventDefault()
      pasteTextAsIs(editor, input.text)
      return true
    }
    if (selectionIn(editor.state, 'codeBlock')) return false
    const html = convertMarkdownPaste(input.text, input.html, selectionIn(editor.state, 'table'), nextFootnoteNumber(editor.state.doc))
    // An empty result must leave before preventDefault, or the paste would be swallowed with
    // nothing inserted.
    if (!html) return false
    event.preventDefault()
    pasteConvertedHtml(editor, html)
    return true
  },
  hostMessages: {
    pastePlainText: (m, note) => {
      // Messages whose text is not a string are ignored.
      if (typeof m.text === 'string') pastePlainText(note, m.text)
    },
  },
}
