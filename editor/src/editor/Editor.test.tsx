// @vitest-environment happy-dom
import type { Editor } from '@tiptap/core'
import { act } from 'react'
import { createRoot, type Root } from 'react-dom/client'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setEditorHost, type EditorHost } from '../bridge/editorHost.js'
import { NoteEditor, type NoteEditorProps } from './Editor.js'
import { resolveDocJson } from './lazyDoc.js'

;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true

/**
 * Null between tests, so the unmount in afterEach does nothing when a test fails before it has
 * mounted.
 */
let root: Root | null = null
let container: HTMLElement
/**
 * One mock serves the whole module, so its calls are cleared before each test; otherwise a click
 * in one test would count in the next.
 */
const openExternalUrl = vi.fn(async (_url: string) => {})

beforeEach(() => {
  container = document.createElement('div')
  document.body.append(container)
  openExternalUrl.mockClear()
  // The host holds just this one method, hence the cast through unknown; a test that reaches
  // another host method would find it undefined.
  setEditorHost({ openExternalUrl } as unknown as EditorHost)
})
afterEach(() => {
  // Unmounting inside act runs the effect cleanups at once, which takes down the window listeners.
  // An editor left mounted would still answer the next test's events, since the tests share the id
  // note-a.
  act(() => root?.unmount())
  root = null
  container.remove()
})

/**
 * Without text the content key is left out altogether, because the schema refuses empty text
 * nodes. An empty paragraph takes two positions, and each character adds one.
 */
const para = (text?: string) => ({ type: 'paragraph', attrs: { textAlign: null, indent: 0 }, ...(text ? { content: [{ type: 'text', text }] } : {}) })
const doc = (...content: object[]) => ({ type: 'doc', content })
const linked = (href: string) =>
  doc({
    type: 'paragraph',
    content: [{ type: 'text', text: 'go', marks: [{ type: 'link', attrs: { href, target: '_blank', rel: null, class: null, title: null } }] }],
  })

/**
 * Renders inside act, so the layout effect has loaded the content and onEditor has run by the time
 * this returns. The props are spread last and may override the defaults, but a test that passes
 * its own onEditor would end in the error below.
 */
function mount(props: NoteEditorProps): Editor {
  let editor: Editor | null = null
  root = createRoot(container)
  // The first editor is kept, so the null that onEditor reports on unmount does not replace it.
  act(() => root!.render(<NoteEditor docId="note-a" onEditor={e => (editor ??= e)} {...props} />))
  if (!editor) throw new Error('no editor')
  return editor
}

/**
 * The event must bubble and be cancelable like a real key press; it is returned so that a test can
 * read defaultPrevented.
 */
function press(editor: Editor, init: KeyboardEventInit) {
  const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init })
  act(() => {
    editor.view.dom.dispatchEvent(event)
  })
  return event
}

describe('NoteEditor content', () => {
  // The unknown node makes the schema's reader throw, while the other two build a node that is not
  // the schema's top type. buildNoteDoc answers null for both kinds.
  it.each([
    ['an unknown node', doc({ type: 'noSuchNode' })],
    ['a paragraph in place of the document', para('loose')],
    ['a text node in place of the document', { type: 'text', text: 'loose' }],
  ])('reports %s as unbuildable and never saves the stand-in', (_name, content) => {
    const onChange = vi.fn()
    const onContentError = vi.fn()
    const editor = mount({ content: content as NoteEditorProps['content'], onChange, onContentError })
    expect(onContentError).toHaveBeenCalledTimes(1)
    expect(editor.isEditable).toBe(false)
    act(() => {
      // Read-only stops typing but not commands, so this change gets as far as onUpdate, which
      // must drop it itself.
      editor.commands.insertContent('typed')
    })
    expect(onChange).not.toHaveBeenCalled()
  })

  it('loads content that only fails the strict check without an error', () => {
    const onContentError = vi.fn()
    // A list item must start with a paragraph; the content is still buildable.
    const editor = mount({ content: doc({ type: 'bulletList', content: [{ type: 'listItem', content: [{ type: 'heading', attrs: { level: 2 }, content: [{ type: 'text', text: 'h' }] }] }] }), onContentError })
    // nodeFromJSON does not check which children a node allows, so the odd list item is built and
    // shown as it is.
    expect(onContentError).not.toHaveBeenCalled()
    expect(editor.getText()).toContain('h')
  })

  it('drops empty text nodes and reports each change as the document', () => {
    const onChange = vi.fn()
    // The empty text node would make the schema's reader throw, so it has to be dropped before the
    // document is built.
    const editor = mount({ content: doc({ type: 'paragraph', content: [{ type: 'text', text: '' }, { type: 'text', text: 'a' }] }), onChange })
    act(() => {
      // With the empty node gone the paragraph holds just "a": position 1 is before it and 2 after
      // it, so the text becomes "ab".
      editor.commands.insertContentAt(2, 'b')
    })
    // The load replaces the view's state without a transaction, so the insert is the single change
    // reported.
    expect(onChange).toHaveBeenCalledTimes(1)
    expect(JSON.parse(JSON.stringify(onChange.mock.calls[0][0]))).toEqual(editor.getJSON())
    expect(resolveDocJson(onChange.mock.calls[0][0])).toEqual(editor.getJSON())
  })
})

