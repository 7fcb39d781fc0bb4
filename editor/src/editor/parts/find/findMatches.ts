import type { Node as PmNode } from '@tiptap/pm/model'

/** A match as a document range. */
export interface FindMatch {
  from: number
  to: number
}

// Lower-cased one 16-bit unit at a time, so every unit of the result stands for one unit of the note.
function lowerUnits(text: string): string {
  let out = ''
  for (let i = 0; i < text.length; i++) out += text[i].toLowerCase()
  return out
}

// Whole-string lower-casing gives the same units for almost all text; final sigma is the one
// context rule, and a length change means some unit grew.
function lowerText(text: string): { text: string; exact: boolean } {
  const lower = text.toLowerCase()
  if (lower.length === text.length && !text.includes('Σ')) return { text: lower, exact: true }
  return { text: lowerUnits(text), exact: false }
}

/** The text a query is compared with, lower-cased as the note's text is. */
export const foldQuery = (query: string) => lowerText(query).text

interface SearchText {
  text: string
  /** Only for blocks whose lower-casing changed a length: the document position of every unit. */
  positions: Int32Array | null
}

// Textblocks are immutable and shared between documents, so their search texts are kept per node.
const searchTexts = new WeakMap<PmNode, SearchText>()

function searchTextOf(block: PmNode): SearchText {
  const cached = searchTexts.get(block)
  if (cached) return cached
  let text = ''
  const pieces: { text: string; exact: boolean; size: number }[] = []
  block.forEach(child => {
    if (child.isText) {
      const lowered = lowerText(child.text!)
      pieces.push({ ...lowered, size: child.text!.length })
      text += lowered.text
    } else {
      // An inline atom stands as one line break, so no match runs across it.
      pieces.push({ text: '\n', exact: true, size: child.nodeSize })
      text += '\n'
    }
  })
  // Texts that map one to one need no position table: unit i stands at offset i.
  const needTable = pieces.some(piece => !piece.exact || piece.size !== piece.text.length)
  let positions: Int32Array | null = null
  if (needTable) {
    positions = new Int32Array(text.length)
    let at = 0
    let pos = 0
    block.forEach(child => {
      if (child.isText) {
        const raw = child.text!
        for (let i = 0; i < raw.length; i++) for (let k = raw[i].toLowerCase().length; k > 0; k--) positions![at++] = pos + i
      } else {
        positions![at++] = pos
      }
      pos += child.nodeSize
    })
  }
  const result = { text, positions }
  searchTexts.set(block, result)
  return result
}

/** The matches of a folded query inside one textblock whose content starts at start. */
export function matchesInTextblock(block: PmNode, start: number, folded: string, out: FindMatch[]): void {
  if (!folded) return
  const { text, positions } = searchTextOf(block)
  let index = text.indexOf(folded)
  while (index >= 0) {
    const end = index + folded.length
    if (positions) {
      const last = positions[end - 1] + 1
      const next = end < positions.length ? positions[end] : last
      out.push({ from: start + positions[index], to: start + Math.max(next, last) })
    } else {
      out.push({ from: start + index, to: start + end })
    }
    index = text.indexOf(folded, end)
  }
}

/** Every occurrence of the query, ignoring case, inside single textblocks, in document order; never overlapping. */
export function findMatches(doc: PmNode, query: string): FindMatch[] {
  const folded = foldQuery(query)
  const out: FindMatch[] = []
  if (!folded) return out
  doc.descendants((node, pos) => {
    if (!node.isTextblock) return true
    matchesInTextblock(node, pos + 1, folded, out)
    return false
  })
  return out
}

/**
 * The matches of a query that holds the previous query, given that query's matches in the same
 * document: every occurrence of the longer text holds one of the shorter, so only the textblocks
 * that held a match can hold one now. Gives exactly what `findMatches` gives, without visiting
 * the rest of the note.
 */
export function findMatchesNarrowed(doc: PmNode, query: string, previous: readonly FindMatch[]): FindMatch[] {
  const folded = foldQuery(query)
  const out: FindMatch[] = []
  if (!folded) return out
  let i = 0
  doc.forEach((child, offset) => {
    if (i >= previous.length || previous[i].from >= offset + child.nodeSize) return
    const end = offset + child.nodeSize
    let j = i
    while (j < previous.length && previous[j].from < end) j++
    if (child.isTextblock) matchesInTextblock(child, offset + 1, folded, out)
    else {
      const inner = offset + 1
      child.nodesBetween(previous[i].from - inner, previous[j - 1].to - inner, (node, pos) => {
        if (!node.isTextblock) return true
        matchesInTextblock(node, pos + 1, folded, out)
        return false
      }, inner)
    }
    i = j
  })
  return out
}
