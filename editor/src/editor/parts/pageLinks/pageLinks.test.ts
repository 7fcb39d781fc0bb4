// @vitest-environment happy-dom
import type { Editor, JSONContent } from '@tiptap/core'
import { TextSelection } from '@tiptap/pm/state'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setLinkAuthor, setSpreadsheetSupport } from '../../../bridge/capabilities.js'
import { setEditorHost, type EditorHost } from '../../../bridge/editorHost.js'
import { resetNoteCards } from '../../noteCards/noteCardCache.js'
import { makeLinkEditor, settle } from '../../../test/linkEditor.js'
import { formatCardDate } from './cardDisplay.js'
import { insertNoteCard, offerNoteLinkChoice } from './noteInsert.js'
import { isSheetInlineEvent } from './pageLink.js'

/**
 * Without text the content is an empty list, because ProseMirror does not allow empty text nodes.
 */
const p = (text?: string): JSONContent => ({ type: 'paragraph', content: text ? [{ type: 'text', text }] : [] })
/**
 * The stored title differs from the live titles used below, so an assertion can tell which one was
 * drawn. The extra attributes come last and may replace it.
 */
const link = (docId: string, attrs: Record<string, unknown> = {}): JSONContent => ({ type: 'pageLink', attrs: { docId, title: 'Stored ' + docId, ...attrs } })
const doc = (...content: JSONContent[]): JSONContent => ({ type: 'doc', content })

let editor: Editor | null = null
let cards: Record<string, unknown> = {}
/**
 * Leaves out ids it has no card for, as a host that does not know a note would. It reads cards on
 * each call, so a test can change a title midway.
 */
const getNoteCards = vi.fn(async (ids: string[]) => ids.filter(id => cards[id]).map(id => cards[id]))

// The card cache outlives a single test, so it is cleared along with the mock's data and call
// count.
beforeEach(() => {
  resetNoteCards()
  cards = {}
  getNoteCards.mockClear()
  setEditorHost({ getNoteCards } as unknown as EditorHost)
})
// The editor goes first, while the host is still set, so its views can release what they hold. The
// capabilities are module state and would leak into the next test.
afterEach(() => {
  editor?.destroy()
  editor = null
  setEditorHost(null)
  setSpreadsheetSupport({})
  setLinkAuthor('')
  document.body.replaceChildren()
})

/**
 * Tests read labels right after this resolves, so the two waits have to cover both the first
 * drawing and the host's asynchronous card reply.
 */
const open = async (content: JSONContent, options: { editable?: boolean } = {}) => {
  editor = makeLinkEditor(content, options)
  await settle()
  await settle()
  return editor
}
/**
 * Finds labels of links in plain mode; a link drawn as a card has no such element and is missing
 * from the list.
 */
const labels = (e: Editor) => [...e.view.dom.querySelectorAll('.page-link-label')].map(el => el.textContent)
/**
 * Lists top-level nodes and marks cards with a suffix; links and sheets both read as "pageLink".
 */
const types = (e: Editor) => {
  const out: string[] = []
  e.state.doc.forEach(node => out.push(node.type.name + (node.attrs.appearance === 'card' ? ':card' : '')))
  return out
}

describe('stored forms', () => {
  it('reads odd attribute values as their defaults and writes the defaults out', async () => {
    const e = await open(doc(p()))
    // "grid" is not a known appearance and "abc" is not a time, so they fall back to "link" and 0.
    e.commands.setContent('<div data-doc-id="n1" data-appearance="grid" data-created-at="abc"></div><p>@<span data-note-id="n2"></span></p>')
    const page = e.state.doc.firstChild!
    expect(page.attrs).toMatchObject({ docId: 'n1', appearance: 'link', createdAt: 0 })
    // Neither default is written back, which leaves the id as the one attribute.
    expect(e.getHTML()).toContain('<div data-doc-id="n1"></div>')
    expect(e.getHTML()).toContain('<span class="note-link" data-note-id="n2">@</span>')
    await settle()
    // The view fills in a name for display, while the HTML checked above keeps the bare "@".
    expect(e.view.dom.querySelector('.note-link-wrap .note-link')?.textContent).toBe('@Untitled')
  })
})

