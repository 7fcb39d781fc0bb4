import type { Editor } from '@tiptap/core'
import type { Node as PmNode } from '@tiptap/pm/model'
import type { EditorState } from '@tiptap/pm/state'
import type { CoeditSession } from './CoeditSession.js'
import { coeditModeKey } from './coeditModeKey.js'
import { factsOf } from './nodeFacts.js'


/** The non-empty text attribute that names a node so it can be found again, or null. */
export function nodeIdentity(node: PmNode | null | undefined): string | null {
  if (!node) return null
  const attr = factsOf(node.type).identity
  if (!attr) return null
  const value = node.attrs[attr]
  return typeof value === 'string' && value !== '' ? value : null
}

/** A node remembered by position, type, identity and value. */
export interface NodeRef {
  pos: number
  type: string
  identity: string | null
  node: PmNode
}

/** Remembers the node that starts at pos, or null when none does. */
export function captureNodeRef(doc: PmNode, pos: number): NodeRef | null {
  if (!Number.isInteger(pos) || pos < 0 || pos > doc.content.size) return null
  const node = doc.nodeAt(pos)
  if (!node) return null
  return { pos, type: node.type.name, identity: nodeIdentity(node), node }
}

/** Whether a node is the one a ref remembers: by identity when it has one, else by equal value. */
export function matchesNodeRef(node: PmNode | null | undefined, ref: NodeRef): boolean {
  if (!node || node.type.name !== ref.type) return false
  if (ref.identity !== null) return nodeIdentity(node) === ref.identity
  return node.eq(ref.node)
}

/** Finds a remembered node again: at its position, else (with search and an identity) anywhere. */
export function resolveNodeRef(doc: PmNode, ref: NodeRef, options: { search?: boolean } = {}): number | null {
  if (ref.pos >= 0 && ref.pos <= doc.content.size && matchesNodeRef(doc.nodeAt(ref.pos), ref)) return ref.pos
  if (!options.search || ref.identity === null) return null
  let found: number | null = null
  doc.descendants((node, pos) => {
    if (found !== null) return false
    if (matchesNodeRef(node, ref)) {
      found = pos
      return false
    }
    return true
  })
  return found
}

/** Whether an editor state belongs to a live note. */
export function isCoeditLive(state: EditorState | null | undefined): boolean {
  return !!state && coeditModeKey.getState(state) === true
}

/** The co-editing session of an editor, or null. */
export function coeditSessionOf(editor: Editor | null | undefined): CoeditSession | null {
  if (!editor) return null
  const storage = (editor.storage as unknown as Record<string, { session?: CoeditSession | null } | undefined>).coeditMode
  return storage?.session ?? null
}
