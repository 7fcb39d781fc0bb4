import type { SpreadsheetSaveValue } from '../../bridge/replies.js'

/** What the host answered to one save, as the bridge client normalises it. */
export type SheetSaveResult = SpreadsheetSaveValue

/** Sends one save of a session; the request completes with the host's answer. */
export type SheetSavePost = (docId: string, sessionId: string, document: unknown, base: string) => Promise<SheetSaveResult>

/** Waits before the 1st, 2nd and every later retry of a failed save. */
export const saveRetryDelaysMs: readonly number[] = [1000, 2000, 4000]

const notFound = /not[ _.-]?found/i

/** Whether a save error means the host will never take saves of this session again. */
export function isSaveRefusal(error: unknown): boolean {
  if (typeof error !== 'string' || error === '') return false
  if (error.startsWith('org.') || error.startsWith('spreadsheet.')) return true
  if (notFound.test(error)) return true
  const lower = error.toLowerCase()
  return lower === 'missing' || lower === 'trashed'
}

/**
 * Saves of one inline spreadsheet session: only the newest document is sent, one save at a time
 * unless flushed, failed saves retry with a back-off, and a refusal stops saving for good.
 */
export class SheetSaveQueue {
  readonly docId: string
  readonly sessionId: string
  base: string
  refused: string | null = null
  unsaved: unknown = undefined
  frozen = false
  needsReload = false
  failing = false
  pending: unknown = undefined
  inFlight = 0
  seq = 0
  appliedSeq = 0
  retryTimer: ReturnType<typeof setTimeout> | null = null
  retries = 0
  disposed = false

  private readonly post: SheetSavePost
  private readonly onChange: (queue: SheetSaveQueue) => void

  constructor(docId: string, sessionId: string, base: string, post: SheetSavePost, onChange: (queue: SheetSaveQueue) => void = () => {}) {
    this.docId = docId
    this.sessionId = sessionId
    this.base = base
    this.post = post
    this.onChange = onChange
  }

  get idle(): boolean {
    return this.inFlight === 0 && this.pending === undefined && this.retryTimer === null
  }

  /** Queues the newest document; it goes at once when nothing is in flight or waiting. */
  submit(document: unknown): void {
    if (this.disposed) return
    if (this.refused !== null) {
      this.unsaved = document
      return
    }
    this.pending = document
    if (this.inFlight === 0 && this.retryTimer === null) this.send()
  }

  /** Sends the pending document now, even beside a save in flight. */
  flushNow(): void {
    if (this.disposed || this.refused !== null || this.pending === undefined) return
    this.clearRetry()
    this.send()
  }

  /** Gives the queue up; a document not yet sent is kept as unsaved. */
  dispose(): void {
    this.disposed = true
    this.clearRetry()
    if (this.pending !== undefined) {
      this.unsaved = this.pending
      this.pending = undefined
    }
  }

  clearRetry(): void {
    if (this.retryTimer === null) return
    clearTimeout(this.retryTimer)
    this.retryTimer = null
  }

  send(): void {
    const document = this.pending
    if (document === undefined) return
    this.pending = undefined
    this.failing = false
    const number = ++this.seq
    this.inFlight++
    const failed = (error: unknown): SheetSaveResult => ({
      ok: false,
      merged: false,
      conflicts: 0,
      error: error instanceof Error ? error.message : String(error),
    })
    let request: Promise<SheetSaveResult>
    try {
      request = this.post(this.docId, this.sessionId, document, this.base)
    } catch (error) {
      request = Promise.resolve(failed(error))
    }
    Promise.resolve(request).then(
      result => this.answered(number, document, result),
      error => this.answered(number, document, failed(error)),
    )
  }

  answered(number: number, document: unknown, result: SheetSaveResult): void {
    if (this.disposed) return
    this.inFlight--
    if (result.ok) {
      this.retries = 0
      // An older answer never overwrites the base of a newer one.
      if (number > this.appliedSeq) {
        this.appliedSeq = number
        if (typeof result.base === 'string') this.base = result.base
      }
      if (result.merged) this.needsReload = true
      if (result.conflicts > 0) {
        this.frozen = true
        this.needsReload = true
      }
    } else if (isSaveRefusal(result.error)) {
      this.refused = result.error as string
      this.unsaved = this.pending !== undefined ? this.pending : document
      this.pending = undefined
      this.clearRetry()
    } else if (number === this.seq) {
      if (this.pending === undefined) this.pending = document
      this.failing = true
      this.scheduleRetry()
    }
    if (this.refused === null && this.pending !== undefined && this.inFlight === 0 && this.retryTimer === null) this.send()
    this.onChange(this)
  }

  scheduleRetry(): void {
    if (this.retryTimer !== null) return
    const delay = saveRetryDelaysMs[Math.min(this.retries, saveRetryDelaysMs.length - 1)]
    this.retries++
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null
      if (this.disposed || this.refused !== null) return
      if (this.inFlight === 0) this.send()
      this.onChange(this)
    }, delay)
  }
}
