/*
 * Checks the dashboard's logic without rendering anything: number and label formatting, heatmap
 * layout, reading of the host's state, edits to the widget list and conversion between widget
 * types. Widgets travel as JSON texts, so many cases check that a text which can't be read passes
 * through unchanged. The last two groups cover timing and use a rig each: one replaces the clock
 * and timers of the reload scheduler, the other holds back the loader's requests until the test
 * answers them. That makes the order of events part of each test, and nothing there waits for real
 * delays.
 */
import { describe, expect, it, vi } from 'vitest'
import { applyLocale } from '../../bridge/i18n.js'
import { createDashboardLoader, type AnswerRecord, type LoadedDashboard } from './dashboardLoader.js'
import { allMetrics } from './metrics.js'
import { createReloadScheduler } from './reloadScheduler.js'
import { breakdownLabel, formatWidgetNumber, heatLevel, heatmapLayout, widgetTitle } from './widgetFormat.js'
import {
  appendWidget,
  clampWidgetLimit,
  convertWidgetType,
  defaultWidgetSpec,
  moveListItem,
  newWidgetId,
  replaceWidget,
} from './widgetListOps.js'
import { parseDashboardState, parseWidgetList, type WidgetSpec } from './widgetSpec.js'

// At most two decimals are kept and trailing zeros are dropped, so 0.1 + 0.2, which is
// 0.30000000000000004, reads 0.3. French groups digits with a narrow no-break space, written as an
// escape because it looks like an ordinary space.
describe('formatWidgetNumber', () => {
  it.each([
    [1234, 'en', '1,234'],
    [1234.5678, 'en', '1,234.57'],
    [0.1 + 0.2, 'en', '0.3'],
    [1234.5678, 'de', '1.234,57'],
    [-5, 'en', '-5'],
    [1e6, 'fr', '1\u202f000\u202f000'],
  ])('%d in %s is %s', (n, locale, text) => {
    expect(formatWidgetNumber(n, locale)).toBe(text)
  })
})

describe('heatmap', () => {
  it.each([
    [[0, 1, 2, 8], [0, 1, 1, 4]],
    [[0, 0], [0, 0]],
    [[3, 6, 9, 12], [1, 2, 3, 4]],
  ])('counts %j give levels %j', (counts, levels) => {
    // The maximum is at least 1, so a row of zeros has a usable scale. The levels match c / max *
    // 4 rounded up: with a maximum of 8, counts 1 and 2 both give 1, and 8 gives 4.
    const max = Math.max(1, ...counts)
    expect(counts.map(c => heatLevel(c, max))).toEqual(levels)
  })

  // Weeks start on Monday, so Sunday is row 6 and its y is 6 * 13 = 78. The next day opens a
  // second column at x 13. Two columns and seven rows of 13 give the size 26 by 91. Two counts
  // need three edges, since each bucket has a start and an end.
  it('a first day on a Sunday sits in the seventh row of the first column', () => {
    const sunday = new Date(2026, 2, 29).getTime()
    const layout = heatmapLayout([1, 2], [sunday, sunday + 86400000, sunday + 2 * 86400000], ['2026-03-29', '2026-03-30', '2026-03-31'])
    expect(layout.cells[0]).toMatchObject({ x: 0, y: 6 * 13, day: '2026-03-29' })
    expect(layout.cells[1]).toMatchObject({ x: 13, y: 0 })
    expect([layout.width, layout.height]).toEqual([26, 91])
  })

  // The null must not spoil the maximum either: 4 is still the highest count and gets level 4.
  // Edges and days may be empty.
  it('reads non-numeric counts as zero', () => {
    expect(heatmapLayout([null as never, 4], [], []).cells.map(c => c.level)).toEqual([0, 4])
  })

  it('lays out a host answer with far more counts than days without overflowing the stack', () => {
    // Spreading this many counts into one Math.max call would pass each as an argument and exceed
    // the stack, so the layout has to find its maximum another way. Counts run from 0 to 6, which
    // makes cell 6 the first with the maximum and so level 4.
    const counts = Array.from({ length: 300000 }, (_, i) => i % 7)
    const layout = heatmapLayout(counts, [], [])
    expect(layout.cells).toHaveLength(300000)
    expect(layout.cells[6].level).toBe(4)
  })
})

