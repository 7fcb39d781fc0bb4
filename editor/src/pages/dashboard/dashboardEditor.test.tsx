// @vitest-environment happy-dom
import { act } from 'react'
import { createRoot, type Root } from 'react-dom/client'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { BridgeClient } from '../../bridge/client.js'
import { DashboardEditor } from './DashboardEditor.js'
import { MetricPicker } from './MetricPicker.js'
import { WidgetSettingsForm } from './WidgetSettingsForm.js'
import type { WidgetSpec } from './widgetSpec.js'

;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true

/**
 * mount fills both and afterEach clears up after them, so a test may mount only one tree: a second
 * call would overwrite these and leave the first tree in the document.
 */
let root: Root | null = null
let host: HTMLElement | null = null

/**
 * The host is attached to the document because focus only moves to connected elements, and the
 * picker test reads document.activeElement. The async act also lets effects and already resolved
 * bridge promises settle, so callers see the finished markup.
 */
async function mount(node: React.ReactNode) {
  host = document.createElement('div')
  document.body.append(host)
  root = createRoot(host)
  await act(async () => root!.render(node))
  return host
}

// Unmounting comes before removing the host, so effect cleanups still run against nodes in the
// document. The optional calls cover a test that failed before it mounted anything.
afterEach(async () => {
  await act(async () => root?.unmount())
  host?.remove()
  root = null
})

/**
 * React listens at the root container, so the event has to bubble. It must also be cancelable, or
 * defaultPrevented would stay false whatever the handler does. The event is returned so a test can
 * check exactly that.
 */
const key = (el: Element, k: string) => {
  const event = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true })
  el.dispatchEvent(event)
  return event
}

describe('MetricPicker', () => {
  it('moves with the arrows within bounds, picks with Enter and closes with Escape', async () => {
    const onPick = vi.fn()
    const onClose = vi.fn()
    const el = await mount(<MetricPicker onPick={onPick} onClose={onClose} hover />)
    const list = el.querySelector('.dashboard-picker')!
    expect(document.activeElement).toBe(list)
    // Assigned inside the act callback, which the type checker can't follow, hence the definite
    // assignment mark.
    let up!: KeyboardEvent
    await act(async () => {
      up = key(list, 'ArrowUp')
    })
    expect(up.defaultPrevented).toBe(true)
    // ArrowUp on the first option stays at index 0 instead of wrapping round to the last one.
    expect(list.getAttribute('aria-activedescendant')).toBe('dashboard-metric-0')
    await act(async () => void key(list, 'Enter'))
    expect(onPick).toHaveBeenLastCalledWith('notes.count')
    // Thirty presses are more than the 18 steps from the first to the last of the 19 metrics, so
    // the surplus shows the lower bound holds. Each press has its own act, so the next one sees
    // the rendered result of the one before.
    for (let i = 0; i < 30; i++) await act(async () => void key(list, 'ArrowDown'))
    expect(list.getAttribute('aria-activedescendant')).toBe('dashboard-metric-18')
    expect(el.querySelector('#dashboard-metric-18')!.classList.contains('active')).toBe(true)
    await act(async () => void key(list, 'Enter'))
    expect(onPick).toHaveBeenLastCalledWith('database.group')
    // A key the picker doesn't handle keeps its default action.
    expect(key(list, 'a').defaultPrevented).toBe(false)
    await act(async () => void key(list, 'Escape'))
    expect(onClose).toHaveBeenCalledTimes(1)
  })
})

/**
 * Records are looked up by id, and an id that isn't in the map resolves to undefined, so a form
 * can also be mounted with no record at all. The double cast lets a partial object stand for the
 * client while keeping the mocks' call lists readable.
 */
function fakeBridge(records: Record<string, unknown>) {
  return {
    listDatabases: vi.fn(async () => [
      { id: 'db1', title: 'Books' },
      { id: 'db2', title: '' },
    ]),
    databaseGet: vi.fn(async (id: string) => records[id]),
  } as unknown as BridgeClient & { databaseGet: ReturnType<typeof vi.fn>; listDatabases: ReturnType<typeof vi.fn> }
}

