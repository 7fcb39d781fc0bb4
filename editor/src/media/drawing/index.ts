/*
 * Bundles the drawing node and its modal into one note part. A page event puts a request into the
 * overlay's state, the modal is rendered from that state, and closing sets it back to null.
 */
import { createElement, useCallback, useEffect, useState } from 'react'
import { detailRecord, onPageEvent } from '../../bridge/pageEvents.js'
import type { NoteOverlayProps, NotePart } from '../../editor/kit/notePart.js'
import { DrawModal } from './DrawModal.js'
import { draw } from './drawNode.js'

export { draw, type DrawAttributes } from './drawNode.js'
export { DrawModal } from './DrawModal.js'
export { openDrawing, previewPadding, updateDrawNode } from './drawScene.js'

/** Shows the drawing modal for this editor while a "ravlet:draw-open" request stands; a new request replaces it. */
function DrawingOverlay({ editor }: NoteOverlayProps) {
  const [drawing, setDrawing] = useState<{ sceneId: string | null; pos: number | null; n: number } | null>(null)
  useEffect(
    () =>
      onPageEvent('ravlet:draw-open', detail => {
        const d = detailRecord(detail)
        // Fields of another type become null, as for a new drawing. `n` is the modal's key: a
        // second request while one stands raises it from 1 to 2, so the modal mounts afresh even
        // for the same scene.
        setDrawing(old => ({ sceneId: typeof d.sceneId === 'string' ? d.sceneId : null, pos: typeof d.pos === 'number' ? d.pos : null, n: (old?.n ?? 0) + 1 }))
      }),
    [],
  )
  const close = useCallback(() => setDrawing(null), [])
  return drawing ? createElement(DrawModal, { key: drawing.n, editor, sceneId: drawing.sceneId, pos: drawing.pos, onClose: close }) : null
}

/** Drawing blocks and the drawing modal. */
export const drawingPart: NotePart = {
  name: 'drawing',
  extensions: () => [draw],
  Overlay: DrawingOverlay,
  overlayPlace: 'below',
}
