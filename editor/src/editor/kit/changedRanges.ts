import type { Node as ProseMirrorNode } from '@tiptap/pm/model'
import type { Transaction } from '@tiptap/pm/state'

/** A range of the final document of a batch. */
export interface ChangedRange {
  from: number
  to: number
}

/** The ranges of the final document that the steps of a batch changed. */
export function changedRanges(transactions: readonly Transaction[]): ChangedRange[] {
  let ranges: ChangedRange[] = []
  for (const tr of transactions) {
    tr.steps.forEach((step, index) => {
      const map = tr.mapping.maps[index]
      ranges = ranges.map(range => ({ from: map.map(range.from, -1), to: map.map(range.to, 1) }))
      let touched = false
      map.forEach((_oldStart, _oldEnd, newStart, newEnd) => {
        touched = true
        ranges.push({ from: newStart, to: newEnd })
      })
      // Attribute and mark steps leave the map empty but still change a node.
      if (!touched) {
        const { from, to, pos } = step as unknown as { from?: number; to?: number; pos?: number }
        if (typeof from === 'number' && typeof to === 'number') ranges.push({ from, to })
        else if (typeof pos === 'number') ranges.push({ from: pos, to: pos + 1 })
      }
    })
  }
  return ranges
}

/** Positions of the top-level blocks of doc that meet one of the ranges, in document order. */
export function touchedTopLevelBlocks(doc: ProseMirrorNode, ranges: readonly ChangedRange[]): number[] {
  const size = doc.content.size
  const found = new Set<number>()
  for (const range of ranges) {
    const from = Math.max(0, Math.min(range.from, size))
    const to = Math.max(from, Math.min(range.to, size))
    doc.nodesBetween(Math.max(0, from - 1), Math.min(size, to + 1), (_node, pos) => {
      found.add(pos)
      return false
    })
  }
  return [...found].sort((a, b) => a - b)
}
