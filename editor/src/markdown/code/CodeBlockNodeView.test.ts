// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Editor } from '@tiptap/core'
import { Extension } from '@tiptap/core'
import { Plugin, PluginKey, TextSelection } from '@tiptap/pm/state'
import type { MermaidResult } from '../diagram/renderMermaid.js'
import { indent } from '../../editor/blocks/indent.js'
import { codeDoc, createTestEditor } from '../../test/codeEditor.js'
import { translate } from '../../bridge/i18n.js'

/**
 * Holds each requested render with its resolve function, so a test decides when an answer arrives
 * and what it says.
 */
const renders: { source: string; resolve: (result: MermaidResult) => void }[] = []
// Vitest lifts vi.mock above the imports, so the factory may touch the array only inside the
// mocked function, which runs after the array exists.
vi.mock('../diagram/renderMermaid.js', () => ({
  renderMermaid: vi.fn((source: string) => new Promise<MermaidResult>(resolve => renders.push({ source, resolve }))),
}))
const copied: string[] = []
vi.mock('./clipboard.js', () => ({
  copyTextToClipboard: vi.fn(async (text: string) => {
    // Records the text instead of using the real clipboard, then reports success.
    copied.push(text)
    return true
  }),
}))

// A visibility observer the test can trigger.
class FakeObserver {
  static all: FakeObserver[] = []
  targets: Element[] = []
  disconnected = false
  constructor(
    readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit,
  ) {
    FakeObserver.all.push(this)
  }
  observe(target: Element) {
    this.targets.push(target)
  }
  disconnect() {
    this.disconnected = true
  }
  /**
   * Reports the block as visible. The entry carries isIntersecting alone, so code under test that
   * reads other entry fields would find them undefined.
   */
  fire() {
    this.callback([{ isIntersecting: true } as IntersectionObserverEntry], this as unknown as IntersectionObserver)
  }
}

