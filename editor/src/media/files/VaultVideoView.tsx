/*
 * Shows a video attachment as a player or as a closed file row. The node's attributes hold the
 * open state and the width, and toggling or resizing writes them back. `VideoFrame` resolves the
 * id to an address when the block nears the screen, and moves from a loading text to the player or
 * to an error text.
 */
import { NodeViewWrapper, type ReactNodeViewProps } from '@tiptap/react'
import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react'
import { translate } from '../../bridge/i18n.js'
import { getAttachmentUrl, peekAttachmentUrl } from '../attachmentCache.js'
import { useIsEditable } from '../useIsEditable.js'
import { storedWidthPercent, useWidthResize, VaultCaret, WidthResizeHandle } from '../widthResize.js'
import { DownloadButton, InlineViewerButton, OpenButton } from './FileButtons.js'
import { extensionBadge } from './fileNames.js'
import { useNearViewport } from '../useNearViewport.js'
import { attachmentIdOf, FileRow, ViewerBar } from './VaultFileView.js'
import './files.css'

export function VaultVideoView({ editor, node, selected, updateAttributes }: ReactNodeViewProps) {
  const editable = useIsEditable(editor)
  const boxRef = useRef<HTMLDivElement>(null)
  const id = attachmentIdOf(node.attrs.id)
  const rawName = typeof node.attrs.name === 'string' ? node.attrs.name : ''
  const name = rawName || translate('editor.untitled')
  // A video is open unless `collapsed` is exactly `true`, so a node without the attribute shows
  // its player. The PDF view treats a missing value the other way round.
  const open = node.attrs.collapsed !== true
  const commit = useCallback((width: number) => updateAttributes({ width }), [updateAttributes])
  const [width, onWidthStart] = useWidthResize(editor, storedWidthPercent(node.attrs.width), boxRef, commit)
  // A read-only note is not changed by opening or closing its player.
  const toggle = () => {
    if (editable) updateAttributes({ collapsed: open })
  }
  const buttons = (
    <>
      <InlineViewerButton open={open} onToggle={toggle} />
      <OpenButton id={id} />
      <DownloadButton id={id} name={rawName} />
    </>
  )
  // The width applies to the open player; the closed row leaves it stored but unused.
  const style: CSSProperties = open && width !== null ? { width: `${width}%` } : {}

  return (
    <NodeViewWrapper className="vault-video-wrap" data-drag-handle="" style={style}>
      <div className="block-resize-box" ref={boxRef}>
        {open ? (
          <div className="vault-attach-box vault-attach-box-block">
            <div className="vault-video">
              <VideoFrame key={String(id)} id={id} />
              <ViewerBar name={name}>{buttons}</ViewerBar>
            </div>
            {selected && <VaultCaret />}
          </div>
        ) : (
          <FileRow badge={extensionBadge(rawName)} name={name} selected={selected} id={id}>
            {buttons}
          </FileRow>
        )}
        {selected && open && editable && <WidthResizeHandle onMouseDown={onWidthStart} />}
      </div>
    </NodeViewWrapper>
  )
}

/**
 * The initial state is read from `id` just once. The parent therefore keys this component by the
 * id, so a new id starts with its own address and error state.
 */
function VideoFrame({ id }: { id: string | null }) {
  const known = id ? peekAttachmentUrl(id) : null
  const ref = useRef<HTMLDivElement>(null)
  // An address already in the cache counts as near, so the player appears on the first render.
  const near = useNearViewport(ref, known !== null)
  const [url, setUrl] = useState<string | null>(known)
  // Without an id the frame starts as failed: the error text shows at once and the effect requests
  // nothing.
  const [failed, setFailed] = useState(id === null)

  useEffect(() => {
    // `failed` is part of the guard, so an address that could not be resolved is not requested
    // again while this frame is mounted.
    if (!near || url || failed || !id) return
    let live = true
    getAttachmentUrl(id).then(
      address => live && setUrl(address),
      () => live && setFailed(true),
    )
    // A result that arrives after unmounting or a changed dependency is dropped; the request
    // itself runs on.
    return () => {
      live = false
    }
  }, [near, url, failed, id])

  // This check comes before the address check because playback can fail after `url` is set, and
  // the error text must then replace the player.
  if (failed) return <div className="vault-video-frame vault-video-placeholder">{translate('editor.attachment.video_load_error')}</div>
  if (!url) {
    return (
      <div ref={ref} className="vault-video-frame vault-video-placeholder">
        {translate('editor.attachment.video_loading')}
      </div>
    )
  }
  // An address that resolves may still not play, so the element's own error leads to the same
  // failed state.
  return <video className="vault-video-frame" src={url} controls playsInline preload="metadata" onError={() => setFailed(true)} />
}
