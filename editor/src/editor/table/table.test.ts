// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import type { Editor, JSONContent } from '@tiptap/core'
import { TextSelection } from '@tiptap/pm/state'
import { CellSelection, columnResizingPluginKey } from '@tiptap/pm/tables'

import { caretIn, makeEditor, typeText } from '../../test/blockEditor.js'
import { draggedRowHeight, isTableResizing, rowResizingKey } from './table.js'

let editor: Editor
// The optional call covers a run where no editor has been made yet, such as the height computation
// test on its own.
afterEach(() => editor?.destroy())

/**
 * The text must not be empty, because ProseMirror allows no empty text nodes.
 */
const cell = (text: string, attrs: Record<string, unknown> = {}): JSONContent => ({
  type: 'tableCell',
  attrs,
  content: [{ type: 'paragraph', content: [{ type: 'text', text }] }],
})
const row = (cells: JSONContent[], attrs: Record<string, unknown> = {}): JSONContent => ({ type: 'tableRow', attrs, content: cells })
const tableOf = (...rows: JSONContent[]): JSONContent => ({ type: 'table', content: rows })
const doc = (...content: JSONContent[]): JSONContent => ({ type: 'doc', content })
const types = () => (editor.getJSON().content as JSONContent[]).map(node => node.type)

describe('paragraphs around tables at the document edges', () => {
  it('adds a paragraph before and after a lone table, and undo keeps them', () => {
    // The document starts without edge paragraphs. The guard acts on document changes, so the
    // typed letter is what makes it add them.
    editor = makeEditor(doc(tableOf(row([cell('a')]))))
    caretIn(editor, 'a', 1)
    typeText(editor, 'b')
    expect(types()).toEqual(['paragraph', 'table', 'paragraph'])
    // Undo takes back the typed letter alone; the added paragraphs are kept out of the history.
    editor.commands.undo()
    expect(editor.state.doc.textContent).toBe('a')
    expect(types()).toEqual(['paragraph', 'table', 'paragraph'])
  })

  it('adds nothing when paragraphs are already there', () => {
    editor = makeEditor(doc({ type: 'paragraph' }, tableOf(row([cell('a')])), { type: 'paragraph' }))
    caretIn(editor, 'a', 1)
    // The change runs the guard here too, which must not add a second paragraph on either side.
    typeText(editor, 'b')
    expect(types()).toEqual(['paragraph', 'table', 'paragraph'])
  })
})

describe('setCellTextAlign', () => {
  it('aligns every block of every selected cell', () => {
    editor = makeEditor(doc({ type: 'paragraph' }, tableOf(row([cell('a'), cell('b'), cell('c')])), { type: 'paragraph' }))
    const cells: number[] = []
    editor.state.doc.descendants((node, pos) => {
      if (node.type.name === 'tableCell') cells.push(pos)
      return true
    })
    // The collected positions lie just before each cell, as CellSelection.create expects. The
    // selection covers a and b and leaves c out.
    editor.view.dispatch(editor.state.tr.setSelection(CellSelection.create(editor.state.doc, cells[0], cells[1])))
    expect(editor.commands.setCellTextAlign('center')).toBe(true)
    // The second call finds no block left to change, and the command reports that as false.
    expect(editor.commands.setCellTextAlign('center')).toBe(false)
    const aligned: string[] = []
    editor.state.doc.descendants(node => {
      // Skips the empty paragraphs at the edges. An unset alignment appears as the text null,
      // hence c:null below.
      if (node.type.name === 'paragraph' && node.textContent) aligned.push(`${node.textContent}:${node.attrs.textAlign}`)
      return true
    })
    expect(aligned).toEqual(['a:center', 'b:center', 'c:null'])
  })

  it('aligns only the caret block without a cell selection', () => {
    editor = makeEditor(doc({ type: 'paragraph' }, tableOf(row([cell('a'), cell('b')])), { type: 'paragraph' }))
    caretIn(editor, 'b')
    // A caret is no cell selection, so the command hands over to the ordinary text alignment,
    // which leaves the other cell alone.
    editor.commands.setCellTextAlign('right')
    expect(editor.getHTML()).toContain('<p style="text-align: right;">b</p>')
    expect(editor.getHTML()).toContain('<p>a</p>')
  })
})

