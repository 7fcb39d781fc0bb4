import { afterEach, describe, expect, it, vi } from 'vitest'
import type { SheetJob, SheetJobResult } from './sheetJob.js'
import { createWorkerRunner, type JobWorker } from './spreadsheetFileWorkerRunner.js'

const job: SheetJob = { kind: 'export', format: 'csv', contentJson: '{}', sheetId: null }
const inPageResult: SheetJobResult = { ok: true, bytes: new Uint8Array([1]), notes: ['in-page'] }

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
    worker.send({ ok: false, error: 'unreadable' })
    await expect(done).resolves.toEqual({ ok: false, error: 'target_changed' })
    expect(worker.terminated).toBe(true)
    expect(runInPage).not.toHaveBeenCalled()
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
    expect(vi.getTimerCount()).toBe(0)
  })

  it('fails "unreadable" when a started worker fails, and a garbled result is unreadable too', async () => {
    const first = setup()
    const failed = first.run(job)
    first.worker.send({ started: true })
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
    const run = createWorkerRunner(() => { throw new Error('no workers') }, runInPage)
    await expect(run(job)).resolves.toBe(inPageResult)
  })
})
