// Built into one script for the markdown paste benchmark: the note's editor, the conversion and the parser alone.
import { Editor } from '@tiptap/core'
import { editorExtensions } from '../../editor/src/editor/extensions.js'
import { convertMarkdownToEditorHtml, markdownParser, pasteConvertedHtml } from '../../editor/src/markdown/paste/index.js'

declare global {
  interface Window {
    markdownBench: typeof markdownBench
  }
}

let editor: Editor | null = null
let longTasks: number[] = []
const observer = typeof PerformanceObserver === 'function' ? new PerformanceObserver(list => list.getEntries().forEach(e => longTasks.push(e.duration))) : null
try {
  observer?.observe({ type: 'longtask', buffered: false })
} catch {
  // No long-task timing in this browser: the figure stays empty.
}

const markdownBench = {
  /** Milliseconds to render the text with the parser alone. */
  render(text: string): number {
    const start = performance.now()
    markdownParser.render(text, { firstFootnote: 1, footnotePrefix: 'md-x-' })
    return performance.now() - start
  },
  /** Milliseconds to convert the text to editor HTML; the HTML's length. */
  convert(text: string): { ms: number; length: number } {
    const start = performance.now()
    const html = convertMarkdownToEditorHtml(text, 1)
    return { ms: performance.now() - start, length: html.length }
  },
  /** Mounts an empty note editor. */
  mount() {
    editor?.destroy()
    document.body.innerHTML = '<div id="host"></div>'
    editor = new Editor({ element: document.getElementById('host')!, extensions: editorExtensions(), content: '<p></p>' })
  },
  /** Pastes the converted text into the note; milliseconds of the whole paste and the blocks it made. */
  paste(text: string): { ms: number; blocks: number } {
    const start = performance.now()
    pasteConvertedHtml(editor!, convertMarkdownToEditorHtml(text, 1))
    return { ms: performance.now() - start, blocks: editor!.state.doc.childCount }
  },
  startLongTasks() {
    longTasks = []
  },
  longTasks: () => longTasks,
  /** Types one character at the end, as a user goes on after the paste; milliseconds of the change. */
  typeOne(): number {
    const start = performance.now()
    const end = editor!.state.doc.content.size - 1
    editor!.view.dispatch(editor!.state.tr.insertText('x', end))
    return performance.now() - start
  },
}

window.markdownBench = markdownBench