describe('link button', () => {
  it('shows the card title once known, "unavailable" when withheld, else the stored title', async () => {
    cards = { a: { id: 'a', state: 'ok', title: 'Live A' }, w: { id: 'w', state: 'withheld', title: 'secret' }, e: { id: 'e', state: 'ok', title: '' } }
    const e = await open(doc(link('a'), link('w'), link('m'), link('e')))
    // Four links are drawn but the host is asked once, so the lookups must be gathered into one
    // call.
    expect(getNoteCards).toHaveBeenCalledTimes(1)
    // In order: the live title, the withheld text in place of the title "secret", the stored title
    // because the host sent no card for m, and the untitled label because an ok card with an empty
    // title does not fall back to "Stored e".
    expect(labels(e)).toEqual(['Live A', 'editor.note_card.unavailable', 'Stored m', 'Untitled'])
  })

  it('stays current when the host renames the note', async () => {
    cards = { a: { id: 'a', state: 'ok', title: 'Old <b>name</b>' } }
    const e = await open(doc(link('a'), link('a'), p('x')))
    expect(labels(e)).toEqual(['Old <b>name</b>', 'Old <b>name</b>'])
    // The title is set as text, so its tags show as characters and create no element.
    expect(e.view.dom.querySelector('.page-link-label b')).toBeNull()
    cards = { a: { id: 'a', state: 'ok', title: 'New name' } }
    // Window focus is what prompts the cache to ask the host again; the changed title alone would
    // not reach the buttons.
    window.dispatchEvent(new Event('focus'))
    await settle()
    expect(labels(e)).toEqual(['New name', 'New name'])
  })

  it('opens its note and carries the note as drag data', async () => {
    const e = await open(doc(link('a')))
    const opened = vi.fn()
    window.addEventListener('ravlet:open-doc', opened)
    const button = e.view.dom.querySelector<HTMLButtonElement>('.page-link-button')!
    button.click()
    // A plain click on the button sends no newTab flag, unlike the inline link tested further
    // down.
    expect((opened.mock.calls[0][0] as CustomEvent).detail).toEqual({ docId: 'a' })
    const data = new DataTransfer()
    const drag = new DragEvent('dragstart', { bubbles: true })
    // The transfer object is attached by hand so that the dragstart handler has one to write to
    // and the test can read it back.
    Object.defineProperty(drag, 'dataTransfer', { value: data })
    button.dispatchEvent(drag)
    expect(JSON.parse(data.getData('text/plain'))).toEqual({ kind: 'note', id: 'a' })
    expect(data.effectAllowed).toBe('move')
    window.removeEventListener('ravlet:open-doc', opened)
  })
})

