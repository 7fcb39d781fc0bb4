// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { Editor, Extension, type JSONContent } from '@tiptap/core'
import { EditorState, Plugin, type Transaction } from '@tiptap/pm/state'
import { ySyncPluginKey } from '@tiptap/y-tiptap'
import { coeditModeKey } from '../../../coedit/coeditModeKey.js'
import { col, doc, extensionsWith, h, img, li, noteEditor, ol, p, posIn, posOf, pressKey, row, shown, ul } from '../blockShortcuts/testNote.js'
import { column, columnList, columnsRepair } from './columns.js'
import { dropBesideBlock, hasBadColumnWidths, normalizeColumns, normalizeColumnWidths } from './columnRules.js'

/**
 * One editor is shared by the tests and replaced by each one that opens a note. The optional call
 * in afterEach covers a test that failed before an editor existed.
 */
let editor: Editor
afterEach(() => editor?.destroy())

const open = (content: JSONContent) => (editor = noteEditor(content, [columnList, column]))
/**
 * A zero timer fires only after the pending microtasks, so awaiting this lets the load repair,
 * which is queued with queueMicrotask, finish first.
 */
const settle = () => new Promise(resolve => setTimeout(resolve, 0))

describe('column widths', () => {
  // An unset width takes the mean of the set ones before scaling: 0.2, 0.3 and null fill up to
  // 0.2, 0.3 and 0.25, which sum to 0.75. Three times 0.333 sums to 0.999, within the 0.01
  // tolerance, so it needs no repair although its shares still scale to exact thirds.
  it.each([
    [[0.5, null], [0.5, 0.5], true],
    [[2, 2], [0.5, 0.5], true],
    [[null, null, null], [1 / 3, 1 / 3, 1 / 3], false],
    [[0.333, 0.333, 0.333], [1 / 3, 1 / 3, 1 / 3], false],
    [[0.2, 0.3, null], [0.2 / 0.75, 0.3 / 0.75, 0.25 / 0.75], true],
  ])('%j shares out as %j (needs repair: %s)', (widths, shares, bad) => {
    open(doc(row(...widths.map((w, i) => col(w, p(`c${i}`))))))
    // Read in the same turn as the opening, before the queued load repair can run; after a settle
    // the malformed widths would already be gone.
    const node = editor.state.doc.firstChild!
    normalizeColumnWidths(node).forEach((share, i) => expect(share).toBeCloseTo(shares[i], 6))
    expect(hasBadColumnWidths(node)).toBe(bad)
  })

  it('repairs widths read from a stored note once it is loaded, and keeps the repair out of the undo history', async () => {
    open(doc(row(col(0.5, p('a')), col(null, p('b'))), p('after')))
    await settle()
    expect(shown(editor)).toBe('row[col:0.5[p(a)] col:0.5[p(b)]] p(after)')
    // The load repair is dispatched with addToHistory set to false. Otherwise a user's first undo
    // would bring the malformed row back.
    expect(editor.can().undo()).toBe(false)
  })

  // In the second case the inner row is found first, because findFix descends into a row before
  // judging the row itself. Its blocks n1 and n2 then take its place in the outer column, and the
  // outer row is left valid.
  it.each([
    ['a one-column row becomes its blocks', doc(row(col(0.7, p('a'), p('b'))), p('x')), 'p(a) p(b) p(x)'],
    ['a row inside a column is flattened', doc(row(col(null, p('a'), row(col(null, p('n1')), col(null, p('n2')))), col(null, p('b')))), 'row[col[p(a) p(n1) p(n2)] col[p(b)]]'],
  ])('repairs a stored note as it loads: %s', async (_name, content, expected) => {
    open(content)
    await settle()
    expect(shown(editor)).toBe(expected)
  })

  // The repair is queued here too but returns early, since the view is not editable, so the unset
  // second width stays unset.
  it('leaves a read-only note as it was stored', async () => {
    editor = noteEditor(doc(row(col(0.5, p('a')), col(null, p('b')))), [columnList, column], false)
    await settle()
    expect(shown(editor)).toBe('row[col:0.5[p(a)] col[p(b)]]')
  })

  // Widths in JSON do not pass through the attribute's parseHTML, which would turn -1 into null.
  // The rules treat -1 as unreadable: it takes the mean of the valid widths, 0.5, and the two
  // already sum to 1.
  it('repairs an unreadable width from a JSON note', async () => {
    open(doc(row(col(-1, p('a')), col(0.5, p('b')))))
    await settle()
    expect(shown(editor)).toBe('row[col:0.5[p(a)] col:0.5[p(b)]]')
  })
})

