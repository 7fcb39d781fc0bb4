// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { Editor, Extension } from '@tiptap/core'
import type { JSONContent } from '@tiptap/core'
import { Plugin, TextSelection } from '@tiptap/pm/state'

import { indentMarginCss } from './indent.js'
import { coeditModeKey } from '../../coedit/coeditModeKey.js'
import { blockTestExtensions, caretIn, makeEditor, press, settle } from '../../test/blockEditor.js'

let editor: Editor
afterEach(() => editor?.destroy())

/**
 * Every paragraph states its indent, so 0 in an expected outline means flush and not unset.
 */
const p = (text: string, indent = 0): JSONContent => ({ type: 'paragraph', attrs: { indent }, content: [{ type: 'text', text }] })
const li = (...content: JSONContent[]): JSONContent => ({ type: 'listItem', content })
const ul = (indent: number, ...items: JSONContent[]): JSONContent => ({ type: 'bulletList', attrs: { indent }, content: items })
const doc = (...content: JSONContent[]): JSONContent => ({ type: 'doc', content })

// Compact picture of indents and nesting: type:indent with children in brackets.
function outline(node: JSONContent): string {
  const own = node.attrs && 'indent' in node.attrs ? `${node.type}:${node.attrs.indent}` : String(node.type)
  // Only paragraphs show their text, taken from the first child, which tells siblings with equal
  // indents apart.
  const label = node.type === 'paragraph' ? `${own}(${node.content?.[0]?.text ?? ''})` : own
  const children = (node.content ?? []).filter(child => child.type !== 'text')
  return children.length && node.type !== 'paragraph' ? `${label}[${children.map(outline).join(' ')}]` : label
}
/**
 * Strips the doc wrapper from both ends, leaving the top-level blocks separated by spaces.
 */
const shown = () => outline(editor.getJSON()).replace(/^doc\[|\]$/g, '')

describe('Tab and Shift-Tab', () => {
  // In a list, the place of the caret decides what Tab moves: the first item shifts the whole
  // list, a later item nests under the one before it, and a later block inside an item shifts
  // alone. Shift-Tab lifts a nested item but outdents the list from a top-level one. Results stay
  // within 0 to 10, so a stored 12 becomes 10.
  it.each([
    ['Tab on the first item indents the whole list', doc(ul(0, li(p('a')), li(p('b')))), 'a', false, 'bulletList:1[listItem[paragraph:0(a)] listItem[paragraph:0(b)]]'],
    ['Tab on the second item nests it under the first', doc(ul(0, li(p('a')), li(p('b')))), 'b', false, 'bulletList:0[listItem[paragraph:0(a) bulletList:0[listItem[paragraph:0(b)]]]]'],
    ['Tab in a later block of an item indents that block', doc(ul(0, li(p('a'), p('a2')))), 'a2', false, 'bulletList:0[listItem[paragraph:0(a) paragraph:1(a2)]]'],
    ['Shift-Tab on a top-level item outdents an indented list', doc(ul(2, li(p('a')), li(p('b')))), 'b', true, 'bulletList:1[listItem[paragraph:0(a)] listItem[paragraph:0(b)]]'],
    ['Shift-Tab on a top-level item of a flush list changes nothing', doc(ul(0, li(p('a')), li(p('b')))), 'b', true, 'bulletList:0[listItem[paragraph:0(a)] listItem[paragraph:0(b)]]'],
    ['Shift-Tab on a nested item lifts it', doc(ul(0, li(p('a'), ul(0, li(p('b')))))), 'b', true, 'bulletList:0[listItem[paragraph:0(a)] listItem[paragraph:0(b)]]'],
    ['Tab on a paragraph at the top indents it', doc(p('x', 3)), 'x', false, 'paragraph:4(x)'],
    ['Tab at the largest indent changes nothing', doc(p('x', 10)), 'x', false, 'paragraph:10(x)'],
    ['Shift-Tab at no indent changes nothing', doc(p('x', 0)), 'x', true, 'paragraph:0(x)'],
    ['Tab on a stored indent beyond the bounds clamps it', doc(p('x', 12)), 'x', false, 'paragraph:10(x)'],
  ])('%s, and the key is consumed', (_name, content, at, shiftKey, expected) => {
    editor = makeEditor(content)
    caretIn(editor, at)
    // The key must be consumed even when nothing changes, or the browser's own Tab handling would
    // move focus out of the editor.
    expect(press(editor, 'Tab', { shiftKey })).toBe(true)
    expect(shown()).toBe(expected)
  })

  // Unlike the key, the command reports whether anything changed, so it returns false at 10 while
  // Tab is still consumed there.
  it('fails the command at the bounds', () => {
    editor = makeEditor(doc(p('x', 10)))
    caretIn(editor, 'x')
    expect(editor.commands.indentBlock()).toBe(false)
    expect(editor.commands.outdentBlock()).toBe(true)
  })

  it('indents every top-level block of a selection, not blocks inside them', () => {
    editor = makeEditor(doc(p('a'), { type: 'callout', content: [p('b')] }, p('c', 10)))
    // Position 2 is the end of "a", and size minus 2 is the start of "c", so the selection reaches
    // into all three blocks.
    editor.commands.setTextSelection({ from: 2, to: editor.state.doc.content.size - 2 })
    // One block that can still move is enough for success; the last one is already at 10 and stays
    // there.
    expect(editor.commands.indentBlock()).toBe(true)
    expect(shown()).toBe('paragraph:1(a) callout:1[paragraph:0(b)] paragraph:10(c)')
  })

  it('indents the blocks inside columns and the paragraph, not the column row', () => {
    const column = (...content: JSONContent[]): JSONContent => ({ type: 'column', content })
    editor = makeEditor(doc({ type: 'columnList', content: [column(p('l')), column(p('r'), ul(0, li(p('i'))))] }, p('after')))
    // Position 3 is the start of "l", after the opening tokens of the row, the column and the
    // paragraph.
    editor.commands.setTextSelection({ from: 3, to: editor.state.doc.content.size - 2 })
    expect(editor.commands.indentBlock()).toBe(true)
    // Columns pass the indent on to their direct children, so the list moves as a whole and the
    // paragraph in its item stays at 0.
    expect(shown()).toBe(
      'columnList[column[paragraph:1(l)] column[paragraph:1(r) bulletList:1[listItem[paragraph:0(i)]]]] paragraph:1(after)',
    )
  })

  it('leaves Tab inside a table cell to the table', () => {
    editor = makeEditor('<table><tr><td><p>a</p></td><td><p>b</p></td></tr></table><p>z</p>')
    caretIn(editor, 'a')
    press(editor, 'Tab')
    // The caret moving to the next cell shows that the table handled the key and not the indent.
    expect(editor.state.selection.$from.parent.textContent).toBe('b')
  })
})

