import type { Simulation, SimulationLinkDatum, SimulationNodeDatum } from 'd3-force'

/** A graph node as the host sends it. */
export interface GraphNode {
  id: string
  kind: string
  title: string
}

/** A graph edge as the host sends it; "containment" marks folder membership. */
export interface GraphEdge {
  src_id: string
  dst_id: string
  link_kind: string
}

/** The host's graph answer. */
export interface GraphData {
  nodes: GraphNode[]
  edges: GraphEdge[]
}

/** Which optional node kinds are shown. */
export interface GraphOptions {
  showFolders: boolean
  showAttachments: boolean
  showUrls: boolean
}

/** A node record as the layout moves it. */
export interface LayoutNode extends GraphNode, SimulationNodeDatum {
  degree: number
  radius: number
}

/** A link of the layout; the link force resolves the ends to node records. */
export interface LayoutLink extends SimulationLinkDatum<LayoutNode> {
  source: string | LayoutNode
  target: string | LayoutNode
  link_kind: string
}

/** One built layout, replaced whole whenever data, options or the canvas size change. */
export interface GraphLayout {
  simulation: Simulation<LayoutNode, LayoutLink>
  nodes: LayoutNode[]
  links: LayoutLink[]
}

/** Pan in CSS pixels and zoom. */
export interface GraphTransform {
  x: number
  y: number
  k: number
}

export const graphLinkDistance = 80
export const graphChargeStrength = -160
export const graphCollideMargin = 4
export const graphAlphaMin = 0.01
export const graphDragAlpha = 0.3
export const graphLabelZoom = 0.5
export const graphMinZoom = 0.1
export const graphMaxZoom = 6
export const graphClickSlopPx = 4
export const graphRetryDelayMs = 4000
export const graphMaxRetries = 3
