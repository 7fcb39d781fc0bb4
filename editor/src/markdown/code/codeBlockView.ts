import { Extension } from '@tiptap/core'
import { Plugin, PluginKey } from '@tiptap/pm/state'
import { buildCodeBlockDecorations } from './codeBlockDecorations.js'
import { CodeBlockNodeView, codeBlockViewsByEditor } from './CodeBlockNodeView.js'
import { runDocChangeListeners } from './docChangeListeners.js'
import { enterHiddenMermaidBlock } from './enterHiddenMermaidBlock.js'
import { setLanguagePickerOpener } from './languagePickerOpener.js'
import { openLanguagePicker } from './picker/openLanguagePicker.js'
import './codeBlock.css'

/** Key of the `codeBlockView` plugin; its state tells whether the user has focused the editor or moved the selection. */
export const codeBlockViewKey = new PluginKey<boolean>('codeBlockView')

function createCodeBlockViewPlugin(): Plugin<boolean> {
  return new Plugin<boolean>({
    key: codeBlockViewKey,
    state: {
      init: () => false,
      apply: (tr, seen) => seen || tr.selectionSet || tr.getMeta(codeBlockViewKey) === true,
    },
    props: {
      nodeViews: {
        codeBlock: (node, view, getPos, decorations) => new CodeBlockNodeView(node, view, getPos, decorations),
      },
      decorations: state => buildCodeBlockDecorations(state, codeBlockViewKey.getState(state) === true),
      handleKeyDown: enterHiddenMermaidBlock,
      handleDOMEvents: {
        focus: view => {
          if (!codeBlockViewKey.getState(view.state)) {
            view.dispatch(view.state.tr.setMeta(codeBlockViewKey, true).setMeta('addToHistory', false))
          }
          return false
        },
      },
    },
    view(editorView) {
      let editable = editorView.editable
      return {
        update(view, prevState) {
          if (view.state.doc !== prevState.doc) runDocChangeListeners(view)
          if (view.editable !== editable) {
            editable = view.editable
            for (const codeView of codeBlockViewsByEditor.get(view) ?? []) codeView.refresh()
          }
        },
      }
    },
  })
}

/** The code block view with its header, diagrams and caret marker. */
export const codeBlockView = Extension.create({
  name: 'codeBlockView',

  addProseMirrorPlugins() {
    // Installed while the editor is built: the framework reports creation only a tick later.
    setLanguagePickerOpener(openLanguagePicker)
    return [createCodeBlockViewPlugin()]
  },
})
