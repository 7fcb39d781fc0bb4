import { Extension, type Editor } from '@tiptap/core'
import { createElement, useCallback, useEffect } from 'react'
import { translate } from '../../bridge/i18n.js'
import type { At } from '../../editor/kit/caretCoords.js'
import { uuidPattern } from '../../editor/kit/dragData.js'
import { createEditorStore, useEditorStore } from '../../editor/kit/editorStore.js'
import type { NoteOverlayProps, NotePart } from '../../editor/kit/notePart.js'
import { drainTranscripts, rejectQueuedTranscripts, transcriptHostMessages } from './transcriptGate.js'

// Transcripts in the note come with their own module. Until then the note has no transcript
// commands, so the gate answers every transcript message as refused.

export const transcript = Extension.create({ name: 'transcript' })

/** A speaker link: attachment id and speaker number, or null. */
export function parseSpeakerLink(href: string): { id: string; n: number } | null {
  const match = /^ravlet-audio:\/\/([^/?#]+)\/speaker\/(\d+)$/i.exec(href)
  return match && uuidPattern.test(match[1]) ? { id: match[1], n: Number(match[2]) } : null
}

/** Renames a speaker of a transcript. */
export function SpeakerRenamePop({ name, onSubmit, onClose }: At & { href: string; name: string; onSubmit: (name: string) => void; onClose: () => void }) {
  useEffect(() => {
    const answer = window.prompt(translate('editor.speaker.rename'), name)
    if (answer && answer.trim()) onSubmit(answer.trim())
    else onClose()
  }, [name, onSubmit, onClose])
  return null
}

const renaming = createEditorStore<(At & { href: string; name: string }) | null>(null)

function SpeakerRename({ editor }: NoteOverlayProps) {
  const pending = useEditorStore(renaming, editor)
  const close = useCallback(() => renaming.set(editor, null), [editor])
  const submit = useCallback(
    (name: string) => {
      const wanted = renaming.get(editor)
      renaming.set(editor, null)
      const commands = editor.commands as unknown as Record<string, ((args: unknown) => boolean) | undefined>
      if (wanted) commands.renameSpeaker?.({ href: wanted.href, name })
    },
    [editor],
  )
  return pending ? createElement(SpeakerRenamePop, { ...pending, onSubmit: submit, onClose: close }) : null
}

export const transcriptPart: NotePart = {
  name: 'transcript',
  extensions: () => [transcript],
  Overlay: SpeakerRename,
  overlayPlace: 'below',
  handleLinkClick(editor: Editor, anchor, href) {
    if (!parseSpeakerLink(href)) return false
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
