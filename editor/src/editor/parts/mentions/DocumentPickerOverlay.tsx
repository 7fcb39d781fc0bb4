/*
 * Shows the document picker for one editor and inserts what was chosen. Requests arrive through
 * the shared picker requests or as page events; an event is first turned into a request, so both
 * take the same path into state. A choice or a dismissal closes the request.
 */
import type { Editor } from '@tiptap/core'
import { useEffect, useState } from 'react'
import { detailRecord, onPageEvents } from '../../../bridge/pageEvents.js'
import { setDatabaseBlock } from '../../../database/block/index.js'
import { insertNoteCard } from '../pageLinks/index.js'
import { DocumentPicker } from './DocumentPicker.js'
import type { DocumentChoice } from './documentSearch.js'
import { closeDocumentPicker, currentPickerRequest, onPickerRequest, requestDocumentPicker, type PickerRequest } from './pickerRequests.js'

/**
 * Event details are untyped, so a string such as `'40'` becomes 40, and a missing value becomes 0.
 */
const number = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : Number(value) || 0)

/** Inserts what a picker chose: a sheet link, a database block or a note card. */
export function insertPicked(editor: Editor, kind: PickerRequest['kind'], entry: DocumentChoice): void {
  if (editor.isDestroyed) return
  if (kind === 'sheet') {
    editor.chain().focus().insertPageLink({ docId: entry.id, title: entry.title, appearance: 'sheet' }).run()
  } else if (kind === 'database') {
    setDatabaseBlock(editor, { databaseId: entry.id })
  } else {
    insertNoteCard(editor, { docId: entry.id, title: entry.title })
  }
}

/** The document picker of one editor, shown on its requests and on the page's pick events. */
export function DocumentPickerOverlay({ editor, docId }: { editor: Editor; docId?: string }) {
  // Picks up a request made before this component mounted; the effect below only hears of later
  // ones.
  const [request, setRequest] = useState<PickerRequest | null>(() => currentPickerRequest(editor))
  useEffect(() => {
    const stop = onPickerRequest(editor, setRequest)
    // Slash items of any editor send these; only the editor they name answers.
    const fromEvent = (kind: PickerRequest['kind']) => (raw: unknown) => {
      const detail = detailRecord(raw)
      // Compared by identity, so with several editors on the page only one picker opens.
      if (detail.editor === editor) requestDocumentPicker(editor, { kind, left: number(detail.left), top: number(detail.top) })
    }
    const stopEvents = onPageEvents({ 'ravlet:sheet-pick-request': fromEvent('sheet'), 'ravlet:db-pick-request': fromEvent('database') })
    return () => {
      // Both listeners are removed before the request is closed, so nothing reopens it in between.
      stop()
      stopEvents()
      closeDocumentPicker(editor)
    }
  }, [editor])
  if (!request) return null
  // The key joins kind and position because the picker fixes its settings when it mounts; a
  // different request therefore gets a fresh picker with an empty filter.
  return (
    <DocumentPicker
      key={`${request.kind}:${request.left}:${request.top}`}
      kind={request.kind}
      left={request.left}
      top={request.top}
      hostDocId={docId}
      onClose={() => closeDocumentPicker(editor)}
      onPick={entry => {
        // Closes first, so the request is already withdrawn when the insertion changes the
        // document.
        closeDocumentPicker(editor)
        insertPicked(editor, request.kind, entry)
      }}
    />
  )
}