let editor: Editor | null = null
beforeEach(() => {
  // Emptied in place, because the mocks hold on to these same arrays.
  renders.length = 0
  copied.length = 0
  FakeObserver.all = []
})
afterEach(() => {
  editor?.destroy()
  editor = null
  // Restored here rather than at the end of a test, so that a failed test cannot pass its fake
  // clock or stubbed observer on to the next one.
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

/**
 * Looked up afresh on each call, which lets a test notice when the view's element has been
 * replaced.
 */
const block = () => editor!.view.dom.querySelector<HTMLElement>('.code-block')!
const diagram = () => block().querySelector('.code-block-diagram')
const errorLine = () => block().querySelector('.code-block-error')
/**
 * A zero timeout runs after the pending promise callbacks. It needs the real clock: under fake
 * timers the promise would not resolve by itself.
 */
const flush = () => new Promise(resolve => setTimeout(resolve, 0))
const setLanguage = (language: string | null) =>
  editor!.commands.command(({ tr }) => {
    // The code block is the first node, at position 0. Passing undefined keeps the node type,
    // while attributes other than language fall back to their defaults.
    tr.setNodeMarkup(0, undefined, { language })
    return true
  })
/**
 * Contains two ids, one nested in the other, as material for the id rewriting.
 */
const svgResult = (label: string): MermaidResult => ({ ok: true, svg: `<svg id="m"><g id="n"><text>${label}</text></g></svg>` })

describe('CodeBlockNodeView', () => {
  it('builds the header with label and copy button over the code', () => {
    editor = createTestEditor(codeDoc(['Python title', 'x = 1']))
    const el = block()
    // The first word in lower case identifies the language, while the class on the code element
    // keeps the full text.
    expect(el.getAttribute('data-language')).toBe('python')
    expect(el.querySelector('code')?.className).toBe('language-Python title')
    expect(el.querySelector('button.code-block-lang')?.textContent).toBe('Python')
    expect(el.querySelector('.code-block-copy')?.getAttribute('tabindex')).toBe('-1')
    expect(el.querySelector('.code-block-header')?.getAttribute('contenteditable')).toBe('false')
  })

  // Covers an unknown language, which shows its own first word, an alias of a known one, and no
  // language at all.
  it.each([
    ['cobol x', 'cobol'],
    ['mmd', translate('editor.code.mermaid_label')],
    [null, translate('editor.code.plain_text')],
  ])('labels language %j as %j', (language, label) => {
    // This observer stays silent until fired, so the mmd case requests no render.
    vi.stubGlobal('IntersectionObserver', FakeObserver)
    editor = createTestEditor(codeDoc([language, 'x']))
    expect(block().querySelector('.code-block-lang')?.textContent).toBe(label)
  })

  it('turns into a diagram and back in the same view when the language changes', async () => {
    // Without an IntersectionObserver the block does not wait to become visible and requests its
    // render at once.
    vi.stubGlobal('IntersectionObserver', undefined)
    editor = createTestEditor(codeDoc(['python', 'flowchart TD\n  A --> B']))
    const el = block()
    setLanguage('mermaid')
    // The same element must survive the change, which shows that the view updates in place instead
    // of being rebuilt.
    expect(block()).toBe(el)
    expect(el.classList.contains('is-mermaid')).toBe(true)
    expect(renders.map(r => r.source)).toEqual(['flowchart TD\n  A --> B'])
    renders[0].resolve({ ok: false, error: 'Parse error' })
    await flush()
    expect(errorLine()?.textContent).toBe(translate('editor.code.mermaid_error', { message: 'Parse error' }))
    setLanguage('python')
    expect(block()).toBe(el)
    // Going back to an ordinary language has to remove the picture, the error line and the class
    // again.
    expect(diagram()).toBeNull()
    expect(errorLine()).toBeNull()
    expect(el.classList.contains('is-mermaid')).toBe(false)
  })

  it('shows the rendered SVG with unique ids and hides the source until the caret enters', async () => {
    vi.stubGlobal('IntersectionObserver', undefined)
    editor = createTestEditor(codeDoc(['mermaid', 'flowchart TD\n  A --> B']))
    expect(diagram()?.classList.contains('is-pending')).toBe(true)
    renders[0].resolve(svgResult('A'))
    await flush()
    // The id m from the result gains a suffix with a number, so several diagrams on one page do
    // not share ids.
    expect(diagram()?.querySelector('svg')?.id).toMatch(/^m-v\d+$/)
    expect(block().classList.contains('has-diagram')).toBe(true)
    expect(block().classList.contains('is-source-hidden')).toBe(true)
    // Both steps matter: the editor has to be focused and the selection has to lie inside the
    // block. Position 2 is after the first letter of the source.
    editor.commands.focus()
    editor.commands.setTextSelection(2)
    expect(block().classList.contains('has-caret')).toBe(true)
    expect(block().classList.contains('is-editing')).toBe(true)
    expect(block().classList.contains('is-source-hidden')).toBe(false)
  })

  it('renders only once the block comes near the visible area, 400 px ahead', () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver)
    editor = createTestEditor(codeDoc(['mermaid', 'flowchart TD\n  A --> B']))
    const observer = FakeObserver.all.at(-1)!
    expect(observer.options.rootMargin).toBe('400px 0px 400px 0px')
    // Nothing is requested before the observer reports the block, and the waiting text is shown
    // meanwhile.
    expect(renders).toHaveLength(0)
    expect(diagram()?.textContent).toBe(translate('editor.code.mermaid_rendering'))
    observer.fire()
    expect(renders).toHaveLength(1)
    // One report is enough, so the observer is released after it.
    expect(observer.disconnected).toBe(true)
  })

  it('re-renders 300 ms after the last change and drops an answer overtaken by a newer change', async () => {
    vi.stubGlobal('IntersectionObserver', undefined)
    editor = createTestEditor(codeDoc(['mermaid', 'flowchart TD\n  A --> B']))
    renders[0].resolve(svgResult('first'))
    await flush()
    // Switched on only after the first answer has been flushed, because flush depends on the real
    // clock.
    vi.useFakeTimers()
    // The block starts at position 0, so its size minus one is the end of its text, just before
    // the closing boundary.
    const end = editor.state.doc.firstChild!.nodeSize - 1
    editor.commands.insertContentAt(end, 'C')
    vi.advanceTimersByTime(200)
    // This edit comes 200 ms after the first and restarts the wait. Another 299 ms later there is
    // still one render; the next millisecond brings the second, holding both letters.
    editor.commands.insertContentAt(end + 1, 'D')
    vi.advanceTimersByTime(299)
    expect(renders).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(renders.map(r => r.source)).toEqual(['flowchart TD\n  A --> B', 'flowchart TD\n  A --> BCD'])
    expect(diagram()?.classList.contains('is-stale')).toBe(true)
    // Changes the source while the second render is still unanswered, which makes that answer
    // outdated.
    editor.commands.insertContentAt(end + 2, 'E')
    // The render scheduled for the last letter stays on the fake clock and does not run, so the
    // late answer is the only thing that could replace the picture.
    vi.useRealTimers()
    renders[1].resolve(svgResult('late'))
    await flush()
    expect(diagram()?.textContent).toBe('first')
  })

  it('keeps the last picture and adds the error line when a re-render fails', async () => {
    vi.stubGlobal('IntersectionObserver', undefined)
    editor = createTestEditor(codeDoc(['mermaid', 'flowchart TD\n  A --> B']))
    renders[0].resolve(svgResult('good'))
    await flush()
    vi.useFakeTimers()
    // Makes the source incomplete, and updateSelection false keeps the insertion from placing the
    // caret behind the new text.
    editor.commands.insertContentAt(editor.state.doc.firstChild!.nodeSize - 1, ' -->', { updateSelection: false })
    vi.advanceTimersByTime(300)
    vi.useRealTimers()
    renders[1].resolve({ ok: false, error: 'Parse error on line 2' })
    await flush()
    expect(diagram()?.textContent).toBe('good')
    expect(errorLine()).not.toBeNull()
    // The earlier picture is still there, so the source can stay hidden despite the error.
    expect(block().classList.contains('is-source-hidden')).toBe(true)
  })

  it('shows the source and the error line, and collapses the diagram, when there was never a picture', async () => {
    vi.stubGlobal('IntersectionObserver', undefined)
    editor = createTestEditor(codeDoc(['mermaid', 'flowchart TD\n  A -->']))
    renders[0].resolve({ ok: false, error: 'Parse error' })
    await flush()
    expect(diagram()?.innerHTML).toBe('')
    expect(errorLine()).not.toBeNull()
    // With no earlier picture to fall back on, hiding the source would leave nothing but the error
    // line.
    expect(block().classList.contains('is-source-hidden')).toBe(false)
  })

  it('shows the empty text for a blank diagram without rendering', () => {
    vi.stubGlobal('IntersectionObserver', undefined)
    editor = createTestEditor(codeDoc(['mermaid', '']))
    // Rendering would start at once without an observer, so an empty list shows that blank source
    // is skipped and not merely delayed.
    expect(renders).toHaveLength(0)
    expect(diagram()?.textContent).toBe(translate('editor.code.mermaid_empty'))
    expect(diagram()?.classList.contains('is-empty')).toBe(true)
  })

  it('copies once for a mouse press and its click, and once for a tap', async () => {
    editor = createTestEditor(codeDoc(['python', 'x = 1']))
    const copy = block().querySelector<HTMLButtonElement>('.code-block-copy')!
    // A browser sends a pointerdown and then a click for one press, so each pair must copy once.
    // The four events therefore give two entries.
    copy.dispatchEvent(new PointerEvent('pointerdown', { pointerType: 'mouse', bubbles: true, cancelable: true }))
    copy.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
    copy.dispatchEvent(new PointerEvent('pointerdown', { pointerType: 'touch', bubbles: true, cancelable: true }))
    copy.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
    // Copying is asynchronous, and the label changes after it has succeeded.
    await flush()
    expect(copied).toEqual(['x = 1', 'x = 1'])
    expect(copy.textContent).toBe(translate('editor.code.copied'))
  })

  it('in a read-only note shows a plain label and ignores clicks on the picture', async () => {
    vi.stubGlobal('IntersectionObserver', undefined)
    editor = createTestEditor(codeDoc(['mermaid', 'flowchart TD\n  A --> B']), { editable: false })
    // A read-only note gets a span, which cannot be pressed; making it editable below swaps in a
    // button in the same view.
    expect(block().querySelector('.code-block-lang')?.tagName).toBe('SPAN')
    renders[0].resolve(svgResult('A'))
    await flush()
    const before = editor.state.selection.from
    diagram()!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
    expect(editor.state.selection.from).toBe(before)
    editor.setEditable(true)
    expect(block().querySelector('.code-block-lang')?.tagName).toBe('BUTTON')
    diagram()!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
    // Once the note is editable, a click on the picture puts the caret at the end of the source.
    expect(editor.state.selection.from).toBe(editor.state.doc.firstChild!.nodeSize - 1)
  })

  it('shows the source of a diagram that holds the current find match', async () => {
    vi.stubGlobal('IntersectionObserver', undefined)
    // Builds a find plugin with fixed state: one match, two characters long, marked as the current
    // one. Its apply returns the old value, so the match never moves.
    const findAt = (from: number) =>
      Extension.create({
        name: 'findStub',
        addProseMirrorPlugins: () => [
          new Plugin({ key: new PluginKey('ravletFindInNote'), state: { init: () => ({ active: true, matches: [{ from, to: from + 2 }], current: 0 }), apply: (_tr, v) => v } }),
        ],
      })
    // Position 3 lies in the diagram block, so the match covers the letters ow of flowchart.
    editor = createTestEditor(
      { type: 'doc', content: [...codeDoc(['mermaid', 'flowchart TD\n  A --> B']).content!, { type: 'paragraph', content: [{ type: 'text', text: 'xx' }] }] },
      { extensions: [findAt(3)] },
    )
    renders[0].resolve(svgResult('A'))
    await flush()
    // The editor is never focused here, so the editing state comes from the match and not from a
    // caret.
    expect(block().classList.contains('is-editing')).toBe(true)
    expect(block().classList.contains('is-source-hidden')).toBe(false)
  })

  it('draws the indent as a left margin', () => {
    editor = createTestEditor(codeDoc(['python', 'x']), { extensions: [indent] })
    editor.commands.command(({ tr }) => {
      // Sets the attribute directly on the block at position 0, and the view has to redraw its
      // margin without being rebuilt by the test.
      tr.setNodeAttribute(0, 'indent', 2)
      return true
    })
    expect(block().getAttribute('data-indent')).toBe('2')
    expect(block().style.marginLeft).toContain('calc(var(--indent-width, 4) * 2')
  })

  it('marks no block with the caret until the editor is focused', () => {
    editor = createTestEditor(codeDoc(['python', 'x = 1']))
    // A selection exists from the start, but it does not count as a caret in the block while the
    // editor lacks focus.
    expect(block().classList.contains('has-caret')).toBe(false)
    // Sends the bare focus event and leaves the selection alone, so focus by itself must bring the
    // mark.
    editor.view.dom.dispatchEvent(new FocusEvent('focus'))
    expect(block().classList.contains('has-caret')).toBe(true)
    expect(editor.state.selection instanceof TextSelection).toBe(true)
  })
})
