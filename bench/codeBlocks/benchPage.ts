// Built into one script for the code block benchmark: an editor with and without code highlighting.
import { Editor, type JSONContent } from '@tiptap/core'
import StarterKit from '@tiptap/starter-kit'
import { codeBlockView } from '../../editor/src/markdown/code/codeBlockView.js'
import { codeHighlight } from '../../editor/src/markdown/code/codeHighlight.js'

declare global {
  interface Window {
    codeBench: typeof codeBench
  }
}

let editor: Editor | null = null

const doc = (language: string, text: string): JSONContent => ({
  type: 'doc',
  content: [{ type: 'codeBlock', attrs: { language }, content: [{ type: 'text', text }] }],
})

const nextPaint = () =>
  new Promise<void>(resolve =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => resolve()
      channel.port2.postMessage(0)
    }),
  )

const codeBench = {
  /** Mounts a fresh editor holding one code block; `highlighted` adds the code block extensions. */
  mount(highlighted: boolean, language: string, text: string): number {
    editor?.destroy()
    document.body.innerHTML = '<div id="host"></div>'
    const start = performance.now()
    editor = new Editor({
      element: document.getElementById('host')!,
      extensions: highlighted ? [StarterKit, codeHighlight, codeBlockView] : [StarterKit],
      content: doc(language, text),
    })
    return start
  },

  /** Milliseconds from mounting until coloured spans are painted. */
  async timeToFirstColours(language: string, text: string): Promise<number> {
    const start = codeBench.mount(true, language, text)
    while (!document.querySelector('code .tok-keyword')) {
      if (performance.now() - start > 20000) throw new Error('no colours after 20 s')
      await new Promise(resolve => requestAnimationFrame(resolve))
    }
    await nextPaint()
    return performance.now() - start
  },

  /** Milliseconds from mounting until the plain block is painted. */
  async timeToPlainPaint(language: string, text: string): Promise<number> {
    const start = codeBench.mount(false, language, text)
    await nextPaint()
    return performance.now() - start
  },

  /** Puts the caret in the middle of the block and records keystroke-to-paint times from then on. */
  startTyping(): void {
    const ed = editor!
    const size = ed.state.doc.firstChild!.content.size
    ed.commands.focus()
    ed.commands.setTextSelection(1 + Math.floor(size / 2))
    const times: number[] = []
    ;(window as unknown as { keyTimes: number[] }).keyTimes = times
    ed.view.dom.addEventListener(
      'keydown',
      event => {
        const t0 = event.timeStamp
        void nextPaint().then(() => times.push(performance.now() - t0))
      },
      true,
    )
  },

  keyTimes(): number[] {
    return (window as unknown as { keyTimes: number[] }).keyTimes
  },
}

window.codeBench = codeBench
