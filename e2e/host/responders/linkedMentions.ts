import type { FakeHost, HostMessage } from '../fakeHost.js'
import type { DocumentStore } from './documents.js'

/** Backlinks as the fake host reports them: set per note, else found in the stored notes' links. */
export interface BacklinkStore {
  rows: Record<string, { src_id: string; title: string; created_at: number }[]>
  /** When each stored link was made, by "source→target"; links without one count as two hours old. */
  linkedAt: Record<string, number>
}

function linksTo(node: unknown, target: string): boolean {
  if (!node || typeof node !== 'object') return false
  const record = node as { type?: unknown; attrs?: { docId?: unknown }; content?: unknown }
  if ((record.type === 'pageLink' || record.type === 'noteLink') && record.attrs?.docId === target) return true
  return Array.isArray(record.content) && record.content.some(child => linksTo(child, target))
}

export function install(host: FakeHost): void {
  const store: BacklinkStore = { rows: {}, linkedAt: {} }
  host.stores.backlinks = store
  host.setResponder('getBacklinks', (request: HostMessage) => {
    const docId = String(request.docId ?? '')
    if (store.rows[docId]) return { links: store.rows[docId] }
    const documents = host.stores.documents as DocumentStore | undefined
    const links = Object.entries(documents?.notes ?? {})
      .filter(([id, note]) => id !== docId && linksTo(note.content, docId))
      .map(([id, note]) => ({ src_id: id, title: note.title, created_at: store.linkedAt[`${id}→${docId}`] ?? Date.now() - 2 * 3600_000 }))
    return { links }
  })
}