describe('NoteEditor link clicks', () => {
  const click = (editor: Editor, init: MouseEventInit = {}) => {
    const event = new MouseEvent('click', { bubbles: true, cancelable: true, button: 0, ...init })
    act(() => {
      editor.view.dom.querySelector('a')!.dispatchEvent(event)
    })
    return event
  }

  it.each([{}, { ctrlKey: true }, { metaKey: true }, { shiftKey: true }])('hands a read-only note link to the host, never to the web view %j', init => {
    const editor = mount({ content: linked('https://example.com/x'), editable: false })
    const event = click(editor, init)
    expect(event.defaultPrevented).toBe(true)
    expect(openExternalUrl).toHaveBeenCalledWith('https://example.com/x')
  })

  it('never hands a stored script address to the host', () => {
    // Browsers strip tabs when they parse an address, so this one would run as a javascript: link
    // although its text does not start with that scheme.
    const editor = mount({ content: linked('java\tscript:alert(1)') })
    const event = click(editor)
    expect(event.defaultPrevented).toBe(true)
    expect(openExternalUrl).not.toHaveBeenCalled()
  })

  it('plays audio links instead of opening them', () => {
    const editor = mount({ content: linked('ravlet-audio://0a1b2c3d-0000-4000-8000-000000000000?t=1.00-2.00') })
    click(editor)
    expect(openExternalUrl).not.toHaveBeenCalled()
  })
})

describe('NoteEditor keys', () => {
  // The third row is a Korean layout, where key holds another letter and only code names the F
  // key. Alt makes it a different shortcut.
  it.each([
    [{ key: 'f', ctrlKey: true }, true],
    [{ key: 'F', metaKey: true }, true],
    [{ key: 'ㄹ', code: 'KeyF', metaKey: true }, true],
    [{ key: 'f', metaKey: true, altKey: true }, false],
  ])('opens find for %j: %s', (init, opens) => {
    const seen: unknown[] = []
    const listener = (event: Event) => seen.push((event as CustomEvent).detail)
    window.addEventListener('ravlet:find-bar-open', listener)
    const editor = mount({ content: doc(para('x')) })
    press(editor, init)
    window.removeEventListener('ravlet:find-bar-open', listener)
    // The listener is added before mounting, and one false arrives in each case; a true follows it
    // only when the key opens find.
    expect(seen).toEqual(opens ? [false, true] : [false])
  })

  it.each([
    [[para()], 1],
    [[para(), para('second')], 1],
  ])('Backspace in an empty first block goes to the title, dropping the block only when others follow', (blocks, left) => {
    const onArrowUpAtTop = vi.fn()
    const editor = mount({ content: doc(...blocks), onArrowUpAtTop })
    act(() => {
      editor.commands.setTextSelection(1)
    })
    const event = press(editor, { key: 'Backspace' })
    expect(event.defaultPrevented).toBe(true)
    expect(onArrowUpAtTop).toHaveBeenCalledTimes(1)
    // One block is left in both rows: a lone empty paragraph stays, and of two the empty first one
    // goes.
    expect(editor.state.doc.childCount).toBe(left)
  })

  it('ArrowUp leaves the body only from the first block', () => {
    const onArrowUpAtTop = vi.fn()
    const editor = mount({ content: doc(para('one'), para('two')), onArrowUpAtTop })
    act(() => {
      // "one" fills positions 0 to 5 with its paragraph's edges, so the second text starts at 6
      // and 7 lies after its "t".
      editor.commands.setTextSelection(7)
    })
    press(editor, { key: 'ArrowUp' })
    expect(onArrowUpAtTop).not.toHaveBeenCalled()
    act(() => {
      editor.commands.setTextSelection(1)
    })
    press(editor, { key: 'ArrowUp' })
    expect(onArrowUpAtTop).toHaveBeenCalledTimes(1)
  })
})

