// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { installKeyLagProbe, type KeyLagClock, type KeyLagReport } from './keyLag.js'

/**
 * Plays one key press on a hand-driven clock: the handler reads handlerAt, its frame callback is
 * held back, and it runs only after the clock has moved to frameAt.
 */
function press(stamp: number, handlerAt: number, frameAt: number, threshold = 50) {
  let now = handlerAt
  const frames: Array<() => void> = []
  const clock: KeyLagClock = { now: () => now, frame: cb => void frames.push(cb) }
  const reports: KeyLagReport[] = []
  const target = new EventTarget()
  const remove = installKeyLagProbe(target, threshold, r => reports.push(r), clock)
  const event = new Event('keydown')
  // An event's own timeStamp is read-only and set at creation, so an own property shadows it.
  Object.defineProperty(event, 'timeStamp', { value: stamp })
  target.dispatchEvent(event)
  now = frameAt
  frames.forEach(cb => cb())
  remove()
  return reports
}

describe('key-lag probe', () => {
  // For the slow key, 1010 - 1000 gives queue 10 and 1080 - 1010 gives paint 70. A stamp 40000
  // back is unusable, so the total counts from the handler: 60.
  it.each([
    ['a slow key', 1000, 1010, 1080, [{ totalMs: 80, queueMs: 10, paintMs: 70 }]],
    ['a quick key', 1000, 1005, 1030, []],
    ['a time stamp after the handler', 1200, 1000, 1100, [{ totalMs: 100, queueMs: -1, paintMs: 100 }]],
    ['a time stamp too far back', 0, 40000, 40060, [{ totalMs: 60, queueMs: -1, paintMs: 60 }]],
  ])('reports %s', (_name, stamp, handlerAt, frameAt, expected) => {
    expect(press(stamp, handlerAt, frameAt)).toEqual(expected)
  })
})
