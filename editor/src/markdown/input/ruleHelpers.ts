import type { Range } from '@tiptap/core'
import type { Mark, MarkType, Node as ProseMirrorNode, ResolvedPos } from '@tiptap/pm/model'
import type { EditorState } from '@tiptap/pm/state'
import { nextFootnoteNumber } from '../../editor/blocks/footnotes.js'

/** True when the position lies in a paragraph right after a sibling paragraph with non-blank text. */
export function isAfterFilledParagraph(state: EditorState, pos: number): boolean {
  const $pos = state.doc.resolve(pos)
  if ($pos.parent.type.name !== 'paragraph' || $pos.depth === 0) return false
  const index = $pos.index($pos.depth - 1)
  if (index === 0) return false
  const before = $pos.node($pos.depth - 1).child(index - 1)
  return before.type.name === 'paragraph' && before.textContent.trim() !== ''
}

/** True when the schema has the type and the block at pos (the position before it) may become one node of it. */
export function canReplaceBlockWith(state: EditorState, pos: number, typeName: string): boolean {
  const type = state.schema.nodes[typeName]
  if (!type) return false
  const $pos = state.doc.resolve(pos)
  const index = $pos.index()
  return $pos.parent.canReplaceWith(index, index + 1, type)
}

/** Whether any ancestor of the resolved position has one of the names. */
export function hasAncestor($pos: ResolvedPos, names: readonly string[]): boolean {
  for (let depth = $pos.depth; depth > 0; depth--) if (names.includes($pos.node(depth).type.name)) return true
  return false
}

/** A link label as references compare it: trimmed, white space made one space, lower case. */
export function normalizeLinkLabel(text: string): string {
  return text.trim().replace(/\s+/g, ' ').toLowerCase()
}

/**
 * Replaces the text from after the match's context character (group 1) to the caret with new text
 * carrying the marks found there plus the rule's marks; typing then goes on without the rule's marks.
 */
export function replaceWithMarkedText(state: EditorState, range: Range, match: RegExpMatchArray, text: string, marks: readonly Mark[]): void {
  const { tr } = state
  const start = range.from + (match[1]?.length ?? 0)
  const found = tr.doc.resolve(start).marks()
  let all = found
  for (const mark of marks) all = mark.addToSet(all)
  if (text === '') tr.delete(start, range.to)
  else tr.replaceWith(start, range.to, state.schema.text(text, all))
  for (const mark of marks) tr.removeStoredMark(mark.type)
}

/** The mark type of the name, or null when the schema lacks it. */
export const markTypeOf = (state: EditorState, name: string): MarkType | null => state.schema.marks[name] ?? null

/** The id of a footnote typed with the label. */
export const footnoteIdFor = (label: string) => `fn-${label}`

const footnoteNumberOf = (node: ProseMirrorNode) => {
  const value = node.attrs.number
  return typeof value === 'number' && Number.isFinite(value) ? value : 0
}

/** The number of the footnote with that id, or the next free number when none has it. */
export function footnoteNumberFor(doc: ProseMirrorNode, id: string): number {
  let found = 0
  doc.descendants(node => {
    if (found) return false
    const name = node.type.name
    if ((name === 'footnoteRef' || name === 'footnoteItem') && node.attrs.id === id && footnoteNumberOf(node) > 0) {
      found = footnoteNumberOf(node)
      return false
    }
    return true
  })
  return found || nextFootnoteNumber(doc)
}
