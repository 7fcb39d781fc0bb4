/*
 * Draws a bookmark as plain DOM and redraws it from the node's attributes. The constructor builds
 * the card once and `render` refills it whenever the attributes, the editable state or the
 * session's participants change. A pending bookmark is either fetched by itself or offers a load
 * button; the answer goes through `completeBookmark`, which checks the document again before
 * writing. Width and colour edits go through `write`, and `liveWidth` overrides the stored width
 * while a resize runs. React is used only for the controls, each in a root of its own that
 * `destroy` takes down.
 */
import type { NodeViewRendererProps } from '@tiptap/core'
import { Globe } from 'lucide-react'
import { createElement } from 'react'
import { flushSync } from 'react-dom'
import { createRoot } from 'react-dom/client'
import { getEditorHost } from '../../../bridge/editorHost.js'
import { translate } from '../../../bridge/i18n.js'
import { onEditableChanged } from '../../../bridge/pageEvents.js'
import { coeditSessionOf } from '../../../coedit/nodeIdentity.js'
import { mayCompletePendingNode } from '../../../coedit/pendingOwner.js'
import { getAttachmentUrl, peekAttachmentUrl } from '../../../media/attachmentCache.js'
import { isAttachmentId } from '../../../bridge/attachmentUrl.js'
import { CalloutColorControl } from '../../blocks/index.js'
import { safeCssColor } from '../../kit/cssValues.js'
import { DomNodeView, ReactIsland } from '../../kit/domNodeView.js'
import { BookmarkColorMenu, BookmarkResize } from './BookmarkControls.js'
import { bookmarkSite, fetchBookmarkDetails, isBookmarkAddedHere, isWebUrl, type BookmarkDetails } from './bookmarkMetadata.js'

/**
 * `idle` stands both before the first fetch and after a successful one; `started` tells the two
 * apart.
 */
type FetchState = 'idle' | 'loading' | 'failed'

const text = (value: unknown) => (typeof value === 'string' ? value : '')

/**
 * Undefined means not drawn yet and null means drawing gave no icon, so a failed attempt is not
 * repeated for each card.
 */
let globe: SVGElement | null | undefined
/** The globe of the icon set, drawn once and copied into every card. */
function globeIcon(): Element | null {
  if (globe === undefined) {
    globe = null
    const holder = document.createElement('span')
    const root = createRoot(holder)
    try {
      // `flushSync` makes React write the markup before the next line looks for the svg; a plain
      // `render` would leave the holder empty at that point.
      flushSync(() => root.render(createElement(Globe, { size: 14, className: 'bookmark-favicon', 'aria-hidden': 'true' })))
      globe = holder.querySelector('svg')
    } catch {
      globe = null
    }
    // The unmount waits for a microtask because React objects to a root being unmounted while it
    // is still rendering, and a node view may be built during a render.
    queueMicrotask(() => root.unmount())
  }
  // An element can stand in only one place in the DOM, so each card needs its own copy.
  return globe ? (globe.cloneNode(true) as Element) : null
}

const el = <K extends keyof HTMLElementTagNameMap>(tag: K, className: string) => {
  const element = document.createElement(tag)
  element.className = className
  return element
}

/**
 * The node view of `bookmark`: a web page card drawn directly (a note may hold a hundred), with its
 * colour control and grab bar mounted only when the card is hovered or selected.
 */
export class BookmarkNodeView extends DomNodeView {
  private state: FetchState = 'idle'
  /**
   * Set by the first fetch and never cleared. It keeps `render`, which runs often, from starting
   * the same fetch again, also after a failure; from then on only the retry button fetches.
   */
  private started = false
  private destroyed = false
  private readonly wrap = el('div', 'bookmark-wrap')
  private readonly card = el('div', 'bookmark-card')
  private readonly domain = el('span', 'bookmark-domain')
  private readonly title = el('div', 'bookmark-title')
  private readonly line = el('div', 'bookmark-desc')
  private readonly colorBox = el('div', 'bookmark-color')
  private readonly caret = el('span', 'vault-caret')
  /**
   * The shown picture with its attachment id, so that `renderThumb` can tell whether anything
   * changed.
   */
  private thumb: { id: string; box: HTMLElement } | null = null
  private colorIsland: ReactIsland | null = null
  private resizeIsland: ReactIsland | null = null
  private menuRoot: { root: ReturnType<typeof createRoot>; host: HTMLElement } | null = null
  /**
   * The width in percent during a resize, or null when the stored width applies.
   */
  private liveWidth: number | null = null
  private readonly stops: (() => void)[] = []

