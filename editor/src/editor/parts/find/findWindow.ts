import type { Node as PmNode } from '@tiptap/pm/model'
import type { EditorView } from '@tiptap/pm/view'
import type { DrawWindow } from './findState.js'

interface Desc {
  node?: PmNode
  dom: Node
  children: Desc[]
  posBefore: number
}

// The top-level blocks stand one below the other, so the ones near the screen are found by two
// binary searches over their boxes, however long the note is.
function topLevel(view: EditorView): Desc[] {
  const doc = (view.dom as unknown as { pmViewDesc?: Desc }).pmViewDesc
  return (doc?.children ?? []).filter(d => d.node && d.dom instanceof Element)
}

/** The stretch of the note from margin screens above the screen to margin screens below it; null without blocks. */
export function visibleWindow(view: EditorView, margin: number): DrawWindow | null {
  const blocks = topLevel(view)
  if (blocks.length === 0) return null
  const height = window.innerHeight || 800
  const top = -margin * height
  const bottom = height * (1 + margin)
  const rect = (i: number) => (blocks[i].dom as Element).getBoundingClientRect()
  let lo = 0
  let hi = blocks.length - 1
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (rect(mid).bottom < top) lo = mid + 1
    else hi = mid
  }
  const first = lo
  hi = blocks.length - 1
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1
    if (rect(mid).top > bottom) hi = mid - 1
    else lo = mid
  }
  const last = Math.max(first, lo)
  return { from: blocks[first].posBefore, to: blocks[last].posBefore + blocks[last].node!.nodeSize }
}

/** Whether the inner stretch lies inside the outer one. */
export const windowHolds = (outer: DrawWindow | null, inner: DrawWindow | null) =>
  !outer || !inner || (inner.from >= outer.from && inner.to <= outer.to)
