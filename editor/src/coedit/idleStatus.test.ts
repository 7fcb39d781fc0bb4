// @vitest-environment happy-dom
import { afterEach, expect, it, vi } from 'vitest'
import { CoeditSession } from './CoeditSession.js'
import { trackIdleStatus } from './idleStatus.js'

// Restores the real clock even when an assertion fails midway.
afterEach(() => {
  vi.useRealTimers()
})

it('publishes active on activity, idle after five quiet minutes or when the page hides', () => {
  vi.useFakeTimers()
  const session = new CoeditSession({ docId: 'n', user: { deviceId: 'd', name: 'D' }, role: 'reader', post: () => {}, schedule: run => run() })
  const dom = document.createElement('div')
  const status = () => session.awareness.getLocalState()?.status
  const stop = trackIdleStatus(session, dom)
  expect(status()).toBe('active')
  // One millisecond short of five minutes. The key press restarts the count, so another 299,999 ms
  // still reads active and one more turns it idle.
  vi.advanceTimersByTime(299_999)
  dom.dispatchEvent(new Event('keydown'))
  vi.advanceTimersByTime(299_999)
  expect(status()).toBe('active')
  vi.advanceTimersByTime(1)
  expect(status()).toBe('idle')
  dom.dispatchEvent(new Event('pointerdown'))
  expect(status()).toBe('active')
  // An own property hides the inherited one; `configurable` allows it to be redefined below.
  Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
  document.dispatchEvent(new Event('visibilitychange'))
  expect(status()).toBe('idle')
  Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true })
  document.dispatchEvent(new Event('visibilitychange'))
  // Becoming visible is not activity, so the status waits for the next input.
  expect(status()).toBe('idle')
  stop()
  // The listeners are gone, so this event no longer changes the status.
  dom.dispatchEvent(new Event('input'))
  expect(status()).toBe('idle')
  session.destroy()
})
