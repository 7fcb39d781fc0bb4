// @vitest-environment happy-dom
import type { Editor } from '@tiptap/core'
import { act } from 'react'
import { createRoot, type Root } from 'react-dom/client'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { doc, noteEditor, p } from '../blockShortcuts/testNote.js'
import { FindBar, findQueryDebounceMs } from './FindBar.js'
import { ravletFindInNote } from './findInNote.js'
import { dispatchFind, readFindState } from './findState.js'

;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true

let root: Root
let container: HTMLElement
let editor: Editor
const onClose = vi.fn()

// Fake timers go in before anything draws the bar, so its typing wait is under the test's control.
// The note holds "ab" four times: once in the first paragraph, twice in the second, once in the
// third.
beforeEach(() => {
  vi.useFakeTimers()
  container = document.createElement('div')
  document.body.append(container)
  editor = noteEditor(doc(p('one ab'), p('ab two ab'), p('ab')), [ravletFindInNote])
  onClose.mockClear()
})
// The bar is unmounted while the editor still lives, so its cleanups unsubscribe from a working
// editor. A query still waiting is dropped there.
afterEach(() => {
  act(() => root.unmount())
  container.remove()
  editor.destroy()
  vi.useRealTimers()
})

const field = () => container.querySelector<HTMLInputElement>('.find-bar-input')!
const counter = () => container.querySelector('.find-bar-count')!.textContent
const current = () => readFindState(editor.state).current

/**
 * Find is opened before the render, so the bar's first read already sees the matches of a kept
 * query. A new nonce makes the bar focus and select its field again.
 */
function show(nonce = 1) {
  dispatchFind(editor.view, { kind: 'open' })
  act(() => root.render(<FindBar editor={editor} openNonce={nonce} onClose={onClose} />))
}

/**
 * React remembers the last value set through the element itself. Calling the prototype's setter
 * bypasses that record, so the input event counts as a change and onChange runs.
 */
function type(value: string) {
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!
  act(() => {
    setter.call(field(), value)
    field().dispatchEvent(new Event('input', { bubbles: true }))
  })
}

function key(init: KeyboardEventInit) {
  act(() => {
    field().dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init }))
  })
}

beforeEach(() => {
  root = createRoot(container)
})

describe('FindBar', () => {
  it('searches 120 ms after the last letter, with an empty counter while the query waits', () => {
    show()
    type('a')
    type('ab')
    expect(counter()).toBe('')
    act(() => vi.advanceTimersByTime(findQueryDebounceMs - 1))
    expect(readFindState(editor.state).query).toBe('')
    act(() => vi.advanceTimersByTime(1))
    expect(readFindState(editor.state).query).toBe('ab')
    expect(counter()).toBe('1/4')
  })

  // Applying the query makes match 0 current. Enter stops there; Shift+Enter then steps back by
  // one, which wraps from 0 to 3 among the four matches.
  it.each([
    ['Enter within the wait makes the first match current, with no extra step', {}, 0],
    ['Shift+Enter within the wait makes the last match current', { shiftKey: true }, 3],
  ])('%s', (_name, mods, expected) => {
    show()
    type('ab')
    key({ key: 'Enter', ...mods })
    expect(current()).toBe(expected)
  })

  it('steps with Enter and Shift+Enter once the query is applied, and with the buttons', () => {
    show()
    type('ab')
    act(() => vi.advanceTimersByTime(findQueryDebounceMs))
    key({ key: 'Enter' })
    expect(counter()).toBe('2/4')
    // From 2/4 the first step back gives 1/4 and the second wraps to 4/4; the next button, at
    // index 1, then wraps forward to 1/4.
    key({ key: 'Enter', shiftKey: true })
    key({ key: 'Enter', shiftKey: true })
    expect(counter()).toBe('4/4')
    act(() => container.querySelectorAll<HTMLButtonElement>('.find-bar-button')[1].click())
    expect(counter()).toBe('1/4')
    expect(document.activeElement).toBe(field())
  })

  it('shows the no-results text only while the field holds text', () => {
    show()
    type('zzz')
    act(() => vi.advanceTimersByTime(findQueryDebounceMs))
    expect(counter()).toBe('editor.find.no_results')
    const [prev, next] = container.querySelectorAll<HTMLButtonElement>('.find-bar-button')
    expect(prev.disabled && next.disabled).toBe(true)
    // Emptying the field still goes through the wait; the counter is then blank because there is
    // neither a match nor any text.
    type('')
    act(() => vi.advanceTimersByTime(findQueryDebounceMs))
    expect(counter()).toBe('')
  })

  it('reopens with the previous query selected', () => {
    show()
    type('two')
    act(() => vi.advanceTimersByTime(findQueryDebounceMs))
    // An empty fragment unmounts the bar but keeps the root, so show(2) mounts a new bar that
    // takes its text from the find state.
    act(() => root.render(<></>))
    dispatchFind(editor.view, { kind: 'close' })
    show(2)
    expect(field().value).toBe('two')
    expect(document.activeElement).toBe(field())
    expect([field().selectionStart, field().selectionEnd]).toEqual([0, 3])
    expect(counter()).toBe('1/1')
  })

  it('closes on Escape', () => {
    show()
    key({ key: 'Escape' })
    expect(onClose).toHaveBeenCalledOnce()
  })

  it('reports itself open while it is drawn and closed when it goes', () => {
    const seen: unknown[] = []
    const listener = (event: Event) => seen.push((event as CustomEvent).detail)
    // Must listen before show(), since the mount effect sends the first event; the unmount cleanup
    // sends the second.
    window.addEventListener('ravlet:find-bar-open', listener)
    show()
    act(() => root.render(<></>))
    window.removeEventListener('ravlet:find-bar-open', listener)
    expect(seen).toEqual([true, false])
  })

  it('keeps the focus where it is on a press outside the field', () => {
    show()
    const press = new MouseEvent('mousedown', { bubbles: true, cancelable: true })
    act(() => {
      container.querySelector('.find-bar-count')!.dispatchEvent(press)
    })
    expect(press.defaultPrevented).toBe(true)
  })

  it('brings the current match into view after a step, not while the note is edited before it', () => {
    const scrolled = vi.fn()
    const original = Element.prototype.scrollIntoView
    Element.prototype.scrollIntoView = scrolled
    try {
      show()
      type('ab')
      // The 20 ms beyond the wait let the animation frame that scrolls run too.
      act(() => vi.advanceTimersByTime(findQueryDebounceMs + 20))
      key({ key: 'Enter' })
      act(() => vi.advanceTimersByTime(20))
      const calls = scrolled.mock.calls.length
      expect(calls).toBeGreaterThan(0)
      // Inserting at position 1 shifts every match by two but is no find action, so the scroll
      // count must stay put.
      act(() => editor.view.dispatch(editor.state.tr.insertText('zz', 1)))
      act(() => vi.advanceTimersByTime(20))
      expect(scrolled.mock.calls.length).toBe(calls)
    } finally {
      Element.prototype.scrollIntoView = original
    }
  })
})
