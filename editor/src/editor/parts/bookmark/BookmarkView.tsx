/*
 * Draws a bookmark node as a card and completes it while it is pending. A fetch started by the
 * effect or the card's button hands its details to completeBookmark, which writes them into the
 * document; the changed attributes then redraw the card. Colour and width changes go through write
 * instead. Loading and failure are kept in the view's own state, so they are not saved with the
 * note.
 */
import type { Editor } from '@tiptap/core'
import type { Node as PmNode } from '@tiptap/pm/model'
import { useCallback, useEffect, useRef, useState, type MouseEvent as ReactMouseEvent } from 'react'
import { getEditorHost } from '../../../bridge/editorHost.js'
import { translate } from '../../../bridge/i18n.js'
import { usePendingNodeOwner } from '../../../coedit/pendingOwner.js'
import { useWidthResize, VaultCaret, WidthResizeHandle } from '../../../media/widthResize.js'
import { calloutColors, CalloutColorControl } from '../../blocks/index.js'
import { safeCssColor } from '../../kit/cssValues.js'
import { glyphOf } from '../../icons/iconRegistry.js'
import { BookmarkThumb } from './BookmarkThumb.js'
import { bookmarkSite, fetchBookmarkDetails, isBookmarkAddedHere, isWebUrl, type BookmarkDetails } from './bookmarkMetadata.js'

/** What the bookmark view is given by its node view. */
export interface BookmarkViewProps {
  editor: Editor
  node: PmNode
  selected: boolean
  editable: boolean
  getPos: () => number | undefined
}

/**
 * A finished fetch returns to idle as well; the node's pending attribute tells whether the card
 * still needs its details.
 */
type FetchState = 'idle' | 'loading' | 'failed'

const text = (value: unknown) => (typeof value === 'string' ? value : '')

/** Writes a fetched page into the bookmark, if it is still the pending bookmark of that address. */
export function completeBookmark(editor: Editor, getPos: () => number | undefined, url: string, details: BookmarkDetails): boolean {
  // The document may have changed while the page was loading, so position, node type, address and
  // pending flag are all checked again. If the user deleted the card and a paragraph now sits at
  // that position, nothing is written. A second answer for a completed bookmark also stops here,
  // because pending is already false.
  if (editor.isDestroyed) return false
  const pos = getPos()
  if (typeof pos !== 'number') return false
  const node = editor.state.doc.nodeAt(pos)
  if (!node || node.type.name !== 'bookmark' || node.attrs.url !== url || node.attrs.pending !== true) return false
  // Spreading the current attributes keeps colour and width. Details and pending change in one
  // transaction, so no state exists with only one of them applied.
  const tr = editor.state.tr.setNodeMarkup(pos, undefined, { ...node.attrs, title: details.title, description: details.description, image: details.image, pending: false })
  editor.view.dispatch(tr)
  return true
}

function ColorMenu({ at, onPick, onClose }: { at: { x: number; y: number }; onPick: (color: string) => void; onClose: () => void }) {
  const root = useRef<HTMLDivElement>(null)
  useEffect(() => {
    const away = (event: Event) => {
      if (event instanceof KeyboardEvent && event.key !== 'Escape') return
      // Lets a press on a swatch through, so that the menu survives until the click picks the
      // colour.
      if (event.type === 'pointerdown' && root.current?.contains(event.target as Node)) return
      onClose()
    }
    // Capture catches scrolls of inner containers, which do not bubble, and presses that other
    // handlers stop from propagating.
    window.addEventListener('pointerdown', away, true)
    window.addEventListener('keydown', away, true)
    window.addEventListener('scroll', away, true)
    return () => {
      window.removeEventListener('pointerdown', away, true)
      window.removeEventListener('keydown', away, true)
      window.removeEventListener('scroll', away, true)
    }
  }, [onClose])
  return (
    <div ref={root} className="color-pop bookmark-color-menu" role="menu" style={{ position: 'fixed', left: at.x, top: at.y, zIndex: 50 }} onMouseDown={event => event.stopPropagation()}>
      {calloutColors.map(value => (
        <button
          key={value || 'none'}
          type="button"
          className="color-swatch"
          role="menuitem"
          aria-label={value || translate('editor.color.none')}
          style={value ? { background: value } : undefined}
          onMouseDown={event => event.preventDefault()}
          onClick={() => onPick(value)}
        >
          {value ? '' : '✕'}
        </button>
      ))}
    </div>
  )
}

