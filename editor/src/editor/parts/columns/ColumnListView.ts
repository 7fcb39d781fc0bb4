/*
 * Lays out a row of columns and lets the pointer shift width between two neighbours. Hovering near
 * a gap records its index and places one shared divider there; pressing it turns that gap into a
 * `Drag`. While dragging, widths exist only as `--col-N` style properties, and the document stays
 * untouched. The release ends the drag, then writes all column widths in one transaction, unless
 * the pointer hardly moved or the row has changed its column count.
 */
import type { Node as PmNode } from '@tiptap/pm/model'
import type { EditorView, NodeView, ViewMutationRecord } from '@tiptap/pm/view'
import { normalizeColumnWidths, roundColumnWidth } from './columnRules.js'

/** How near the gap between two columns the divider is offered, in pixels. */
export const dividerReachPx = 6
/** A release closer than this to where the drag started changes nothing. */
export const dividerDeadZonePx = 2
/** The least pixel width a column keeps while its divider is dragged. */
export const minColumnPx = 48

/**
 * What a drag knows from its start: `a` and `b` are the pixel widths of the left and right column,
 * `c` is the sum of their fractions, and `m` is the least pixel width for either. `fractions`
 * holds the starting values for the whole row, and `bodySelect` the page's style to put back.
 */
interface Drag {
  pointerId: number
  startX: number
  lastX: number
  left: number
  a: number
  b: number
  c: number
  m: number
  fractions: number[]
  bodySelect: string
}

/** The row's view: its columns in a flex row, with a divider to drag between two of them. */
export class ColumnListView implements NodeView {
  dom: HTMLElement
  contentDOM: HTMLElement
  divider: HTMLElement
  /**
   * Index of the column to the left of the offered divider, or -1 when there is none.
   */
  gap = -1
  dragging = false
  private drag: Drag | null = null

  constructor(
    private node: PmNode,
    private view: EditorView,
    private getPos: () => number | undefined,
  ) {
    this.dom = document.createElement('div')
    this.dom.className = 'column-list-wrap'
    this.contentDOM = document.createElement('div')
    this.contentDOM.className = 'column-list'
    this.contentDOM.setAttribute('data-column-list', '')
    this.divider = document.createElement('div')
    this.divider.className = 'column-divider'
    this.divider.contentEditable = 'false'
    this.divider.setAttribute('aria-hidden', 'true')
    this.dom.append(this.contentDOM, this.divider)
    this.dom.addEventListener('pointermove', this.onHover)
    this.dom.addEventListener('pointerleave', this.onLeave)
    this.divider.addEventListener('pointerdown', this.onDown)
  }

  /** The column elements of the row. */
  columns(): HTMLElement[] {
    return [...this.contentDOM.children].filter((el): el is HTMLElement => el instanceof HTMLElement && el.hasAttribute('data-column'))
  }

  /** Whether the row is too narrow and its columns stand stacked. */
  stacked(): boolean {
    return getComputedStyle(this.contentDOM).flexDirection === 'column'
  }

  private hide() {
    this.divider.style.display = 'none'
  }

  private placeDivider(index: number) {
    const cols = this.columns()
    const left = cols[index]?.getBoundingClientRect()
    const right = cols[index + 1]?.getBoundingClientRect()
    if (!left || !right) return this.hide()
    const wrap = this.dom.getBoundingClientRect()
    // The rectangles are in window coordinates, so the wrap's own edge is subtracted. With edges
    // at 200 and 220 and the wrap at 50, the divider's left is 160px.
    const middle = (left.right + right.left) / 2
    this.divider.style.display = 'block'
    this.divider.style.left = `${middle - wrap.left}px`
    this.divider.style.top = `${Math.min(left.top, right.top) - wrap.top}px`
    this.divider.style.height = `${Math.max(left.bottom, right.bottom) - Math.min(left.top, right.top)}px`
  }

  onHover = (event: PointerEvent) => {
    if (this.dragging) return
    // Stacked columns have no gap side by side, and a touch does not hover, so neither is offered
    // a divider.
    if (!this.view.editable || event.pointerType === 'touch' || this.stacked()) {
      this.gap = -1
      return this.hide()
    }
    const cols = this.columns()
    for (let i = 0; i + 1 < cols.length; i++) {
      const a = cols[i].getBoundingClientRect()
      const b = cols[i + 1].getBoundingClientRect()
      // With a right edge at 200 and the next left edge at 220, the divider is offered from 194 to
      // 226.
      if (event.clientX >= a.right - dividerReachPx && event.clientX <= b.left + dividerReachPx) {
        this.gap = i
        this.placeDivider(i)
        return
      }
    }
    // While the pointer is on the divider itself the gap is kept, so that a press there still
    // finds its index.
    if (event.target !== this.divider) {
      this.gap = -1
      this.hide()
    }
  }

  onLeave = () => {
    if (!this.dragging) this.hide()
  }

