import type { Editor, JSONContent } from '@tiptap/core'
import { Fragment, type Node as PmNode, Slice } from '@tiptap/pm/model'
import { Selection } from '@tiptap/pm/state'
import { dropPoint } from '@tiptap/pm/transform'
import { getEditorHost } from '../../../bridge/editorHost.js'
import { translate } from '../../../bridge/i18n.js'
import { stripAssetUrl } from '../../../bridge/attachmentUrl.js'
import { insertBlockNode } from '../../kit/insertBlockNode.js'
import { attachmentNodeByKind, attachmentNodeFor, deviceFileKind, looksLikeImage, safeDisplayName, type AttachmentKind } from './fileKinds.js'

/** An attachment the host already stored. */
export interface HostAttachmentItem {
  id: string
  name: string
  kind?: string
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error))

/** The blocking alert of a failed file import. */
export function alertAttachError(name: string, error: unknown): void {
  window.alert(translate('editor.attachment.attach_error', { name, error: errorText(error) }))
}

const canChange = (editor: Editor) => !editor.isDestroyed && editor.isEditable

const setCommands: Record<string, string> = { vaultImage: 'setVaultImage', vaultPdf: 'setVaultPdf', vaultVideo: 'setVaultVideo', vaultFile: 'setVaultFile' }

type NodeCommand = (attrs: Record<string, unknown>) => boolean

/**
 * Focuses the editor and puts one attachment block at the selection through its node's command,
 * or the shared block insertion while that node's command is not there yet.
 */
export function insertAttachmentNode(editor: Editor, node: JSONContent): boolean {
  if (!canChange(editor) || !node.type || !editor.schema.nodes[node.type]) return false
  editor.commands.focus()
  const name = setCommands[node.type]
  const own = name ? (editor.commands as unknown as Record<string, NodeCommand | undefined>)[name] : undefined
  if (typeof own === 'function') return own({ ...node.attrs })
  return editor.commands.command(props => insertBlockNode(props, { type: node.type!, attrs: { ...node.attrs } }))
}

async function importAs(editor: Editor, kind: AttachmentKind, bytes: Uint8Array, name: string): Promise<boolean> {
  const safeName = safeDisplayName(name)
  const id = await getEditorHost().importAttachment(safeName, bytes)
  // Nothing is put in before the host answered, so a failed import leaves nothing behind.
  return insertAttachmentNode(editor, attachmentNodeByKind(kind, id, safeName))
}

/** Stores image bytes and inserts the image; bytes that are no image go in as a plain file. */
export function insertImageAttachment(editor: Editor, name: string, bytes: Uint8Array): Promise<boolean> {
  return importAs(editor, looksLikeImage(bytes) ? 'image' : 'other', bytes, name)
}

export const insertPdfAttachment = (editor: Editor, bytes: Uint8Array, name: string) =>
  importAs(editor, deviceFileKind({ type: 'application/pdf', name }, bytes), bytes, name)
export const insertVideoAttachment = (editor: Editor, bytes: Uint8Array, name: string) =>
  importAs(editor, deviceFileKind({ type: 'video/*', name }, bytes), bytes, name)
export const insertFileAttachment = (editor: Editor, bytes: Uint8Array, name: string) => importAs(editor, 'other', bytes, name)

/** Reads a device file and inserts it as the node its type and bytes agree on. */
export async function insertFileByType(editor: Editor, file: File): Promise<boolean> {
  const bytes = new Uint8Array(await file.arrayBuffer())
  return importAs(editor, deviceFileKind(file, bytes), bytes, file.name)
}

/** Stores a device file and gives the node that shows it. */
export async function importFileAsNode(file: File): Promise<JSONContent> {
  const bytes = new Uint8Array(await file.arrayBuffer())
  const name = safeDisplayName(file.name)
  const id = await getEditorHost().importAttachment(name, bytes)
  return attachmentNodeByKind(deviceFileKind(file, bytes), id, name)
}

/** The nodes of the host's attachment items; items without an id are skipped. */
export function attachmentNodesFromItems(items: unknown): JSONContent[] {
  if (!Array.isArray(items)) return []
  const nodes: JSONContent[] = []
  for (const item of items) {
    if (!item || typeof item !== 'object') continue
    const { id, name, kind } = item as Record<string, unknown>
    if (typeof id !== 'string' || id === '') continue
    nodes.push(attachmentNodeFor(id, safeDisplayName(name, id), kind))
  }
  return nodes
}

