// @vitest-environment happy-dom
import { act } from 'react'
import { createRoot, type Root } from 'react-dom/client'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createBridgeClient } from '../bridge/client.js'
import { createBridgeEditorHost, setEditorHost } from '../bridge/editorHost.js'
import type { BridgeListener, BridgeMessage } from '../bridge/messages.js'
import { loadIconTable } from '../editor/icons/iconLoader.js'
import { BridgeNoteView } from './BridgeNoteView.js'

;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true

let root: Root
let container: HTMLElement
/**
 * Everything the page has sent to the host, in order; tests empty it to look only at what follows.
 */
let posted: BridgeMessage[]
/**
 * The listener the bridge client registers; calling it plays the part of a host message arriving.
 */
let receive: BridgeListener

/**
 * The attributes are written out in full, so the content has the form of a stored paragraph.
 */
const para = (text: string) => ({ type: 'paragraph', attrs: { textAlign: null, indent: 0 }, content: [{ type: 'text', text }] })
const note = (...texts: string[]) => ({ type: 'doc', content: texts.map(para) })
/**
 * A spreadsheet note is a document holding a `sheetData` node; its one sheet is named S and has
 * the id s1, which the replace tests rely on.
 */
const sheetNote = { type: 'doc', content: [{ type: 'sheetData', attrs: { formatVersion: 1, sheets: [{ name: 'S', id: 's1', celldata: [] }] } }] }

// The fake clock is installed before the first render, so that timers the view starts on mounting
// follow it too.
beforeEach(() => {
  vi.useFakeTimers()
  // Frames follow the fake clock too.
  vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => setTimeout(() => run(Date.now()), 16))
  posted = []
  // The JSON round trip keeps a snapshot of each message as it was when posted; later changes to
  // the same object cannot alter what a test sees.
  const bridge = createBridgeClient({ post: m => posted.push(JSON.parse(JSON.stringify(m))), onMessage: l => (receive = l) })
  setEditorHost(createBridgeEditorHost(bridge))
  container = document.createElement('div')
  document.body.append(container)
  root = createRoot(container)
  act(() => root.render(<BridgeNoteView bridge={bridge} />))
})
// The view is unmounted while the clock is still fake, so its cleanup clears timers of the same
// clock that created them.
afterEach(() => {
  act(() => root.unmount())
  container.remove()
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/**
 * Wrapped in `act`, so the renders and effects a message causes are finished before the next
 * check.
 */
const send = (m: BridgeMessage) => act(() => receive(m))
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms))
const types = () => posted.map(m => m.type)
/**
 * Null while no note body is shown. It is looked up each time because a rebuild replaces the
 * element.
 */
const body = () => container.querySelector('.ProseMirror') as HTMLElement | null
/**
 * Tiptap keeps its editor instance on the editable element, which gives access to it without a
 * hook in the view.
 */
const editorOf = () => (body() as unknown as { editor: import('@tiptap/core').Editor }).editor
/**
 * React remembers the last value set through the element's own `value` property and ignores an
 * input event that changes nothing. The prototype's setter goes round that memory, so the event
 * counts as typing.
 */
function typeTitle(value: string) {
  const area = container.querySelector('textarea')!
  act(() => {
    Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!.call(area, value)
    area.dispatchEvent(new Event('input', { bubbles: true }))
  })
}
/**
 * One less than the content size is the end of the last paragraph's text: "alpha" takes up 7
 * positions with its paragraph's two borders, and position 6 lies right after the last letter.
 */
const typeInBody = (text: string) => act(() => void editorOf().commands.insertContentAt(editorOf().state.doc.content.size - 1, text))

