/*
 * Moves a collapsed caret from ordinary text into a neighbouring diagram block whose source is
 * hidden. It returns true only after dispatching the new selection; in the other cases it returns
 * false and changes nothing, leaving the key to other handlers.
 */
import { TextSelection } from '@tiptap/pm/state'
import type { EditorView } from '@tiptap/pm/view'
import { isMermaidLanguage } from './languages.js'

const directions = { ArrowDown: 'down', ArrowRight: 'right', ArrowUp: 'up', ArrowLeft: 'left' } as const

/** Lets the arrow keys step into a diagram block whose source is hidden behind its picture. */
export function enterHiddenMermaidBlock(view: EditorView, event: KeyboardEvent): boolean {
  if (!Object.hasOwn(directions, event.key)) return false
  if (event.shiftKey || event.altKey || event.metaKey || event.ctrlKey) return false
  const dir = directions[event.key as keyof typeof directions]
  const forward = dir === 'down' || dir === 'right'
  const { selection } = view.state
  if (!(selection instanceof TextSelection) || !selection.empty) return false
  const $pos = selection.$from
  if (!$pos.parent.isTextblock) return false
  // Climbs outwards until some ancestor has a sibling in the arrow's direction; that first sibling
  // alone decides.
  for (let depth = $pos.depth; depth > 0; depth--) {
    const parent = $pos.node(depth - 1)
    const index = $pos.index(depth - 1) + (forward ? 1 : -1)
    if (index < 0 || index >= parent.childCount) continue
    const node = parent.child(index)
    if (node.type.name !== 'codeBlock' || !isMermaidLanguage(node.attrs.language)) return false
    const pos = forward ? $pos.after(depth) : $pos.before(depth) - node.nodeSize
    const dom = view.nodeDOM(pos)
    if (!(dom instanceof HTMLElement) || !dom.classList.contains('is-source-hidden')) return false
    if (!view.endOfTextblock(dir)) return false
    // Going forward lands at the start of the source, going back at its end: for a block at 10 of
    // size 7, position 11 or 16.
    const target = forward ? pos + 1 : pos + node.nodeSize - 1
    view.dispatch(view.state.tr.setSelection(TextSelection.create(view.state.doc, target)).scrollIntoView())
    return true
  }
  return false
}