describe('view-as menu', () => {
  const menuItems = () => [...document.querySelectorAll('.sheet-view-menu-item')].map(el => el.textContent)

  it('shows a sheet link as a plain link without spreadsheet support and offers only link and card', async () => {
    cards = { s: { id: 's', state: 'ok', title: 'Sheet', spreadsheet: true } }
    const e = await open(doc(link('s', { appearance: 'sheet' })))
    expect(labels(e)).toEqual(['Sheet'])
    e.view.dom.querySelector<HTMLButtonElement>('.sheet-view-menu-button')!.click()
    // The stored appearance is "sheet", yet the check mark is on the link entry, because the menu
    // describes what is drawn.
    expect(menuItems()).toEqual(['✓spreadsheet.inline.show_as_link', 'spreadsheet.inline.show_as_card'])
  })

  it('offers the sheet for a spreadsheet target when spreadsheets are available', async () => {
    // Set before the editor opens, so the first drawing already sees the support.
    setSpreadsheetSupport({ available: true })
    cards = { s: { id: 's', state: 'ok', title: 'Sheet', spreadsheet: true } }
    const e = await open(doc(link('s')))
    e.view.dom.querySelector<HTMLButtonElement>('.sheet-view-menu-button')!.click()
    // The target is a spreadsheet but the link still has the default appearance, so the sheet is
    // offered first and the link stays checked.
    expect(menuItems()).toEqual(['spreadsheet.inline.show_as_sheet', '✓spreadsheet.inline.show_as_link', 'spreadsheet.inline.show_as_card'])
  })

  it('changes nothing when the current appearance is picked, and turns the link into a card otherwise', async () => {
    cards = { a: { id: 'a', state: 'ok', title: 'Live', preview: 'First line', folder_path: ['Work', 'Plans'] } }
    const e = await open(doc(link('a')))
    const trigger = e.view.dom.querySelector<HTMLButtonElement>('.sheet-view-menu-button')!
    const before = e.state.doc
    trigger.click()
    // The menu picks on pointerdown, so a click event alone is not what this test relies on.
    document.querySelector('.sheet-view-menu-item.selected')!.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))
    expect(document.querySelector('.sheet-view-menu-list')).toBeNull()
    // Compares identity: an applied step would give a new document object even if the content
    // looked the same.
    expect(e.state.doc).toBe(before)
    trigger.click()
    const list = document.querySelector<HTMLElement>('.sheet-view-menu-list')!
    // Without spreadsheet support the entries are link and card, so one step down from the current
    // link reaches the card, and Enter picks it.
    list.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true }))
    list.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    expect(types(e)).toEqual(['pageLink:card'])
    // React draws the card later than the document change, so the test polls until the description
    // is there.
    const card = await vi.waitFor(() => {
      const found = e.view.dom.querySelector('.note-card')
      if (!found?.querySelector('.bookmark-desc')) throw new Error('card not drawn yet')
      return found
    })
    expect(card.querySelector('.bookmark-title')?.textContent).toBe('Live')
    // The folder path is joined with " / " and shown where a bookmark would show its domain.
    expect(card.querySelector('.bookmark-domain')?.textContent).toBe('Work / Plans')
    expect(card.querySelector('.bookmark-desc')?.textContent).toBe('First line')
  })

  it('is not offered in a read-only note nor for a link without target', async () => {
    const e = await open(doc(link('a'), { type: 'pageLink', attrs: { docId: null } }, link('c', { appearance: 'card' })), { editable: false })
    await settle()
    expect(e.view.dom.querySelectorAll('.sheet-view-menu-button')).toHaveLength(0)
    // There are two labels for three links: the third is a card. The second has no stored title,
    // so it shows "Untitled".
    expect(labels(e)).toEqual(['Stored a', 'Untitled'])
  })
})

