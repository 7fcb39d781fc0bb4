/** Where the annotations of an open PDF stand against the stored attachment. */
export type PdfSaveStatus = 'saved' | 'unsaved' | 'saving' | 'error'

export interface PdfAutosave {
  /** Notes a change; the write follows after a quiet delay. */
  markDirty(): void
  /** Writes now, after any run in progress; settles when that run has. */
  flush(): Promise<void>
  /** Stops the timer; later changes are ignored. */
  dispose(): void
}

export const pdfAutosaveDelayMs = 1500
export const pdfWriteAttempts = 3

/** The annotation autosave: one write of the whole file after a pause, retried at once up to three attempts. */
export function createPdfAutosave(
  write: () => Promise<void>,
  onStatus: (status: PdfSaveStatus) => void,
  delayMs = pdfAutosaveDelayMs,
): PdfAutosave {
  let timer: ReturnType<typeof setTimeout> | null = null
  let dirty = false
  let disposed = false
  let last: PdfSaveStatus = 'saved'
  let chain: Promise<void> = Promise.resolve()

  const report = (status: PdfSaveStatus) => {
    if (status === last) return
    last = status
    onStatus(status)
  }
  const cancel = () => {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }
  const schedule = () => {
    if (disposed) return
    cancel()
    report('unsaved')
    timer = setTimeout(() => void enqueue(), delayMs)
  }

  async function run(): Promise<void> {
    cancel()
    if (!dirty) return
    dirty = false
    report('saving')
    for (let attempt = 1; ; attempt++) {
      try {
        await write()
        break
      } catch (error) {
        if (attempt >= pdfWriteAttempts) {
          dirty = true
          report('error')
          console.warn('[pdf] autosave failed', error)
          return
        }
      }
    }
    if (dirty) schedule()
    else report('saved')
  }

  // Runs never overlap: each starts once the one before has settled.
  const enqueue = () => {
    const next = chain.then(run, run)
    chain = next.catch(() => {})
    return next
  }

  return {
    markDirty() {
      if (disposed) return
      dirty = true
      schedule()
    },
    flush: () => enqueue(),
    dispose() {
      disposed = true
      cancel()
    },
  }
}
