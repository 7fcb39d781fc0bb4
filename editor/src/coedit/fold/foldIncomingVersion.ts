import type { Editor } from '@tiptap/core'
import { Fragment, type Node as PmNode, type Schema } from '@tiptap/pm/model'
import { Transform } from '@tiptap/pm/transform'
import { ySyncPluginKey, yUndoPluginKey } from '@tiptap/y-tiptap'
import * as Y from 'yjs'
import { isWithinContentLimits } from '../../bridge/contentLimits.js'
import type { BridgeMessage } from '../../bridge/messages.js'
import { canonicalJson, dropEmptyTextNodes } from '../canonicalJson.js'
import { alignSequences, hunksFromMatches } from '../merge/align.js'
import { isRecord, type ConflictAuthor } from '../merge/conflictCallout.js'
import { mergeDocuments } from '../merge/mergeDocuments.js'
import { inlineKeys } from './inlineKeys.js'

/**
 * Marks every change of a fold but the last. Between them the note is half folded (a moved task can
 * be in both places), so repairs that judge the whole note wait for the last one.
 */
export const foldPendingMeta = 'coeditFoldPending'

interface SyncState {
  doc?: Y.Doc
  binding?: { invalidContentError?: unknown } | null
  snapshot?: unknown
  prevSnapshot?: unknown
}

/** The binding's state when it shows the live shared document; null otherwise. */
function liveBinding(editor: Editor): (SyncState & { doc: Y.Doc }) | null {
  const state = ySyncPluginKey.getState(editor.state) as SyncState | undefined
  if (!state || !state.binding || !(state.doc instanceof Y.Doc)) return null
  if (state.binding.invalidContentError != null) return null
  if (state.snapshot != null || state.prevSnapshot != null) return null
  return state as SyncState & { doc: Y.Doc }
}

/** A document of the schema built from JSON, or null when it does not build or breaks the top node's rule. */
function buildDoc(schema: Schema, json: unknown): PmNode | null {
  if (!isRecord(json) || !isWithinContentLimits(json)) return null
  try {
    const node = schema.nodeFromJSON(dropEmptyTextNodes(json))
    return node.type === schema.topNodeType && schema.topNodeType.validContent(node.content) ? node : null
  } catch {
    return null
  }
}

function authorOf(raw: unknown): ConflictAuthor {
  const record = isRecord(raw) ? raw : {}
  return {
    author: typeof record.name === 'string' ? record.name : '',
    atMs: typeof record.atMs === 'number' && Number.isFinite(record.atMs) ? record.atMs : 0,
  }
}

function childOffsets(doc: PmNode): number[] {
  const out = [0]
  doc.forEach(child => out.push(out[out.length - 1] + child.nodeSize))
  return out
}

/**
 * Merges another version of the note into the live editor and applies only the difference, so
 * carets and histories stay sensible. Gives the shared document's snapshot after the change, or
 * null when the fold cannot be done (nothing is changed then).
 */
export function foldIncomingVersion(editor: Editor, message: BridgeMessage): { snapshot: Uint8Array } | null {
  if (editor.isDestroyed) return null
  const sync = liveBinding(editor)
  if (!sync) return null
  const schema = editor.schema
  const base = message.base == null ? null : buildDoc(schema, message.base)
  if (message.base != null && !base) return null
  const incoming = buildDoc(schema, message.incoming)
  if (!incoming) return null

  const current = editor.state.doc
  const ours = current.toJSON()
  const result = mergeDocuments(base?.toJSON() ?? null, ours, incoming.toJSON(), authorOf(message.author), authorOf(message.incomingAuthor))
  const merged = buildDoc(schema, result.doc)
  if (!merged) return null
  const snapshot = () => ({ snapshot: Y.encodeSnapshot(Y.snapshot(sync.doc)) })
  if (canonicalJson(merged.toJSON()) === canonicalJson(ours)) return snapshot()

  const currentKeys: string[] = []
  current.forEach(child => currentKeys.push(canonicalJson(child.toJSON())))
  const mergedKeys: string[] = []
  merged.forEach(child => mergedKeys.push(canonicalJson(child.toJSON())))
  const hunks = hunksFromMatches(alignSequences(currentKeys, mergedKeys), current.childCount, merged.childCount)
  const from = childOffsets(current)

  // The changes from the last to the first, so earlier positions stay valid.
  const changes: { from: number; to: number; content: Fragment }[] = []
  for (let k = hunks.length - 1; k >= 0; k--) {
    const h = hunks[k]
    const was = h.aTo - h.aFrom === 1 ? current.child(h.aFrom) : null
    const now = h.bTo - h.bFrom === 1 ? merged.child(h.bFrom) : null
    if (was && now && was.isTextblock && now.isTextblock && was.sameMarkup(now)) {
      const a = inlineKeys(was)
      const b = inlineKeys(now)
      const inline = hunksFromMatches(alignSequences(a.keys, b.keys), a.keys.length, b.keys.length)
      const start = from[h.aFrom] + 1
      for (let i = inline.length - 1; i >= 0; i--) {
        const ih = inline[i]
        changes.push({ from: start + a.offsets[ih.aFrom], to: start + a.offsets[ih.aTo], content: now.content.cut(b.offsets[ih.bFrom], b.offsets[ih.bTo]) })
      }
      continue
    }
    const children: PmNode[] = []
    for (let i = h.bFrom; i < h.bTo; i++) children.push(merged.child(i))
    changes.push({ from: from[h.aFrom], to: from[h.aTo], content: Fragment.from(children) })
  }
  // Rehearsed first: a fold that fails halfway would leave the note half merged on every device.
  try {
    const rehearsal = new Transform(current)
    for (const change of changes) rehearsal.replaceWith(change.from, change.to, change.content)
  } catch {
    return null
  }

  const undoable = message.undoable === true
  const undoManager = (yUndoPluginKey.getState(editor.state) as { undoManager?: Y.UndoManager } | undefined)?.undoManager
  if (undoable) undoManager?.stopCapturing()
  changes.forEach((change, i) => {
    const tr = editor.state.tr.replaceWith(change.from, change.to, change.content)
    tr.setMeta('addToHistory', undoable)
    if (i < changes.length - 1) tr.setMeta(foldPendingMeta, true)
    editor.view.dispatch(tr)
  })
  if (undoable) undoManager?.stopCapturing()
  return snapshot()
}
