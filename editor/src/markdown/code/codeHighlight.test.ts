// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { Editor } from '@tiptap/core'
import { codeDoc, createTestEditor } from '../../test/codeEditor.js'
import { codeHighlightKey } from './codeHighlight.js'
import { loadHighlighter } from './languages.js'

/**
 * Held outside the tests so that afterEach can destroy the editor even when an expectation fails.
 */
let editor: Editor | null = null
afterEach(() => {
  editor?.destroy()
  editor = null
  vi.useRealTimers()
})

// With the Python grammar loaded beforehand, the tests below can expect its colours right after a
// change, without waiting.
beforeAll(async () => {
  await loadHighlighter('python')
})

/**
 * Reads the classes from the rendered page, whereas classesAt asks the plugin's state.
 */
const tokClasses = (ed: Editor) => [...ed.view.dom.querySelectorAll('code [class*="tok-"]')].map(el => el.className)

/** Classes of the decorations that cover the given text of the first code block. */
function classesAt(ed: Editor, text: string): string[] {
  // The first block opens at position 0, so its text starts at 1: a word at index 4 sits at
  // position 5. Only the first occurrence is looked up.
  const start = ed.state.doc.firstChild!.textContent.indexOf(text) + 1
  const decos = codeHighlightKey.getState(ed.state)!.decos.find(start, start + text.length)
  return decos.map(d => (d as unknown as { type: { attrs: { class: string } } }).type.attrs.class)
}

/**
 * Two lines give "x0 = 0" and "x1 = 1", which contain no keyword.
 */
const lines = (n: number) => Array.from({ length: n }, (_, i) => `x${i} = ${i}`).join('\n')

