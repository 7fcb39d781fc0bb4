/*
 * Tests the bridge client against a test transport that records what is posted and lets a test
 * deliver replies by hand. Fake timers stand in for real waiting, so time-outs and debounce delays
 * can be checked to the millisecond. Every test gets a new client, which is why request ids can be
 * written as plain numbers starting from 1. The groups cover requests and their defaults, delayed
 * saves, and view listeners.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createBridgeClient, type BridgeClient, type LiveSaver } from './client.js'
import { createTestTransport } from '../test/testTransport.js'

let t: ReturnType<typeof createTestTransport>
let bridge: BridgeClient

beforeEach(() => {
  // Fake timers go in before the client exists, so every timer it starts, and Date.now as well,
  // follows the test's clock.
  vi.useFakeTimers()
  t = createTestTransport()
  bridge = createBridgeClient(t.transport)
})
afterEach(() => vi.useRealTimers())

/**
 * Reads the id of the newest message, so it has to be called after the request was posted.
 */
const lastRequestId = () => t.sent[t.sent.length - 1].requestId

describe('requests', () => {
  // [operation call, time-out, default answer]
  const table: Array<[string, (b: BridgeClient) => Promise<unknown>, number, unknown]> = [
    ['replaceAttachment', b => b.replaceAttachment('a', 'AA=='), 31000, false],
    ['importDroppedFiles', b => b.importDroppedFiles(), 120000, null],
    ['listDocuments', b => b.listDocuments(null), 2000, []],
    ['searchDocuments', b => b.searchDocuments('q'), 2000, []],
    ['getBacklinks', b => b.getBacklinks('d'), 20000, []],
    ['getNoteCards', b => b.getNoteCards(['d']), 8000, null],
    ['getGraph', b => b.getGraph(), 20000, { nodes: [], edges: [] }],
    ['fetchUrlText', b => b.fetchUrlText('u'), 15000, ''],
    ['fetchBookmarkImage', b => b.fetchBookmarkImage('u'), 15000, null],
    ['fetchImage', b => b.fetchImage('u'), 15000, null],
    ['dashboardGet', b => b.dashboardGet(), 15000, null],
    ['dashboardQuery', b => b.dashboardQuery({}, [], 7), 15000, { kind: 'unavailable' }],
    ['dashboardBucket', b => b.dashboardBucket({}, [], 7), 15000, { kind: 'unavailable' }],
    ['dashboardSave', b => b.dashboardSave([], 'b'), 15000, { ok: false }],
    ['databaseGet', b => b.databaseGet('db', 'v'), 15000, undefined],
    ['databaseSetRowValue', b => b.databaseSetRowValue('r', 'c', 1), 2000, false],
    ['databaseCreateRow', b => b.databaseCreateRow('db', false), 2000, null],
    ['databaseDeleteRow', b => b.databaseDeleteRow('r'), 2000, false],
    ['databaseDuplicateRow', b => b.databaseDuplicateRow('r'), 2000, null],
    ['databaseReorderRows', b => b.databaseReorderRows('db', []), 2000, false],
    ['databaseCreateTemplate', b => b.databaseCreateTemplate('db'), 2000, null],
    ['databaseAdoptNotes', b => b.databaseAdoptNotes('db', []), 2000, false],
    ['renameDocument', b => b.renameDocument('d', 't'), 2000, false],
    ['listDatabases', b => b.listDatabases(), 2000, []],
    ['createDatabase', b => b.createDatabase(), 2000, null],
    ['createSubnote', b => b.createSubnote(), 2000, null],
    ['spreadsheetLoad', b => b.spreadsheetLoad('d'), 30000, { status: 'error', reason: 'timeout', canEdit: false }],
    ['spreadsheetSave', b => b.spreadsheetSave('d', 's', {}, 'b'), 60000, { ok: false, merged: false, conflicts: 0, timedOut: true }],
    ['createInlineSpreadsheet', b => b.createInlineSpreadsheet('d'), 30000, null],
    ['listSpreadsheets', b => b.listSpreadsheets(), 15000, []],
    ['databaseSetSchema', b => b.databaseSetSchema('db', '{}'), 2000, false],
    ['databaseDeleteColumn', b => b.databaseDeleteColumn('db', 'c'), 2000, false],
    ['databaseDeleteOption', b => b.databaseDeleteOption('db', 'c', 'o'), 2000, false],
    ['databaseSaveView', b => b.databaseSaveView('db', '{}'), 2000, false],
    ['databaseDeleteView', b => b.databaseDeleteView('db', 'v'), 2000, false],
    ['databaseReorderViews', b => b.databaseReorderViews('db', []), 2000, false],
  ]

  it('gives a large attachment replace time to be written', async () => {
    let settled = false
    void bridge.replaceAttachment('a', 'A'.repeat(8 * 1024 * 1024)).then(() => (settled = true))
    // The text is 8 MiB long, which allows 30000 + 8 * 1000 = 38000 ms. One millisecond earlier
    // the request must still be open.
    await vi.advanceTimersByTimeAsync(37999)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(settled).toBe(true)
  })

  // Runs once per table row with no reply delivered, so the value can only come from the time-out.
  // The replaceAttachment row expects 31000 because its four characters count as one started MiB.
  it.each(table)('%s completes with its default after exactly its time-out', async (type, call, timeout, fallback) => {
    let settled = false
    const result = call(bridge).then(value => {
      settled = true
      return value
    })
    // The first table column doubles as the message type, so this also ties each method to the
    // type it posts.
    expect(t.sent[0]).toMatchObject({ type, requestId: 1 })
    // Stopping one millisecond short shows that the request does not give up early; the next
    // single millisecond must settle it.
    await vi.advanceTimersByTimeAsync(timeout - 1)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await result).toEqual(fallback)
  })

  it('numbers every request, imports included, from one counter starting at 1', () => {
    void bridge.listDocuments(null)
    void bridge.importAttachment('a.png', 'AA==')
    void bridge.getGraph()
    // Imports are kept in a map of their own, yet share the counter, so an id never stands for
    // both an import and another request.
    expect(t.sent.map(m => m.requestId)).toEqual([1, 2, 3])
  })

  it('waits for an import without limit and fails it on an empty id', async () => {
    const pending = bridge.importAttachment('a.png', 'AA==')
    // Ten minutes is far beyond the longest time-out in the table, and the import must still be
    // open to receive its reply.
    await vi.advanceTimersByTimeAsync(10 * 60 * 1000)
    // An empty id is an answer, but not a usable one: it rejects the promise instead of resolving
    // to an empty string.
    t.deliver({ type: 'importAttachmentResult', requestId: 1, id: '' })
    await expect(pending).rejects.toThrow('attachment import failed')
    const next = bridge.importAttachment('b.png', 'AA==')
    t.deliver({ type: 'importAttachmentResult', requestId: 2, id: 'att-9' })
    await expect(next).resolves.toBe('att-9')
  })

  it('gives the default, not a crashing value, when a reply has the wrong shape', async () => {
    const docs = bridge.listDocuments(null)
    // The reply matches by type and id, but docs is a string. The caller must still get something
    // it can loop over.
    t.deliver({ type: 'documentsResult', requestId: 1, docs: 'oops' })
    expect(await docs).toEqual([])
    const graph = bridge.getGraph()
    // Both lists are wrong here, an object and a null, and the whole answer falls back to the
    // empty graph.
    t.deliver({ type: 'graphResult', requestId: 2, nodes: {}, edges: null })
    expect(await graph).toEqual({ nodes: [], edges: [] })
  })

  it('lets only a matching reply complete a spreadsheet load', async () => {
    const load = bridge.spreadsheetLoad('A')
    // Two replies carry the right request id but must not settle the load: this one names another
    // document, the next has another type. If either did, the load would end with the wrong value
    // and the real reply would come too late.
    t.deliver({ type: 'spreadsheetLoadResult', requestId: 1, docId: 'B', status: 'ok', content: {}, sessionId: 's' })
    t.deliver({ type: 'documentsResult', requestId: 1, docs: [] })
    t.deliver({ type: 'spreadsheetLoadResult', requestId: 1, docId: 'A', status: 'ok', content: '{"x":1}', sessionId: 's', base: { token: 'b1' } })
    // The expected value also fixes how the reply is converted: content sent as JSON text arrives
    // parsed, base is reduced to its token, and a missing canEdit reads as false.
    expect(await load).toEqual({ status: 'ok', canEdit: false, content: { x: 1 }, sessionId: 's', base: 'b1' })
  })

  it('writes optional fields only when they have a value', () => {
    void bridge.databaseGet('db', 'v', 0)
    void bridge.databaseCreateRow('db', false)
    void bridge.databaseGet('db', 'v', 50)
    void bridge.databaseCreateRow('db', true)
    // The request ids are stripped so that only the payload is compared. A limit of 0 and an atTop
    // of false must leave no key behind.
    expect(t.sent.map(({ requestId: _, ...m }) => m)).toEqual([
      { type: 'databaseGet', databaseId: 'db', viewId: 'v' },
      { type: 'databaseCreateRow', databaseId: 'db' },
      { type: 'databaseGet', databaseId: 'db', viewId: 'v', limit: 50 },
      { type: 'databaseCreateRow', databaseId: 'db', atTop: true },
    ])
  })

  it('reads a database acknowledgement that names a document as success', async () => {
    const renamed = bridge.renameDocument('d1', 'New title')
    // The acknowledgement carries both a docId and ok, and the caller still gets a plain true.
    t.deliver({ type: 'databaseAck', requestId: 1, docId: 'd1', ok: true })
    expect(await renamed).toBe(true)
    const refused = bridge.databaseDeleteRow('r1')
    t.deliver({ type: 'databaseAck', requestId: 2, ok: false })
    expect(await refused).toBe(false)
    const odd = bridge.databaseSaveView('db', '{}')
    // The number 1 is truthy but not true, so it must not pass as success.
    t.deliver({ type: 'databaseAck', requestId: 3, ok: 1 })
    expect(await odd).toBe(false)
  })

  it('ignores a reply that arrives after the time-out', async () => {
    const docs = bridge.listDocuments(null)
    // The time-out has already settled the request with its default, so the reply delivered next
    // finds nothing to complete.
    await vi.advanceTimersByTimeAsync(2000)
    t.deliver({ type: 'documentsResult', requestId: lastRequestId(), docs: [{ id: 'late' }] })
    expect(await docs).toEqual([])
  })
})