describe('card and inline link', () => {
  it('opens a card only once selected, and never an unavailable one', async () => {
    cards = { a: { id: 'a', state: 'ok', title: 'A' }, gone: { id: 'gone', state: 'missing' } }
    const e = await open(doc(p('x'), link('a', { appearance: 'card' }), link('gone', { appearance: 'card' })))
    await vi.waitFor(() => expect(e.view.dom.querySelectorAll('.note-card')).toHaveLength(2))
    const opened = vi.fn()
    window.addEventListener('ravlet:open-doc', opened)
    const [first, second] = [...e.view.dom.querySelectorAll<HTMLElement>('.note-card')]
    first.click()
    // The first click on an unselected card must not open it.
    expect(opened).not.toHaveBeenCalled()
    // The paragraph "x" takes positions 0 to 3, so the first card starts at 3.
    e.commands.setNodeSelection(3)
    // The card draws its caret once it knows it is selected.
    await vi.waitFor(() => expect(first.parentElement!.querySelector('.vault-caret')).toBeTruthy())
    first.click()
    expect(opened).toHaveBeenCalledTimes(1)
    expect(second.classList.contains('note-card-unavailable')).toBe(true)
    expect(second.querySelector('.bookmark-loading')?.textContent).toBe('editor.note_card.unavailable')
    // The first card's size is added to reach the second one, which starts right behind it.
    e.commands.setNodeSelection(3 + e.state.doc.child(1).nodeSize)
    await vi.waitFor(() => expect(second.parentElement!.querySelector('.vault-caret')).toBeTruthy())
    second.click()
    // The count stays at one: being selected is not enough to open a card whose note is missing.
    expect(opened).toHaveBeenCalledTimes(1)
    window.removeEventListener('ravlet:open-doc', opened)
  })

  it('opens an inline link in a new tab', async () => {
    const e = await open(doc({ type: 'paragraph', content: [{ type: 'noteLink', attrs: { docId: 'n', title: 'Plans' } }] }))
    const opened = vi.fn()
    window.addEventListener('ravlet:open-doc', opened)
    const el = e.view.dom.querySelector<HTMLElement>('.note-link-wrap .note-link')!
    expect(el.textContent).toBe('@Plans')
    el.click()
    expect((opened.mock.calls[0][0] as CustomEvent).detail).toEqual({ docId: 'n', newTab: true })
    window.removeEventListener('ravlet:open-doc', opened)
  })
})

describe('note moved', () => {
  it('removes every page link to the moved note in one change', async () => {
    // The links to "m" sit at both ends, at positions 0 and 8, so deleting in the wrong order
    // would miss the second one.
    const e = await open(doc(link('m'), p('keep'), link('x'), link('m')))
    window.dispatchEvent(new CustomEvent('ravlet:note-moved', { detail: { docId: 'm' } }))
    expect(types(e)).toEqual(['paragraph', 'pageLink'])
    // One undo brings both links back, which shows that they were removed in a single transaction.
    e.commands.undo()
    expect(types(e)).toEqual(['pageLink', 'paragraph', 'pageLink', 'pageLink'])
    // An id that matches no link and a detail without an id must both leave the document alone.
    window.dispatchEvent(new CustomEvent('ravlet:note-moved', { detail: { docId: 'none' } }))
    window.dispatchEvent(new CustomEvent('ravlet:note-moved', { detail: {} }))
    expect(types(e)).toEqual(['pageLink', 'paragraph', 'pageLink', 'pageLink'])
  })
})

