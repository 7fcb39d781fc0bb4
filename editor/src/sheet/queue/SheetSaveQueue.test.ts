/*
 * Drives the save queue through a fake post whose promises the tests settle by hand, so a case
 * decides when and in what order answers arrive. The refusal check is tested by itself first, as
 * it decides whether a failed save is retried or ends the queue. The queue cases submit documents,
 * settle a recorded call, let the promise callbacks run and then read the queue's fields.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { isSaveRefusal, SheetSaveQueue, type SheetSaveResult } from './SheetSaveQueue.js'

describe('isSaveRefusal', () => {
  // Between "not" and "found" at most one separator may stand, so two spaces do not match.
  // "missing" and "trashed" must be the whole text in either case, while the "org." and
  // "spreadsheet." prefixes are case-sensitive.
  it.each([
    ['org.example.denied', true],
    ['spreadsheet.inline.read_only', true],
    ['Not Found', true],
    ['not_found', true],
    ['sheet-not-found', true],
    ['notfound', true],
    ['not.found', true],
    ['MISSING', true],
    ['Trashed', true],
    ['not  found', false],
    ['missing sheet', false],
    ['timeout', false],
    ['Org.example', false],
    ['', false],
    [undefined, false],
  ])('%j refuses: %s', (error, refused) => {
    expect(isSaveRefusal(error)).toBe(refused)
  })
})

type Call = { document: unknown; base: string; resolve: (result: SheetSaveResult) => void; reject: (error: unknown) => void }

function harness(base = 'b0') {
  const calls: Call[] = []
  const changes: number[] = []
  // The queue calls post synchronously, so a save shows up in calls as soon as submit or flushNow
  // returns; only its answer needs settle.
  const post = vi.fn((_docId: string, _sessionId: string, document: unknown, sentBase: string) =>
    new Promise<SheetSaveResult>((resolve, reject) => calls.push({ document, base: sentBase, resolve, reject })))
  const queue = new SheetSaveQueue('sheet-1', 'session-1', base, post, () => changes.push(1))
  return { queue, calls, post, changes }
}

const ok = (extra: Partial<SheetSaveResult> = {}): SheetSaveResult => ({ ok: true, merged: false, conflicts: 0, ...extra })
const fail = (error?: string): SheetSaveResult => ({ ok: false, merged: false, conflicts: 0, ...(error ? { error } : {}) })
// Answers arrive through promise callbacks; a few microtask turns deliver them.
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

describe('SheetSaveQueue', () => {
  // Faking just the timeout pair lets the back-off be stepped by hand while promise callbacks
  // still run normally.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
  afterEach(() => vi.useRealTimers())

  // While "one" is in flight, "three" replaces "two" as the pending document. The answer stores
  // base b1 before the next send, so "three" goes out on top of it.
  it('sends the first and then only the newest of the edits made during a flight', async () => {
    const { queue, calls } = harness()
    queue.submit('one')
    queue.submit('two')
    queue.submit('three')
    expect(calls.map(c => c.document)).toEqual(['one'])
    calls[0].resolve(ok({ base: 'b1' }))
    await settle()
    expect(calls).toHaveLength(2)
    expect(calls[1]).toMatchObject({ document: 'three', base: 'b1' })
    calls[1].resolve(ok({ base: 'b2' }))
    await settle()
    expect(queue.idle).toBe(true)
    expect(calls).toHaveLength(2)
    expect(queue.base).toBe('b2')
  })

  it('retries a transient failure after 1, 2 and then 4 seconds, sending the newest edit', async () => {
    const { queue, calls } = harness()
    queue.submit('one')
    calls[0].resolve(fail('timeout'))
    await settle()
    expect(queue.failing).toBe(true)
    // With a retry waiting, submit sends nothing; it replaces the "one" that the failure had put
    // back, so the timer picks up "two".
    queue.submit('two')
    expect(calls).toHaveLength(1)
    vi.advanceTimersByTime(999)
    expect(calls).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(calls[1].document).toBe('two')
    calls[1].reject(new Error('bridge gone'))
    await settle()
    expect(queue.retryTimer).not.toBeNull()
    vi.advanceTimersByTime(1999)
    expect(calls).toHaveLength(2)
    vi.advanceTimersByTime(1)
    calls[2].resolve(fail())
    await settle()
    // The counter grows as a retry is scheduled: the third failure used the delay at index 2, 4000
    // ms, and left 3. A successful save resets it to 0.
    expect(queue.retries).toBe(3)
    vi.advanceTimersByTime(3999)
    expect(calls).toHaveLength(3)
    vi.advanceTimersByTime(1)
    expect(calls[3].document).toBe('two')
    calls[3].resolve(ok())
    await settle()
    expect(queue.idle).toBe(true)
    expect(queue.retries).toBe(0)
    expect(queue.failing).toBe(false)
  })

  // Covers a refusal arriving while a newer edit waits: "two" becomes unsaved instead of the
  // refused "one". Later edits replace unsaved without being sent.
  it('stops for good on a refusal and keeps the newest document unsaved', async () => {
    const { queue, calls } = harness()
    queue.submit('one')
    queue.submit('two')
    calls[0].resolve(fail('spreadsheet.inline.read_only'))
    await settle()
    expect(queue.refused).toBe('spreadsheet.inline.read_only')
    expect(queue.unsaved).toBe('two')
    queue.submit('three')
    queue.flushNow()
    await settle()
    expect(calls).toHaveLength(1)
    expect(queue.unsaved).toBe('three')
  })

  it('keeps the refused document when nothing newer waits', async () => {
    const { queue, calls } = harness()
    queue.submit('one')
    calls[0].resolve(fail('Trashed'))
    await settle()
    expect(queue.refused).toBe('Trashed')
    expect(queue.unsaved).toBe('one')
    expect(queue.retryTimer).toBeNull()
  })

  // The flush sends "two" beside "one", as saves 2 and 1. Once answer 2 is applied, answer 1 has a
  // lower number and must leave the base alone.
  it('keeps the newest base when answers arrive out of order', async () => {
    const { queue, calls } = harness()
    queue.submit('one')
    queue.submit('two')
    queue.flushNow()
    expect(calls).toHaveLength(2)
    calls[1].resolve(ok({ base: 'new' }))
    await settle()
    calls[0].resolve(ok({ base: 'old' }))
    await settle()
    expect(queue.base).toBe('new')
    expect(queue.idle).toBe(true)
  })

  // Save 1 fails after save 2 has gone out, so its document is already superseded; retrying it
  // would send older content after newer.
  it('retries only a failure of the newest save', async () => {
    const { queue, calls } = harness()
    queue.submit('one')
    queue.submit('two')
    queue.flushNow()
    calls[0].resolve(fail('timeout'))
    await settle()
    expect(queue.failing).toBe(false)
    expect(queue.retryTimer).toBeNull()
    calls[1].resolve(ok())
    await settle()
    expect(queue.idle).toBe(true)
  })

  // Both answers count as successful saves. A merge asks for a reload, and conflicts additionally
  // freeze the session.
  it.each([
    ['conflicts', ok({ conflicts: 2 }), { frozen: true, needsReload: true }],
    ['a merge', ok({ merged: true }), { frozen: false, needsReload: true }],
  ])('an answer with %s asks for a reload', async (_label, result, flags) => {
    const { queue, calls, changes } = harness()
    queue.submit('one')
    calls[0].resolve(result)
    await settle()
    expect(changes).toHaveLength(1)
    expect({ frozen: queue.frozen, needsReload: queue.needsReload }).toEqual(flags)
  })

  // Only the waiting "two" moves to unsaved; "one" was already sent. The late failure returns at
  // once, so it neither schedules a retry nor reports a change.
  it('moves a pending document to unsaved on dispose and ignores later answers', async () => {
    const { queue, calls, changes } = harness()
    queue.submit('one')
    queue.submit('two')
    queue.dispose()
    expect(queue.unsaved).toBe('two')
    calls[0].resolve(fail('timeout'))
    await settle()
    expect(calls).toHaveLength(1)
    expect(changes).toHaveLength(0)
    expect(queue.retryTimer).toBeNull()
  })

  // A synchronous throw is turned into a failed answer, so it takes the same path as a rejected
  // promise and "one" returns to pending. Disposing at the end clears the retry timer it started.
  it('counts a post that throws as a failed save', async () => {
    const queue = new SheetSaveQueue('d', 's', '', () => {
      throw new Error('no host')
    })
    queue.submit('one')
    await settle()
    expect(queue.failing).toBe(true)
    expect(queue.pending).toBe('one')
    queue.dispose()
  })
})