describe('opening notes', () => {
  // Without `setDocProperties` the body is held back for 150 ms, then shown alone; a late header
  // joins the body already on screen.
  it('shows a note without properties after the header wait, and adds the header later', () => {
    send({ type: 'openDoc', docId: 'A', content: note('alpha'), rev: 1 })
    expect(body()).toBeNull()
    wait(150)
    expect(body()?.textContent).toBe('alpha')
    send({ type: 'setDocProperties', docId: 'A', title: 'Title A', properties: {} })
    expect(container.querySelector('textarea')?.value).toBe('Title A')
  })

  // The second open starts its own wait at 100 ms, so B is due at 250 ms. A's late header must not
  // end that wait: at 200 ms nothing is shown yet.
  it('never shows a note that a second open replaced within the wait', () => {
    send({ type: 'openDoc', docId: 'A', content: note('alpha') })
    wait(100)
    send({ type: 'openDoc', docId: 'B', content: note('beta') })
    send({ type: 'setDocProperties', docId: 'A', title: 'A', properties: {} })
    wait(100)
    expect(body()).toBeNull()
    wait(50)
    expect(body()?.textContent).toBe('beta')
  })

  // No time passes here: the header's arrival ends the wait by itself.
  it('shows body and header together when the header comes first', () => {
    send({ type: 'openDoc', docId: 'A', content: note('alpha') })
    send({ type: 'setDocProperties', docId: 'A', title: 'T', properties: {} })
    expect(body()?.textContent).toBe('alpha')
    expect(container.querySelector('textarea')?.value).toBe('T')
  })

  // The glyph table loads separately, and waiting for it must not delay the body.
  it('shows a note whose header has a glyph icon at once, and draws the icon once the glyph table is in', async () => {
    send({ type: 'openDoc', docId: 'A', content: note('alpha') })
    send({ type: 'setDocProperties', docId: 'A', title: 'T', properties: { icon: 'lucide:star', visible: { icon: true } } })
    expect(body()?.textContent).toBe('alpha')
    await act(async () => {
      await loadIconTable()
    })
    expect(container.querySelector('.note-header-icon svg')).not.toBeNull()
  })

  // The typing happens after B was opened but while A is still on screen. The save must carry A's
  // id and revision 7, even though B takes over before the 300 ms are up.
  it('saves edits of the previous note under its own id while the next note waits', () => {
    send({ type: 'openDoc', docId: 'A', content: note('alpha'), rev: 7 })
    wait(150)
    send({ type: 'openDoc', docId: 'B', content: note('beta'), rev: 9 })
    typeInBody('!')
    wait(300)
    const saves = posted.filter(m => m.type === 'docChanged')
    expect(saves).toHaveLength(1)
    expect(saves[0]).toMatchObject({ docId: 'A', rev: 7 })
    expect(JSON.stringify(saves[0].content)).toContain('alpha!')
  })

  // The title has to be the very first message after the list was emptied, so the host never gets
  // it after something that belongs to B.
  it('posts the old note\'s title before anything of the next note', () => {
    send({ type: 'openDoc', docId: 'A', content: note('alpha') })
    send({ type: 'setDocProperties', docId: 'A', title: 'T', properties: {} })
    posted.length = 0
    typeTitle('T2')
    wait(200)
    send({ type: 'openDoc', docId: 'B', content: note('beta') })
    expect(posted[0]).toEqual({ type: 'titleChanged', docId: 'A', title: 'T2' })
  })

  // The re-sent T is older than the unsaved T2 and must not replace it. Both typings end in one
  // message with T23; after that save, a header from the host wins again.
  it('keeps the title being typed when the host re-sends the header before it was saved', () => {
    send({ type: 'openDoc', docId: 'A', content: note('alpha') })
    send({ type: 'setDocProperties', docId: 'A', title: 'T', properties: {} })
    typeTitle('T2')
    wait(100)
    send({ type: 'setDocProperties', docId: 'A', title: 'T', properties: {} })
    expect(container.querySelector('textarea')!.value).toBe('T2')
    typeTitle('T23')
    wait(500)
    expect(posted.filter(m => m.type === 'titleChanged')).toEqual([{ type: 'titleChanged', docId: 'A', title: 'T23' }])
    send({ type: 'setDocProperties', docId: 'A', title: 'Renamed', properties: {} })
    expect(container.querySelector('textarea')!.value).toBe('Renamed')
  })

  // The same editor instance must survive, because a rebuilt one would start with an empty undo
  // history. The change came from the host, so it is not sent back as an edit.
  it('applies an undoable re-send as one undo step without saving it', () => {
    send({ type: 'openDoc', docId: 'A', content: note('one', 'two') })
    wait(150)
    const before = editorOf()
    send({ type: 'openDoc', docId: 'A', content: note('one', 'TWO!'), undoable: true })
    expect(editorOf()).toBe(before)
    expect(body()?.textContent).toBe('oneTWO!')
    wait(400)
    expect(types()).not.toContain('docChanged')
    act(() => void editorOf().commands.undo())
    expect(body()?.textContent).toBe('onetwo')
  })

  // Both messages arrive within one `act`, so the second open has not been rendered when the
  // undoable one comes. With no editor to apply it to, its content has to go into the rebuild
  // instead.
  it('rebuilds for an undoable re-send that comes before the reopened body has its editor', () => {
    send({ type: 'openDoc', docId: 'A', content: note('one') })
    wait(150)
    act(() => {
      receive({ type: 'openDoc', docId: 'A', content: note('two') })
      receive({ type: 'openDoc', docId: 'A', content: note('three'), undoable: true })
    })
    expect(body()?.textContent).toBe('three')
  })

  // The command still changes a read-only editor, and the flush then asks for pending saves.
  // Neither may post the body, or the stored note would be overwritten with what little could be
  // loaded.
  it('shows the load alert for content the schema cannot build and never saves it', () => {
    send({ type: 'openDoc', docId: 'A', content: { type: 'doc', content: [{ type: 'gadget' }] } })
    wait(150)
    expect(container.querySelector('.load-failed')?.textContent).toBe('editor.load_failed')
    expect(editorOf().isEditable).toBe(false)
    act(() => void editorOf().commands.insertContent('x'))
    send({ type: 'flushEdits', requestId: 5 })
    expect(types().filter(t => t === 'docChanged')).toEqual([])
  })
})