describe('codeHighlight', () => {
  it('colours a block once its grammar has loaded, without any user action', async () => {
    editor = createTestEditor(codeDoc(['rust', 'fn main() { let x = 1; } // one']))
    // The Rust grammar was not loaded beforehand, so the block starts without colours.
    expect(tokClasses(editor)).toEqual([])
    await vi.waitFor(() => expect(tokClasses(editor!).length).toBeGreaterThan(0))
    expect(tokClasses(editor)).toEqual(expect.arrayContaining(['tok-keyword', 'tok-comment']))
  })

  it.each(['Python title', 'py', 'PY'])('highlights language %j as Python', language => {
    editor = createTestEditor(codeDoc([language, 'def f(x):\n    return 1']))
    expect(classesAt(editor, 'def')).toEqual(['tok-keyword'])
  })

  it.each([
    ['mermaid', 'flowchart TD\n  A --> B'],
    ['cobol', 'IDENTIFICATION DIVISION.'],
    [null, 'def f(): pass'],
  ])('leaves a %j block uncoloured', (language, text) => {
    editor = createTestEditor(codeDoc([language, text]))
    expect(codeHighlightKey.getState(editor.state)!.decos.find()).toEqual([])
  })

  it('never colours a block of more than 5000 lines', () => {
    // The def line and 5000 more make 5001, one above the limit.
    editor = createTestEditor(codeDoc(['python', `def f(): pass\n${lines(5000)}`]))
    expect(codeHighlightKey.getState(editor.state)!.decos.find()).toEqual([])
  })

  it('re-colours a small block on every change', () => {
    editor = createTestEditor(codeDoc(['python', 'x = 1']))
    // Position 1 is the start of the text, which becomes "def x = 1"; no timer has to run before
    // the check.
    editor.commands.insertContentAt(1, 'def ')
    expect(classesAt(editor, 'def')).toEqual(['tok-keyword'])
  })

  it('re-colours a block of 201 lines only 120 ms after typing stops', () => {
    editor = createTestEditor(codeDoc(['python', lines(201)]))
    // Switched on only after the editor exists, so the timers started by the edits below are under
    // the test's control.
    vi.useFakeTimers()
    editor.commands.insertContentAt(1, 'def ')
    expect(classesAt(editor, 'def')).toEqual([])
    vi.advanceTimersByTime(100)
    // The second edit at 100 ms restarts the wait, so colours are due at 220 ms: at 219 there are
    // none, one millisecond later both words have theirs.
    editor.commands.insertContentAt(1, 'if ')
    vi.advanceTimersByTime(119)
    expect(classesAt(editor, 'if')).toEqual([])
    vi.advanceTimersByTime(1)
    expect(classesAt(editor, 'if')).toEqual(['tok-keyword'])
    expect(classesAt(editor, 'def')).toEqual(['tok-keyword'])
  })

  it('colours a long block only inside its window, which scrolling moves', () => {
    editor = createTestEditor(codeDoc(['python', Array.from({ length: 1000 }, (_, i) => `def f${i}(): pass`).join('\n')]))
    const keywordLines = () => {
      const text = editor!.state.doc.firstChild!.textContent
      const found = codeHighlightKey.getState(editor!.state)!.decos.find()
        .filter(d => (d as unknown as { type: { attrs: { class: string } } }).type.attrs.class === 'tok-keyword')
        .map(d => text.slice(0, d.from - 1).split('\n').length - 1)
      // A line with several keywords counts once.
      return [...new Set(found)]
    }
    // Before any window is set, the first 400 of the 1000 lines are coloured, 0 to 399.
    expect(keywordLines()).toEqual(Array.from({ length: 400 }, (_, i) => i))
    editor.view.dispatch(editor.state.tr.setMeta(codeHighlightKey, { window: [{ pos: 0, fromLine: 600, toLine: 610 }] }))
    expect(keywordLines()).toEqual(Array.from({ length: 10 }, (_, i) => 600 + i))
    // The window follows the block when text is added above it.
    editor.commands.insertContentAt(0, { type: 'paragraph', content: [{ type: 'text', text: 'above' }] })
    // The paragraph takes five characters and two boundaries, so the block moves from 0 to 7 while
    // its line numbers stay.
    expect(codeHighlightKey.getState(editor.state)!.windows).toEqual([{ pos: 7, fromLine: 600, toLine: 610 }])
  })

  it('keeps the colours still while an input method composes, then flushes 30 ms after it ends', () => {
    editor = createTestEditor(codeDoc(['python', 'x = 1']))
    vi.useFakeTimers()
    // Sets the view's internal flag directly, as there is no real input method here.
    const input = (editor.view as unknown as { input: { composing: boolean } }).input
    input.composing = true
    editor.commands.insertContentAt(1, 'def ')
    vi.advanceTimersByTime(100)
    expect(classesAt(editor, 'def')).toEqual([])
    // The edited ranges are not lost but wait in the plugin's state.
    expect(codeHighlightKey.getState(editor.state)!.pending?.ranges.length).toBeGreaterThan(0)
    input.composing = false
    // The end of the composition starts the 30 ms wait: nothing has changed at 29, and at 30 the
    // word is coloured and pending is empty again.
    editor.view.dom.dispatchEvent(new Event('compositionend'))
    vi.advanceTimersByTime(29)
    expect(classesAt(editor, 'def')).toEqual([])
    vi.advanceTimersByTime(1)
    expect(classesAt(editor, 'def')).toEqual(['tok-keyword'])
    expect(codeHighlightKey.getState(editor.state)!.pending).toBeNull()
  })

  it('switches colours when the language changes, and keeps colour work out of the undo history', () => {
    editor = createTestEditor(codeDoc(['python', 'def f(): pass']))
    editor.commands.command(({ tr }) => {
      tr.setNodeMarkup(0, undefined, { language: 'text' })
      return true
    })
    expect(codeHighlightKey.getState(editor.state)!.decos.find()).toEqual([])
    // A single undo has to bring the language back, which shows that colouring added no undo step
    // of its own.
    editor.commands.undo()
    expect(editor.state.doc.firstChild!.attrs.language).toBe('python')
    expect(classesAt(editor, 'def')).toEqual(['tok-keyword'])
  })
})
