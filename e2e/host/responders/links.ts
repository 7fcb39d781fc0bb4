import type { FakeHost } from '../fakeHost.js'
import type { AttachmentStore } from './attachments.js'

/** A document the fake host can describe as a note card and find by search. */
export interface LinkedDocument {
  id: string
  title: string
  icon?: string
  preview?: string
  state?: 'ok' | 'missing' | 'withheld' | 'pending'
  folder_path?: string[]
  spreadsheet?: boolean
  updated_at?: number
  /** The note a spreadsheet was made in. */
  parentId?: string
}

/** The fake host's linked documents and web pages, reachable from tests as `__fakeHost.stores.links`. */
export interface LinksStore {
  docs: Map<string, LinkedDocument>
  /** Page text by address; an address not listed answers empty, as a failed fetch does. */
  pages: Map<string, string>
  /** Every address the page asked to fetch, in order. */
  fetched: string[]
  /** Every id list of `getNoteCards`, in order. */
  cardRequests: string[][]
  put(doc: LinkedDocument): void
  rename(id: string, title: string): void
}

const sample: LinkedDocument[] = [
  { id: 'note-plans', title: 'Weekly plans', icon: 'lucide:calendar', preview: 'Monday: review', folder_path: ['Work'], updated_at: Date.UTC(2026, 0, 5) },
  { id: 'note-plants', title: 'Plants to buy', icon: '🌱', preview: 'Basil, mint', folder_path: [] },
  { id: 'note-recipes', title: 'Recipes', preview: 'Soup' },
  { id: 'sheet-budget', title: 'Budget', spreadsheet: true },
  { id: 'sheet-trip', title: 'Trip costs', spreadsheet: true, parentId: 'picker-note' },
]

/** Plays the host's side of note cards, document search and bookmark page fetches. */
export function install(host: FakeHost): void {
  const docs = new Map<string, LinkedDocument>()
  const store: LinksStore = {
    docs,
    pages: new Map([
      ['https://example.com/', '<title>Example Domain</title><meta name="description" content="This domain is for examples."><meta property="og:image" content="/logo.png">'],
    ]),
    fetched: [],
    cardRequests: [],
    put: doc => void docs.set(doc.id, doc),
    rename(id, title) {
      const doc = docs.get(id)
      if (doc) doc.title = title
    },
  }
  for (const doc of sample) store.put({ ...doc })
  host.stores.links = store

  const entry = (doc: LinkedDocument) => ({ id: doc.id, title: doc.title, icon: doc.icon ?? '' })
  host.setResponder('getNoteCards', request => {
    const ids = Array.isArray(request.docIds) ? request.docIds.filter((id): id is string => typeof id === 'string') : []
    store.cardRequests.push(ids)
    return { cards: ids.filter(id => docs.has(id)).map(id => ({ state: 'ok', ...docs.get(id) })) }
  })
  host.setResponder('listDocuments', () => ({ docs: [...docs.values()].slice(0, 20).map(entry) }))
  host.setResponder('searchDocuments', request => {
    // Each quoted term is a prefix of some word of the title.
    const terms = [...String(request.query ?? '').matchAll(/"([^"]*)"\*/g)].map(m => m[1].toLowerCase())
    const found = [...docs.values()].filter(doc => {
      const words = doc.title.toLowerCase().split(/\s+/)
      return terms.every(term => words.some(word => word.startsWith(term)))
    })
    return { docs: found.map(entry) }
  })
  host.setResponder('listSpreadsheets', () => ({
    spreadsheets: [...docs.values()].filter(doc => doc.spreadsheet).map(doc => ({ ...entry(doc), ...(doc.parentId ? { parentId: doc.parentId } : {}) })),
  }))
  host.setResponder('fetchUrlText', request => {
    const url = String(request.url ?? '')
    store.fetched.push(url)
    return { html: store.pages.get(url) ?? '' }
  })
  host.setResponder('fetchBookmarkImage', request => {
    const attachments = host.stores.attachments as AttachmentStore | undefined
    if (!attachments) return { attachmentId: null }
    const id = 'bm-' + store.fetched.length
    attachments.putImage(id, 320, 180, '#9ece6a')
    return { attachmentId: id, url: request.url }
  })
  host.addAction('Rename "Weekly plans"', () => store.rename('note-plans', 'Plans for the week'))
}
