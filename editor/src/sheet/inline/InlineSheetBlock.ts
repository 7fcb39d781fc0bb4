import type { SpreadsheetLoadValue } from '../../bridge/replies.js'
import { SheetSaveQueue, type SheetSaveResult } from '../queue/SheetSaveQueue.js'
import { readSheetContent, wrapSheetDocument } from '../sheetDocument.js'
import type { SheetReadResult, WorkbookAttrs } from '../sheetTypes.js'
import {
  demoteOtherLiveSheets,
  liveGeneration,
  publishSheetEdit,
  registerSheetBlock,
  sheetDocGeneration,
  takeEarlyInvalidation,
  unregisterSheetBlock,
} from './sheetBlockRegistry.js'

/** Waits before the 1st to 5th and every later retry of a failed load. */
export const loadRetryDelaysMs: readonly number[] = [2000, 4000, 8000, 16000, 30000]
/** How often a reload that must wait for a quiet block tries again. */
export const reloadWaitMs = 500
/** How long a live edit keeps a reload waiting. */
export const liveEditQuietMs = 1500
/** Height of a block that was never resized. */
export const inlineSheetDefaultHeight = 320

/** The host operations a block uses; each may be absent. */
export interface InlineSheetHost {
  spreadsheetLoad?: (docId: string) => Promise<SpreadsheetLoadValue>
  spreadsheetSave?: (docId: string, sessionId: string, content: unknown, base: unknown) => Promise<SheetSaveResult>
  spreadsheetRelease?: (docId: string, sessionId: string) => void
}

/** What the block's load shows. */
export type InlineLoadStatus =
  | { kind: 'loading' }
  | { kind: 'unavailable'; reason?: string }
  | { kind: 'unsupported'; reason?: string }
  | { kind: 'ok'; read: SheetReadResult | undefined; canEdit: boolean }

type Timer = ReturnType<typeof setTimeout>

/**
 * One inline spreadsheet block's session with the host: loads, the save queue, going live and
 * back, reloads after invalidations and merges. The view draws from it and re-renders on change.
 */
export class InlineSheetBlock {
  readonly key: string
  docId: string
  status: InlineLoadStatus = { kind: 'loading' }
  mode: 'preview' | 'live' = 'preview'
  shownAttrs: WorkbookAttrs | null = null
  liveAttrs: WorkbookAttrs | null = null
  liveCounter = 0
  queue: SheetSaveQueue | null = null
  sessionId: string | null = null
  generationAtLoad = 0
  lastLiveEdit = Number.NEGATIVE_INFINITY
  failures = 0
  loads = 0
  gone = false
  /** Set while the live grid's edit is committed into the unsaved slot of a frozen or refused queue. */
  committing = false
  /** The live grid's commit, registered by the grid. */
  liveCommit: (() => void) | null = null

  private retryTimer: Timer | null = null
  private reloadTimer: Timer | null = null
  private readonly listeners = new Set<() => void>()

  constructor(
    key: string,
    docId: string,
    private readonly host: () => InlineSheetHost | null,
    private readonly root: () => HTMLElement | null,
    private readonly cellEditing: () => boolean,
  ) {
    this.key = key
    this.docId = docId
  }

  /** Registers the block and starts its first load. */
  mount(): void {
    registerSheetBlock(this.key, {
      docId: this.docId,
      sessionId: () => this.sessionId,
      root: this.root,
      isLive: () => this.mode === 'live',
      commit: () => this.commit(),
      flushNow: () => this.queue?.flushNow(),
      demote: () => this.demote(),
      invalidated: () => this.reload(),
      peerSnapshot: document => this.peerSnapshot(document),
    })
    void this.load(false)
  }

  /** Commits the open edit, sends the pending save, and ends the session. */
  unmount(): void {
    unregisterSheetBlock(this.key)
    this.gone = true
    this.queue?.dispose()
    this.stopTimers()
    this.releaseHeld()
    this.listeners.clear()
  }