describe('NoteEditor window events', () => {
  const link = (docId: string) => ({ type: 'pageLink', attrs: { docId } })

  it('removes every link to a moved note in one change', () => {
    const editor = mount({ content: doc(link('n1'), para('x'), link('n2'), link('n1')) })
    act(() => {
      window.dispatchEvent(new CustomEvent('ravlet:note-moved', { detail: { docId: 'n1' } }))
    })
    // Links show as their docId and other blocks as their type, so the list proves what went and
    // what stayed, in order.
    expect(editor.getJSON().content?.map(n => n.attrs?.docId ?? n.type)).toEqual(['paragraph', 'n2'])
    act(() => {
      // A single undo must bring both links back, taking the two blocks to four.
      editor.commands.undo()
    })
    expect(editor.state.doc.childCount).toBe(4)
  })

  it('adds a block at the top only for its own note', () => {
    const editor = mount({ content: doc(para('x')) })
    act(() => {
      window.dispatchEvent(new CustomEvent('ravlet:new-block-at-top', { detail: { docId: 'other' } }))
    })
    expect(editor.state.doc.childCount).toBe(1)
    act(() => {
      window.dispatchEvent(new CustomEvent('ravlet:new-block-at-top', { detail: { docId: 'note-a' } }))
    })
    expect(editor.state.doc.childCount).toBe(2)
    // The new paragraph is inserted at 0, so position 1 is the caret inside it.
    expect(editor.state.selection.from).toBe(1)
  })
})

describe('NoteEditor paste', () => {
  // Only plain text is set, so the editor's paste handler reads an empty string for the HTML.
  function paste(editor: Editor, text: string) {
    const data = new DataTransfer()
    data.setData('text/plain', text)
    const event = new ClipboardEvent('paste', { bubbles: true, cancelable: true, clipboardData: data })
    act(() => {
      editor.view.dom.dispatchEvent(event)
    })
    return event
  }

  it('inserts a pasted bare address as a link to itself when the caret has no screen position', () => {
    const editor = mount({ content: doc(para('see ')) })
    act(() => {
      // "see " covers positions 1 to 5, so the caret stands at its end.
      editor.commands.setTextSelection(5)
    })
    const event = paste(editor, '  https://example.com/a  ')
    expect(event.defaultPrevented).toBe(true)
    // Text with different marks stays in separate nodes, so the last one is the link alone,
    // without "see ".
    const last = editor.getJSON().content?.[0].content?.at(-1)
    expect(last).toMatchObject({ text: 'https://example.com/a', marks: [{ type: 'link', attrs: { href: 'https://example.com/a' } }] })
  })

  it('leaves other text to the editor', () => {
    const editor = mount({ content: doc(para('a')) })
    act(() => {
      editor.commands.setTextSelection(2)
    })
    paste(editor, 'plain words')
    expect(editor.getText()).toBe('aplain words')
  })

  it('pastes nothing into a read-only note', () => {
    const editor = mount({ content: doc(para('a')), editable: false })
    paste(editor, 'https://example.com')
    expect(editor.getText()).toBe('a')
  })
})

describe('a live note', () => {
  it('shows the joined shared content once mounted, reports it as the latest content, and is then bound', async () => {
    const { CoeditSession } = await import('../coedit/CoeditSession.js')
    const { seedSharedDoc } = await import('../coedit/seed.js')
    const { getSchema } = await import('@tiptap/core')
    const { editorExtensions } = await import('./extensions.js')
    const posted: { type: string }[] = []
    // The seed uses the same extension list as the editor, so the shared content fits the schema
    // that will show it.
    const schema = getSchema(editorExtensions())
    const { update } = seedSharedDoc(schema, doc(para('shared one'), para('shared two')), '00')
    // Scheduled work runs at once, so nothing is left waiting on a timer when the checks run.
    const session = new CoeditSession({ docId: 'note-a', user: { deviceId: 'dev-a', name: 'Ann' }, role: 'reader', post: m => posted.push(m as { type: string }), schedule: run => run() })
    // Joined before mounting, so the session already holds the content when the layout effect
    // loads it.
    session.join(update)
    const changes: unknown[] = []
    const editor = mount({ coedit: { session, onInvalid: () => {} }, onChange: c => changes.push(resolveDocJson(c)) })
    expect(editor.getText({ blockSeparator: '|' })).toBe('shared one|shared two')
    // Shared content is also loaded without a transaction, so onUpdate stays silent and the layout
    // effect has to report it.
    expect(changes.at(-1)).toEqual(editor.getJSON())
    expect(posted.map(m => m.type)).toContain('coeditSync')
    // The component never destroys the session it is given, so the test does.
    session.destroy()
  })
})
