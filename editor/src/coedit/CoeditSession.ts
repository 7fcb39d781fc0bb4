import type { Node as PmNode, Schema } from '@tiptap/pm/model'
import type { EditorView } from '@tiptap/pm/view'
import { Awareness, applyAwarenessUpdate, encodeAwarenessUpdate, modifyAwarenessUpdate, removeAwarenessStates } from 'y-protocols/awareness'
import * as Y from 'yjs'
import { isRecord } from '../bridge/messages.js'
import { base64FromBytes, fromBase64 } from './bytes.js'
import { RemoteUpdateBuffer, type InboundItem } from './RemoteUpdateBuffer.js'
import { seedEmptyDoc, seedSharedDoc, type SeedResult } from './seed.js'
import { checkSharedFragment } from './sharedLimits.js'
import {
  coeditTimings,
  frameOrAfter,
  remoteOrigin,
  type CoeditParticipant,
  type CoeditPost,
  type CoeditSchedule,
  type CoeditStamp,
  type CoeditUser,
} from './types.js'

/** What a session is created with. */
export interface CoeditSessionInit {
  docId: string
  user: CoeditUser
  role: string
  post: CoeditPost
  schedule?: CoeditSchedule
  /** Remote changes closer together than this are applied together. @default 16 */
  paceMs?: number
  /** When remote changes put off by the pacing go in; default: the next frame. */
  scheduleInbound?: CoeditSchedule
  /**
   * A remote change goes in at once when none went in since the last frame; later ones wait for the
   * next frame and go in together, so a frame holds at most one remote view update.
   */
  frameAligned?: boolean
}

type AwarenessChange = { added: number[]; updated: number[]; removed: number[] }


const isCount = (v: unknown) => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0
const isItemId = (v: unknown) => v == null || (isRecord(v) && isCount(v.client) && isCount(v.clock))

// A relative position as the library writes it: something to anchor to, ids made of counts.
function isRelativePosition(v: unknown): boolean {
  if (!isRecord(v) || !isItemId(v.type) || !isItemId(v.item)) return false
  if (v.tname != null && typeof v.tname !== 'string') return false
  if (v.assoc != null && typeof v.assoc !== 'number') return false
  return v.type != null || v.item != null || v.tname != null
}

// The caret plugin resolves every remote cursor on each remote change and throws on a malformed one,
// which would stop remote changes from showing at all; such a cursor is dropped, the rest kept.
function withUsableCursor(state: unknown): unknown {
  if (!isRecord(state) || state.cursor == null) return state
  const { cursor } = state
  if (isRecord(cursor) && isRelativePosition(cursor.anchor) && isRelativePosition(cursor.head)) return state
  return { ...state, cursor: null }
}

// A hidden web view gets no display frames; the timer makes sure its edits still go out.
const nextFrame = frameOrAfter(250)

// Remote changes wait for the next display frame; a hidden page gets none, so a frame's time later
// they go in anyway.
const inboundFrame = frameOrAfter(16)

/** The shared document of the one live note, with presence, inbound queueing and outbound batching. */
export class CoeditSession {
  readonly docId: string
  readonly doc: Y.Doc
  readonly awareness: Awareness
  readonly user: CoeditUser
  role: string
  lineage: string | null = null
  bound = false
  destroyed = false
  view: EditorView | null = null

  private participantList: CoeditParticipant[] = []
  private readonly participantListeners = new Set<(list: CoeditParticipant[]) => void>()
  private readonly post: CoeditPost
  private readonly schedule: CoeditSchedule
  private readonly scheduleInbound: CoeditSchedule
  private outUpdates: Uint8Array[] = []
  private awarenessDirty = false
  private flushScheduled = false
  private preBind: InboundItem[] = []
  private buffer: RemoteUpdateBuffer | null = null
  private gapTimer: ReturnType<typeof setTimeout> | null = null
  // Set by a payload that could not be read: only a fresh sync can recover what it carried.
  private resyncWanted = false
  private readonly paceMs: number
  private readonly frameAligned: boolean
  private lastApplyAt = -Infinity
  private paced: InboundItem[] | null = null
  // Whether the last delivery was put off by the pacing.
  private pacedLast = false
  // A remote change went in since the last frame (frame-aligned delivery).
  private frameUsed = false
  /** Told when a remote change failed to apply; gives true when the editor could not show it. */
  onApplyFailed: ((error: Error) => boolean) | null = null

