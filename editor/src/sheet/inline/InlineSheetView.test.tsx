// @vitest-environment happy-dom
import { Editor, EditorContent } from '@tiptap/react'
import { act } from 'react'
import { createRoot, type Root } from 'react-dom/client'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setEditorHost, type EditorHost } from '../../bridge/editorHost.js'
import { noteCardEntries, readNoteCard, resetNoteCards } from '../../editor/noteCards/noteCardCache.js'
import { editorExtensions } from '../../editor/extensions.js'
import type { SpreadsheetWorkbookProps } from '../grid/SpreadsheetWorkbook.js'

;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true

/**
 * The stubbed grid adds its props here on each render, so the last entry holds the current
 * callbacks. Tests play the user by calling them.
 */
const grids: SpreadsheetWorkbookProps[] = []
vi.mock('../grid/SpreadsheetWorkbook.js', () => ({
  default: (props: SpreadsheetWorkbookProps) => {
    grids.push(props)
    return <div className="sheet-workbook" />
  },
}))

const { setSpreadsheetSupport } = await import('../../bridge/capabilities.js')

/**
 * Each tuple gives a sheet's id, its name and the value of its single cell at row 0, column 0. So
 * ['s1', 'Budget', 'Train'] becomes a sheet whose top-left cell reads Train.
 */
const workbook = (...sheets: Array<[string, string, unknown]>) => ({
  type: 'doc',
  content: [{ type: 'sheetData', attrs: { formatVersion: 1, sheets: sheets.map(([id, name, v]) => ({ id, name, celldata: [{ r: 0, c: 0, v }] })) } }],
})

const saves: Array<{ content: unknown; base: unknown }> = []
/**
 * Read anew at each save, so a test can swap the answer before it edits. Its base 'b2' differs
 * from the 'b1' of a load, which lets a test tell which one was sent.
 */
let saveAnswer = { ok: true, merged: false, conflicts: 0, base: 'b2' } as { ok: boolean; merged: boolean; conflicts: number; base?: string; error?: string }
let loaded: unknown = workbook(['s1', 'Budget', 'Train'], ['s2', 'Notes', 'Ferry'])
const released: string[] = []
// Sessions are told apart per test: a previous test's view may end its session after the next began.
const sessions: string[] = []
let sessionCounter = 0

const renames: Array<[string, string]> = []
/**
 * The rename cases set this themselves and empty the list above, as the shared setup resets
 * neither.
 */
let renameAnswer = true
const host = {
  openExternalUrl: async () => {},
  renameDocument: async (docId: string, title: string) => {
    renames.push([docId, title])
    return renameAnswer
  },
  // The counter keeps rising across tests while the list of sessions is emptied, so an id from an
  // earlier test cannot match a new one.
  spreadsheetLoad: async (docId: string) => {
    const sessionId = `session-${docId}-${++sessionCounter}`
    sessions.push(sessionId)
    return { status: 'ok', canEdit: true, content: loaded, sessionId, base: 'b1' }
  },
  spreadsheetSave: async (_docId: string, _sessionId: string, content: unknown, base: unknown) => {
    saves.push({ content, base })
    return saveAnswer
  },
  spreadsheetRelease: (_docId: string, sessionId: string) => void released.push(sessionId),
} as unknown as EditorHost

let editor: Editor
let root: Root
/**
 * Five microtask turns inside act let short promise chains settle and React apply the updates.
 * Pending timers do not fire here.
 */
const flush = () => act(async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
})

/**
 * The paragraph is child 0 of the document and the page link child 1, which is where the tests
 * read attributes back. The given attributes override the defaults, such as the pin on 's1'.
 */
async function mount(attrs: Record<string, unknown> = {}) {
  setSpreadsheetSupport({ available: true, inline: true })
  editor = new Editor({
      extensions: editorExtensions(),
      content: {
        type: 'doc',
        content: [
          { type: 'paragraph', content: [{ type: 'text', text: 'Above' }] },
          { type: 'pageLink', attrs: { docId: 'budget', title: 'Budget', appearance: 'sheet', sheetId: 's1', ...attrs } },
        ],
      },
    })
  root = createRoot(document.body.appendChild(document.createElement('div')))
  await act(async () => root.render(<EditorContent editor={editor} />))
  // A zero timeout lets a whole task pass, which awaiting resolved promises alone would not.
  await act(async () => {
    await new Promise(resolve => setTimeout(resolve, 0))
  })
  // Page links load the block's module on first use, which can take a while on a busy machine.
  await vi.waitFor(() => expect(document.querySelector('.sheet-inline-head')).not.toBeNull(), { timeout: 10000 })
  // The header is already there while the sheet loads, so this waits for the loading text to go.
  // The not-a-sheet and unavailable notices have the role 'alert' and do not hold it up.
  await vi.waitFor(() => expect(document.querySelector('.sheet-inline .sheet-status[role="status"]')).toBeNull(), { timeout: 10000 })
  await flush()
}

