import { Editor, type AnyExtension, type JSONContent } from '@tiptap/core'
import StarterKit from '@tiptap/starter-kit'
import { codeBlockView } from '../markdown/code/codeBlockView.js'
import { codeHighlight } from '../markdown/code/codeHighlight.js'

/** A small editor with the kit and the code block extensions, for tests that need the view. */
export function createTestEditor(content: JSONContent, options: { editable?: boolean; extensions?: AnyExtension[] } = {}): Editor {
  const element = document.createElement('div')
  document.body.append(element)
  return new Editor({
    element,
    editable: options.editable ?? true,
    extensions: [StarterKit.configure({ code: false }), codeHighlight, codeBlockView, ...(options.extensions ?? [])],
    content,
  })
}

/** A document of code blocks, each given as [language, text]. */
export function codeDoc(...blocks: [string | null, string][]): JSONContent {
  return {
    type: 'doc',
    content: blocks.map(([language, text]) => ({
      type: 'codeBlock',
      attrs: { language },
      content: text ? [{ type: 'text', text }] : [],
    })),
  }
}
