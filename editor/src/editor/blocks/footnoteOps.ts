import type { Node as ProseMirrorNode } from '@tiptap/pm/model'
import type { Transaction } from '@tiptap/pm/state'

const isFootnote = (node: ProseMirrorNode) => node.type.name === 'footnoteRef' || node.type.name === 'footnoteItem'

/** A footnote number as a sortable number; anything else counts as 0. */
export function footnoteNumberOf(node: ProseMirrorNode): number {
  const value = node.attrs.number
  return typeof value === 'number' && Number.isFinite(value) ? value : 0
}

/** The number after the largest footnote number of the document. */
export function nextFootnoteNumber(doc: ProseMirrorNode): number {
  let largest = 0
  doc.descendants(node => {
    if (isFootnote(node)) largest = Math.max(largest, footnoteNumberOf(node))
    return true
  })
  return largest + 1
}

/** Every footnote list of the document with its position, in document order. */
export function findFootnoteLists(doc: ProseMirrorNode): Array<{ node: ProseMirrorNode; pos: number }> {
  const lists: Array<{ node: ProseMirrorNode; pos: number }> = []
  doc.descendants((node, pos) => {
    if (node.type.name !== 'footnoteList') return true
    lists.push({ node, pos })
    return false
  })
  return lists
}

/** Position where the text of the entry for id starts, creating the entry when there is none. */
export function ensureFootnoteItem(tr: Transaction, id: string, number: number): number {
  let found: number | null = null
  tr.doc.descendants((node, pos) => {
    if (found != null) return false
    if (node.type.name === 'footnoteItem' && node.attrs.id === id) {
      found = pos
      return false
    }
    return true
  })
  // Inside the entry, then inside its first block.
  if (found != null) return found + 2
  const { schema } = tr.doc.type
  const item = schema.nodes.footnoteItem.create({ id, number }, schema.nodes.paragraph.create())
  const [first] = findFootnoteLists(tr.doc)
  if (first) {
    const at = first.pos + first.node.nodeSize - 1
    tr.insert(at, item)
    return at + 2
  }
  const at = tr.doc.content.size
  tr.insert(at, schema.nodes.footnoteList.create(null, item))
  return at + 3
}

/** Gathers every footnote entry into one list at the end, ordered by number; false when already so. */
export function mergeFootnoteLists(tr: Transaction): boolean {
  const lists = findFootnoteLists(tr.doc)
  if (lists.length === 0) return false
  const last = lists[lists.length - 1]
  if (lists.length === 1 && last.pos + last.node.nodeSize === tr.doc.content.size) return false
  const items: ProseMirrorNode[] = []
  for (const { node } of lists) node.forEach(item => items.push(item))
  // Array sort is stable, so equal numbers keep their document order.
  items.sort((a, b) => footnoteNumberOf(a) - footnoteNumberOf(b))
  const { schema } = tr.doc.type
  // Appending first keeps the document non-empty while the old lists go.
  tr.insert(tr.doc.content.size, schema.nodes.footnoteList.create(null, items))
  for (let i = lists.length - 1; i >= 0; i--) tr.delete(lists[i].pos, lists[i].pos + lists[i].node.nodeSize)
  return true
}

/** How many footnote entries the document holds. */
export function countFootnoteItems(doc: ProseMirrorNode): number {
  let count = 0
  doc.descendants(node => {
    if (node.type.name === 'footnoteItem') count++
    return !node.isTextblock
  })
  return count
}
