// @vitest-environment happy-dom
import type { Editor } from '@tiptap/core'
import { afterEach, describe, expect, it } from 'vitest'
import { doc, img, li, noteEditor, p, ul } from '../parts/blockShortcuts/testNote.js'
import { caretBlockClass } from './caretBlock.js'

let editor: Editor
afterEach(() => editor?.destroy())

// Which top-level blocks carry the class, by index.
const marked = () => [...editor.view.dom.children].flatMap((el, i) => (el.classList.contains(caretBlockClass) ? [i] : []))
const posIn = (index: number) => {
  let pos = 0
  for (let i = 0; i < index; i++) pos += editor.state.doc.child(i).nodeSize
  return pos + 1
}

// What the framework's focus handler dispatches when the editing surface takes focus.
const focus = () => editor.view.dispatch(editor.state.tr.setMeta('focus', {}))

describe("the caret's block", () => {
  it('marks the one top-level block holding the caret, follows it, and stays while typing', () => {
    editor = noteEditor(doc(p('one'), ul(li(p('two'))), p('three')), [])
    editor.commands.setTextSelection(posIn(0) + 1)
    // Only an editor with focus marks a block: typing is what needs it.
    expect(marked()).toEqual([])
    focus()
    expect(marked()).toEqual([0])
    editor.commands.setTextSelection(posIn(1) + 3)
    expect(marked()).toEqual([1])
    editor.commands.insertContent('x')
    expect(marked()).toEqual([1])
    // Enter at the end of the last block: the new block is marked as it is made.
    editor.commands.setTextSelection(posIn(2) + 5)
    editor.commands.splitBlock()
    expect(marked()).toEqual([3])
    editor.view.dispatch(editor.state.tr.setMeta('blur', {}))
    expect(marked()).toEqual([])
  })

  it('marks nothing when the caret stands on a block drawn by a view of its own', () => {
    editor = noteEditor(doc(p('one'), img('a1')), [])
    focus()
    editor.commands.setNodeSelection(posIn(1) - 1)
    expect(marked()).toEqual([])
  })
})
