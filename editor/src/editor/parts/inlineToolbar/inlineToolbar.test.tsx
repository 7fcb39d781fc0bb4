// @vitest-environment happy-dom
import type { JSONContent } from '@tiptap/core'
import { NodeSelection } from '@tiptap/pm/state'
import { columnResizingPluginKey } from '@tiptap/pm/tables'
import { Editor } from '@tiptap/react'
import { act } from 'react'
import { createRoot } from 'react-dom/client'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { resetCapabilities, setAICommand } from '../../../bridge/capabilities.js'
import { setEditorHost, type EditorHost } from '../../../bridge/editorHost.js'
import { editorExtensions } from '../../extensions.js'
import { ColorPalette } from './ColorPalette.js'
import { InlineToolbar } from './InlineToolbar.js'
import { isFixedToolbarVisible, selectionOf, shouldDockInlineToolbar, shouldShowInlineToolbar } from './inlineToolbarState.js'
import { buildPrefixSearchQuery } from './NotePicker.js'
import { applyPaletteColor, cellColorPalette, highlightPalette, paletteEntry, textColorPalette } from './palettes.js'

;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true

/**
 * Root and editor of the running test, kept here so that the cleanup hook can release them. A
 * second call of render or make overwrites the reference, so a test that renders twice has to
 * unmount the first root itself.
 */
let root: ReturnType<typeof createRoot> | null = null
let editor: Editor | null = null

/**
 * The text must not be empty, because ProseMirror refuses empty text nodes.
 */
const para = (text: string): JSONContent => ({ type: 'paragraph', content: [{ type: 'text', text }] })
const doc = (...content: JSONContent[]): JSONContent => ({ type: 'doc', content })

/**
 * Mounts a real editor with the full extension set in an attached element, so commands, schema and
 * plugins run as they do together in the page.
 */
function make(content: JSONContent, editable = true): Editor {
  const element = document.body.appendChild(document.createElement('div'))
  editor = new Editor({ element, extensions: editorExtensions(), content, editable })
  return editor
}

/**
 * Awaiting act flushes the effects and state updates of mounting before the test queries the
 * container.
 */
async function render(node: React.ReactNode) {
  const container = document.body.appendChild(document.createElement('div'))
  root = createRoot(container)
  await act(async () => root!.render(node))
  return container
}

/**
 * Reads just the first text node of the first block. Marking part of a paragraph splits its text,
 * so this sees the leading piece; absent marks count as an empty list.
 */
const marksOfFirstText = () => editor!.getJSON().content![0].content![0].marks ?? []

beforeEach(() => resetCapabilities())
afterEach(() => {
  // React unmounts first, so the toolbar lets go of the editor before the editor is destroyed.
  act(() => root?.unmount())
  editor?.destroy()
  root = null
  editor = null
  // Also removes the fixed-toolbar element one test adds, which would otherwise make later docking
  // checks see a displayed bar.
  document.body.innerHTML = ''
  setEditorHost(null)
})

