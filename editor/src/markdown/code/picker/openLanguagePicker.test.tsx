// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Editor } from '@tiptap/core'
import { codeDoc, createTestEditor } from '../../../test/codeEditor.js'
import { closeLanguagePicker } from './openLanguagePicker.js'
import { translate } from '../../../bridge/i18n.js'

// Generous waits: the picker mounts through React's scheduler, which a busy machine slows down.
const waitFor = <T,>(check: () => T) => vi.waitFor(check, { timeout: 5000 })

let editor: Editor | null = null
// Closing queues the unmount as a microtask; the final await lets it run before the next test
// starts.
afterEach(async () => {
  closeLanguagePicker()
  editor?.destroy()
  editor = null
  await Promise.resolve()
})

const language = () => editor!.state.doc.firstChild!.attrs.language
const pop = () => document.querySelector('.code-lang-pop')
const field = () => document.querySelector<HTMLInputElement>('.code-lang-filter')!
const rows = () => [...document.querySelectorAll('.code-lang-row')].map(row => row.textContent)
const activeRow = () => document.querySelector('.code-lang-row.is-active')?.textContent

/**
 * Opens the picker by a mouse press on the label of a code block. The paragraph after the block
 * gives tests a place to edit outside it.
 */
async function openFor(lang: string | null, text = 'x = 1') {
  editor = createTestEditor({ type: 'doc', content: [...codeDoc([lang, text]).content!, { type: 'paragraph' }] })
  const label = editor.view.dom.querySelector<HTMLButtonElement>('button.code-block-lang')!
  label.dispatchEvent(new PointerEvent('pointerdown', { pointerType: 'mouse', bubbles: true, cancelable: true }))
  await waitFor(() => expect(pop()).not.toBeNull())
  // The picker's key handling starts with its effects, which also focus the filter.
  await waitFor(() => expect(document.activeElement).toBe(field()))
}

/**
 * Sent to the filter field, as real typing would be; the picker catches it on the window in the
 * capture phase.
 */
function key(name: string, init: KeyboardEventInit = {}) {
  field().dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true, ...init }))
}

async function typeFilter(text: string) {
  const input = field()
  // React tracks values assigned through the input instance and would see no change in the event
  // that follows. The prototype's setter bypasses that tracking, so `onChange` fires.
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!
  setter.call(input, text)
  input.dispatchEvent(new Event('input', { bubbles: true }))
  await waitFor(() => expect(input.value).toBe(text))
}

/**
 * The host is removed in a microtask after closing, so its absence has to be awaited.
 */
const closed = () => waitFor(() => expect(document.querySelector('.code-lang-host')).toBeNull())

