import type { Schema, Slice } from '@tiptap/pm/model'
import { Fragment, Slice as PmSlice, type Node as PmNode, type NodeType } from '@tiptap/pm/model'
import { isAttachmentId } from '../../bridge/attachmentUrl.js'
import { factsOf } from '../../coedit/nodeFacts.js'
import { isRefusedHref } from './linkSafety.js'

// Every attribute that holds an address or an id passes one reader, whether the node comes from
// pasted HTML or stored JSON: a refused address or an id that smuggles in an address is dropped.

interface Checked {
  addresses: readonly string[]
  ids: readonly string[]
}

const none: Checked = { addresses: [], ids: [] }
const checkedByType = new WeakMap<NodeType, Checked>()

function checkedOf(type: NodeType): Checked {
  let checked = checkedByType.get(type)
  if (!checked) {
    const facts = factsOf(type)
    const ids = [...(facts.attachments ?? []), ...(facts.documentIds ?? [])]
    checked = facts.addresses?.length || ids.length ? { addresses: facts.addresses ?? [], ids } : none
    checkedByType.set(type, checked)
  }
  return checked
}

/** Whether an address attribute's value may be kept. */
export const isKeptAddress = (value: unknown) => typeof value !== 'string' || !isRefusedHref(value)

/** Whether an id attribute's value may be kept. */
export const isKeptId = (value: unknown) => typeof value !== 'string' || value === '' || isAttachmentId(value)

/** The attributes with every refused address and id set to null; the same object when none is. */
export function cleanAddressAttrs(type: NodeType, attrs: Record<string, unknown>): Record<string, unknown> {
  const { addresses, ids } = checkedOf(type)
  let out: Record<string, unknown> | null = null
  for (const key of addresses) if (!isKeptAddress(attrs[key])) (out ??= { ...attrs })[key] = null
  for (const key of ids) if (!isKeptId(attrs[key])) (out ??= { ...attrs })[key] = null
  return out ?? attrs
}

function typeOf(schema: Schema, record: Record<string, unknown>): NodeType | null {
  return typeof record.type === 'string' && Object.hasOwn(schema.nodes, record.type) ? schema.nodes[record.type] : null
}

/** Whether any node of the JSON holds a refused address or id; reads without copying. */
function holdsRefused(schema: Schema, json: unknown): boolean {
  const stack: unknown[] = [json]
  while (stack.length > 0) {
    const value = stack.pop()
    if (Array.isArray(value)) {
      for (const item of value) stack.push(item)
      continue
    }
    if (value === null || typeof value !== 'object') continue
    const record = value as Record<string, unknown>
    const type = typeOf(schema, record)
    if (type && record.attrs && typeof record.attrs === 'object' && cleanAddressAttrs(type, record.attrs as Record<string, unknown>) !== record.attrs) return true
    if (Array.isArray(record.content)) stack.push(record.content)
  }
  return false
}

/** Stored document JSON with refused addresses and ids dropped, walked without recursion. */
export function cleanAddressJson<T>(schema: Schema, json: T): T {
  // Almost every note holds none: then nothing is copied.
  if (!holdsRefused(schema, json)) return json
  const root = { value: json as unknown }
  const work: Array<{ holder: Record<string | number, unknown>; key: string | number }> = [{ holder: root as Record<string, unknown>, key: 'value' }]
  while (work.length > 0) {
    const { holder, key } = work.pop()!
    const value = holder[key]
    if (Array.isArray(value)) {
      for (let i = 0; i < value.length; i++) work.push({ holder: value as unknown as Record<number, unknown>, key: i })
      continue
    }
    if (value === null || typeof value !== 'object') continue
    const record = value as Record<string, unknown>
    const type = typeOf(schema, record)
    let next = record
    if (type && record.attrs && typeof record.attrs === 'object') {
      const attrs = cleanAddressAttrs(type, record.attrs as Record<string, unknown>)
      if (attrs !== record.attrs) next = { ...record, attrs }
    }
    if (Array.isArray(record.content)) {
      if (next === record) next = { ...record }
      next.content = [...record.content]
      work.push({ holder: next, key: 'content' })
    }
    if (next !== record) holder[key] = next
  }
  return root.value as T
}

function cleanNode(node: PmNode): PmNode {
  const content = cleanFragment(node.content)
  const attrs = cleanAddressAttrs(node.type, node.attrs)
  if (attrs === node.attrs && content === node.content) return node
  return node.type.create(attrs, content, node.marks)
}

function cleanFragment(fragment: Fragment): Fragment {
  let changed = false
  const children: PmNode[] = []
  fragment.forEach(child => {
    const cleaned = cleanNode(child)
    changed ||= cleaned !== child
    children.push(cleaned)
  })
  return changed ? Fragment.from(children) : fragment
}

/** A pasted or dropped slice with refused addresses and ids dropped. */
export function cleanAddressSlice(slice: Slice): Slice {
  const content = cleanFragment(slice.content)
  return content === slice.content ? slice : new PmSlice(content, slice.openStart, slice.openEnd)
}
