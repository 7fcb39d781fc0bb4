// @vitest-environment happy-dom
import { act } from 'react'
import { createRoot, type Root } from 'react-dom/client'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { WorkbookAttrs } from '../sheetTypes.js'
import { SheetConflictChooser } from './SheetConflictChooser.js'
import { SheetPreview } from './SheetPreview.js'

;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true

/**
 * Both are replaced before each test, so a case cannot see markup or tab choices left by an
 * earlier one.
 */
let container: HTMLElement
let root: Root
beforeEach(() => {
  container = document.createElement('div')
  document.body.append(container)
  root = createRoot(container)
})
// Unmounting inside act runs the effect cleanups while the container is still in the page; the
// element is removed afterwards.
afterEach(() => {
  act(() => root.unmount())
  container.remove()
})

/**
 * Fills n rows of the first column with the numbers 0 to n - 1. The first value is 0, so the
 * totals below also show that a zero counts as a filled cell.
 */
const cells = (n: number) => Array.from({ length: n }, (_, i) => ({ r: i, c: 0, v: i }))
const workbook = (...sheets: Array<Record<string, unknown>>): WorkbookAttrs => ({ formatVersion: 1, sheets })
/**
 * Reads the DOM at the moment of the call, so it belongs after the act that renders or clicks.
 */
const texts = (selector: string) => [...container.querySelectorAll(selector)].map(e => e.textContent)

describe('SheetPreview', () => {
  // Sheet b is active from outside although a comes first, so showing "in b" proves that
  // activeSheetId wins over the fallback to the first sheet.
  it('shows the active sheet, switches tabs and reports the shown tab as active', () => {
    const register = vi.fn()
    const attrs = workbook({ id: 'a', name: 'First', celldata: [{ r: 0, c: 0, v: 'in a' }] }, { id: 'b', name: 'Second', celldata: [{ r: 0, c: 0, v: 'in b' }] })
    act(() => root.render(<SheetPreview attrs={attrs} activeSheetId="b" registerActiveSheet={register} />))
    expect(texts('.sheet-inline-tabs .selected')).toEqual(['Second'])
    expect(container.querySelector('td')!.textContent).toBe('in b')
    // The getter is taken once, before the click, and asked again afterwards. It must answer "a"
    // then, because it reads a ref that follows the shown sheet rather than a value captured at
    // registration.
    const getter = register.mock.calls[0][0] as () => string | null
    expect(getter()).toBe('b')
    act(() => (container.querySelector('.sheet-inline-tabs button') as HTMLButtonElement).click())
    expect(container.querySelector('td')!.textContent).toBe('in a')
    expect(getter()).toBe('a')
    // Rendering an empty fragment unmounts the preview, and its effect cleanup withdraws the
    // getter by registering null.
    act(() => root.render(<></>))
    expect(register).toHaveBeenLastCalledWith(null)
  })

  // Row index 70 lies past the default 50 rows, so the cell brings up the notice but does not
  // stretch the table, which stays at its minimum of 5 by 5.
  it('shows no tabs for one sheet and the partial notice for content beyond the bounds', () => {
    act(() => root.render(<SheetPreview attrs={workbook({ id: 'a', name: 'Only', celldata: [{ r: 70, c: 0, v: 'far' }] })} />))
    expect(container.querySelector('.sheet-inline-tabs')).toBeNull()
    const notice = container.querySelector('.sheet-partial')!
    expect(notice.getAttribute('role')).toBe('status')
    expect(notice.textContent).toContain('spreadsheet.readonly_partial')
    expect(container.querySelectorAll('tbody tr')).toHaveLength(5)
    // The first header cell is the empty corner above the row numbers, so it is sliced off before
    // the letters are compared.
    expect(texts('thead th').slice(1)).toEqual(['A', 'B', 'C', 'D', 'E'])
    act(() => root.render(<SheetPreview attrs={workbook({ id: 'a', name: 'Only', celldata: [{ r: 70, c: 0, v: 'far' }] })} partialNotice={false} />))
    expect(container.querySelector('.sheet-partial')).toBeNull()
  })
})

describe('SheetConflictChooser', () => {
  const versions = [
    { label: 'This device', attrs: workbook({ id: 'a', name: 'A', celldata: cells(1) }) },
    { label: 'Other device', attrs: workbook({ id: 'a', name: 'A', celldata: cells(4) }, { id: 'b', name: 'B', celldata: cells(8) }, { id: 'c', name: 'C' }) },
  ]

  it('summarises every version and keeps the one chosen', () => {
    const onKeep = vi.fn()
    act(() => root.render(<SheetConflictChooser versions={versions} editable onKeep={onKeep} />))
    expect(container.querySelector('.sheet-conflict')!.getAttribute('role')).toBe('alert')
    expect(texts('.sheet-conflict-label')).toEqual(['This device', 'Other device'])
    act(() => (container.querySelectorAll('.sheet-conflict button')[1] as HTMLButtonElement).click())
    expect(onKeep).toHaveBeenCalledWith(versions[1].attrs)
  })

  // Applies a message with all three placeholders so the numbers become visible. The second
  // version has index 1, giving n = 2, and its three sheets hold 4, 8 and no cells, giving 12; the
  // sheet without celldata adds nothing.
  it('passes n, sheets and cells to the summary and offers no keep buttons when read-only', async () => {
    const { applyLocale } = await import('../../bridge/i18n.js')
    applyLocale('en', { 'spreadsheet.conflict_version': 'Version {n}: {sheets} sheets, {cells} cells' }, 'en')
    act(() => root.render(<SheetConflictChooser versions={versions} editable={false} onKeep={vi.fn()} />))
    expect(texts('.sheet-conflict-summary')[1]).toBe('Version 2: 3 sheets, 12 cells')
    expect(container.querySelector('.sheet-conflict button')).toBeNull()
  })
})
