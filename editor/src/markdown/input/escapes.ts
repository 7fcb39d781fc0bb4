import type { Node as ProseMirrorNode } from '@tiptap/pm/model'
import { Plugin, PluginKey, type EditorState, type Transaction } from '@tiptap/pm/state'
import { Decoration, DecorationSet } from '@tiptap/pm/view'
import { changedRanges } from '../../editor/kit/changedRanges.js'

/** Plugin key of the hiding of escape backslashes. */
export const markdownEscapesKey = new PluginKey<DecorationSet>('markdownEscapes')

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

const hide = (pos: number) => Decoration.inline(pos, pos + 1, { class: 'md-escape', style: 'display: none' })

// Only the textblocks a change touched are scanned again; the rest are mapped through the change.
function updateEscapes(old: DecorationSet, tr: Transaction): DecorationSet {
  const size = tr.doc.content.size
  const blocks = new Map<number, ProseMirrorNode>()
  for (const range of changedRanges([tr])) {
    const from = Math.max(0, Math.min(range.from, size))
    const to = Math.max(from, Math.min(range.to, size))
    tr.doc.nodesBetween(from, to, (node, pos) => {
      if (!node.isTextblock) return true
      blocks.set(pos, node)
      return false
    })
  }
  let set = old.map(tr.mapping, tr.doc)
  const fresh: number[] = []
  for (const [pos, node] of blocks) {
    set = set.remove(set.find(pos, pos + node.nodeSize))
    scanTextblock(node, pos, fresh)
  }
  return fresh.length > 0 ? set.add(tr.doc, fresh.map(hide)) : set
}

/** The escape positions the plugin holds for the state, in order. */
export function escapePositions(state: EditorState): number[] {
  const set = markdownEscapesKey.getState(state)
  return set ? set.find().map(decoration => decoration.from).sort((a, b) => a - b) : []
}

/** Hides escape backslashes unless the selection touches them; the text keeps them. */
export function createMarkdownEscapesPlugin(): Plugin<DecorationSet> {
  return new Plugin<DecorationSet>({
    key: markdownEscapesKey,
    state: {
      init: (_config, state) => DecorationSet.create(state.doc, findEscapeBackslashes(state.doc).map(hide)),
      apply: (tr, set) => (tr.docChanged ? updateEscapes(set, tr) : set),
    },
    props: {
      decorations: state => {
        const set = markdownEscapesKey.getState(state)
        if (!set || set === DecorationSet.empty) return DecorationSet.empty
        // A backslash stays visible while the selection touches it or the character it escapes.
        const { from, to } = state.selection
        const touched = set.find(Math.max(0, from - 2), to + 1).filter(d => from <= d.from + 2 && to >= d.from)
        return touched.length > 0 ? set.remove(touched) : set
      },
    },
  })
}