  constructor(init: CoeditSessionInit) {
    this.docId = init.docId
    this.user = init.user
    this.role = init.role
    this.post = init.post
    this.schedule = init.schedule ?? nextFrame
    this.scheduleInbound = init.scheduleInbound ?? init.schedule ?? inboundFrame
    this.frameAligned = init.frameAligned ?? false
    this.paceMs = init.paceMs ?? 16
    this.doc = new Y.Doc()
    this.awareness = new Awareness(this.doc)
    this.doc.on('update', this.onDocUpdate)
    this.awareness.on('update', this.onAwarenessUpdate)
  }

  /** The host's last participant list. */
  get participants(): CoeditParticipant[] {
    return this.participantList
  }

  set participants(list: CoeditParticipant[]) {
    this.participantList = list
    for (const listener of [...this.participantListeners]) listener(list)
  }

  /** Listens to participant changes; gives the function that stops listening. */
  onParticipants(listener: (list: CoeditParticipant[]) => void): () => void {
    this.participantListeners.add(listener)
    return () => {
      this.participantListeners.delete(listener)
    }
  }

  /** Builds the shared history from the content alone and announces it with `coeditSeed`. */
  seed(schema: Schema, content: unknown, fingerprint: string, built?: PmNode): void {
    let seeded: SeedResult
    if (this.doc.store.clients.size === 0) {
      // Written in place instead of integrated again from its own bytes; like a remote update, it is
      // not posted as a local change.
      seeded = this.unheard(() => seedEmptyDoc(this.doc, schema, content, fingerprint, built))
    } else {
      seeded = seedSharedDoc(schema, content, fingerprint, built)
      const { update } = seeded
      this.unheard(() => Y.applyUpdate(this.doc, update, remoteOrigin))
    }
    const { update, lineage } = seeded
    this.lineage = lineage
    this.post({ type: 'coeditSeed', docId: this.docId, update: base64FromBytes(update), lineage })
  }

  /** Joins the host's full state; throws when the bytes are no valid update or no note at all. */
  join(state: Uint8Array, lineage?: string | null): void {
    if (state.length > 0) {
      // Decoding first keeps a malformed state from half-integrating into content worth keeping; a
      // fresh document that fails goes away with its session.
      if (this.doc.store.clients.size > 0) Y.decodeUpdate(state)
      this.unheard(() => Y.applyUpdate(this.doc, state, remoteOrigin))
      // The binding builds the editor from it recursively (past the note's bounds it would overflow)
      // and throws on bare text at the top level.
      checkSharedFragment(this.doc.getXmlFragment('default'), { blocksOnTop: true })
    }
    this.lineage = typeof lineage === 'string' ? lineage : null
  }

  /** Called once the binding rendered the shared content: held items go in, then `coeditSync`. */
  markBound(): void {
    if (this.destroyed || this.bound) return
    this.bound = true
    const items = this.preBind
    this.preBind = []
    const view = this.view
    if (this.buffer && view?.composing) {
      for (const item of items) this.buffer.push(item)
    } else if (items.length > 0) {
      this.deliver(items)
    }
    if (!this.destroyed) this.postSync()
  }

  /** Attaches the editor view and its composition-aware hold queue. */
  bindView(view: EditorView): void {
    if (this.destroyed || view === this.view) return
    if (this.buffer) {
      this.buffer.flush()
      this.buffer.destroy()
      this.buffer = null
    }
    if (this.destroyed) return
    this.view = view
    this.buffer = new RemoteUpdateBuffer(view.dom, () => view.composing, items => this.deliverPaced(items))
  }

  /** Decodes base64 payloads; one that is no base64 is dropped alone and a re-sync is armed. */
  decodePayloads(list: unknown): Uint8Array[] {
    if (!Array.isArray(list)) {
      if (list !== undefined) this.wantResync()
      return []
    }
    const out: Uint8Array[] = []
    for (const text of list) {
      try {
        out.push(fromBase64(text as string))
      } catch {
        this.wantResync()
      }
    }
    return out
  }

