// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import type { Editor, JSONContent } from '@tiptap/core'
import { NodeSelection, TextSelection } from '@tiptap/pm/state'
import { blockMove } from './blockMove.js'
import { blockShortcuts } from './blockShortcuts.js'
import { deleteBlockTr, moveBlockTr } from './blockMoves.js'
import { col, doc, h, img, li, noteEditor, ol, p, posIn, posOf, row, shown, ul } from './testNote.js'

let editor: Editor
afterEach(() => editor?.destroy())

const open = (content: JSONContent) => (editor = noteEditor(content, [blockMove, blockShortcuts]))
const tl = (...texts: string[]): JSONContent => ({
  type: 'taskList',
  content: texts.map(t => ({ type: 'taskItem', attrs: { checked: false }, content: [p(t)] })),
})
const fnList = (): JSONContent => ({ type: 'footnoteList', content: [{ type: 'footnoteItem', attrs: { id: '1' }, content: [p('note')] }] })

/**
 * Puts the caret in the block holding the given text and dispatches the move. False means
 * moveBlockTr returned null, so nothing was dispatched.
 */
function move(at: string, dir: -1 | 1): boolean {
  editor.commands.setTextSelection(posIn(editor, at))
  const tr = moveBlockTr(editor.state, dir)
  if (tr) editor.view.dispatch(tr)
  return !!tr
}

describe('moving blocks', () => {
  // In the first row each item is 5 long, so the list's content runs from 1 to 16 and the target
  // is 0 + 1 + 15 - 5 = 11, the gap between b and c. Where the target list refuses the block, as
  // with the heading or the bulleted item at a task list, placeBlock steps out past that list. The
  // nested item n steps out too: a list does not fit before its parent's first paragraph, so it
  // goes in ahead of the parent as an item.
  it.each([
    ['a paragraph up into a three-item list lands between its second and third items',
      doc(ul(li(p('a')), li(p('b')), li(p('c'))), p('x')), 'x', -1, 'ul[li[p(a)] li[p(b)] li[p(x)] li[p(c)]]'],
    ['a paragraph down into a list lands after its first item',
      doc(p('x'), ol(li(p('a')), li(p('b')))), 'x', 1, 'ol[li[p(a)] li[p(x)] li[p(b)]]'],
    ['the only item of a list moved down past a paragraph takes its list along',
      doc(ul(li(p('a'))), p('x')), 'a', 1, 'p(x) ul[li[p(a)]]'],
    ['the first item moved up leaves the list as an item of a new list',
      doc(p('x'), ul(li(p('a')), li(p('b')))), 'a', -1, 'ul[li[p(a)]] p(x) ul[li[p(b)]]'],
    ['an item swaps with its neighbour',
      doc(ul(li(p('a')), li(p('b')), li(p('c')))), 'c', -1, 'ul[li[p(a)] li[p(c)] li[p(b)]]'],
    ['a heading cannot be an item, so it passes the whole list',
      doc(ul(li(p('a')), li(p('b'))), h(2, 'x')), 'x', -1, 'h(x) ul[li[p(a)] li[p(b)]]'],
    ['a bulleted item passes a task list as a list of its own, and lists never split',
      doc(tl('t1', 't2'), ul(li(p('a')), li(p('b')))), 'a', -1, 'ul[li[p(a)]] tl[ti[p(t1)] ti[p(t2)]] ul[li[p(b)]]'],
    ['a paragraph moved into a task list becomes a task item',
      doc(tl('t1', 't2'), p('x')), 'x', -1, 'tl[ti[p(t1)] ti[p(x)] ti[p(t2)]]'],
    ['a footnote list is no list: a paragraph passes it whole',
      doc(p('a'), fnList(), p('x')), 'x', -1, 'p(a) p(x) footnoteList[footnoteItem[p(note)]]'],
    ['a row of columns is no list: a paragraph passes it whole',
      doc(row(col(null, p('c1')), col(null, p('c2'))), p('x')), 'x', -1, 'p(x) row[col[p(c1)] col[p(c2)]]'],
    ['a block inside a column moves within it',
      doc(row(col(null, p('a'), p('b')), col(null, p('c')))), 'b', -1, 'row[col[p(b) p(a)] col[p(c)]]'],
    ['a nested first item moved up becomes an item above its parent',
      doc(ul(li(p('a'), ul(li(p('n')))))), 'n', -1, 'ul[li[p(n)] li[p(a)]]'],
  ])('%s', (_name, content, at, dir, expected) => {
    open(content)
    expect(move(at, dir as -1 | 1)).toBe(true)
    expect(shown(editor)).toBe(expected)
  })

  // The paragraph goes in above the only item of the first list, which leaves nothing between the
  // two lists. joinAdjacentLists then merges them because they have the same type.
  it('joins lists that a move leaves side by side', () => {
    open(doc(ul(li(p('a'))), p('x'), ul(li(p('b')))))
    move('x', -1)
    expect(shown(editor)).toBe('ul[li[p(x)] li[p(a)] li[p(b)]]')
  })

  // The join pass looks only at pairs of list nodes, so rows stay apart even when they have the
  // same type and touch.
  it('never joins two rows of columns that end up side by side', () => {
    open(doc(row(col(null, p('a')), col(null, p('b'))), p('x'), row(col(null, p('c')), col(null, p('d')))))
    move('x', -1)
    expect(shown(editor)).toBe('p(x) row[col[p(a)] col[p(b)]] row[col[p(c)] col[p(d)]]')
  })

  // The boundary search gives up at the top level of the document and at a column, so these moves
  // return null before a transaction is built.
  it.each([
    ['the first block of the note', doc(p('a'), p('b')), 'a', -1],
    ['the last block of the note', doc(p('a'), p('b')), 'b', 1],
    ['the first block of a column', doc(row(col(null, p('a'), p('b')), col(null, p('c')))), 'a', -1],
    ['the last block of a column', doc(row(col(null, p('a'), p('b')), col(null, p('c')))), 'b', 1],
  ])('leaves %s where it is', (_name, content, at, dir) => {
    open(content)
    const before = shown(editor)
    expect(move(at, dir as -1 | 1)).toBe(false)
    expect(shown(editor)).toBe(before)
  })

  it('keeps the caret at its offset in the moved block', () => {
    open(doc(p('first'), p('second')))
    editor.commands.setTextSelection(posIn(editor, 'second', 3))
    // The second paragraph starts at 7 and the caret stands at 11. The block goes in at 0, so the
    // caret becomes 0 + (11 - 7) = 4, still after the third letter.
    editor.view.dispatch(moveBlockTr(editor.state, -1)!)
    expect(editor.state.selection.from).toBe(posIn(editor, 'second', 3))
    expect(shown(editor)).toBe('p(second) p(first)')
  })

  it('keeps the caret in a paragraph that became an item', () => {
    open(doc(ul(li(p('a')), li(p('b'))), p('xyz')))
    editor.commands.setTextSelection(posIn(editor, 'xyz', 2))
    // The paragraph moves from 12 into a new item at 6, and inner adds 1 for the item's opening,
    // so the block starts at 7. The caret goes from 15 to 7 + (15 - 12) = 10; without inner it
    // would land one position early.
    editor.view.dispatch(moveBlockTr(editor.state, -1)!)
    expect(editor.state.selection.from).toBe(posIn(editor, 'xyz', 2))
  })

  it('keeps a node-selected image node-selected', () => {
    open(doc(img('i1'), p('a'), p('b')))
    // The image is the first block, so it sits at position 0. A node selection takes its own
    // branch in moveBlockTr, which joins lists first and then looks the node up again by its
    // markup.
    editor.view.dispatch(editor.state.tr.setSelection(NodeSelection.create(editor.state.doc, 0)))
    editor.view.dispatch(moveBlockTr(editor.state, 1)!)
    const selection = editor.state.selection
    expect(selection).toBeInstanceOf(NodeSelection)
    // The id shows that the moved image is selected, not merely some node near it.
    expect((selection as NodeSelection).node.attrs.id).toBe('i1')
    expect(shown(editor)).toBe('p(a) img(i1) p(b)')
  })
})

