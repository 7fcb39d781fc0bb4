// @vitest-environment happy-dom
import type { JSONContent } from '@tiptap/core'
import { Editor } from '@tiptap/core'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { resetCapabilities, setDatabaseSupport } from '../../../bridge/capabilities.js'
import { editorExtensions } from '../../extensions.js'
import { filterSlashItems, mermaidSample, slashItems } from './slashItems.js'
import { createSlashMenu } from './slashMenu.js'

/**
 * The editor of the running test, shared so that the helpers can reach it and afterEach can tear
 * it down.
 */
let editor: Editor | null = null
/**
 * ProseMirror allows no empty text nodes, so an empty string has to give a paragraph without
 * content.
 */
const para = (text = ''): JSONContent => (text ? { type: 'paragraph', content: [{ type: 'text', text }] } : { type: 'paragraph' })
const table: JSONContent = { type: 'table', content: [{ type: 'tableRow', content: [{ type: 'tableCell', content: [para('cell')] }] }] }
const columns: JSONContent = { type: 'columnList', content: [{ type: 'column', content: [para('left')] }, { type: 'column', content: [para('right')] }] }

/**
 * Mounts an editor in a new div and stores it in the shared variable, replacing the reference to
 * an earlier one without destroying it.
 */
function make(...content: JSONContent[]): Editor {
  editor = new Editor({ element: document.body.appendChild(document.createElement('div')), extensions: editorExtensions(), content: { type: 'doc', content } })
  return editor
}

/**
 * Keeps duplicates: rows for different colours share one id, so this list can be longer than the
 * set of ids.
 */
const ids = (query: string, ed?: Editor | null) => filterSlashItems(query, ed).map(row => row.id)

// The host flags live outside the editor, so database support switched on by one test would
// otherwise still be on in the next.
beforeEach(() => resetCapabilities())
afterEach(() => {
  editor?.destroy()
  editor = null
})

describe('slashItems', () => {
  it('follows the host flags and the string table', () => {
    expect(slashItems().some(row => row.id === 'database')).toBe(false)
    setDatabaseSupport({ available: true })
    expect(slashItems().filter(row => row.id.startsWith('database')).map(row => row.id)).toEqual(['database', 'database_existing'])
    const colours = slashItems().filter(row => row.id === 'text_color')
    // The clear row has its own id, text_color_clear, and is not among the ten.
    expect(colours).toHaveLength(10)
    // With no strings loaded the title comes out as the key itself, which also means the colour
    // word in a query can only match through the keywords.
    expect(colours[0].title).toBe('editor.slash.text_color')
    expect(slashItems().filter(row => row.id === 'highlight')).toHaveLength(9)
    expect(slashItems().filter(row => row.id === 'table_cell_color')).toHaveLength(8)
  })
})

describe('filterSlashItems', () => {
  // The last case covers trimming and lower-casing: "  CALLOUT " has to become "callout" before it
  // is compared.
  it.each([
    ['tab', 'table'],
    ['표', 'table'],
    ['h2', 'heading2'],
    ['토글', 'toggle_list'],
    ['빨강', 'text_color'],
    ['노랑', 'highlight'],
    ['  CALLOUT ', 'callout'],
  ])('%j finds %s outside a table', (query, id) => {
    make(para('x'))
    expect(ids(query, editor)).toContain(id)
  })

  it('puts the table rows first inside a table and hides what cannot go there', () => {
    make(table, para('after'))
    // Position 4 is the start of the cell's text: the table opens at 0, the row at 1, the cell at
    // 2 and its paragraph at 3.
    editor!.commands.setTextSelection(4)
    const rows = ids('', editor)
    expect(rows[0]).toBe('table_row_above')
    expect(rows).not.toContain('table')
    expect(rows).not.toContain('columns2')
    // "tab" still matches the keyword "table" of the row and column operations; only the row that
    // would nest a table is gone.
    expect(ids('tab', editor)).not.toContain('table')
    expect(ids('표', editor)[0]).toBe('table_row_above')
  })

  it('hides the columns rows inside a column, and shows no table rows outside a table', () => {
    make(columns, para('after'))
    // Position 3 is inside the left paragraph: the list opens at 0, the column at 1 and the
    // paragraph at 2.
    editor!.commands.setTextSelection(3)
    expect(ids('column', editor)).not.toContain('columns2')
    // One before the end of the document is the end of the text in the last paragraph, which is
    // outside the columns.
    editor!.commands.setTextSelection(editor!.state.doc.content.size - 1)
    expect(ids('column', editor)).toEqual(expect.arrayContaining(['columns2', 'columns3', 'columns4']))
    expect(ids('', editor).some(id => id.startsWith('table_'))).toBe(false)
  })

  it('without an editor keeps every row, and an unmatched query none', () => {
    // Without an editor there is no selection to judge by, so table-only rows and rows barred from
    // tables appear together.
    expect(ids('').length).toBe(slashItems().length)
    expect(ids('zzzz-nothing')).toEqual([])
  })
})

