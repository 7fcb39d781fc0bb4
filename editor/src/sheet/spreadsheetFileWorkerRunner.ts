import { sheetIoLimits } from './sheetIoLimits.js'
import type { SheetJob, SheetJobResult, SheetJobRunner } from './sheetJob.js'

/** The part of a worker the runner uses. */
export type JobWorker = Pick<Worker, 'postMessage' | 'terminate'> & {
  onmessage: ((event: MessageEvent) => void) | null
  onerror: ((event: Event) => void) | null
  onmessageerror: ((event: MessageEvent) => void) | null
}

/** Runs a job on the page's own thread, loading the job module on first use. */
export async function runSheetJobInPage(job: SheetJob): Promise<SheetJobResult> {
  try {
    const { runSheetJob } = await import('./spreadsheetFileJob.js')
    return await runSheetJob(job)
  } catch {
    return { ok: false, error: 'unreadable' }
  }
}

function startJobWorker(): JobWorker {
  const worker = new Worker(new URL('./spreadsheetFileWorker.ts', import.meta.url), { type: 'module' })
  return worker as unknown as JobWorker
}

// A burst of requests (a folder of files) reuses one warm worker instead of paying for a cold
// start each time; once the burst is over the worker is ended so it holds no memory.
const defaultIdleMs = 3000

/** A runner over a worker factory: time-limited in the worker, in the page when no worker starts. */
export function createWorkerRunner(
  startWorker: () => JobWorker = startJobWorker,
  runInPage: SheetJobRunner = runSheetJobInPage,
  timeoutMs: number = sheetIoLimits.convertTimeoutMs,
  idleMs: number = defaultIdleMs,
): SheetJobRunner {
  let idle: JobWorker | null = null
  let idleTimer: ReturnType<typeof setTimeout> | undefined
  const takeIdle = (): JobWorker | null => {
    const worker = idle
    idle = null
    clearTimeout(idleTimer)
    return worker
  }
  const park = (worker: JobWorker) => {
    if (idle) {
      worker.terminate()
      return
    }
    idle = worker
    // A worker that breaks while it waits is simply dropped.
    worker.onerror = event => {
      event.preventDefault()
      if (idle === worker) takeIdle()
      worker.terminate()
    }
    idleTimer = setTimeout(() => {
      if (idle === worker) takeIdle()
      worker.terminate()
    }, idleMs)
  }
  return job => new Promise<SheetJobResult>(resolve => {
    let worker: JobWorker
    let started = false
    const warm = takeIdle()
    if (warm) {
      worker = warm
      started = true
    } else {
      try {
        worker = startWorker()
      } catch {
        void runInPage(job).then(resolve)
        return
      }
    }
    let done = false
    const stop = (keep = false) => {
      if (done) return false
      done = true
      clearTimeout(timer)
      worker.onmessage = worker.onerror = worker.onmessageerror = null
      if (keep) park(worker)
      else worker.terminate()
      return true
    }
    const finish = (result: SheetJobResult, keep = false) => {
      if (stop(keep)) resolve(result)
    }
    const timer = setTimeout(() => finish({ ok: false, error: 'timed_out' }), timeoutMs)
    const fail = (event?: Event) => {
      event?.preventDefault()
      if (started) finish({ ok: false, error: 'unreadable' })
      else if (stop()) void runInPage(job).then(resolve)
    }
    worker.onmessage = event => {
      const data: unknown = event.data
      if (typeof data === 'object' && data !== null && 'started' in data) {
        started = true
        return
      }
      if (typeof data !== 'object' || data === null || typeof (data as { ok?: unknown }).ok !== 'boolean') {
        finish({ ok: false, error: 'unreadable' })
        return
      }
      // Only a worker that answered as it should is trusted with the next job.
      finish(data as SheetJobResult, true)
    }
    worker.onerror = fail
    worker.onmessageerror = () => fail()
    try {
      worker.postMessage(job)
    } catch {
      fail()
    }
  })
}

/** Runs each job in a worker with the time limit, reusing a warm one for a burst; never fails. */
export const workerRunner: SheetJobRunner = createWorkerRunner()