describe('labels', () => {
  // The flags outrank the label, and other outranks unfiled when both are set. An item with
  // nothing set gives empty text.
  it.each([
    [{ label: 'Work', unfiled: true }, 'editor.dashboard.unfiled'],
    [{ label: 'x', other: true, unfiled: true }, 'editor.dashboard.other'],
    [{ unknown: true }, 'editor.dashboard.author_unknown'],
    [{ empty: true }, 'editor.dashboard.empty_group'],
    [{ label: 'Work' }, 'Work'],
    [{}, ''],
  ])('breakdownLabel %j', (item, expected) => {
    // The brackets tell a translated text from a bare key. For a plain label such as Work, a text
    // is registered under that name too, so a label that was wrongly translated would come out as
    // <Work> and fail.
    applyLocale('en', { [expected]: `<${expected}>` }, 'en')
    expect(breakdownLabel(item)).toBe(expected.startsWith('editor.') ? `<${expected}>` : expected)
  })

  // A title of spaces only counts as unset. The fallback is looked up under the metric id, so the
  // locale entry must exist before the call.
  it('widgetTitle trims the own title and falls back to the metric label', () => {
    expect(widgetTitle({ id: 'w', title: '  Mine ', metric: 'notes.count' })).toBe('Mine')
    applyLocale('en', { 'editor.dashboard.metric.notes.count': 'Notes' }, 'en')
    expect(widgetTitle({ id: 'w', title: '   ', metric: 'notes.count' })).toBe('Notes')
  })
})

describe('dashboard state', () => {
  // A value that isn't an object gives null, which the loader takes as a time-out. Widgets that
  // aren't texts are turned into JSON text, so 3 becomes '3'. Only a real true sets pending, so
  // 'yes' reads as false, and base is handed on as it came.
  it.each([
    [null, null],
    ['text', null],
    [{}, { widgets: [], base: undefined, editable: false, pending: false }],
    [{ widgets: ['{"id":"w_1"}', { id: 'w_2' }, 3], base: { rev: 2 }, editable: true, pending: 'yes' }, { widgets: ['{"id":"w_1"}', '{"id":"w_2"}', '3'], base: { rev: 2 }, editable: true, pending: false }],
  ])('reads %j', (value, expected) => {
    expect(parseDashboardState(value)).toEqual(expected)
  })
})