  /** Follows a new spreadsheet id with a fresh load. */
  setDocId(docId: string): void {
    if (docId === this.docId) return
    unregisterSheetBlock(this.key)
    this.queue?.dispose()
    this.queue = null
    this.releaseHeld()
    this.docId = docId
    this.mode = 'preview'
    this.failures = 0
    this.mount()
    this.changed()
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  get isFrozenOrRefused(): boolean {
    return !!this.queue && (this.queue.frozen || this.queue.refused !== null)
  }

  /** Whether the block allows edits, given whether the note's editor is editable. */
  canEdit(editorEditable: boolean): boolean {
    return editorEditable && this.status.kind === 'ok' && this.status.canEdit && !this.isFrozenOrRefused
  }

  commit(): void {
    if (this.mode === 'live') this.liveCommit?.()
  }

  demote(): void {
    if (this.mode === 'preview') return
    this.mode = 'preview'
    this.changed()
  }

  /** Starts editing here: at once when the content is current, else after a fresh load. */
  goLive(editorEditable: boolean): void {
    if (!this.canEdit(editorEditable) || !this.shownAttrs) return
    demoteOtherLiveSheets(this.key)
    if (!this.queue || this.generationAtLoad !== sheetDocGeneration(this.docId)) {
      void this.load(true)
      return
    }
    this.startLive()
    this.changed()
  }

  /** Re-creates the live grid from the shown attrs, as when the can-edit flag changes. */
  restartLive(): void {
    if (this.mode !== 'live' || !this.shownAttrs) return
    this.liveAttrs = this.shownAttrs
    this.liveCounter++
    this.changed()
  }

  /** A change reported by the live grid. */
  liveEdit(document: unknown): void {
    this.lastLiveEdit = Date.now()
    const read = readSheetContent(document)
    if (read?.kind === 'workbook') this.shownAttrs = read.attrs
    if (this.committing) {
      if (this.queue) this.queue.unsaved = document
    } else {
      this.queue?.submit(document)
      this.generationAtLoad = publishSheetEdit(this.key, this.docId, document)
    }
    this.changed()
  }

  /** Keeps one version of a conflicted spreadsheet: saved like an edit, then loaded again. */
  keepVersion(attrs: WorkbookAttrs): void {
    const document = wrapSheetDocument(attrs)
    if (this.queue) this.queue.needsReload = true
    this.queue?.submit(document)
    this.generationAtLoad = publishSheetEdit(this.key, this.docId, document)
    this.changed()
  }

  peerSnapshot(document: unknown): void {
    const read = readSheetContent(document)
    if (read?.kind !== 'workbook') return
    this.shownAttrs = read.attrs
    this.changed()
  }

  /** Loads the spreadsheet, going live afterwards when wished and no other block went live since. */
  async load(wishLive: boolean): Promise<void> {
    this.clearRetry()
    const host = this.host()
    if (!host?.spreadsheetLoad || !this.docId) {
      this.status = { kind: 'unavailable' }
      this.changed()
      return
    }
    const number = ++this.loads
    const startedAt = Date.now()
    const generation = sheetDocGeneration(this.docId)
    const liveAtStart = liveGeneration()
    const docId = this.docId
    let answer: SpreadsheetLoadValue
    try {
      answer = await host.spreadsheetLoad(docId)
    } catch {
      answer = { status: 'error', canEdit: false }
    }
    if (this.gone || number !== this.loads || docId !== this.docId) {
      this.release(docId, answer.sessionId)
      return
    }
    const queue = this.queue
    if (queue && queue.refused === null && (!queue.idle || this.lastLiveEdit >= startedAt || this.cellEditing())) {
      // The answer is older than what this block holds; it is dropped and fetched again once quiet.
      this.release(docId, answer.sessionId)
      this.reload(wishLive, liveAtStart)
      return
    }
    queue?.dispose()
    this.queue = null
    if (this.sessionId && this.sessionId !== answer.sessionId) this.release(docId, this.sessionId)
    this.sessionId = null
    if (answer.status === 'ok' && answer.content && answer.sessionId) {
      this.acceptLoad(answer, generation, wishLive, liveAtStart)
    } else {
      this.shownAttrs = null
      this.mode = 'preview'
      if (answer.status === 'unsupported') {
        this.status = { kind: 'unsupported', reason: answer.reason }
      } else {
        this.status = { kind: 'unavailable', reason: answer.reason ?? answer.status }
        this.scheduleRetry()
      }
    }
    this.changed()
  }

  private acceptLoad(answer: SpreadsheetLoadValue, generation: number, wishLive: boolean, liveAtStart: number) {
    this.failures = 0
    const read = readSheetContent(answer.content)
    const sessionId = answer.sessionId as string
    this.sessionId = sessionId
    const host = this.host()
    const post = (docId: string, session: string, content: unknown, base: string): Promise<SheetSaveResult> =>
      host?.spreadsheetSave
        ? host.spreadsheetSave(docId, session, content, base)
        : Promise.resolve({ ok: false, merged: false, conflicts: 0, error: 'unavailable' })
    const queue: SheetSaveQueue = new SheetSaveQueue(this.docId, sessionId, answer.base ?? '', post, changed => this.queueChanged(changed))
    this.queue = queue
    this.generationAtLoad = generation
    this.shownAttrs = read?.kind === 'workbook' ? read.attrs : null
    this.status = { kind: 'ok', read, canEdit: answer.canEdit }
    const wentLive = wishLive && read?.kind === 'workbook' && liveGeneration() === liveAtStart
    if (wentLive) {
      demoteOtherLiveSheets(this.key)
      this.startLive()
    } else {
      this.mode = 'preview'
    }
    if (takeEarlyInvalidation(sessionId)) {
      const live = liveGeneration()
      setTimeout(() => this.reload(wentLive, live), 0)
    }
  }

  /** Loads again once the block is quiet: nothing unsent, no open cell edit, no fresh live edit. */
  reload(wishLive?: boolean, generation?: number): void {
    this.clearReloadWait()
    if (this.gone || this.queue?.refused) return
    const busy = (this.queue && !this.queue.idle)
      || this.cellEditing()
      || (this.mode === 'live' && Date.now() - this.lastLiveEdit < liveEditQuietMs)
    if (busy) {
      this.reloadTimer = setTimeout(() => this.reload(wishLive, generation), reloadWaitMs)
      return
    }
    if (this.queue) this.queue.needsReload = false
    const live = this.mode === 'live' || (!!wishLive && (generation === undefined || generation === liveGeneration()))
    void this.load(live)
  }

  private queueChanged(queue: SheetSaveQueue) {
    if (queue !== this.queue || this.gone) return
    if (this.mode === 'live' && (queue.frozen || queue.refused !== null)) {
      // The grid turns read-only next; an edit still open goes into the unsaved slot, not to the host.
      this.committing = true
      try {
        this.liveCommit?.()
      } finally {
        this.committing = false
      }
    }
    this.changed()
    if (queue.needsReload && queue.idle) this.reload()
  }

  private startLive() {
    this.liveAttrs = this.shownAttrs
    this.liveCounter++
    this.mode = 'live'
  }

  private scheduleRetry() {
    const delay = loadRetryDelaysMs[Math.min(this.failures, loadRetryDelaysMs.length - 1)]
    this.failures++
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null
      void this.load(false)
    }, delay)
  }

  /** Loads again at once, from the retry button. */
  retryNow(): void {
    void this.load(false)
  }

  private clearRetry() {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer)
    this.retryTimer = null
  }

  private clearReloadWait() {
    if (this.reloadTimer !== null) clearTimeout(this.reloadTimer)
    this.reloadTimer = null
  }

  private stopTimers() {
    this.clearRetry()
    this.clearReloadWait()
  }

  private release(docId: string, sessionId: string | undefined | null) {
    if (!sessionId) return
    try {
      this.host()?.spreadsheetRelease?.(docId, sessionId)
    } catch {
      // A host that cannot take the release has ended the session itself.
    }
  }

  private releaseHeld() {
    this.release(this.docId, this.sessionId)
    this.sessionId = null
  }

  private changed() {
    for (const listener of [...this.listeners]) listener()
  }
}
