/*
 * Drives the runner that sends jobs to a worker, using a fake worker whose messages and errors the
 * tests fire by hand. The cases follow a job from posting to its result, then the reuse of an idle
 * worker, the time limit, and the fallback to running in the page. What decides that fallback is
 * whether the worker had announced itself before it failed. Fake timers stand in for the waits.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { SheetJob, SheetJobResult } from './sheetJob.js'
import { createWorkerRunner, type JobWorker } from './spreadsheetFileWorkerRunner.js'

const job: SheetJob = { kind: 'export', format: 'csv', contentJson: '{}', sheetId: null }
const inPageResult: SheetJobResult = { ok: true, bytes: new Uint8Array([1]), notes: ['in-page'] }

/**
 * The runner attaches the handlers, and send and fail call them synchronously, so a test controls
 * the exact order of events.
 */
class FakeWorker implements JobWorker {
  onmessage: ((event: MessageEvent) => void) | null = null
  onerror: ((event: Event) => void) | null = null
  onmessageerror: ((event: MessageEvent) => void) | null = null
  posted: unknown[] = []
  terminated = false
  postMessage(message: unknown) {
    this.posted.push(message)
  }
  terminate() {
    this.terminated = true
  }
  send(data: unknown) {
    this.onmessage?.({ data } as MessageEvent)
  }
  fail() {
    this.onerror?.(new Event('error'))
  }
}

function setup() {
  const worker = new FakeWorker()
  const runInPage = vi.fn(async () => inPageResult)
  // The factory hands out the same fake on each call, so this setup suits tests that run a single
  // job.
  const run = createWorkerRunner(() => worker, runInPage, 30000)
  return { worker, runInPage, run }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('workerRunner', () => {
  it('posts the job and completes with the first result after the start message', async () => {
    const { worker, runInPage, run } = setup()
    const done = run(job)
    expect(worker.posted).toEqual([job])
    worker.send({ started: true })
    worker.send({ ok: false, error: 'target_changed' })
    // The first result has already settled the job, so this later one must change nothing.
    worker.send({ ok: false, error: 'unreadable' })
    await expect(done).resolves.toEqual({ ok: false, error: 'target_changed' })
    expect(runInPage).not.toHaveBeenCalled()
  })

  it('keeps one warm worker for the next job and ends it once idle', async () => {
    vi.useFakeTimers()
    const workers: FakeWorker[] = []
    // The last argument is how long an idle worker is kept, in milliseconds. Collecting the
    // workers lets the tests count how many were started.
    const run = createWorkerRunner(() => { const w = new FakeWorker(); workers.push(w); return w }, vi.fn(), 30000, 3000)
    const first = run(job)
    workers[0].send({ started: true })
    workers[0].send({ ok: true, bytes: new Uint8Array([1]), notes: [] })
    await first
    expect(workers[0].terminated).toBe(false)

    // The warm worker takes the next job at once; a job beside it gets a worker of its own.
    const second = run(job)
    const beside = run(job)
    expect(workers).toHaveLength(2)
    expect(workers[0].posted).toEqual([job, job])
    // A coded failure is still a proper answer, so it settles the job like a success. The worker
    // also needs no second start message for its second job.
    workers[0].send({ ok: false, error: 'target_changed' })
    await expect(second).resolves.toEqual({ ok: false, error: 'target_changed' })
    workers[1].send({ started: true })
    workers[1].send({ ok: false, error: 'not_exportable' })
    await expect(beside).resolves.toEqual({ ok: false, error: 'not_exportable' })
    // Only one is kept warm.
    expect(workers.filter(w => w.terminated)).toHaveLength(1)
    // Once the idle time has passed, the kept worker must be gone as well, with no timer left
    // behind.
    await vi.advanceTimersByTimeAsync(3000)
    expect(workers.every(w => w.terminated)).toBe(true)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('never reuses a worker that timed out, failed or answered garbage', async () => {
    vi.useFakeTimers()
    const workers: FakeWorker[] = []
    const run = createWorkerRunner(() => { const w = new FakeWorker(); workers.push(w); return w }, vi.fn(), 30000, 3000)
    const garbled = run(job)
    // Each of the three jobs ends its worker in a different way, so each next job has to start a
    // new one.
    workers[0].send('nonsense')
    await garbled
    const failed = run(job)
    workers[1].send({ started: true })
    workers[1].fail()
    await failed
    const slow = run(job)
    // This worker never announces itself, and the limit still applies: silence ends in a timeout,
    // not in a run in the page.
    await vi.advanceTimersByTimeAsync(30000)
    await expect(slow).resolves.toEqual({ ok: false, error: 'timed_out' })
    expect(workers).toHaveLength(3)
    expect(workers.every(w => w.terminated)).toBe(true)

    // A parked worker that breaks is dropped: the next job starts a fresh one.
    const ok = run(job)
    workers[3].send({ ok: true, bytes: new Uint8Array([1]), notes: [] })
    await ok
    // No job is waiting when the parked worker breaks, so there is nothing to answer; the worker
    // just has to go, and the next job makes the fifth.
    workers[3].fail()
    expect(workers[3].terminated).toBe(true)
    void run(job)
    expect(workers).toHaveLength(5)
  })

  it('fails "timed_out" after 30 seconds and terminates the worker', async () => {
    vi.useFakeTimers()
    const { worker, run } = setup()
    const done = run(job)
    worker.send({ started: true })
    await vi.advanceTimersByTimeAsync(29999)
    expect(worker.terminated).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await expect(done).resolves.toEqual({ ok: false, error: 'timed_out' })
    expect(worker.terminated).toBe(true)
  })

  it('runs the job in the page without a limit when the worker fails before announcing itself', async () => {
    vi.useFakeTimers()
    const { worker, runInPage, run } = setup()
    const done = run(job)
    worker.fail()
    await expect(done).resolves.toBe(inPageResult)
    expect(runInPage).toHaveBeenCalledWith(job)
    expect(worker.terminated).toBe(true)
    // No timer may be left: the limit is cancelled with the worker, so it cannot cut off the run
    // in the page.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('fails "unreadable" when a started worker fails, and a garbled result is unreadable too', async () => {
    const first = setup()
    const failed = first.run(job)
    first.worker.send({ started: true })
    // After the start message an error counts as the job's own failure, so the job is not tried
    // again in the page.
    first.worker.fail()
    await expect(failed).resolves.toEqual({ ok: false, error: 'unreadable' })
    expect(first.runInPage).not.toHaveBeenCalled()

    const second = setup()
    const garbled = second.run(job)
    second.worker.send('nonsense')
    await expect(garbled).resolves.toEqual({ ok: false, error: 'unreadable' })
  })

  it('runs in the page when no worker can be created at all', async () => {
    const runInPage = vi.fn(async () => inPageResult)
    // A factory that throws is handled like a worker that fails before its start message: the
    // caller gets the in-page result, not the error.
    const run = createWorkerRunner(() => { throw new Error('no workers') }, runInPage)
    await expect(run(job)).resolves.toBe(inPageResult)
  })
})
