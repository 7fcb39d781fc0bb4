import type { BridgeMessage } from '../bridge/messages.js'

/** The local user, also published as the awareness field `user`. */
export interface CoeditUser {
  deviceId: string
  name: string
  deviceName?: string
  color?: string
}

/** One device of the session as the host lists it. */
export interface CoeditParticipant {
  deviceId: string
  name?: string
  deviceName?: string
}

/** The `coedit` field of `openDoc`. */
export interface CoeditOpenInfo {
  user: CoeditUser
  role: string
  seed?: boolean
  state?: string
  lineage?: string
}

/** Names the shared state that a save shows. */
export interface CoeditStamp {
  lineage: string
  snapshot: string
  [key: string]: unknown
}

/** Sends one bridge message. */
export type CoeditPost = (message: BridgeMessage) => void

/**
 * The next display frame, or `fallbackMs` later on a page that gets none (a hidden web view), so
 * work scheduled for a frame always runs once.
 */
export function frameOrAfter(fallbackMs: number): CoeditSchedule {
  return run => {
    let done = false
    const once = () => {
      if (done) return
      done = true
      run()
    }
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(once)
    setTimeout(once, fallbackMs)
  }
}

/** Runs a function later (by default at the next display frame). */
export type CoeditSchedule = (run: () => void) => void

/** Timings of the session, in milliseconds. */
export const coeditTimings = {
  compositionEndMs: 25,
  holdRecheckMs: 2000,
  gapMs: 2000,
  idleMs: 300000,
} as const

/** The origin of every change that came from the host; such changes are never sent back. */
export const remoteOrigin: Readonly<{ coedit: 'remote' }> = Object.freeze({ coedit: 'remote' })
