import { Editor } from '@tiptap/core'
import type { Content, Extensions } from '@tiptap/core'

import { editorExtensions } from '../editor/extensions.js'

/** The note's own extension list, as every note editor gets it. */
export function blockTestExtensions(): Extensions {
  return editorExtensions()
}

/** A note editor attached to the page so views and keys work. */
export function makeEditor(content: Content, options: { editable?: boolean } = {}): Editor {
  const element = document.createElement('div')
  document.body.append(element)
  return new Editor({ element, extensions: blockTestExtensions(), content, editable: options.editable ?? true })
}

/** Presses a key in the editor; true when a handler consumed it. */
export function press(editor: Editor, key: string, modifiers: { shiftKey?: boolean } = {}): boolean {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...modifiers })
  editor.view.dom.dispatchEvent(event)
  return event.defaultPrevented
}

/** Types text as the user would, so input rules see it. */
export function typeText(editor: Editor, text: string) {
  for (const char of text) {
    const { from, to } = editor.state.selection
    const handled = editor.view.someProp('handleTextInput', f => f(editor.view, from, to, char, () => editor.state.tr))
    if (!handled) editor.view.dispatch(editor.state.tr.insertText(char, from, to))
  }
}

/** Places the caret at the start of the first textblock whose text is text, plus offset. */
export function caretIn(editor: Editor, text: string, offset = 0) {
  let target = -1
  editor.state.doc.descendants((node, pos) => {
    if (target >= 0) return false
    if (node.isTextblock && node.textContent === text) target = pos + 1 + offset
    return true
  })
  if (target < 0) throw new RangeError(`no textblock with text ${text}`)
  editor.commands.setTextSelection(target)
}

/** Waits until the editor has sent its create event. */
export const settle = () => new Promise(resolve => setTimeout(resolve, 0))
