/*
 * Turns the page's calls into messages on one transport and matches the replies to promises.
 * Requests get a number and an entry in a pending map; a reply reaches them through the router,
 * and if none comes a timer settles them with a default, so apart from imports they neither hang
 * nor reject. Document, live note and selection changes are held back for a moment, and are
 * flushed early before messages that rely on them. All state lives in the closure of
 * createBridgeClient, so two clients share nothing.
 */
import type { BridgeListener, BridgeMessage } from './messages.js'
import { isRecord } from './messages.js'
import type { SpreadsheetLoadValue, SpreadsheetSaveValue } from './replies.js'
import { createRouter, type RouterHooks } from './router.js'
import type { BridgeTransport } from './transport.js'

/** A document in the note schema's JSON form. */
export type DocJson = Record<string, unknown>

/** The save stamp of a live note: lineage and snapshot. */
export type CoeditStamp = Record<string, unknown>

/** Installed by the writer's live note; the only way a live note is saved. */
export interface LiveSaver {
  docId: string
  /**
   * Copied to the save message only when it is defined; 0 and an empty string are still sent.
   */
  rev?: number | string
  /**
   * Called at the moment of saving, so the message holds the content as it is then and not as it
   * was at the change that started the timer.
   */
  take(): { content: DocJson; stamp?: CoeditStamp }
  /**
   * Gives a stamp when there is nothing new to save, and nothing when there is. A saver without
   * this method counts as changed every time.
   */
  clean?(): CoeditStamp | undefined | null
}

/** A document entry of list and search answers. */
export type DocumentEntry = Record<string, unknown>

/** What the graph page asks the host for. */
export interface GraphAnswer {
  nodes: unknown[]
  edges: unknown[]
}

export interface BridgeClientOptions {
  /** Quiet time before a document save is posted. @default 300 */
  docChangedDebounceMs?: number
}

/** Time-outs of the requests, in milliseconds. */
export const requestTimeouts = {
  default: 2000,
  backlinks: 20000,
  graph: 20000,
  dashboard: 15000,
  databaseGet: 15000,
  fetch: 15000,
  noteCards: 8000,
  importDroppedFiles: 120000,
  spreadsheetLoad: 30000,
  createInlineSpreadsheet: 30000,
  spreadsheetSave: 60000,
  listSpreadsheets: 15000,
} as const

/**
 * How long a whole-file replace may take: a large file is still being written long after a short
 * request time-out, and reporting it failed then would make the page send the same bytes again.
 */
export function replaceAttachmentTimeoutMs(base64Length: number): number {
  // Every started MiB of base64 text adds a second to the basic 30: 4 characters give 31000 ms, 8
  // MiB gives 38000 ms, and an empty text stays at 30000.
  return 30000 + Math.ceil(base64Length / (1024 * 1024)) * 1000
}

export const liveSaveQuietMs = 300
/**
 * Without this limit, steady typing would keep moving the quiet timer and the note would never be
 * saved.
 */
export const liveSaveLongestMs = 2000
export const selectionQuietMs = 300

/**
 * What a reply must carry besides the request id before it may settle the request. Used by
 * spreadsheet loads and saves.
 */
interface Expect {
  type: string
  docId: string
  sessionId?: string
}

/**
 * One open request. The timer is kept beside resolve so that whoever settles the request can also
 * stop its time-out.
 */
interface PendingRequest {
  resolve(value: unknown): void
  timer: ReturnType<typeof setTimeout>
  expect?: Expect
}

interface RequestSpec<T> {
  fields: Record<string, unknown>
  timeoutMs: number
  /**
   * A function and not a value, so callers that change a default list or object do not change it
   * for later requests.
   */
  fallback: () => T
  /** Whether a reply's value has the shape the caller relies on; otherwise the default is used. */
  accept: (value: unknown) => boolean
  expect?: Expect
}

