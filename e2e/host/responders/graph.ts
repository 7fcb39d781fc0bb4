import type { FakeHost } from '../fakeHost.js'

/** The graph the fake host answers `getGraph` with; tests may replace it through `stores.graph`. */
export interface GraphStore {
  nodes: Array<{ id: string; kind: string; title: string }>
  edges: Array<{ src_id: string; dst_id: string; link_kind: string }>
}

/** A small vault: notes in two folders, an attachment, a web link, an untitled note and one dangling edge. */
export function sampleGraph(): GraphStore {
  const notes = ['Inbox', 'Project plan', 'Meeting notes', 'Reading list', 'Ideas', 'Journal', 'Recipes', '']
  const nodes: GraphStore['nodes'] = notes.map((title, i) => ({ id: `note-${i + 1}`, kind: 'note', title }))
  nodes.push(
    { id: 'folder-work', kind: 'folder', title: 'Work' },
    { id: 'folder-home', kind: 'folder', title: 'Home' },
    { id: 'att-1', kind: 'attachment', title: 'diagram.png' },
    { id: 'url-1', kind: 'url', title: 'https://example.org' },
    { id: 'file-1', kind: 'file', title: 'budget.xlsx' },
  )
  const edges: GraphStore['edges'] = [
    { src_id: 'folder-work', dst_id: 'note-2', link_kind: 'containment' },
    { src_id: 'folder-work', dst_id: 'note-3', link_kind: 'containment' },
    { src_id: 'folder-home', dst_id: 'note-6', link_kind: 'containment' },
    { src_id: 'folder-home', dst_id: 'note-7', link_kind: 'containment' },
    { src_id: 'note-1', dst_id: 'note-2', link_kind: 'link' },
    { src_id: 'note-2', dst_id: 'note-3', link_kind: 'link' },
    { src_id: 'note-3', dst_id: 'note-5', link_kind: 'link' },
    { src_id: 'note-4', dst_id: 'note-5', link_kind: 'link' },
    { src_id: 'note-5', dst_id: 'note-1', link_kind: 'link' },
    { src_id: 'note-2', dst_id: 'att-1', link_kind: 'attachment' },
    { src_id: 'note-4', dst_id: 'url-1', link_kind: 'url' },
    { src_id: 'note-6', dst_id: 'file-1', link_kind: 'link' },
    // The real host can name a note that was deleted meanwhile.
    { src_id: 'note-1', dst_id: 'note-deleted', link_kind: 'link' },
  ]
  return { nodes, edges }
}

/** Graph page: answers `getGraph` from the store. */
export function install(host: FakeHost): void {
  host.stores.graph = sampleGraph()
  host.setResponder('getGraph', (_request, h) => {
    const store = h.stores.graph as GraphStore
    return { nodes: store.nodes, edges: store.edges }
  })
}
