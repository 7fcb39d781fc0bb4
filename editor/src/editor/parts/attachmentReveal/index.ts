/*
 * Holds at most one waiting attachment reveal per note view and runs it once the right note has an
 * editor. The host message stores the request and tries it at once, and the editorArrived hook
 * tries again, so either may come first. A newer request replaces the older one.
 */
import type { NotePart, NoteViewAccess } from '../../kit/notePart.js'
import { attachmentNav, attachmentReveal, revealAttachmentNode } from './attachmentReveal.js'

export {
  attachmentNav,
  attachmentReveal,
  attachmentRevealKey,
  findAttachmentNode,
  REVEAL_MS,
  revealAttachmentNode,
  revealAttributes,
  revealRecenterMs,
  setRevealMeta,
  type RevealMeta,
} from './attachmentReveal.js'

/** How long a reveal request waits for its note. */
export const revealWindowMs = 8000

// One waiting request per note view.
const requests = new WeakMap<NoteViewAccess, { docId: string; attachmentId: string; until: number }>()

function tryReveal(note: NoteViewAccess) {
  const wanted = requests.get(note)
  if (!wanted) return
  if (Date.now() > wanted.until) {
    requests.delete(note)
    return
  }
  if (!note.editor || note.opening || note.shownDocId !== wanted.docId) return
  const editor = note.editor
  requestAnimationFrame(() => {
    // By the next frame a newer request may have replaced this one, or the editor may be gone.
    // Comparing the request object itself, then deleting it before the reveal, lets each request
    // run once.
    if (requests.get(note) !== wanted || note.editor !== editor || editor.isDestroyed) return
    requests.delete(note)
    revealAttachmentNode(editor, wanted.attachmentId)
  })
}

/** Enter below a selected attachment, and the host's reveal of an attachment in the note. */
export const attachmentRevealPart: NotePart = {
  name: 'attachmentReveal',
  extensions: () => [attachmentNav, attachmentReveal],
  hostMessages: {
    revealAttachment: (m, note) => {
      if (typeof m.docId !== 'string' || typeof m.attachmentId !== 'string') return
      requests.set(note, { docId: m.docId, attachmentId: m.attachmentId, until: Date.now() + revealWindowMs })
      tryReveal(note)
    },
  },
  noteHooks: {
    editorArrived: note => tryReveal(note),
  },
}