describe('flushing and clearing', () => {
  // The answer comes last, so the host can take it as proof that the edits are already with it.
  // Only the body was edited here, hence no title message.
  it('posts the pending title and save before editsFlushed', () => {
    send({ type: 'openDoc', docId: 'A', content: note('alpha') })
    wait(150)
    typeInBody('?')
    posted.length = 0
    send({ type: 'flushEdits', requestId: 42 })
    expect(types()).toEqual(['docChanged', 'editsFlushed'])
    expect(posted[1]).toEqual({ type: 'editsFlushed', requestId: 42 })
  })

  // The selection report is delayed, so the last one is read after 300 ms; it must name no note.
  it('clears the note and reports an empty selection', () => {
    send({ type: 'openDoc', docId: 'A', content: note('alpha') })
    wait(150)
    send({ type: 'clearDoc' })
    expect(body()).toBeNull()
    wait(300)
    expect(posted.filter(m => m.type === 'selectionChanged').pop()).toEqual({ type: 'selectionChanged', docId: null, slice: null })
  })
})

describe('transcript gate', () => {
  // Without an argument the `docId` key is left out altogether, and the gate then falls back to
  // the current note. The attachment id "a" is deliberately not a valid one, so a sentence that
  // gets as far as being written is refused.
  const sentence = (docId?: string) => ({ type: 'transcriptSentence', ...(docId ? { docId } : {}), session: 's1', text: 'hi', attachmentId: 'a', startMs: 0, endMs: 1 })

  // The first case sends no target and is answered for A; the second names B while A is open.
  it.each([
    ['a spreadsheet note', sheetNote, undefined, 'spreadsheet-note'],
    ['another note', note('x'), 'B', 'unknown-note'],
  ])('answers a sentence for %s with transcriptRejected and its reason', (_name, content, target, reason) => {
    send({ type: 'openDoc', docId: 'A', content })
    wait(150)
    posted.length = 0
    send(sentence(target))
    expect(posted).toEqual([{ type: 'transcriptRejected', docId: target ?? 'A', session: 's1', reason }])
  })

  // A well-formed attachment id lets the sentence through; 0 to 2000 ms appears as 00:00–00:02.
  it('writes a sentence of a recording into the shown note without answering', () => {
    send({ type: 'openDoc', docId: 'A', content: note('x') })
    wait(150)
    posted.length = 0
    send({ ...sentence(), attachmentId: '0f8fad5b-d9cb-469f-a165-70867728950e', endMs: 2000 })
    expect(types()).not.toContain('transcriptRejected')
    expect(body()!.textContent).toContain('hi 00:00–00:02')
  })

  // After the clear there is no current note, so even the id of the note just closed is unknown.
  // An end carries no text that could be lost, so it gets no answer.
  it('answers a sentence after the note was cleared, but never an end', () => {
    send({ type: 'openDoc', docId: 'A', content: note('x') })
    send({ type: 'clearDoc' })
    posted.length = 0
    send(sentence('A'))
    send({ type: 'transcriptEnd', docId: 'A', session: 's1' })
    expect(posted).toEqual([{ type: 'transcriptRejected', docId: 'A', session: 's1', reason: 'unknown-note' }])
  })

  // Before the 150 ms are up there is no editor, so both messages are queued in silence. Draining
  // the queue sends them through the gate again, where the sentence is refused for its attachment
  // id.
  it('answers a queued sentence that cannot be written once the editor exists, and never an end', () => {
    send({ type: 'openDoc', docId: 'A', content: note('x') })
    send(sentence())
    send({ type: 'transcriptEnd', session: 's1' })
    expect(types()).not.toContain('transcriptRejected')
    wait(150)
    expect(posted.filter(m => m.type === 'transcriptRejected')).toEqual([
      { type: 'transcriptRejected', docId: 'A', session: 's1', reason: 'not-an-attachment-id' },
    ])
  })

  // The sentence was accepted into the queue while A was current, so the reason is note-cleared
  // and not unknown-note.
  it('answers a queued sentence that the clear dropped', () => {
    send({ type: 'openDoc', docId: 'A', content: note('x') })
    send(sentence())
    expect(types()).not.toContain('transcriptRejected')
    send({ type: 'clearDoc' })
    expect(posted.filter(m => m.type === 'transcriptRejected')).toEqual([{ type: 'transcriptRejected', docId: 'A', session: 's1', reason: 'note-cleared' }])
  })
})

