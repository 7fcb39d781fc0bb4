import type { NodeType } from '@tiptap/pm/model'

/** What the rest of the page may know about a node type without naming it. */
export interface NodeFacts {
  /** The non-empty text attribute that names a node so it can be found again. */
  identity?: string
  /** The attributes that hold attachment ids. */
  attachments?: readonly string[]
  /** The attributes that hold addresses a person may follow or the page may load. */
  addresses?: readonly string[]
  /** The attributes that hold ids of other documents. */
  documentIds?: readonly string[]
}

/**
 * The node config's `extendNodeSchema` that puts facts on the node's own type. The facts sit behind
 * a function, so the co-editing schema fingerprint, which leaves functions out, never changes with them.
 */
export function nodeFacts(facts: NodeFacts) {
  const read = () => facts
  // The framework asks every extension's field for every node; only the declaring node (or one
  // extended from it) takes the facts.
  function extendNodeSchema(extension: unknown): Record<string, unknown> {
    for (let at = extension as Declaring | null | undefined; at; at = at.parent) {
      if (at.config?.extendNodeSchema === extendNodeSchema) return { nodeFacts: read }
    }
    return {}
  }
  return extendNodeSchema
}

type Declaring = { config?: { extendNodeSchema?: unknown }; parent?: Declaring | null }

/** The facts a node type declared, or none. */
export function factsOf(type: NodeType): NodeFacts {
  const read = (type.spec as { nodeFacts?: unknown }).nodeFacts
  return typeof read === 'function' ? ((read as () => NodeFacts)() ?? {}) : {}
}
