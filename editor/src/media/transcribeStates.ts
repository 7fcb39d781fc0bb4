import { emitPageEvent, onPageEvent } from '../bridge/pageEvents.js'

/** The host's report on one attachment's transcription job. */
export type TranscribeJobState =
  | { state: 'running'; progress: number | null }
  | { state: 'failed'; message: string; settings: boolean }

// Keyed by the lower-cased attachment id: ids are compared ignoring letter case.
const jobs = new Map<string, TranscribeJobState>()

const emit = () => {
  emitPageEvent('ravlet:transcribe-state')
}

/** Applies the host's `attachmentTranscribeState`. */
export function applyTranscribeState(message: Record<string, unknown>): void {
  if (typeof message.attachmentId !== 'string') return
  const key = message.attachmentId.toLowerCase()
  if (message.state === 'running') {
    const p = message.progress
    jobs.set(key, { state: 'running', progress: typeof p === 'number' && Number.isFinite(p) ? Math.min(1, Math.max(0, p)) : null })
  } else if (message.state === 'failed') {
    jobs.set(key, {
      state: 'failed',
      message: typeof message.message === 'string' ? message.message : '',
      settings: message.settings === true,
    })
  } else {
    jobs.delete(key)
  }
  emit()
}

/** Marks a job as started by the user, before the host reports on it. */
export function markTranscribeRunning(id: string): void {
  applyTranscribeState({ attachmentId: id, state: 'running' })
}

/** Removes a failed entry; any other entry stays. */
export function dismissTranscribeFailure(id: string): void {
  if (jobs.get(id.toLowerCase())?.state === 'failed') applyTranscribeState({ attachmentId: id, state: 'idle' })
}

/** Empties the table when the note changes. */
export function clearTranscribeStates(): void {
  if (jobs.size === 0) return
  jobs.clear()
  emit()
}

/** The job state of one attachment, if any. */
export function getTranscribeState(id: string): TranscribeJobState | undefined {
  return jobs.get(id.toLowerCase())
}

/** Listens to changes of the table or of availability; gives the unsubscribe. */
export function onTranscribeStateChange(listener: () => void): () => void {
  return onPageEvent('ravlet:transcribe-state', () => listener())
}

/** Whole percent of a progress value, clamped to 0..100. */
export function transcribeProgressPercent(progress: number): number {
  return Math.floor(Math.min(1, Math.max(0, progress)) * 100)
}
