// @vitest-environment happy-dom
import { act } from 'react'
import { createRoot, type Root } from 'react-dom/client'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { applyLocale } from '../../bridge/i18n.js'
import type { AnswerRecord } from './dashboardLoader.js'
import type { DashboardChartOptions } from './renderDashboardChart.js'
import { WidgetBody } from './WidgetBody.js'
import type { WidgetEntry, WidgetSpec } from './widgetSpec.js'

const charts: DashboardChartOptions[] = []
vi.mock('./renderDashboardChart.js', () => ({
  renderDashboardChart: (_canvas: HTMLCanvasElement, options: DashboardChartOptions) => {
    charts.push(options)
    return () => {}
  },
}))

;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true

let root: Root | null = null
afterEach(async () => {
  await act(async () => root?.unmount())
  root = null
  charts.length = 0
  document.body.innerHTML = ''
})

// Fixes number and date forms to English, which expectations such as 1,000 and 3/30 rely on. It
// runs once, so tests that need texts call applyLocale themselves.
beforeAll(() => applyLocale('en', {}, 'en'))

/**
 * Mounts into a fresh element and waits for effects, so chart calls are recorded by the time it
 * resolves. The root goes into the shared variable for afterEach to unmount, so a test should
 * render once: a second call would overwrite the first root.
 */
async function render(entry: WidgetEntry, record: AnswerRecord | undefined) {
  const el = document.createElement('div')
  document.body.append(el)
  root = createRoot(el)
  const onOpen = vi.fn()
  const onBucket = vi.fn()
  await act(async () => root!.render(<WidgetBody entry={entry} record={record} onOpen={onOpen} onBucket={onBucket} />))
  return { el, onOpen, onBucket }
}

/**
 * The raw text does not match the spec; the tests vary the parsed fields alone.
 */
const entry = (spec: Partial<WidgetSpec>): WidgetEntry => ({ raw: '{}', spec: { id: 'w_1', v: 1, ...spec } })
const rec = (answer: AnswerRecord['answer'], edges: number[] = [], days: string[] = []): AnswerRecord => ({ edges, days, answer })

