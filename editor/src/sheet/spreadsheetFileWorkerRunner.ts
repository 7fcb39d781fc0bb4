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

/** A runner over a worker factory: time-limited in the worker, in the page when no worker starts. */
export function createWorkerRunner(
  startWorker: () => JobWorker = startJobWorker,
  runInPage: SheetJobRunner = runSheetJobInPage,
  timeoutMs: number = sheetIoLimits.convertTimeoutMs,
): SheetJobRunner {
  return job => new Promise<SheetJobResult>(resolve => {
    let worker: JobWorker
    try {
      worker = startWorker()
    } catch {
      void runInPage(job).then(resolve)
      return
    }
    let started = false
    let done = false
    const stop = () => {
      if (done) return false
      done = true
      clearTimeout(timer)
      worker.onmessage = worker.onerror = worker.onmessageerror = null
      worker.terminate()
      return true
    }
    const finish = (result: SheetJobResult) => {
      if (stop()) resolve(result)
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
      finish(data as SheetJobResult)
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

/** Runs a job in its own worker with the time limit; never fails. */
export const workerRunner: SheetJobRunner = createWorkerRunner()
