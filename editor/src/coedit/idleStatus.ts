/*
 * Turns input events and page visibility into the `status` field of the session's awareness state.
 * Activity restarts one shared timer; its expiry or a hidden page gives idle. The caller must run
 * the returned function to release listeners and timer.
 */
import type { CoeditSession } from './CoeditSession.js'
import { coeditTimings } from './types.js'

/** Publishes "active" while the user works in the editor and "idle" after five quiet minutes or when hidden. */
export function trackIdleStatus(session: CoeditSession, dom: HTMLElement): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null
  const setStatus = (status: 'active' | 'idle') => {
    if (session.destroyed) return
    const local = session.awareness.getLocalState()
    // Skipping an unchanged status spares the other devices a message per keystroke; without a
    // local state there is nothing to update.
    if (local && local.status !== status) session.awareness.setLocalStateField('status', status)
  }
  const stop = () => {
    if (timer) clearTimeout(timer)
    timer = null
  }
  const onActivity = () => {
    setStatus('active')
    stop()
    timer = setTimeout(() => {
      timer = null
      setStatus('idle')
    }, coeditTimings.idleMs)
  }
  const doc = dom.ownerDocument
  const onVisibility = () => {
    // Showing the page again changes nothing: the next activity does.
    if (doc.visibilityState !== 'hidden') return
    stop()
    setStatus('idle')
  }
  const activity = ['keydown', 'pointerdown', 'input'] as const
  for (const type of activity) dom.addEventListener(type, onActivity)
  doc.addEventListener('visibilitychange', onVisibility)
  // A page that starts hidden is idle from the outset, with no timer running.
  if (doc.visibilityState === 'hidden') setStatus('idle')
  else onActivity()
  return () => {
    stop()
    for (const type of activity) dom.removeEventListener(type, onActivity)
    doc.removeEventListener('visibilitychange', onVisibility)
  }
}