const isList = (v: unknown) => Array.isArray(v)
const isText = (v: unknown) => typeof v === 'string'
const isBool = (v: unknown) => typeof v === 'boolean'
const isId = (v: unknown) => typeof v === 'string' && v !== ''
const isIdOrNull = (v: unknown) => v === null || isId(v)
/**
 * The loosest check: null and any other value pass through to the caller, and only undefined is
 * replaced by the default.
 */
const isDefined = (v: unknown) => v !== undefined
const isObject = (v: unknown) => isRecord(v)

/** The typed face of the bridge: every outbound message of the page goes through it. */
export type BridgeClient = ReturnType<typeof createBridgeClient>

/** Creates the page's bridge client and installs its router as the transport's listener. */
export function createBridgeClient(transport: BridgeTransport, options: BridgeClientOptions = {}) {
  const docChangedDebounceMs = options.docChangedDebounceMs ?? 300
  // Shared by ordinary requests and imports, so an id is found in at most one of the two maps
  // below.
  let nextRequestId = 1
  const pending = new Map<number, PendingRequest>()
  const pendingImports = new Map<number, { resolve(id: string): void; reject(error: Error): void }>()
  const listeners: BridgeListener[] = []

  // Holds only the newest unsaved document; a later change replaces it before it is posted.
  let docSlot: { docId: string; content: DocJson; rev?: number | string } | null = null
  let docTimer: ReturnType<typeof setTimeout> | null = null

  let liveSaver: LiveSaver | null = null
  // Time of the first change not yet saved, or null when no live save is due. flushLiveSave goes
  // by this value and not by the timer.
  let liveFirstChangeAt: number | null = null
  let liveTimer: ReturnType<typeof setTimeout> | null = null

  let selectionSlot: { docId: string | null; slice: DocJson | null } | null = null
  let selectionTimer: ReturnType<typeof setTimeout> | null = null

  const post = (message: BridgeMessage) => transport.post(message)

  // Posts a numbered message and gives a promise that always resolves: with the reply if accept
  // agrees, otherwise with the default, be it for a wrong shape or for silence.
  function sendRequest<T>(type: string, spec: RequestSpec<T>): Promise<T> {
    return new Promise<T>(resolve => {
      const requestId = nextRequestId++
      const timer = setTimeout(() => {
        // With the entry gone, a reply that comes later has nothing left to settle.
        pending.delete(requestId)
        resolve(spec.fallback())
      }, spec.timeoutMs)
      // Registered before the message is posted, so that even a reply delivered during post finds
      // its entry.
      pending.set(requestId, {
        resolve: value => resolve(spec.accept(value) ? (value as T) : spec.fallback()),
        timer,
        expect: spec.expect,
      })
      post({ type, requestId, ...spec.fields })
    })
  }

  const request = <T>(type: string, fields: Record<string, unknown>, timeoutMs: number, fallback: () => T, accept: (v: unknown) => boolean) =>
    sendRequest<T>(type, { fields, timeoutMs, fallback, accept })

  function postSaverContent(saver: LiveSaver) {
    const { content, stamp } = saver.take()
    const message: BridgeMessage = { type: 'docChanged', docId: saver.docId, content }
    if (saver.rev !== undefined) message.rev = saver.rev
    if (stamp) message.stamp = stamp
    post(message)
  }

  // A saver that reports a clean stamp has nothing new to save.
  function postLiveSave(saver: LiveSaver) {
    // Takes the full content only if the saver has something new, since take may have to build the
    // whole document.
    if (!saver.clean?.()) postSaverContent(saver)
  }

  function flushLiveSave() {
    if (liveFirstChangeAt === null) return
    if (liveTimer) clearTimeout(liveTimer)
    // Timer and start time are cleared before the save is posted, so a change reported while
    // posting starts a new waiting period and is not lost.
    liveTimer = null
    liveFirstChangeAt = null
    // The saver may have been removed by now; then the due save is dropped without a message.
    if (liveSaver) postLiveSave(liveSaver)
  }

  // Posts whatever document save is waiting, at once, and then any live save that is due. With
  // nothing waiting it posts nothing, so it can be called freely before other messages.
  function flushDocChanged() {
    if (docTimer) clearTimeout(docTimer)
    docTimer = null
    if (docSlot) {
      const { docId, content, rev } = docSlot
      // Emptied before posting, so a flush started from within post cannot send the same document
      // twice.
      docSlot = null
      post(rev === undefined ? { type: 'docChanged', docId, content } : { type: 'docChanged', docId, content, rev })
    }
    flushLiveSave()
  }

  function flushSelection() {
    if (selectionTimer) clearTimeout(selectionTimer)
    selectionTimer = null
    if (selectionSlot) {
      post({ type: 'selectionChanged', docId: selectionSlot.docId, slice: selectionSlot.slice })
      selectionSlot = null
    }
  }

  const hooks: RouterHooks = {
    pending,
    pendingImports,
    // A copy, so a listener that unsubscribes while a message is being delivered does not shift
    // the list under the loop.
    listeners: () => [...listeners],
    post,
    // Makes sure the host has the page's current state. Unlike a normal flush it answers for a
    // live note even if no change is waiting: with the stamp alone when the saver is clean, or
    // with the full content when it is not.
    flushForEdits() {
      const saver = liveSaver
      if (liveTimer) clearTimeout(liveTimer)
      liveTimer = null
      // Cancels the due live save first. flushDocChanged ends in flushLiveSave, which would
      // otherwise post the live note once there and again below.
      liveFirstChangeAt = null
      flushDocChanged()
      if (!saver) return
      // Asked only after the flush, so it reflects the saver's state at the time of the answer.
      const stamp = saver.clean?.()
      if (stamp) {
        const message: BridgeMessage = { type: 'coeditStampOnly', docId: saver.docId, stamp }
        if (saver.rev !== undefined) message.rev = saver.rev
        post(message)
      } else {
        postSaverContent(saver)
      }
    },
  }
  // From here on incoming messages go to the router, which works on the same maps and listeners
  // through the hooks.
  transport.onMessage(createRouter(hooks))

  const noArgs = {}

  // A database acknowledgement that names a document (its `docId`) is a success too.
  const ack = (type: string, fields: Record<string, unknown>) =>
    request<unknown>(type, fields, requestTimeouts.default, () => false, v => isBool(v) || isId(v)).then(v => v === true || isId(v))

  return {
    // Local operations.

    /** Adds a view listener; gives the operation that removes exactly it. */
    onMessage(listener: BridgeListener): () => void {
      // A listener already present is not added twice, but the caller still gets an operation that
      // removes it.
      if (!listeners.includes(listener)) listeners.push(listener)
      return () => {
        const at = listeners.indexOf(listener)
        // Calling the operation a second time finds nothing and does no harm, unless the same
        // listener was added again in the meantime.
        if (at >= 0) listeners.splice(at, 1)
      }
    },
    flushDocChanged,
    setLiveSaver(saver: LiveSaver | null) {
      // Setting the same saver again must not cut its waiting period short.
      if (saver === liveSaver) return
      // Has to run before the swap: a due change belongs to the old saver and would otherwise be
      // saved with the new one's content and docId.
      flushLiveSave()
      liveSaver = saver
    },
    // Notes that the live note changed and moves its save. No content is passed in; the saver is
    // asked for it when the time comes.
    liveChanged() {
      const now = Date.now()
      if (liveFirstChangeAt === null) liveFirstChangeAt = now
      // The earlier of quiet time and longest wait wins. With a first change at 0 and another at
      // 1900 ms, the quiet time would end at 2200, so the save stays at 2000 and the timer runs
      // for 100 ms.
      const due = Math.min(now + liveSaveQuietMs, liveFirstChangeAt + liveSaveLongestMs)
      if (liveTimer) clearTimeout(liveTimer)
      // Never below zero, in case the clock has already passed the due time when the change is
      // reported.
      liveTimer = setTimeout(flushLiveSave, Math.max(0, due - now))
    },
    sheetIoAnswer: (message: BridgeMessage) => post(message),
    coeditPost: (message: BridgeMessage) => post(message),

    // Debounced messages.

    docChanged(docId: string, content: DocJson, rev?: number | string) {
      docSlot = rev === undefined ? { docId, content } : { docId, content, rev }
      if (docTimer) clearTimeout(docTimer)
      // Restarted by each change, with no upper limit as for live notes: the save waits until
      // changes pause.
      docTimer = setTimeout(flushDocChanged, docChangedDebounceMs)
    },
    selectionChanged(docId: string | null, slice: DocJson | null) {
      selectionSlot = { docId, slice }
      if (selectionTimer) clearTimeout(selectionTimer)
      selectionTimer = setTimeout(flushSelection, selectionQuietMs)
    },

    // Messages without an answer.

    ready: () => post({ type: 'ready' }),
    titleChanged: (docId: string, title: string) => post({ type: 'titleChanged', docId, title }),
    requestAttachmentPick: () => post({ type: 'requestAttachmentPick' }),
    spreadsheetRelease: (docId: string, sessionId: string) => post({ type: 'spreadsheetRelease', docId, sessionId }),
    openNoteLink(docId: string) {
      // The waiting edits have to reach the host before it is asked to open another note.
      flushDocChanged()
      post({ type: 'openNoteLink', docId })
    },
    openExternalLink: (url: string) => post({ type: 'openExternalLink', url }),
    coverHeightChanged: (docId: string, height: number) => post({ type: 'coverHeightChanged', docId, height }),
    pickDailyDate: (docId: string, rect: { x: number; y: number; width: number; height: number }) =>
      post({ type: 'pickDailyDate', docId, x: rect.x, y: rect.y, width: rect.width, height: rect.height }),
    wordTagsChanged: (docId: string, tags: string[]) => post({ type: 'wordTagsChanged', docId, tags }),
    openGlobalSearch: () => post({ type: 'openGlobalSearch' }),
    openAICommand(docId: string) {
      // The host must know the current selection before the command arrives, and the selection may
      // still be waiting for its 300 ms.
      flushSelection()
      post({ type: 'openAICommand', docId })
    },
    setFindBarOpen: (open: boolean) => post({ type: 'findBarOpen', open }),
    heightChanged: (height: number) => post({ type: 'heightChanged', height }),
    // The session goes back just as it came, whatever its type. An empty or missing reason leaves
    // the key out.
    transcriptRejected: (docId: string, session: unknown, reason?: string) =>
      post({ type: 'transcriptRejected', docId, session, ...(reason ? { reason } : {}) }),
    transcribeAttachment: (attachmentId: string, name: string) => post({ type: 'transcribeAttachment', attachmentId, name }),
    cancelAttachmentTranscribe: (attachmentId: string) => post({ type: 'cancelAttachmentTranscribe', attachmentId }),
    openSpeechSettings: () => post({ type: 'openSpeechSettings' }),
    bodyFocus: (focused: boolean) => post({ type: 'bodyFocus', focused }),

    // Requests.

    /** Waits without limit; fails with "attachment import failed" when the host gives no id. */
    importAttachment(name: string, base64: string): Promise<string> {
      return new Promise<string>((resolve, reject) => {
        const requestId = nextRequestId++
        // No timer goes with the entry, so it stays in the map until a reply or the router removes
        // it.
        pendingImports.set(requestId, { resolve, reject })
        post({ type: 'importAttachment', requestId, name, base64 })
      })
    },
    // The time-out grows with the length of the base64 text, not with the smaller number of bytes
    // it stands for.
    replaceAttachment: (id: string, base64: string) =>
      request<boolean>('replaceAttachment', { id, base64 }, replaceAttachmentTimeoutMs(base64.length), () => false, isBool),
    importDroppedFiles: () =>
      request<unknown[] | null>('importDroppedFiles', noArgs, requestTimeouts.importDroppedFiles, () => null, v => v === null || isList(v)),
    listDocuments: (folderId: string | null) =>
      request<DocumentEntry[]>('listDocuments', { folderId }, requestTimeouts.default, () => [], isList),
    searchDocuments: (query: string) =>
      request<DocumentEntry[]>('searchDocuments', { query }, requestTimeouts.default, () => [], isList),
    getBacklinks: (docId: string) => request<unknown[]>('getBacklinks', { docId }, requestTimeouts.backlinks, () => [], isList),
    getNoteCards: (docIds: string[]) =>
      request<unknown[] | null>('getNoteCards', { docIds }, requestTimeouts.noteCards, () => null, v => v === null || isList(v)),
    // Both lists have to be present; if one is wrong the other is dropped too, so callers can loop
    // over nodes and edges unchecked.
    getGraph: () =>
      request<GraphAnswer>('getGraph', noArgs, requestTimeouts.graph, () => ({ nodes: [], edges: [] }), v =>
        isRecord(v) && isList(v.nodes) && isList(v.edges),
      ),
    fetchUrlText: (url: string) => request<string>('fetchUrlText', { url }, requestTimeouts.fetch, () => '', isText),
    fetchBookmarkImage: (url: string) =>
      request<string | null>('fetchBookmarkImage', { url }, requestTimeouts.fetch, () => null, isIdOrNull),
    fetchImage: (url: string) => request<string | null>('fetchImage', { url }, requestTimeouts.fetch, () => null, isIdOrNull),
    dashboardGet: () => request<unknown>('dashboardGet', noArgs, requestTimeouts.dashboard, () => null, isDefined),
    dashboardQuery: (spec: unknown, edges: unknown, days: unknown) =>
      request<unknown>('dashboardQuery', { spec, edges, days }, requestTimeouts.dashboard, () => ({ kind: 'unavailable' }), isDefined),
    dashboardBucket: (spec: unknown, edges: unknown, days: unknown) =>
      request<unknown>('dashboardBucket', { spec, edges, days }, requestTimeouts.dashboard, () => ({ kind: 'unavailable' }), isDefined),
    // Only checks that the reply is an object; the ok inside it is passed on as the host sent it.
    dashboardSave: (widgets: unknown, base: unknown) =>
      request<{ ok: boolean; error?: string }>('dashboardSave', { widgets, base }, requestTimeouts.dashboard, () => ({ ok: false }), isObject),
    databaseGet(databaseId: string, viewId: string | null, limit?: number) {
      const fields: Record<string, unknown> = { databaseId, viewId }
      // A limit of 0 is left out just like a missing one, while a viewId of null is still sent.
      if (limit) fields.limit = limit
      return request<unknown>('databaseGet', fields, requestTimeouts.databaseGet, () => undefined, isDefined)
    },
    // Like the other calls through ack, this gives true only for a reply of true or a non-empty
    // id. Refusal, silence for 2000 ms and a malformed reply all read as false, so false does not
    // prove that the host changed nothing.
    databaseSetRowValue: (rowId: string, colId: string, value: unknown) =>
      ack('databaseSetRowValue', { rowId, colId, value }),
    databaseCreateRow(databaseId: string, atTop?: boolean) {
      const fields: Record<string, unknown> = { databaseId }
      if (atTop) fields.atTop = true
      // Null covers every case without a usable id, be it a refusal, an empty id or a time-out.
      return request<string | null>('databaseCreateRow', fields, requestTimeouts.default, () => null, isId)
    },
    databaseDeleteRow: (docId: string) => ack('databaseDeleteRow', { docId }),
    databaseDuplicateRow: (docId: string) =>
      request<string | null>('databaseDuplicateRow', { docId }, requestTimeouts.default, () => null, isId),
    databaseReorderRows: (databaseId: string, ids: string[]) =>
      ack('databaseReorderRows', { databaseId, ids }),
    databaseCreateTemplate: (databaseId: string) =>
      request<string | null>('databaseCreateTemplate', { databaseId }, requestTimeouts.default, () => null, isId),
    databaseAdoptNotes: (databaseId: string, docIds: string[]) =>
      ack('databaseAdoptNotes', { databaseId, docIds }),
    renameDocument: (docId: string, title: string) =>
      ack('renameDocument', { docId, title }),
    listDatabases: () => request<DocumentEntry[]>('listDatabases', noArgs, requestTimeouts.default, () => [], isList),
    createDatabase: () => request<string | null>('createDatabase', noArgs, requestTimeouts.default, () => null, isId),
    // Null is accepted as a proper answer here, so callers cannot tell a host that declined from
    // one that did not reply.
    createSubnote: () =>
      request<{ id: string; title: string } | null>('createSubnote', noArgs, requestTimeouts.default, () => null, v => v === null || isObject(v)),
    // Calls sendRequest directly because it needs expect: the reply has to name this docId, so an
    // answer about another sheet cannot fill this one.
    spreadsheetLoad: (docId: string) =>
      sendRequest<SpreadsheetLoadValue>('spreadsheetLoad', {
        fields: { docId },
        timeoutMs: requestTimeouts.spreadsheetLoad,
        fallback: () => ({ status: 'error', reason: 'timeout', canEdit: false }),
        accept: isObject,
        expect: { type: 'spreadsheetLoadResult', docId },
      }),
    // The reply must match the session as well as the document, so a save from an earlier session
    // of the same sheet is not taken for this one.
    spreadsheetSave: (docId: string, sessionId: string, content: unknown, base: unknown) =>
      sendRequest<SpreadsheetSaveValue>('spreadsheetSave', {
        fields: { docId, sessionId, content, base },
        timeoutMs: requestTimeouts.spreadsheetSave,
        // The timedOut mark lets the caller tell a save without a known result from one that the
        // host refused.
        fallback: () => ({ ok: false, merged: false, conflicts: 0, timedOut: true }),
        accept: isObject,
        expect: { type: 'spreadsheetSaveResult', docId, sessionId },
      }),
    createInlineSpreadsheet: (hostDocId: string) =>
      request<{ id: string; title: string; sheetId: string | null; hostDocId: unknown } | null>(
        'createInlineSpreadsheet',
        { hostDocId },
        requestTimeouts.createInlineSpreadsheet,
        () => null,
        v => v === null || isObject(v),
      ),
    listSpreadsheets: () => request<DocumentEntry[]>('listSpreadsheets', noArgs, requestTimeouts.listSpreadsheets, () => [], isList),
    // The schema travels as JSON text and is passed on unparsed, as is the view in
    // databaseSaveView.
    databaseSetSchema: (databaseId: string, schemaJson: string) =>
      ack('databaseSetSchema', { databaseId, schemaJson }),
    databaseDeleteColumn: (databaseId: string, colId: string) =>
      ack('databaseDeleteColumn', { databaseId, colId }),
    databaseDeleteOption: (databaseId: string, colId: string, optionId: string) =>
      ack('databaseDeleteOption', { databaseId, colId, optionId }),
    databaseSaveView: (databaseId: string, viewJson: string) =>
      ack('databaseSaveView', { databaseId, viewJson }),
    databaseDeleteView: (databaseId: string, viewId: string) =>
      ack('databaseDeleteView', { databaseId, viewId }),
    databaseReorderViews: (databaseId: string, ids: string[]) =>
      ack('databaseReorderViews', { databaseId, ids }),
  }
}
