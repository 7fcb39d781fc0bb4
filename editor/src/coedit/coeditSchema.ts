import { type Attrs, type ContentMatch, Fragment, type Mark, MarkType, NodeType, type Node as PmNode, type Schema } from '@tiptap/pm/model'
import { blake3Digest, toHex, utf8Encode } from './bytes.js'
import { isWithinContentLimits } from '../bridge/contentLimits.js'
import { canonicalJson, compareCodePoints, dropEmptyTextNodes } from './canonicalJson.js'

// The components that decide how content maps into the shared document; keep in step with the pinned packages.
const componentVersions = {
  yjs: '13.6.33',
  'y-tiptap': '3.3.1',
  'prosemirror-model': '1.25.13',
}

const relaxed = new WeakSet<Schema>()

/**
 * Lets inner nodes be created without checking their content expression, so shared content
 * whose inner structure the schema refuses still shows; the top node stays checked.
 */
export function relaxSchemaChecks(schema: Schema): Schema {
  if (relaxed.has(schema)) return schema
  relaxed.add(schema)
  const checked = schema.node.bind(schema)
  schema.node = (type: string | NodeType, attrs?: PmNode['attrs'] | null, content?: Fragment | PmNode | readonly PmNode[], marks?: readonly Mark[]) => {
    const nodeType = typeof type === 'string' ? schema.nodes[type] : type
    if (!nodeType || nodeType.schema !== schema || nodeType === schema.topNodeType) {
      return checked(type, attrs, content, marks)
    }
    return nodeType.create(attrs ?? null, content, marks)
  }
  return schema
}

/** Whether the document JSON (empty text nodes dropped) builds into a document of the schema. */
export function isBuildableContent(schema: Schema, json: unknown): boolean {
  // Past the bounds the schema's reader would overflow the stack.
  if (!isWithinContentLimits(json)) return false
  // Read as the schema's reader reads it, without building the nodes: a join only asks whether the
  // host's content would build, and a whole note's nodes are many. Content the reading cannot judge
  // exactly the way the reader would is built after all.
  let verdict: boolean | null
  try {
    verdict = readsAsDocument(schema, json)
  } catch {
    return false
  }
  return verdict ?? buildContent(schema, json) !== null
}

type JsonRecord = Record<string, unknown>
const isEmptyTextNode = (v: unknown) =>
  v !== null && typeof v === 'object' && !Array.isArray(v) && (v as JsonRecord).type === 'text' && (typeof (v as JsonRecord).text !== 'string' || (v as JsonRecord).text === '')

/** The attributes as `NodeType.create` computes them (absent ones read as null there); throws where it throws. */
function computeAttrs(type: NodeType, attrs: unknown): void {
  ;(type as NodeType & { computeAttrs(attrs: unknown): unknown }).computeAttrs(attrs === undefined ? null : attrs)
}

/**
 * What `schema.nodeFromJSON` of the cleaned JSON followed by the top-level check would say, read
 * the way that reader reads it: throws where the reader throws, true or false where the document
 * would or would not fit, null where only building it tells (text at the top level, odd types).
 */
function readsAsDocument(schema: Schema, json: unknown): boolean | null {
  // The mark types of a node's marks, each read as the reader reads it.
  const markTypes = (node: JsonRecord): MarkType[] | null => {
    if (!node.marks) return []
    if (!Array.isArray(node.marks)) throw new RangeError('invalid marks')
    const types: MarkType[] = []
    for (const mark of node.marks as unknown[]) {
      if (!mark) throw new RangeError('invalid mark')
      const type = schema.marks[(mark as JsonRecord).type as string]
      if (!type) throw new RangeError('unknown mark type')
      if (!(type instanceof MarkType)) return null
      type.create((mark as JsonRecord).attrs as Attrs | null)
      types.push(type)
    }
    return types
  }
  // The children of a node that are read (the cleaner drops empty text nodes first).
  const childrenOf = (node: JsonRecord): unknown[] => {
    if (!node.content) return []
    if (!Array.isArray(node.content)) throw new RangeError('invalid content')
    return node.content
  }
  // The type a node reads as, its own marks' types alongside; null where only building tells.
  const read = (node: unknown): { type: NodeType; marks: MarkType[] } | null => {
    if (!node) throw new RangeError('invalid node')
    const record = node as JsonRecord
    const marks = markTypes(record)
    if (!marks) return null
    if (record.type == 'text') {
      if (typeof record.text != 'string' || record.text === '') throw new RangeError('invalid text node')
      return { type: schema.nodes.text, marks }
    }
    for (const child of childrenOf(record)) if (!isEmptyTextNode(child) && !read(child)) return null
    const type = schema.nodes[record.type as string]
    if (!type) throw new RangeError('unknown node type')
    if (!(type instanceof NodeType) || type.isText) return null
    computeAttrs(type, record.attrs)
    return { type, marks }
  }
  if (json === null || typeof json !== 'object' || Array.isArray(json)) return null
  const root = json as JsonRecord
  if (!markTypes(root)) return null
  if (root.type == 'text') return false
  const top = schema.topNodeType
  let match: ContentMatch | null = top.contentMatch
  let marksFit = true
  for (const child of childrenOf(root)) {
    if (isEmptyTextNode(child)) continue
    const found = read(child)
    // Adjacent text is joined in a fragment: only building tells how it matches.
    if (!found || found.type.isText) return null
    match = match && match.matchType(found.type)
    if (found.marks.some(mark => !top.allowsMarkType(mark))) marksFit = false
  }
  const type = schema.nodes[root.type as string]
  if (!type) throw new RangeError('unknown node type')
  if (!(type instanceof NodeType) || type.isText) return null
  computeAttrs(type, root.attrs)
  return type === top && match !== null && match.validEnd && marksFit
}