describe('deleting a block', () => {
  // deleteBlockTr writes into the transaction it is given and returns false before adding any
  // step, so only a true result is dispatched.
  const del = () => {
    const tr = editor.state.tr
    const ok = deleteBlockTr(editor.state, tr)
    if (ok) editor.view.dispatch(tr)
    return ok
  }

  // In the third row the item at 4 to 9 is alone, so the range widens to its list at 3 to 10 and
  // no empty list stays behind. The lone heading covers the whole document and is replaced by a
  // paragraph instead of being deleted.
  it.each([
    ['a lone heading leaves an empty paragraph', doc(h(1, 'x')), 'x', true, 'p()'],
    ['a block among others goes', doc(p('a'), p('b'), p('c')), 'b', true, 'p(a) p(c)'],
    ['an item alone in its list takes the list', doc(p('a'), ul(li(p('x'))), p('c')), 'x', true, 'p(a) p(c)'],
    ['one item of several goes alone', doc(ul(li(p('a')), li(p('x')))), 'x', true, 'ul[li[p(a)]]'],
  ])('%s', (_name, content, at, ok, expected) => {
    open(content)
    editor.commands.setTextSelection(posIn(editor, at))
    expect(del()).toBe(ok)
    expect(shown(editor)).toBe(expected)
    expect(editor.state.selection).toBeInstanceOf(TextSelection)
  })

  it('does nothing to the only empty paragraph', () => {
    open(doc(p()))
    expect(del()).toBe(false)
  })

  it('puts the caret at the next block', () => {
    open(doc(p('a'), p('b'), p('c')))
    editor.commands.setTextSelection(posIn(editor, 'b'))
    del()
    // Deleting b removes 3 to 6, so c now starts at 3. The forward search from 3 puts the caret at
    // 4, the start of its text.
    expect(editor.state.selection.from).toBe(posIn(editor, 'c'))
  })

  // The range is not the whole document, so this is a plain delete, and ProseMirror fills the
  // emptied column with a paragraph.
  it('an image node-selected inside a column goes, the column keeps a block', () => {
    open(doc(row(col(null, img('i')), col(null, p('c')))))
    editor.view.dispatch(editor.state.tr.setSelection(NodeSelection.create(editor.state.doc, posOf(editor, 'vaultImage'))))
    expect(del()).toBe(true)
    expect(shown(editor)).toMatch(/^row\[col\[p\(\)\] col\[p\(c\)\]\]$/)
  })
})
