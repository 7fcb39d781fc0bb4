import { Awareness, applyAwarenessUpdate } from 'y-protocols/awareness'
import * as Y from 'yjs'
import type { HostMessage } from './fakeHost.js'

/**
 * What one link does with the messages the relay sends to its device: pass them on, hold them
 * until `release`, drop them, swap each pair, or send each twice.
 */
export type LinkMode = 'normal' | 'hold' | 'drop' | 'reorder' | 'duplicate'

export interface RelayUser {
  deviceId: string
  name: string
  deviceName?: string
  color?: string
}

interface Link {
  deviceId: string
  user: RelayUser
  send: (message: HostMessage) => void
  mode: LinkMode
  /** Message types the mode applies to; all when empty. */
  modeTypes: Set<string>
  held: HostMessage[]
  swap: HostMessage | null
  dropped: number
  docId: string | null
  role: string
}

interface SharedNote {
  doc: Y.Doc
  awareness: Awareness
  seed: string | null
  lineage: string
}

const toB64 = (bytes: Uint8Array) => {
  let s = ''
  for (let i = 0; i < bytes.length; i += 32768) s += String.fromCharCode(...bytes.subarray(i, i + 32768))
  return btoa(s)
}
const fromB64 = (text: string) => Uint8Array.from(atob(text), c => c.charCodeAt(0))

// The messages that act on the shared document; everything else is only recorded.
const relayedTypes = new Set(['coeditSeed', 'coeditUpdate', 'coeditAwareness', 'coeditSync'])

/** The host's co-editing relay: one shared document per note, forwarding between devices. */
export class CoeditRelay {
  readonly notes = new Map<string, SharedNote>()
  readonly links = new Map<string, Link>()
  /** Every message a device posted, in arrival order. */
  readonly received: { deviceId: string; message: HostMessage }[] = []
  /** Seeds of one note that were not byte-identical to the first. */
  readonly seedMismatches: { docId: string; deviceId: string }[] = []
  private nextRequestId = 50000

  /** Connects a device; `send` hands a host message to its page. */
  addDevice(deviceId: string, send: (message: HostMessage) => void, user: Partial<RelayUser> = {}): void {
    this.links.set(deviceId, {
      deviceId,
      user: { deviceId, name: user.name ?? deviceId, ...user },
      send,
      mode: 'normal',
      modeTypes: new Set(),
      held: [],
      swap: null,
      dropped: 0,
      docId: null,
      role: 'reader',
    })
  }

  note(docId: string): SharedNote {
    let note = this.notes.get(docId)
    if (!note) {
      const doc = new Y.Doc()
      const awareness = new Awareness(doc)
      awareness.setLocalState(null)
      note = { doc, awareness, seed: null, lineage: '' }
      this.notes.set(docId, note)
    }
    return note
  }

  /** Opens a note live on a device: seeded from the content, or joined from the shared state. */
  open(deviceId: string, options: { docId: string; content: unknown; role?: string; seed?: boolean; rev?: number }): void {
    const link = this.link(deviceId)
    const note = this.note(options.docId)
    link.docId = options.docId
    link.role = options.role ?? 'reader'
    const seed = options.seed ?? note.seed === null
    const coedit: Record<string, unknown> = { user: link.user, role: link.role, seed }
    if (!seed) {
      coedit.state = toB64(Y.encodeStateAsUpdate(note.doc))
      coedit.lineage = note.lineage
    }
    link.send({ type: 'openDoc', docId: options.docId, content: options.content, rev: options.rev ?? 1, coedit })
    this.sendParticipants(options.docId)
  }

  /** Sends every device of the note the current participant list. */
  sendParticipants(docId: string): void {
    const devices = [...this.links.values()].filter(l => l.docId === docId)
    const participants = devices.map(l => ({ deviceId: l.deviceId, name: l.user.name, deviceName: l.user.deviceName }))
    for (const link of devices) this.deliver(link, { type: 'coeditParticipants', docId, participants })
  }

  /** Takes a device out of the note: the others get the shorter participant list. */
  leave(deviceId: string): void {
    const link = this.link(deviceId)
    const docId = link.docId
    link.docId = null
    if (docId) this.sendParticipants(docId)
  }

  setRole(deviceId: string, role: string): void {
    const link = this.link(deviceId)
    link.role = role
    if (link.docId) this.deliver(link, { type: 'coeditRole', docId: link.docId, role })
  }

