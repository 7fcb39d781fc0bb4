/*
 * Shows a grip with two add buttons beside the block under the pointer, and a line where a dragged
 * block would land. Pointer moves go through track to pointAt, which keeps the block as a node
 * ref; the buttons and the grip drag resolve that ref again before acting, because edits may have
 * moved the block. There are two kinds of drag, one run by pointer events on the grip and one by
 * the browser's native drag events. Both get their target from dropTargetAt, hand the move to
 * dropDraggedBlock and share the indicator. The elements hang on the document body, so destroy has
 * to run when the view goes.
 */
import type { EditorView } from '@tiptap/pm/view'
import { translate } from '../../../bridge/i18n.js'
import { captureNodeRef, resolveNodeRef, type NodeRef } from '../../../coedit/nodeIdentity.js'
import { hasDraggedFiles } from '../../kit/dragData.js'
import {
  betweenBlocksTarget,
  blockDomAt,
  draggedBlockFromDom,
  dropDraggedBlock,
  dropTargetAt,
  insertEmptyBlockBeside,
  isHoverPossible,
  posAt,
  selectedAttachmentPos,
  selectedRowImagePos,
  setFileDragging,
  type DropTarget,
} from './dropTargets.js'

/** The hover zone reaches this far left of the editor, where the grip stands. */
export const hoverZoneLeftPx = 56
/** The space between the grip and its block. */
export const gripGapPx = 8

const gripZ = '9998'

/**
 * Falls back to 1 outside a note page and for a zoom that is missing, unreadable or not positive,
 * so the font size computed from it stays usable.
 */
function zoomOf(element: Element): number {
  const page = element.closest('.note-page')
  if (!page) return 1
  const value = Number.parseFloat(getComputedStyle(page).getPropertyValue('--note-zoom'))
  return Number.isFinite(value) && value > 0 ? value : 1
}

/** The grip's font size for a note zoom: half the zoom's change, from 16 px. */
export const gripFontPx = (zoom: number) => 16 * (1 + (zoom - 1) * 0.5)

/** The grip, its two "+" buttons and the drop indicator of one editor view. */
export class DragHandleView {
  readonly grip: HTMLElement
  readonly plusAbove: HTMLElement
  readonly plusBelow: HTMLElement
  readonly indicator: HTMLElement
  private readonly style: HTMLStyleElement
  /** The block the grip points at, -1 for none. */
  gripPos = -1
  /**
   * Survives edits that shift positions, unlike gripPos; set and cleared together with it.
   */
  gripRef: NodeRef | null = null
  /**
   * The block of a running native drag, null when that drag did not start on a block.
   */
  nativeRef: NodeRef | null = null
  dragging = false
  /** The attachment the grip was last put beside, -1 for none. */
  attachmentPos = -1
  /**
   * The element the grip was last placed beside. It may have left the page since, so track checks
   * isConnected before measuring it.
   */
  private gripBlock: HTMLElement | null = null
  /**
   * Kept apart from gripRef, because the grip may be hidden or pointed elsewhere without losing
   * the block being dragged.
   */
  private dragRef: NodeRef | null = null
  private dragPointer = -1
  /**
   * The body's inline user-select from before the drag, put back when the drag ends.
   */
  private bodySelect = ''
  /**
   * The id of the requested animation frame, 0 when none is pending.
   */
  private frame = 0
  private pendingMove: PointerEvent | null = null

