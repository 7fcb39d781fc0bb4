import { coeditTimings } from './types.js'

/** One queued inbound item: remote updates, or a step that must run in order with them. */
export type InboundItem = { kind: 'updates'; updates: Uint8Array[] } | { kind: 'apply'; run: () => void; held: boolean }

/** Holds remote items while the view composes text with an input method, so none lands mid-composition. */
export class RemoteUpdateBuffer {
  private queue: InboundItem[] = []
  private endTimer: ReturnType<typeof setTimeout> | null = null
  private recheckTimer: ReturnType<typeof setTimeout> | null = null
  private destroyed = false

  constructor(
    private readonly dom: EventTarget,
    private readonly isComposing: () => boolean,
    private readonly deliver: (items: InboundItem[]) => void,
  ) {
    dom.addEventListener('compositionend', this.onCompositionEnd)
  }

  /** Delivers at once when nothing waits and no composition runs; otherwise queues and reports true. */
  push(item: InboundItem): boolean {
    if (this.destroyed) return false
    if (this.queue.length === 0 && !this.isComposing()) {
      this.deliver([item])
      return false
    }
    this.queue.push(item)
    if (!this.recheckTimer) this.armRecheck()
    return true
  }

  /** Delivers everything queued, in order, as one list. */
  flush(): void {
    this.clearTimers()
    if (this.queue.length === 0) return
    const items = this.queue
    this.queue = []
    this.deliver(items)
  }

  destroy(): void {
    this.destroyed = true
    this.dom.removeEventListener('compositionend', this.onCompositionEnd)
    this.clearTimers()
    this.queue = []
  }

  private armRecheck() {
    this.recheckTimer = setTimeout(() => {
      this.recheckTimer = null
      if (this.queue.length === 0) return
      if (this.isComposing()) this.armRecheck()
      else this.flush()
    }, coeditTimings.holdRecheckMs)
  }

  private readonly onCompositionEnd = () => {
    if (this.queue.length === 0) return
    if (this.endTimer) clearTimeout(this.endTimer)
    this.endTimer = setTimeout(() => {
      this.endTimer = null
      if (!this.isComposing()) this.flush()
    }, coeditTimings.compositionEndMs)
  }

  private clearTimers() {
    if (this.endTimer) clearTimeout(this.endTimer)
    if (this.recheckTimer) clearTimeout(this.recheckTimer)
    this.endTimer = null
    this.recheckTimer = null
  }
}