describe('WidgetBody', () => {
  // The first row pairs an unparsable widget with a good number answer, so the invalid entry has
  // to win over the answer.
  it.each<[string, WidgetEntry, AnswerRecord | undefined, string]>([
    ['unparsable text', { raw: 'x', invalid: true }, rec({ kind: 'number', value: 1 }), 'editor.dashboard.invalid_widget'],
    ['no record yet', entry({}), undefined, 'editor.dashboard.loading'],
    ['no answer', entry({}), rec(null), 'editor.dashboard.unavailable'],
    ['unavailable', entry({}), rec({ kind: 'unavailable' }), 'editor.dashboard.unavailable'],
    ['no_access', entry({}), rec({ kind: 'no_access' }), 'editor.dashboard.no_access'],
    ['unknown', entry({}), rec({ kind: 'unknown' }), 'editor.dashboard.unknown_widget'],
    ['invalid', entry({}), rec({ kind: 'invalid' }), 'editor.dashboard.invalid_widget'],
  ])('%s shows a placeholder', async (_name, e, r, key) => {
    // The angle brackets make the text differ from its key, so a component printing the bare key
    // would fail.
    applyLocale('en', { [key]: `<${key}>` }, 'en')
    const { el } = await render(e, r)
    expect(el.querySelector('.dashboard-placeholder')?.textContent).toBe(`<${key}>`)
  })

  it('a progress answer with total 0 shows 0%', async () => {
    // Dividing 3 by 0 would give Infinity; the percentage must read 0% while the counts stay as
    // sent.
    const { el } = await render(entry({ type: 'progress' }), rec({ kind: 'progress', done: 3, total: 0 }))
    expect(el.querySelector('.dashboard-progress-percent')!.textContent).toBe('0%')
    expect(el.querySelector('.dashboard-progress-counts')!.textContent).toBe('3 / 0')
  })

  it('a number with its previous value', async () => {
    applyLocale('en', { 'editor.dashboard.previous': 'was {value}' }, 'en')
    // 2.345 is no whole number and keeps at most two fraction digits; 1000 is whole and gets a
    // group separator.
    const { el } = await render(entry({ type: 'number' }), rec({ kind: 'number', value: 2.345, previous: 1000 }))
    expect(el.querySelector('.dashboard-number-value')!.textContent).toBe('2.35')
    expect(el.querySelector('.dashboard-number-previous')!.textContent).toBe('was 1,000')
  })

  it('items open their note and untitled ones get the untitled text', async () => {
    applyLocale('en', { 'editor.untitled': 'Untitled' }, 'en')
    const { el, onOpen } = await render(
      entry({ type: 'list' }),
      rec({ kind: 'items', items: [{ id: 'a', title: '', detail: 'today' }, { title: 'no id' }, 'junk'] }),
    )
    // Of the three items only the one with an id yields a button; the item without an id and the
    // bare string do not.
    const buttons = el.querySelectorAll('.dashboard-item')
    expect(buttons).toHaveLength(1)
    expect(buttons[0].textContent).toBe('Untitledtoday')
    await act(async () => (buttons[0] as HTMLElement).click())
    expect(onOpen).toHaveBeenCalledWith('a')
  })

  it('a series chart has one label per bucket and a bar click is a bucket click', async () => {
    // Months count from 0, so these are 30 March, 31 March and 1 April: three edges enclosing two
    // buckets. The last edge only closes the range and gets no label, and the count 'x' is charted
    // as 0.
    const edges = [new Date(2026, 2, 30).getTime(), new Date(2026, 2, 31).getTime(), new Date(2026, 3, 1).getTime()]
    const { onBucket } = await render(entry({ type: 'chart', chart: 'line' }), rec({ kind: 'series', counts: [4, 'x'] }, edges, ['2026-03-30', '2026-03-31', '2026-04-01']))
    expect(charts).toHaveLength(1)
    expect(charts[0]).toMatchObject({ type: 'line', labels: ['3/30', '3/31'], values: [4, 0] })
    charts[0].onClick!(1)
    expect(onBucket).toHaveBeenCalledWith(1)
  })

  it('a breakdown chart is a donut without clicks and labels flagged parts by their flag', async () => {
    applyLocale('en', { 'editor.dashboard.unfiled': 'Unfiled' }, 'en')
    await render(entry({ type: 'chart' }), rec({ kind: 'breakdown', items: [{ label: 'work', value: 3 }, { label: 'x', value: 1, unfiled: true }] }))
    expect(charts[0]).toMatchObject({ type: 'donut', labels: ['work', 'Unfiled'], values: [3, 1] })
    expect(charts[0].onClick).toBeUndefined()
  })

  it('a heatmap draws one classed cell per day, starting on the first day’s weekday, and reports the clicked day', async () => {
    const sunday = new Date(2026, 2, 29)
    // Day 32 of March rolls over to 1 April, so the edges follow the calendar.
    const edges = [0, 1, 2, 3].map(i => new Date(2026, 2, 29 + i).getTime())
    const { el, onBucket } = await render(
      entry({ type: 'heatmap' }),
      rec({ kind: 'series', counts: [0, 1, 8] }, edges, ['2026-03-29', '2026-03-30', '2026-03-31', '2026-04-01']),
    )
    // Guards the premise of the positions below: a Sunday is the last row when weeks start on
    // Monday.
    expect(sunday.getDay()).toBe(0)
    const cells = [...el.querySelectorAll('.dashboard-heatmap rect')]
    // Levels are measured against the largest count, 8: 1 gives ceil(1 / 8 * 4) = 1 and 8 gives 4.
    expect(cells.map(c => c.getAttribute('class'))).toEqual(['dashboard-heat-0', 'dashboard-heat-1', 'dashboard-heat-4'])
    // Sunday gives an offset of 6, so the cells take slots 6, 7 and 8. At a pitch of 13, slot 6 is
    // column 0, row 6 (y 78), and slot 7 opens the next column.
    expect(cells.map(c => [c.getAttribute('x'), c.getAttribute('y')])).toEqual([['0', '78'], ['13', '0'], ['13', '13']])
    expect(cells[2].querySelector('title')!.textContent).toBe('2026-03-31 · 8')
    // React listens at the root container, so the event has to bubble to reach the cell's handler.
    await act(async () => cells[1].dispatchEvent(new MouseEvent('click', { bubbles: true })))
    expect(onBucket).toHaveBeenCalledWith(1)
  })
})