  constructor(props: NodeViewRendererProps) {
    super(props, 'div')
    this.root.className = 'bookmark-view'
    const { card, wrap } = this
    card.contentEditable = 'false'
    card.setAttribute('data-drag-handle', '')
    const main = el('div', 'bookmark-main')
    const site = el('div', 'bookmark-site')
    const icon = globeIcon()
    if (icon) site.append(icon)
    site.append(this.domain)
    main.append(site, this.title, this.line)
    // The colour box lies inside the card, so without this a click on the control would also reach
    // the card's click handler and could open the page.
    for (const type of ['click', 'mousedown', 'pointerdown'] as const) this.colorBox.addEventListener(type, event => event.stopPropagation())
    card.append(main, this.colorBox)
    wrap.append(card)
    this.caret.contentEditable = 'false'
    this.caret.setAttribute('aria-hidden', 'true')
    this.root.append(wrap)

    card.addEventListener('click', event => this.onClick(event))
    card.addEventListener('contextmenu', event => {
      event.preventDefault()
      this.openColorMenu(event.clientX, event.clientY)
    })
    card.addEventListener('pointerenter', () => this.mountColorControl())
    this.root.addEventListener('dragstart', event => this.onDragStart(event))
    // Both subscriptions redraw because the retry button depends on the editable state, and
    // `mayFetch` can change as people join or leave. `destroy` calls the stored functions to end
    // them.
    this.stops.push(onEditableChanged(() => this.render()))
    const session = coeditSessionOf(this.editor)
    if (session) this.stops.push(session.onParticipants(() => this.render()))
    this.render()
  }

  private get url(): string {
    return text(this.node.attrs.url)
  }

  /** This device fetches only its own new bookmarks (or any, alone in a live note), and web pages only. */
  private get mayFetch(): boolean {
    return this.node.attrs.pending === true && isWebUrl(this.url) && mayCompletePendingNode(this.editor, this.node)
  }

  render(): void {
    if (this.destroyed) return
    const { node, card } = this
    const url = this.url
    const web = isWebUrl(url)
    const pending = node.attrs.pending === true
    // This comes before the status line is drawn: `fetch` sets `started` and `state` at once, so
    // the same pass already shows the loading text.
    if (pending && !this.started && this.mayFetch && isBookmarkAddedHere(url)) this.fetch()

    // The live width wins, so a redraw in the middle of a resize does not snap the card back to
    // its stored width.
    const width = this.liveWidth ?? (typeof node.attrs.width === 'number' ? node.attrs.width : null)
    this.wrap.style.width = width != null ? `${width}%` : ''
    const color = safeCssColor(text(node.attrs.color))
    // A card with no address that is not pending is merely blank and is not marked as refused; a
    // non-web address, or a pending card without one, is.
    card.className = 'bookmark-card' + (color ? ' has-color' : '') + (web || (!url && !pending) ? '' : ' bookmark-refused')
    card.style.background = color ?? ''
    card.title = url
    this.domain.textContent = bookmarkSite(url)
    this.title.textContent = text(node.attrs.title) || url
    this.renderLine(url, web, pending)
    this.renderThumb(node.attrs.image)
    if (this.colorIsland) this.renderColorControl()
    this.renderSelection()
  }

