import { Extension, type Editor } from '@tiptap/core'
import { NodeSelection } from '@tiptap/pm/state'
import { factsOf } from '../../../coedit/nodeFacts.js'
import type { NotePart, NoteViewAccess } from '../../kit/notePart.js'

// Attachment navigation comes with its own module; until then a reveal selects and scrolls to the
// attachment's block.

/** How long a reveal request waits for its note. */
export const revealWindowMs = 8000

export const attachmentNav = Extension.create({ name: 'attachmentNav', priority: 1000 })
export const attachmentReveal = Extension.create({ name: 'attachmentReveal' })

/** Selects and scrolls to the first block holding the attachment; false when none does. */
export function revealAttachmentNode(editor: Editor, attachmentId: string): boolean {
  let found = -1
  editor.state.doc.descendants((node, pos) => {
    if (found >= 0) return false
    if (factsOf(node.type).attachments?.some(key => node.attrs[key] === attachmentId)) found = pos
    return found < 0
  })
  if (found < 0) return false
  const tr = editor.state.tr.setSelection(NodeSelection.create(editor.state.doc, found)).scrollIntoView()
  editor.view.dispatch(tr.setMeta('addToHistory', false))
  return true
}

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
    if (requests.get(note) !== wanted || note.editor !== editor || editor.isDestroyed) return
    requests.delete(note)
    revealAttachmentNode(editor, wanted.attachmentId)
  })
}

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
