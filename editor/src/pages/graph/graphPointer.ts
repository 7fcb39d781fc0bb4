/*
 * Turns pointer events into graph gestures and applies their effects through the host. A press
 * starts a node drag or a pan depending on what lies under it, and a second pointer replaces
 * either with a pinch. The pointer map tells a pressed pointer from a hovering one, so down must
 * come before the moves of a gesture and up must end it. Pan and pinch compute each transform from
 * the state saved at their start rather than from the last move, so rounding does not build up.
 */
import { canvasToGraph, pinchGeometry, pinchTransform, type PinchGeometry, type Point } from './graphView.js'
import { hitTestNode } from './graphView.js'
import { graphClickSlopPx, graphDragAlpha, type GraphLayout, type GraphTransform, type LayoutNode } from './graphTypes.js'

/** The pointer facts the gestures read. */
export interface GraphPointerEvent {
  pointerId: number
  clientX: number
  clientY: number
}

/** What the gestures act on. */
export interface GraphPointerHost {
  layout: () => GraphLayout | null
  transform: () => GraphTransform
  setTransform: (t: GraphTransform) => void
  /** Top-left corner of the canvas in client pixels. */
  origin: () => Point
  setHovered: (id: string | null) => void
  setCursor: (cursor: string) => void
  openNote: (id: string) => void
  capture?: (pointerId: number) => void
}

interface Drag {
  node: LayoutNode
  start: Point
  moved: boolean
}

interface Pan {
  start: Point
  transform: GraphTransform
}

interface Pinch {
  start: PinchGeometry
  transform: GraphTransform
}

/** Pointer gestures of the graph: drag a node, pan, pinch, hover and click to open. */
export class GraphGestures {
  /**
   * Last client position of each pressed pointer, in press order; currentPinch relies on that
   * order to pick its two.
   */
  private readonly pointers = new Map<number, Point>()
  private drag: Drag | null = null
  private pan: Pan | null = null
  private pinch: Pinch | null = null

  constructor(private readonly host: GraphPointerHost) {}

  private toCanvas(p: Point): Point {
    const o = this.host.origin()
    return { x: p.x - o.x, y: p.y - o.y }
  }

  /**
   * Uses the transform of the moment, so a drag stays under the pointer even if the zoom has
   * changed since the press.
   */
  private toGraph(p: Point): Point {
    return canvasToGraph(this.host.transform(), this.toCanvas(p))
  }

  /**
   * Needs at least two pressed pointers; with three or more, the two pressed earliest count.
   */
  private currentPinch(): PinchGeometry {
    const [a, b] = [...this.pointers.values()]
    return pinchGeometry(this.toCanvas(a), this.toCanvas(b))
  }

  private releaseDrag(): void {
    if (!this.drag) return
    // A null fx and fy hands the node back to the simulation's forces, where a number would keep
    // it pinned.
    this.drag.node.fx = null
    this.drag.node.fy = null
    this.drag = null
  }

  down(e: GraphPointerEvent): void {
    this.host.capture?.(e.pointerId)
    const at = { x: e.clientX, y: e.clientY }
    this.pointers.set(e.pointerId, at)
    if (this.pointers.size === 2) {
      // The second finger ends the drag or pan of the first, so lifting it later cannot count as a
      // click on a node.
      this.releaseDrag()
      this.pan = null
      this.pinch = { start: this.currentPinch(), transform: this.host.transform() }
      return
    }
    const layout = this.host.layout()
    if (this.pointers.size !== 1 || !layout) return
    const node = hitTestNode(layout.nodes, this.toGraph(at))
    if (node) {
      // Pins the node where it stands, so the forces cannot move it from under a pointer that is
      // held still.
      node.fx = node.x
      node.fy = node.y
      this.drag = { node, start: at, moved: false }
    } else {
      this.pan = { start: at, transform: this.host.transform() }
    }
  }

  move(e: GraphPointerEvent): void {
    const at = { x: e.clientX, y: e.clientY }
    if (!this.pointers.has(e.pointerId)) {
      const layout = this.host.layout()
      const node = layout ? hitTestNode(layout.nodes, this.toGraph(at)) : null
      this.host.setHovered(node ? node.id : null)
      this.host.setCursor(node ? 'pointer' : 'grab')
      return
    }
    this.pointers.set(e.pointerId, at)
    if (this.pinch) {
      if (this.pointers.size >= 2) this.host.setTransform(pinchTransform(this.pinch.start, this.pinch.transform, this.currentPinch()))
      return
    }
    if (this.drag) {
      const p = this.toGraph(at)
      this.drag.node.fx = p.x
      this.drag.node.fy = p.y
      // Once set, moved stays set, so returning to the start is still no click. An offset of (3,
      // 2) is about 3.6 px and stays a click, while (3, 3) is about 4.2 px and passes the limit of
      // 4.
      if (Math.hypot(at.x - this.drag.start.x, at.y - this.drag.start.y) > graphClickSlopPx) this.drag.moved = true
      const simulation = this.host.layout()?.simulation
      // Warms a cooled simulation so the neighbours follow the dragged node; an alpha already
      // above the floor is left alone.
      if (simulation && simulation.alpha() < graphDragAlpha) simulation.alpha(graphDragAlpha)
      return
    }
    if (this.pan) {
      const t = this.pan.transform
      // With a start transform x of 20, a press at 100 and the pointer now at 130, x becomes 50.
      // The zoom is unchanged.
      this.host.setTransform({ x: t.x + at.x - this.pan.start.x, y: t.y + at.y - this.pan.start.y, k: t.k })
    }
  }

  /** A lifted pointer; a cancelled one ends its gesture without opening anything. */
  up(e: GraphPointerEvent, cancelled = false): void {
    this.pointers.delete(e.pointerId)
    if (this.pinch) {
      if (this.pointers.size < 2) {
        this.pinch = null
        const rest = [...this.pointers.values()][0]
        // The finger that stays down goes on as a pan from its last position and the present
        // transform, so the view does not jump.
        if (rest) this.pan = { start: rest, transform: this.host.transform() }
      }
      return
    }
    if (this.drag) {
      // Read before releaseDrag, which clears this.drag.
      const { node, moved } = this.drag
      this.releaseDrag()
      // A cancelled press (the system took the touch over) is no click.
      if (!moved && !cancelled && node.kind === 'note') this.host.openNote(node.id)
    }
    this.pan = null
  }

  leave(): void {
    this.host.setHovered(null)
    this.host.setCursor('grab')
  }

  /** Forgets gestures when the layout they point into is replaced. */
  reset(): void {
    this.drag = null
    this.pan = null
  }
}
