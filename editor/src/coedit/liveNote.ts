import type { Editor } from '@tiptap/core'
import type { Node as PmNode, Schema } from '@tiptap/pm/model'
import type { Transaction } from '@tiptap/pm/state'
import { yXmlFragmentToProseMirrorRootNode, yXmlFragmentToProsemirrorJSON, ySyncPluginKey } from '@tiptap/y-tiptap'
import * as Y from 'yjs'
import type { DocJson, LiveSaver } from '../bridge/client.js'
import type { BridgeMessage } from '../bridge/messages.js'
import { isRecord } from '../bridge/messages.js'
import { base64FromBytes, fromBase64 } from './bytes.js'
import { buildContent, isBuildableContent } from './coeditSchema.js'
import { CoeditSession } from './CoeditSession.js'
import { lastValidDocKey } from './coeditMode.js'
import type { CoeditEditorOptions } from './createCoeditExtensions.js'
import { notifyEditableChanged } from '../bridge/pageEvents.js'
import { coeditSessionOf } from './nodeIdentity.js'
import { applyRecordedResolutions } from './fold/resolutions.js'
import { pruneDepartedAwareness } from './presence.js'
import type { CoeditOpenInfo, CoeditParticipant, CoeditUser } from './types.js'

/** What the live note needs of the bridge client. */
export interface LiveBridge {
  coeditPost(message: BridgeMessage): void
  setLiveSaver(saver: LiveSaver | null): void
  liveChanged(): void
}

/** The co-editing schema and its fingerprint. */
export interface CoeditSchemaInfo {
  schema: Schema
  fingerprint: string
}

/** The save state of a live note. */
export interface LiveSaves {
  savedSnap: Y.Snapshot | null
  invalidDoc: DocJson | null
  invalid: boolean
}

/** The note view's one record of its live note. */
export interface LiveSessionRecord {
  docId: string
  rev?: number | string
  session: CoeditSession
  options: CoeditEditorOptions
  saver: LiveSaver
  saves: LiveSaves
}

/** Folds another version into the live editor; gives the result's snapshot, or null when it cannot. */
export type LiveFold = (editor: Editor, message: BridgeMessage, session: CoeditSession) => { snapshot: Uint8Array } | null

/** What the note view gives its live-note controller. */
export interface LiveNotesConfig {
  bridge: LiveBridge
  /** The co-editing schema, built once per page from the note's extension list. */
  schema: () => CoeditSchemaInfo
  /** The participants' device ids for the presence banner; null when the live note ends. */
  onParticipants?: (record: { docId: string; deviceIds: string[] } | null) => void
  /** A re-bind replaced the session: the body is built again with the new options, or read-only with none. */
  onRebind?: (docId: string, live: CoeditEditorOptions | null) => void
  /** Folding of incoming versions; without it a fold is refused. */
  fold?: LiveFold
}

/** Invalid shared content: the editor goes read-only, a writer saves the last valid document once. */
export function createInvalidContentHandler({
  editor,
  session,
  save,
}: {
  editor: () => Editor | null
  session: CoeditSession
  save: (doc: DocJson) => void
}): (error: Error) => void {
  let reported = false
  return error => {
    if (reported) return
    reported = true
    const ed = editor()
    let last: PmNode | null = null
    if (ed && !ed.isDestroyed) {
      last = lastValidDocKey.getState(ed.state) ?? null
      ed.setEditable(false, false)
      notifyEditableChanged()
    }
    if (session.role === 'writer' && last) save(last.toJSON() as DocJson)
    session.postInvalid(error?.message || String(error))
  }
}

const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined)

/** Reads the `coedit` field of `openDoc`; null when it is no record. */
export function readOpenInfo(raw: unknown): CoeditOpenInfo | null {
  if (!isRecord(raw)) return null
  const u = isRecord(raw.user) ? raw.user : {}
  const user: CoeditUser = { deviceId: text(u.deviceId) ?? '', name: text(u.name) ?? '' }
  if (text(u.deviceName) !== undefined) user.deviceName = text(u.deviceName)
  if (text(u.color) !== undefined) user.color = text(u.color)
  return { user, role: text(raw.role) ?? '', seed: raw.seed === true, state: text(raw.state), lineage: text(raw.lineage) }
}

/** Reads a participant list, keeping only entries with a device id. */
export function readParticipants(raw: unknown): CoeditParticipant[] {
  if (!Array.isArray(raw)) return []
  const out: CoeditParticipant[] = []
  for (const p of raw) {
    if (!isRecord(p) || typeof p.deviceId !== 'string') continue
    const entry: CoeditParticipant = { deviceId: p.deviceId }
    if (typeof p.name === 'string') entry.name = p.name
    if (typeof p.deviceName === 'string') entry.deviceName = p.deviceName
    out.push(entry)
  }
  return out
}

