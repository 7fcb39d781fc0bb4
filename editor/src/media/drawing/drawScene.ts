import type { Editor } from '@tiptap/core'
import { emitPageEvent } from '../../bridge/pageEvents.js'
import { resolveNodeRef } from '../../coedit/nodeIdentity.js'
import type { AttachmentText } from '../attachmentCache.js'

/** The drawing component's scene file extension. */
export const sceneFileName = 'drawing.excalidraw'
export const previewFileName = 'drawing.png'
export const previewMaxSide = 1600

/** Sends the window event that opens the drawing modal; both null for a new drawing. */
export function openDrawing(sceneId: string | null, pos: number | null): void {
  emitPageEvent('ravlet:draw-open', { sceneId, pos })
}

/** The margin of a preview image: 6 % of the bounds' longer side, at least 24 scene units. */
export function previewPadding(bounds: readonly number[] | null | undefined): number {
  if (!bounds || bounds.length < 4 || !bounds.every(Number.isFinite)) return 24
  const longer = Math.max(bounds[2] - bounds[0], bounds[3] - bounds[1])
  return Math.max(24, Math.round(longer * 0.06))
}

/** The preview's size: its longer side at most 1600 px, never enlarged. */
export function previewDimensions(width: number, height: number): { width: number; height: number; scale: number } {
  const longer = Math.max(width, height)
  const scale = longer > previewMaxSide ? previewMaxSide / longer : 1
  return { width: Math.round(width * scale), height: Math.round(height * scale), scale }
}

/** Why a stored scene cannot be opened: a save would replace the drawing with an empty one. */
export type SceneProblem = 'unreadable' | 'too_large'

/** The stored scene as JSON, or the reason it cannot be opened. */
export function parseStoredScene(text: AttachmentText): { scene: Record<string, unknown> } | { problem: SceneProblem } {
  if (text.truncated) return { problem: 'too_large' }
  try {
    const scene = JSON.parse(text.text) as unknown
    if (!scene || typeof scene !== 'object' || Array.isArray(scene)) return { problem: 'unreadable' }
    const elements = (scene as { elements?: unknown }).elements
    if (elements !== undefined && !Array.isArray(elements)) return { problem: 'unreadable' }
    return { scene: scene as Record<string, unknown> }
  } catch {
    return { problem: 'unreadable' }
  }
}

/**
 * Points the drawing that was opened at its new scene and preview. It is found by its scene id when it
 * moved meanwhile; an empty drawing only at its position. The other attributes, its width among them, stay.
 */
export function updateDrawNode(editor: Editor, pos: number | null, oldSceneId: string | null, ids: { sceneId: string; previewId: string }): boolean {
  const { state } = editor
  if (!state.schema.nodes.draw) return false
  const doc = state.doc
  let at: number | null = null
  if (oldSceneId) {
    at = resolveNodeRef(doc, { pos: pos ?? -1, type: 'draw', identity: oldSceneId, node: null as never }, { search: true })
  } else if (typeof pos === 'number' && pos >= 0 && pos <= doc.content.size) {
    const node = doc.nodeAt(pos)
    if (node?.type.name === 'draw' && !node.attrs.sceneId) at = pos
  }
  if (at === null) return false
  const node = doc.nodeAt(at)
  if (!node) return false
  editor.commands.focus()
  editor.view.dispatch(editor.state.tr.setNodeMarkup(at, undefined, { ...node.attrs, sceneId: ids.sceneId, previewId: ids.previewId }))
  return true
}