  /** Queues remote document updates. */
  receiveUpdates(updates: Uint8Array[]): void {
    if (updates.length > 0) this.enqueue({ kind: 'updates', updates })
  }

  /** Queues the host's answer to `coeditSync`. */
  receiveSyncDiff(diff: Uint8Array): void {
    this.enqueue({ kind: 'updates', updates: [diff] })
  }

  /** Queues a step that must run in order with remote updates; reports "held" when it has to wait. */
  receiveApply(run: () => void): void {
    const item: InboundItem = { kind: 'apply', run, held: false }
    if (this.enqueue(item)) {
      item.held = true
      this.post({ type: 'coeditApplyState', docId: this.docId, state: 'held' })
    }
  }

  /** Whether remote changes wait for the next frame. */
  get remoteWaiting(): boolean {
    return this.paced !== null
  }

  /** Delivers what the hold queue keeps, now. */
  releaseHeld(): void {
    this.buffer?.flush()
    this.flushPaced()
  }

  /** Applies remote presence at once; a payload that cannot be read is dropped alone. */
  receiveAwareness(updates: Uint8Array[]): void {
    if (this.destroyed) return
    for (const update of updates) {
      try {
        applyAwarenessUpdate(this.awareness, modifyAwarenessUpdate(update, withUsableCursor), remoteOrigin)
      } catch {
        this.wantResync()
      }
    }
  }

  /** Reports shared content that cannot be used. */
  postInvalid(reason: string): void {
    if (this.destroyed) return
    this.post({ type: 'coeditInvalid', docId: this.docId, reason })
  }

  /** The stamp naming the current shared state. */
  stamp(): CoeditStamp {
    return { lineage: this.lineage ?? '', snapshot: base64FromBytes(Y.encodeSnapshot(Y.snapshot(this.doc))) }
  }

  /** Posts pending local updates, then the own presence when it changed. */
  flushOutbound(): void {
    if (this.outUpdates.length > 0) {
      const updates = this.outUpdates.map(base64FromBytes)
      this.outUpdates = []
      this.post({ type: 'coeditUpdate', docId: this.docId, updates })
    }
    if (this.awarenessDirty) {
      this.awarenessDirty = false
      const update = encodeAwarenessUpdate(this.awareness, [this.doc.clientID])
      this.post({ type: 'coeditAwareness', docId: this.docId, updates: [base64FromBytes(update)] })
    }
  }

  /** Ends the session: the own presence is withdrawn, pending traffic posted, then nothing more. */
  destroy(): void {
    if (this.destroyed) return
    removeAwarenessStates(this.awareness, [this.doc.clientID], 'local')
    this.flushOutbound()
    this.destroyed = true
    this.doc.off('update', this.onDocUpdate)
    this.awareness.off('update', this.onAwarenessUpdate)
    this.buffer?.destroy()
    this.buffer = null
    this.preBind = []
    this.paced = null
    if (this.gapTimer) clearTimeout(this.gapTimer)
    this.gapTimer = null
    this.participantListeners.clear()
    this.awareness.destroy()
  }

  // The library writes every change out again as an update for whoever listens; the session would
  // drop this one (it is no local change), so for a whole note it does not listen.
  private unheard<T>(run: () => T): T {
    this.doc.off('update', this.onDocUpdate)
    try {
      return run()
    } finally {
      this.doc.on('update', this.onDocUpdate)
    }
  }

  private enqueue(item: InboundItem): boolean {
    if (this.destroyed) return false
    if (!this.bound) {
      this.preBind.push(item)
      return true
    }
    // An item the pacing puts off to the next frame waits as much as one the hold queue keeps.
    this.pacedLast = false
    const held = this.buffer ? this.buffer.push(item) : (this.deliverPaced([item]), false)
    return held || this.pacedLast
  }