/**
 * React remembers the last value through a setter on the element itself and ignores an event whose
 * value looks unchanged. Calling the prototype's setter goes past that, so the event counts as a
 * real edit. React's onChange follows input events for text and number fields, but change events
 * for selects.
 */
const change = (el: HTMLInputElement | HTMLSelectElement, value: string) => {
  const proto = el instanceof HTMLSelectElement ? HTMLSelectElement.prototype : HTMLInputElement.prototype
  Object.getOwnPropertyDescriptor(proto, 'value')!.set!.call(el, value)
  el.dispatchEvent(new Event(el instanceof HTMLSelectElement ? 'change' : 'input', { bubbles: true }))
}

describe('WidgetSettingsForm', () => {
  // Zero counts as no limit and gives the default 8, not the lower bound; 25 is cut to the maximum
  // of 20.
  it.each([
    ['0', 8],
    ['25', 20],
    ['3', 3],
  ])('a list limit entered as %s is stored as %d', async (typed, stored) => {
    const onChange = vi.fn()
    const spec: WidgetSpec = { v: 1, id: 'w_1', metric: 'tasks.open_list', type: 'list', limit: 8 }
    const el = await mount(<WidgetSettingsForm bridge={fakeBridge({})} spec={spec} onChange={onChange} />)
    await act(async () => change(el.querySelector('input[type=number]')!, typed))
    expect(onChange).toHaveBeenLastCalledWith({ ...spec, limit: stored })
  })

  it('shows the database fields once the record arrives and clears them when another database is chosen', async () => {
    const bridge = fakeBridge({
      db1: { schema: { columns: [{ id: 'c1', name: 'Status' }] }, views: [{ id: 'v1', name: 'All' }] },
    })
    const onChange = vi.fn()
    // Column and group both name c1, so the switch to another database has three dependent fields
    // to clear: view, column and group.
    const spec: WidgetSpec = { v: 1, id: 'w_1', metric: 'database.group', type: 'chart', database: 'db1', view: 'v1', column: 'c1', group: 'c1' }
    const el = await mount(<WidgetSettingsForm bridge={bridge} spec={spec} onChange={onChange} />)
    expect(bridge.listDatabases).toHaveBeenCalledTimes(1)
    // The record is requested with null as the second argument, although the spec names view v1.
    expect(bridge.databaseGet).toHaveBeenCalledWith('db1', null)
    // database, view, column, agg, group, plus the chart style.
    const selects = el.querySelectorAll('select')
    expect(selects).toHaveLength(6)
    // Index 1 is the database select. View, column and group hold ids from the old database's
    // record, so they have to go to null in the same change as the new id.
    await act(async () => change(selects[1], 'db2'))
    expect(onChange).toHaveBeenLastCalledWith({ ...spec, database: 'db2', view: null, column: null, group: null })
    // onChange is a bare mock and never feeds a new spec back, so this change starts again from
    // the db1 spec. The blank option is stored as null, not as empty text.
    await act(async () => change(selects[1], ''))
    expect(onChange.mock.lastCall![0].database).toBeNull()
  })

  it('keeps other scope members and stores an empty tag as null', async () => {
    const onChange = vi.fn()
    const spec: WidgetSpec = { v: 1, id: 'w_1', metric: 'notes.count', type: 'number', scope: { tag: 'a', folder: 'x' } }
    const el = await mount(<WidgetSettingsForm bridge={fakeBridge({})} spec={spec} onChange={onChange} />)
    // The tag is the second text input of the form; a new text field placed before it would shift
    // this index.
    const tag = el.querySelectorAll<HTMLInputElement>('input[type=text]')[1]
    await act(async () => change(tag, '  work '))
    expect(onChange).toHaveBeenLastCalledWith({ ...spec, scope: { tag: 'work', folder: 'x' } })
    // Blank text trims to nothing and is stored as null, while the folder beside it in the scope
    // survives.
    await act(async () => change(tag, '   '))
    expect(onChange).toHaveBeenLastCalledWith({ ...spec, scope: { tag: null, folder: 'x' } })
  })

  it('changing the type converts the spec', async () => {
    const onChange = vi.fn()
    const spec: WidgetSpec = { v: 1, id: 'w_1', metric: 'notes.created', type: 'chart', chart: 'bar', range: '7d', by: 'week', title: '', width: '2/3' }
    const el = await mount(<WidgetSettingsForm bridge={fakeBridge({})} spec={spec} onChange={onChange} />)
    // The first select of the form is the widget type. Going from chart to number drops chart and
    // by, which only a chart uses, and keeps the range.
    await act(async () => change(el.querySelector('select')!, 'number'))
    expect(onChange).toHaveBeenLastCalledWith({ v: 1, id: 'w_1', type: 'number', metric: 'notes.created', title: '', width: '2/3', range: '7d' })
  })
})

