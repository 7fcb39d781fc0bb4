import type { Node as PmNode } from '@tiptap/pm/model'
import type { DocJson } from '../bridge/client.js'

// Turning a large note into JSON on every key would cost time that grows with the note. A change
// report carries the immutable document and becomes JSON only when someone reads or posts it.

type Lazy = DocJson & { toJSON(): DocJson }

/** The JSON form of a document, computed once on first use (JSON.stringify uses it too). */
export function lazyDocJson(node: PmNode): DocJson {
  let json: DocJson | null = null
  const lazy = { toJSON: () => (json ??= node.toJSON() as DocJson) }
  return lazy as unknown as DocJson
}

/** The plain JSON form of content that may be lazy. */
export function resolveDocJson<T>(content: T): T {
  const lazy = content as unknown as Partial<Lazy> | null
  return lazy && typeof lazy === 'object' && typeof lazy.toJSON === 'function' ? (lazy.toJSON() as T) : content
}
