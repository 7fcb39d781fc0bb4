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
// binary searches over their boxes, however long the note is. The framework's own list of them is
// searched in place: copying or filtering it would walk the whole note on every query.
function topLevel(view: EditorView): Desc[] {
  return (view.dom as unknown as { pmViewDesc?: Desc }).pmViewDesc?.children ?? []
}

const isBlock = (d: Desc | undefined): d is Desc & { node: PmNode; dom: Element } => !!d && !!d.node && d.dom instanceof Element

/** The block at index i, or the nearest one after it (before it at the end); -1 when there is none. */
function blockNear(blocks: Desc[], i: number): number {
  for (let j = i; j < blocks.length; j++) if (isBlock(blocks[j])) return j
  for (let j = i - 1; j >= 0; j--) if (isBlock(blocks[j])) return j
  return -1
}

/** The stretch of the note from margin screens above the screen to margin screens below it; null without blocks. */
export function visibleWindow(view: EditorView, margin: number): DrawWindow | null {
  const blocks = topLevel(view)
  if (blockNear(blocks, 0) < 0) return null
  const height = window.innerHeight || 800
  const top = -margin * height
  const bottom = height * (1 + margin)
  const rect = (i: number) => (blocks[blockNear(blocks, i)].dom as Element).getBoundingClientRect()
  let lo = 0
  let hi = blocks.length - 1
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (rect(mid).bottom < top) lo = mid + 1
    else hi = mid
  }
  const first = blockNear(blocks, lo)
  hi = blocks.length - 1
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1
    if (rect(mid).top > bottom) hi = mid - 1
    else lo = mid
  }
  const last = Math.max(first, blockNear(blocks, lo))
  return { from: blocks[first].posBefore, to: blocks[last].posBefore + blocks[last].node!.nodeSize }
}

/** Whether the inner stretch lies inside the outer one. */
export const windowHolds = (outer: DrawWindow | null, inner: DrawWindow | null) =>
  !outer || !inner || (inner.from >= outer.from && inner.to <= outer.to)