describe('DashboardEditor', () => {
  const known = JSON.stringify({ v: 1, id: 'w_a', metric: 'notes.count', type: 'number' })
  // This is valid JSON with a text id, but v is 2 and there is no type, so the editor keeps the
  // row without offering controls for it.
  const future = JSON.stringify({ v: 2, id: 'w_b', metric: 'notes.count' })

  it('keeps unparsable and unknown rows unchanged through moves and saves', async () => {
    const dashboardSave = vi.fn(async () => ({ ok: false, error: 'busy' }))
    const saved = vi.fn()
    const bridge = { dashboardSave } as unknown as BridgeClient
    const el = await mount(
      <DashboardEditor bridge={bridge} state={{ widgets: ['not json', known, future], base: 'b1', editable: true, pending: false }} close={vi.fn()} saved={saved} />,
    )
    // A function rather than a list, because moves and removals change the rows and each check
    // needs the current ones.
    const rows = () => [...el.querySelectorAll('.dashboard-editor-row')]
    // Only the known row can be resized and configured.
    expect(rows().map(r => r.querySelectorAll('select').length)).toEqual([0, 1, 0])
    // The buttons are found by bare text keys, which is what the labels hold while no locale is
    // applied.
    const button = (row: Element, label: string) => row.querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`)!
    expect(button(rows()[0], 'editor.dashboard.move_up').disabled).toBe(true)
    await act(async () => button(rows()[0], 'editor.dashboard.move_down').click())
    await act(async () => el.querySelector<HTMLButtonElement>('.dashboard-editor-done')!.click())
    // The texts go back exactly as they came in, in their new order, together with the base the
    // state was loaded with.
    expect(dashboardSave).toHaveBeenLastCalledWith([known, 'not json', future], 'b1')
    // A refused save keeps the panel with the error.
    expect(el.querySelector('.dashboard-error')).not.toBeNull()
    expect(saved).not.toHaveBeenCalled()
    // After the move, row 1 is the unparsable text. Removing it also shows that the panel can
    // still be edited after a refused save.
    await act(async () => button(rows()[1], 'editor.dashboard.remove').click())
    // The mock's type comes from its failing default answer, so the one successful answer needs
    // the cast.
    dashboardSave.mockResolvedValueOnce({ ok: true } as never)
    await act(async () => el.querySelector<HTMLButtonElement>('.dashboard-editor-done')!.click())
    expect(dashboardSave).toHaveBeenLastCalledWith([known, future], 'b1')
    expect(saved).toHaveBeenCalledTimes(1)
  })

  it('adding a list metric appends it with limit 8 and opens its settings', async () => {
    const bridge = { dashboardSave: vi.fn() } as unknown as BridgeClient
    const el = await mount(<DashboardEditor bridge={bridge} state={{ widgets: [known], base: null, editable: true, pending: false }} close={vi.fn()} saved={vi.fn()} />)
    await act(async () => el.querySelector<HTMLButtonElement>('.dashboard-editor-add')!.click())
    // Option ids follow picker order: five notes metrics take 0 to 4, so 8 is the fourth tasks
    // metric, tasks.open_list. Reordering the metric table changes what this picks.
    const option = el.querySelector(`#dashboard-metric-8`)!
    // The pick happens on pointerdown alone; no click follows here.
    await act(async () => void option.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, cancelable: true })))
    expect(el.querySelector('.dashboard-picker')).toBeNull()
    const rows = el.querySelectorAll('.dashboard-editor-row')
    expect(rows).toHaveLength(2)
    // The number input is the limit field of a list, so finding it in the second row shows that
    // the new widget's form is the open one.
    expect(rows[1].querySelector('.dashboard-form input[type=number]')).not.toBeNull()
  })
})