describe('inserting columns', () => {
  // The count is clamped to 2 through 6, so 1 gives two columns and 9 gives six. Only an empty
  // paragraph is replaced; any other top-level block stays and the row goes after it.
  it.each([
    ['1 makes two columns on an empty paragraph, replacing it', doc(p('a'), p()), 'empty', 1, 'p(a) row[col[p()] col[p()]]'],
    ['9 makes six', doc(p()), 'empty', 9, 'row[col[p()] col[p()] col[p()] col[p()] col[p()] col[p()]]'],
    ['a heading keeps its place and the row goes after it', doc(h(1, 'x')), 'x', 3, 'h(x) row[col[p()] col[p()] col[p()]]'],
  ])('%s', (_name, content, at, n, expected) => {
    open(content)
    // One step back from the end of the document is inside the last paragraph, which is empty in
    // these cases. For p(a) p() the size is 3 + 2 = 5, and position 4 is the caret place.
    if (at === 'empty') editor.commands.setTextSelection(editor.state.doc.content.size - 1)
    else editor.commands.setTextSelection(posIn(editor, at))
    expect(editor.commands.insertColumns(n)).toBe(true)
    expect(shown(editor)).toBe(expected)
    // The caret stands in the first column's paragraph.
    const { $from } = editor.state.selection
    // Counting up from the paragraph, one level is the column and two levels is the row, so the
    // index at depth - 2 tells which column holds the caret.
    expect($from.node($from.depth - 1).type.name).toBe('column')
    expect($from.index($from.depth - 2)).toBe(0)
  })

  it('refuses columns inside a column', () => {
    open(doc(row(col(null, p('a')), col(null, p('b')))))
    editor.commands.setTextSelection(posIn(editor, 'a'))
    expect(editor.commands.insertColumns(2)).toBe(false)
  })
})

