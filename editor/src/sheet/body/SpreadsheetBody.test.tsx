// @vitest-environment happy-dom
import { act } from 'react'
import { createRoot, type Root } from 'react-dom/client'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DocJson } from '../../bridge/client.js'

;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true

// The marker element stands for the real grid, so the tests can tell whether the grid was chosen
// without running it.
vi.mock('../grid/SpreadsheetWorkbook.js', () => ({ default: () => <div className="sheet-workbook" /> }))
/**
 * Imported dynamically after the mock is declared, so the body picks up the marker in place of the
 * real workbook component.
 */
const { SpreadsheetBody } = await import('./SpreadsheetBody.js')

let container: HTMLElement
let root: Root
beforeEach(() => {
  container = document.createElement('div')
  document.body.append(container)
  root = createRoot(container)
})
afterEach(() => {
  // Unmounts before the container is removed, so effect cleanups run while their elements are
  // still in the page.
  act(() => root.unmount())
  container.remove()
})

/**
 * The name doubles as the sheet id and as the text of the first cell, so one letter identifies a
 * workbook in the preview, in the active sheet and in a saved document.
 */
const attrs = (name: string, extra: Record<string, unknown> = {}) => ({ formatVersion: 1, sheets: [{ id: name, name, celldata: [{ r: 0, c: 0, v: name }] }], ...extra })
const node = (a: unknown) => ({ type: 'sheetData', attrs: a })
const doc = (...content: unknown[]) => ({ type: 'doc', content }) as unknown as DocJson

/**
 * Renders and hands back the callback spies. The second, empty act lets work that the first render
 * started asynchronously settle before anything is asserted.
 */
async function show(content: DocJson, editable = true) {
  const props = { onChange: vi.fn(), registerCommit: vi.fn(), registerActiveSheet: vi.fn() }
  await act(async () => root.render(<SpreadsheetBody content={content} editable={editable} title="" {...props} />))
  await act(async () => {})
  return props
}

describe('SpreadsheetBody', () => {
  it.each([
    ['a newer format', doc(node(attrs('A', { formatVersion: 2 }))), 'spreadsheet.newer_format'],
    ['an unreadable workbook', doc(node({ formatVersion: 1, sheets: [] })), 'spreadsheet.unreadable'],
  ])('shows a notice for %s', async (_label, content, text) => {
    await show(content)
    const notice = container.querySelector('[role="alert"]')!
    // The expected texts are message keys, so this checks which message is chosen and not its
    // wording.
    expect(notice.textContent).toBe(text)
  })

  it('shows nothing for a document without a sheet', async () => {
    await show(doc({ type: 'paragraph' }))
    expect(container.innerHTML).toBe('')
  })

  it('opens a workbook in the grid, labelled with the default title', async () => {
    await show(doc(node(attrs('A'))))
    expect(container.querySelector('.sheet-workbook')).not.toBeNull()
    expect(container.querySelector('.sheet-page-fill')!.getAttribute('aria-label')).toBe('spreadsheet.default_title')
  })

  it('shows a read-only note as a preview and answers its active sheet', async () => {
    const { registerActiveSheet } = await show(doc(node(attrs('A'))), false)
    expect(container.querySelector('.sheet-workbook')).toBeNull()
    expect(container.querySelector('td')!.textContent).toBe('A')
    // The first argument of the first registration is the getter itself; calling it yields the
    // sheet id, which equals the name here.
    expect(registerActiveSheet.mock.calls[0][0]()).toBe('A')
  })

  it('saves the kept version of a conflict as the whole document and then shows it', async () => {
    // Two sheetData nodes in one document are what makes it a conflict.
    const { onChange } = await show(doc(node(attrs('Mine')), node(attrs('Theirs'))))
    const keep = container.querySelectorAll('.sheet-conflict button')
    expect(keep).toHaveLength(2)
    // The second button belongs to the second version, Theirs.
    await act(async () => (keep[1] as HTMLButtonElement).click())
    await act(async () => {})
    // The saved document holds one sheetData node, so the rejected version is gone from it and the
    // conflict does not return on the next read.
    expect(onChange).toHaveBeenCalledWith(doc(node(attrs('Theirs'))))
    expect(container.querySelector('.sheet-conflict')).toBeNull()
    expect(container.querySelector('.sheet-workbook')).not.toBeNull()
  })
})
