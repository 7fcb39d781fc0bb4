/*
 * Finds the blocks that need a marker and passes it to their views as node decorations.
 * CodeBlockNodeView reads the flags in the decoration specs, and a changed decoration is what
 * makes it show or hide a diagram's source.
 */
import type { EditorState } from '@tiptap/pm/state'
import { Decoration, DecorationSet } from '@tiptap/pm/view'
import type { ResolvedPos } from '@tiptap/pm/model'
import { isMermaidLanguage } from './languages.js'
import { currentFindMatchStart } from './findState.js'

const CODE_BLOCK = 'codeBlock'

function codeBlockAround($pos: ResolvedPos): { pos: number; language: unknown; size: number } | null {
  const parent = $pos.parent
  // At depth 0 there is no enclosing node, and before() would throw.
  if (parent.type.name !== CODE_BLOCK || $pos.depth === 0) return null
  return { pos: $pos.before(), language: parent.attrs.language, size: parent.nodeSize }
}

/** Marks the code block that holds the caret, once the user has focused the editor, and a diagram block holding the current find match. */
export function buildCodeBlockDecorations(state: EditorState, caretShown: boolean): DecorationSet {
  const decos: Decoration[] = []
  if (caretShown) {
    const block = codeBlockAround(state.selection.$from)
    if (block) decos.push(Decoration.node(block.pos, block.pos + block.size, { class: 'has-caret' }, { codeBlockCaret: true }))
  }
  const findStart = currentFindMatchStart(state)
  // Resolving a position outside the document throws, so such a match start is ignored.
  if (findStart !== null && findStart >= 0 && findStart <= state.doc.content.size) {
    const block = codeBlockAround(state.doc.resolve(findStart))
    // Other blocks never hide their source and need no find marker.
    if (block && isMermaidLanguage(block.language)) {
      decos.push(Decoration.node(block.pos, block.pos + block.size, {}, { codeBlockFind: true }))
    }
  }
  return decos.length ? DecorationSet.create(state.doc, decos) : DecorationSet.empty
}
