import { graphMaxZoom, graphMinZoom, type GraphTransform, type LayoutNode } from './graphTypes.js'

/** A point in CSS pixels. */
export interface Point {
  x: number
  y: number
}

/** The two-finger geometry a pinch starts from: midpoint relative to the canvas and finger distance. */
export interface PinchGeometry {
  mid: Point
  distance: number
}

/** Keeps a zoom factor inside the allowed range. */
export function clampZoom(k: number): number {
  return Math.min(graphMaxZoom, Math.max(graphMinZoom, k))
}

/** Zooms by a factor so that the canvas point under the pointer stays where it is. */
export function zoomAtPoint(t: GraphTransform, factor: number, px: number, py: number): GraphTransform {
  const k = clampZoom(t.k * factor)
  return { x: px - ((px - t.x) / t.k) * k, y: py - ((py - t.y) / t.k) * k, k }
}

/** The zoom factor of one wheel event. */
export function wheelZoomFactor(deltaY: number): number {
  return Math.exp(-deltaY * 0.001)
}

/** A canvas point (CSS pixels from the canvas's top left) in graph coordinates. */
export function canvasToGraph(t: GraphTransform, p: Point): Point {
  return { x: (p.x - t.x) / t.k, y: (p.y - t.y) / t.k }
}

/** The transform of a pinch: scaled by the finger distance ratio, with the start midpoint's graph point kept under the fingers. */
export function pinchTransform(start: PinchGeometry, startTransform: GraphTransform, now: PinchGeometry): GraphTransform {
  const ratio = start.distance === 0 ? 1 : now.distance / start.distance
  const k = clampZoom(startTransform.k * ratio)
  const anchor = canvasToGraph(startTransform, start.mid)
  return { x: now.mid.x - anchor.x * k, y: now.mid.y - anchor.y * k, k }
}

/** The geometry of two pointers relative to the canvas. */
export function pinchGeometry(a: Point, b: Point): PinchGeometry {
  return { mid: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 }, distance: Math.hypot(a.x - b.x, a.y - b.y) }
}

/** The topmost node (last drawn) whose circle holds the graph point. */
export function hitTestNode(nodes: readonly LayoutNode[], p: Point): LayoutNode | null {
  for (let i = nodes.length - 1; i >= 0; i--) {
    const node = nodes[i]
    const dx = p.x - (node.x ?? 0)
    const dy = p.y - (node.y ?? 0)
    if (dx * dx + dy * dy <= node.radius * node.radius) return node
  }
  return null
}