describe('slash rows', () => {
  // The range 1 to 5 covers four characters, so the sample texts start with a slash and three
  // letters; "/abcrest" leaves "rest".
  const run = (id: string) => {
    const row = filterSlashItems('', editor).find(r => r.id === id)!
    // The typed "/query" sits at the start of the first paragraph.
    row.run(editor!, { from: 1, to: 5 })
  }
  const first = () => (editor!.getJSON() as JSONContent).content![0]

  it.each([
    ['heading1', { type: 'heading', attrs: { level: 1 } }],
    ['quote', { type: 'blockquote' }],
    ['callout', { type: 'callout' }],
    ['caption', { type: 'caption' }],
    ['code_block', { type: 'codeBlock' }],
    ['bullet_list', { type: 'bulletList' }],
    ['todo_list', { type: 'taskList' }],
    ['toggle_list', { type: 'toggleList' }],
  ])('%s turns the block and removes the typed text', (id, expected) => {
    make(para('/abcrest'))
    run(id)
    expect(first()).toMatchObject(expected)
    expect(editor!.state.doc.textContent).toBe('rest')
  })

  it('inserts a table, a diagram block and a divider', () => {
    make(para('/tab'))
    run('table')
    const tableNode = (editor!.getJSON() as JSONContent).content!.find(n => n.type === 'table')!
    // The row asks for three rows with a header, so the first cell of the first row is a
    // tableHeader.
    expect(tableNode.content).toHaveLength(3)
    expect(tableNode.content![0].content![0].type).toBe('tableHeader')
    // make is about to overwrite the shared variable and afterEach destroys only the editor it
    // finds there, so this one must go now.
    editor!.destroy()
    make(para('/mer'))
    run('mermaid')
    expect((editor!.getJSON() as JSONContent).content!.find(n => n.type === 'codeBlock')).toMatchObject({ attrs: { language: 'mermaid' }, content: [{ text: mermaidSample }] })
  })

  it('colours a table cell only through the colour check, and does nothing read-only', () => {
    make(table, para('after'))
    const cellColour = () => (editor!.getJSON() as JSONContent).content!.find(n => n.type === 'table')!.content![0].content![0].attrs?.backgroundColor
    let inCell = 0
    editor!.state.doc.descendants((node, pos) => {
      // pos lies just before the cell; one step enters the cell and a second enters its paragraph,
      // where a text cursor can stand.
      if (node.type.name === 'tableCell') inCell = pos + 2
    })
    editor!.commands.setTextSelection(inCell)
    // All cell colours share this id, so find returns the first palette colour, the one expected
    // below.
    const cellRow = filterSlashItems('', editor!).find(r => r.id === 'table_cell_color')!
    // An empty range removes no text, so the cell's colour is the only change.
    cellRow.run(editor!, { from: inCell, to: inCell })
    expect(cellColour()).toBe('#fdeceb')
    editor!.setEditable(false)
    // The clear row would write null; the unchanged colour shows that it stopped at the editable
    // check.
    filterSlashItems('', editor!).find(r => r.id === 'table_cell_color_clear')!.run(editor!, { from: inCell, to: inCell })
    expect(cellColour()).toBe('#fdeceb')
  })

  it('the note card row raises the card request and types "@"', async () => {
    // A dynamic import gives the same module instance that the rows use, so the request raised
    // there is visible here.
    const { takeCardInsertRequest } = await import('../inserts/noteCards.js')
    make(para('/car'))
    run('note_card')
    expect(editor!.state.doc.textContent).toBe('@')
    expect(takeCardInsertRequest()).toBe(true)
    // Taking the request uses it up, so a second take finds nothing.
    expect(takeCardInsertRequest()).toBe(false)
  })
})