let coeditReadySent = false

/** The note view's live note: start, message handling, saves, flushes and tear-down. */
export function createLiveNotes(config: LiveNotesConfig) {
  const { bridge } = config
  let record: LiveSessionRecord | null = null
  let editor: Editor | null = null
  let stopWatching: (() => void) | null = null
  let foldQueue: (() => void)[] = []

  const editorOfSession = (session: CoeditSession): Editor | null =>
    editor && !editor.isDestroyed && coeditSessionOf(editor) === session ? editor : null

  function liveSessionContent(session: CoeditSession, schema: Schema): DocJson {
    const ed = editorOfSession(session)
    if (ed) return ed.getJSON() as DocJson
    const fragment = session.doc.getXmlFragment('default')
    try {
      return yXmlFragmentToProseMirrorRootNode(fragment, schema).toJSON() as DocJson
    } catch {
      return yXmlFragmentToProsemirrorJSON(fragment) as DocJson
    }
  }

  function start(docId: string, rev: number | string | undefined, info: CoeditOpenInfo, content: unknown, participants: CoeditParticipant[] = [], built?: PmNode): CoeditEditorOptions | null {
    const { schema, fingerprint } = config.schema()
    const session = new CoeditSession({ docId, user: info.user, role: info.role, post: m => bridge.coeditPost(m), frameAligned: true })
    session.participants = participants
    const saves: LiveSaves = { savedSnap: null, invalidDoc: null, invalid: false }
    try {
      if (info.seed && content != null) {
        session.seed(schema, content, fingerprint, built)
        saves.savedSnap = Y.snapshot(session.doc)
      } else {
        session.join(fromBase64(info.state ?? ''), info.lineage ?? null)
      }
    } catch {
      session.postInvalid('unbuildable-state')
      session.destroy()
      return null
    }
    const saver: LiveSaver = {
      docId,
      take() {
        if (saves.invalidDoc) return { content: saves.invalidDoc }
        const stamp = session.stamp()
        saves.savedSnap = Y.decodeSnapshot(fromBase64(stamp.snapshot))
        return { content: liveSessionContent(session, schema), stamp }
      },
      clean() {
        if (saves.invalidDoc || !saves.savedSnap) return null
        return Y.equalSnapshots(Y.snapshot(session.doc), saves.savedSnap) ? session.stamp() : null
      },
    }
    if (rev !== undefined) saver.rev = rev
    const handler = createInvalidContentHandler({
      editor: () => editorOfSession(session),
      session,
      save(doc) {
        if (record?.session !== session) return
        saves.invalidDoc = doc
        // Replacing the saver flushes the save just scheduled: the last valid document goes out now, unstamped.
        bridge.liveChanged()
        bridge.setLiveSaver(null)
      },
    })
    const options: CoeditEditorOptions = {
      session,
      onInvalid(error) {
        saves.invalid = true
        handler(error)
        // Without a last valid document (invalid from the first render) nothing may be saved either:
        // the editor shows only the part that fits, and saving it would drop the rest on the host.
        if (record?.session === session && !saves.invalidDoc) bridge.setLiveSaver(null)
      },
    }
    record = { docId, rev, session, options, saver, saves }
    if (rev === undefined) delete record.rev
    bridge.setLiveSaver(info.role === 'writer' ? saver : null)
    return options
  }

  /** Opens a note live; gives the editor options, or null when it opens as an ordinary note. */
  function open(docId: string, rev: number | string | undefined, rawInfo: unknown, content: unknown): CoeditEditorOptions | null {
    const info = readOpenInfo(rawInfo)
    if (!info) return null
    const { schema } = config.schema()
    // A seed converts the content it checks; a join only needs to know that it would build.
    const built = info.seed && content != null ? buildContent(schema, content) : isBuildableContent(schema, content) ? undefined : null
    if (built === null) {
      bridge.coeditPost({ type: 'coeditInvalid', docId, reason: 'unbuildable-body' })
      return null
    }
    return start(docId, rev, info, content, [], built)
  }

  /** Tears the live note down: its saver goes (posting a pending save), then its traffic, then the session. */
  function end(): void {
    if (!record) return
    const { session } = record
    record = null
    foldQueue = []
    bridge.setLiveSaver(null)
    session.flushOutbound()
    session.destroy()
    config.onParticipants?.(null)
  }

  function onTransaction({ transaction, appendedTransactions }: { transaction: Transaction; appendedTransactions: Transaction[] }) {
    if (!record || !editor || coeditSessionOf(editor) !== record.session) return
    const meta = transaction.getMeta(ySyncPluginKey) as { binding?: unknown } | undefined
    // The binding's full re-renders are not edits.
    if ((transaction.docChanged && !meta?.binding) || appendedTransactions.some(tr => tr.docChanged)) bridge.liveChanged()
  }

  /** The note editor arrived (or went away with null): watch its changes and run waiting folds. */
  function attachEditor(next: Editor | null): void {
    stopWatching?.()
    stopWatching = null
    editor = next
    if (!next) return
    next.on('transaction', onTransaction)
    stopWatching = () => next.off('transaction', onTransaction)
    const queued = foldQueue
    foldQueue = []
    for (const run of queued) run()
  }

  function runLiveFold(owner: LiveSessionRecord, message: BridgeMessage): void {
    if (record !== owner) return
    const ed = editorOfSession(owner.session)
    if (!ed) {
      foldQueue.push(() => runLiveFold(owner, message))
      return
    }
    let result: { snapshot: Uint8Array } | null = null
    try {
      result = config.fold ? config.fold(ed, message, owner.session) : null
    } catch (error) {
      console.error('[ravlet-editor] fold failed', error)
      result = null
    }
    if (!result) owner.session.postInvalid('fold-unbuildable')
    else bridge.coeditPost({ type: 'coeditFolded', docId: owner.docId, incomingKey: message.incomingKey, snapshot: base64FromBytes(result.snapshot) })
  }

  function rebind(m: BridgeMessage, owner: LiveSessionRecord): void {
    const participants = owner.session.participants
    const info: CoeditOpenInfo = { user: owner.session.user, role: owner.session.role, seed: false, state: text(m.state), lineage: text(m.lineage) }
    const docId = owner.docId
    const rev = owner.rev
    end()
    const live = start(docId, rev, info, null, participants)
    if (live) config.onParticipants?.({ docId, deviceIds: participants.map(p => p.deviceId) })
    config.onRebind?.(docId, live)
  }

  /** Handles a host message whose type begins with "coedit"; gives true when it was one. */
  function handleMessage(m: BridgeMessage): boolean {
    if (!m.type.startsWith('coedit')) return false
    const owner = record
    if (!owner || m.docId !== owner.docId) return true
    const { session } = owner
    switch (m.type) {
      case 'coeditUpdate':
        session.receiveUpdates(session.decodePayloads(m.updates))
        break
      case 'coeditSyncDiff': {
        const [diff] = session.decodePayloads([m.diff])
        if (diff) session.receiveSyncDiff(diff)
        break
      }
      case 'coeditAwareness':
        session.receiveAwareness(session.decodePayloads(m.updates))
        break
      case 'coeditRole': {
        const role = text(m.role) ?? ''
        if (role === 'writer' && session.role === 'writer') owner.saves.savedSnap = null
        session.role = role
        if (owner.saves.invalid) break
        bridge.setLiveSaver(role === 'writer' ? owner.saver : null)
        // The new writer carries out the choices recorded while there was none.
        if (role === 'writer') {
          const ed = editorOfSession(session)
          if (ed && !ed.view.composing) applyRecordedResolutions(ed)
        }
        break
      }
      case 'coeditParticipants': {
        const participants = readParticipants(m.participants)
        session.participants = participants
        pruneDepartedAwareness(session, participants)
        config.onParticipants?.({ docId: owner.docId, deviceIds: participants.map(p => p.deviceId) })
        break
      }
      case 'coeditApply':
        session.receiveApply(() => runLiveFold(owner, m))
        break
      case 'coeditRebind':
        rebind(m, owner)
        break
    }
    return true
  }

  /** The live note's share of `flushEdits`: end a composition, apply what waits, post what is pending. */
  function flushForEdits(): void {
    if (!record) return
    const ed = editorOfSession(record.session)
    if (ed && ed.view.composing) (ed.view.dom as HTMLElement).blur()
    record.session.releaseHeld()
    record.session.flushOutbound()
  }

  /** `setCoedit`: the first enabled one of the page posts `coeditReady` with the schema's fingerprint. */
  function handleSetCoedit(m: BridgeMessage): void {
    if (m.enabled !== true || coeditReadySent) return
    coeditReadySent = true
    bridge.coeditPost({ type: 'coeditReady', schemaFp: config.schema().fingerprint })
  }

  return {
    open,
    end,
    attachEditor,
    handleMessage,
    flushForEdits,
    handleSetCoedit,
    /** The live record, or null. */
    get current(): LiveSessionRecord | null {
      return record
    },
  }
}

/** The note view's live-note controller. */
export type LiveNotes = ReturnType<typeof createLiveNotes>

/** Forgets that `coeditReady` was sent (tests only). */
export function resetCoeditReadyForTests(): void {
  coeditReadySent = false
}
