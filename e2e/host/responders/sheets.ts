import type { FakeHost, HostMessage } from '../fakeHost.js'
import type { DocumentStore } from './documents.js'

type Doc = Record<string, unknown>

/** One spreadsheet document as the fake host keeps it. */
export interface StoredSheet {
  content: Doc
  title: string
  version: number
}

/** The fake host's spreadsheets and the inline sessions the page holds on them. */
export interface SheetStore {
  sheets: Record<string, StoredSheet>
  /** Open sessions by id. */
  sessions: Record<string, { docId: string }>
  /** Every `spreadsheetSave` in arrival order. */
  saves: HostMessage[]
  /** Every released session id. */
  released: string[]
  /** When set, saves are refused with this error text. */
  refuseWith: string | null
  /** Load answers for a document that replace the normal one, e.g. { status: 'error', reason: 'trashed' }. */
  loadOverride: Record<string, Record<string, unknown>>
  put(docId: string, content: Doc, title?: string): void
}

const cell = (r: number, c: number, v: unknown) => ({ r, c, v })

/** A workbook document of named sheets, each with its cells. */
export function sheetDoc(sheets: Array<{ id: string; name: string; cells?: Array<[number, number, unknown]>; extra?: Doc }>): Doc {
  return {
    type: 'doc',
    content: [{
      type: 'sheetData',
      attrs: {
        formatVersion: 1,
        sheets: sheets.map((sheet, order) => ({ id: sheet.id, name: sheet.name, order, celldata: (sheet.cells ?? []).map(([r, c, v]) => cell(r, c, v)), ...sheet.extra })),
      },
    }],
  }
}

export const sampleSheetId = 'sheet-budget'
export const sampleSheetNoteId = 'note-sheet'

/** The sample spreadsheet: a small budget with a linked cell. */
export function sampleSheet(): Doc {
  return sheetDoc([
    {
      id: 'sheet-1',
      name: 'Budget',
      cells: [[0, 0, 'Item'], [0, 1, 'Cost'], [1, 0, 'Train'], [1, 1, 120], [2, 0, 'Hotel'], [2, 1, 340], [4, 0, 'Site']],
      extra: { hyperlink: { '4_0': { linkType: 'webpage', linkAddress: 'https://example.org/trip', linkTooltip: '' } } },
    },
    { id: 'sheet-2', name: 'Notes', cells: [[0, 0, 'Ask about the ferry']] },
  ])
}

/** Spreadsheet sessions: loads, saves with base tokens, releases and new inline spreadsheets. */
export function install(host: FakeHost): void {
  const store: SheetStore = {
    sheets: {
      [sampleSheetId]: { content: sampleSheet(), title: 'Budget', version: 1 },
      'sheet-trip': { content: sheetDoc([{ id: 'sheet-1', name: 'Costs', cells: [[0, 0, 'Ferry'], [0, 1, 45]] }]), title: 'Trip costs', version: 1 },
    },
    sessions: {},
    saves: [],
    released: [],
    refuseWith: null,
    loadOverride: {},
    put(docId, content, title = '') {
      store.sheets[docId] = { content, title, version: (store.sheets[docId]?.version ?? 0) + 1 }
    },
  }
  host.stores.sheets = store
  let sessionCounter = 0

  host.setResponder('spreadsheetLoad', request => {
    const docId = String(request.docId)
    if (store.loadOverride[docId]) return { docId, ...store.loadOverride[docId] }
    const sheet = store.sheets[docId]
    if (!sheet) return { docId, status: 'error', reason: 'missing', canEdit: false }
    const sessionId = `session-${++sessionCounter}`
    store.sessions[sessionId] = { docId }
    return { docId, status: 'ok', canEdit: true, content: sheet.content, sessionId, base: `v${sheet.version}` }
  })
  host.setResponder('spreadsheetSave', request => {
    store.saves.push(request)
    const docId = String(request.docId)
    const answer = { docId, sessionId: request.sessionId }
    if (store.refuseWith) return { ...answer, ok: false, error: store.refuseWith }
    const sheet = store.sheets[docId]
    if (!sheet || !store.sessions[String(request.sessionId)]) return { ...answer, ok: false, error: 'not_found' }
    sheet.content = request.content as Doc
    sheet.version++
    return { ...answer, ok: true, merged: false, conflicts: 0, base: `v${sheet.version}` }
  })
  host.on('spreadsheetRelease', message => {
    store.released.push(String(message.sessionId))
    delete store.sessions[String(message.sessionId)]
  })
  // The list of spreadsheets is the document list's (responders/links.ts); this module holds their content.
  host.setResponder('createInlineSpreadsheet', request => {
    const id = `sheet-new-${Object.keys(store.sheets).length + 1}`
    store.put(id, sheetDoc([{ id: 'sheet-1', name: 'Sheet1' }]), '')
    return { id, title: '', sheetId: 'sheet-1', hostDocId: request.hostDocId }
  })

  // A spreadsheet note and a note that embeds the sample spreadsheet, for the preview and the tests.
  const documents = host.stores.documents as DocumentStore | undefined
  if (documents) {
    documents.put(sampleSheetNoteId, sampleSheet(), 'Trip budget')
    documents.put('note-inline-sheet', {
      type: 'doc',
      content: [
        { type: 'paragraph', attrs: { textAlign: null, indent: 0 }, content: [{ type: 'text', text: 'The budget:' }] },
        { type: 'pageLink', attrs: { docId: sampleSheetId, title: 'Trip budget', appearance: 'sheet', sheetId: 'sheet-1', height: 320 } },
      ],
    }, 'Trip with budget')
    host.addAction('Open spreadsheet note', () => documents.open(sampleSheetNoteId))
    host.addAction('Open note with inline sheet', () => documents.open('note-inline-sheet'))
  }
  host.addAction('Announce spreadsheets', () => host.send({ type: 'setSpreadsheetSupport', available: true, inline: true, formatVersion: 1 }))
  host.addAction('Invalidate sample spreadsheet', () => host.send({ type: 'spreadsheetInvalidated', docId: sampleSheetId }))
}