describe('widget list', () => {
  // Valid JSON is not enough: the array, the bare string and the object with a numeric id are
  // invalid too. Their raw text stays available so that they can be saved back unchanged.
  it('parses objects with a text id and keeps anything else as invalid', () => {
    const entries = parseWidgetList(['{"id":"w_a","metric":"notes.count"}', '{"id":3}', '[1]', 'nope', '"w"'])
    expect(entries.map(e => !!e.invalid)).toEqual([false, true, true, true, true])
    expect(entries[3].raw).toBe('nope')
  })

  it('appendWidget never reuses an id in the list', () => {
    // One roll makes one id out of 36 ** 4 = 1679616. The first two rolls give 0000, which is
    // taken, and the third gives 1, hence w_0001. The unreadable entry must not stop the search
    // for used ids.
    const rolls = [0, 0, 1 / 36 ** 4]
    const { list, id } = appendWidget(['{"id":"w_0000"}', 'broken'], { v: 1, metric: 'notes.count' }, () => rolls.shift()!)
    expect(id).toBe('w_0001')
    expect(JSON.parse(list[2])).toEqual({ v: 1, metric: 'notes.count', id: 'w_0001' })
    expect(list[1]).toBe('broken')
  })

  it('newWidgetId is w_ and four base-36 digits', () => {
    // A roll just under 1 gives 1679615, the highest four-digit value, so the id never grows to
    // five digits.
    expect(newWidgetId([], () => 0.999999999)).toBe('w_zzzz')
    expect(newWidgetId([])).toMatch(/^w_[0-9a-z]{4}$/)
  })

  // The id used to find the entry wins over the one inside the new spec. The other entries keep
  // their exact text instead of being written out again.
  it('replaceWidget changes only the text with that id and keeps the id', () => {
    const list = ['bad', '{"id":"w_1","title":"a"}', '{"id":"w_2"}']
    const next = replaceWidget(list, 'w_1', { id: 'other', title: 'b' })
    expect(next[0]).toBe('bad')
    expect(JSON.parse(next[1])).toEqual({ id: 'w_1', title: 'b' })
    expect(next[2]).toBe(list[2])
  })

  // The target is the item's index in the finished list, so moving 0 to 2 puts a last. An index
  // outside the list on either side leaves the order as it was.
  it.each([
    [0, 2, ['b', 'c', 'a']],
    [2, 0, ['c', 'a', 'b']],
    [1, 1, ['a', 'b', 'c']],
    [-1, 0, ['a', 'b', 'c']],
    [0, 3, ['a', 'b', 'c']],
  ])('moveListItem %d → %d', (from, to, expected) => {
    expect(moveListItem(['a', 'b', 'c'], from, to)).toEqual(expected)
  })

  // Zero, blank, null and text that isn't a number all fall back to 8. Any other number is rounded
  // and then held between 1 and 20, so -3 gives 1 and not the default.
  it.each([
    [0, 8],
    [25, 20],
    [-3, 1],
    ['12', 12],
    ['', 8],
    ['x', 8],
    [null, 8],
    [7.6, 8],
  ])('clampWidgetLimit %j gives %d', (value, expected) => {
    expect(clampWidgetLimit(value)).toBe(expected)
  })
})

describe('defaultWidgetSpec', () => {
  // The type is the first one listed for the metric in the table. The fields are spread last in
  // the expectation, so a width given here replaces the usual 1/3.
  it.each([
    ['tags.top', { type: 'chart', chart: 'donut', width: '1/3' }],
    ['notes.created', { type: 'chart', chart: 'bar', range: '30d', by: 'day', width: '2/3' }],
    ['tasks.open_list', { type: 'list', limit: 8 }],
    ['database.summary', { type: 'number', agg: 'count', database: null }],
    ['tasks.progress', { type: 'progress' }],
  ])('%s', (metric, fields) => {
    expect(defaultWidgetSpec(metric)).toEqual({ v: 1, metric, title: '', width: '1/3', ...fields })
  })

  // Adding or removing a metric changes this count and also the option indexes that the picker
  // tests rely on.
  it('covers the 19 metrics', () => {
    expect(allMetrics).toHaveLength(19)
    for (const m of allMetrics) expect(defaultWidgetSpec(m).type).toBeTruthy()
  })
})

describe('convertWidgetType', () => {
  // The base sets nearly every optional field at once, so each case shows which of them a
  // conversion keeps and which it drops.
  const base: WidgetSpec = { v: 1, id: 'w_1', metric: 'notes.created', title: 'T', width: '2/3', type: 'chart', chart: 'bar', range: '90d', by: 'week', compare: true, scope: { tag: 'x' }, database: null, limit: 5 }
  // Range depends on the target: a number keeps it or takes this_month, a heatmap always spans
  // 365d, and a chart replaces all with 30d. A list keeps it only for a time series, so
  // links.orphans loses its 7d. Coming from another type, by starts again at day even though the
  // spec said week.
  it.each<[string, WidgetSpec, string, Partial<WidgetSpec>]>([
    ['series chart to number keeps the range', base, 'number', { range: '90d' }],
    ['series chart without range to number', { ...base, range: undefined }, 'number', { range: 'this_month' }],
    ['series to heatmap', base, 'heatmap', { range: '365d' }],
    ['series to list keeps limit and range', base, 'list', { limit: 5, range: '90d' }],
    ['series number with range all to chart', { ...base, type: 'number', range: 'all' }, 'chart', { chart: 'bar', range: '30d', by: 'day' }],
    ['series list to chart keeps range, resets by', { ...base, type: 'list' }, 'chart', { chart: 'bar', range: '90d', by: 'day' }],
    ['breakdown to chart', { ...base, metric: 'tags.top', range: undefined }, 'chart', { metric: 'tags.top', chart: 'donut' }],
    ['non-series to list without limit', { v: 1, id: 'w_1', metric: 'links.orphans', range: '7d' }, 'list', { metric: 'links.orphans', title: '', width: '1/3', scope: undefined, limit: 8 }],
  ])('%s', (_name, spec, type, extra) => {
    const expected: Record<string, unknown> = { v: 1, id: 'w_1', type, metric: 'notes.created', title: 'T', width: '2/3', scope: { tag: 'x' }, ...extra }
    // An extra of undefined takes a common field out of the expectation, as scope does in the last
    // case.
    for (const k of Object.keys(expected)) if (expected[k] === undefined) delete expected[k]
    // compare, by and the null database never survive unless the new type sets them.
    expect(convertWidgetType(spec, type)).toEqual(expected)
  })
})

