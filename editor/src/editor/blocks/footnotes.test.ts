// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Editor, JSONContent } from '@tiptap/core'

import { ensureFootnoteItem, nextFootnoteNumber } from './footnotes.js'
import { caretIn, makeEditor } from '../../test/blockEditor.js'

let editor: Editor
afterEach(() => editor?.destroy())

const p = (text: string, ...inline: JSONContent[]): JSONContent => ({ type: 'paragraph', content: [{ type: 'text', text }, ...inline] })
/**
 * The number is typed unknown so that tests can store strings and NaN, which a document may hold.
 */
const ref = (id: string, number: unknown): JSONContent => ({ type: 'footnoteRef', attrs: { id, number } })
const entry = (id: string, number: unknown, text = id): JSONContent => ({ type: 'footnoteItem', attrs: { id, number }, content: [p(text)] })
const notes = (...items: JSONContent[]): JSONContent => ({ type: 'footnoteList', content: items })
const doc = (...content: JSONContent[]): JSONContent => ({ type: 'doc', content })

// Top-level outline: paragraphs by text, footnote lists by their entries' ids and numbers.
function outline(): string[] {
  // Reads the live document, so each call reflects the transactions dispatched so far. Markers
  // have no text and leave no trace in a paragraph's label.
  return ((editor.getJSON() as JSONContent).content ?? []).map(node =>
    node.type === 'footnoteList'
      ? `notes[${node.content!.map(item => `${item.attrs!.id}:${item.attrs!.number}`).join(' ')}]`
      : `p(${(node.content ?? []).map(child => child.text ?? '').join('')})`,
  )
}

describe('nextFootnoteNumber', () => {
  // Markers and entries share one maximum: markers 1 and 3 with entries 1 and 2 give 3 + 1 = 4.
  // Unusable numbers count as 0, so the result is then 1.
  it.each([
    ['no footnotes', doc(p('x')), 1],
    ['markers 1 and 3 and entries 1 and 2', doc(p('x', ref('a', 1), ref('c', 3)), notes(entry('a', 1), entry('b', 2))), 4],
    ['numbers that are not numbers count as 0', doc(p('x', ref('a', 'seven')), notes(entry('a', Number.NaN))), 1],
  ])('%s', (_name, content, expected) => {
    editor = makeEditor(content)
    expect(nextFootnoteNumber(editor.state.doc)).toBe(expected)
  })
})

describe('ensureFootnoteItem', () => {
  // The returned position refers to the document after the insertion, so it may only be resolved
  // once the transaction is dispatched.
  const ensure = (id: string, number: number) => {
    const tr = editor.state.tr
    const pos = ensureFootnoteItem(tr, id, number)
    editor.view.dispatch(tr)
    return pos
  }
  // The position lies in the entry's first paragraph, which makes the node one level up the entry
  // itself.
  const entryAt = (pos: number) => {
    const $pos = editor.state.doc.resolve(pos)
    return { item: $pos.node($pos.depth - 1), parent: $pos.parent, offset: $pos.parentOffset }
  }

  it('appends a new list with one empty entry, then finds that entry again', () => {
    editor = makeEditor(doc(p('x')))
    const pos = ensure('fn-a', 1)
    expect(outline()).toEqual(['p(x)', 'notes[fn-a:1]'])
    expect(entryAt(pos)).toMatchObject({ offset: 0 })
    expect(entryAt(pos).parent.type.name).toBe('paragraph')
    expect(entryAt(pos).item.attrs).toMatchObject({ id: 'fn-a', number: 1 })
    // Both paths must agree. The paragraph fills 0 to 3, so the new list starts at 3 and its text
    // at 3 + 3 = 6; the second call finds the entry at 4 and returns 4 + 2 = 6.
    expect(ensure('fn-a', 1)).toBe(pos)
    expect(outline()).toEqual(['p(x)', 'notes[fn-a:1]'])
  })

  it('adds a new entry at the end of the first list', () => {
    editor = makeEditor(doc(notes(entry('a', 1)), p('mid'), notes(entry('b', 2))))
    // The first list spans 0 to 7, so the entry goes in at 6, just before the list's closing
    // token, and its text starts at 8.
    const pos = ensure('c', 3)
    expect(outline()).toEqual(['notes[a:1 c:3]', 'p(mid)', 'notes[b:2]'])
    expect(entryAt(pos).item.attrs.id).toBe('c')
  })

  it('uses the first entry of a repeated id, at the start of its text', () => {
    editor = makeEditor(doc(p('x'), notes(entry('a', 1, 'first'), entry('a', 1, 'second'))))
    // The number 9 has no effect here, since it is used only when an entry has to be created.
    const pos = ensure('a', 9)
    expect(entryAt(pos).parent.textContent).toBe('first')
    expect(entryAt(pos).offset).toBe(0)
  })
})

describe('footnotes after a paste', () => {
  it('gathers a pasted list and the existing one into one list at the end, by number', () => {
    editor = makeEditor(doc(p('one'), p('two'), notes(entry('a', 1), entry('c', 3))))
    caretIn(editor, 'one', 3)
    editor.view.pasteHTML('<p>pasted</p><ol class="footnotes"><li class="footnote-item" data-footnote-id="b" data-number="2"><p>b</p></li></ol>')
    const shape = outline()
    expect(shape.filter(line => line.startsWith('notes'))).toEqual(['notes[a:1 b:2 c:3]'])
    expect(shape[shape.length - 1]).toBe('notes[a:1 b:2 c:3]')
    // The gathering is undone together with the paste.
    editor.commands.undo()
    // One undo removes both the paste and the appended merge; a separate history step would leave
    // the pasted entry behind.
    expect(outline()).toEqual(['p(one)', 'p(two)', 'notes[a:1 c:3]'])
  })

  it('never moves a list for a paste without footnotes', () => {
    editor = makeEditor(doc(p('one'), notes(entry('a', 1)), p('after')))
    caretIn(editor, 'after', 5)
    // The entry count does not grow, so the repair stays out and the list keeps its place before
    // the last paragraph.
    editor.view.pasteHTML('<p>x</p>')
    expect(outline()).toEqual(['p(one)', 'notes[a:1]', 'p(afterx)'])
  })
})

describe('footnote marker click', () => {
  it('scrolls the entry into view and consumes the click', () => {
    // The quote in the id would break a selector built from it by plain concatenation; the lookup
    // compares attribute values instead.
    editor = makeEditor(doc(p('x', ref('a"b', 1)), notes(entry('a"b', 1))))
    const target = editor.view.dom.querySelector('.footnote-item')! as HTMLElement
    const scroll = vi.fn()
    target.scrollIntoView = scroll
    // Calls the plugin's handler directly. The paragraph opens at 0 and "x" fills 1 to 2, so the
    // marker sits at 2.
    const handled = editor.view.someProp('handleClickOn', f =>
      f(editor.view, 2, editor.state.doc.nodeAt(2)!, 2, new MouseEvent('click'), true),
    )
    expect(handled).toBe(true)
    expect(scroll).toHaveBeenCalledWith({ behavior: 'smooth', block: 'center' })
  })

  it('leaves the click to the editor when the entry is gone', () => {
    editor = makeEditor(doc(p('x', ref('gone', 1))))
    const handled = editor.view.someProp('handleClickOn', f =>
      f(editor.view, 2, editor.state.doc.nodeAt(2)!, 2, new MouseEvent('click'), true),
    )
    // someProp gives a value only when some handler returns a truthy one, so a declined click
    // shows up as undefined and not as false.
    expect(handled).toBeFalsy()
  })
})