describe('other host messages', () => {
  // A repeated switch-on must not announce readiness a second time.
  it('posts coeditReady once', () => {
    send({ type: 'setCoedit', enabled: true })
    send({ type: 'setCoedit', enabled: true })
    expect(types().filter(t => t === 'coeditReady')).toHaveLength(1)
  })

  it('makes the body read-only on setEditable false', () => {
    send({ type: 'openDoc', docId: 'A', content: note('x') })
    wait(150)
    send({ type: 'setEditable', editable: false })
    expect(editorOf().isEditable).toBe(false)
  })

  // The message brings no name, so the id taken from the asset address serves as both.
  it('inserts a host attachment named after its id', () => {
    send({ type: 'openDoc', docId: 'A', content: note('x') })
    wait(150)
    send({ type: 'insertAttachment', assetUrl: 'ravlet-asset://att-1', kind: 'pdf' })
    expect(editorOf().getJSON().content?.some(n => n.type === 'vaultPdf' && n.attrs?.id === 'att-1' && n.attrs?.name === 'att-1')).toBe(true)
  })
})

describe('locale changes', () => {
  // A different editor instance proves the rebuild; the unsaved "!" must be carried over from the
  // old one, not taken from the content first sent.
  it('rebuilds the body with the latest content, losing no edit', () => {
    send({ type: 'openDoc', docId: 'A', content: note('alpha') })
    wait(150)
    typeInBody('!')
    const before = editorOf()
    send({ type: 'setLocale', tag: 'ko', strings: {}, formatTag: 'ko-KR' })
    expect(editorOf()).not.toBe(before)
    expect(body()?.textContent).toBe('alpha!')
  })

  // While B waits, its content is already known, but the rebuild has to use what is on screen:
  // "alphabeta" stays until B's own wait ends.
  it('rebuilds an unedited body from the body\'s own document, also while the next note waits', () => {
    send({ type: 'openDoc', docId: 'A', content: note('alpha', 'beta') })
    wait(150)
    const before = editorOf()
    send({ type: 'setLocale', tag: 'ko', strings: {}, formatTag: 'ko-KR' })
    expect(editorOf()).not.toBe(before)
    expect(editorOf().getJSON()).toEqual(before.getJSON())
    send({ type: 'openDoc', docId: 'B', content: note('gamma') })
    send({ type: 'setLocale', tag: 'en', strings: {}, formatTag: 'en' })
    expect(body()?.textContent).toBe('alphabeta')
    wait(150)
    expect(body()?.textContent).toBe('gamma')
  })

  // One edit is made before B is opened and one after, and the rebuild must keep both.
  it('keeps the shown note\'s own content, with its edits, while the next note waits', () => {
    send({ type: 'openDoc', docId: 'A', content: note('alpha') })
    wait(150)
    typeInBody('!')
    send({ type: 'openDoc', docId: 'B', content: note('beta') })
    typeInBody('?')
    send({ type: 'setLocale', tag: 'ko', strings: {}, formatTag: 'ko-KR' })
    expect(body()?.textContent).toBe('alpha!?')
    wait(150)
    expect(body()?.textContent).toBe('beta')
  })

  // The re-send replaces the typed "!" in the live editor. A rebuild from the first content or
  // from the earlier edit would bring back text the host has already replaced.
  it('keeps an undoable re-send of the shown note while the next note waits', () => {
    send({ type: 'openDoc', docId: 'A', content: note('alpha') })
    wait(150)
    typeInBody('!')
    send({ type: 'openDoc', docId: 'A', content: note('restored'), undoable: true })
    send({ type: 'openDoc', docId: 'B', content: note('beta') })
    send({ type: 'setLocale', tag: 'ko', strings: {}, formatTag: 'ko-KR' })
    expect(body()?.textContent).toBe('restored')
    wait(150)
    expect(body()?.textContent).toBe('beta')
  })
})

