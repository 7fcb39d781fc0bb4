/*
 * Drives `DatabaseViewController` against a scripted host whose replies stay open until a test
 * gives them, so requests and edits can overlap in a chosen order. `setup` starts a controller,
 * each request lands in `gets` or `writes` in call order, and answering an entry lets the
 * controller run on before the test looks at its state. Fake timers stand in for the waits of
 * retrying and polling. The groups cover the retry delays, paging and search, reloading over time,
 * and how late or outdated answers are kept from overwriting newer state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DatabaseHostOps } from '../types.js'
import { DatabaseViewController, writeFailedKey, type DatabaseViewOptions } from './DatabaseViewController.js'
import { retryDelayMs } from './loadTiming.js'

/**
 * One request the controller has made; awaiting `answer` settles it and waits for the controller
 * to react.
 */
interface Call {
  args: unknown[]
  answer: (payload: unknown) => Promise<void>
}

/** A host whose replies the test hands out one by one. */
function scriptedHost() {
  // Cell edits and renames share `writes`, so an index there is the order of calls across both.
  const gets: Call[] = []
  const writes: Call[] = []
  const pending = (list: Call[]) =>
    (...args: unknown[]) =>
      new Promise<unknown>(resolve => {
        // A promise runs its executor at once, so the entry exists as soon as the controller has
        // called the host, with nothing to await.
        list.push({
          args,
          // Requests are never rejected here; failures are played by answering undefined, null or
          // false.
          answer: async payload => {
            resolve(payload)
            await flush()
          },
        })
      })
  const ops: DatabaseHostOps = {
    databaseGet: pending(gets),
    databaseSetRowValue: pending(writes),
    renameDocument: pending(writes),
  }
  return { ops, gets, writes }
}

/**
 * Runs ten rounds of microtasks and needs no timer, so it works while timers are faked. A chain of
 * more awaits than that would be seen half finished.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

/**
 * `from` shifts the numbering: `rows(2, 4)` gives r4 and r5.
 */
const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: `r${from + i}`, title: `Row ${from + i}`, values: {} }))
/**
 * `extra` replaces the defaults key by key. No title is set, and the state then holds an empty
 * one, which lets tests use a title to tell which answer was applied.
 */
const answerOf = (extra: Record<string, unknown> = {}) => ({ schema: { columns: [] }, view: {}, views: [], rows: rows(3), ...extra })

/**
 * The controller is already started on return, so `gets[0]` is its first request. `state` is a
 * function because each check needs the current state.
 */
function setup(options: Partial<DatabaseViewOptions> = {}) {
  const host = scriptedHost()
  const events = new EventTarget()
  const controller = new DatabaseViewController({ databaseId: 'd1', getHost: () => host.ops, events, ...options })
  controller.start()
  return { ...host, controller, events, state: () => controller.getState() }
}

// Timers must be faked before `setup`, or the controller would schedule its reloads on the real
// clock.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('retryDelayMs', () => {
  // The wait doubles from 3000 ms: attempt 3 gives 3000 × 2 × 2 = 12000. Attempt 6 would reach
  // 96000 and is held at 60000, and attempt 0 waits as long as attempt 1.
  it.each([
    [0, 3000],
    [1, 3000],
    [2, 6000],
    [3, 12000],
    [5, 48000],
    [6, 60000],
    [20, 60000],
  ])('attempt %i waits %i ms', (attempt, ms) => {
    expect(retryDelayMs(attempt)).toBe(ms)
  })
})

