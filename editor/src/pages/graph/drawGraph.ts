import { graphKindColor, type GraphColors } from './graphColors.js'
import { graphLabelZoom, type GraphLayout, type GraphTransform, type LayoutNode } from './graphTypes.js'

/** Everything one frame needs besides the layout. */
export interface GraphFrame {
  width: number
  height: number
  ratio: number
  transform: GraphTransform
  colors: GraphColors
  hoveredId: string | null
  untitled: string
}

/** The text shown for a node. */
export function graphNodeLabel(node: LayoutNode, untitled: string): string {
  return node.title === '' ? untitled : node.title
}

/** Whether a node's label is drawn at this zoom; folder names are always drawn. */
export function showsGraphLabel(kind: string, k: number): boolean {
  return kind === 'folder' || k >= graphLabelZoom
}

/** Draws one frame of the graph. */
export function drawGraph(ctx: CanvasRenderingContext2D, layout: GraphLayout | null, frame: GraphFrame): void {
  const { width, height, ratio, transform: t, colors } = frame
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0)
  ctx.fillStyle = colors.background
  ctx.fillRect(0, 0, width, height)
  if (!layout) return
  ctx.setTransform(ratio * t.k, 0, 0, ratio * t.k, ratio * t.x, ratio * t.y)

  // The visible part of the graph plane, so that off-screen nodes cost nothing while panning.
  const margin = 30 / t.k
  const left = -t.x / t.k - margin
  const top = -t.y / t.k - margin
  const right = (width - t.x) / t.k + margin
  const bottom = (height - t.y) / t.k + margin

  ctx.beginPath()
  for (const link of layout.links) {
    const s = link.source
    const d = link.target
    if (typeof s !== 'object' || typeof d !== 'object') continue
    ctx.moveTo(s.x ?? 0, s.y ?? 0)
    ctx.lineTo(d.x ?? 0, d.y ?? 0)
  }
  ctx.lineWidth = 1 / t.k
  ctx.strokeStyle = colors.edge
  ctx.stroke()

  ctx.font = `${12 / t.k}px sans-serif`
  ctx.textBaseline = 'middle'
  let hovered: LayoutNode | null = null
  // Consecutive unlabelled nodes of one colour and style share a path; the drawing order stays that of the nodes.
  let runColour = ''
  let runRing = false
  let runOpen = false
  const flush = () => {
    if (!runOpen) return
    if (runRing) {
      ctx.lineWidth = 2 / t.k
      ctx.strokeStyle = runColour
      ctx.stroke()
    } else {
      ctx.fillStyle = runColour
      ctx.fill()
    }
    runOpen = false
  }
  for (const node of layout.nodes) {
    const x = node.x ?? 0
    const y = node.y ?? 0
    if (node.id === frame.hoveredId) hovered = node
    if (x + node.radius < left || x - node.radius > right || y + node.radius < top || y - node.radius > bottom) continue
    const colour = graphKindColor(colors, node.kind)
    // An untitled note is a ring, so empty notes stand out.
    const ring = node.kind === 'note' && node.title === ''
    if (!runOpen || colour !== runColour || ring !== runRing) {
      flush()
      ctx.beginPath()
      runColour = colour
      runRing = ring
      runOpen = true
    }
    ctx.moveTo(x + node.radius, y)
    ctx.arc(x, y, node.radius, 0, Math.PI * 2)
    if (showsGraphLabel(node.kind, t.k)) {
      flush()
      ctx.fillStyle = colors.label
      ctx.fillText(graphNodeLabel(node, frame.untitled), x + node.radius + 4, y)
    }
  }
  flush()
  if (hovered) drawHoverBox(ctx, hovered, t.k, frame.untitled)
}

function drawHoverBox(ctx: CanvasRenderingContext2D, node: LayoutNode, k: number, untitled: string): void {
  const text = graphNodeLabel(node, untitled)
  const pad = 6 / k
  const h = 20 / k
  const w = ctx.measureText(text).width + 2 * pad
  const x = (node.x ?? 0) + node.radius + 4 / k
  const y = (node.y ?? 0) - h / 2
  ctx.beginPath()
  if (typeof ctx.roundRect === 'function') ctx.roundRect(x, y, w, h, 4 / k)
  else ctx.rect(x, y, w, h)
  ctx.fillStyle = 'rgba(0, 0, 0, 0.85)'
  ctx.fill()
  ctx.fillStyle = '#ffffff'
  ctx.fillText(text, x + pad, node.y ?? 0)
}
