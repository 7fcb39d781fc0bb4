// @vitest-environment happy-dom
import { act } from 'react'
import { createRoot, type Root } from 'react-dom/client'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { GridSheet, WorkbookAttrs } from '../sheetTypes.js'
import type { SpreadsheetWorkbookProps } from './SpreadsheetWorkbook.js'

;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true

// The grid itself draws on a canvas; a stand-in exposes what the host hands it.
const mounted: SpreadsheetWorkbookProps[] = []
// The factory's component touches `mounted` only when it renders, so the array exists by then even
// though vitest hoists this call above the imports.
vi.mock('./SpreadsheetWorkbook.js', () => ({
  default: (props: SpreadsheetWorkbookProps) => {
    mounted.push(props)
    return <div className="sheet-workbook" />
  },
}))

const { SheetEngineHost, fillHeight } = await import('./SheetEngineHost.js')

let container: HTMLElement
let root: Root
beforeEach(() => {
  mounted.length = 0
  container = document.createElement('div')
  document.body.append(container)
  root = createRoot(container)
})
afterEach(() => {
  act(() => root.unmount())
  container.remove()
})

/**
 * `keep` is an attribute the host has no use for; the first test expects it back in the report,
 * which shows that unknown attributes survive.
 */
const attrs = (value: unknown = 1): WorkbookAttrs => ({ formatVersion: 1, keep: 'me', sheets: [{ id: 's1', name: 'S', celldata: [{ r: 0, c: 0, v: value }] }] })
/**
 * The grid reports a dense `data` matrix, while stored sheets carry sparse `celldata`; the host
 * has to convert between the two.
 */
const gridSheets = (value: unknown): GridSheet[] => [{ id: 's1', name: 'S', order: 0, status: 1, data: [[value]] }]
const lastGrid = () => mounted[mounted.length - 1]

async function render(props: Partial<Parameters<typeof SheetEngineHost>[0]> = {}) {
  const onChange = vi.fn()
  await act(async () => root.render(<SheetEngineHost attrs={attrs()} editable onChange={onChange} height={300} {...props} />))
  // A second flush lets the lazily imported grid resolve and replace the loading text.
  await act(async () => {})
  return onChange
}

describe('SheetEngineHost', () => {
  it('takes the first report as the baseline and reports each real change against the last one', async () => {
    const onChange = await render()
    const grid = lastGrid()
    // No edit has happened yet, so this report is only kept as the baseline.
    act(() => grid.onSheets(gridSheets(1)))
    expect(onChange).not.toHaveBeenCalled()
    act(() => grid.onEdit())
    // An edit that leaves the value at 1 matches the baseline. The edit stays pending, which is
    // why the report of 2 below counts without another `onEdit`.
    act(() => grid.onSheets(gridSheets(1)))
    expect(onChange).not.toHaveBeenCalled()
    act(() => grid.onSheets(gridSheets(2)))
    expect(onChange).toHaveBeenCalledTimes(1)
    expect(onChange.mock.calls[0][0]).toEqual({
      type: 'doc',
      content: [{ type: 'sheetData', attrs: { formatVersion: 1, keep: 'me', sheets: [{ id: 's1', name: 'S', order: 0, celldata: [{ r: 0, c: 0, v: 2 }] }] } }],
    })
    act(() => grid.onEdit())
    // The value 1 equals the original attrs, but the comparison is with the last report, which
    // held 2, so it is a change.
    act(() => grid.onSheets(gridSheets(1)))
    expect(onChange).toHaveBeenCalledTimes(2)
  })

  it('reports nothing for grid changes without an edit', async () => {
    const onChange = await render()
    act(() => lastGrid().onSheets(gridSheets(1)))
    act(() => lastGrid().onSheets(gridSheets(5)))
    expect(onChange).not.toHaveBeenCalled()
  })

  it('shows the preview while read-only and restarts the grid from the last report when editable again', async () => {
    const onChange = vi.fn()
    const view = (editable: boolean) => <SheetEngineHost attrs={attrs()} editable={editable} onChange={onChange} height={300} />
    await act(async () => root.render(view(true)))
    await act(async () => {})
    act(() => lastGrid().onEdit())
    // With no earlier report there is no baseline, so the first report after an edit goes straight
    // out and becomes what the preview shows.
    act(() => lastGrid().onSheets(gridSheets('edited')))
    await act(async () => root.render(view(false)))
    expect(container.querySelector('.sheet-readonly td')!.textContent).toBe('edited')
    const before = mounted.length
    await act(async () => root.render(view(true)))
    await act(async () => {})
    expect(mounted.length).toBeGreaterThan(before)
    // The attrs passed in still hold 1. Finding 'edited' here proves the restart used the last
    // report, turned into a cell object again.
    expect(lastGrid().sheets[0].celldata).toEqual([{ r: 0, c: 0, v: { v: 'edited', m: 'edited', ct: { fa: 'General', t: 'g' } } }])
  })

  it('never hands a workbook too large for the engine to the grid', async () => {
    // One cell more than the limit of 8,000,000, with no filled cells to add weight.
    const huge: WorkbookAttrs = { formatVersion: 1, sheets: [{ id: 's', name: 'S', row: 8_000_001, column: 1 }] }
    await render({ attrs: huge })
    expect(mounted).toHaveLength(0)
    expect(container.querySelector('[role="alert"]')!.textContent).toBe('spreadsheet.too_large_to_open')
    expect(container.querySelector('.sheet-preview-table')).not.toBeNull()
    expect(container.querySelector('.sheet-partial')).toBeNull()
  })

  it('keeps arrow keys from scrolling the page and hands Escape to the block', async () => {
    const onEscape = vi.fn()
    await render({ onEscape, label: 'Budget' })
    const page = container.querySelector('.sheet-page') as HTMLElement
    expect(page.getAttribute('aria-label')).toBe('Budget')
    // Returns whether the host cancelled the key. The event must bubble and be cancelable, as a
    // real key press is.
    const press = (key: string, target: Element = container.querySelector('.sheet-workbook')!) => {
      const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })
      target.dispatchEvent(event)
      return event.defaultPrevented
    }
    expect(press('ArrowDown')).toBe(true)
    expect(press('Escape')).toBe(true)
    expect(onEscape).toHaveBeenCalledTimes(1)
    const field = document.createElement('input')
    page.append(field)
    // A text field inside the page needs its arrow keys to move the caret, so they are left alone.
    expect(press('ArrowDown', field)).toBe(false)
    const box = document.createElement('div')
    box.className = 'luckysheet-input-box'
    // A z-index above 0 marks an open cell edit. Escape then belongs to the grid, and the count of
    // calls stays at one.
    box.style.zIndex = '19'
    container.querySelector('.sheet-workbook')!.append(box)
    expect(press('Escape')).toBe(false)
    expect(onEscape).toHaveBeenCalledTimes(1)
  })

  it('fills the window below its top, at least 320 pixels', () => {
    // 900 - 100 - 12 gives 788; 400 - 200 - 12 gives 188, which is raised to 320.
    expect(fillHeight(900, 100)).toBe(788)
    expect(fillHeight(400, 200)).toBe(320)
  })
})
