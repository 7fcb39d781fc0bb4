// @vitest-environment happy-dom
import type { JSONContent } from '@tiptap/core'
import { Editor } from '@tiptap/core'
import { afterEach, describe, expect, it } from 'vitest'
import { editorExtensions } from '../../extensions.js'
import { activeAt } from './selectionActive.js'

let editor: Editor | null = null
// The editor is held outside the test so that it is destroyed even when an expectation throws
// halfway through the questions.
afterEach(() => {
  editor?.destroy()
  editor = null
})

const bold = (text: string): JSONContent => ({ type: 'text', text, marks: [{ type: 'bold' }] })
/**
 * Only the first block mixes bold with plain text. Selection 1 to 5 covers just 'aaaa', so bold is
 * active; 1 to 9 takes in 'bbbb', so it is not; 12 to 20 crosses two blocks but meets only bold
 * text.
 */
const content: JSONContent = {
  type: 'doc',
  content: [
    { type: 'paragraph', content: [bold('aaaa'), { type: 'text', text: 'bbbb' }] },
    { type: 'heading', attrs: { level: 2 }, content: [bold('cccc')] },
    { type: 'blockquote', content: [{ type: 'paragraph', content: [bold('dddd')] }] },
  ],
}

describe('activeAt agrees with the framework on the selection', () => {
  // Positions: paragraph 1..9, heading 11..15, quote paragraph 18..22.
  it.each([
    [2, 2],
    [1, 5],
    [1, 9],
    [3, 13],
    [12, 20],
    [19, 19],
    [1, 22],
  ])('selection %i to %i', (from, to) => {
    editor = new Editor({ element: document.body.appendChild(document.createElement('div')), extensions: editorExtensions(), content })
    editor.commands.setTextSelection({ from, to })
    const questions: [string, Record<string, unknown>?][] = [['bold'], ['italic'], ['paragraph'], ['heading', { level: 2 }], ['heading', { level: 1 }], ['blockquote']]
    // The framework's own answer is the expected value, and the message names the question because
    // each case asks six.
    for (const [name, attrs] of questions) expect(activeAt(editor.state, name, attrs), `${name} ${JSON.stringify(attrs ?? {})}`).toBe(editor.isActive(name, attrs))
  })
})
