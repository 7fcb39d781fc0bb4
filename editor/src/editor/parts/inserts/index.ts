import type { Editor, JSONContent } from '@tiptap/core'
import { createElement, Fragment, useEffect } from 'react'
import { getEditorHost } from '../../../bridge/editorHost.js'
import { translate } from '../../../bridge/i18n.js'
import { detailRecord, onPageEvent } from '../../../bridge/pageEvents.js'
import { stripAssetUrl } from '../../../media/attachmentUrl.js'
import { hasDraggedFiles, isAttachmentDrag } from '../../kit/dragData.js'
import type { NoteOverlayProps, NotePart } from '../../kit/notePart.js'
import { clipboardImageFile } from '../../kit/pasteText.js'
import { betweenBlocksTarget } from '../dragHandle/index.js'

// Insertion of attachments and files. Its own module replaces these with the full behaviour;
// these keep every path working meanwhile.

/** An attachment the host already stored. */
export type HostAttachmentItem = { id: string; name: string; kind?: string }

/** The node that shows one stored attachment. */
export function attachmentNode(kind: unknown, id: string, name: string): JSONContent {
  switch (kind) {
    case 'image':
      return { type: 'vaultImage', attrs: { id } }
    case 'pdf':
      return { type: 'vaultPdf', attrs: { id, name } }
    case 'video':
      return { type: 'vaultVideo', attrs: { id, name } }
    default:
      return { type: 'vaultFile', attrs: { id, name } }
  }
}

/** The nodes of the host's attachment items; items without an id are skipped. */
export function attachmentNodesFromItems(items: unknown): JSONContent[] {
  if (!Array.isArray(items)) return []
  const nodes: JSONContent[] = []
  for (const item of items) {
    if (!item || typeof item !== 'object') continue
    const { id, name, kind } = item as Record<string, unknown>
    if (typeof id !== 'string' || !id) continue
    nodes.push(attachmentNode(kind, id, typeof name === 'string' && name ? name : id))
  }
  return nodes
}

/** Inserts nodes at a position. */
export function insertNodesAt(editor: Editor, nodes: JSONContent[], pos: number): boolean {
  if (nodes.length === 0) return false
  const at = Math.max(0, Math.min(pos, editor.state.doc.content.size))
  return editor.chain().insertContentAt(at, nodes).run()
}

function kindOfFile(file: File): string {
  if (file.type.startsWith('image/')) return 'image'
  if (file.type === 'application/pdf' || /\.pdf$/i.test(file.name)) return 'pdf'
  if (file.type.startsWith('video/')) return 'video'
  return 'other'
}

async function importFile(file: File, name: string): Promise<string> {
  return getEditorHost().importAttachment(name, new Uint8Array(await file.arrayBuffer()))
}

/** Stores a pasted image and inserts it at the selection; a failed import changes nothing. */
export async function insertImageAttachment(editor: Editor, file: File, name: string): Promise<void> {
  try {
    const id = await importFile(file, name)
    if (!editor.isDestroyed) editor.chain().focus().insertContent(attachmentNode('image', id, name)).run()
  } catch {
    // The paste simply does not happen.
  }
}

/** Stores files and inserts them at a position, one alert per file that fails. */
export async function importFilesAt(editor: Editor, files: readonly File[], pos: number): Promise<void> {
  let at = pos
  for (const file of files) {
    try {
      const id = await importFile(file, file.name)
      if (editor.isDestroyed) return
      const before = editor.state.doc.content.size
      insertNodesAt(editor, [attachmentNode(kindOfFile(file), id, file.name)], at)
      at += editor.state.doc.content.size - before
    } catch (error) {
      window.alert(translate('editor.attachment.attach_error', { name: file.name, error: error instanceof Error ? error.message : String(error) }))
    }
  }
}

async function importDropped(editor: Editor, data: DataTransfer | null, files: File[], pos: number) {
  const host = getEditorHost()
  if (host.importDroppedFiles) {
    const items = await host.importDroppedFiles()
    if (items !== null) {
      if (!editor.isDestroyed) insertNodesAt(editor, attachmentNodesFromItems(items), pos)
      return
    }
  }
  if (files.length > 0) await importFilesAt(editor, files, pos)
}

/** Files the host hands to the open note land at its end. */
function AttachFilesListener({ editor, docId }: NoteOverlayProps) {
  useEffect(
    () =>
      onPageEvent('ravlet:attach-files-to-open-note', detail => {
        const d = detailRecord(detail)
        const files = d.files
        if (typeof d.docId !== 'string' || d.docId !== docId || !files || typeof files !== 'object' || !('length' in files)) return
        void importFilesAt(editor, Array.from(files as ArrayLike<File>), editor.state.doc.content.size)
      }),
    [editor, docId],
  )
  return createElement(Fragment)
}

export const insertsPart: NotePart = {
  name: 'inserts',
  Overlay: AttachFilesListener,
  overlayPlace: 'below',
  handlePaste(editor, event) {
    const image = clipboardImageFile(event.clipboardData)
    if (!image) return false
    event.preventDefault()
    void insertImageAttachment(editor, image, image.name || 'image.png')
    return true
  },
  handleWrapperDrop(editor, event) {
    if (!editor.isEditable) return false
    const data = event.dataTransfer
    const files = Array.from(data?.files ?? [])
    if (!isAttachmentDrag(data) && !hasDraggedFiles(data) && files.length === 0) return false
    event.preventDefault()
    const target = betweenBlocksTarget(editor.view, event.clientX, event.clientY)
    void importDropped(editor, data, files, target ? target.boundaryPos : editor.state.doc.content.size)
    return true
  },
  hostMessages: {
    insertAttachment: (m, note) => {
      const editor = note.editor
      const url = typeof m.assetUrl === 'string' ? m.assetUrl : null
      if (!editor || editor.isDestroyed || !url) return
      const id = stripAssetUrl(url)
      const name = (typeof m.name === 'string' && m.name) || id.split('/').filter(Boolean).pop() || id
      editor.chain().focus().insertContent(attachmentNode(m.kind, id, name)).run()
    },
    insertAttachments: (m, note) => {
      const editor = note.editor
      const nodes = attachmentNodesFromItems(m.items)
      if (!editor || editor.isDestroyed || nodes.length === 0) return
      insertNodesAt(editor, nodes, m.at === 'caret' ? editor.state.selection.from : editor.state.doc.content.size)
    },
  },
}
