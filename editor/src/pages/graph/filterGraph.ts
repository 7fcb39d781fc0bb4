import { graphFilterDefaults } from './graphOptions.js'
import type { GraphData, GraphEdge, GraphNode, GraphOptions } from './graphTypes.js'

/** The option that decides whether a node kind is shown; other kinds are always shown. */
export const graphKindOption: Readonly<Record<string, keyof GraphOptions>> = {
  folder: 'showFolders',
  attachment: 'showAttachments',
  url: 'showUrls',
}

/** Turns whatever the host answered into well-formed lists, dropping records without an id. */
export function normalizeGraphData(raw: unknown): GraphData {
  const value = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>
  const nodes: GraphNode[] = []
  const seen = new Set<string>()
  for (const item of Array.isArray(value.nodes) ? value.nodes : []) {
    if (typeof item !== 'object' || item === null) continue
    const n = item as Record<string, unknown>
    const id = typeof n.id === 'string' ? n.id : typeof n.id === 'number' ? String(n.id) : null
    // A repeated id would leave a second circle that no link can reach.
    if (id === null || id === '' || seen.has(id)) continue
    seen.add(id)
    nodes.push({ id, kind: typeof n.kind === 'string' ? n.kind : '', title: typeof n.title === 'string' ? n.title : '' })
  }
  const edges: GraphEdge[] = []
  for (const item of Array.isArray(value.edges) ? value.edges : []) {
    if (typeof item !== 'object' || item === null) continue
    const e = item as Record<string, unknown>
    const src = typeof e.src_id === 'number' ? String(e.src_id) : e.src_id
    const dst = typeof e.dst_id === 'number' ? String(e.dst_id) : e.dst_id
    if (typeof src !== 'string' || typeof dst !== 'string') continue
    edges.push({ src_id: src, dst_id: dst, link_kind: typeof e.link_kind === 'string' ? e.link_kind : '' })
  }
  return { nodes, edges }
}

/** Keeps the shown node kinds and the edges whose two ends are both kept. */
export function filterGraph(nodes: GraphNode[], edges: GraphEdge[], options?: Partial<GraphOptions>): GraphData {
  const opts = { ...graphFilterDefaults, ...options }
  const keptNodes = nodes.filter(node => {
    const option = Object.hasOwn(graphKindOption, node.kind) ? graphKindOption[node.kind] : undefined
    return option === undefined || opts[option]
  })
  const kept = new Set(keptNodes.map(node => node.id))
  // An edge naming a node that is missing or hidden is dropped here, so the link force never meets it.
  const keptEdges = edges.filter(
    edge =>
      kept.has(edge.src_id) && kept.has(edge.dst_id) && !(edge.link_kind === 'containment' && !opts.showFolders),
  )
  return { nodes: keptNodes, edges: keptEdges }
}