describe('reload timing', () => {
  // A hand-driven clock: t moves only in advance, and timers are stored with their absolute due
  // time. The hidden flag is read through state at each call, so a test can flip it midway.
  function rig(hidden = false) {
    let t = 0
    const timers: Array<{ at: number; run: () => void; id: number }> = []
    let nextId = 1
    const load = vi.fn()
    const state = { hidden }
    const scheduler = createReloadScheduler({
      load,
      isHidden: () => state.hidden,
      now: () => t,
      setTimer: (run, ms) => {
        const id = nextId++
        timers.push({ at: t + ms, run, id })
        return id
      },
      // The id has to be pending still, because a failed search gives -1 and splice would then
      // take the last timer. The scheduler keeps to this by forgetting its handle as soon as the
      // timer fires.
      clearTimer: id => timers.splice(timers.findIndex(x => x.id === id), 1),
    })
    // Runs timers due up to and including the given time, earliest first. It sorts again on each
    // pass because a callback may set new timers, and sets t to the due time first so that now()
    // is right inside the callback.
    const advance = (to: number) => {
      for (;;) {
        timers.sort((a, b) => a.at - b.at)
        const due = timers[0]
        if (!due || due.at > to) break
        timers.shift()
        t = due.at
        due.run()
      }
      t = to
    }
    return { scheduler, load, advance, state, loadTimes: [] as number[], now: () => t }
  }

  it('three notices 400 ms apart load once, 1000 ms after the third', () => {
    const r = rig()
    // Each notice replaces the timer. The one at 800 waits min(1000, 0 + 5000 - 800) = 1000, so
    // the load falls at 1800.
    for (const at of [0, 400, 800]) {
      r.advance(at)
      r.scheduler.notify()
    }
    r.advance(1799)
    expect(r.load).not.toHaveBeenCalled()
    r.advance(1800)
    expect(r.load).toHaveBeenCalledTimes(1)
  })

  it('notices every 500 ms without end load every 5000 ms', () => {
    const r = rig()
    const times: number[] = []
    r.load.mockImplementation(() => times.push(r.now()))
    // Time advances before each notice. At 4500 the wait shrinks to min(1000, 500), so the timer
    // fires at 5000. The notice at 5000 then opens a new period that ends at 10000.
    for (let at = 0; at <= 12000; at += 500) {
      r.advance(at)
      r.scheduler.notify()
    }
    expect(times).toEqual([5000, 10000])
  })

  // The timer still fires at 1000, but only marks a reload as owed. The first visible call pays it
  // and clears the mark, so the second does nothing.
  it('a notice while hidden loads only when the page is visible again', () => {
    const r = rig(true)
    r.scheduler.notify()
    r.advance(2000)
    expect(r.load).not.toHaveBeenCalled()
    r.state.hidden = false
    r.scheduler.visible()
    r.scheduler.visible()
    expect(r.load).toHaveBeenCalledTimes(1)
  })
})