describe('createSlashMenu', () => {
  // Each call builds new row objects, so the selection kept across updates below cannot depend on
  // object identity.
  const rowsOf = (n: number) => slashItems().slice(0, n)
  const key = (key: string) => new KeyboardEvent('keydown', { key })

  it('keeps the selected row across updates unless it runs out, wrapping with the arrows', () => {
    const menu = createSlashMenu()
    const picked: string[] = []
    const pick = (row: { id: string }) => void picked.push(row.id)
    menu.update(rowsOf(5), pick)
    menu.onKeyDown(key('ArrowDown'))
    menu.onKeyDown(key('ArrowDown'))
    // Two presses moved the selection from index 0 to 2, and four rows still contain index 2.
    menu.update(rowsOf(4), pick)
    expect(menu.element.querySelector('.slash-item.active')!.textContent).toBe(rowsOf(5)[2].title)
    // With two rows index 2 no longer exists, so the selection falls back to the first row; the
    // next ArrowUp wraps to index 1.
    menu.update(rowsOf(2), pick)
    expect(menu.element.querySelector('.slash-item.active')!.textContent).toBe(rowsOf(5)[0].title)
    menu.onKeyDown(key('ArrowUp'))
    expect(menu.onKeyDown(key('Enter'))).toBe(true)
    expect(picked).toEqual([rowsOf(5)[1].id])
    menu.update([], pick)
    // With no rows Enter is reported as not handled, which leaves the key to the editor.
    expect(menu.onKeyDown(key('Enter'))).toBe(false)
    expect(menu.onKeyDown(key('a'))).toBe(false)
  })

  it('picks on a mouse press, and on a touch only when it neither moved nor followed a scroll', () => {
    const menu = createSlashMenu()
    document.body.append(menu.element)
    const picked: string[] = []
    menu.update(rowsOf(3), row => void picked.push(row.id))
    const button = menu.element.querySelectorAll('button')[1]
    const pointer = (type: string, init: PointerEventInit) => {
      // The event must be cancelable, or defaultPrevented would stay false whatever the menu does;
      // the fixed pointerId ties the events of one gesture together.
      const event = new PointerEvent(type, { bubbles: true, cancelable: true, pointerId: 7, ...init })
      button.dispatchEvent(event)
      return event
    }
    expect(pointer('pointerdown', { pointerType: 'mouse' }).defaultPrevented).toBe(true)
    expect(picked).toHaveLength(1)
    pointer('pointerdown', { pointerType: 'touch', clientX: 0, clientY: 0 })
    // Moving 15 pixels makes the touch a drag, so its release adds nothing to the one pick made by
    // the mouse.
    pointer('pointermove', { pointerType: 'touch', clientX: 0, clientY: 15 })
    pointer('pointerup', { pointerType: 'touch', clientX: 0, clientY: 15 })
    expect(picked).toHaveLength(1)
    // This touch does not move at all; the scroll just before it is what keeps it from picking.
    menu.element.dispatchEvent(new Event('scroll'))
    pointer('pointerdown', { pointerType: 'touch', clientX: 0, clientY: 0 })
    pointer('pointerup', { pointerType: 'touch', clientX: 0, clientY: 0 })
    expect(picked).toHaveLength(1)
    menu.destroy()
  })
})