  onDown = (event: PointerEvent) => {
    if (this.gap < 0 || !this.view.editable) return
    event.preventDefault()
    event.stopPropagation()
    const cols = this.columns()
    const fractions = normalizeColumnWidths(this.node)
    const left = this.gap
    const a = cols[left].getBoundingClientRect().width
    const b = cols[left + 1].getBoundingClientRect().width
    const c = fractions[left] + fractions[left + 1]
    // Both sums are divisors further on; a row without width or without fractions cannot be
    // dragged.
    if (!(a + b > 0) || !(c > 0)) return
    // The second term is the pixel width of a fraction of 0.1. With 300 and 300 pixels sharing
    // 0.5, it is 60 / 0.5 = 120, and 120 / 600 * 0.5 gives 0.1 again. The larger of this and
    // `minColumnPx` counts.
    const m = Math.max(minColumnPx, ((a + b) * 0.1) / c)
    this.drag = { pointerId: event.pointerId, startX: event.clientX, lastX: event.clientX, left, a, b, c, m, fractions, bodySelect: document.body.style.userSelect }
    try {
      this.divider.setPointerCapture(event.pointerId)
    } catch {
      // A pointer that is already gone cannot be captured; the drag still ends on release.
    }
    this.dragging = true
    document.body.style.userSelect = 'none'
    this.contentDOM.classList.add('resizing')
    this.publish(fractions)
    // These listeners exist only during a drag; pointer capture keeps the events coming to the
    // divider when the pointer leaves it.
    this.divider.addEventListener('pointermove', this.onMove)
    this.divider.addEventListener('pointerup', this.onUp)
    this.divider.addEventListener('pointercancel', this.onUp)
  }

  private publish(fractions: number[]) {
    fractions.forEach((f, i) => this.contentDOM.style.setProperty(`--col-${i + 1}`, String(f)))
  }

  /**
   * Works from the starting widths rather than the last step, so rounding does not add up. In a
   * pair of 300 and 300 sharing 0.5, a move of 60 to the right gives 360 / 600 * 0.5 = 0.3 for the
   * left column and 0.2 for the right; the pair's sum and all other columns stay as they were.
   */
  private fractionsAt(clientX: number): number[] {
    const d = this.drag!
    const px = Math.min(Math.max(d.a + (clientX - d.startX), d.m), d.a + d.b - d.m)
    const leftShare = (px / (d.a + d.b)) * d.c
    const next = [...d.fractions]
    next[d.left] = leftShare
    next[d.left + 1] = d.c - leftShare
    return next
  }

  onMove = (event: PointerEvent) => {
    // Other pointers, such as a second finger, do not move the divider.
    if (!this.drag || event.pointerId !== this.drag.pointerId) return
    this.drag.lastX = event.clientX
    this.publish(this.fractionsAt(event.clientX))
    this.placeDivider(this.drag.left)
  }

  onUp = (event: PointerEvent) => {
    const d = this.drag
    if (!d || event.pointerId !== d.pointerId) return
    // A cancelled pointer carries no usable place; the last move stands.
    const x = event.type === 'pointercancel' ? d.lastX : event.clientX
    // Must come before `endDrag`, which clears the drag that `fractionsAt` reads.
    const fractions = this.fractionsAt(x)
    this.endDrag()
    if (Math.abs(x - d.startX) < dividerDeadZonePx) return
    const pos = this.getPos()
    if (pos === undefined) return
    const row = this.view.state.doc.nodeAt(pos)
    // The row may have changed during the drag; with a different number of columns the fractions
    // would land on the wrong ones.
    if (!row || row.type.name !== 'columnList' || row.childCount !== fractions.length) return
    const tr = this.view.state.tr
    row.forEach((_col, offset, i) => {
      // The added 1 steps over the row's opening token. Setting an attribute changes no sizes, so
      // the offsets stay valid through the loop.
      tr.setNodeAttribute(pos + 1 + offset, 'width', roundColumnWidth(fractions[i]))
    })
    this.view.dispatch(tr)
  }

  /**
   * Also called by `destroy` when no drag is running, so it must work with `drag` null. It puts
   * back the page's own `userSelect` value and removes the live widths, leaving the stored ones to
   * apply.
   */
  private endDrag() {
    const d = this.drag
    this.divider.removeEventListener('pointermove', this.onMove)
    this.divider.removeEventListener('pointerup', this.onUp)
    this.divider.removeEventListener('pointercancel', this.onUp)
    if (d) {
      try {
        this.divider.releasePointerCapture(d.pointerId)
      } catch {
        // Already released.
      }
      document.body.style.userSelect = d.bodySelect
    }
    this.drag = null
    this.dragging = false
    this.contentDOM.classList.remove('resizing')
    for (let i = 1; i <= 8; i++) this.contentDOM.style.removeProperty(`--col-${i}`)
  }

  update(node: PmNode): boolean {
    // Returning false makes ProseMirror build a new view; true keeps this DOM and lets it update
    // the columns inside `contentDOM`.
    if (node.type !== this.node.type) return false
    this.node = node
    return true
  }

  stopEvent(event: Event): boolean {
    // `Node` is the browser's class here, as ProseMirror's is imported as `PmNode`. Events from
    // the divider are kept from the editor, which would otherwise treat a press as a click into
    // the note.
    return event.target instanceof Node && this.divider.contains(event.target)
  }

  ignoreMutation(mutation: ViewMutationRecord): boolean {
    if (mutation.type === 'selection') return false
    if (this.divider.contains(mutation.target)) return true
    // Dragging changes styles and classes on these two elements. If ProseMirror took those for
    // edits, it would redraw the row in the middle of a drag. Changes inside the columns are still
    // reported to it.
    return mutation.type === 'attributes' && (mutation.target === this.dom || mutation.target === this.contentDOM)
  }

  destroy(): void {
    // A row removed during a drag would otherwise leave text selection switched off for the whole
    // page.
    this.endDrag()
    this.dom.removeEventListener('pointermove', this.onHover)
    this.dom.removeEventListener('pointerleave', this.onLeave)
    this.divider.removeEventListener('pointerdown', this.onDown)
  }
}