describe('style output of stored table values', () => {
  it.each([
    ['cell colour with an extra declaration', cell('x', { backgroundColor: 'red; background-image: url(https://example.com/t)' })],
    ['cell colour as an outside image', cell('x', { backgroundColor: 'url(https://example.com/t)' })],
    ['vertical alignment with an extra declaration', cell('x', { verticalAlign: 'top; background: url(https://example.com/t)' })],
  ])('draws no style for a %s, and drops the value when it is read back', (_name, badCell) => {
    editor = makeEditor(doc({ type: 'paragraph' }, tableOf(row([badCell])), { type: 'paragraph' }))
    const html = editor.getHTML()
    // Looks inside style attributes only, because the data attributes still carry the stored text
    // unchanged.
    expect(html).not.toMatch(/style="[^"]*url/)
    // Parsing the HTML into a second editor runs parseHTML, which turns the refused value into
    // null. The attribute a case does not set is null by default, so both checks below hold for
    // each case.
    const reread = JSON.stringify(makeEditor(html).getJSON())
    expect(reread).not.toContain('url(')
    expect(reread).toContain('"backgroundColor":null')
    expect(reread).toContain('"verticalAlign":null')
  })

  it.each([
    ['a text with a declaration', '60px; background: url(x)'],
    ['an endless number', Number.POSITIVE_INFINITY],
    ['a negative number', -5],
  ])('drops a row height that is %s', (_name, height) => {
    // The height goes in as JSON and so skips parseHTML; the check made while rendering has to
    // drop it by itself.
    editor = makeEditor(doc({ type: 'paragraph' }, tableOf(row([cell('x')], { height })), { type: 'paragraph' }))
    expect(editor.getHTML()).not.toContain('height:')
  })

  it('writes a valid row height as data and style', () => {
    editor = makeEditor(doc({ type: 'paragraph' }, tableOf(row([cell('x')], { height: 60 })), { type: 'paragraph' }))
    // The data attribute is what gets read back, and the style is what sets the visible height.
    expect(editor.getHTML()).toContain('<tr data-row-height="60" style="height: 60px;">')
  })
})