describe('paging and load more', () => {
  it('table with a page from the host: no second request, load more asks without limit', async () => {
    const t = setup({ pageSize: 20 })
    // The arguments are the database id, the view id (null as none is chosen yet) and the row
    // limit.
    expect(t.gets[0].args).toEqual(['d1', null, 20])
    await t.gets[0].answer(answerOf({ rows: rows(20), total: 57 }))
    expect(t.gets).toHaveLength(1)
    // 57 matching rows less the 20 received.
    expect(t.controller.shown().remaining).toBe(37)
    t.controller.showAllRows()
    expect(t.gets[1].args).toEqual(['d1', null, undefined])
    await t.gets[1].answer(answerOf({ rows: rows(57) }))
    expect(t.controller.shown()).toMatchObject({ remaining: 0 })
    expect(t.controller.shown().rows).toHaveLength(57)
  })

  it('board paged by the host is asked again without limit and shows the second answer', async () => {
    const t = setup({ pageSize: 20 })
    await t.gets[0].answer(answerOf({ view: { layout: 'board' }, rows: rows(20), total: 57 }))
    expect(t.gets[1].args).toEqual(['d1', null, undefined])
    // The partial answer is not shown at all; the state stays empty until the full one arrives.
    expect(t.state().snapshot).toBeNull()
    await t.gets[1].answer(answerOf({ view: { layout: 'board' }, rows: rows(57) }))
    expect(t.controller.shown().rows).toHaveLength(57)
  })

  // Without a total the host has sent everything, so the page is cut on this side: 45 - 20 leaves
  // 25 in a table or list, while a calendar shows all 45.
  it.each([
    ['table', undefined, 45, 20, 25],
    ['list', 'list', 45, 20, 25],
    ['calendar', 'calendar', 45, 45, 0],
  ])('%s with 45 rows and no total shows %#', async (_, layout, count, shown, remaining) => {
    const t = setup({ pageSize: 20 })
    await t.gets[0].answer(answerOf({ view: layout ? { layout } : {}, rows: rows(count) }))
    expect(t.controller.shown().rows).toHaveLength(shown)
    expect(t.controller.shown().remaining).toBe(remaining)
  })

  it('cuts each group to the page and counts the rest over the groups', async () => {
    const t = setup({ pageSize: 2 })
    // With a page of 2, the first group hides one of its three rows and the second fits, so 1
    // remains. The flat row list does not add to that.
    await t.gets[0].answer(answerOf({ rows: rows(5), groups: [{ key: 'a', rows: rows(3) }, { key: null, rows: rows(2, 4) }] }))
    expect(t.controller.shown().groups?.map(group => group.rows.length)).toEqual([2, 2])
    expect(t.controller.shown().remaining).toBe(1)
  })

  it('search loads everything, hides load more, and reloads only when it turns on or off', async () => {
    const t = setup({ pageSize: 20 })
    await t.gets[0].answer(answerOf({ rows: rows(20), total: 57 }))
    // Outer spaces and letter case do not matter, so this matches "Row 13".
    t.controller.setSearch('  ROW 1')
    expect(t.gets[1].args).toEqual(['d1', null, undefined])
    await t.gets[1].answer(answerOf({ rows: rows(57) }))
    expect(t.controller.shown()).toMatchObject({ remaining: 0, searchEmpty: false })
    expect(t.controller.shown().rows.map(row => row.id)).toContain('r13')
    t.controller.setSearch('row 1x')
    // Changing the text of a running search filters the rows already loaded and sends no request.
    expect(t.gets).toHaveLength(2)
    expect(t.controller.shown().searchEmpty).toBe(true)
    t.controller.setSearch('')
    // Clearing the search returns to the limited request.
    expect(t.gets[2].args).toEqual(['d1', null, 20])
  })
})

