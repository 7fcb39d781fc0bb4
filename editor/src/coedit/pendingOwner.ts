import type { Editor } from '@tiptap/core'
import type { Node as PmNode } from '@tiptap/pm/model'
import { Plugin, PluginKey } from '@tiptap/pm/state'
import { useEffect, useState } from 'react'
import { getLocalInsertedRanges } from './localRanges.js'
import { coeditSessionOf, isCoeditLive } from './nodeIdentity.js'

/** Key of the set of pending nodes that this editor inserted itself. */
export const pendingOwnerKey = new PluginKey<ReadonlySet<string>>('coeditPendingOwner')

/** The key of a node still waiting for its content, or null. */
export function pendingNodeKey(node: PmNode): string | null {
  const { attrs } = node
  if (node.type.name === 'vaultImage' && typeof attrs.src === 'string' && attrs.src !== '' && !attrs.id) return 'img:' + attrs.src
  if (node.type.name === 'bookmark' && attrs.pending === true && typeof attrs.url === 'string') return 'bm:' + attrs.url
  return null
}

/** Records the pending nodes that local steps inserted whole. */
export function createPendingOwnerPlugin(): Plugin<ReadonlySet<string>> {
  return new Plugin<ReadonlySet<string>>({
    key: pendingOwnerKey,
    state: {
      init: () => new Set<string>(),
      apply(tr, owned) {
        if (!tr.docChanged) return owned
        let next: Set<string> | null = null
        for (const { from, to } of getLocalInsertedRanges([tr])) {
          tr.doc.nodesBetween(from, to, (node, pos) => {
            if (pos < from || pos + node.nodeSize > to) return true
            const key = pendingNodeKey(node)
            if (key && !(next ?? owned).has(key)) {
              next ??= new Set(owned)
              next.add(key)
            }
            return true
          })
        }
        return next ?? owned
      },
    },
  })
}

/** Whether this device completes a pending node: its inserter does, and anyone who is alone. */
export function mayCompletePendingNode(editor: Editor | null | undefined, node: PmNode): boolean {
  const session = coeditSessionOf(editor)
  if (!editor || !session || !isCoeditLive(editor.state)) return true
  const key = pendingNodeKey(node)
  if (!key || pendingOwnerKey.getState(editor.state)?.has(key)) return true
  const own = session.user.deviceId
  return session.participants.every(p => p.deviceId === own)
}

/** `mayCompletePendingNode`, evaluated again whenever the session's participants change. */
export function usePendingNodeOwner(editor: Editor | null | undefined, node: PmNode): boolean {
  const [, setTick] = useState(0)
  const session = coeditSessionOf(editor)
  useEffect(() => {
    if (!session) return
    return session.onParticipants(() => setTick(t => t + 1))
  }, [session])
  return mayCompletePendingNode(editor, node)
}