  constructor(private readonly view: EditorView) {
    const make = (className: string) => {
      const el = document.createElement('div')
      el.className = className
      el.style.position = 'fixed'
      el.style.display = 'none'
      document.body.append(el)
      return el
    }
    this.grip = make('drag-handle')
    this.grip.textContent = '⠿'
    this.grip.setAttribute('aria-hidden', 'true')
    this.grip.style.zIndex = gripZ
    this.plusAbove = this.makePlus(make, 'above')
    this.plusBelow = this.makePlus(make, 'below')
    this.indicator = make('drag-drop-indicator')
    this.style = document.createElement('style')
    // Hides the editor's own drop cursor while the body carries the class, so that files dragged
    // in show one drop mark and not two.
    this.style.textContent = 'body.ravlet-file-dragging .prosemirror-dropcursor-block, body.ravlet-file-dragging .prosemirror-dropcursor-inline { display: none !important; }'
    document.head.append(this.style)

    window.addEventListener('pointermove', this.onPointerMove)
    // Scroll events of inner elements do not bubble; capturing at the window catches them
    // whichever container scrolls.
    window.addEventListener('scroll', this.onScroll, true)
    this.grip.addEventListener('pointerenter', this.showPlus)
    this.grip.addEventListener('pointerdown', this.onGripDown)
    const dom = view.dom
    dom.addEventListener('keydown', this.onKey)
    dom.addEventListener('blur', this.onBlur)
    // The drag listeners capture, so they run before ProseMirror's own handlers on the same
    // element and onDrop can stop those from also handling the drop.
    dom.addEventListener('dragstart', this.onDragStart, true)
    dom.addEventListener('dragover', this.onDragOver, true)
    dom.addEventListener('drop', this.onDrop, true)
    dom.addEventListener('dragend', this.onDragEnd, true)
    dom.addEventListener('dragleave', this.onDragLeave, true)
  }

  private makePlus(make: (c: string) => HTMLElement, side: 'above' | 'below') {
    const el = make(`drag-handle-plus drag-handle-plus-${side}`)
    el.textContent = '+'
    el.setAttribute('role', 'button')
    const label = translate(side === 'above' ? 'editor.block.add_above' : 'editor.block.add_below')
    el.title = label
    el.setAttribute('aria-label', label)
    el.style.zIndex = gripZ
    // Cancelling the press keeps the focus in the editor. A blur would run onBlur, which clears
    // gripRef before the click reaches addBlock.
    el.addEventListener('mousedown', event => event.preventDefault())
    el.addEventListener('pointerdown', event => event.preventDefault())
    el.addEventListener('click', () => this.addBlock(side))
    return el
  }

  // Placing ------------------------------------------------------------------------------

  /** Puts the grip beside a block element; lists share one grip column. */
  placeGrip(element: HTMLElement) {
    // Items align with the left edge of their nearest list, not their own. A list that lies
    // outside the editor does not count.
    const list = element.closest('ul, ol, [data-toggle-list]')
    const refLeft = (list && this.view.dom.contains(list) ? list : element).getBoundingClientRect().left
    const box = element.getBoundingClientRect()
    // Set before measuring, as the grip's size follows its font: a zoom of 1.5 gives 16 * 1.25 =
    // 20 px.
    this.grip.style.fontSize = `${gripFontPx(zoomOf(element))}px`
    // An element with display none measures 0, so the grip has to be shown before its width and
    // height are read.
    this.grip.style.display = 'block'
    const width = this.grip.offsetWidth
    const height = this.grip.offsetHeight
    this.grip.style.left = `${refLeft - gripGapPx - width}px`
    // Centres the grip on the block's height: a block at 100 that is 40 high puts a 20 high grip
    // at 110.
    this.grip.style.top = `${box.top + box.height / 2 - height / 2}px`
    this.gripBlock = element
  }

  /**
   * Points the grip at the block found for a position, storing the position that blockDomAt
   * reports. When no element is found it returns false and leaves the grip as it was, so callers
   * decide whether to hide it.
   */
  private pointAt(pos: number): boolean {
    const hit = blockDomAt(this.view, pos)
    if (!hit) return false
    this.gripPos = hit.pos
    this.gripRef = captureNodeRef(this.view.state.doc, hit.pos)
    this.placeGrip(hit.dom)
    return true
  }

  /**
   * Clears the whole record of the pointed block but not attachmentPos, which the callers reset
   * where it applies.
   */
  hideGrip() {
    this.grip.style.display = 'none'
    this.hidePlus()
    this.gripPos = -1
    this.gripRef = null
    this.gripBlock = null
  }

  private hidePlus = () => {
    this.plusAbove.style.display = 'none'
    this.plusBelow.style.display = 'none'
  }

