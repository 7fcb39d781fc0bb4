import type { Node as PmNode, Schema } from '@tiptap/pm/model'
import type { EditorState, Transaction } from '@tiptap/pm/state'

/** The wait before reloading an image or cover that failed: 1500, 3000, 6000, then 10000 ms. */
export function imageRetryDelay(attempt: number): number {
  return Math.min(1500 * 2 ** Math.max(0, attempt), 10000)
}

/** Whether the node is an image block. */
export function isVaultImage(node: PmNode | null | undefined): boolean {
  return node?.type.name === 'vaultImage'
}

/** Only outside web addresses are fetched into attachments; anything else becomes a link at once. */
export function isFetchableImageSource(src: string): boolean {
  return /^https?:\/\//i.test(src)
}

/** Which side of an image box a pointer at fraction f of its width drops on; the middle fifth drops nowhere. */
export function dropSideAt(fraction: number): 'left' | 'right' | null {
  if (fraction <= 0.4) return 'left'
  if (fraction >= 0.6) return 'right'
  return null
}

/** Moves the dragged image beside the target image, making or growing an image row. */
export function dropImageBesideImage(state: EditorState, from: number, target: number, side: 'left' | 'right'): Transaction | null {
  const rowType = state.schema.nodes.imageRow
  if (!rowType || from === target) return null
  const dragged = state.doc.nodeAt(from)
  const targetNode = state.doc.nodeAt(target)
  if (!isVaultImage(dragged) || !isVaultImage(targetNode) || !dragged || !targetNode) return null
  const $target = state.doc.resolve(target)
  const targetInRow = $target.parent.type === rowType
  if (targetInRow) {
    const $from = state.doc.resolve(from)
    if ($from.parent === $target.parent && $from.before() === $target.before()) {
      const insertAt = $target.index() + (side === 'right' ? 1 : 0)
      const draggedIndex = $from.index()
      if (insertAt === draggedIndex || insertAt === draggedIndex + 1) return null
    }
  }
  const tr = state.tr
  tr.delete(from, from + dragged.nodeSize)
  const copy = dragged.type.create({ ...dragged.attrs, indent: 0 }, dragged.content, dragged.marks)
  const mapped = tr.mapping.map(target, -1)
  if (targetInRow) {
    tr.insert(side === 'left' ? mapped : mapped + targetNode.nodeSize, copy)
  } else {
    const targetCopy = targetNode.type.create({ ...targetNode.attrs, indent: 0 }, targetNode.content, targetNode.marks)
    const indent = typeof targetNode.attrs.indent === 'number' ? targetNode.attrs.indent : 0
    const row = rowType.create({ indent }, side === 'left' ? [copy, targetCopy] : [targetCopy, copy])
    tr.replaceWith(mapped, mapped + targetNode.nodeSize, row)
  }
  return tr.docChanged ? tr : null
}

/**
 * Rows left with fewer than two images, as [position, row] from the last to the first; only those
 * that meet one of `ranges` when given (the stretches a change touched), else in the whole document.
 */
export function underfilledImageRows(doc: PmNode, schema: Schema, accept: (pos: number, row: PmNode) => boolean = () => true, ranges?: readonly { from: number; to: number }[]) {
  const rowType = schema.nodes.imageRow
  const found = new Map<number, PmNode>()
  if (!rowType) return []
  const visit = (node: PmNode, pos: number) => {
    if (node.type !== rowType) return true
    if (node.childCount <= 1 && !found.has(pos) && accept(pos, node)) found.set(pos, node)
    // Rows are not searched inside.
    return false
  }
  const size = doc.content.size
  if (!ranges) doc.descendants(visit)
  else for (const { from, to } of ranges) doc.nodesBetween(Math.max(0, Math.min(from, size) - 1), Math.min(size, Math.max(from, to) + 1), visit)
  return [...found].sort((a, b) => b[0] - a[0])
}

/** Dissolves the given rows: an empty row goes, a row of one becomes that image with the row's indent. */
export function dissolveImageRows(tr: Transaction, rows: Array<[number, PmNode]>): Transaction {
  for (const [pos, row] of rows) {
    if (row.childCount === 0) {
      tr.delete(pos, pos + row.nodeSize)
    } else {
      const image = row.child(0)
      const indent = typeof row.attrs.indent === 'number' ? row.attrs.indent : 0
      tr.replaceWith(pos, pos + row.nodeSize, image.type.create({ ...image.attrs, width: null, indent }, image.content, image.marks))
    }
  }
  return tr
}
