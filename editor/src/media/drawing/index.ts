import { Node, mergeAttributes, type Editor } from '@tiptap/core'
import { createElement, useCallback, useEffect, useState } from 'react'
import { detailRecord, onPageEvent } from '../../bridge/pageEvents.js'
import { nullableText } from '../../editor/kit/attrs.js'
import { nodeFacts } from '../../coedit/nodeFacts.js'
import type { NoteOverlayProps, NotePart } from '../../editor/kit/notePart.js'
import { createWidthAttribute } from '../../editor/kit/widthAttribute.js'

// Drawings come with their own module. The node's attributes and HTML form are final, so any
// stored note loads and saves unchanged; the modal closes at once.

const marker = (name: string) => ({ [name]: '' })

/** A drawing: its stored scene and preview image. */
export const draw = Node.create({
  name: 'draw',
  group: 'block',
  atom: true,
  draggable: true,
  extendNodeSchema: nodeFacts({ identity: 'sceneId', attachments: ['sceneId', 'previewId'] }),
  addAttributes() {
    return {
      sceneId: nullableText('sceneId', 'data-scene-id'),
      previewId: nullableText('previewId', 'data-preview-id'),
      width: createWidthAttribute(),
    }
  },
  parseHTML: () => [{ tag: 'div[data-draw]' }],
  renderHTML: ({ HTMLAttributes }) => ['div', mergeAttributes(marker('data-draw'), HTMLAttributes)],
})

/** The drawing editor. */
export function DrawModal({ onClose }: { editor: Editor; sceneId: string | null; pos: number | null; onClose: () => void }) {
  useEffect(() => onClose(), [onClose])
  return null
}

function DrawingOverlay({ editor }: NoteOverlayProps) {
  const [drawing, setDrawing] = useState<{ sceneId: string | null; pos: number | null } | null>(null)
  useEffect(
    () =>
      onPageEvent('ravlet:draw-open', detail => {
        const d = detailRecord(detail)
        setDrawing({ sceneId: typeof d.sceneId === 'string' ? d.sceneId : null, pos: typeof d.pos === 'number' ? d.pos : null })
      }),
    [],
  )
  const close = useCallback(() => setDrawing(null), [])
  return drawing ? createElement(DrawModal, { editor, sceneId: drawing.sceneId, pos: drawing.pos, onClose: close }) : null
}

export const drawingPart: NotePart = {
  name: 'drawing',
  extensions: () => [draw],
  Overlay: DrawingOverlay,
  overlayPlace: 'below',
}
