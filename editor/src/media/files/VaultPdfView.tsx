/*
 * Shows a PDF attachment as a closed row or as a resizable viewer. `VaultPdfView` turns node
 * attributes into size and open state and writes changes back to the node. `PdfPanel` chooses the
 * form and keeps what must outlast a closed viewer, and `PdfArea` mounts the viewer once the block
 * is near the screen. The save status travels upward from the viewer to the badge in the bar.
 */
import { NodeViewWrapper, type ReactNodeViewProps } from '@tiptap/react'
import { lazy, Suspense, useCallback, useEffect, useRef, useState, type CSSProperties } from 'react'
import { translate } from '../../bridge/i18n.js'
import type { PdfSaveStatus } from '../pdf/pdfAutosave.js'
import { useIsEditable } from '../useIsEditable.js'
import { HeightResizeHandle, storedWidthPercent, useHeightResize, useWidthResize, VaultCaret, WidthResizeHandle } from '../widthResize.js'
import { DownloadButton, InlineViewerButton, OpenButton } from './FileButtons.js'
import { extensionBadge } from './fileNames.js'
import { useNearViewport } from '../useNearViewport.js'
import { attachmentIdOf, FileRow, ViewerBar } from './VaultFileView.js'
import './files.css'

/** The height of an open PDF without a height of its own. */
export const defaultPdfHeight = 600

// The viewer and its renderer load when the first PDF opens.
const PdfDocView = lazy(() => import('../pdf/PdfDocView.js').then(module => ({ default: module.PdfDocView })))

/**
 * `NaN` and infinity are numbers to `typeof`, hence the second check; they and strings such as
 * `"600"` count as no stored height.
 */
const storedHeight = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null)

export function VaultPdfView({ editor, node, selected, updateAttributes }: ReactNodeViewProps) {
  const editable = useIsEditable(editor)
  const boxRef = useRef<HTMLDivElement>(null)
  const id = attachmentIdOf(node.attrs.id)
  // The fallback name carries an extension, so an unnamed file still gets the badge `PDF`, and it
  // is also the name used for a download.
  const name = (typeof node.attrs.name === 'string' && node.attrs.name) || 'Untitled.pdf'
  const open = node.attrs.collapsed === false
  // The callback stays the same between renders as long as `updateAttributes` does.
  const commitWidth = useCallback((width: number) => updateAttributes({ width }), [updateAttributes])
  const commitHeight = useCallback((height: number) => updateAttributes({ height }), [updateAttributes])
  const [width, onWidthStart] = useWidthResize(editor, storedWidthPercent(node.attrs.width), boxRef, commitWidth)
  const [height, onHeightStart] = useHeightResize(editor, storedHeight(node.attrs.height), defaultPdfHeight, commitHeight)
  const toggle = () => {
    if (editable) updateAttributes({ collapsed: !node.attrs.collapsed })
  }
  // A width of 40 becomes `40%`. A closed row ignores the stored size, which stays in the node for
  // the next opening.
  const style: CSSProperties = open && width !== null ? { width: `${width}%` } : {}
  // The height is handed down as a custom property, which the style type does not know, hence the
  // cast. A null height leaves the property unset.
  const boxStyle = (open && height !== null ? { '--pdf-height': `${height}px` } : {}) as CSSProperties

  return (
    <NodeViewWrapper className="vault-pdf-wrap" data-drag-handle="" style={style}>
      <div className="block-resize-box" ref={boxRef} style={boxStyle}>
        <PdfPanel id={id} name={name} selected={selected} open={open} editable={editable} toggle={toggle} />
        {selected && open && editable && (
          <>
            <WidthResizeHandle onMouseDown={onWidthStart} />
            <HeightResizeHandle onMouseDown={onHeightStart} />
          </>
        )}
      </div>
    </NodeViewWrapper>
  )
}

/**
 * This component stays mounted while the block is closed and opened, so `status` and `seen`
 * survive there although `PdfArea` is removed.
 */
function PdfPanel(props: { id: string | null; name: string; selected: boolean; open: boolean; editable: boolean; toggle: () => void }) {
  const { id, name, selected, open, editable, toggle } = props
  // Null means that there is no status to show, and the bar then has no badge.
  const [status, setStatus] = useState<PdfSaveStatus | null>(null)
  // Once near the screen, a viewer closed and opened again mounts at once.
  const [seen, setSeen] = useState(false)
  const buttons = (
    <>
      <InlineViewerButton open={open} onToggle={toggle} />
      <OpenButton id={id} />
      <DownloadButton id={id} name={name} />
    </>
  )
  if (!open) {
    return (
      <FileRow badge={extensionBadge(name)} name={name} selected={selected} id={id}>
        {buttons}
      </FileRow>
    )
  }
  return (
    <div className="vault-attach-box vault-attach-box-block">
      <div className="vault-pdf">
        <PdfArea id={id} editable={editable} onSaveStatus={setStatus} seen={seen} onSeen={setSeen} />
        <ViewerBar name={name} extra={status !== null && <PdfSaveBadge status={status} name={name} />}>
          {buttons}
        </ViewerBar>
      </div>
      {selected && <VaultCaret />}
    </div>
  )
}

const placeholder = (key: string) => <div className="vault-pdf-frame vault-pdf-placeholder">{translate(key)}</div>

/** Mounts the viewer once the block has come near the screen; from then on for the view's life. */
function PdfArea(props: {
  id: string | null
  editable: boolean
  onSaveStatus: (status: PdfSaveStatus | null) => void
  seen: boolean
  onSeen: (seen: boolean) => void
}) {
  const { id, editable, onSaveStatus, seen, onSeen } = props
  const ref = useRef<HTMLDivElement>(null)
  // `seen` carries the earlier result into a newly mounted area, so a reopened viewer does not
  // wait for the screen check again.
  const near = useNearViewport(ref, seen)
  // The parent's state is set in an effect because it must not change during this render. The call
  // just ever reports true, so scrolling away does not undo it.
  useEffect(() => {
    if (near) onSeen(true)
  }, [near, onSeen])
  // A missing id fails at once instead of showing a loading text that would never end.
  if (!id) return placeholder('editor.attachment.pdf_load_error')
  // The ref sits on this placeholder because it is the element measured against the screen until
  // the viewer replaces it.
  if (!near) return <div ref={ref} className="vault-pdf-frame vault-pdf-placeholder">{translate('editor.attachment.pdf_loading')}</div>
  return (
    <Suspense fallback={placeholder('editor.attachment.pdf_loading')}>
      <PdfDocView key={id} id={id} editable={editable} onSaveStatus={onSaveStatus} />
    </Suspense>
  )
}

/**
 * The `Record` type makes the compiler demand a text for each status that is added.
 */
const saveTextKey: Record<PdfSaveStatus, string> = {
  saving: 'editor.pdf.saving',
  error: 'editor.pdf.save_failed',
  unsaved: 'editor.pdf.unsaved',
  saved: 'editor.pdf.saved',
}

/** The block's save badge, fed by the viewer. */
export function PdfSaveBadge({ status, name }: { status: PdfSaveStatus; name: string }) {
  const text = translate(saveTextKey[status] ?? 'editor.pdf.saved')
  return (
    <span className={`vault-pdf-save vault-pdf-save-${status}`} role="status" aria-label={`${name}: ${text}`}>
      {text}
    </span>
  )
}
