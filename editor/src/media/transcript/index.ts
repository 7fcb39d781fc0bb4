/*
 * Wires transcripts into the note editor as one part: the extension, the popup for renaming a
 * speaker, the link click that opens it and the messages of the host. A click on a speaker link
 * puts its place, address and text into a store kept per editor. The overlay shows the popup while
 * that store holds a value, and submitting runs the renameSpeaker command. When an editor arrives
 * or the note is cleared, the hooks pass the note to the transcript gate.
 */
import type { Editor } from '@tiptap/core'
import { createElement, useCallback } from 'react'
import type { At } from '../../editor/kit/caretCoords.js'
import { createEditorStore, useEditorStore } from '../../editor/kit/editorStore.js'
import type { NoteOverlayProps, NotePart } from '../../editor/kit/notePart.js'
import { parseSpeakerLink } from '../audio/audioLinks.js'
import { SpeakerRenamePop } from './SpeakerRenamePop.js'
import { transcript } from './transcript.js'
import { drainTranscripts, rejectQueuedTranscripts, transcriptHostMessages } from './transcriptGate.js'

export { transcript, transcriptKey, applySpeakerChanges, type SpeakerChange } from './transcript.js'
export {
  buildTranscriptParagraph,
  detectAttachmentRef,
  findLinkRanges,
  findTranscriptInsertPos,
  isTranscriptAnchorValid,
  resolveTranscriptAnchor,
  TranscriptRefused,
  type TranscriptAnchor,
} from './transcriptDoc.js'
export { SpeakerRenamePop } from './SpeakerRenamePop.js'
export { parseSpeakerLink } from '../audio/audioLinks.js'

const renaming = createEditorStore<(At & { href: string; name: string }) | null>(null)

function SpeakerRename({ editor }: NoteOverlayProps) {
  const pending = useEditorStore(renaming, editor)
  const close = useCallback(() => renaming.set(editor, null), [editor])
  const submit = useCallback(
    (name: string) => {
      // Read before the store is emptied, because closing the popup also drops the address the
      // rename needs.
      const wanted = renaming.get(editor)
      renaming.set(editor, null)
      if (wanted && !editor.isDestroyed) editor.commands.renameSpeaker({ href: wanted.href, name })
    },
    [editor],
  )
  return pending ? createElement(SpeakerRenamePop, { ...pending, onSubmit: submit, onClose: close }) : null
}

/** Transcripts written into the note by the host, with speaker and time chips and speaker renames. */
export const transcriptPart: NotePart = {
  name: 'transcript',
  extensions: () => [transcript],
  Overlay: SpeakerRename,
  overlayPlace: 'below',
  handleLinkClick(editor: Editor, anchor, href) {
    if (!parseSpeakerLink(href)) return false
    // A read-only editor opens no popup, but the click still counts as handled.
    if (editor.view.editable) {
      const rect = anchor.getBoundingClientRect()
      renaming.set(editor, { left: rect.left, top: rect.bottom + 4, href, name: anchor.textContent ?? '' })
    }
    return true
  },
  hostMessages: transcriptHostMessages,
  noteHooks: {
    editorArrived: note => drainTranscripts(note),
    cleared: note => rejectQueuedTranscripts(note),
  },
}
