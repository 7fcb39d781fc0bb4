import type { Editor } from '@tiptap/core'
import { nextFootnoteNumber } from '../../editor/blocks/footnotes.js'
import type { NotePart, NoteViewAccess } from '../../editor/kit/notePart.js'
import { isBareUrl } from '../../editor/kit/pasteText.js'

// Markdown paste and import come with their own module; until then the editor pastes as usual.

/** Markdown text turned into editor HTML for a paste, or null to let the editor paste as usual. */
export function convertMarkdownPaste(_text: string, _html: string, _inTable: boolean, _nextFootnote: number): string | null {
  return null
}

/** Pastes converted HTML at the selection. */
export function pasteConvertedHtml(editor: Editor, html: string): void {
  editor.commands.insertContent(html)
}

/** Pastes text as it is, without markdown conversion. */
export function pasteTextAsIs(editor: Editor, text: string): void {
  editor.view.pasteText(text)
}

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

export const markdownPastePart: NotePart = {
  name: 'markdownPaste',
  handlePaste(editor, event, input) {
    const { $from } = editor.state.selection
    if (input.plain || $from.parent.type.name === 'codeBlock' || isBareUrl(input.text)) return false
    let inTable = false
    for (let d = $from.depth; d > 0; d--) if ($from.node(d).type.name === 'table') inTable = true
    const html = convertMarkdownPaste(input.text, input.html, inTable, nextFootnoteNumber(editor.state.doc))
    if (!html) return false
    event.preventDefault()
    pasteConvertedHtml(editor, html)
    return true
  },
  hostMessages: {
    pastePlainText: (m, note) => {
      if (typeof m.text === 'string') pastePlainText(note, m.text)
    },
  },
}
