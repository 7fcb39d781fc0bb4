/*
 * Registers a mention extension without behaviour of its own, and an overlay that answers page
 * events asking for a picker. A request naming this editor sets the state in Pickers, which mounts
 * DocumentPicker; that component draws nothing and calls onClose, which clears the state again.
 */
import { Extension } from '@tiptap/core'
import { useEffect, useState } from 'react'
import { detailRecord, onPageEvents } from '../../../bridge/pageEvents.js'
import { setDatabaseBlock } from '../../../database/block/index.js'
import type { At } from '../../kit/caretCoords.js'
import type { NoteOverlayProps, NotePart } from '../../kit/notePart.js'
import { insertPageLink } from '../pageLinks/index.js'

// The mention menu and the document pickers come with their own module; until then "@" types as
// text and a picker closes at once.

export const noteMention = Extension.create({ name: 'noteMention' })

/** Picks an existing spreadsheet or database. */
export function DocumentPicker({ onClose }: At & { kind: 'sheet' | 'database'; hostDocId?: string; onPick: (doc: { id: string; title: string }) => void; onClose: () => void }) {
  // Closing waits for an effect because onClose sets state in the parent, which must not happen
  // during render.
  useEffect(() => onClose(), [onClose])
  return null
}

function Pickers({ editor, docId }: NoteOverlayProps) {
  const [picker, setPicker] = useState<(At & { kind: 'sheet' | 'database' }) | null>(null)
  useEffect(() => {
    const request = (kind: 'sheet' | 'database') => (detail: unknown) => {
      // A place that is missing or not numeric becomes 0: Number(undefined) is NaN, and NaN || 0
      // gives 0.
      const d = detailRecord(detail)
      // Only the editor a request names answers it.
      if (d.editor === editor) setPicker({ kind, left: Number(d.left) || 0, top: Number(d.top) || 0 })
    }
    return onPageEvents({ 'ravlet:sheet-pick-request': request('sheet'), 'ravlet:db-pick-request': request('database') })
  }, [editor])
  if (!picker) return null
  const close = () => setPicker(null)
  return (
    <DocumentPicker
      {...picker}
      hostDocId={picker.kind === 'sheet' ? docId : undefined}
      onPick={doc => {
        // Closes first, so the picker goes away even when the editor is already destroyed and
        // nothing is inserted.
        close()
        if (editor.isDestroyed) return
        if (picker.kind === 'sheet') insertPageLink(editor, { docId: doc.id, title: doc.title, appearance: 'sheet' })
        else setDatabaseBlock(editor, { databaseId: doc.id })
      }}
      onClose={close}
    />
  )
}

export const mentionsPart: NotePart = {
  name: 'mentions',
  extensions: () => [noteMention],
  Overlay: Pickers,
  overlayPlace: 'below',
}
