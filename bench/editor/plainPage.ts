/*
 * Puts a mount function on the window that shows the given content in a starter-kit editor and
 * returns the milliseconds up to a timer set in the next frame.
 */
import { Editor, type JSONContent } from '@tiptap/core'
import StarterKit from '@tiptap/starter-kit'

// The baseline: an editor built from the framework's starter kit alone.

declare global {
  interface Window {
    plainBench: { mount(content: JSONContent): Promise<number> }
  }
}

let editor: Editor | null = null

window.plainBench = {
  async mount(content) {
    // Ends the editor of an earlier mount before its element is replaced.
    editor?.destroy()
    const element = document.createElement('div')
    element.className = 'editor'
    document.body.replaceChildren(element)
    const start = performance.now()
    editor = new Editor({ element, extensions: [StarterKit], content })
    await new Promise(resolve => requestAnimationFrame(() => setTimeout(resolve, 0)))
    return performance.now() - start
  },
}
