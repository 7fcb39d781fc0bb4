// @vitest-environment happy-dom
import type { Editor } from '@tiptap/core'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setEditorHost, type EditorHost } from '../../../bridge/editorHost.js'
import { translate } from '../../../bridge/i18n.js'
import { requestCardInsert, takeCardInsertRequest } from '../pageLinks/noteInsert.js'
import { makeLinkEditor, settle } from '../../../test/linkEditor.js'

/**
 * One note with a named icon, one with neither title nor icon to exercise the fallbacks, and one
 * whose title holds markup that must show as plain text.
 */
const notes = [
  { id: 'n1', title: 'Plans', icon: 'lucide:star' },
  { id: 'n2', title: '', icon: '' },
  { id: 'n3', title: 'Plants <i>x</i>', icon: '🌱' },
]

let editor: Editor
/**
 * Returns all three notes whatever the query, so the tests expect three rows for any typed word.
 */
const searchDocuments = vi.fn(async (_query: string) => notes)
const listDocuments = vi.fn(async () => [] as unknown[])

beforeEach(async () => {
  searchDocuments.mockClear()
  setEditorHost({ searchDocuments, listDocuments, getNoteCards: async () => null } as unknown as EditorHost)
  editor = makeLinkEditor({ type: 'doc', content: [{ type: 'paragraph', content: [{ type: 'text', text: 'See ' }] }] })
  // The paragraph opens at 0 and "See " fills 1 to 5, so 5 is its end. The space before the caret
  // matters: by default the suggestion opens only after a space or at the start of the text.
  editor.commands.setTextSelection(5)
  await settle()
})
afterEach(() => {
  editor.destroy()
  setEditorHost(null)
  // A pending card request is shared outside the editor, so it is taken here to keep it from
  // reaching the next test.
  takeCardInsertRequest()
  document.body.replaceChildren()
})

/**
 * Offers each character to the handleTextInput handlers first, as real typing does, and inserts it
 * by a plain transaction only when none took it. The selection is read anew for each character
 * because the last one moved it.
 */
function type(text: string) {
  for (const char of text) {
    const { from, to } = editor.state.selection
    const handled = editor.view.someProp('handleTextInput', f => f(editor.view, from, to, char, () => editor.state.tr))
    if (!handled) editor.view.dispatch(editor.state.tr.insertText(char, from, to))
  }
}
/**
 * Gives true when a handler used the key: ProseMirror prevents the default of a keydown that a
 * handler reports as handled.
 */
function press(key: string): boolean {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })
  editor.view.dom.dispatchEvent(event)
  return event.defaultPrevented
}
const items = () => [...document.querySelectorAll('.mention-menu .mention-item')]
/**
 * Polls, because the rows arrive only after the asynchronous search.
 */
const menuShows = async (count: number) => vi.waitFor(() => expect(items()).toHaveLength(count))

describe('mention menu', () => {
  it('searches the typed words as prefixes and lists what the host found as text', async () => {
    // Each word becomes a quoted prefix of its own, and the quote typed before the n is dropped.
    type('@pla "n')
    await vi.waitFor(() => expect(searchDocuments).toHaveBeenLastCalledWith('"pla"* "n"*'))
    type('s')
    await menuShows(3)
    expect(items().map(el => el.querySelector('.mention-item-title')?.textContent)).toEqual(['Plans', translate('editor.untitled'), 'Plants <i>x</i>'])
    expect(document.querySelector('.mention-menu i')).toBeNull()
    // The glyph table loads on first use, so the icon may draw a moment after its row.
    await vi.waitFor(() => expect(items()[0].querySelector('svg.mention-item-icon')).not.toBeNull())
    expect(items()[1].querySelector('.mention-item-icon')?.textContent).toBe('📄')
  })

  it('moves with the arrow keys, wraps, and inserts the pick as an inline link', async () => {
    type('@pl')
    await menuShows(3)
    // From row 0, ArrowUp wraps to 2, the first ArrowDown wraps back to 0 and the second reaches
    // 1, so Enter picks n2.
    expect(press('ArrowUp')).toBe(true)
    await vi.waitFor(() => expect(items()[2].classList.contains('active')).toBe(true))
    expect(press('ArrowDown')).toBe(true)
    expect(press('ArrowDown')).toBe(true)
    await vi.waitFor(() => expect(items()[1].classList.contains('active')).toBe(true))
    expect(press('Enter')).toBe(true)
    // Three children: the text "See ", the link, and the space that follows it.
    await vi.waitFor(() => expect(editor.getJSON().content![0].content).toHaveLength(3))
    const [, linkNode, space] = editor.getJSON().content![0].content!
    expect(linkNode).toMatchObject({ type: 'noteLink', attrs: { docId: 'n2', title: translate('editor.untitled') } })
    expect(space).toEqual({ type: 'text', text: ' ' })
    await vi.waitFor(() => expect(document.querySelector('.mention-menu')).toBeNull())
  })

  it('picks with a pointer press', async () => {
    type('@p')
    await menuShows(3)
    // No click is sent; the press alone must pick.
    items()[0].dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, cancelable: true }))
    await vi.waitFor(() => expect(editor.getText()).toBe('See @Plans '))
  })

  it('closes on Escape and inserts nothing', async () => {
    type('@pl')
    await menuShows(3)
    expect(press('Escape')).toBe(true)
    await vi.waitFor(() => expect(document.querySelector('.mention-menu')).toBeNull())
    expect(editor.state.doc.textContent).toBe('See @pl')
  })

  it('inserts a card when one was asked for, and forgets an unused request', async () => {
    // The command types the "@" itself, so only the query is typed here.
    editor.commands.startNoteCardMention()
    type('pl')
    await menuShows(3)
    press('Enter')
    await vi.waitFor(() => expect(editor.state.doc.child(1).type.name).toBe('pageLink'))
    expect(editor.state.doc.child(1).attrs).toMatchObject({ docId: 'n1', appearance: 'card' })
    expect(editor.state.doc.firstChild!.textContent).toBe('See ')

    // This request is never used for a pick. Escape ends the suggestion, whose exit handler takes
    // the request, so the last line finds none.
    requestCardInsert()
    editor.commands.setTextSelection(5)
    type('@x')
    await menuShows(3)
    press('Escape')
    expect(takeCardInsertRequest()).toBe(false)
  })

  it('does not open inside a code block, where no link can stand', async () => {
    editor.commands.setContent({ type: 'doc', content: [{ type: 'codeBlock', content: [{ type: 'text', text: 'x = ' }] }] })
    // The caret again follows a space, so it is the code block and not the preceding character
    // that keeps the menu shut.
    editor.commands.setTextSelection(5)
    type('@pl')
    // Waiting for an absent menu would succeed at once, so the test gives the suggestion time to
    // open before it looks.
    await settle()
    await settle()
    expect(document.querySelector('.mention-menu')).toBeNull()
    press('Enter')
    expect(editor.state.doc.textContent).toContain('x = @pl')
  })

  it('lists unfiled notes for a bare "@" and says so when there are none', async () => {
    // An empty query lists documents instead of searching, and the mocked list is empty.
    type('@')
    await vi.waitFor(() => expect(document.querySelector('.mention-empty')?.textContent).toBe('editor.notes.empty'))
    expect(listDocuments).toHaveBeenCalledWith(null)
    press('Enter')
    // The menu leaves the key to the editor, which splits the line.
    expect(editor.state.doc.childCount).toBe(2)
  })
})
