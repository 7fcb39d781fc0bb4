// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import type { Editor, JSONContent } from '@tiptap/core'

import { caretIn, makeEditor, press, typeText } from '../../test/blockEditor.js'

let editor: Editor
afterEach(() => editor?.destroy())

/**
 * The schema does not allow empty text nodes, so an empty paragraph leaves out its content
 * altogether.
 */
const p = (text = ''): JSONContent => (text ? { type: 'paragraph', content: [{ type: 'text', text }] } : { type: 'paragraph' })
const item = (...content: JSONContent[]): JSONContent => ({ type: 'toggleItem', attrs: { open: true }, content })
const list = (...items: JSONContent[]): JSONContent => ({ type: 'toggleList', content: items })
const doc = (...content: JSONContent[]): JSONContent => ({ type: 'doc', content })

// Type names with texts, nested in brackets.
function outline(node: JSONContent): string {
  // Attributes and marks are left out, so an outline shows structure and text but not whether an
  // item is folded. A list with one item titled "a" becomes toggleList[toggleItem[p(a)]].
  if (node.type === 'paragraph') return `p(${node.content?.map(child => child.text ?? '').join('') ?? ''})`
  return `${node.type}[${(node.content ?? []).map(outline).join(' ')}]`
}
const shown = () => (editor.getJSON().content as JSONContent[]).map(outline).join(' ')

describe('toggle input rule', () => {
  it.each([
    ['"+ " at the start of a paragraph', '', '+ ', 'toggleList[toggleItem[p()]]'],
    ['"+ " after leading white space', '', '  + ', 'toggleList[toggleItem[p()]]'],
    ['"+ " in the middle of a line', 'ab', '+ ', 'p(ab+ )'],
  ])('%s', (_name, before, typed, expected) => {
    // The input pattern is anchored at the start of the textblock: "  + " matches because white
    // space may come first, while "ab+ " does not and stays plain text.
    editor = makeEditor(doc(p(before)))
    // Position 1 is just inside the first paragraph, so adding the length puts the caret behind
    // the existing text: 3 for "ab".
    editor.commands.setTextSelection(1 + before.length)
    typeText(editor, typed)
    expect(shown()).toBe(expected)
  })

  it('keeps the text after the caret as the title of the first item', () => {
    editor = makeEditor(doc(p('title')))
    editor.commands.setTextSelection(1)
    typeText(editor, '+ ')
    expect(shown()).toBe('toggleList[toggleItem[p(title)]]')
  })
})

describe('Enter in a toggle title', () => {
  it('adds a sibling item after the whole item, body included', () => {
    editor = makeEditor(doc(list(item(p('t'), p('body')))))
    // Offset 1 is the end of the title "t", which is where the Enter handler adds an item instead
    // of splitting the text.
    caretIn(editor, 't', 1)
    expect(press(editor, 'Enter')).toBe(true)
    expect(shown()).toBe('toggleList[toggleItem[p(t) p(body)] toggleItem[p()]]')
    const { $from } = editor.state.selection
    expect($from.node($from.depth - 1).type.name).toBe('toggleItem')
    // The caret sits in a paragraph, so one level up is the item and two levels up is the list.
    // Index 1 there means that the caret has moved into the new second item.
    expect($from.index($from.depth - 2)).toBe(1)
  })

  it('leaves the list from an empty title without body', () => {
    editor = makeEditor(doc(list(item(p('a')), item(p()))))
    // Counting back from the end of the document, the three steps cross the closing edges of the
    // list, the item and the empty paragraph. Here the size is 11, and position 8 is inside that
    // paragraph.
    editor.commands.setTextSelection(editor.state.doc.content.size - 3)
    press(editor, 'Enter')
    expect(shown()).toBe('toggleList[toggleItem[p(a)]] p()')
  })

  it('splits the title as usual when the caret is not at its end', () => {
    editor = makeEditor(doc(list(item(p('abc')))))
    // The caret stands after "a", at offset 1 of 3, so the toggle handler declines and the key
    // goes on to the other handlers. The checks only ask that no empty item was added and that "a"
    // ends up in a paragraph of its own.
    caretIn(editor, 'abc', 1)
    press(editor, 'Enter')
    expect(shown()).not.toContain('toggleItem[p()]')
    expect(shown()).toContain('p(a)')
  })

  it('is not handled in the body', () => {
    editor = makeEditor(doc(list(item(p('t'), p('body')))))
    // The caret is at the end of "body", but that paragraph is the second child of the item. The
    // handler acts on the first child only, so the usual split adds a paragraph to the body.
    caretIn(editor, 'body', 4)
    press(editor, 'Enter')
    expect(shown()).toBe('toggleList[toggleItem[p(t) p(body) p()]]')
  })
})