describe('indent HTML', () => {
  it('reads data-indent without clamping and writes it with a left margin', () => {
    // Reading keeps 12 although Tab stops at 10, so a stored value survives loading and saving.
    // Unreadable text becomes 0, which is written back as neither attribute nor style.
    editor = makeEditor('<p data-indent="12">x</p><p data-indent="abc">y</p>')
    expect(shown()).toBe('paragraph:12(x) paragraph:0(y)')
    expect(editor.getHTML()).toBe(`<p data-indent="12" style="margin-left: ${indentMarginCss(12)};">x</p><p>y</p>`)
  })

  it('builds the margin from the two theme properties', () => {
    expect(indentMarginCss(3)).toBe('calc(var(--indent-width, 4) * 3 * var(--indent-ch, 1ch))')
  })
})

describe('hoisting nested indents', () => {
  it('hoists stored nested indents once when the editor is created, outside the undo history', async () => {
    editor = makeEditor(doc({ type: 'callout', attrs: { indent: 1 }, content: [p('a', 3), p('b', 2)] }))
    await settle()
    // The container takes the largest indent of itself and its blocks, here 3 out of 1, 3 and 2,
    // and the blocks fall to 0.
    expect(shown()).toBe('callout:3[paragraph:0(a) paragraph:0(b)]')
    // An undoable hoist would let the first undo in a freshly opened note change it back.
    expect(editor.can().undo()).toBe(false)
  })

  // Only the first block of an item passes its indent up, since it shares the line with the list
  // marker. The container keeps the larger value, so 5 over 3 stays 5, yet the inner block is
  // still reset to 0.
  it.each([
    ['a first line hands its indent to the top-level list', doc(ul(0, li(p('a', 2)))), 'bulletList:2[listItem[paragraph:0(a)]]'],
    ['a later block of an item keeps its own', doc(ul(0, li(p('a'), p('b', 2)))), 'bulletList:0[listItem[paragraph:0(a) paragraph:2(b)]]'],
    ['a larger own indent stays', doc({ type: 'callout', attrs: { indent: 5 }, content: [p('a', 3)] }), 'callout:5[paragraph:0(a)]'],
  ])('%s', async (_name, content, expected) => {
    editor = makeEditor(content)
    await settle()
    expect(shown()).toBe(expected)
  })

  it('hoists the indent of a paragraph wrapped into a callout', () => {
    editor = makeEditor(doc(p('a', 3), p('b')))
    caretIn(editor, 'a')
    editor.commands.toggleCallout()
    // The new callout takes the 3 within the same command, with no wait for settle as on creation.
    expect(shown()).toBe('callout:3[paragraph:0(a)] paragraph:0(b)')
  })

  it('hoists the indents of an inserted block, outside the undo history', () => {
    editor = makeEditor(doc(p('a'), p('b')))
    const calloutJson = { type: 'callout', content: [p('c', 4)] }
    editor.commands.insertContentAt(editor.state.doc.content.size, calloutJson)
    expect(shown()).toBe('paragraph:0(a) paragraph:0(b) callout:4[paragraph:0(c)]')
    // A single undo must remove the callout; had the hoist its own history step, this would only
    // bring back the nested indent of 4.
    editor.commands.undo()
    expect(shown()).toBe('paragraph:0(a) paragraph:0(b)')
  })
})