/** The document the content builds with the schema, or null when it builds none (see `isBuildableContent`). */
export function buildContent(schema: Schema, json: unknown): PmNode | null {
  // Past the bounds the schema's reader would overflow the stack.
  if (!isWithinContentLimits(json)) return null
  let node: PmNode
  try {
    // Content without empty text nodes (nearly all) builds as it is, without a cleaned copy of the
    // whole note first; the reader refuses every empty text node it meets, and then the copy is built.
    node = schema.nodeFromJSON(json)
  } catch {
    try {
      node = schema.nodeFromJSON(dropEmptyTextNodes(json))
    } catch {
      return null
    }
  }
  if (node.type !== schema.topNodeType) return null
  return schema.topNodeType.validContent(node.content) ? node : null
}

function withoutFunctions(value: unknown, seen: WeakSet<object>): unknown {
  if (typeof value === 'function') return undefined
  if (value === null || typeof value !== 'object') return value
  if (seen.has(value)) return null
  seen.add(value)
  let out: unknown
  if (Array.isArray(value)) {
    out = value.filter(item => typeof item !== 'function').map(item => withoutFunctions(item, seen))
  } else {
    const record: Record<string, unknown> = {}
    for (const [key, item] of Object.entries(value)) {
      if (typeof item !== 'function') record[key] = withoutFunctions(item, seen)
    }
    out = record
  }
  seen.delete(value)
  return out
}

type AttrLike = { default: unknown; hasDefault: boolean; validate?: unknown }

function describeAttrs(attrs: Record<string, AttrLike>): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [name, attr] of Object.entries(attrs)) {
    out[name] = { default: attr.hasDefault ? withoutFunctions(attr.default, new WeakSet()) : null, hasDefault: attr.hasDefault, validate: attr.validate != null }
  }
  return out
}

/** The canonical description of a schema and the co-editing components it is used with. */
export function schemaFingerprint(schema: Schema): string {
  const nodes: Record<string, unknown> = {}
  for (const [name, type] of Object.entries(schema.nodes)) {
    nodes[name] = {
      spec: withoutFunctions(type.spec, new WeakSet()),
      content: type.spec.content ?? '',
      group: type.spec.group ?? '',
      marks: type.markSet === null ? null : type.markSet.map(mark => mark.name).sort(compareCodePoints),
      inline: type.isInline,
      atom: type.isAtom,
      attrs: describeAttrs((type as unknown as { attrs: Record<string, AttrLike> }).attrs),
    }
  }
  const marks: Record<string, unknown> = {}
  for (const [name, type] of Object.entries(schema.marks)) {
    const excluded = Object.values(schema.marks)
      .filter(other => type.excludes(other))
      .map(other => other.name)
      .sort(compareCodePoints)
    marks[name] = {
      attrs: describeAttrs((type as unknown as { attrs: Record<string, AttrLike> }).attrs),
      excludes: excluded,
      inclusive: type.spec.inclusive ?? true,
      spanning: type.spec.spanning ?? true,
    }
  }
  return canonicalJson({ nodes, marks, versions: componentVersions })
}

/** The hex fingerprint that two devices share exactly when schema and components agree. */
export function hashSchemaFingerprint(schema: Schema): string {
  return toHex(blake3Digest(utf8Encode(schemaFingerprint(schema))))
}
