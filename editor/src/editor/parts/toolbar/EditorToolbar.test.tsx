// @vitest-environment happy-dom
import type { JSONContent } from '@tiptap/core'
import { Editor } from '@tiptap/react'
import { act } from 'react'
import { createRoot } from 'react-dom/client'
import { afterEach, describe, expect, it } from 'vitest'
import { editorExtensions } from '../../extensions.js'
import { EditorToolbar } from './EditorToolbar.js'
import { readEditorToolbarState } from './toolbarState.js'

;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true

/**
 * Both may be null at cleanup, since the state test at the end creates an editor without rendering
 * a toolbar.
 */
let root: ReturnType<typeof createRoot> | null = null
let editor: Editor | null = null

const para = (text: string, marks?: JSONContent['marks']): JSONContent => ({ type: 'paragraph', content: [{ type: 'text', text, ...(marks ? { marks } : {}) }] })
const doc = (...content: JSONContent[]): JSONContent => ({ type: 'doc', content })

/** Node types, texts, mark types and link targets only: default attributes are noise here. */
function shape(node: JSONContent): unknown {
  return {
    type: node.type,
    ...(node.text !== undefined ? { text: node.text } : {}),
    ...(node.marks?.length ? { marks: node.marks.map(m => (m.attrs?.href ? `${m.type}:${m.attrs.href}` : m.type)) } : {}),
    ...(node.content ? { content: node.content.map(shape) } : {}),
  }
}
const shown = () => shape(editor!.getJSON())

/**
 * The editor and the toolbar get separate elements, and the toolbar's is the one returned. Waiting
 * for `act` means the first render and its effects are done before a test looks for buttons.
 */
async function mount(content: JSONContent) {
  const element = document.body.appendChild(document.createElement('div'))
  editor = new Editor({ element, extensions: editorExtensions(), content })
  const container = document.body.appendChild(document.createElement('div'))
  root = createRoot(container)
  await act(async () => root!.render(<EditorToolbar editor={editor!} />))
  return container
}

/**
 * Titles are matched as translation keys, for example "editor.toolbar.bold". The lookup runs anew
 * on each call, so it sees the button as last rendered.
 */
const button = (page: HTMLElement, title: string) => page.querySelector<HTMLButtonElement>(`.editor-toolbar button[title="editor.toolbar.${title}"]`)!

async function click(page: HTMLElement, title: string) {
  // `act` flushes the React updates caused by the click, so the checks that follow read the new
  // pressed and disabled states.
  await act(async () => button(page, title).click())
}

// The toolbar is unmounted before the editor is destroyed, so no mounted component is left holding
// a destroyed editor. Emptying the body keeps one test's elements out of the next test's queries.
afterEach(() => {
  act(() => root?.unmount())
  editor?.destroy()
  root = null
  editor = null
  document.body.innerHTML = ''
})

