/*
 * Drives real blocks, with their save queue and the shared block registry, against a fake host
 * whose load and save promises are settled by hand. A test typically answers a block's first load,
 * lets the microtasks run, then edits, invalidates or unmounts and looks at which host calls were
 * made. The registry is module state that outlives a test, so blocks are unmounted afterwards
 * while the timers are still faked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { SpreadsheetLoadValue } from '../../bridge/replies.js'
import type { SheetSaveResult } from '../queue/SheetSaveQueue.js'
import { InlineSheetBlock, type InlineSheetHost } from './InlineSheetBlock.js'
import { flushLiveSheets, invalidateSheetSessions, nextSheetBlockKey, sheetDocGeneration } from './sheetBlockRegistry.js'

const workbook = (value: unknown) => ({ type: 'doc', content: [{ type: 'sheetData', attrs: { formatVersion: 1, sheets: [{ id: 's1', name: 'S', celldata: [{ r: 0, c: 0, v: value }] }] } }] })
const shownValue = (block: InlineSheetBlock) => block.shownAttrs?.sheets[0].celldata?.[0].v

type Pending<T> = { resolve: (value: T) => void; args: unknown[] }

/** A host whose answers the test gives by hand. */
function fakeHost() {
  // Requests are kept in call order across all blocks of one host, so a reload takes the next free
  // index.
  const loads: Array<Pending<SpreadsheetLoadValue>> = []
  const saves: Array<Pending<SheetSaveResult>> = []
  const released: string[] = []
  let sessions = 0
  const host: InlineSheetHost = {
    spreadsheetLoad: (...args) => new Promise(resolve => loads.push({ resolve, args })),
    spreadsheetSave: (...args) => new Promise(resolve => saves.push({ resolve, args })),
    spreadsheetRelease: (_docId, sessionId) => void released.push(sessionId),
  }
  const answer = (index: number, content: unknown = workbook(1), extra: Partial<SpreadsheetLoadValue> = {}) => {
    const sessionId = extra.sessionId ?? 'session-' + ++sessions
    loads[index].resolve({ status: 'ok', canEdit: true, content: content as Record<string, unknown>, sessionId, base: 'b', ...extra })
    return sessionId
  }
  return { host, loads, saves, released, answer }
}

/**
 * A load or save result passes through chained promise callbacks before the block settles; six
 * microtask turns cover them without moving the faked clock.
 */
const turn = async () => {
  for (let i = 0; i < 6; i++) await Promise.resolve()
}

let blocks: InlineSheetBlock[] = []
function makeBlock(host: InlineSheetHost, docId = 'sheet-doc', editing = () => false) {
  const block = new InlineSheetBlock(nextSheetBlockKey(), docId, () => host, () => null, editing)
  blocks.push(block)
  block.mount()
  return block
}

// Date is faked together with the timers because reload compares Date.now() with the last live
// edit; promises stay real so that turn can drain them.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }))
afterEach(() => {
  for (const block of blocks) if (!block.gone) block.unmount()
  blocks = []
  vi.useRealTimers()
})