describe('dropping beside a block', () => {
  // Dispatching also runs the repair plugin, so the documents compared below show the drop
  // together with any repair it called for. The result tells whether a transaction was made.
  const drop = (dragged: number, target: number, side: 'left' | 'right') => {
    const tr = dropBesideBlock(editor.state, dragged, target, side)
    if (tr) editor.view.dispatch(tr)
    return !!tr
  }
  // The position just before the textblock that holds the text, which is how dropBesideBlock
  // expects its blocks to be named.
  const blockOf = (text: string) => editor.state.doc.resolve(posIn(editor, text)).before()

  it('makes a row with the dropped paragraph left of a top-level image', () => {
    open(doc(p('x'), img('i1')))
    expect(drop(0, posOf(editor, 'vaultImage'), 'left')).toBe(true)
    expect(shown(editor)).toBe('row[col[p(x)] col[img(i1)]]')
  })

  it('puts a block dropped on the right after the target', () => {
    open(doc(p('a'), p('x')))
    drop(blockOf('x'), 0, 'right')
    expect(shown(editor)).toBe('row[col[p(a)] col[p(x)]]')
  })

  // The old halves are scaled by 2/3 and the new column gets 1/3. The sum stays within tolerance,
  // so the repair, which would round to four decimals, does not touch them.
  it('gives every column a third when a block joins a row of halves, unrounded', () => {
    open(doc(row(col(0.5, p('a')), col(0.5, p('b'))), p('x')))
    drop(blockOf('x'), blockOf('b'), 'right')
    const widths = ((editor.getJSON().content![0].content ?? []) as JSONContent[]).map(c => c.attrs?.width)
    expect(widths).toEqual([1 / 3, 1 / 3, 1 / 3])
  })

  // Block a is alone in its column, so its whole column is deleted. That leaves the first row with
  // only b, which the repair appended to the same dispatch unwraps.
  it('removes a column the drop empties, and unwraps a row left with one column', () => {
    open(doc(row(col(null, p('a')), col(null, p('b'))), row(col(null, p('c')), col(null, p('d')))))
    drop(blockOf('a'), blockOf('c'), 'left')
    expect(shown(editor)).toBe('p(b) row[col[p(a)] col[p(c)] col[p(d)]]')
  })

  it('keeps a numbered item numbered when it is dropped beside a block', () => {
    open(doc(ol(li(p('one')), li(p('two'))), p('x')))
    // Depth 1 is the list, 2 the item and 3 its paragraph, so before(2) names the item. Its list
    // has another item, so only this one is taken, and it is wrapped in a new list of the same
    // kind.
    drop(editor.state.doc.resolve(posIn(editor, 'two')).before(2), blockOf('x'), 'left')
    expect(shown(editor)).toBe('ol[li[p(one)]] row[col[ol[li[p(two)]]] col[p(x)]]')
  })

  // The positions are given as functions because the editor they are read from is opened only
  // inside the test body.
  it.each([
    ['onto itself', (e: Editor) => [blockOf('a'), blockOf('a')]],
    ['into a block that holds it', (e: Editor) => [e.state.doc.resolve(posIn(e, 'a')).before(2), 0]],
  ])('changes nothing for a drop %s', (_name, where) => {
    open(doc(ul(li(p('a')), li(p('b')))))
    const [dragged, target] = where(editor)
    expect(drop(dragged, target, 'left')).toBe(false)
  })

  it('refuses a seventh column', () => {
    open(doc(row(...[1, 2, 3, 4, 5, 6].map(i => col(null, p(`c${i}`)))), p('x')))
    expect(drop(blockOf('x'), blockOf('c1'), 'left')).toBe(false)
  })

  // Column a has index 0 and b has index 1. Left of b means the place at index 0, where a already
  // is, so nothing is done; right of b means index 2, a real move.
  it('changes nothing when a lone column is dropped where it already stands', () => {
    open(doc(row(col(null, p('a')), col(null, p('b')))))
    expect(drop(blockOf('a'), blockOf('b'), 'left')).toBe(false)
    expect(drop(blockOf('a'), blockOf('b'), 'right')).toBe(true)
    expect(shown(editor)).toBe('row[col[p(b)] col[p(a)]]')
  })
})

describe('Backspace in an empty column', () => {
  it.each([
    ['the first column goes and the caret moves to the start of the next', 0, 'row[col[p(b)] col[p(c)]]', 'b'],
    ['a later column goes and the caret moves to the end of the previous', 1, 'row[col[p(a)] col[p(c)]]', 'a'],
  ])('%s', (_name, index, expected, caretText) => {
    const cols = ['a', 'b', 'c'].map((t, i) => col(null, i === index ? p() : p(t)))
    open(doc(row(...cols)))
    // One past the paragraph's start is the caret position inside it.
    let emptyPos = -1
    editor.state.doc.descendants((node, pos) => {
      if (node.type.name === 'paragraph' && node.content.size === 0) emptyPos = pos + 1
    })
    editor.commands.setTextSelection(emptyPos)
    expect(pressKey(editor, { key: 'Backspace' })).toBe(true)
    expect(shown(editor)).toBe(expected)
    const { $from } = editor.state.selection
    expect($from.parent.textContent).toBe(caretText)
    // Removing the first column puts the caret at offset 0 of the next block; removing a later one
    // puts it after the last character of the previous block.
    expect($from.parentOffset).toBe(index === 0 ? 0 : caretText.length)
  })

  it('leaves an indented empty paragraph to the other handlers', () => {
    open(doc(row(col(null, { type: 'paragraph', attrs: { indent: 2 } }), col(null, p('b')))))
    // The row, the column and the paragraph each open one level, so 3 is the caret position in the
    // first column's paragraph.
    editor.commands.setTextSelection(3)
    pressKey(editor, { key: 'Backspace' })
    expect(editor.state.doc.firstChild!.childCount).toBe(2)
  })
})