describe('row resizing', () => {
  // Edge paragraphs are included so that the guard adds nothing and positions stay put. The table
  // is therefore the second child of the document.
  const body = () => doc({ type: 'paragraph' }, tableOf(row([cell('a')]), row([cell('b')])), { type: 'paragraph' })
  const firstRow = () => editor.view.dom.querySelector('tr')!
  const firstCell = () => editor.view.dom.querySelector('td')!
  // The test DOM does no layout, so the edge position and height that the plugin measures have to
  // be supplied.
  const fakeRowBox = (element: Element, bottom: number, height: number) => {
    element.getBoundingClientRect = () => ({ bottom, height, top: bottom - height, left: 0, right: 100, width: 100, x: 0, y: bottom - height, toJSON: () => ({}) })
  }
  // The event has to bubble, since it starts at a cell and the handler sits on the editor's root
  // element.
  const move = (target: EventTarget, clientY: number) =>
    target.dispatchEvent(new MouseEvent('mousemove', { clientY, clientX: 10, bubbles: true }))
  const hover = () => rowResizingKey.getState(editor.state)!.hover

  it('computes the dragged height with its lower bound', () => {
    // 60 + 100 - 200 is -40, which is raised to 24; the next line's 90.4 is rounded to 90.
    expect(draggedRowHeight({ pos: 0, y: 200, height: 60 }, { clientY: 100 })).toBe(24)
    expect(draggedRowHeight({ pos: 0, y: 200, height: 60 }, { clientY: 230.4 })).toBe(90)
  })

  it('highlights the row under the pointer near its bottom edge only', () => {
    editor = makeEditor(body())
    fakeRowBox(firstRow(), 100, 60)
    // 50 px away from the faked bottom edge at 100 is too far; the later move to 98 is 2 px away
    // and hits.
    move(firstCell(), 50)
    expect(hover()).toBe(-1)
    move(firstCell(), 98)
    expect(hover()).toBeGreaterThan(-1)
    expect(editor.view.dom.classList.contains('row-resize-cursor')).toBe(true)
    expect(firstRow().classList.contains('row-resize-active')).toBe(true)
  })

  it.each([
    ['dragged 100 px up from 60 px', 0, 24],
    ['clicked without moving', 100, 60],
  ])('stores the height of a row %s', (_name, endY, height) => {
    editor = makeEditor(body())
    fakeRowBox(firstRow(), 100, 60)
    // The press relies on the hover state, so the pointer first has to move onto the edge.
    move(firstCell(), 100)
    firstCell().dispatchEvent(new MouseEvent('mousedown', { clientY: 100, bubbles: true, cancelable: true }))
    // Ends 10 px above the release point. In the click case the preview is then 50, so storing 60
    // proves that the release event decides the height.
    window.dispatchEvent(new MouseEvent('mousemove', { clientY: endY - 10 }))
    expect(isTableResizing(editor.state)).toBe(true)
    window.dispatchEvent(new MouseEvent('mouseup', { clientY: endY }))
    // Index 1 is the table after the leading paragraph, and index 0 is its first row.
    expect((editor.getJSON() as JSONContent).content![1].content![0].attrs!.height).toBe(height)
    expect(rowResizingKey.getState(editor.state)).toEqual({ hover: -1, drag: null })
    expect(isTableResizing(editor.state)).toBe(false)
  })

  it('drops a row drag that a document change interrupted', () => {
    editor = makeEditor(body())
    const secondRow = editor.view.dom.querySelectorAll('tr')[1]
    const secondCell = secondRow.querySelector('td')!
    fakeRowBox(secondRow, 100, 60)
    move(secondCell, 100)
    secondCell.dispatchEvent(new MouseEvent('mousedown', { clientY: 100, bubbles: true, cancelable: true }))
    // Rows shift by exactly one row while the pointer is still down: the drag's
    // position now names the first row.
    editor.commands.insertContentAt(0, { type: 'paragraph', content: [{ type: 'text', text: 'above' }] })
    // A one-letter row has size 7: one letter plus two each for paragraph, cell and row. The
    // inserted paragraph, five letters plus two, has the same size. The insertion already reset
    // the drag, so this move just removes the listeners and the release writes no height.
    window.dispatchEvent(new MouseEvent('mousemove', { clientY: 150 }))
    window.dispatchEvent(new MouseEvent('mouseup', { clientY: 150 }))
    const heights: unknown[] = []
    editor.state.doc.descendants(node => {
      if (node.type.name === 'tableRow') heights.push(node.attrs.height)
      return true
    })
    expect(heights).toEqual([null, null])
    expect(isTableResizing(editor.state)).toBe(false)
  })

  it('shows no row edge once the editor turned read-only', () => {
    editor = makeEditor(body())
    fakeRowBox(firstRow(), 100, 60)
    // Switching to read-only later leaves the plugins installed, so the mouse handler itself has
    // to check whether the view is editable.
    editor.setEditable(false)
    move(firstCell(), 100)
    expect(hover()).toBe(-1)
  })

  it('offers no resizing at all in an editor made read-only', () => {
    editor = makeEditor(body(), { editable: false })
    // Here the editor is read-only from the start, so the resizing plugins are never added and
    // their keys find no state.
    expect(rowResizingKey.getState(editor.state)).toBeUndefined()
    expect(columnResizingPluginKey.getState(editor.state)).toBeUndefined()
  })

  it('puts a caret into the anchor cell when a resize leaves a cell selection', () => {
    editor = makeEditor(body())
    const cells: number[] = []
    editor.state.doc.descendants((node, pos) => {
      if (node.type.name === 'tableCell') cells.push(pos)
      return true
    })
    // Starts a column drag through the column plugin's own metadata, without any mouse events.
    editor.view.dispatch(editor.state.tr.setMeta(columnResizingPluginKey, { setDragging: { startX: 0, startWidth: 50 } }))
    // The anchor is the second cell and the head the first, so a caret landing in b shows that the
    // anchor decides.
    editor.view.dispatch(editor.state.tr.setSelection(CellSelection.create(editor.state.doc, cells[1], cells[0])))
    expect(editor.view.dom.classList.contains('table-resizing')).toBe(true)
    // Ending the drag while a cell selection exists is the transition that makes the plugin append
    // a text selection.
    editor.view.dispatch(editor.state.tr.setMeta(columnResizingPluginKey, { setDragging: null }))
    const { selection } = editor.state
    expect(selection).toBeInstanceOf(TextSelection)
    expect(selection.$from.parent.textContent).toBe('b')
  })
})
