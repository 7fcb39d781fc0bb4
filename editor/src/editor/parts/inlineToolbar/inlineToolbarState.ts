import type { Editor } from '@tiptap/core'
import type { EditorState } from '@tiptap/pm/state'
import { NodeSelection } from '@tiptap/pm/state'
import { isTableResizing } from '../../table/tableResizePointer.js'
import { activeAt, alignedAt } from '../toolbar/selectionActive.js'

/** Node selections of these never show the selection toolbar. */
export const inlineToolbarExcludedNodes: readonly string[] = Object.freeze(['vaultImage', 'vaultPdf', 'vaultVideo', 'vaultFile', 'bookmark'])

/** Touch devices dock the selection toolbar at the bottom; read once when the page loads. */
export const DOCK_INLINE_TOOLBAR: boolean =
  typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia('(pointer: coarse)').matches

/** The editor and the selection being judged. */
export interface ToolbarSelection {
  editor: Editor
  state: EditorState
  from: number
  to: number
}

/** The judged selection of the editor's current state. */
export const selectionOf = (editor: Editor): ToolbarSelection => ({
  editor,
  state: editor.state,
  from: editor.state.selection.from,
  to: editor.state.selection.to,
})

/** Whether the selection toolbar is shown for this selection (an editor alone stands for its current one). */
export function shouldShowInlineToolbar(input: ToolbarSelection | Editor): boolean {
  const { editor, state, from, to } = 'editor' in input && 'from' in input ? input : selectionOf(input as Editor)
  if (editor.isDestroyed || !editor.isEditable || from === to) return false
  if (isTableResizing(state)) return false
  const { selection } = state
  if (selection instanceof NodeSelection) {
    const node = selection.node
    if (inlineToolbarExcludedNodes.includes(node.type.name) || (node.isBlock && node.isAtom)) return false
  }
  return true
}

/** Whether the page shows the fixed toolbar: an "editor-toolbar" element that is displayed. */
export function isFixedToolbarVisible(doc: Document = document): boolean {
  const view = doc.defaultView
  for (const element of doc.getElementsByClassName('editor-toolbar')) {
    const display = view ? view.getComputedStyle(element).display : (element as HTMLElement).style.display
    if (display !== 'none') return true
  }
  return false
}

/** Whether the docked toolbar is shown: only while the fixed one is not. */
export function shouldDockInlineToolbar(selection: ToolbarSelection): boolean {
  return shouldShowInlineToolbar(selection) && !isFixedToolbarVisible(selection.editor.view.dom.ownerDocument)
}

/** What the selection toolbar shows, read from the selection after each change. */
export interface InlineToolbarState {
  paragraph: boolean
  heading1: boolean
  heading2: boolean
  heading3: boolean
  alignLeft: boolean
  alignCenter: boolean
  alignRight: boolean
  bold: boolean
  italic: boolean
  underline: boolean
  strike: boolean
  code: boolean
  link: boolean
  textStyle: boolean
  highlight: boolean
}

/** The selection toolbar's state. */
export function readInlineToolbarState(editor: Editor): InlineToolbarState {
  const is = (name: string, attrs?: Record<string, unknown>) => activeAt(editor.state, name, attrs)
  return {
    paragraph: is('paragraph'),
    heading1: is('heading', { level: 1 }),
    heading2: is('heading', { level: 2 }),
    heading3: is('heading', { level: 3 }),
    alignLeft: alignedAt(editor.state, 'left'),
    alignCenter: alignedAt(editor.state, 'center'),
    alignRight: alignedAt(editor.state, 'right'),
    bold: is('bold'),
    italic: is('italic'),
    underline: is('underline'),
    strike: is('strike'),
    code: is('code'),
    link: is('link'),
    textStyle: is('textStyle'),
    highlight: is('highlight'),
  }
}