describe('reveal and focus', () => {
  const withFile = { type: 'doc', content: [para('x'), { type: 'vaultFile', attrs: { id: 'att-9', name: 'f.txt' } }] }

  // The reveal names a note that is not open yet, so it has to be remembered; 3000 ms later it
  // still counts.
  it('reveals an attachment of a note that opens within the reveal window', () => {
    send({ type: 'revealAttachment', docId: 'B', attachmentId: 'att-9' })
    wait(3000)
    send({ type: 'openDoc', docId: 'B', content: withFile })
    wait(150)
    // The editor arrives when the render is flushed; the reveal runs at the frame after.
    wait(20)
    // A selected node starts at the selection's `from`, so the node found there is the revealed
    // attachment.
    const { selection } = editorOf().state
    expect(editorOf().state.doc.nodeAt(selection.from)?.attrs.id).toBe('att-9')
  })

  // After 9000 ms the request has lapsed, and the selection stays at 1, the start of the first
  // paragraph.
  it('forgets a reveal after its window', () => {
    send({ type: 'revealAttachment', docId: 'B', attachmentId: 'att-9' })
    wait(9000)
    send({ type: 'openDoc', docId: 'B', content: withFile })
    wait(150)
    wait(20)
    expect(editorOf().state.selection.from).toBe(1)
  })

  // The first paste comes before the body has focus and is dropped. The second goes in at position
  // 2, right after "x", as plain characters: "# " does not turn the line into a heading.
  it('reports body focus once per change, and pastes host text only into the focused body', () => {
    send({ type: 'openDoc', docId: 'A', content: note('x') })
    wait(150)
    send({ type: 'pastePlainText', text: 'lost' })
    expect(body()?.textContent).toBe('x')
    act(() => {
      editorOf().view.focus()
      editorOf().commands.setTextSelection(2)
    })
    // The body already has focus, so switching the report on is what produces the first `focused:
    // true`.
    send({ type: 'setBodyFocusReport', enabled: true })
    send({ type: 'pastePlainText', text: '# kept' })
    expect(body()?.textContent).toBe('x# kept')
    act(() => (editorOf().view.dom as HTMLElement).blur())
    wait(10)
    // Focus is already gone, so this blur must not be reported again.
    act(() => (editorOf().view.dom as HTMLElement).blur())
    wait(10)
    expect(posted.filter(m => m.type === 'bodyFocus')).toEqual([
      { type: 'bodyFocus', focused: true },
      { type: 'bodyFocus', focused: false },
    ])
  })
})