describe('openLanguagePicker', () => {
  it('picks a language from the filtered list and keeps the rest of the attribute', async () => {
    await openFor('python title=x')
    expect(activeRow()).toBe('Python')
    await typeFilter('rus')
    await waitFor(() => expect(rows()).toEqual(['Rust']))
    // "rus" leaves one row, and the active index fell back to 0 because Python is no longer
    // listed, so Enter picks Rust.
    key('Enter')
    expect(language()).toBe('rust title=x')
    await closed()
    expect(editor!.view.hasFocus() || editor!.state.selection.$from.parent.type.name === 'codeBlock').toBe(true)
  })

  it('picks plain text as no language at all', async () => {
    await openFor('python title=x')
    await typeFilter('plain')
    await waitFor(() => expect(rows()).toEqual([translate('editor.code.plain_text')]))
    key('Enter')
    // Plain text clears the whole attribute, so "title=x" goes too.
    expect(language()).toBeNull()
  })

  it('moves with the arrows, wrapping at both ends, and does nothing on an empty list', async () => {
    await openFor(null)
    expect(activeRow()).toBe(translate('editor.code.plain_text'))
    // Plain text is row 0 and YAML sorts last by label, so one step up wraps to it and one step
    // down wraps back.
    key('ArrowUp')
    await waitFor(() => expect(activeRow()).toBe('YAML'))
    key('ArrowDown')
    await waitFor(() => expect(activeRow()).toBe(translate('editor.code.plain_text')))
    await typeFilter('zz')
    await waitFor(() => expect(rows()).toEqual([]))
    // With no rows, the arrow leaves the index alone and Enter has no entry to pick, so the picker
    // stays open.
    key('ArrowDown')
    key('Enter')
    expect(pop()).not.toBeNull()
    expect(language()).toBeNull()
  })

  it('waits for an input method to finish before Enter picks', async () => {
    await openFor('python')
    key('Enter', { isComposing: true })
    expect(pop()).not.toBeNull()
  })

  // The edit by someone else goes into the trailing paragraph: it changes the document but not the
  // code block, so the language can still be checked afterwards. The scroll event is sent to the
  // window, which the picker listens to when the label has no scrolling parent.
  it.each([
    ['Escape', () => key('Escape')],
    ['a press outside', () => document.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))],
    ['a change by someone else', () => editor!.commands.insertContentAt(editor!.state.doc.content.size - 1, 'typed')],
    ['scrolling', () => window.dispatchEvent(new Event('scroll'))],
  ])('closes on %s without changing the language', async (_name, act) => {
    await openFor('python')
    act()
    await closed()
    expect(language()).toBe('python')
  })

  it('picks with a mouse press on a row, and a second picker replaces the first', async () => {
    await openFor('go')
    const label = editor!.view.dom.querySelector<HTMLButtonElement>('button.code-block-lang')!
    // This press lies outside the first picker, so it closes that one as well as opening the
    // second. The old host lingers until its microtask runs, hence the wait for exactly one.
    label.dispatchEvent(new PointerEvent('pointerdown', { pointerType: 'mouse', bubbles: true, cancelable: true }))
    await waitFor(() => expect(document.querySelectorAll('.code-lang-host')).toHaveLength(1))
    await waitFor(() => expect(document.querySelectorAll('.code-lang-row').length).toBeGreaterThan(0))
    const rust = [...document.querySelectorAll('.code-lang-row')].find(row => row.textContent === 'Rust')!
    rust.dispatchEvent(new PointerEvent('pointerdown', { pointerType: 'mouse', bubbles: true, cancelable: true }))
    expect(language()).toBe('rust')
  })

  it('picks a tapped row on release, but not after a drag', async () => {
    await openFor('go')
    const row = (label: string) => [...document.querySelectorAll('.code-lang-row')].find(r => r.textContent === label)!
    // All events share one pointer id, because a release counts only for the pointer whose press
    // was tracked.
    const touch = (el: Element, type: string, x: number, y: number) =>
      el.dispatchEvent(new PointerEvent(type, { pointerType: 'touch', pointerId: 7, clientX: x, clientY: y, bubbles: true, cancelable: true }))
    touch(row('Rust'), 'pointerdown', 10, 10)
    // 20 px of travel is a drag, so the release picks nothing. The second gesture moves 2 px
    // across and 4 px down, about 4.5 px, and still counts as a tap.
    touch(row('Rust'), 'pointermove', 10, 30)
    touch(row('Rust'), 'pointerup', 10, 30)
    expect(language()).toBe('go')
    touch(row('Ruby'), 'pointerdown', 10, 10)
    touch(row('Ruby'), 'pointerup', 12, 14)
    expect(language()).toBe('ruby')
  })

  it('closes when the editor is destroyed and gives the view its own destroy back', async () => {
    await openFor('python')
    const view = editor!.view
    editor!.destroy()
    // Cleared so that the cleanup does not destroy the same editor twice.
    editor = null
    await closed()
    expect(view.isDestroyed).toBe(true)
    // While open, the picker puts its own `destroy` on the view object. After closing, that
    // property must be gone so that the inherited method shows through again.
    expect(Object.hasOwn(view, 'destroy')).toBe(false)
  })

  it('leaves the document alone when the current language is picked again', async () => {
    await openFor('python')
    const before = editor!.state.doc
    key('Enter')
    await closed()
    // ProseMirror documents are immutable, so the same object proves that no step was applied.
    // Moving the selection while closing would not replace it.
    expect(editor!.state.doc).toBe(before)
  })
})