describe('retry and polling', () => {
  it('four time-outs in a row reload after 3000, 6000, 12000 and 24000 ms, keeping the snapshot', async () => {
    const t = setup()
    await t.gets[0].answer(answerOf())
    void t.controller.reloadDatabase()
    const delays: number[] = []
    for (let i = 1; i <= 4; i++) {
      // Undefined plays a time-out. Advancing to the next timer fires the retry, which adds the
      // `gets` entry that the next round answers.
      await t.gets[i].answer(undefined)
      const at = Date.now()
      await vi.advanceTimersToNextTimerAsync()
      delays.push(Date.now() - at)
    }
    expect(delays).toEqual([3000, 6000, 12000, 24000])
    // The count holds the failures in a row, and the next good answer clears it along with the
    // timer.
    expect(t.state().retry).toBe(4)
    expect(t.state().snapshot?.rows).toHaveLength(3)
    await t.gets[5].answer(answerOf())
    expect(t.state().retry).toBeNull()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('polls a pending database and restarts the count when the rows change', async () => {
    const t = setup()
    const delays: number[] = []
    // Going from pending to the first three rows does not restart the count, nor does the same
    // number again, so the waits grow to 12000. Five rows do restart it, at 3000.
    const answers = [{ pending: true }, answerOf({ rows: rows(3) }), answerOf({ rows: rows(3) }), answerOf({ rows: rows(5) })]
    for (const [i, payload] of answers.entries()) {
      await t.gets[i].answer(payload)
      if (i === 0) expect(t.state()).toMatchObject({ pending: true, snapshot: null })
      const at = Date.now()
      await vi.advanceTimersToNextTimerAsync()
      delays.push(Date.now() - at)
    }
    expect(delays).toEqual([3000, 6000, 12000, 3000])
    // The window runs 600000 ms from the last answer, and the clock has moved 3000 ms since then.
    expect(t.state().pollUntil).toBe(Date.now() - 3000 + 600000)
  })

  it('stops polling once the window has passed without a change', async () => {
    const t = setup()
    await t.gets[0].answer({ pending: true })
    // Moves the clock 1 ms past the polling window without firing the timer that is waiting; the
    // next line fires it.
    vi.setSystemTime(Date.now() + 600001)
    await vi.advanceTimersToNextTimerAsync()
    await t.gets[1].answer(answerOf())
    expect(t.state()).toMatchObject({ retry: null, pollUntil: 0, pending: false })
    expect(vi.getTimerCount()).toBe(0)
  })

  it('shows a null answer as missing and stops retrying', async () => {
    const t = setup()
    await t.gets[0].answer(undefined)
    await vi.advanceTimersToNextTimerAsync()
    // Unlike undefined, null is a definite answer that the database is not there, so no retry
    // follows.
    await t.gets[1].answer(null)
    expect(t.state()).toMatchObject({ missing: true, snapshot: null, retry: null })
    expect(vi.getTimerCount()).toBe(0)
  })

  it('reloads on "ravlet:databases-changed" until stopped, and ignores answers after stop', async () => {
    const t = setup()
    await t.gets[0].answer(answerOf())
    t.events.dispatchEvent(new Event('ravlet:databases-changed'))
    expect(t.gets).toHaveLength(2)
    t.controller.stop()
    await t.gets[1].answer(answerOf({ title: 'late' }))
    // The answer that came after `stop` left the first snapshot in place.
    expect(t.state().snapshot?.title).toBe('')
    t.events.dispatchEvent(new Event('ravlet:databases-changed'))
    expect(t.gets).toHaveLength(2)
  })
})

describe('answers and edits', () => {
  it('drops a reload answered while a cell edit is out, then applies the reload after the edit', async () => {
    const t = setup()
    await t.gets[0].answer(answerOf())
    void t.controller.reloadDatabase()
    void t.controller.editCellValue('r1', 'c1', 'mine')
    // The edit shows at once, before the host has replied.
    expect(t.state().snapshot?.rows[0].values).toEqual({ c1: 'mine' })
    expect(t.writes[0].args).toEqual(['r1', 'c1', 'mine'])
    await t.gets[1].answer(answerOf({ title: 'stale' }))
    expect(t.state().snapshot?.title).toBe('')
    expect(t.state().snapshot?.rows[0].values).toEqual({ c1: 'mine' })
    await t.writes[0].answer(true)
    // Finishing the edit asks again, which makes up for the dropped reload.
    expect(t.gets).toHaveLength(3)
    await t.gets[2].answer(answerOf({ title: 'fresh' }))
    expect(t.state().snapshot?.title).toBe('fresh')
  })

  it('shows a refused edit and then the host value, never undoing it in silence', async () => {
    const t = setup()
    await t.gets[0].answer(answerOf())
    void t.controller.editCellValue('r1', 'c1', 'mine')
    // A time-out answers false as well.
    await t.writes[0].answer(false)
    expect(t.state().failure).toBe(writeFailedKey)
    await t.gets[1].answer(answerOf())
    expect(t.state().snapshot?.rows[0].values).toEqual({})
    // The reload brings back the host's value, but the failure message must outlast it, or the
    // user's text would vanish without a word.
    expect(t.state().failure).toBe(writeFailedKey)
    const ok = setup()
    await ok.gets[0].answer(answerOf())
    void ok.controller.editCellValue('r1', 'c1', 'mine')
    await ok.writes[0].answer(true)
    expect(ok.state().failure).toBeNull()
  })

  it('drops a reload asked for before an edit even when the edit has finished', async () => {
    const t = setup()
    await t.gets[0].answer(answerOf())
    void t.controller.reloadDatabase()
    const edit = t.controller.renameRow('r2', 'Renamed')
    // The edit is finished before the reload is answered, so counting open edits is not enough
    // here; what matters is that the reload was asked for earlier and may lack the new title.
    await t.writes[0].answer(true)
    await edit
    await t.gets[1].answer(answerOf({ title: 'asked before the edit' }))
    expect(t.state().snapshot?.title).toBe('')
    expect(t.state().snapshot?.rows[1].title).toBe('Renamed')
    await t.gets[2].answer(answerOf({ title: 'after' }))
    expect(t.state().snapshot?.title).toBe('after')
  })

  it('applies answers again after an edit that finished while the view was stopped and restarted', async () => {
    const t = setup()
    await t.gets[0].answer(answerOf())
    void t.controller.editCellValue('r1', 'c1', 'x')
    t.controller.stop()
    t.controller.start()
    await t.writes[0].answer(true)
    // The write began before `stop` and ended after the restart. If the count stayed above 0,
    // every later answer would be dropped as arriving during an edit.
    expect(t.state().inFlight).toBe(0)
    await t.gets[1].answer(answerOf({ title: 'after restart' }))
    expect(t.state().snapshot?.title).toBe('after restart')
  })

  it('patches a row in the rows and in every group, and a null value removes the key', async () => {
    const t = setup()
    // The same row object sits in the flat list and in both groups, and each place must show the
    // change.
    const row = { id: 'r1', title: 'A', values: { c1: 1, c2: 2 } }
    await t.gets[0].answer(answerOf({ rows: [row], groups: [{ key: 'x', rows: [row] }, { key: 'y', rows: [row] }] }))
    void t.controller.editCellValue('r1', 'c1', null)
    const snapshot = t.state().snapshot!
    expect([snapshot.rows[0], ...snapshot.groups!.map(group => group.rows[0])].map(r => r.values)).toEqual([{ c2: 2 }, { c2: 2 }, { c2: 2 }])
  })

  it('drops an answer older than one already applied', async () => {
    const t = setup()
    await t.gets[0].answer(answerOf())
    void t.controller.reloadDatabase()
    void t.controller.reloadDatabase()
    // The replies arrive in reverse order, and the later request wins.
    await t.gets[2].answer(answerOf({ title: 'newer' }))
    await t.gets[1].answer(answerOf({ title: 'older' }))
    expect(t.state().snapshot?.title).toBe('newer')
  })

  it('adopts the active view id without writing it to the block, and loads that view', async () => {
    const onViewChange = vi.fn()
    const t = setup({ onViewChange })
    await t.gets[0].answer(answerOf({ active_view_id: 'v2' }))
    expect(t.state().viewId).toBe('v2')
    // Adopting v2 triggers a second request for it. The limit is undefined because this setup has
    // no page size.
    expect(t.gets[1].args).toEqual(['d1', 'v2', undefined])
    expect(onViewChange).not.toHaveBeenCalled()
  })

  it('drops an answer for a view the user has left', async () => {
    const onViewChange = vi.fn()
    const t = setup({ onViewChange })
    // The choice is made while the first request, sent without a view, is still open. Its answer
    // names v1 and must not pull the user back.
    t.controller.chooseView('v3')
    expect(onViewChange).toHaveBeenCalledWith('v3')
    await t.gets[0].answer(answerOf({ active_view_id: 'v1', title: 'v1' }))
    expect(t.state().viewId).toBe('v3')
    await t.gets[1].answer(answerOf({ active_view_id: 'v3', title: 'v3' }))
    expect(t.state().snapshot?.title).toBe('v3')
    // The answer's active view equals the chosen one, so nothing is asked a third time.
    expect(t.gets).toHaveLength(2)
  })

  it('keeps only ticked rows that are still there', async () => {
    const t = setup()
    await t.gets[0].answer(answerOf())
    t.controller.setSelection(['r1', 'r3'])
    const kept = t.state().selection
    void t.controller.reloadDatabase()
    await t.gets[1].answer(answerOf({ rows: rows(3) }))
    // `toBe` compares identity: when no ticked row is gone, the selection stays the same object.
    expect(t.state().selection).toBe(kept)
    void t.controller.reloadDatabase()
    await t.gets[2].answer(answerOf({ rows: rows(2) }))
    // r3 is no longer among the two rows, so its tick goes.
    expect([...t.state().selection]).toEqual(['r1'])
  })

  it('does nothing without databaseGet or a database id, and reloads when the host gains it', async () => {
    let ops: DatabaseHostOps = {}
    const host = scriptedHost()
    const controller = new DatabaseViewController({ databaseId: 'd1', getHost: () => ops, events: null })
    controller.start()
    expect(host.gets).toHaveLength(0)
    // `getHost` reads the variable on each call, so the swap is seen once `refreshHost` looks
    // again.
    ops = host.ops
    controller.refreshHost()
    expect(host.gets).toHaveLength(1)
    controller.setOptions({ databaseId: null })
    await controller.reloadDatabase()
    expect(host.gets).toHaveLength(1)
  })

  it('asks for the chooser list once without a database id, and ignores it after stop', async () => {
    const lists: Array<(list: unknown) => void> = []
    const ops: DatabaseHostOps = { databaseGet: vi.fn(), listDatabases: () => new Promise(resolve => lists.push(resolve)) }
    const controller = new DatabaseViewController({ databaseId: null, getHost: () => ops, events: null })
    controller.start()
    controller.refreshHost()
    // The first request for the list is still open, and refreshing the host does not send another.
    expect(lists).toHaveLength(1)
    // An empty title is kept, but an entry without an id is left out of the chooser.
    lists[0]([{ id: 'd1', title: '' }, { title: 'no id' }])
    await flush()
    expect(controller.getState().chooser).toEqual([{ id: 'd1', title: '' }])
    controller.stop()
    // Starting again asks for a second list, and the stop comes before its answer, so the chooser
    // keeps the first list.
    controller.start()
    controller.stop()
    lists[1]([{ id: 'late', title: '' }])
    await flush()
    expect(controller.getState().chooser).toEqual([{ id: 'd1', title: '' }])
    expect(ops.databaseGet).not.toHaveBeenCalled()
  })
})