describe('pasting into an indented block', () => {
  it('adds the block indent to the pasted top-level blocks, clamped', () => {
    editor = makeEditor(doc(p('x', 3), p('end')))
    caretIn(editor, 'x', 1)
    editor.view.pasteHTML('<p>one</p><p data-indent="9">two</p>')
    // The first pasted paragraph merges into "x" and keeps its 3. The second would get 9 + 3 = 12
    // and is clamped to 10.
    expect(shown()).toBe('paragraph:3(xone) paragraph:10(two) paragraph:0(end)')
  })

  it('leaves pastes into a flush block alone', () => {
    editor = makeEditor(doc(p('x'), p('end')))
    caretIn(editor, 'x', 1)
    editor.view.pasteHTML('<p>one</p><p data-indent="2">two</p>')
    // The target's indent is 0, so nothing is added and the pasted 2 stays as it was.
    expect(shown()).toBe('paragraph:0(xone) paragraph:2(two) paragraph:0(end)')
  })

  // Drops at the end of "end" while the selection lies in an indented block.
  function dropAtEnd(dataTransfer: { getData: (type: string) => string; types: string[] }) {
    const view = editor.view as unknown as { posAtCoords: () => unknown }
    const dropAt = editor.state.doc.content.size - 1
    // happy-dom computes no layout, so the drop position is supplied here instead of being derived
    // from the coordinates.
    view.posAtCoords = () => ({ pos: dropAt, inside: -1 })
    // A plain Event carries the mouse and transfer fields that ProseMirror's drop handler reads.
    const drop = Object.assign(new Event('drop', { bubbles: true, cancelable: true }), { dataTransfer, clientX: 0, clientY: 0 })
    editor.view.dom.dispatchEvent(drop)
  }

  it('keeps the indents of blocks dragged out of an indented block', () => {
    editor = makeEditor(doc(p('one', 2), p('two', 2), p('three', 2), p('end')))
    // From inside "one" to inside "three".
    const three = editor.state.doc.child(0).nodeSize + editor.state.doc.child(1).nodeSize
    // The first two paragraphs take 5 positions each, so the third opens at 10. The selection runs
    // from 3, after "on", to 13, after "th", and the move leaves "on" and "ree" to join.
    editor.view.dispatch(editor.state.tr.setSelection(TextSelection.create(editor.state.doc, 3, three + 3)))
    ;(editor.view as unknown as { dragging: unknown }).dragging = { slice: editor.state.selection.content(), move: true }
    // The transfer is empty because the content comes from the view's dragging slice.
    dropAtEnd({ getData: () => '', types: [] })
    // The moved blocks stay at 2; adding the indent of the block holding the selection, as a paste
    // does, would give 4.
    expect(shown()).toBe('paragraph:2(onree) paragraph:0(ende) paragraph:2(two) paragraph:2(th)')
  })

  it('keeps the indents of blocks dropped from outside the note', () => {
    editor = makeEditor(doc(p('x', 3), p('end')))
    caretIn(editor, 'x', 1)
    const html = '<p>one</p><p data-indent="1">two</p><p>three</p>'
    dropAtEnd({ getData: type => (type === 'text/html' ? html : ''), types: ['text/html'] })
    // The caret sits in a block indented by 3, but a drop must not add that: "two" stays at 1 and
    // "three" at 0.
    expect(shown()).toBe('paragraph:3(x) paragraph:0(endone) paragraph:1(two) paragraph:0(three)')
  })
})

describe('hoisting in a live note', () => {
  const liveFlag = Extension.create({
    name: 'liveFlag',
    // Registers a plugin under the co-editing key whose state starts as true and never changes,
    // which is how these tests mark the note as live.
    addProseMirrorPlugins: () => [new Plugin({ key: coeditModeKey, state: { init: () => true, apply: (_tr, value) => value } })],
  })
  const liveEditor = (content: JSONContent) =>
    new Editor({ element: document.body.appendChild(document.createElement('div')), extensions: [...blockTestExtensions(), liveFlag], content })

  // The stored nesting did not come from this editor's steps, so neither loading nor typing inside
  // the block may rewrite it.
  it('leaves stored nested indents alone on load and when typing near them', async () => {
    editor = liveEditor(doc({ type: 'callout', content: [p('a', 3)] }))
    await settle()
    caretIn(editor, 'a', 1)
    editor.commands.insertContent('b')
    expect(shown()).toBe('callout:0[paragraph:3(ab)]')
  })

  // Here the wrap itself creates the nesting, so the hoist still runs, with the same result as
  // outside a live note.
  it('repairs nested indents that its own steps made', () => {
    editor = liveEditor(doc(p('a', 3), p('b')))
    caretIn(editor, 'a')
    editor.commands.toggleCallout()
    expect(shown()).toBe('callout:3[paragraph:0(a)] paragraph:0(b)')
  })
})