const q = <T extends Element = HTMLElement>(selector: string) => document.querySelector<T>(selector)
/**
 * Labels are compared with translation keys. The cast hides that a missing button gives undefined,
 * which some tests check for.
 */
const button = (label: string) => [...document.querySelectorAll('button')].find(b => b.textContent === label) as HTMLButtonElement

beforeEach(() => {
  grids.length = 0
  saves.length = 0
  released.length = 0
  sessions.length = 0
  saveAnswer = { ok: true, merged: false, conflicts: 0, base: 'b2' }
  loaded = workbook(['s1', 'Budget', 'Train'], ['s2', 'Notes', 'Ferry'])
  setEditorHost(host)
})
// The host is taken away last, after the flush, so views that end their session late can still
// reach it.
afterEach(async () => {
  act(() => root.unmount())
  editor.destroy()
  // Page-link views unmount their islands after the editor's own update.
  await flush()
  document.body.innerHTML = ''
  setEditorHost(null)
})

describe('InlineSheetView', () => {
  it('previews the pinned sheet, edits it live and saves through its session', async () => {
    await mount()
    expect(q('.sheet-inline')!.getAttribute('data-sheet-inline')).toBe('budget')
    expect(q('.sheet-inline-grid td')!.textContent).toBe('Train')
    await act(async () => button('spreadsheet.inline.edit_here').click())
    await flush()
    expect(q('[data-sheet-inline-engine]')).not.toBeNull()
    const grid = grids[grids.length - 1]
    // The first report stands for the grid's opening content, onEdit marks a user's change, and
    // the second report carries the changed cells. The three together must lead to one save.
    act(() => grid.onSheets([{ id: 's1', name: 'Budget', data: [['Train']] }, { id: 's2', name: 'Notes', data: [['Ferry']] }]))
    act(() => grid.onEdit())
    act(() => grid.onSheets([{ id: 's1', name: 'Budget', data: [['Plane']] }, { id: 's2', name: 'Notes', data: [['Ferry']] }]))
    await flush()
    expect(saves).toHaveLength(1)
    expect(saves[0].base).toBe('b1')
    expect(JSON.stringify(saves[0].content)).toContain('Plane')
  })

  it('turns read-only with the badge when the host refuses a save', async () => {
    // This error code has no text of its own, so the badge falls back to the read-only wording.
    saveAnswer = { ok: false, merged: false, conflicts: 0, error: 'org.example.locked' }
    await mount()
    await act(async () => button('spreadsheet.inline.edit_here').click())
    await flush()
    const grid = grids[grids.length - 1]
    act(() => grid.onSheets([{ id: 's1', name: 'Budget', data: [['Train']] }]))
    act(() => grid.onEdit())
    act(() => grid.onSheets([{ id: 's1', name: 'Budget', data: [['Refused']] }]))
    await flush()
    expect(q('.sheet-inline-badge')!.textContent).toBe('spreadsheet.inline.read_only')
    // The grid gives way to the read-only preview, which keeps what the user typed.
    expect(q('.sheet-readonly td')!.textContent).toBe('Refused')
    expect(button('spreadsheet.inline.edit_here')).toBeUndefined()
  })

  it('shows the missing-sheet notice for a pinned sheet that is gone, and pins the one chosen', async () => {
    // The id matches neither 's1' nor 's2' and no tab has been chosen, so the view offers the list
    // of sheets instead of a preview.
    await mount({ sheetId: 'deleted' })
    expect(q('.sheet-inline-pick')).not.toBeNull()
    await act(async () => button('Notes').click())
    await flush()
    expect(editor.state.doc.child(1).attrs.sheetId).toBe('s2')
    expect(q('.sheet-inline-grid td')!.textContent).toBe('Ferry')
  })

  it('shows the not-a-sheet notice with a button that turns the block into a link', async () => {
    // A document with just a paragraph has no sheetData node to read.
    loaded = { type: 'doc', content: [{ type: 'paragraph' }] }
    await mount()
    expect(q('.sheet-status')!.textContent).toContain('spreadsheet.inline.not_sheet')
    // The search stays inside the notice, because the header has a button with the same label.
    const buttons = [...document.querySelectorAll('.sheet-status button')] as HTMLButtonElement[]
    await act(async () => buttons[0].click())
    expect(editor.state.doc.child(1).attrs.appearance).toBe('link')
  })

  it('keeps keyboard undo inside the block away from the note', async () => {
    await mount()
    // Gives the note a change that could be undone; without it, an undo reaching the note might go
    // unnoticed.
    editor.commands.insertContentAt(1, 'x')
    const before = editor.getJSON()
    const event = new KeyboardEvent('keydown', { key: 'z', code: 'KeyZ', ctrlKey: true, bubbles: true, cancelable: true })
    q('.sheet-inline-grid')!.dispatchEvent(event)
    expect(event.defaultPrevented).toBe(true)
    expect(editor.getJSON()).toEqual(before)
  })

  it('goes live on a double-click in the preview and flushes before opening the spreadsheet in full', async () => {
    await mount()
    const opened = vi.fn()
    window.addEventListener('ravlet:open-doc', opened)
    // The event has to bubble, since React listens at the root container and not on the element
    // itself.
    await act(async () => q('.sheet-inline-grid')!.dispatchEvent(new MouseEvent('dblclick', { bubbles: true })))
    await flush()
    expect(q('[data-sheet-inline-engine]')).not.toBeNull()
    await act(async () => button('spreadsheet.inline.open_full').click())
    expect((opened.mock.calls[0][0] as CustomEvent).detail).toEqual({ docId: 'budget' })
    window.removeEventListener('ravlet:open-doc', opened)
  })

  it('shows no edit or appearance buttons and no height bar in a read-only note', async () => {
    await mount()
    // Switched after mounting, so the view has to follow the change and not just read the state on
    // its first render.
    await act(async () => editor.setEditable(false))
    await flush()
    expect(button('spreadsheet.inline.edit_here')).toBeUndefined()
    expect(button('spreadsheet.inline.show_as_link')).toBeUndefined()
    expect(q('.sheet-inline-height-bar')).toBeNull()
    expect(button('spreadsheet.inline.open_full')).toBeDefined()
  })

  // The columns are the host's answer, the title shown afterwards and the title stored in the
  // note. A refusal must leave both at 'Budget'.
  it.each([
    [true, 'Trip costs', 'Trip costs'],
    [false, 'Budget', 'Budget'],
  ])('renames the spreadsheet through the host (host agrees: %s)', async (agrees, shown, stored) => {
    renameAnswer = agrees
    renames.length = 0
    // A cached card in state 'ok' is one of the conditions for renaming; without it the title is
    // plain text and there is no input to find.
    noteCardEntries.set('budget', { card: readNoteCard({ id: 'budget', state: 'ok', title: 'Budget' }), at: Date.now() })
    await mount()
    const input = q<HTMLInputElement>('.sheet-inline-title-input')!
    await act(async () => input.focus())
    await act(async () => {
      // React puts its own value setter on the element to track changes. Calling the prototype's
      // setter goes round it, so the input event that follows counts as a real change.
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, 'Trip costs')
      input.dispatchEvent(new Event('input', { bubbles: true }))
    })
    await act(async () => input.blur())
    await flush()
    expect(renames).toEqual([['budget', 'Trip costs']])
    expect(q('.sheet-inline')!.getAttribute('aria-label')).toBe(shown)
    expect(editor.state.doc.child(1).attrs.title).toBe(stored)
    resetNoteCards()
  })

  it('releases its session when the block is removed', async () => {
    await mount()
    await act(async () => editor.commands.setContent({ type: 'doc', content: [{ type: 'paragraph' }] }))
    await flush()
    // The editor may have re-created the view meanwhile; every session it opened is over.
    expect(sessions.length).toBeGreaterThan(0)
    // The filter drops late releases from an earlier test. Sorting makes the order irrelevant,
    // while a session released twice or not at all still fails the comparison.
    expect(released.filter(id => sessions.includes(id)).sort()).toEqual([...sessions].sort())
  })
})