  /**
   * Runs when the pointer enters the grip. Each button is shown before it is measured, then
   * centred on the grip, one ending at its top edge and the other starting at its bottom edge.
   */
  private showPlus = () => {
    if (this.dragging || !this.view.editable || this.grip.style.display === 'none') return
    const g = this.grip.getBoundingClientRect()
    for (const [el, above] of [
      [this.plusAbove, true],
      [this.plusBelow, false],
    ] as const) {
      el.style.fontSize = this.grip.style.fontSize
      el.style.display = 'block'
      el.style.left = `${g.left + g.width / 2 - el.offsetWidth / 2}px`
      el.style.top = `${above ? g.top - el.offsetHeight : g.bottom}px`
    }
  }

  /**
   * Needs the editor to have focus. The attachment's position is recorded even if its element is
   * not found, so that update later sees that there was one and hides the grip.
   */
  private besideSelectedAttachment(): boolean {
    const pos = this.view.hasFocus() ? selectedAttachmentPos(this.view.state) : null
    if (pos === null) return false
    this.attachmentPos = pos
    return this.pointAt(pos)
  }

  // Pointer tracking -----------------------------------------------------------------------

  private onPointerMove = (event: PointerEvent) => {
    if (event.pointerType === 'touch') return
    // One placement per frame: moves in between only replace the pending one.
    this.pendingMove = event
    if (this.frame) return
    this.frame = requestAnimationFrame(() => {
      // Reset before tracking, so that a later move can request the next frame.
      this.frame = 0
      const move = this.pendingMove
      this.pendingMove = null
      if (move) this.track(move)
    })
  }

  /** One pointer move, as the grip follows it. */
  track(event: { clientX: number; clientY: number; target: EventTarget | null }) {
    if (!this.view.editable || !isHoverPossible() || this.dragging) return
    const target = event.target
    // The pointer is on the controls themselves; going on would hide the buttons just as the user
    // reaches for them.
    if (target === this.grip || target === this.plusAbove || target === this.plusBelow) return
    this.hidePlus()
    // In the gap between two columns the pointer is after the divider, and a grip put beside the
    // next column would stand right under it.
    if (target instanceof Element && (target.classList.contains('column-list') || target.classList.contains('column-divider'))) return
    const { clientX: x, clientY: y } = event
    const box = this.view.dom.getBoundingClientRect()
    // The zone is the editor's box widened on the left only. Outside it the grip goes back to a
    // selected attachment, or disappears when there is none.
    if (x < box.left - hoverZoneLeftPx || x > box.right || y < box.top || y > box.bottom) {
      if (!this.besideSelectedAttachment()) this.hideGrip()
      return
    }
    // Inside a column, the way from a block to its grip crosses space that may belong to the
    // neighbouring column. The grip stays put while the pointer is level with the block and close
    // to its left: with a grip 16 px wide the reach is 32, so a block at 300 holds it from 268 up
    // to 300.
    if (this.gripBlock && this.gripBlock.isConnected && this.gripBlock.closest('[data-column]')) {
      const b = this.gripBlock.getBoundingClientRect()
      const reach = this.grip.offsetWidth + 16
      if (x < b.left && x >= b.left - reach && y >= b.top && y <= b.bottom) return
    }
    // A selected image in a row takes precedence over whatever block is under the pointer.
    const rowImage = selectedRowImagePos(this.view.state, this.view.hasFocus())
    if (rowImage !== null) {
      this.pointAt(rowImage)
      return
    }
    const at = posAt(this.view, x, y)
    // Without a block at this point the grip stays where it is.
    if (at !== null) this.pointAt(at)
  }

  /**
   * Brings the grip in line with the selection. The grip is hidden only if it stood beside an
   * attachment that is no longer selected; one placed by hovering is left alone.
   */
  update() {
    if (this.dragging) return
    if (this.besideSelectedAttachment()) return
    if (this.attachmentPos !== -1) {
      this.attachmentPos = -1
      this.hideGrip()
    }
  }

  private onScroll = () => {
    this.hidePlus()
    if (this.dragging) return
    if (this.attachmentPos !== -1) {
      if (!this.besideSelectedAttachment()) {
        this.attachmentPos = -1
        this.hideGrip()
      }
      return
    }
    // A grip left where its block was would point at whatever scrolled under it.
    if (this.gripRef) {
      // Places the grip again from the ref, as the element's position on screen has changed even
      // though the document has not.
      const pos = resolveNodeRef(this.view.state.doc, this.gripRef, { search: true })
      if (pos === null || !this.pointAt(pos)) this.hideGrip()
    }
  }

