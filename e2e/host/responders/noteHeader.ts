import type { FakeHost, HostMessage } from '../fakeHost.js'

/** The id under which the fake host keeps the sample note's header. */
export const sampleNoteId = 'note-sample'

// An SVG address holds "://" (its namespace), so the page uses it as it is instead of an attachment id;
// only what a data address cannot carry is escaped, or that "://" would be lost.
const coverSvg =
  "<svg xmlns='http://www.w3.org/2000/svg' width='1200' height='400' viewBox='0 0 1200 400'>" +
  "<defs><linearGradient id='g' x1='0' y1='0' x2='1' y2='1'><stop offset='0' stop-color='#2b6cb0'/>" +
  "<stop offset='0.55' stop-color='#7f5af0'/><stop offset='1' stop-color='#f6ad55'/></linearGradient></defs>" +
  "<rect width='1200' height='400' fill='url(#g)'/><circle cx='980' cy='90' r='60' fill='#fff' fill-opacity='0.35'/>" +
  "<path d='M0 330 Q300 250 600 320 T1200 300 V400 H0 Z' fill='#1a202c' fill-opacity='0.35'/></svg>"

/** A cover image address that loads without any attachment store. */
export const sampleCoverUrl = `data:image/svg+xml;charset=utf-8,${coverSvg.replace(/[%#<>]/g, c => encodeURIComponent(c))}`

/** Every field of a note's properties, as a host stores them. */
export function sampleNoteProperties(): Record<string, unknown> {
  return {
    type: 'Note',
    description: 'Plans and notes for the spring trip.',
    icon: 'lucide:rocket',
    width: 'medium',
    title_align: 'left',
    align: 'left',
    bg_color: '#f4f1ea',
    note_bg_color: '#ffffff',
    text_color: '#1f2328',
    background_image: '',
    cover_image: sampleCoverUrl,
    cover_spacing: 8,
    cover_height: 220,
    cover_align: 'center',
    zoom: 100,
    author: 'Kim Minji',
    created: Date.UTC(2026, 2, 14, 9, 30),
    modified: '2026-12-24T18:05:00Z',
    accessed: Date.UTC(2026, 11, 26, 3, 0),
    size: 18432,
    char_count: 5120,
    word_count: 860,
    color_tags: ['blue', 'green'],
    word_tags: ['travel', 'spring'],
    custom: {
      'custom:budget': { title: 'Budget', value: '1,200,000 KRW' },
      'custom:status': { title: 'Status', value: 'Planning' },
    },
    order: ['type', 'custom:status', 'custom:budget'],
    visible: {
      type: true,
      author: true,
      created: true,
      modified: true,
      width: true,
      description: true,
      'custom:status': true,
      'custom:budget': true,
    },
  }
}

/** The fake host's note-header store: stored properties per note and what the page sent back. */
export interface NoteHeaderStore {
  properties: Record<string, Record<string, unknown>>
  titles: Record<string, string>
  /** When true, a `wordTagsChanged` is answered with the note's header, as a saving host does. */
  echoTags: boolean
  sendHeader(docId: string, overrides?: Record<string, unknown>, extra?: Record<string, unknown>): void
  sendPresence(docId: string, editors: Array<{ name: string; deviceId?: string }>): void
  sendPending(): void
}

/** Note header: sends headers, presence and the pending banner, and stores the page's header edits. */
export function install(host: FakeHost): void {
  const store: NoteHeaderStore = {
    properties: { [sampleNoteId]: sampleNoteProperties() },
    titles: { [sampleNoteId]: 'Spring trip' },
    echoTags: false,
    sendHeader(docId, overrides = {}, extra = {}) {
      const properties = { ...(store.properties[docId] ?? {}), ...overrides }
      store.properties[docId] = properties
      const documents = host.stores.documents as { notes?: Record<string, { title?: unknown }> } | undefined
      const stored = documents?.notes?.[docId]?.title
      host.send({
        type: 'setDocProperties',
        docId,
        title: store.titles[docId] ?? (typeof stored === 'string' ? stored : ''),
        properties,
        isDaily: false,
        tagLinePosition: 'after_title',
        ...extra,
      })
    },
    sendPresence(docId, editors) {
      host.send({ type: 'setPresence', docId, editors })
    },
    sendPending() {
      host.send({ type: 'notePending' })
    },
  }
  host.stores.noteHeader = store

  const propsOf = (message: HostMessage) =>
    typeof message.docId === 'string' ? (store.properties[message.docId] ??= {}) : null
  host.on('coverHeightChanged', message => {
    const properties = propsOf(message)
    if (properties && typeof message.height === 'number') properties.cover_height = message.height
  })
  host.on('wordTagsChanged', message => {
    const properties = propsOf(message)
    if (!properties || !Array.isArray(message.tags)) return
    properties.word_tags = [...message.tags]
    if (store.echoTags) setTimeout(() => store.sendHeader(message.docId as string), 0)
  })
  host.on('titleChanged', message => {
    if (typeof message.docId === 'string' && typeof message.title === 'string') store.titles[message.docId] = message.title
  })

  // In preview, every opened note gets its header at once, like the native host.
  if (host.config.preview) {
    host.onLog(entry => {
      const { message } = entry
      if (entry.direction !== 'host→page' || message.type !== 'openDoc' || typeof message.docId !== 'string') return
      const docId = message.docId
      setTimeout(() => store.sendHeader(docId), 0)
    })
  }
  host.addAction('Send note header', () => store.sendHeader(sampleNoteId))
  host.addAction('Presence: two editors', () =>
    store.sendPresence(sampleNoteId, [{ name: 'Lee Jun', deviceId: 'dev-2' }, { name: 'Park Sora' }]),
  )
  host.addAction('Note pending', () => store.sendPending())
}