describe('InlineSheetBlock', () => {
  it('shows a live edit at once in a second block of the same spreadsheet, which reloads before going live', async () => {
    const { host, loads, saves, answer } = fakeHost()
    const a = makeBlock(host)
    const b = makeBlock(host)
    answer(0)
    answer(1)
    await turn()
    a.goLive(true)
    expect(a.mode).toBe('live')
    a.liveEdit(workbook('typed'))
    expect(saves).toHaveLength(1)
    expect(shownValue(b)).toBe('typed')
    // The edit in a moved the spreadsheet's generation past the one b loaded at, so b demotes a at
    // once but starts a load instead of going live.
    b.goLive(true)
    expect(a.mode).toBe('preview')
    expect(b.mode).toBe('preview')
    expect(loads).toHaveLength(3)
    answer(2, workbook('typed'))
    await turn()
    expect(b.mode).toBe('live')
  })

  it('commits and flushes the live block before another goes live', async () => {
    const { host, answer } = fakeHost()
    const a = makeBlock(host, 'one')
    const b = makeBlock(host, 'two')
    answer(0)
    answer(1)
    await turn()
    a.goLive(true)
    const order: string[] = []
    // The commit turns an open cell into a liveEdit, which submits to the queue. Flushing first
    // would leave that last change out of the send.
    a.liveCommit = () => {
      order.push('commit')
      a.liveEdit(workbook('open edit'))
    }
    const flush = vi.spyOn(a.queue!, 'flushNow').mockImplementation(() => void order.push('flush'))
    b.goLive(true)
    expect(order).toEqual(['commit', 'flush'])
    expect(flush).toHaveBeenCalled()
    expect(a.mode).toBe('preview')
    expect(b.mode).toBe('live')
  })

  it('reloads once more when its new session was invalidated before it arrived', async () => {
    const { host, loads, answer } = fakeHost()
    const block = makeBlock(host)
    invalidateSheetSessions('sheet-doc', 'early')
    answer(0, workbook('first'), { sessionId: 'early' })
    await turn()
    expect(shownValue(block)).toBe('first')
    expect(loads).toHaveLength(1)
    vi.advanceTimersByTime(0)
    expect(loads).toHaveLength(2)
  })

  it('drops a load answer older than a live edit and reloads once the block is quiet', async () => {
    const { host, loads, saves, released, answer } = fakeHost()
    const block = makeBlock(host)
    answer(0)
    await turn()
    block.goLive(true)
    // No edit has been made yet, so lastLiveEdit is minus infinity and the queue is idle: the
    // reload starts at once although the block is live.
    invalidateSheetSessions('sheet-doc')
    expect(loads).toHaveLength(2)
    // The clock has not moved, so this edit's time equals the load's start. Equal counts as newer,
    // and the save is still unanswered, so the answer to that load is dropped.
    block.liveEdit(workbook('mine'))
    const stale = answer(1, workbook('stale'))
    await turn()
    expect(released).toContain(stale)
    expect(shownValue(block)).toBe('mine')
    saves[0].resolve({ ok: true, merged: false, conflicts: 0 })
    await turn()
    // Rechecks run every 500 ms. At 500 and 1000 the edit is younger than the 1500 ms quiet
    // period; at 1500 it no longer is, and the third load starts.
    vi.advanceTimersByTime(1000)
    expect(loads).toHaveLength(2)
    vi.advanceTimersByTime(500)
    expect(loads).toHaveLength(3)
    answer(2, workbook('fresh'))
    await turn()
    expect(shownValue(block)).toBe('fresh')
    expect(block.mode).toBe('live')
  })

  it('retries a failed load on its back-off and never an unsupported one', async () => {
    const { host, loads } = fakeHost()
    const block = makeBlock(host)
    loads[0].resolve({ status: 'error', reason: 'trashed', canEdit: false })
    await turn()
    expect(block.status).toEqual({ kind: 'unavailable', reason: 'trashed' })
    vi.advanceTimersByTime(1999)
    expect(loads).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(loads).toHaveLength(2)
    loads[1].resolve({ status: 'unsupported', reason: 'newer', canEdit: false })
    await turn()
    expect(block.status).toEqual({ kind: 'unsupported', reason: 'newer' })
    // One minute is longer than the greatest back-off of 30000 ms, so a retry scheduled at any
    // step would have shown up by now.
    vi.advanceTimersByTime(60000)
    expect(loads).toHaveLength(2)
  })

  it('sends a save waiting for its retry at once when removed, then releases the session', async () => {
    const { host, saves, released, answer } = fakeHost()
    const block = makeBlock(host)
    const session = answer(0)
    await turn()
    block.goLive(true)
    block.liveEdit(workbook('edit'))
    saves[0].resolve({ ok: false, merged: false, conflicts: 0, error: 'timeout' })
    await turn()
    expect(block.queue!.failing).toBe(true)
    // The queue is disposed before the release, so the second save is requested while the session
    // is still held.
    block.unmount()
    expect(saves).toHaveLength(2)
    expect(released).toEqual([session])
    saves[1].resolve({ ok: true, merged: false, conflicts: 0 })
    await turn()
    expect(saves).toHaveLength(2)
  })

  it('stores an open edit of a frozen grid as unsaved and turns read-only', async () => {
    const { host, saves, answer } = fakeHost()
    const block = makeBlock(host)
    answer(0)
    await turn()
    block.goLive(true)
    // The conflict answer below freezes the queue while the block is live, so liveCommit runs with
    // committing set, and liveEdit writes to unsaved instead of submitting.
    block.liveCommit = () => block.liveEdit(workbook('late'))
    block.liveEdit(workbook('edit'))
    saves[0].resolve({ ok: true, merged: false, conflicts: 2 })
    await turn()
    expect(block.queue!.frozen).toBe(true)
    expect(block.queue!.unsaved).toEqual(workbook('late'))
    expect(saves).toHaveLength(1)
    expect(block.canEdit(true)).toBe(false)
  })

  it('saves a kept conflict version as the whole document and then loads again', async () => {
    const { host, loads, saves, answer } = fakeHost()
    const block = makeBlock(host)
    const node = (v: unknown) => workbook(v).content[0]
    // Two workbook nodes in one document read as a conflict, with the versions in node order:
    // index 0 is mine, index 1 theirs.
    answer(0, { type: 'doc', content: [node('mine'), node('theirs')] })
    await turn()
    expect(block.status.kind === 'ok' && block.status.read?.kind).toBe('conflict')
    const read = block.status.kind === 'ok' && block.status.read?.kind === 'conflict' ? block.status.read : null
    // The call sets needsReload before submitting, so the answer that leaves the queue idle also
    // starts the second load.
    block.keepVersion(read!.versions[1].attrs)
    expect(saves[0].args[2]).toEqual(workbook('theirs'))
    saves[0].resolve({ ok: true, merged: false, conflicts: 0 })
    await turn()
    expect(loads).toHaveLength(2)
  })

  it('flushes every block and raises the generation on invalidation', async () => {
    const { host, loads, answer } = fakeHost()
    const block = makeBlock(host)
    answer(0)
    await turn()
    const before = sheetDocGeneration('sheet-doc')
    const flush = vi.spyOn(block.queue!, 'flushNow')
    // The block never went live, so this shows that a preview block is flushed too.
    flushLiveSheets()
    expect(flush).toHaveBeenCalled()
    invalidateSheetSessions('sheet-doc')
    expect(sheetDocGeneration('sheet-doc')).toBe(before + 1)
    expect(loads).toHaveLength(2)
  })
})
