import { Editor } from '@tiptap/core'
import { createElement } from 'react'
import { EditorToolbar as FixedToolbar } from './EditorToolbar.js'

export { clearFormat, insertPickedImage, insertPickedPdf } from './EditorToolbar.js'
export { keepEditorFocus, ToolbarButton, ToolbarSeparator, type ToolbarButtonProps } from './ToolbarButton.js'
export { editorToolbarIcons, TextGlyphIcon, ToolbarIcon, toolbarIcon } from './ToolbarIcons.js'
export { readEditorToolbarState, type EditorToolbarState } from './toolbarState.js'

/** The fixed editor toolbar in the note's top bar; draws nothing until the body's editor exists. */
export function EditorToolbar({ editor }: { editor: unknown }) {
  return editor instanceof Editor && !editor.isDestroyed ? createElement(FixedToolbar, { editor }) : null
}
