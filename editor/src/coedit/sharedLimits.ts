import * as Y from 'yjs'
import { maxNodeCount, maxNodeDepth } from '../bridge/contentLimits.js'

// Shared content from another device is converted by the editor binding's recursive code; past the
// note's bounds it would overflow the stack there and blank the page. These checks run first.

/** The error that names content past the bounds. */
export class SharedContentLimitError extends Error {
  constructor(what: 'too_deep' | 'too_many_nodes') {
    super(`shared content exceeds the note's bounds (${what})`)
  }
}

/**
 * Walks a whole shared fragment without recursion; throws when it is nested or sized past the bounds,
 * and, with `blocksOnTop`, when its top level holds anything but elements (text, embeds).
 */
export function checkSharedFragment(fragment: Y.XmlFragment, { blocksOnTop = false } = {}): void {
  const types: Array<Y.XmlFragment | Y.XmlElement> = [fragment]
  const depths: number[] = [0]
  let count = 0
  while (types.length > 0) {
    const type = types.pop()!
    const depth = depths.pop()!
    // The children as the type's own list gives them (what `toArray` would), without copying it.
    for (let item = type._start; item !== null; item = item.right) {
      if (item.deleted || !item.countable) continue
      count += item.length
      if (count > maxNodeCount) throw new SharedContentLimitError('too_many_nodes')
      const child = item.content instanceof Y.ContentType ? item.content.type : null
      if (!(child instanceof Y.XmlElement)) {
        if (blocksOnTop && depth === 0) throw new Error('shared content holds text outside any block')
        continue
      }
      if (depth + 1 > maxNodeDepth) throw new SharedContentLimitError('too_deep')
      types.push(child)
      depths.push(depth + 1)
    }
  }
}

/** The depth of a shared type below its root, each found depth remembered for the next asks. */
function depthOf(type: Y.AbstractType<unknown>, known: Map<Y.AbstractType<unknown>, number>): number {
  const chain: Y.AbstractType<unknown>[] = []
  let at: Y.AbstractType<unknown> | null = type
  let base = 0
  while (at) {
    const seen = known.get(at)
    if (seen !== undefined) {
      base = seen
      break
    }
    chain.push(at)
    const item: Y.Item | null = at._item
    at = item ? (item.parent as Y.AbstractType<unknown> | null) : null
    if (!at) base = -1
  }
  for (let i = chain.length - 1; i >= 0; i--) known.set(chain[i], ++base)
  return known.get(type)!
}

/**
 * Checks what each transaction of the shared document inserted, before any observer (the binding)
 * sees it: work in proportion to the inserted items, not to the note. `exceeded` hears the first
 * transaction past the bounds.
 */
export function watchSharedLimits(doc: Y.Doc, exceeded: (error: SharedContentLimitError, transaction: Y.Transaction) => void): () => void {
  const onBeforeObservers = (transaction: Y.Transaction) => {
    const known = new Map<Y.AbstractType<unknown>, number>()
    let inserted = 0
    for (const [client, after] of transaction.afterState) {
      const before = transaction.beforeState.get(client) ?? 0
      if (after <= before) continue
      const structs = doc.store.clients.get(client)
      if (!structs) continue
      for (let i = Y.findIndexSS(structs, before); i < structs.length; i++) {
        const struct = structs[i]
        if (!(struct instanceof Y.Item) || !(struct.content instanceof Y.ContentType)) continue
        if (++inserted > maxNodeCount) return exceeded(new SharedContentLimitError('too_many_nodes'), transaction)
        // The element's own depth: one below its parent's.
        // Text sits one below the deepest block, as in the document's own JSON.
        const limit = struct.content.type instanceof Y.XmlElement ? maxNodeDepth : maxNodeDepth + 1
        if (depthOf(struct.content.type, known) > limit) return exceeded(new SharedContentLimitError('too_deep'), transaction)
      }
    }
  }
  doc.on('beforeObserverCalls', onBeforeObservers)
  return () => doc.off('beforeObserverCalls', onBeforeObservers)
}