describe('setToggleList', () => {
  it('makes a list of one item from a paragraph', () => {
    editor = makeEditor(doc(p('x')))
    caretIn(editor, 'x')
    expect(editor.commands.setToggleList()).toBe(true)
    expect(shown()).toBe('toggleList[toggleItem[p(x)]]')
  })

  it('lifts an item out of its list', () => {
    editor = makeEditor(doc(list(item(p('a')), item(p('b')))))
    caretIn(editor, 'b')
    editor.commands.setToggleList()
    expect(shown()).toBe('toggleList[toggleItem[p(a)]] p(b)')
  })
})

describe('toggle folding', () => {
  // Both lookups query the page on every call, so a check never holds on to an element that a
  // redraw has replaced. They return the first toggle of the note.
  const button = () => editor.view.dom.querySelector<HTMLButtonElement>('.toggle-marker button')!
  const itemElement = () => editor.view.dom.querySelector<HTMLElement>('.toggle-item')!

  it('folds in an editable note through the document, outside the undo history', () => {
    editor = makeEditor(doc(p('before'), list(item(p('t'), p('body')))))
    caretIn(editor, 'before', 6)
    // Typing first gives the undo history one entry that is older than the fold, which the undo
    // below depends on.
    typeText(editor, '!')
    button().click()
    expect((editor.getJSON() as JSONContent).content![1].content![0].attrs!.open).toBe(false)
    expect(itemElement().getAttribute('data-open')).toBe('false')
    expect(button().getAttribute('aria-expanded')).toBe('false')
    expect(editor.getHTML()).toContain('data-open="false"')
    // Undo takes back the typing, not the fold.
    editor.commands.undo()
    // If the fold had been recorded, this undo would have opened the item again and left "before!"
    // in the paragraph.
    expect((editor.getJSON() as JSONContent).content![1].content![0].attrs!.open).toBe(false)
    expect(editor.state.doc.firstChild!.textContent).toBe('before')
  })

  it('folds only the view in a read-only note', () => {
    editor = makeEditor(doc(list(item(p('t'), p('body')))), { editable: false })
    const before = editor.getJSON()
    button().click()
    expect(itemElement().getAttribute('data-open')).toBe('false')
    // The folded state shows in the element alone; the document has to equal the copy taken before
    // the click.
    expect(editor.getJSON()).toEqual(before)
  })

  it('shows the stored state again once a read-only note turns editable', () => {
    editor = makeEditor(doc(list(item(p('t'), p('body')))), { editable: false })
    button().click()
    editor.setEditable(true)
    // The event is sent by hand after setEditable, so listeners already find the editor editable
    // when they run.
    window.dispatchEvent(new Event('ravlet:editable-changed'))
    expect(itemElement().getAttribute('data-open')).toBe('true')
  })

  it('reads only "false" as folded', () => {
    // The value "no" stands for any unexpected text: the attribute is compared with exactly
    // "false", so the first item reads as open.
    editor = makeEditor('<div data-toggle-list><div data-toggle-item data-open="no"><p>a</p></div><div data-toggle-item data-open="false"><p>b</p></div></div>')
    const items = (editor.getJSON() as JSONContent).content![0].content!
    expect(items.map(node => node.attrs!.open)).toEqual([true, false])
  })
})
