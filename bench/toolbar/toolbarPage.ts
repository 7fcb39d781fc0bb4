import type { JSONContent } from '@tiptap/core'
import { Editor, EditorContent } from '@tiptap/react'
import { createRoot, type Root } from 'react-dom/client'
import { flushSync } from 'react-dom'
import { createElement as h } from 'react'
import { editorExtensions } from '../../editor/src/editor/extensions.js'
import { SelectionToolbar } from '../../editor/src/editor/parts/inlineToolbar/index.js'
import { EditorToolbar, readEditorToolbarState } from '../../editor/src/editor/parts/toolbar/index.js'
import { installKeyProbe } from '../editor/keyProbe.js'
// The note's own styles: off-screen blocks skip layout as in the page.
import '../../editor/src/editor/Editor.css'

// Built without JSX, so the bench bundle needs no JSX runtime.
// The note's own editor, with or without both toolbars subscribed to it.

declare global {
  interface Window {
    toolbarBench: { mount(content: JSONContent, toolbars: boolean | 'fixed' | 'selection'): Promise<void>; caretInMiddle(): void; selectorMs(): number }
  }
}

installKeyProbe()

let editor: Editor | null = null
let root: Root | null = null

window.toolbarBench = {
  async mount(content, toolbars) {
    root?.unmount()
    editor?.destroy()
    const host = document.createElement('div')
    document.body.replaceChildren(host)
    editor = new Editor({ extensions: editorExtensions(), content })
    root = createRoot(host)
    const ed = editor
    flushSync(() =>
      root!.render(
        h(
          'div',
          null,
          toolbars && toolbars !== 'selection' ? h(EditorToolbar, { editor: ed }) : null,
          h('div', { className: 'editor-wrap' }, toolbars && toolbars !== 'fixed' ? h(SelectionToolbar, { editor: ed }) : null, h(EditorContent, { editor: ed, className: 'editor' })),
        ),
      ),
    )
    await new Promise(resolve => requestAnimationFrame(() => setTimeout(resolve, 0)))
  },
  /** Milliseconds one read of the fixed toolbar's state takes at the caret. */
  selectorMs() {
    const start = performance.now()
    for (let i = 0; i < 200; i++) readEditorToolbarState(editor!)
    return (performance.now() - start) / 200
  },
  caretInMiddle() {
    const ed = editor!
    const middle = Math.floor(ed.state.doc.childCount / 2)
    let pos = 0
    ed.state.doc.forEach((node, offset, index) => {
      if (index === middle) pos = offset + node.nodeSize - 1
    })
    ed.commands.setTextSelection(pos)
    ed.commands.focus()
    ed.commands.scrollIntoView()
  },
}
