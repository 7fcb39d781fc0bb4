import type { BridgeMessage } from '../../bridge/messages.js'
import type { NoteViewAccess } from '../../editor/kit/notePart.js'
import { dispatchTranscriptMessage, transcriptTypes } from './transcriptDispatch.js'

const text = (value: unknown) => (typeof value === 'string' ? value : null)

// Messages that arrived while the note's editor was still being built, per note view.
const queues = new WeakMap<NoteViewAccess, BridgeMessage[]>()

function reject(note: NoteViewAccess, message: BridgeMessage, docId: string | null) {
  if (message.type !== 'transcriptEnd') note.bridge.transcriptRejected(docId as string, message.session)
}

/** The transcript gate: a message that cannot be written is answered, so the host stops sending it. */
export function gateTranscript(note: NoteViewAccess, message: BridgeMessage): void {
  const target = text(message.docId) ?? note.currentDocId
  if (!note.currentDocId || target !== note.currentDocId || note.latestIsSheet) {
    reject(note, message, target)
    return
  }
  const editor = note.editor
  if (editor && !editor.isDestroyed && !note.opening && note.shownDocId === target) {
    if (message.type !== 'transcriptEnd' && (note.contentError || !editor.isEditable)) {
      reject(note, message, target)
      return
    }
    // An editor without transcripts refuses them like a read-only one, so the host stops sending.
    if (!dispatchTranscriptMessage(editor, message)) reject(note, message, target)
    return
  }
  const queue = queues.get(note) ?? []
  queue.push({ ...message, docId: target })
  queues.set(note, queue)
}

/** The note's editor arrived: queued messages for it are written, the rest answered. */
export function drainTranscripts(note: NoteViewAccess): void {
  const queued = queues.get(note) ?? []
  queues.delete(note)
  for (const message of queued) {
    if (message.docId === note.shownDocId) gateTranscript(note, message)
    else reject(note, message, text(message.docId))
  }
}

/** The note was cleared: every queued message is answered. */
export function rejectQueuedTranscripts(note: NoteViewAccess): void {
  const queued = queues.get(note) ?? []
  queues.delete(note)
  for (const message of queued) reject(note, message, text(message.docId))
}

/** The host messages of transcripts, each through the gate. */
export const transcriptHostMessages = Object.fromEntries(transcriptTypes.map(type => [type, (m: BridgeMessage, note: NoteViewAccess) => gateTranscript(note, m)]))
