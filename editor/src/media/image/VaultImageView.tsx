import type { Editor } from '@tiptap/core'
import { NodeViewWrapper, type ReactNodeViewProps } from '@tiptap/react'
import { useCallback, useEffect, useRef, type MouseEvent as ReactMouseEvent } from 'react'
import { getEditorHost } from '../../bridge/editorHost.js'
import { translate } from '../../bridge/i18n.js'
import { usePendingNodeOwner } from '../../coedit/pendingOwner.js'
import { indentMarginCss } from '../../editor/blocks/indent.js'
import { isAllowedHref } from '../../editor/kit/linkSafety.js'
import { isAttachmentId } from '../attachmentCache.js'
import { useIsEditable } from '../useIsEditable.js'
import { ResizeBar, storedWidthPercent, useWidthResize, VaultCaret } from '../widthResize.js'
import { LazyVaultImage } from './LazyVaultImage.js'
import { isFetchableImageSource } from './imageRules.js'
import './image.css'

/** An image block: pending until the host has fetched its web address, then the stored image. */
export function VaultImageView(props: ReactNodeViewProps) {
  const { id, src } = props.node.attrs
  // A view the editor reuses for another pending image makes that image's own attempt.
  return typeof src === 'string' && src !== '' && !id ? <PendingImageView key={src} {...props} /> : <ReadyImageView {...props} />
}

/** Replaces a pending image by a paragraph linking to its address, when the node is still that image. */
export function replacePendingImageWithLink(editor: Editor, getPos: () => number | undefined, src: string, alt: string): void {
  try {
    const pos = getPos()
    if (typeof pos !== 'number') return
    const { state } = editor
    const node = state.doc.nodeAt(pos)
    const { paragraph } = state.schema.nodes
    const link = state.schema.marks.link
    if (!node || node.type.name !== 'vaultImage' || node.attrs.src !== src || !paragraph || !link) return
    const text = alt || src
    // A refused scheme stays plain text rather than becoming a followable link.
    const marks = isAllowedHref(src) ? [link.create({ href: src })] : []
    const tr = state.tr.replaceWith(pos, pos + node.nodeSize, paragraph.create(null, state.schema.text(text, marks)))
    editor.view.dispatch(tr.setMeta('addToHistory', false))
  } catch {
    // The node moved or went away meanwhile; the document stays as it is.
  }
}

/** Fetches a pending image into an attachment through the host, or turns it into a link when that cannot be done. */
export async function completePendingImage(editor: Editor, getPos: () => number | undefined, src: string, alt: string): Promise<void> {
  const fetchImage = getEditorHost().fetchImage
  if (!fetchImage || !isFetchableImageSource(src)) return replacePendingImageWithLink(editor, getPos, src, alt)
  let id: string | null
  try {
    id = await fetchImage(src)
  } catch {
    id = null
  }
  if (!id) return replacePendingImageWithLink(editor, getPos, src, alt)
  const pos = getPos()
  const current = typeof pos === 'number' ? editor.state.doc.nodeAt(pos) : null
  // The node went away or its address changed while the host fetched: drop the answer.
  if (typeof pos !== 'number' || current?.type.name !== 'vaultImage' || current.attrs.src !== src) return
  const tr = editor.state.tr.setNodeMarkup(pos, undefined, { ...current.attrs, id, src: null })
  editor.view.dispatch(tr.setMeta('addToHistory', false))
}

function PendingImageView({ editor, node, getPos }: ReactNodeViewProps) {
  const src = node.attrs.src as string
  const alt = typeof node.attrs.alt === 'string' ? node.attrs.alt : ''
  const editable = useIsEditable(editor)
  const owner = usePendingNodeOwner(editor, node)
  const attempted = useRef(false)

  useEffect(() => {
    if (attempted.current || !editable || !owner) return
    attempted.current = true
    void completePendingImage(editor, getPos, src, alt)
  }, [editable, owner, editor, getPos, src, alt])

  return (
    <NodeViewWrapper className="vault-image" data-drag-handle="">
      <span className="vault-attach-box vault-image-pending" title={src}>
        {(alt || src) + ' — ' + translate('editor.preview.loading')}
      </span>
    </NodeViewWrapper>
  )
}

function ReadyImageView({ editor, node, getPos, selected, updateAttributes }: ReactNodeViewProps) {
  const boxRef = useRef<HTMLSpanElement>(null)
  const id = node.attrs.id
  const alt = typeof node.attrs.alt === 'string' ? node.attrs.alt : ''
  const href = typeof node.attrs.href === 'string' && node.attrs.href !== '' ? node.attrs.href : null
  const indent = typeof node.attrs.indent === 'number' ? node.attrs.indent : 0
  const inRow = isInImageRow(editor, getPos)
  const commit = useCallback((width: number) => updateAttributes({ width }), [updateAttributes])
  const [width, onResizeStart] = useWidthResize(editor, storedWidthPercent(node.attrs.width), boxRef, commit)
  const shownWidth = inRow ? null : width
  const style: Record<string, string> = {}
  if (!inRow && indent > 0) style.marginLeft = indentMarginCss(indent)
  if (shownWidth !== null) style.width = indent > 0 && !inRow ? `calc(${shownWidth}% - ${indentMarginCss(indent)})` : `${shownWidth}%`

  return (
    <NodeViewWrapper className={'vault-image' + (shownWidth !== null ? ' vault-image-sized' : '')} data-drag-handle="" style={style}>
      <span className="vault-attach-box" ref={boxRef}>
        {/* The editor reuses this view when another image takes the node's place: start afresh for a new id. */}
        <LazyVaultImage key={String(id)} id={isAttachmentId(id) ? id : null} alt={alt} />
        {href && <ImageLinkBadge href={href} />}
        {selected && <VaultCaret />}
        {selected && !inRow && (
          <ResizeBar className="vault-image-resize" orientation="vertical" labelKey="editor.image.resize" onMouseDown={onResizeStart} />
        )}
      </span>
    </NodeViewWrapper>
  )
}

function isInImageRow(editor: Editor, getPos: () => number | undefined): boolean {
  try {
    const pos = getPos()
    if (typeof pos !== 'number') return false
    return editor.state.doc.resolve(pos).parent.type.name === 'imageRow'
  } catch {
    return false
  }
}

/** The badge of an image that links somewhere; only allowed addresses, and always opened by the host. */
function ImageLinkBadge({ href }: { href: string }) {
  if (!isAllowedHref(href)) return null
  const open = (event: ReactMouseEvent) => {
    event.preventDefault()
    event.stopPropagation()
    void getEditorHost().openExternalUrl(href)
  }
  return (
    <a className="vault-image-link" href={href} contentEditable={false} title={href} aria-label={href} onClick={open}>
      ↗
    </a>
  )
}
