import type { EditorView } from '@tiptap/pm/view'
import { dropSideAt, isVaultImage } from './imageRules.js'

/** Where a dragged image would land beside another. */
export interface ImageDropTarget {
  imagePos: number
  side: 'left' | 'right'
  rect: DOMRect
}

function boxOf(view: EditorView, pos: number): HTMLElement | null {
  const element = view.nodeDOM(pos)
  if (!(element instanceof HTMLElement)) return null
  return element.querySelector<HTMLElement>('.vault-attach-box') ?? element
}

function imageAt(view: EditorView, x: number, y: number): { pos: number; box: HTMLElement } | null {
  let found: { pos: number; inside: number } | null = null
  try {
    found = view.posAtCoords({ left: x, top: y })
  } catch {
    return null
  }
  if (!found) return null
  const pos = found.inside >= 0 ? found.inside : found.pos
  const node = view.state.doc.nodeAt(pos)
  if (!node) return null
  if (isVaultImage(node)) {
    const box = boxOf(view, pos)
    return box ? { pos, box } : null
  }
  if (node.type.name !== 'imageRow' || node.childCount === 0) return null
  // The last image whose box starts at or left of the pointer; the first when none does.
  let chosen = pos + 1
  node.forEach((_child, childOffset) => {
    const childPos = pos + 1 + childOffset
    const box = boxOf(view, childPos)
    if (box && box.getBoundingClientRect().left <= x) chosen = childPos
  })
  const box = boxOf(view, chosen)
  return box ? { pos: chosen, box } : null
}

/** The image under the pointer, standalone or inside a row. */
export function imagePosAtCoords(view: EditorView, x: number, y: number): number | null {
  return imageAt(view, x, y)?.pos ?? null
}

/** The image and side a drop at the pointer would go to. */
export function imageDropSide(view: EditorView, x: number, y: number): ImageDropTarget | null {
  const hit = imageAt(view, x, y)
  if (!hit) return null
  const rect = hit.box.getBoundingClientRect()
  if (rect.width <= 0 || y < rect.top || y > rect.bottom) return null
  const side = dropSideAt((x - rect.left) / rect.width)
  return side ? { imagePos: hit.pos, side, rect } : null
}
