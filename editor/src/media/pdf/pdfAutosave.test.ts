/*
 * Runs the autosave against a scripted write on a fake clock and checks when writes happen, how
 * often, and which statuses come out. Each test marks a change, moves the clock, then reads what
 * `setup` recorded. The clock must be faked before a saver sets its timer, so the hooks swap it
 * around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPdfAutosave, type PdfSaveStatus } from './pdfAutosave.js'

// Faking timers also fakes `Date`, so the times kept in `writes` are moments on the simulated
// clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Each write takes the next outcome from the list, retries included; once the list is empty,
 * writes succeed.
 */
function setup(outcomes: Array<'ok' | 'fail' | (() => Promise<void>)> = []) {
  const statuses: PdfSaveStatus[] = []
  const writes: number[] = []
  const write = vi.fn(async () => {
    writes.push(Date.now())
    const next = outcomes.shift() ?? 'ok'
    if (typeof next === 'function') return next()
    if (next === 'fail') throw new Error('not written')
  })
  const saver = createPdfAutosave(write, s => statuses.push(s))
  return { saver, statuses, writes, write }
}

describe('pdf autosave schedule', () => {
  it('writes once, 1.5 s after the last of two changes 1 s apart', async () => {
    const { saver, statuses, writes } = setup()
    const start = Date.now()
    saver.markDirty()
    await vi.advanceTimersByTimeAsync(1000)
    saver.markDirty()
    // The second change at 1000 ms restarted the delay, so the write is due at 1000 + 1500 = 2500
    // ms; this stops at 2499.
    await vi.advanceTimersByTimeAsync(1499)
    expect(writes).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(writes.map(t => t - start)).toEqual([2500])
    await vi.advanceTimersByTimeAsync(5000)
    expect(writes).toHaveLength(1)
    expect(statuses).toEqual(['unsaved', 'saving', 'saved'])
  })

  it.each([
    { name: 'two failures then success', outcomes: ['fail', 'fail', 'ok'] as const, statuses: ['unsaved', 'saving', 'saved'], writes: 3 },
    { name: 'three failures', outcomes: ['fail', 'fail', 'fail'] as const, statuses: ['unsaved', 'saving', 'error'], writes: 3 },
  ])('retries at once: $name', async ({ outcomes, statuses, writes }) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Copied because `setup` shifts entries off its array, while the table rows are readonly.
    const run = setup([...outcomes])
    run.saver.markDirty()
    await vi.advanceTimersByTimeAsync(1500)
    expect(run.write).toHaveBeenCalledTimes(writes)
    expect(run.statuses).toEqual(statuses)
    expect(warn.mock.calls.some(call => call[0] === '[pdf] autosave failed')).toBe(statuses.includes('error'))
    warn.mockRestore()
  })

  it('keeps a failed save dirty so that the next flush writes again', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { saver, statuses, write } = setup(['fail', 'fail', 'fail', 'ok'])
    saver.markDirty()
    await vi.advanceTimersByTimeAsync(1500)
    // After the third failure no timer is left running, but the change is still marked dirty, so
    // the flush makes the fourth write.
    await saver.flush()
    expect(write).toHaveBeenCalledTimes(4)
    expect(statuses).toEqual(['unsaved', 'saving', 'error', 'saving', 'saved'])
  })

  it('schedules another write for a change made while one is under way', async () => {
    let release!: () => void
    const { saver, statuses, writes } = setup([() => new Promise<void>(resolve => (release = resolve))])
    saver.markDirty()
    await vi.advanceTimersByTimeAsync(1500)
    // Lands while the first write is pending: the status turns to unsaved, and once released the
    // run restarts the delay instead of reporting saved.
    saver.markDirty()
    release()
    await vi.advanceTimersByTimeAsync(0)
    expect(statuses).toEqual(['unsaved', 'saving', 'unsaved'])
    await vi.advanceTimersByTimeAsync(1500)
    expect(writes).toHaveLength(2)
    expect(statuses.at(-1)).toBe('saved')
  })

  it('flushes a pending change at once and ignores changes after dispose', async () => {
    const { saver, write } = setup()
    saver.markDirty()
    await saver.flush()
    expect(write).toHaveBeenCalledTimes(1)
    saver.dispose()
    saver.markDirty()
    await vi.advanceTimersByTimeAsync(5000)
    // The earlier flush left nothing dirty and the disposed saver ignored the change, so this run
    // ends before writing.
    await saver.flush()
    expect(write).toHaveBeenCalledTimes(1)
  })

  it('never overlaps writes when a flush comes during a timer run', async () => {
    let active = 0
    let most = 0
    const slow = () =>
      new Promise<void>(resolve => {
        active++
        most = Math.max(most, active)
        setTimeout(() => {
          active--
          resolve()
        }, 100)
      })
    const { saver } = setup([slow, slow])
    saver.markDirty()
    await vi.advanceTimersByTimeAsync(1500)
    saver.markDirty()
    const flushed = saver.flush()
    // Long enough for two 100 ms writes back to back; if they overlapped, `most` would reach 2.
    await vi.advanceTimersByTimeAsync(300)
    await flushed
    expect(most).toBe(1)
  })
})