describe('debounced saves', () => {
  it('posts only the last document, 300 ms after the last change', () => {
    bridge.docChanged('d', { n: 1 })
    vi.advanceTimersByTime(100)
    bridge.docChanged('d', { n: 2 })
    vi.advanceTimersByTime(100)
    bridge.docChanged('d', { n: 3 }, 7)
    // The last change came at 200 ms, so the save is due at 500 ms. This stops at 499 ms, where
    // nothing may have been sent yet, not even for the first two changes.
    vi.advanceTimersByTime(299)
    expect(t.sent).toEqual([])
    vi.advanceTimersByTime(1)
    // One message for three changes, with the content and rev of the last; the earlier two are
    // replaced, not queued.
    expect(t.sent).toEqual([{ type: 'docChanged', docId: 'd', content: { n: 3 }, rev: 7 }])
  })

  it('flushes the pending save before opening a note link', () => {
    bridge.docChanged('d', { n: 1 })
    bridge.openNoteLink('other')
    // No time passes in this test, so the save can only come from the flush, and it has to stand
    // before the link message.
    expect(t.types()).toEqual(['docChanged', 'openNoteLink'])
  })

  it('debounces the title by the caller and selections by 300 ms, flushing the selection before the AI command', () => {
    bridge.selectionChanged('d', { type: 'doc' })
    vi.advanceTimersByTime(299)
    expect(t.sent).toEqual([])
    // The selection is still one millisecond from its own timer, so the command itself must push
    // it out first.
    bridge.openAICommand('d')
    expect(t.types()).toEqual(['selectionChanged', 'openAICommand'])
    // Runs past the cancelled timer to show that the flushed selection is not posted a second
    // time.
    vi.advanceTimersByTime(1000)
    expect(t.sent).toHaveLength(2)
  })

  // Builds a saver whose content and stamp count the calls to take, so a test can tell from the
  // numbers how often the note was read. Overrides replace single members, such as clean.
  function saver(overrides: Partial<LiveSaver> = {}): LiveSaver {
    let n = 0
    return { docId: 'live', take: () => ({ content: { n: ++n }, stamp: { s: n } }), ...overrides }
  }

  it('saves a live note 300 ms after the last change and at most 2000 ms after the first', () => {
    bridge.setLiveSaver(saver())
    // Changes fall at 0, 100, up to 2400 ms. Each one puts off the quiet timer, so only the 2000
    // ms limit can cause a save inside the loop.
    for (let i = 0; i < 25; i++) {
      bridge.liveChanged()
      vi.advanceTimersByTime(100)
    }
    // Changes every 100 ms: saves at 2000 ms after the first change, then again 2000 ms after the next first.
    const saves = t.sent.filter(m => m.type === 'docChanged')
    expect(saves).toHaveLength(1)
    // The number 1 shows that take ran once, at the save, and not at each of the changes before
    // it.
    expect(saves[0]).toEqual({ type: 'docChanged', docId: 'live', content: { n: 1 }, stamp: { s: 1 } })
    // The second run of changes began at 2000 ms and ended at 2400 ms, so its save is due at 2700
    // ms, well before the 4000 ms limit. The loop left the clock at 2500 ms, and 300 ms more
    // passes that point.
    vi.advanceTimersByTime(300)
    expect(t.sent.filter(m => m.type === 'docChanged')).toHaveLength(2)
  })

  it('posts nothing for a live save whose saver is clean', () => {
    // Any stamp returned by clean means there is nothing new to save, so take is not used and no
    // message goes out.
    bridge.setLiveSaver(saver({ clean: () => ({ lineage: 'x' }) }))
    bridge.liveChanged()
    vi.advanceTimersByTime(300)
    expect(t.sent).toEqual([])
  })

  it('flushes the old saver before another is installed', () => {
    bridge.setLiveSaver(saver())
    bridge.liveChanged()
    // Removing the saver must still save the waiting change through the old one; once it is gone
    // nothing could supply the content.
    bridge.setLiveSaver(null)
    expect(t.types()).toEqual(['docChanged'])
    // Passes both the quiet time and the longest wait, to show that no timer of the old saver is
    // left.
    vi.advanceTimersByTime(3000)
    expect(t.sent).toHaveLength(1)
  })
})

describe('view listeners', () => {
  it('calls listeners in order, once each, until unsubscribed', () => {
    const seen: string[] = []
    const a = () => seen.push('a')
    const stopA = bridge.onMessage(a)
    // Adding the same function again has no effect, so the first delivery calls it once and a
    // single stopA removes it for good.
    bridge.onMessage(a)
    bridge.onMessage(() => seen.push('b'))
    t.deliver({ type: 'openDoc', docId: 'x' })
    stopA()
    t.deliver({ type: 'openDoc', docId: 'y' })
    expect(seen).toEqual(['a', 'b', 'b'])
  })
})
