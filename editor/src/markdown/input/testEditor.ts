import { Editor, type Content } from '@tiptap/core'
import { editorExtensions } from '../../editor/extensions.js'

/** The note's own extension list, markdown typing included. */
export const markdownTestExtensions = () => editorExtensions()

/** A note editor attached to the page, with the caret at the end of the document. */
export function markdownEditor(content: Content = '<p></p>'): Editor {
  const element = document.createElement('div')
  document.body.append(element)
  const editor = new Editor({ element, extensions: markdownTestExtensions(), content })
  editor.commands.focus('end')
  return editor
}

/** Types text as the user would, so typing rules see each character. */
export function typeText(editor: Editor, text: string) {
  for (const char of text) {
    const { from, to } = editor.state.selection
    const handled = editor.view.someProp('handleTextInput', f => f(editor.view, from, to, char, () => editor.state.tr))
    if (!handled) editor.view.dispatch(editor.state.tr.insertText(char, from, to))
  }
}

/** Presses Enter; true when a handler consumed it. */
export function pressEnter(editor: Editor): boolean {
  const event = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true })
  editor.view.dom.dispatchEvent(event)
  return event.defaultPrevented
}