  private onKey = () => {
    if (!this.dragging) this.hideGrip()
  }

  private onBlur = () => {
    if (this.dragging) return
    this.attachmentPos = -1
    this.hideGrip()
  }

  // "+" buttons --------------------------------------------------------------------------

  private addBlock(side: 'above' | 'below') {
    if (!this.gripRef || !this.view.editable) return
    // Resolved before hideGrip, which clears gripRef.
    const pos = resolveNodeRef(this.view.state.doc, this.gripRef, { search: true })
    this.hideGrip()
    if (pos === null) return
    const tr = insertEmptyBlockBeside(this.view.state, pos, side)
    if (tr) this.view.dispatch(tr)
    this.view.focus()
  }

  // Grip drag ----------------------------------------------------------------------------

  private onGripDown = (event: PointerEvent) => {
    // Only the main button starts a drag, and only with a block pointed at in an editable note.
    if (event.button !== 0 || !this.gripRef || !this.view.editable) return
    event.preventDefault()
    const pos = resolveNodeRef(this.view.state.doc, this.gripRef, { search: true })
    // Captures the block anew from the current document, so the drag does not begin with a ref
    // taken before later edits.
    const ref = pos === null ? null : captureNodeRef(this.view.state.doc, pos)
    if (!ref) {
      this.hideGrip()
      return
    }
    this.dragRef = ref
    this.dragPointer = event.pointerId
    this.dragging = true
    this.hidePlus()
    this.bodySelect = document.body.style.userSelect
    document.body.style.userSelect = 'none'
    // Listening on the document keeps the drag going when the pointer leaves the grip or the
    // editor. endGripDrag must remove the same three handlers with the same capture flag.
    document.addEventListener('pointermove', this.onDragMove, true)
    document.addEventListener('pointerup', this.onDragUp, true)
    document.addEventListener('pointercancel', this.onDragCancel, true)
  }

  private draggedPos(): number | null {
    return this.dragRef ? resolveNodeRef(this.view.state.doc, this.dragRef, { search: true }) : null
  }

  private onDragMove = (event: PointerEvent) => {
    // A second finger or pen must not steer or finish a drag that another pointer began.
    if (event.pointerId !== this.dragPointer) return
    event.preventDefault()
    // Looked up on each move, since the document can change during the drag; if the block is gone
    // the indicator is hidden.
    const pos = this.draggedPos()
    this.showIndicator(pos === null ? null : dropTargetAt(this.view, pos, event.clientX, event.clientY))
  }

  /**
   * Undoes everything onGripDown set up and returns the dragged block's ref, which the field no
   * longer holds, so the caller can still drop it. A cancelled drag ignores the result.
   */
  private endGripDrag() {
    document.removeEventListener('pointermove', this.onDragMove, true)
    document.removeEventListener('pointerup', this.onDragUp, true)
    document.removeEventListener('pointercancel', this.onDragCancel, true)
    document.body.style.userSelect = this.bodySelect
    this.showIndicator(null)
    this.dragging = false
    this.dragPointer = -1
    const ref = this.dragRef
    this.dragRef = null
    return ref
  }

  private onDragUp = (event: PointerEvent) => {
    if (event.pointerId !== this.dragPointer) return
    const ref = this.endGripDrag()
    // The target is worked out in a callback from the position it is given, not from the one last
    // seen during a move.
    if (ref) dropDraggedBlock(this.view, ref, pos => dropTargetAt(this.view, pos, event.clientX, event.clientY))
    this.hideGrip()
  }

  private onDragCancel = (event: PointerEvent) => {
    if (event.pointerId === this.dragPointer) this.endGripDrag()
  }

  // Native drag and drop -----------------------------------------------------------------

  private onDragStart = (event: DragEvent) => {
    const pos = draggedBlockFromDom(this.view, event.target, event.clientX, event.clientY)
    this.nativeRef = pos === null ? null : captureNodeRef(this.view.state.doc, pos)
  }