/** A web page card: site, title, description and thumbnail, completed through the host while pending. */
export function BookmarkView({ editor, node, selected, editable, getPos }: BookmarkViewProps) {
  const url = text(node.attrs.url)
  const pending = node.attrs.pending === true
  const web = isWebUrl(url)
  const owner = usePendingNodeOwner(editor, node)
  const [state, setState] = useState<FetchState>('idle')
  const [menuAt, setMenuAt] = useState<{ x: number; y: number } | null>(null)
  // Guards the automatic fetch. It stays true after a failure, so only the button tries again and
  // a failing page is not requested in a loop.
  const started = useRef(false)
  const alive = useRef(true)
  const box = useRef<HTMLDivElement>(null)
  // A fetch can outlive the render that began it; its answer uses the newest editor and getPos
  // from here.
  const latest = useRef({ editor, getPos })
  latest.current = { editor, getPos }
  useEffect(() => {
    // Set on mount rather than only in useRef, because React Strict Mode runs the cleanup once and
    // then mounts again in development, which would leave it false.
    alive.current = true
    return () => {
      alive.current = false
    }
  }, [])

  const write = useCallback(
    (attrs: Record<string, unknown>) => {
      const pos = getPos()
      if (typeof pos !== 'number' || !editor.isEditable) return
      // Merges into the attributes as they are now, not those of the rendered node, so picking a
      // colour cannot undo a title that has just been fetched.
      const current = editor.state.doc.nodeAt(pos)
      if (!current || current.type.name !== 'bookmark') return
      editor.view.dispatch(editor.state.tr.setNodeMarkup(pos, undefined, { ...current.attrs, ...attrs }))
    },
    [editor, getPos],
  )
  // The width is a percentage, and it is written to the node only through the commit callback; the
  // value returned here sizes the wrapper.
  const [width, onResizeDown] = useWidthResize(editor, typeof node.attrs.width === 'number' ? node.attrs.width : null, box, next => write({ width: next }))

  const fetchNow = useCallback(() => {
    setState('loading')
    fetchBookmarkDetails(url).then(
      details => {
        if (!alive.current) return
        const { editor: e, getPos: at } = latest.current
        completeBookmark(e, at, url, details)
        setState('idle')
      },
      () => alive.current && setState('failed'),
    )
  }, [url])

  // Fetched once per view, by the device that added it (or one alone in the note), for web pages only.
  useEffect(() => {
    // A pending bookmark that arrived with content waits for the button, so opening a note does
    // not by itself request its addresses. Since owner is a dependency, the fetch can still start
    // later if this view becomes the owner.
    if (started.current || !pending || !web || !owner || !isBookmarkAddedHere(url)) return
    started.current = true
    fetchNow()
  }, [pending, web, owner, url, fetchNow])

  const title = text(node.attrs.title) || url
  const description = text(node.attrs.description)
  const color = safeCssColor(text(node.attrs.color))
  const Globe = glyphOf('lucide:globe')

  // Refusal is decided before pending: javascript:alert(1) gets the refused text and no button,
  // even while pending. For a pending web page, a failure offers a retry, and an idle owner that
  // did not add the address gets a load button. A view that is not the owner shows loading.
  let status: { text: string; action?: string } | null = null
  if (!web && url) status = { text: translate('editor.bookmark.refused') }
  else if (pending) {
    if (state === 'failed') status = { text: translate('editor.bookmark.failed'), action: translate('editor.bookmark.retry') }
    else if (state === 'idle' && owner && url && !isBookmarkAddedHere(url) && !started.current) status = { text: translate('editor.bookmark.not_loaded'), action: translate('editor.bookmark.load') }
    else status = { text: translate('editor.bookmark.loading') }
  }

  const onClick = (event: ReactMouseEvent) => {
    // An unselected card ignores the click here, so the page opens only from a card that is
    // already selected.
    if (!selected || !url || !web) return
    event.preventDefault()
    // Calling the host inside then turns a synchronous throw into a rejection, so it reaches the
    // same alert as a failed open.
    Promise.resolve()
      .then(() => getEditorHost().openExternalUrl(url))
      .catch(error => window.alert(translate('editor.link.open_error', { error: error instanceof Error ? error.message : String(error) })))
  }

  return (
    <div className="bookmark-wrap" style={width != null ? { width: `${width}%` } : undefined}>
      <div
        ref={box}
        className={'bookmark-card' + (color ? ' has-color' : '') + (web ? '' : ' bookmark-refused')}
        style={color ? { background: color } : undefined}
        contentEditable={false}
        data-drag-handle=""
        title={url}
        onClick={onClick}
        onContextMenu={event => {
          event.preventDefault()
          // Viewport coordinates match the menu's fixed positioning.
          setMenuAt({ x: event.clientX, y: event.clientY })
        }}
      >
        <div className="bookmark-main">
          <div className="bookmark-site">
            {Globe && <Globe size={14} className="bookmark-favicon" aria-hidden="true" />}
            <span className="bookmark-domain">{bookmarkSite(url)}</span>
          </div>
          <div className="bookmark-title">{title}</div>
          {status ? (
            <div className={'bookmark-desc bookmark-loading' + (state === 'failed' ? ' bookmark-failed' : '')}>
              {status.text}
              {status.action && editable && web && (
                <button
                  type="button"
                  className="bookmark-retry"
                  onMouseDown={event => event.preventDefault()}
                  onClick={event => {
                    // Without this the click would reach the card's own handler and, on a selected
                    // card, open the page as well.
                    event.stopPropagation()
                    // Marks the fetch as begun, so the effect does not start another one if its
                    // conditions become true later.
                    started.current = true
                    fetchNow()
                  }}
                >
                  {status.action}
                </button>
              )}
            </div>
          ) : (
            description && <div className="bookmark-desc">{description}</div>
          )}
        </div>
        {node.attrs.image && <BookmarkThumb id={node.attrs.image} />}
        <div className="bookmark-color" onClick={event => event.stopPropagation()} onMouseDown={event => event.stopPropagation()}>
          <CalloutColorControl color={text(node.attrs.color)} onChange={next => write({ color: next })} />
        </div>
        {selected && editable && <WidthResizeHandle onMouseDown={onResizeDown} />}
      </div>
      {selected && <VaultCaret />}
      {menuAt && (
        <ColorMenu
          at={menuAt}
          onClose={() => setMenuAt(null)}
          onPick={next => {
            // The menu does not close itself after a pick, so it is unmounted here before the
            // colour is written.
            setMenuAt(null)
            write({ color: next })
          }}
        />
      )}
    </div>
  )
}