describe('dashboard loading', () => {
  // The same text serves as the widget in the state and as the key of its pending answer, since
  // the loader sends the raw text as the query.
  const w = (id: string, metric = 'notes.count') => JSON.stringify({ v: 1, id, metric, type: 'number' })

  // Requests stay open until a test calls their stored resolver: gets in call order, answers by
  // spec text. A later query with the same text replaces the earlier resolver, so an old answer
  // must be given before the next load asks again.
  function rig() {
    const answers = new Map<string, (v: unknown) => void>()
    const gets: Array<(v: unknown) => void> = []
    let loaded: LoadedDashboard | null = null
    let records: ReadonlyMap<string, AnswerRecord> = new Map()
    const loader = createDashboardLoader({
      dashboardGet: () => new Promise(r => gets.push(r)),
      dashboardQuery: spec => new Promise(r => answers.set(spec, r)),
      onLoaded: l => (loaded = l),
      onRecords: r => (records = r),
      now: () => new Date(2026, 3, 1),
    })
    return { loader, answers, gets, loaded: () => loaded, records: () => records }
  }
  // A zero timeout runs after the promise callbacks already queued, which gives the loader time to
  // get from the state to its queries.
  const tick = () => new Promise(r => setTimeout(r, 0))

  it('keeps answers by widget id, so a reordered widget never shows another one’s answer', async () => {
    const r = rig()
    const first = r.loader.load()
    r.gets.shift()!({ widgets: [w('w_a'), w('w_b')], editable: true })
    await tick()
    r.answers.get(w('w_a'))!({ kind: 'number', value: 1 })
    r.answers.get(w('w_b'))!({ kind: 'number', value: 2 })
    await first
    // Reordered; only w_b answered again so far.
    const second = r.loader.load()
    // The order is now w_b, w_a. With records kept by position, w_a would show the other widget's
    // value here; by id it still has its own 1 next to the new 20.
    r.gets.shift()!({ widgets: [w('w_b'), w('w_a')] })
    await tick()
    r.answers.get(w('w_b'))!({ kind: 'number', value: 20 })
    await tick()
    const { keys } = r.loaded()!
    expect(keys.map(k => (r.records().get(k!)?.answer as unknown as { value: number }).value)).toEqual([20, 1])
    // An answer that can't be read replaces the kept one with null, so the old value doesn't
    // linger.
    r.answers.get(w('w_a'))!('not an answer')
    await second
    expect(r.records().get('w_a')!.answer).toBeNull()
  })

  it('drops a state or an answer that arrives after a newer load started', async () => {
    const r = rig()
    const stale = r.loader.load()
    const fresh = r.loader.load()
    // The newer request is answered first. The older state then arrives with generation already at
    // 2, so it returns before onLoaded.
    r.gets[1]({ widgets: [w('w_new')] })
    await tick()
    r.gets[0]({ widgets: [w('w_old')] })
    await stale
    expect(r.loaded()!.entries.map(e => e.spec!.id)).toEqual(['w_new'])
    // Starting a third load is enough to outdate the second one's answer: it is dropped when it
    // comes, yet the second load still finishes.
    const third = r.loader.load()
    r.answers.get(w('w_new'))!({ kind: 'number', value: 1 })
    await fresh
    expect(r.records().size).toBe(0)
    r.gets[2](null)
    await third
    // A time-out (null) keeps what is shown.
    expect(r.loaded()!.entries).toHaveLength(1)
  })

  it('gives repeated ids separate records and skips unparsable texts', async () => {
    const r = rig()
    const done = r.loader.load()
    // Both w_x widgets have the same id but different metrics, so their texts differ and each gets
    // its own query.
    r.gets.shift()!({ widgets: [w('w_x'), 'garbage', JSON.stringify({ v: 1, id: 'w_x', metric: 'tasks.open' })] })
    await tick()
    expect(r.answers.size).toBe(2)
    for (const resolve of r.answers.values()) resolve({ kind: 'number', value: 3 })
    await done
    expect(r.loaded()!.keys[1]).toBeNull()
    // Two separate keys plus the null of the unreadable entry make three distinct values.
    expect(new Set(r.loaded()!.keys).size).toBe(3)
    expect(r.records().size).toBe(2)
  })
})
