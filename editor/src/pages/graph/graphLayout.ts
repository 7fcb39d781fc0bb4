import { forceCenter, forceCollide, forceLink, forceManyBody, forceSimulation } from 'd3-force'
import { filterGraph } from './filterGraph.js'
import {
  graphChargeStrength,
  graphCollideMargin,
  graphLinkDistance,
  type GraphEdge,
  type GraphLayout,
  type GraphNode,
  type GraphOptions,
  type LayoutLink,
  type LayoutNode,
} from './graphTypes.js'

/** Radius of a node by its number of edge ends, capped so hubs stay readable. */
export function graphNodeRadius(degree: number): number {
  return Math.min(24, 6 + 3.5 * Math.sqrt(Math.max(0, degree)))
}

/** Builds a fresh, stopped force layout of the shown part of the graph around the given centre. */
export function buildGraphLayout(
  nodes: GraphNode[],
  edges: GraphEdge[],
  options: Partial<GraphOptions>,
  centre: { x: number; y: number },
): GraphLayout {
  const shown = filterGraph(nodes, edges, options)
  const degree = new Map<string, number>()
  for (const node of shown.nodes) degree.set(node.id, 0)
  for (const edge of shown.edges) {
    degree.set(edge.src_id, (degree.get(edge.src_id) ?? 0) + 1)
    degree.set(edge.dst_id, (degree.get(edge.dst_id) ?? 0) + 1)
  }
  const layoutNodes: LayoutNode[] = shown.nodes.map(node => {
    const d = degree.get(node.id) ?? 0
    return { id: node.id, kind: node.kind, title: node.title, degree: d, radius: graphNodeRadius(d) }
  })
  const links: LayoutLink[] = shown.edges.map(edge => ({
    source: edge.src_id,
    target: edge.dst_id,
    link_kind: edge.link_kind,
  }))
  const simulation = forceSimulation<LayoutNode, LayoutLink>(layoutNodes)
    .stop()
    .force(
      'link',
      forceLink<LayoutNode, LayoutLink>(links)
        .id(node => node.id)
        .distance(graphLinkDistance),
    )
    .force('charge', forceManyBody<LayoutNode>().strength(graphChargeStrength))
    .force('center', forceCenter<LayoutNode>(centre.x, centre.y))
    .force('collide', forceCollide<LayoutNode>(node => node.radius + graphCollideMargin))
  // The first placement is a phyllotaxis around the origin; start it around the centre instead.
  for (const node of layoutNodes) {
    node.x = (node.x ?? 0) + centre.x
    node.y = (node.y ?? 0) + centre.y
  }
  return { simulation, nodes: layoutNodes, links }
}