describe('palettes', () => {
  it.each([
    ['text', textColorPalette, 11, 'editor.color.default'],
    ['highlight', highlightPalette, 10, 'editor.color.none'],
    ['cell', cellColorPalette, 9, 'editor.color.none'],
  ])('the %s palette starts with its removing row and has one key per row', (_name, palette, size, first) => {
    expect(palette).toHaveLength(size)
    expect(palette[0]).toMatchObject({ key: first, value: '' })
    // A Set drops repeats, so a size equal to the row count proves that no key occurs twice.
    expect(new Set(palette.map(p => p.key)).size).toBe(size)
    for (const entry of palette.slice(1)) expect(entry.value).toMatch(/^#[0-9a-f]{6}$/)
  })

  it('finds a row by its key suffix', () => {
    expect(paletteEntry(textColorPalette, 'red')).toEqual({ name: '빨강', key: 'editor.color.red', value: '#e5484d' })
    // The highlight palette's removing row has the suffix "none", so "default" matches no key
    // there.
    expect(paletteEntry(highlightPalette, 'default')).toBeNull()
  })
})

describe('applyPaletteColor', () => {
  it('toggles a highlight off when the same colour is chosen twice, and removes with the empty row', () => {
    make(doc(para('hello')))
    // Position 0 lies before the paragraph and 1 before its first letter, so 1 to 6 covers all
    // five letters of "hello".
    editor!.commands.setTextSelection({ from: 1, to: 6 })
    applyPaletteColor(editor!, 'highlight', '#fef3c7')
    expect(marksOfFirstText()).toEqual([{ type: 'highlight', attrs: { color: '#fef3c7' } }])
    // The selection is unchanged by the first call, so toggleHighlight meets the same colour on
    // the same range and takes it off.
    applyPaletteColor(editor!, 'highlight', '#fef3c7')
    expect(marksOfFirstText()).toEqual([])
    applyPaletteColor(editor!, 'color', '#3b82f6')
    applyPaletteColor(editor!, 'color', '')
    // An empty list also means that no emptied textStyle mark stays behind once the colour is
    // gone.
    expect(marksOfFirstText()).toEqual([])
  })

  it.each(['red; background: url(https://x.example/a)', 'expression(alert(1))', 'url(x)'])('refuses %s as a colour', value => {
    make(doc(para('hello')))
    editor!.commands.setTextSelection({ from: 1, to: 6 })
    // The value fails safeColor, so the function returns before running its command chain, and the
    // document stays as it was.
    expect(applyPaletteColor(editor!, 'color', value)).toBe(false)
    expect(marksOfFirstText()).toEqual([])
  })

  it('changes nothing in a note that turned read-only while the palette was open', async () => {
    make(doc(para('hello')))
    editor!.commands.setTextSelection({ from: 1, to: 6 })
    const page = await render(<ColorPalette editor={editor!} kind="color" onDone={() => {}} />)
    // The palette was mounted while the note was editable, so the refusal has to come from the
    // check made at click time, not from how the palette was rendered.
    editor!.setEditable(false)
    await act(async () => page.querySelector<HTMLButtonElement>('.color-swatch[title="editor.color.red"]')!.click())
    expect(marksOfFirstText()).toEqual([])
  })
})

describe('shouldShowInlineToolbar', () => {
  // The first paragraph spans 0 to 6, four letters plus its two boundaries. The image therefore
  // starts at 6 and, being one position wide, puts the rule at 7.
  const content = doc(para('text'), { type: 'vaultImage', attrs: { id: 'a' } }, { type: 'horizontalRule' }, para('more'))
  // The false cases leave by different exits: the caret because from equals to, the image through
  // the excluded names, the rule as a block atom.
  it.each([
    ['a text range', (e: Editor) => e.commands.setTextSelection({ from: 1, to: 3 }), true],
    ['a caret', (e: Editor) => e.commands.setTextSelection(2), false],
    ['a selected image', (e: Editor) => e.view.dispatch(e.state.tr.setSelection(NodeSelection.create(e.state.doc, 6))), false],
    ['a selected block atom', (e: Editor) => e.view.dispatch(e.state.tr.setSelection(NodeSelection.create(e.state.doc, 7))), false],
  ])('%s: %s', (_name, select, expected) => {
    make(content)
    select(editor!)
    expect(shouldShowInlineToolbar(selectionOf(editor!))).toBe(expected)
  })

  it('is hidden in a read-only note and while a table column is resized', () => {
    make(doc({ type: 'table', content: [{ type: 'tableRow', content: [{ type: 'tableCell', content: [para('cell')] }] }] }, para('after')))
    // Table, row, cell and paragraph each take one opening position, so the text starts at 4 and
    // this range covers "cel".
    editor!.commands.setTextSelection({ from: 4, to: 7 })
    expect(shouldShowInlineToolbar(selectionOf(editor!))).toBe(true)
    // Puts the column-resizing plugin into a drag without pointer events; the selection itself
    // does not change, so the drag alone hides the toolbar.
    editor!.view.dispatch(editor!.state.tr.setMeta(columnResizingPluginKey, { setDragging: { startX: 0, startWidth: 50 } }))
    expect(shouldShowInlineToolbar(selectionOf(editor!))).toBe(false)
    // Ends the drag before the note turns read-only, so the last expectation cannot pass because
    // of the resize.
    editor!.view.dispatch(editor!.state.tr.setMeta(columnResizingPluginKey, { setDragging: null }))
    editor!.setEditable(false)
    expect(shouldShowInlineToolbar(selectionOf(editor!))).toBe(false)
  })

  it('docks only while no fixed toolbar is displayed', () => {
    make(doc(para('text')))
    editor!.commands.setTextSelection({ from: 1, to: 3 })
    expect(shouldDockInlineToolbar(selectionOf(editor!))).toBe(true)
    const fixed = document.body.appendChild(document.createElement('div'))
    fixed.className = 'editor-toolbar'
    expect(isFixedToolbarVisible()).toBe(true)
    expect(shouldDockInlineToolbar(selectionOf(editor!))).toBe(false)
    // The element stays in the document, which shows that the computed display decides, not mere
    // presence.
    fixed.style.display = 'none'
    expect(shouldDockInlineToolbar(selectionOf(editor!))).toBe(true)
  })
})

describe('buildPrefixSearchQuery', () => {
  // Each word becomes a quoted prefix term. A quote inside a word is dropped without splitting it,
  // so a"b gives the single term "ab"*.
  it.each([
    ['  alpha   "beta"  ', '"alpha"* "beta"*'],
    ['one', '"one"*'],
    ['', ''],
    ['a"b', '"ab"*'],
  ])('%j gives %j', (text, query) => expect(buildPrefixSearchQuery(text)).toBe(query))
})

describe('InlineToolbar', () => {
  it('shows the AI command only when the host offers it', async () => {
    make(doc(para('hello')))
    let page = await render(<InlineToolbar editor={editor!} />)
    expect(page.querySelector('button[title="ai.command"]')).toBeNull()
    // Unmounted by hand because the next render replaces the stored root, and mounting afresh lets
    // the toolbar read the changed capability.
    act(() => root!.unmount())
    setAICommand(true)
    page = await render(<InlineToolbar editor={editor!} />)
    let opened = 0
    const count = () => opened++
    // The button reports through a window event, so a listener counts it; exactly one click must
    // give exactly one event.
    window.addEventListener('ravlet:open-ai-command', count)
    await act(async () => page.querySelector<HTMLButtonElement>('button[title="ai.command"]')!.click())
    window.removeEventListener('ravlet:open-ai-command', count)
    expect(opened).toBe(1)
  })

  it('aligns and marks the selection, and a selection change closes an open popover', async () => {
    make(doc(para('hello world')))
    editor!.commands.setTextSelection({ from: 1, to: 6 })
    const page = await render(<InlineToolbar editor={editor!} />)
    await act(async () => page.querySelector<HTMLButtonElement>('button[title="editor.toolbar.align_center"]')!.click())
    await act(async () => page.querySelector<HTMLButtonElement>('button[title="editor.toolbar.underline"]')!.click())
    expect(editor!.getJSON().content![0].attrs?.textAlign).toBe('center')
    // The first text node is now "hello" alone, since the underline split it from " world".
    expect(marksOfFirstText()).toEqual([{ type: 'underline' }])
    expect(page.querySelector('button[title="editor.toolbar.align_center"]')!.getAttribute('aria-pressed')).toBe('true')
    await act(async () => page.querySelector<HTMLButtonElement>('button[title="editor.toolbar.link"]')!.click())
    expect(page.querySelector('.link-pop')).not.toBeNull()
    // Moves the start from 1 to 2 while keeping a range, so the popover closes because the
    // selection changed and not because it collapsed.
    await act(async () => void editor!.commands.setTextSelection({ from: 2, to: 6 }))
    expect(page.querySelector('.link-pop')).toBeNull()
  })

  it('inserts a picked note after the selected text, which stays in place', async () => {
    const host = {
      listDocuments: async () => [{ id: 'n1', title: '', icon: '' }],
      searchDocuments: async () => [],
    }
    // The cast lets two lookup methods stand for the whole host interface.
    setEditorHost(host as unknown as EditorHost)
    make(doc(para('hello')))
    editor!.commands.setTextSelection({ from: 1, to: 3 })
    const page = await render(<InlineToolbar editor={editor!} />)
    await act(async () => page.querySelector<HTMLButtonElement>('button[title="editor.toolbar.note_link"]')!.click())
    // Waits one timer turn so that the picker's lookup promises settle and its rows render before
    // they are queried.
    await act(async () => new Promise(resolve => setTimeout(resolve, 0)))
    const row = page.querySelector<HTMLButtonElement>('.mention-item')!
    expect(row.querySelector('.mention-item-icon')!.textContent).toBe('📄')
    // The row picks on mousedown rather than click, and the event must bubble because React
    // listens at its root.
    await act(async () => row.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true })))
    const content: JSONContent[] = editor!.getJSON().content![0].content!
    // The selection 1 to 3 covers "he" and the link goes in at its end, splitting the paragraph
    // into "he", the link and "llo".
    expect(content.map(n => n.type)).toEqual(['text', 'noteLink', 'text'])
    expect(content[0].text).toBe('he')
    expect(content[1].attrs).toMatchObject({ docId: 'n1', title: 'Untitled' })
  })
})
