import type { Editor } from '@tiptap/core'
import { Plugin, PluginKey } from '@tiptap/pm/state'
import type { EditorView } from '@tiptap/pm/view'

// Raised only while one of the paste helpers below runs, so that the paste they start is inserted
// by the markdown paste handler and by no other paste handler of the editor.
let markdownPasteFlag = false

/** Whether a converted or as-is paste is running right now. */
export function isMarkdownPasteActive(): boolean {
  return markdownPasteFlag
}

const viewOf = (target: Editor | EditorView): EditorView => ('view' in target && 'commands' in target ? target.view : (target as EditorView))

function syntheticPaste(): ClipboardEvent {
  try {
    return new ClipboardEvent('paste')
  } catch {
    return new Event('paste') as ClipboardEvent
  }
}

function withFlag(run: () => void): void {
  markdownPasteFlag = true
  try {
    run()
  } finally {
    markdownPasteFlag = false
  }
}

/** Pastes converted HTML through the editor's own HTML paste, so its clean-up and parse rules apply. */
export function pasteConvertedHtml(target: Editor | EditorView, html: string): void {
  const view = viewOf(target)
  withFlag(() => view.pasteHTML(html, syntheticPaste()))
}

/** Pastes text through the editor's own plain-text paste, without markdown conversion. */
export function pasteTextAsIs(target: Editor | EditorView, text: string): void {
  const view = viewOf(target)
  withFlag(() => view.pasteText(text, syntheticPaste()))
}

/** Plugin key of the handler that inserts converted pastes. */
export const markdownPasteKey = new PluginKey('markdownPaste')

/** Inserts the slice of a running converted paste itself, so no later paste handler sees it. */
export function createMarkdownPastePlugin(): Plugin {
  return new Plugin({
    key: markdownPasteKey,
    props: {
      handlePaste: (view, _event, slice) => {
        if (!markdownPasteFlag) return false
        const single = slice.openStart === 0 && slice.openEnd === 0 && slice.content.childCount === 1 ? slice.content.firstChild : null
        const tr = single ? view.state.tr.replaceSelectionWith(single, false) : view.state.tr.replaceSelection(slice)
        view.dispatch(tr.scrollIntoView().setMeta('paste', true))
        return true
      },
    },
  })
}
