import type { Editor } from '@tiptap/core'
import { useEffect } from 'react'
import { translate } from '../../bridge/i18n.js'

// The popovers that the editor opens come with their own modules. Until then each one answers at
// once the way its dismissal would (or through the page's prompt), so no paste or link is lost.

type At = { left: number; top: number }

/** The choice of how a pasted address goes in: text, link or bookmark. */
export function PasteUrlMenu({ onChoose }: At & { url: string; onChoose: (choice: 'text' | 'link' | 'bookmark' | null) => void }) {
  useEffect(() => onChoose('link'), [onChoose])
  return null
}

/** Edits the address of the link at the selection. */
export function LinkEditPop({ href, onSubmit, onRemove, onClose }: At & { href: string; onSubmit: (href: string) => void; onRemove: () => void; onClose: () => void }) {
  useEffect(() => {
    const answer = window.prompt(translate('editor.link.prompt'), href)
    if (answer === null) onClose()
    else if (answer.trim() === '') onRemove()
    else onSubmit(answer.trim())
  }, [href, onSubmit, onRemove, onClose])
  return null
}

/** Asks for an address for a link or a bookmark. */
export function SlashUrlPop({ kind, onSubmit, onClose }: At & { kind: string; onSubmit: (url: string) => void; onClose: () => void }) {
  useEffect(() => {
    const answer = window.prompt(translate(kind === 'bookmark' ? 'editor.bookmark.prompt' : 'editor.link.prompt'), '')
    if (answer && answer.trim()) onSubmit(answer.trim())
    else onClose()
  }, [kind, onSubmit, onClose])
  return null
}

/** A list of choices; closing without a pick answers null. */
export function ChoiceMenu({ onPick }: At & { choices: readonly string[]; label: string; idPrefix: string; onPick: (choice: string | null) => void }) {
  useEffect(() => onPick(null), [onPick])
  return null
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

/** Picks an existing spreadsheet or database. */
export function DocumentPicker({ onClose }: At & { kind: 'sheet' | 'database'; hostDocId?: string; onPick: (doc: { id: string; title: string }) => void; onClose: () => void }) {
  useEffect(() => onClose(), [onClose])
  return null
}

/** The drawing editor. */
export function DrawModal({ onClose }: { editor: Editor; sceneId: string | null; pos: number | null; onClose: () => void }) {
  useEffect(() => onClose(), [onClose])
  return null
}

/** The find bar. */
export function FindBar(_props: { editor: Editor; openCount: number; onClose: () => void }) {
  return null
}

/** The selection toolbar. */
export function InlineToolbar(_props: { editor: Editor }) {
  return null
}

/** Notes that link to this one. */
export function LinkedMentions(_props: { docId: string; refresh: number }) {
  return null
}
