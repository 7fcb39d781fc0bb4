import type { Editor } from '@tiptap/core'
import { activeAt } from './selectionActive.js'

/** What the fixed toolbar shows, read from the selection after each change. */
export interface EditorToolbarState {
  editable: boolean
  canUndo: boolean
  canRedo: boolean
  bold: boolean
  italic: boolean
  strike: boolean
  code: boolean
  textStyle: boolean
  highlight: boolean
  paragraph: boolean
  heading1: boolean
  heading2: boolean
  heading3: boolean
  bulletList: boolean
  orderedList: boolean
  taskList: boolean
  toggleList: boolean
  callout: boolean
  blockquote: boolean
  codeBlock: boolean
  link: boolean
  table: boolean
}

type MaybeCommand = (() => boolean) | undefined

/** Whether a history command could run now; a note without that command says no. */
function canRun(editor: Editor, name: 'undo' | 'redo'): boolean {
  const can = editor.can() as unknown as Record<string, MaybeCommand>
  try {
    return typeof can[name] === 'function' ? can[name]!() : false
  } catch {
    return false
  }
}

/** The fixed toolbar's state; each test looks at the selection only, never the whole note. */
export function readEditorToolbarState(editor: Editor): EditorToolbarState {
  const is = (name: string, attrs?: Record<string, unknown>) => activeAt(editor.state, name, attrs)
  return {
    editable: editor.isEditable,
    canUndo: canRun(editor, 'undo'),
    canRedo: canRun(editor, 'redo'),
    bold: is('bold'),
    italic: is('italic'),
    strike: is('strike'),
    code: is('code'),
    textStyle: is('textStyle'),
    highlight: is('highlight'),
    paragraph: is('paragraph'),
    heading1: is('heading', { level: 1 }),
    heading2: is('heading', { level: 2 }),
    heading3: is('heading', { level: 3 }),
    bulletList: is('bulletList'),
    orderedList: is('orderedList'),
    taskList: is('taskList'),
    toggleList: is('toggleList'),
    callout: is('callout'),
    blockquote: is('blockquote'),
    codeBlock: is('codeBlock'),
    link: is('link'),
    table: is('table'),
  }
}