describe('inserting notes', () => {
  const target = { docId: 't', title: 'Target' }
  // Puts the caret at an offset in the first textblock with exactly this text. The 1 steps over
  // the block's opening token, so offset 0 is before the first character.
  const caretAt = (e: Editor, text: string, offset: number) => {
    let at = -1
    e.state.doc.descendants((node, pos) => {
      if (at < 0 && node.isTextblock && node.textContent === text) at = pos + 1 + offset
    })
    e.view.dispatch(e.state.tr.setSelection(TextSelection.create(e.state.doc, at)))
  }

  it('puts a card in place of an empty paragraph and adds one after it', async () => {
    setLinkAuthor('Ann')
    const e = await open(doc(p('a'), p()))
    // The paragraph "a" takes 0 to 3 and the empty one 3 to 5, so 5 - 1 = 4 is inside the empty
    // paragraph.
    e.commands.setTextSelection(e.state.doc.content.size - 1)
    expect(insertNoteCard(e, target)).toBe(true)
    // The last paragraph is a new one: the card replaced the empty paragraph and nothing followed
    // it, so a place to type was added.
    expect(types(e)).toEqual(['paragraph', 'pageLink:card', 'paragraph'])
    expect(e.state.doc.child(1).attrs).toMatchObject({ docId: 't', title: 'Target', createdBy: 'Ann' })
    expect(e.state.selection.$from.parent.type.name).toBe('paragraph')
    // The card lies from 3 to 4, so a caret beyond 4 is in the paragraph behind it and not in "a".
    expect(e.state.selection.from).toBeGreaterThan(e.state.doc.child(0).nodeSize + 1)
  })

  it('puts a card after the paragraph the caret is in, and inside a list item after its paragraph', async () => {
    const e = await open(
      doc(p('hello world'), { type: 'bulletList', content: [{ type: 'listItem', content: [p('item')] }] }),
    )
    // The caret is mid-text, yet the paragraph is not split; the card goes after the whole block.
    caretAt(e, 'hello world', 5)
    insertNoteCard(e, target)
    // A list follows the card and is not a textblock, so an empty paragraph is put between them.
    expect(types(e)).toEqual(['paragraph', 'pageLink:card', 'paragraph', 'bulletList'])
    caretAt(e, 'item', 2)
    insertNoteCard(e, target)
    const item = e.state.doc.lastChild!.firstChild!
    // The card stays inside the item, because the innermost holder that accepts it is preferred
    // over the top level.
    expect(item.content.content.map(n => n.type.name)).toEqual(['paragraph', 'pageLink', 'paragraph'])
  })

  it('inserts the inline link at once when nobody can ask link or card', async () => {
    const e = await open(doc(p('see ')))
    // "see " fills positions 1 to 5, so 5 is the end of the text.
    e.commands.setTextSelection(5)
    offerNoteLinkChoice(e, target)
    // The space after the link is part of the insertion. No author is set, so the HTML has no
    // author attribute, and the time is read from the node because it differs on each run.
    expect(e.getHTML()).toBe('<p>see <span class="note-link" data-note-id="t" data-note-title="Target" data-created-at="' + e.state.doc.firstChild!.child(1).attrs.createdAt + '">@Target</span> </p>')
  })

  it('stamps page links and clamps their position', async () => {
    setLinkAuthor('Bo')
    const e = await open(doc(p('a')))
    // 999 lies past the end and is clamped, so the link becomes the last node. The appearance
    // stays "sheet" without spreadsheet support, since the fallback affects the drawing alone.
    e.commands.insertPageLink({ docId: 's', title: 'Sheet', appearance: 'sheet' }, 999)
    const last = e.state.doc.lastChild!
    expect(last.attrs).toMatchObject({ docId: 's', appearance: 'sheet', createdBy: 'Bo' })
    expect(last.attrs.createdAt).toBeGreaterThan(0)
  })
})

describe('helpers', () => {
  // Covers milliseconds as a number, the same as digits in text, an ISO text and a text that is no
  // date. Noon on 5 January is in 2026 in all time zones, so the year check does not depend on the
  // machine.
  it.each([
    [Date.UTC(2026, 0, 5, 12), true],
    [String(Date.UTC(2026, 0, 5, 12)), true],
    ['2026-01-05T12:00:00Z', true],
    ['soon', false],
  ])('formats the card date %j', (time, shown) => {
    const text = formatCardDate(time)
    expect(text !== '').toBe(shown)
    if (shown) expect(text).toMatch(/2026/)
  })

  it('keeps the events of an embedded sheet from the editor', () => {
    const sheet = document.createElement('div')
    sheet.className = 'sheet-inline'
    const cell = document.createElement('span')
    sheet.append(cell)
    document.body.append(sheet)
    // The event is never dispatched, so its target would be null; the property is overridden to
    // name the element under test.
    const at = (type: string, target: Element) => {
      const event = new Event(type, { bubbles: true })
      Object.defineProperty(event, 'target', { value: target })
      return isSheetInlineEvent(event)
    }
    // Several types match by prefix alone, such as dragstart through "drag" and focusin through
    // "focus".
    expect(['keydown', 'beforeinput', 'paste', 'dragstart', 'pointerdown', 'dblclick', 'wheel', 'focusin'].map(type => at(type, cell))).toEqual(Array(8).fill(true))
    // The two negative cases fail one condition each: the first has a type that is not listed, the
    // second a target outside the sheet.
    expect(at('selectionchange', cell)).toBe(false)
    expect(at('keydown', document.body)).toBe(false)
  })
})
