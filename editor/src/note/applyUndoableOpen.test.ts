// @vitest-environment happy-dom
import { Editor } from '@tiptap/core'
import { afterEach, describe, expect, it } from 'vitest'
import { editorExtensions } from '../editor/extensions.js'
import { applyUndoableOpen } from './applyUndoableOpen.js'

let editor: Editor | null = null
afterEach(() => editor?.destroy())

/**
 * getJSON writes default attributes too, so toEqual needs them spelled out here.
 */
const doc = (...texts: string[]) => ({
  type: 'doc',
  content: texts.map(text => ({ type: 'paragraph', attrs: { textAlign: null, indent: 0 }, ...(text ? { content: [{ type: 'text', text }] } : {}) })),
})

function open(...texts: string[]) {
  editor = new Editor({ element: document.createElement('div'), extensions: editorExtensions(), content: doc(...texts) })
  return editor
}

describe('applyUndoableOpen', () => {
  // Repeated text makes the two diffs overlap: for "abab" to "ab" the start is 3 and the ends are
  // 3 and 1, so both ends move by 2 and positions 3 to 5 are deleted.
  it.each([
    [['one', 'two'], ['one', 'TWO']],
    [['aaa'], ['aaaa']],
    [['abab'], ['ab']],
    [['x', 'x'], ['x', 'x', 'x']],
    [['keep', 'drop'], ['keep']],
  ])('turns %j into %j as one undo step, reporting no change', (before, after) => {
    const e = open(...before)
    let updates = 0
    e.on('update', () => updates++)
    expect(applyUndoableOpen(e, doc(...after))).toBe(true)
    expect(e.getJSON()).toEqual(doc(...after))
    expect(updates).toBe(0)
    e.commands.undo()
    expect(e.getJSON()).toEqual(doc(...before))
  })

  it('keeps the user\'s own later edit out of the replaced step', () => {
    const e = open('one', 'two')
    applyUndoableOpen(e, doc('one', 'TWO'))
    // Size minus 1 is just before the last paragraph's closing token, so this touches the replaced
    // text, where history would otherwise join the two edits.
    e.commands.insertContentAt(e.state.doc.content.size - 1, '!')
    e.commands.undo()
    expect(e.getJSON()).toEqual(doc('one', 'TWO'))
  })

  it('changes nothing for equal content and refuses content it cannot build', () => {
    const e = open('same')
    // Each dispatched transaction yields a new state object, so identity proves that none was
    // dispatched.
    const before = e.state
    expect(applyUndoableOpen(e, doc('same'))).toBe(true)
    expect(e.state).toBe(before)
    expect(applyUndoableOpen(e, { type: 'doc', content: [{ type: 'gadget' }] })).toBe(false)
    // Text directly in the doc can be built but fails check(); the two cases below stop at the top
    // node type.
    expect(applyUndoableOpen(e, { type: 'doc', content: [{ type: 'text', text: 'loose' }] })).toBe(false)
    expect(applyUndoableOpen(e, { type: 'text', text: 'loose' })).toBe(false)
    expect(applyUndoableOpen(e, { type: 'paragraph', content: [{ type: 'text', text: 'same' }] })).toBe(false)
    expect(e.state).toBe(before)
  })
})