describe('EditorToolbar buttons', () => {
  // Each button on the word "hello" selected: the block or mark it makes, and its pressed state after.
  it.each([
    ['bold', (d: JSONContent) => d.content![0].content![0].marks?.[0].type, 'bold'],
    ['italic', (d: JSONContent) => d.content![0].content![0].marks?.[0].type, 'italic'],
    ['strike', (d: JSONContent) => d.content![0].content![0].marks?.[0].type, 'strike'],
    ['code', (d: JSONContent) => d.content![0].content![0].marks?.[0].type, 'code'],
    ['heading2', (d: JSONContent) => `${d.content![0].type}${d.content![0].attrs?.level}`, 'heading2'],
    ['bullet_list', (d: JSONContent) => d.content![0].type, 'bulletList'],
    ['numbered_list', (d: JSONContent) => d.content![0].type, 'orderedList'],
    ['todo_list', (d: JSONContent) => d.content![0].type, 'taskList'],
    ['toggle_list', (d: JSONContent) => d.content![0].type, 'toggleList'],
    ['callout', (d: JSONContent) => d.content![0].type, 'callout'],
    ['quote', (d: JSONContent) => d.content![0].type, 'blockquote'],
    ['code_block', (d: JSONContent) => d.content![0].type, 'codeBlock'],
  ])('%s formats the selection and shows itself pressed', async (title, read, expected) => {
    const page = await mount(doc(para('hello')))
    // The paragraph opens at 0, so the five letters of "hello" span positions 1 to 6.
    editor!.commands.setTextSelection({ from: 1, to: 6 })
    await click(page, title)
    expect(read(editor!.getJSON())).toBe(expected)
    expect(button(page, title).getAttribute('aria-pressed')).toBe('true')
    expect(button(page, title).className).toBe('tb-btn is-active')
  })

  it('keeps the selection when a button is pressed', async () => {
    const page = await mount(doc(para('hello')))
    editor!.commands.setTextSelection({ from: 2, to: 4 })
    // The event must be cancelable, or `preventDefault` would have no effect and the check below
    // would fail. It is sent separately because `click()` does not fire a mousedown.
    const press = new MouseEvent('mousedown', { bubbles: true, cancelable: true })
    button(page, 'bold').dispatchEvent(press)
    expect(press.defaultPrevented).toBe(true)
    await click(page, 'bold')
    // The range 2 to 4 covers "el". Adding a mark shifts no positions, so the same numbers are
    // expected after the click.
    expect(editor!.state.selection.from).toBe(2)
    expect(editor!.state.selection.to).toBe(4)
  })

  it('enables undo after an edit and disables the table button inside a table', async () => {
    const page = await mount(doc(para('hello')))
    // Content given at creation is not an undoable step, so both history buttons start disabled.
    expect(button(page, 'undo').disabled).toBe(true)
    expect(button(page, 'redo').disabled).toBe(true)
    // Position 6 is the end of "hello". `void` drops the command's boolean, so the callback
    // resolves to nothing, as `act` expects.
    await act(async () => void editor!.commands.insertContentAt(6, '!'))
    expect(button(page, 'undo').disabled).toBe(false)
    await click(page, 'table')
    expect(editor!.getJSON().content!.some(n => n.type === 'table')).toBe(true)
    expect(button(page, 'table').disabled).toBe(true)
    // The bold button shows that being inside a table turns off the table button and not the whole
    // toolbar.
    expect(button(page, 'bold').disabled).toBe(false)
  })

  it('clears a bold heading back to a plain paragraph', async () => {
    // The heading type and the bold mark are separate kinds of formatting, and one click has to
    // remove both.
    const page = await mount(doc({ type: 'heading', attrs: { level: 1 }, content: [{ type: 'text', text: 'Title', marks: [{ type: 'bold' }] }] }))
    editor!.commands.setTextSelection({ from: 1, to: 6 })
    await click(page, 'clear_format')
    expect(shown()).toEqual(shape(doc(para('Title'))))
  })

  it('applies a palette colour and returns to the buttons', async () => {
    const page = await mount(doc(para('hello')))
    editor!.commands.setTextSelection({ from: 1, to: 6 })
    await click(page, 'text_color')
    // The swatch is looked up after the click on the colour button, which is what brings up the
    // palette.
    const red = page.querySelector<HTMLButtonElement>('.editor-toolbar .color-swatch[title="editor.color.red"]')!
    await act(async () => red.click())
    expect(editor!.getJSON().content![0].content![0].marks).toEqual([{ type: 'textStyle', attrs: { color: '#e5484d' } }])
    expect(button(page, 'text_color').getAttribute('aria-pressed')).toBe('true')
  })

  it('hides itself and changes nothing once the note turns read-only', async () => {
    const page = await mount(doc(para('hello')))
    editor!.commands.setTextSelection({ from: 1, to: 6 })
    // Fetched while the toolbar is still on the page, since it can no longer be found there once
    // the note is read-only. The click below then stands for a press that arrives late.
    const bold = button(page, 'bold')
    await act(async () => editor!.setEditable(false))
    bold.click()
    expect(shown()).toEqual(shape(doc(para('hello'))))
    expect(page.querySelector('.editor-toolbar')).toBeNull()
  })

  it('removes a link from the whole word when its address is emptied, and refuses a script address', async () => {
    const linked = para('word', [{ type: 'link', attrs: { href: 'https://a.example' } }])
    const page = await mount(doc(linked))
    // A bare caret between "wo" and "rd" with nothing selected, so removing the link has to reach
    // out to both ends of the linked text.
    editor!.commands.setTextSelection(3)
    await click(page, 'link')
    const input = page.querySelector<HTMLInputElement>('.link-edit-input')!
    expect(input.value).toBe('https://a.example')
    const typeAndApply = async (value: string) => {
      await act(async () => {
        // React replaces the value setter on the input itself to track changes. Calling the
        // prototype's setter goes around that, so the input event is seen as a real edit and the
        // change handler runs.
        const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!
        setter.call(input, value)
        input.dispatchEvent(new Event('input', { bubbles: true }))
      })
      await act(async () => page.querySelector<HTMLButtonElement>('.link-edit-btn')!.click())
    }
    // URL parsers drop tabs, so this address still means a script although it does not start with
    // the plain scheme name. The refusal must also keep the popup open, because the next call
    // types into the same input.
    await typeAndApply('java\tscript:alert(1)')
    expect(page.querySelector('.link-pop-error')?.textContent).toBe('editor.link.refused')
    expect(shown()).toEqual(shape(doc(linked)))
    // Two spaces count as an empty address, so the link is removed rather than refused, and the
    // popup closes.
    await typeAndApply('  ')
    expect(shown()).toEqual(shape(doc(para('word'))))
    expect(page.querySelector('.link-pop')).toBeNull()
  })
})

describe('readEditorToolbarState', () => {
  // No toolbar is rendered here; the state is read straight from the editor after each caret move.
  it('reads marks and blocks at the caret only', () => {
    const element = document.body.appendChild(document.createElement('div'))
    editor = new Editor({
      element,
      extensions: editorExtensions(),
      content: doc(
        { type: 'heading', attrs: { level: 3 }, content: [{ type: 'text', text: 'Hi', marks: [{ type: 'italic' }, { type: 'highlight', attrs: { color: '#fef3c7' } }] }] },
        { type: 'blockquote', content: [para('q')] },
      ),
    })
    // The caret sits between the two letters of "Hi", inside both the italic and the highlight
    // mark.
    editor.commands.setTextSelection(2)
    const state = readEditorToolbarState(editor)
    // The false entries matter as much as the true ones: a level 3 heading must not also count as
    // level 1 or as a paragraph.
    expect(state).toMatchObject({ heading3: true, heading1: false, paragraph: false, italic: true, highlight: true, bold: false, blockquote: false })
    // The heading takes positions 0 to 4, the quote opens at 4 and its paragraph at 5, so 6 is
    // just before "q". Both quote and paragraph are true there, because the enclosing block counts
    // as well.
    editor.commands.setTextSelection(6)
    expect(readEditorToolbarState(editor)).toMatchObject({ blockquote: true, paragraph: true, heading3: false, italic: false })
  })
})
