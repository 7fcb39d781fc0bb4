import type { FakeHost, HostMessage } from '../fakeHost.js'
import { sampleNoteId } from './noteHeader.js'

type Doc = Record<string, unknown>

/** One note as the fake host keeps it. */
export interface StoredNote {
  content: Doc
  title: string
  rev: number
}

/** The fake host's notes: what it opens, and every body and title the page saved. */
export interface DocumentStore {
  notes: Record<string, StoredNote>
  /** Every `docChanged` in arrival order. */
  saves: Array<{ docId: string; rev: unknown; content: Doc }>
  /** The note the host last opened. */
  openId: string | null
  /** Sends `openDoc` (and, unless told otherwise or in preview, `setDocProperties`) for a stored note. */
  open(docId: string, options?: { header?: boolean; undoable?: boolean; extra?: Record<string, unknown> }): void
  /** Sends the stored header of a note. */
  sendHeader(docId: string, properties?: Record<string, unknown>): void
  /** Opens the last opened note again with what the page saved. */
  replay(options?: { undoable?: boolean }): void
  /** Stores a note, replacing one with the same id. */
  put(docId: string, content: Doc, title?: string): void
}

const paragraph = (text: string) => ({ type: 'paragraph', attrs: { textAlign: null, indent: 0 }, content: [{ type: 'text', text }] })
const heading = (level: number, text: string) => ({ type: 'heading', attrs: { textAlign: null, indent: 0, level }, content: [{ type: 'text', text }] })

/** The sample notes of the preview and the browser tests. */
export function sampleNotes(): Record<string, StoredNote> {
  return {
    [sampleNoteId]: {
      title: 'Spring trip',
      rev: 1,
      content: {
        type: 'doc',
        content: [
          heading(2, 'Plan'),
          paragraph('Type here: every pause of 300 ms posts docChanged to the host log.'),
          {
            type: 'bulletList',
            attrs: { indent: 0 },
            content: ['Book the train', 'Pack the camera'].map(text => ({ type: 'listItem', content: [paragraph(text)] })),
          },
          {
            type: 'taskList',
            attrs: { indent: 0 },
            content: [{ type: 'taskItem', attrs: { checked: false, taskId: null }, content: [paragraph('Ask about the ferry')] }],
          },
        ],
      },
    },
    'note-b': { title: 'Second note', rev: 1, content: { type: 'doc', content: [paragraph('The second sample note.')] } },
  }
}

/** Document store: opens sample notes, keeps what `docChanged` and `titleChanged` save, replays a note. */
export function install(host: FakeHost): void {
  const store: DocumentStore = {
    notes: sampleNotes(),
    saves: [],
    openId: null,
    open(docId, options = {}) {
      const note = store.notes[docId]
      if (!note) throw new Error(`no stored note ${docId}`)
      store.openId = docId
      host.send({ type: 'openDoc', docId, content: note.content, rev: note.rev, ...(options.undoable ? { undoable: true } : {}), ...options.extra })
      // In preview the header responder answers every open itself.
      if (options.header ?? !host.config.preview) store.sendHeader(docId)
    },
    sendHeader(docId, properties = {}) {
      host.send({ type: 'setDocProperties', docId, title: store.notes[docId]?.title ?? '', properties, isDaily: false, tagLinePosition: '' })
    },
    replay(options = {}) {
      if (store.openId) store.open(store.openId, { header: false, undoable: options.undoable })
    },
    put(docId, content, title = '') {
      store.notes[docId] = { content, title, rev: (store.notes[docId]?.rev ?? 0) + 1 }
    },
  }
  host.stores.documents = store

  host.on('docChanged', (message: HostMessage) => {
    if (typeof message.docId !== 'string' || !message.content || typeof message.content !== 'object') return
    store.saves.push({ docId: message.docId, rev: message.rev, content: message.content as Doc })
    const note = store.notes[message.docId]
    if (note) note.content = message.content as Doc
  })
  host.on('titleChanged', (message: HostMessage) => {
    const note = typeof message.docId === 'string' ? store.notes[message.docId] : undefined
    if (note && typeof message.title === 'string') note.title = message.title
  })

  if (host.config.preview) host.onReady(() => store.open(sampleNoteId))
  host.addAction('Open sample note', () => store.open(sampleNoteId))
  host.addAction('Open second note', () => store.open('note-b'))
  host.addAction('Replay note', () => store.replay())
  host.addAction('Replay as undoable', () => store.replay({ undoable: true }))
  host.addAction('Clear note', () => host.send({ type: 'clearDoc' }))
}
