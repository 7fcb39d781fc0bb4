import type { CoeditRelay } from './coeditRelay.js'

let nextKey = 1

/** What the host sends to fold another version of a note into a device's live note. */
export interface ApplyFields {
  base: unknown
  incoming: unknown
  author?: { name: string; atMs: number }
  incomingAuthor?: { name: string; atMs: number }
  undoable?: boolean
  incomingKey?: string
}

/**
 * Hands a device another version of its live note, as a host does with a copy saved elsewhere;
 * gives the `incomingKey` that the device's `coeditFolded` echoes.
 */
export function sendApply(relay: CoeditRelay, deviceId: string, fields: ApplyFields): string {
  const link = relay.links.get(deviceId)
  if (!link?.docId) throw new Error(`device ${deviceId} has no live note`)
  const incomingKey = fields.incomingKey ?? `incoming-${nextKey++}`
  link.send({
    type: 'coeditApply',
    docId: link.docId,
    incomingKey,
    base: fields.base,
    incoming: fields.incoming,
    author: fields.author ?? { name: link.user.name, atMs: Date.now() },
    incomingAuthor: fields.incomingAuthor ?? { name: 'Elsewhere', atMs: Date.now() },
    undoable: fields.undoable ?? true,
  })
  return incomingKey
}
