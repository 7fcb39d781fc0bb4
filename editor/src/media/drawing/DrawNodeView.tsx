/*
 * Shows a drawing block as its preview image, or an empty label without one, and hands a double
 * click to openDrawing. The width runs in a loop: the stored attribute gives the start,
 * useWidthResize supplies the current value, and commit writes a new width back to the node.
 */
import { NodeViewWrapper, type ReactNodeViewProps } from '@tiptap/react'
import { useCallback, useRef, type CSSProperties } from 'react'
import { translate } from '../../bridge/i18n.js'
import { isAttachmentId } from '../../bridge/attachmentUrl.js'
import { LazyVaultImage } from '../image/LazyVaultImage.js'
import { useIsEditable } from '../useIsEditable.js'
import { storedWidthPercent, useWidthResize, VaultCaret, WidthResizeHandle } from '../widthResize.js'
import { openDrawing } from './drawScene.js'
import './drawModal.css'

/** A drawing block: its preview image; a double click opens the drawing in the modal. */
export function DrawNodeView({ editor, node, getPos, selected, updateAttributes }: ReactNodeViewProps) {
  const editable = useIsEditable(editor)
  const boxRef = useRef<HTMLDivElement>(null)
  const commit = useCallback((width: number) => updateAttributes({ width }), [updateAttributes])
  const [width, onWidthStart] = useWidthResize(editor, storedWidthPercent(node.attrs.width), boxRef, commit)
  const sceneId = isAttachmentId(node.attrs.sceneId) ? node.attrs.sceneId : null
  // An attribute that is no attachment id counts as missing, so the block shows the empty label
  // instead of requesting an image.
  const previewId = isAttachmentId(node.attrs.previewId) ? node.attrs.previewId : null
  const open = () => {
    if (!editor.isEditable) return
    // Asked at the click, because edits elsewhere move the block; getPos can also give undefined.
    const pos = getPos()
    openDrawing(sceneId, typeof pos === 'number' ? pos : null)
  }
  // A width of 60 becomes 60%; null sets no width at all.
  const style: CSSProperties = width !== null ? { width: `${width}%` } : {}
  const label = translate('editor.draw.open')

  return (
    <NodeViewWrapper className="draw-block" data-drag-handle="" style={style}>
      <div className="vault-attach-box draw-attach-box" ref={boxRef} title={label} onDoubleClick={open}>
        {previewId ? <LazyVaultImage key={previewId} id={previewId} alt={label} /> : <div className="draw-empty">{translate('editor.draw.empty')}</div>}
        {selected && <VaultCaret />}
        {selected && editable && <WidthResizeHandle onMouseDown={onWidthStart} />}
      </div>
    </NodeViewWrapper>
  )
}