describe('spreadsheet replace', () => {
  // Every sheet of the incoming workbook gets a fresh id, new-0, new-1 and so on, which shows
  // later whose id was kept.
  const workbook = (names: string[]) =>
    JSON.stringify({ type: 'doc', content: [{ type: 'sheetData', attrs: { formatVersion: 1, sheets: names.map((name, i) => ({ name, id: `new-${i}`, celldata: [] })) } }] })
  // The given fields are spread last, so a case overrides just what it is about.
  const replace = (fields: Record<string, unknown>) => send({ type: 'applySpreadsheetReplace', requestId: 8, docId: 'A', contentJson: workbook(['S', 'T']), ...fields })
  const answer = () => posted.filter(m => m.type === 'spreadsheetReplaceApplied')

  // The answer repeats the note id that was asked for, even when it is not the open note, so the
  // host can match it to its request.
  it.each([
    ['a passed deadline', { deadline: 1 }, 'timed_out'],
    ['another note', { docId: 'B' }, 'target_changed'],
    ['unreadable text', { contentJson: '{' }, 'unreadable'],
  ])('refuses a replace for %s with its code', (_name, fields: Record<string, unknown>, error) => {
    send({ type: 'openDoc', docId: 'A', content: sheetNote, rev: 2 })
    wait(150)
    replace(fields)
    expect(answer()).toEqual([{ type: 'spreadsheetReplaceApplied', requestId: 8, docId: fields.docId ?? 'A', ok: false, error }])
  })

  it('refuses to replace a note that is not a spreadsheet', () => {
    send({ type: 'openDoc', docId: 'A', content: note('x') })
    wait(150)
    replace({})
    expect(answer()).toEqual([{ type: 'spreadsheetReplaceApplied', requestId: 8, docId: 'A', ok: false, error: 'not_exportable' }])
  })

  // No time passes between request and answer, so the save skips the usual delay. It goes first:
  // once the host reads `ok`, it already has the new content.
  it('saves the merged workbook, keeping sheet ids by name, before answering', () => {
    send({ type: 'openDoc', docId: 'A', content: sheetNote, rev: 2 })
    wait(150)
    posted.length = 0
    replace({})
    expect(types()).toEqual(['docChanged', 'spreadsheetReplaceApplied'])
    const sheets = (posted[0].content as { content: Array<{ attrs: { sheets: Array<{ id: string }> } }> }).content[0].attrs.sheets
    // S existed before and keeps s1 instead of new-0; T matches no earlier sheet and keeps its
    // incoming id.
    expect(sheets.map(s => s.id)).toEqual(['s1', 'new-1'])
    expect(posted[0]).toMatchObject({ docId: 'A', rev: 2 })
    expect(posted[1]).toMatchObject({ ok: true })
  })
})