  /**
   * Chooses between a status and the description. A null `status` means the description is shown,
   * and the line is hidden if that is empty.
   */
  private renderLine(url: string, web: boolean, pending: boolean) {
    const editable = this.editor.isEditable
    let status: string | null = null
    let action: string | null = null
    // A pending card whose address was dropped as unsafe can never be fetched either.
    if (!web && (url || pending)) status = translate('editor.bookmark.refused')
    else if (pending) {
      if (this.state === 'failed') {
        status = translate('editor.bookmark.failed')
        action = translate('editor.bookmark.retry')
      } else if (this.state === 'idle' && !this.started && url && this.mayFetch) {
        status = translate('editor.bookmark.not_loaded')
        action = translate('editor.bookmark.load')
      } else status = translate('editor.bookmark.loading')
    }
    const line = this.line
    if (status === null) {
      const description = text(this.node.attrs.description)
      line.className = 'bookmark-desc'
      line.hidden = description === ''
      line.textContent = description
      return
    }
    line.hidden = false
    line.className = 'bookmark-desc bookmark-loading' + (this.state === 'failed' ? ' bookmark-failed' : '')
    line.textContent = status
    if (action && editable) {
      const retry = el('button', 'bookmark-retry')
      retry.type = 'button'
      retry.textContent = action
      // Cancelling the mousedown keeps the button from taking the focus out of the editor.
      retry.addEventListener('mousedown', event => event.preventDefault())
      retry.addEventListener('click', event => {
        // Otherwise the click would go on to the card, which opens the page when it is selected.
        event.stopPropagation()
        this.fetch()
      })
      line.append(retry)
    }
  }

  private renderThumb(image: unknown) {
    const id = isAttachmentId(image) ? image : null
    // The same id keeps its element, so redraws do not reload the picture. This also holds after a
    // load error: the box is gone but `thumb` keeps the id, so the picture is not tried again
    // until the id changes.
    if (this.thumb?.id === id) return
    this.thumb?.box.remove()
    this.thumb = null
    if (!id) return
    const box = el('div', 'bookmark-thumb-wrap')
    const img = document.createElement('img')
    img.alt = ''
    img.loading = 'lazy'
    img.draggable = false
    img.addEventListener('error', () => box.remove())
    box.append(img)
    this.card.insertBefore(box, this.colorBox)
    this.thumb = { id, box }
    const known = peekAttachmentUrl(id)
    if (known) img.src = known
    else
      getAttachmentUrl(id).then(
        url => {
          // The address may arrive after the picture was replaced; only the box still in use takes
          // it.
          if (this.thumb?.box === box) img.src = url
        },
        () => box.remove(),
      )
  }

  /**
   * Brings the caret and the grab bar in line with the selection. The caret needs only a selected
   * card, the grab bar an editable note as well.
   */
  private renderSelection() {
    const showCaret = this.selected
    if (showCaret && !this.caret.isConnected) this.wrap.after(this.caret)
    else if (!showCaret) this.caret.remove()
    const grab = this.selected && this.editor.isEditable
    if (grab && !this.resizeIsland) this.resizeIsland = new ReactIsland(this.card)
    else if (!grab && this.resizeIsland) {
      this.resizeIsland.unmount()
      this.resizeIsland = null
    }
    this.resizeIsland?.render(
      createElement(BookmarkResize, {
        editor: this.editor,
        width: typeof this.node.attrs.width === 'number' ? this.node.attrs.width : null,
        box: { current: this.card },
        onLive: this.onLiveWidth,
        onCommit: this.onCommitWidth,
      }),
    )
  }

  /**
   * Sets the style directly instead of running a full `render` for each step. With 50 stored, a
   * live 70 shows 70%; going back to 50, or passing null, drops the override and shows the stored
   * 50%.
   */
  private readonly onLiveWidth = (width: number | null) => {
    const stored = typeof this.node.attrs.width === 'number' ? this.node.attrs.width : null
    this.liveWidth = width === stored ? null : width
    const shown = this.liveWidth ?? stored
    this.wrap.style.width = shown != null ? `${shown}%` : ''
  }

  private readonly onCommitWidth = (width: number) => {
    // Cleared before the write, since `render` would otherwise prefer it to the newly stored
    // width.
    this.liveWidth = null
    this.write({ width })
  }

  /**
   * Mounts the control on the first hover and keeps it; later calls return early and `render`
   * passes on the new colour.
   */
  private mountColorControl() {
    if (this.colorIsland || this.destroyed) return
    this.colorIsland = new ReactIsland(this.colorBox)
    this.renderColorControl()
  }

