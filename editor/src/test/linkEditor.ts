import { Editor, type Content } from '@tiptap/core'
import { editorExtensions } from '../editor/extensions.js'

/** A note editor attached to the page so node views and keys work. */
export function makeLinkEditor(content: Content, options: { editable?: boolean } = {}): Editor {
  const element = document.createElement('div')
  document.body.append(element)
  return new Editor({ element, extensions: editorExtensions(), content, editable: options.editable ?? true })
}

/** Lets microtasks, React renders and timers of 0 ms run. */
export const settle = () => new Promise(resolve => setTimeout(resolve, 0))
