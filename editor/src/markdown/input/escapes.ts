import type { Node as ProseMirrorNode } from '@tiptap/pm/model'
import { Plugin, PluginKey, type EditorState, type Transaction } from '@tiptap/pm/state'
import { Decoration, DecorationSet } from '@tiptap/pm/view'
import { changedRanges } from '../../editor/kit/changedRanges.js'

/** Plugin key of the hiding of escape backslashes. */
export const markdownEscapesKey = new PluginKey<number[]>('markdownEscapes')

const isAsciiPunctuation = (char: string) => /[!-/:-@[-`{-~]/.test(char)

/** Offsets of the backslashes in text that escape an ASCII punctuation character. */
export function escapeOffsets(text: string): number[] {
  const found: number[] = []
  let i = text.indexOf('\\')
  while (i >= 0 && i < text.length) {
    // A run of backslashes: pairs escape each other; an odd one left over escapes what follows.
    let end = i
    while (end < text.length && text[end] === '\\') end++
    const run = end - i
    const next = text[end]
    if (run % 2 === 1 && next !== undefined && isAsciiPunctuation(next)) {
      for (let k = i; k + 1 < end; k += 2) found.push(k)
      found.push(end - 1)
    } else {
      for (let k = i; k + 1 < end; k += 2) found.push(k)
    }
    i = text.indexOf('\\', run % 2 === 1 && next !== undefined && isAsciiPunctuation(next) ? end + 1 : end)
  }
  return found
}

const skipsEscapes = (node: ProseMirrorNode) => node.type.spec.code === true

function scanTextblock(block: ProseMirrorNode, pos: number, out: number[]): void {
  if (skipsEscapes(block)) return
  block.forEach((child, offset) => {
    if (!child.isText || !child.text?.includes('\\')) return
    if (child.marks.some(mark => mark.type.spec.code)) return
    for (const at of escapeOffsets(child.text)) out.push(pos + 1 + offset + at)
  })
}

/** Positions of every escaping backslash of the document, in order. */
export function findEscapeBackslashes(doc: ProseMirrorNode): number[] {
  const found: number[] = []
  doc.descendants((node, pos) => {
    if (!node.isTextblock) return true
    scanTextblock(node, pos, found)
    return false
  })
  return found
}

// Only the textblocks a change touched are scanned again; the rest are mapped through the change.
function updateEscapes(old: number[], tr: Transaction): number[] {
  const ranges = changedRanges([tr])
  const blocks = new Map<number, ProseMirrorNode>()
  const size = tr.doc.content.size
  for (const range of ranges) {
    const from = Math.max(0, Math.min(range.from, size))
    const to = Math.max(from, Math.min(range.to, size))
    tr.doc.nodesBetween(from, to, (node, pos) => {
      if (!node.isTextblock) return true
      blocks.set(pos, node)
      return false
    })
  }
  const spans = [...blocks.entries()].map(([pos, node]) => ({ from: pos, to: pos + node.nodeSize }))
  const inRescanned = (pos: number) => spans.some(span => pos > span.from && pos < span.to)
  const kept: number[] = []
  for (const pos of old) {
    const result = tr.mapping.mapResult(pos, 1)
    if (!result.deleted && !inRescanned(result.pos)) kept.push(result.pos)
  }
  for (const [pos, node] of blocks) scanTextblock(node, pos, kept)
  return kept.sort((a, b) => a - b)
}

function hidden(state: EditorState, positions: readonly number[]): DecorationSet {
  const { from, to } = state.selection
  const decorations = positions
    // A backslash stays visible while the selection touches it or the character it escapes.
    .filter(pos => !(from <= pos + 2 && to >= pos))
    .map(pos => Decoration.inline(pos, pos + 1, { class: 'md-escape', style: 'display: none' }))
  return DecorationSet.create(state.doc, decorations)
}

/** Hides escape backslashes unless the selection touches them; the text keeps them. */
export function createMarkdownEscapesPlugin(): Plugin<number[]> {
  return new Plugin<number[]>({
    key: markdownEscapesKey,
    state: {
      init: (_config, state) => findEscapeBackslashes(state.doc),
      apply: (tr, positions) => (tr.docChanged ? updateEscapes(positions, tr) : positions),
    },
    props: {
      decorations: state => {
        const positions = markdownEscapesKey.getState(state) ?? []
        return positions.length === 0 ? DecorationSet.empty : hidden(state, positions)
      },
    },
  })
}