  // Each remote apply costs the page a view update, so under a burst (a fast typist, a backlog of
  // host messages) the changes that arrive within one frame of the last apply go in together.
  private deliverPaced(items: InboundItem[]): void {
    if (this.paced) {
      for (const item of items) this.paced.push(item)
      this.pacedLast = true
      return
    }
    // A fold step alone goes in as before: it never waits for a frame it does not share with updates.
    const waits = this.frameAligned && items.every(item => item.kind === 'updates') ? this.frameUsed : this.now() - this.lastApplyAt < this.paceMs
    if (!waits) {
      this.deliver(items)
      return
    }
    this.paced = [...items]
    this.scheduleInbound(() => {
      const waiting = this.paced
      this.paced = null
      if (!waiting || this.destroyed) return
      // A composition may have begun meanwhile: then the hold queue takes them.
      if (this.buffer && this.view?.composing) for (const item of waiting) this.buffer.push(item)
      else this.deliver(waiting)
    })
    this.pacedLast = this.paced !== null
  }

  private flushPaced(): void {
    const waiting = this.paced
    this.paced = null
    if (waiting && !this.destroyed) this.deliver(waiting)
  }

  private now(): number {
    return typeof performance !== 'undefined' ? performance.now() : Date.now()
  }

  private deliver(items: InboundItem[]): void {
    let collected: Uint8Array[] = []
    for (const item of items) {
      if (this.destroyed) return
      if (item.kind === 'updates') {
        for (const update of item.updates) collected.push(update)
        continue
      }
      this.applyRemote(collected)
      collected = []
      if (this.destroyed) return
      if (item.held) this.post({ type: 'coeditApplyState', docId: this.docId, state: 'applying' })
      try {
        item.run()
      } catch (error) {
        console.error('[ravlet-editor] co-editing step failed', error)
      }
    }
    if (!this.destroyed) this.applyRemote(collected)
  }

  private applyRemote(updates: Uint8Array[]): void {
    if (updates.length === 0) return
    let merged: Uint8Array | null = updates[0]
    if (updates.length > 1) {
      try {
        merged = Y.mergeUpdates(updates)
      } catch {
        merged = null
      }
    }
    // One unreadable update must not take the others of its delivery with it: apply them one by one
    // (updates already integrated are ignored by the library, so retrying is harmless).
    if (!merged || !this.applyOne(merged, updates.length === 1)) {
      if (updates.length > 1) for (const update of updates) this.applyOne(update, true)
    }
    this.lastApplyAt = this.now()
    if (this.frameAligned && !this.frameUsed) {
      this.frameUsed = true
      this.scheduleInbound(() => (this.frameUsed = false))
    }
    this.checkGap()
  }

  private applyOne(update: Uint8Array, last: boolean): boolean {
    try {
      Y.applyUpdate(this.doc, update, remoteOrigin)
      return true
    } catch (error) {
      // The update may be in and only the editor failed to show it: then asking again would not help.
      if (this.onApplyFailed?.(error instanceof Error ? error : new Error(String(error)))) return true
      if (last) {
        console.warn('[ravlet-editor] dropped an unreadable co-editing update', error)
        this.resyncWanted = true
      }
      return false
    }
  }

  private wantResync() {
    this.resyncWanted = true
    this.checkGap()
  }

  private checkGap(): void {
    if (this.destroyed) return
    const store = this.doc.store
    if (store.pendingStructs !== null || store.pendingDs !== null || this.resyncWanted) {
      if (this.gapTimer) return
      this.gapTimer = setTimeout(() => {
        this.gapTimer = null
        if (this.destroyed) return
        this.resyncWanted = false
        this.postSync()
      }, coeditTimings.gapMs)
    } else if (this.gapTimer) {
      clearTimeout(this.gapTimer)
      this.gapTimer = null
    }
  }

  private postSync(): void {
    this.post({ type: 'coeditSync', docId: this.docId, sv: base64FromBytes(Y.encodeStateVector(this.doc)) })
  }

  private scheduleFlush(): void {
    if (this.flushScheduled) return
    this.flushScheduled = true
    this.schedule(() => {
      this.flushScheduled = false
      if (!this.destroyed) this.flushOutbound()
    })
  }

  private readonly onDocUpdate = (update: Uint8Array, origin: unknown) => {
    if (origin === remoteOrigin) return
    this.outUpdates.push(update)
    this.scheduleFlush()
  }

  private readonly onAwarenessUpdate = (change: AwarenessChange) => {
    const own = this.doc.clientID
    if (change.added.includes(own) || change.updated.includes(own) || change.removed.includes(own)) {
      this.awarenessDirty = true
      this.scheduleFlush()
    }
  }
}
