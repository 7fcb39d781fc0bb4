/*
 * Turns pasted images, dropped files and the host's attachment messages into blocks of the open
 * note, and re-exports the insert helpers of its sibling modules. Paste and drop decide
 * synchronously whether the event is theirs, then carry on asynchronously, so the note may change
 * before the blocks go in. A drop resolves its position first, then offers the import to the host
 * and falls back to the browser's own files. The overlay component renders nothing and exists for
 * its page event subscription.
 */
import type { Editor } from '@tiptap/core'
import { createElement, Fragment, useEffect } from 'react'
import { getEditorHost } from '../../../bridge/editorHost.js'
import { detailRecord, onPageEvent } from '../../../bridge/pageEvents.js'
import { hasDraggedFiles, isAttachmentDrag } from '../../kit/dragData.js'
import type { NoteOverlayProps, NotePart } from '../../kit/notePart.js'
import { betweenBlocksTarget } from '../dragHandle/index.js'
import { alertAttachError, attachmentNodesFromItems, importFilesAt, insertHostAttachment, insertHostAttachments, insertImageAttachment, insertNodesAt, trackPosition } from './attachmentInsert.js'
import { clipboardImageFile } from './filePick.js'

export {
  alertAttachError,
  attachmentNodesFromItems,
  importFileAsNode,
  importFilesAt,
  insertAttachmentNode,
  insertFileAttachment,
  insertFileByType,
  insertHostAttachment,
  insertHostAttachments,
  insertImageAttachment,
  insertNodesAt,
  insertPdfAttachment,
  insertVideoAttachment,
  trackPosition,
  type HostAttachmentItem,
} from './attachmentInsert.js'
export { attachmentNodeByKind, attachmentNodeFor, deviceFileKind, isImageFile, isPdfFile, isVideoFile, kindFromName, safeDisplayName, type AttachmentKind } from './fileKinds.js'
export { clipboardImageFile, pickAnyFile, pickCameraImage, pickFile, pickFileBytes, pickImage, pickPdf, type PickedBytes } from './filePick.js'
export {
  insertInlineNoteLink,
  insertNoteCard,
  insertNoteLinkAs,
  noteLinkChoices,
  offerNoteLinkChoice,
  requestCardInsert,
  selectionCoords,
  takeCardInsertRequest,
  type NoteTarget,
} from './noteCards.js'

/** A drop of files or a host attachment: the host's own import first, else each file in turn, at the drop point. */
async function importDropped(editor: Editor, files: File[], pos: number): Promise<void> {
  const host = getEditorHost()
  if (host.importDroppedFiles) {
    // The position is tracked from before the await, so edits made while the host imports move it
    // along; `finally` ends the tracking even when the import throws.
    const target = trackPosition(editor, pos)
    let items: unknown
    try {
      items = await host.importDroppedFiles()
    } finally {
      target.stop()
    }
    // Null or undefined means the host did not take the drop. Any other answer ends it here, even
    // one that yields no nodes, so the same files are not imported twice.
    if (items !== null && items !== undefined) {
      insertNodesAt(editor, attachmentNodesFromItems(items), target.pos)
      return
    }
    // The fallback starts from the moved position, not from where the drop first pointed.
    pos = target.pos
  }
  if (files.length > 0) await importFilesAt(editor, files, pos)
}

/** Where a drop goes: the block boundary there, else the point under the pointer (the insert finds the boundary nearest it), else the end. */
function dropPosition(editor: Editor, x: number, y: number): number {
  const target = betweenBlocksTarget(editor.view, x, y)
  if (target) return target.boundaryPos
  const under = editor.view.posAtCoords({ left: x, top: y })
  return under ? under.pos : editor.state.doc.content.size
}

/** Files the host hands to the open note land at its end. */
function AttachFilesListener({ editor, docId }: NoteOverlayProps) {
  useEffect(
    () =>
      onPageEvent('ravlet:attach-files-to-open-note', detail => {
        const d = detailRecord(detail)
        const files = d.files
        // The event is page-wide, so a note acts on it only when the docId is its own; `files` may
        // be an array or a FileList.
        if (typeof d.docId !== 'string' || d.docId !== docId || !files || typeof files !== 'object' || !('length' in files)) return
        void importFilesAt(editor, Array.from(files as ArrayLike<File>), editor.state.doc.content.size)
      }),
    [editor, docId],
  )
  return createElement(Fragment)
}

/** Pasted images, dropped files and the host's attachments, each inserted as the block of its kind. */
export const insertsPart: NotePart = {
  name: 'inserts',
  Overlay: AttachFilesListener,
  overlayPlace: 'below',
  handlePaste(editor, event) {
    const image = clipboardImageFile(event)
    // False leaves a paste without an image to other handlers. An image pasted into a read-only
    // note is still claimed, so nothing else inserts it.
    if (!image) return false
    event.preventDefault()
    if (!editor.isEditable) return true
    const name = image.name || 'image.png'
    void image
      .arrayBuffer()
      .then(buffer => insertImageAttachment(editor, name, new Uint8Array(buffer)))
      .catch(error => alertAttachError(name, error))
    return true
  },
  handleWrapperDrop(editor, event) {
    if (editor.isDestroyed || !editor.isEditable) return false
    const data = event.dataTransfer
    const files = Array.from(data?.files ?? [])
    if (!isAttachmentDrag(data) && !hasDraggedFiles(data) && files.length === 0) return false
    event.preventDefault()
    // dropPosition runs before any await, while the pointer's coordinates still match the layout.
    void importDropped(editor, files, dropPosition(editor, event.clientX, event.clientY))
    return true
  },
  hostMessages: {
    insertAttachment: (m, note) => {
      const editor = note.editor
      if (editor && !editor.isDestroyed) insertHostAttachment(editor, m)
    },
    insertAttachments: (m, note) => {
      const editor = note.editor
      if (editor && !editor.isDestroyed) insertHostAttachments(editor, m)
    },
  },
}