  /** Replaces a device's shared history with the relay's current state. */
  rebind(deviceId: string): void {
    const link = this.link(deviceId)
    if (!link.docId) return
    const note = this.note(link.docId)
    this.deliver(link, { type: 'coeditRebind', docId: link.docId, state: toB64(Y.encodeStateAsUpdate(note.doc)), lineage: note.lineage })
  }

  /** Asks a device to flush its edits; gives the request id of the `editsFlushed` to wait for. */
  flush(deviceId: string): number {
    const requestId = this.nextRequestId++
    this.link(deviceId).send({ type: 'flushEdits', requestId })
    return requestId
  }

  /** Sets what a link does with the relay's messages to its device (optionally only for some types). */
  setMode(deviceId: string, mode: LinkMode, types: string[] = []): void {
    const link = this.link(deviceId)
    link.mode = mode
    link.modeTypes = new Set(types)
    if (mode === 'normal') this.release(deviceId)
  }

  /** Sends what a link holds, oldest first or newest first. */
  release(deviceId: string, order: 'fifo' | 'reverse' = 'fifo'): void {
    const link = this.link(deviceId)
    const batch = link.held.splice(0)
    if (link.swap) batch.push(link.swap)
    link.swap = null
    if (order === 'reverse') batch.reverse()
    for (const m of batch) link.send(m)
  }

  dropped(deviceId: string): number {
    return this.link(deviceId).dropped
  }

  /** The relay's shared document of a note. */
  doc(docId: string): Y.Doc {
    return this.note(docId).doc
  }

  /** Handles one message a device posted. */
  fromDevice(deviceId: string, message: HostMessage): void {
    this.received.push({ deviceId, message })
    const link = this.links.get(deviceId)
    const docId = typeof message.docId === 'string' ? message.docId : null
    if (!link || !docId || !relayedTypes.has(message.type)) return
    const note = this.note(docId)
    switch (message.type) {
      case 'coeditSeed': {
        const update = String(message.update)
        if (note.seed === null) {
          note.seed = update
          note.lineage = String(message.lineage)
          Y.applyUpdate(note.doc, fromB64(update))
        } else if (note.seed !== update) {
          this.seedMismatches.push({ docId, deviceId })
        }
        break
      }
      case 'coeditUpdate': {
        const updates = Array.isArray(message.updates) ? (message.updates as string[]) : []
        for (const u of updates) Y.applyUpdate(note.doc, fromB64(u), deviceId)
        this.forward(link, docId, { type: 'coeditUpdate', docId, updates })
        break
      }
      case 'coeditAwareness': {
        const updates = Array.isArray(message.updates) ? (message.updates as string[]) : []
        for (const u of updates) applyAwarenessUpdate(note.awareness, fromB64(u), deviceId)
        this.forward(link, docId, { type: 'coeditAwareness', docId, updates })
        break
      }
      case 'coeditSync': {
        const diff = Y.encodeStateAsUpdate(note.doc, fromB64(String(message.sv)))
        this.deliver(link, { type: 'coeditSyncDiff', docId, diff: toB64(diff) })
        break
      }
    }
  }

  /** Every message of one type that a device posted. */
  postedBy(deviceId: string, type: string): HostMessage[] {
    return this.received.filter(r => r.deviceId === deviceId && r.message.type === type).map(r => r.message)
  }

  private forward(from: Link, docId: string, message: HostMessage) {
    for (const link of this.links.values()) if (link !== from && link.docId === docId) this.deliver(link, message)
  }

  private deliver(link: Link, message: HostMessage) {
    const applies = link.modeTypes.size === 0 || link.modeTypes.has(message.type)
    const mode = applies ? link.mode : 'normal'
    if (mode === 'drop') {
      link.dropped++
    } else if (mode === 'hold') {
      link.held.push(message)
    } else if (mode === 'duplicate') {
      link.send(message)
      link.send(message)
    } else if (mode === 'reorder') {
      if (link.swap) {
        const first = link.swap
        link.swap = null
        link.send(message)
        link.send(first)
      } else {
        link.swap = message
      }
    } else {
      link.send(message)
    }
  }

  private link(deviceId: string): Link {
    const link = this.links.get(deviceId)
    if (!link) throw new Error(`no device ${deviceId} on the relay`)
    return link
  }
}
