import type { BridgeMessage } from '../../bridge/messages.js'
import type { NoteViewAccess } from '../../editor/kit/notePart.js'
import { dispatchTranscriptMessage, transcriptTypes } from './transcriptDispatch.js'

const text = (value: unknown) => (typeof value === 'string' ? value : null)

// Messages that arrived while the note's editor was still being built, per note view.
const queues = new WeakMap<NoteViewAccess, BridgeMessage[]>()

function reject(note: NoteViewAccess, message: BridgeMessage, docId: string | null, reason: string) {
  if (message.type !== 'transcriptEnd') note.bridge.transcriptRejected(docId as string, message.session, reason)
}

/** The transcript gate: a message that cannot be written is answered, so the host stops sending it. */
export function gateTranscript(note: NoteViewAccess, message: BridgeMessage): void {
  const target = text(message.docId) ?? note.currentDocId
  if (!note.currentDocId || target !== note.currentDocId) {
    reject(note, message, target, 'unknown-note')
    return
  }
  if (note.latestIsSheet) {
    reject(note, message, target, 'spreadsheet-note')
    return
  }
  const editor = note.editor
  if (editor && !editor.isDestroyed && !note.opening && note.shownDocId === target) {
    if (message.type !== 'transcriptEnd' && (note.contentError || !editor.isEditable)) {
      reject(note, message, target, note.contentError ? 'invalid-content' : 'read-only')
      return
    }
    // A message that could not be written is answered with why, so no sentence goes missing unnoticed.
    const refused = dispatchTranscriptMessage(editor, message)
    if (refused !== null) reject(note, message, target, refused)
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
    else reject(note, message, text(message.docId), 'unknown-note')
  }
}

/** The note was cleared: every queued message is answered. */
export function rejectQueuedTranscripts(note: NoteViewAccess): void {
  const queued = queues.get(note) ?? []
  queues.delete(note)
  for (const message of queued) reject(note, message, text(message.docId), 'note-cleared')
}

/** The host messages of transcripts, each through the gate. */
export const transcriptHostMessages = Object.fromEntries(transcriptTypes.map(type => [type, (m: BridgeMessage, note: NoteViewAccess) => gateTranscript(note, m)]))