  /**
   * Returns only targets beside another block. For a plain place between blocks it gives null, and
   * the drop is left to the editor's own handling.
   */
  private nativeTarget(event: DragEvent): DropTarget | null {
    if (!this.nativeRef) return null
    const pos = resolveNodeRef(this.view.state.doc, this.nativeRef, { search: true })
    if (pos === null) return null
    const target = dropTargetAt(this.view, pos, event.clientX, event.clientY)
    return target && ('beside' in target || 'besideBlock' in target) ? target : null
  }

  private onDragOver = (event: DragEvent) => {
    // Files get a line between blocks and no cancelled event here; the rest of this handler is for
    // blocks.
    if (hasDraggedFiles(event.dataTransfer)) {
      setFileDragging(true)
      const between = betweenBlocksTarget(this.view, event.clientX, event.clientY)
      this.showIndicator(between ? { block: between } : null)
      return
    }
    const target = this.nativeTarget(event)
    this.showIndicator(target)
    // The browser allows a drop at this point only if dragover is cancelled.
    if (target) event.preventDefault()
  }

  private onDrop = (event: DragEvent) => {
    const ref = this.nativeRef
    // Cleared first, so that no early return leaves a finished drag's block behind.
    this.nativeRef = null
    setFileDragging(false)
    this.showIndicator(null)
    if (hasDraggedFiles(event.dataTransfer) || !ref || !this.view.editable) return
    // Put back for one call, because nativeTarget reads the block from this field.
    this.nativeRef = ref
    const target = this.nativeTarget(event)
    this.nativeRef = null
    if (!target) return
    event.preventDefault()
    event.stopPropagation()
    // The target was already computed from this event, so the callback ignores the position it is
    // passed.
    dropDraggedBlock(this.view, ref, () => target)
  }

  private onDragEnd = () => {
    this.nativeRef = null
    setFileDragging(false)
    this.showIndicator(null)
  }

  private onDragLeave = (event: DragEvent) => {
    const to = event.relatedTarget
    // dragleave also fires when the pointer passes between elements inside the editor; hiding then
    // would make the indicator flicker.
    if (to instanceof Node && this.view.dom.contains(to)) return
    setFileDragging(false)
    this.showIndicator(null)
  }

  // Indicator ----------------------------------------------------------------------------

  showIndicator(target: DropTarget | null) {
    const el = this.indicator
    if (!target) {
      el.style.display = 'none'
      return
    }
    el.style.display = 'block'
    if ('block' in target) {
      const { rect, after } = target.block
      el.className = 'drag-drop-indicator'
      el.style.left = `${rect.left}px`
      el.style.width = `${rect.width}px`
      // Clears the height a vertical line may have left, so the class decides it again.
      el.style.height = ''
      // Shifted up by 1 px so the line straddles the block's edge: an edge at 100 puts it at 99.
      el.style.top = `${(after ? rect.bottom : rect.top) - 1}px`
      return
    }
    const { rect, side } = 'beside' in target ? target.beside : target.besideBlock
    el.className = 'drag-drop-indicator drag-drop-indicator-vertical'
    el.style.left = `${(side === 'left' ? rect.left : rect.right) - 1}px`
    el.style.top = `${rect.top}px`
    el.style.width = '2px'
    el.style.height = `${rect.height}px`
  }

  destroy() {
    // Closing in mid-drag would otherwise leave the document listeners in place and text selection
    // switched off on the body.
    if (this.dragging) this.endGripDrag()
    // A pending frame would call track on a view that is gone.
    if (this.frame) cancelAnimationFrame(this.frame)
    window.removeEventListener('pointermove', this.onPointerMove)
    window.removeEventListener('scroll', this.onScroll, true)
    const dom = this.view.dom
    dom.removeEventListener('keydown', this.onKey)
    dom.removeEventListener('blur', this.onBlur)
    dom.removeEventListener('dragstart', this.onDragStart, true)
    dom.removeEventListener('dragover', this.onDragOver, true)
    dom.removeEventListener('drop', this.onDrop, true)
    dom.removeEventListener('dragend', this.onDragEnd, true)
    dom.removeEventListener('dragleave', this.onDragLeave, true)
    for (const el of [this.grip, this.plusAbove, this.plusBelow, this.indicator, this.style]) el.remove()
    setFileDragging(false)
  }
}