function buildNodes(editor: Editor, json: readonly JSONContent[]): PmNode[] {
  const nodes: PmNode[] = []
  for (const item of json) {
    try {
      nodes.push(editor.schema.nodeFromJSON(item))
    } catch {
      // A node this schema cannot build is left out rather than failing the whole group.
    }
  }
  return nodes
}

function isEmptyDoc(doc: PmNode): boolean {
  return doc.childCount === 1 && doc.firstChild!.type.name === 'paragraph' && doc.firstChild!.content.size === 0
}

/** Inserts nodes as one group at the nearest place around `pos` that takes them (the end when none is given). */
export function insertNodesAt(editor: Editor, json: readonly JSONContent[], pos?: number | null): boolean {
  if (json.length === 0 || !canChange(editor)) return false
  const { state } = editor
  const size = state.doc.content.size
  const at = pos == null || !Number.isFinite(pos) ? size : Math.max(0, Math.min(Math.floor(pos), size))
  const empty = isEmptyDoc(state.doc)
  const nodes = buildNodes(editor, json)
  if (nodes.length === 0) return false
  // The caret needs a place after the inserted blocks.
  if (empty || at === size) nodes.push(state.schema.nodes.paragraph.create())
  const fragment = Fragment.from(nodes)
  const tr = state.tr
  let end: number
  if (empty) {
    tr.replaceWith(0, size, fragment)
    end = fragment.size - (nodes[nodes.length - 1].nodeSize)
  } else {
    const point = dropPoint(state.doc, at, new Slice(fragment, 0, 0)) ?? at
    tr.insert(point, fragment)
    end = point + fragment.size
  }
  tr.setSelection(Selection.near(tr.doc.resolve(Math.min(end, tr.doc.content.size))))
  editor.view.dispatch(tr.scrollIntoView())
  editor.view.focus()
  return true
}

/** Follows a position through every change of the editor until stopped. */
export function trackPosition(editor: Editor, pos: number): { readonly pos: number; stop(): void } {
  let current = pos
  const onTransaction = ({ transaction }: { transaction: { docChanged: boolean; mapping: { map(p: number): number } } }) => {
    if (transaction.docChanged) current = transaction.mapping.map(current)
  }
  editor.on('transaction', onTransaction)
  return {
    get pos() {
      return current
    },
    stop: () => editor.off('transaction', onTransaction),
  }
}

/** Stores files one after another and inserts every stored one together; one alert per failure. */
export async function importFilesAt(editor: Editor, files: readonly File[], pos?: number | null): Promise<boolean> {
  if (files.length === 0 || !canChange(editor)) return false
  const target = trackPosition(editor, pos ?? editor.state.doc.content.size)
  const nodes: JSONContent[] = []
  try {
    for (const file of files) {
      try {
        nodes.push(await importFileAsNode(file))
      } catch (error) {
        alertAttachError(safeDisplayName(file.name), error)
      }
    }
  } finally {
    target.stop()
  }
  return insertNodesAt(editor, nodes, target.pos)
}

/** The host's `insertAttachment`: one stored attachment at the selection. */
export function insertHostAttachment(editor: Editor, message: Record<string, unknown>): boolean {
  if (typeof message.assetUrl !== 'string' || message.assetUrl === '') return false
  const id = stripAssetUrl(message.assetUrl)
  if (id === '') return false
  const fallback = id.split('/').filter(Boolean).pop() || id
  const name = safeDisplayName(typeof message.name === 'string' && message.name !== '' ? message.name : fallback, safeDisplayName(fallback, id))
  return insertAttachmentNode(editor, attachmentNodeByKind(message.kind, id, name))
}

/** The host's `insertAttachments`: at the caret or at the end. */
export function insertHostAttachments(editor: Editor, message: Record<string, unknown>): boolean {
  const nodes = attachmentNodesFromItems(message.items)
  if (nodes.length === 0) return false
  return insertNodesAt(editor, nodes, message.at === 'caret' ? editor.state.selection.from : null)
}