  private renderColorControl() {
    this.colorIsland?.render(createElement(CalloutColorControl, { color: text(this.node.attrs.color), onChange: (color: string) => this.write({ color }) }))
  }

  private openColorMenu(x: number, y: number) {
    // Only one menu per card: an open one is closed before the next is placed at the pointer.
    this.closeColorMenu()
    const host = document.createElement('div')
    document.body.append(host)
    const root = createRoot(host)
    this.menuRoot = { root, host }
    root.render(
      createElement(BookmarkColorMenu, {
        at: { x, y },
        onClose: () => this.closeColorMenu(),
        onPick: (color: string) => {
          this.closeColorMenu()
          this.write({ color })
        },
      }),
    )
  }

  private closeColorMenu() {
    const menu = this.menuRoot
    // Cleared first, so a second call finds nothing to close.
    this.menuRoot = null
    if (!menu) return
    menu.host.remove()
    // The host is gone at once, but the unmount waits, because closing is usually called from a
    // handler of the menu that is being unmounted.
    queueMicrotask(() => menu.root.unmount())
  }

  /** Writes attributes when the note is editable; the node is looked up again, as it may have moved. */
  private write(attrs: Record<string, unknown>) {
    const pos = this.getPos()
    if (typeof pos !== 'number' || !this.editor.isEditable) return
    const current = this.editor.state.doc.nodeAt(pos)
    if (!current || current.type.name !== 'bookmark') return
    // The current attributes are spread first because `setNodeMarkup` replaces the whole set;
    // anything left out would fall back to its default.
    this.editor.view.dispatch(this.editor.state.tr.setNodeMarkup(pos, undefined, { ...current.attrs, ...attrs }))
  }

  /**
   * Opens the page only if the card is already selected, so that clicking an unselected card does
   * not leave the note.
   */
  private onClick(event: MouseEvent) {
    const url = this.url
    if (!this.selected || !isWebUrl(url)) return
    event.preventDefault()
    // Starting from a resolved promise sends an error thrown directly by the host call to the same
    // `catch` as a rejected one.
    Promise.resolve()
      .then(() => getEditorHost().openExternalUrl(url))
      .catch(error => window.alert(translate('editor.link.open_error', { error: error instanceof Error ? error.message : String(error) })))
  }

  /**
   * Checks only the address; whether this device may fetch is decided by `render` and `renderLine`
   * before they call or offer it. The address is held in `url`, so an answer is matched to the
   * address it was fetched for.
   */
  private fetch() {
    const url = this.url
    if (!isWebUrl(url)) return
    this.started = true
    this.state = 'loading'
    fetchBookmarkDetails(url).then(
      details => {
        if (this.destroyed) return
        this.state = 'idle'
        // A successful write changes the node through a transaction; only when nothing was written
        // must the card be redrawn here.
        if (!completeBookmark(this, url, details)) this.render()
      },
      () => {
        if (this.destroyed) return
        this.state = 'failed'
        this.render()
      },
    )
  }

  override destroy(): void {
    // Set first, so a fetch that answers later neither writes nor draws.
    this.destroyed = true
    for (const stop of this.stops) stop()
    this.colorIsland?.unmount()
    this.resizeIsland?.unmount()
    this.closeColorMenu()
  }
}

/** Writes a fetched page into the bookmark, if it is still the pending bookmark of that address. */
export function completeBookmark(view: Pick<DomNodeView, 'editor' | 'getPos'>, url: string, details: BookmarkDetails): boolean {
  const { editor } = view
  if (editor.isDestroyed) return false
  const pos = view.getPos()
  if (typeof pos !== 'number') return false
  const node = editor.state.doc.nodeAt(pos)
  // The document may have changed during the fetch. If the address was edited or the bookmark was
  // already completed, the answer is dropped.
  if (!node || node.type.name !== 'bookmark' || node.attrs.url !== url || node.attrs.pending !== true) return false
  // Details and `pending: false` go into one transaction, so no state of the document has the one
  // without the other.
  editor.view.dispatch(
    editor.state.tr.setNodeMarkup(pos, undefined, { ...node.attrs, title: details.title, description: details.description, image: details.image, pending: false }),
  )
  return true
}
