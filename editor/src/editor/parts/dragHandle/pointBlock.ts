import type { Node as PmNode } from '@tiptap/pm/model'
import type { EditorView } from '@tiptap/pm/view'

// The browser's hit test and the framework's coordinate lookup both walk every block of a long
// note. Here the block under a point is found by binary searches over the children's boxes, level
// by level, so one lookup costs a few measurements however long the note is.

interface Desc {
  node?: PmNode
  dom: Node
  children: Desc[]
  posBefore: number
}

const descOf = (dom: Node | null): Desc | undefined => (dom as unknown as { pmViewDesc?: Desc } | null)?.pmViewDesc

// Nodes whose children stand side by side rather than one below the other.
const acrossTypes = new Set(['columnList', 'imageRow', 'tableRow'])

/** The child nearest to the point: by x across a row, else by y. */
function nearestChild(desc: Desc, x: number, y: number): Desc | null {
  const kids = desc.children
  const across = acrossTypes.has(desc.node?.type.name ?? '')
  // Widgets (carets, separators) have no node and are skipped.
  const nodeAt = (i: number, step: 1 | -1) => {
    for (let k = i; k >= 0 && k < kids.length; k += step) if (kids[k].node && kids[k].dom instanceof Element) return k
    return -1
  }
  let lo = nodeAt(0, 1)
  let hi = nodeAt(kids.length - 1, -1)
  if (lo < 0 || hi < 0) return null
  while (lo < hi) {
    const mid = nodeAt((lo + hi) >> 1, 1)
    if (mid < 0 || mid >= hi) break
    const rect = (kids[mid].dom as Element).getBoundingClientRect()
    if ((across ? x : y) > (across ? rect.right : rect.bottom)) lo = nodeAt(mid + 1, 1)
    else hi = mid
  }
  return kids[lo]
}

/** The position before the innermost block nearest the point, or null for an empty note. */
export function blockPosAtPoint(view: EditorView, x: number, y: number): number | null {
  let desc = descOf(view.dom)
  let found: Desc | null = null
  for (let depth = 0; desc && desc.node && depth < 24; depth++) {
    if (desc.node.isTextblock || desc.node.isAtom || desc.children.length === 0) break
    const child = nearestChild(desc, x, y)
    if (!child || !child.node?.isBlock) break
    found = child
    desc = child
  }
  return found ? found.posBefore : null
}

