/** One key press's delay until the next display frame, in whole milliseconds. */
export interface KeyLagReport {
  totalMs: number
  queueMs: number
  paintMs: number
}

/** The monotonic clock shared with event time stamps, and the display-frame callback. */
export interface KeyLagClock {
  now(): number
  frame(callback: () => void): void
}

const maxQueueMs = 30000

const platformClock: KeyLagClock = {
  now: () => performance.now(),
  frame: callback => void requestAnimationFrame(() => callback()),
}

/** Listens to key-downs on the target in the capture phase; gives the removal. */
export function installKeyLagProbe(
  target: EventTarget,
  thresholdMs: number,
  report: (lag: KeyLagReport) => void,
  clock: KeyLagClock,
): () => void {
  const onKeyDown = (event: Event) => {
    const start = clock.now()
    const queue = start - event.timeStamp
    const usable = queue >= 0 && queue < maxQueueMs
    clock.frame(() => {
      const frameAt = clock.now()
      const total = Math.round(frameAt - (usable ? event.timeStamp : start))
      if (total < thresholdMs) return
      report({ totalMs: total, queueMs: usable ? Math.round(queue) : -1, paintMs: Math.round(frameAt - start) })
    })
  }
  target.addEventListener('keydown', onKeyDown, true)
  return () => target.removeEventListener('keydown', onKeyDown, true)
}

let removeProbe: (() => void) | null = null

/** Replaces the page's probe; a threshold that is not a number above 0 only removes it. */
export function configureKeyLagProbe(thresholdMs: unknown, report: (lag: KeyLagReport) => void, clock = platformClock): void {
  removeProbe?.()
  removeProbe = null
  if (typeof thresholdMs !== 'number' || !(thresholdMs > 0) || typeof document === 'undefined') return
  removeProbe = installKeyLagProbe(document, thresholdMs, report, clock)
}