describe('repairs after edits', () => {
  // The repair is appended within the same dispatch, so no settle is needed. The pattern allows an
  // empty paragraph on either side of the pasted blocks, as splitting the paragraph at the caret
  // may leave one.
  it('flattens a row pasted into a column', () => {
    open(doc(row(col(null, p('a')), col(null, p('b')))))
    editor.commands.setTextSelection(posIn(editor, 'a', 1))
    editor.commands.insertContent({ type: 'columnList', content: [col(null, p('x')), col(null, p('y'))] })
    expect(shown(editor)).toMatch(/^row\[col\[p\(a\)( p\(\))? p\(x\) p\(y\)( p\(\))?\] col\[p\(b\)\]\]$/)
  })

  // Cutting column b leaves a row of one, which is unwrapped in the same dispatch. A single undo
  // has to restore both, or the user would land on the malformed row in between.
  it('undoes a repair together with its cause', () => {
    open(doc(row(col(null, p('a')), col(null, p('b'))), p('end')))
    editor.commands.setTextSelection(posIn(editor, 'b'))
    const $b = editor.state.doc.resolve(posIn(editor, 'b'))
    editor.view.dispatch(editor.state.tr.delete($b.before($b.depth - 1), $b.after($b.depth - 1)))
    expect(shown(editor)).toBe('p(a) p(end)')
    editor.commands.undo()
    expect(shown(editor)).toBe('row[col[p(a)] col[p(b)]] p(end)')
  })

  it('looks only at rows that the changes reached', () => {
    open(doc(p('x')))
    // Built from the schema without being loaded, so the editor's own repair never sees this
    // document.
    const bad = editor.schema.nodeFromJSON(doc(row(col(0.9, p('c')), col(null, p('d'))), p('x')))
    // The row spans 0 to 12 and the document has size 15, so far is 14. A range reaches one
    // position beyond its ends, here down to 13, which misses the row; position 3 lies inside it.
    const far = bad.content.size - 1
    expect(normalizeColumns(bad, EditorState.create({ doc: bad }).tr, undefined, [{ from: far, to: far }])).toBe(false)
    expect(normalizeColumns(bad, EditorState.create({ doc: bad }).tr, undefined, [{ from: 3, to: 3 }])).toBe(true)
  })
})

describe('repairs in a live note', () => {
  // Holds the state under coeditModeKey at true through every transaction, which is what makes the
  // repair treat this note as live.
  const liveFlag = Extension.create({
    name: 'liveFlag',
    addProseMirrorPlugins: () => [new Plugin({ key: coeditModeKey, state: { init: () => true, apply: (_tr, value) => value } })],
  })
  // Marks a transaction the way the Yjs sync plugin marks changes that come from the shared
  // document.
  const remote = (tr: Transaction) => tr.setMeta(ySyncPluginKey, { isChangeOrigin: true })

  it('leaves a row alone that a remote change left malformed, and repairs one its own steps made', async () => {
    const extensions = [...extensionsWith(columnList, column), liveFlag]
    const content = doc(row(col(null, p('a')), col(null, p('b'))), p('end'))
    editor = new Editor({ element: document.body.appendChild(document.createElement('div')), extensions, content })
    await settle()
    const $b = editor.state.doc.resolve(posIn(editor, 'b'))
    // Builds the same cut anew for each use. The positions stay valid because the editor's state
    // does not change until the dispatch at the end.
    const cut = (tr: Transaction) => tr.delete($b.before($b.depth - 1), $b.after($b.depth - 1))
    // Applied to the state but not dispatched, so editor.state is still the old state the repair
    // needs for comparison.
    const after = editor.state.apply(remote(cut(editor.state.tr)))
    expect(columnsRepair([remote(cut(editor.state.tr))], editor.state, after)).toBeNull()
    editor.view.dispatch(cut(editor.state.tr))
    expect(shown(editor)).toBe('p(a) p(end)')
  })
})
