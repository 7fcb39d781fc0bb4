// @vitest-environment happy-dom
import { act } from 'react'
import { createRoot } from 'react-dom/client'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setEditorHost, type EditorHost } from '../../../bridge/editorHost.js'
import { loadIconTable } from '../../icons/iconLoader.js'
import { DocumentPicker } from './DocumentPicker.js'

;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true

let root: ReturnType<typeof createRoot> | null = null
/**
 * `N` plays the note that holds the picker: `b` and `c` are its children, `a` lies elsewhere. `a`
 * names a glyph that does not exist and `b` has no title, which exercises both fallbacks.
 */
const sheets = [
  { id: 'a', title: 'Budget', icon: 'lucide:no-such-glyph', path: 'Work' },
  { id: 'N', title: 'The note' },
  { id: 'b', title: '', parentId: 'N', icon: '⭐' },
  { id: 'c', title: 'Costs', parentId: 'N' },
]

/**
 * Renders a spreadsheet picker for note `N` unless the test overrides it; `props` is spread last,
 * so its values win.
 */
async function show(props: Partial<Parameters<typeof DocumentPicker>[0]> = {}) {
  const onPick = vi.fn()
  const onClose = vi.fn()
  const container = document.createElement('div')
  document.body.append(container)
  root = createRoot(container)
  await act(async () => root!.render(<DocumentPicker kind="sheet" left={1000} top={40} hostDocId="N" onPick={onPick} onClose={onClose} {...props} />))
  return { onPick, onClose, picker: document.querySelector<HTMLElement>('.sheet-picker')! }
}
const rows = () => [...document.querySelectorAll('.sheet-picker-list [role="option"]')]
const titles = () => rows().map(row => row.querySelector('.sheet-picker-title')?.textContent)
/**
 * The event has to bubble, because React listens at the root container and not on the input.
 * `void` drops the boolean that `dispatchEvent` returns.
 */
const key = async (k: string) => act(async () => void document.querySelector('.sheet-picker-input')!.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true })))

afterEach(() => {
  act(() => root?.unmount())
  root = null
  setEditorHost(null)
  // The helpers query the whole document, so a picker left in the body would leak into the next
  // test.
  document.body.replaceChildren()
})

describe('document picker', () => {
  it('lists the note’s own spreadsheets first, never the note, inside the window', async () => {
    setEditorHost({ listSpreadsheets: async () => sheets } as unknown as EditorHost)
    window.innerWidth = 1024
    const { picker } = await show()
    // The picker is 420 px wide with an 8 px margin, so in a 1024 px window the left edge stops at
    // 1024 - 420 - 8 = 596 instead of the requested 1000.
    expect(picker.style.left).toBe('596px')
    expect(picker.getAttribute('aria-label')).toBe('editor.slash.spreadsheet_existing')
    expect(document.activeElement?.className).toBe('sheet-picker-input')
    // The children `b` and `c` move ahead of `a`, although the host listed `a` first, and `N` is
    // left out.
    expect(titles()).toEqual(['Untitled', 'Costs', 'Budget'])
    expect(rows().map(row => row.hasAttribute('data-owned'))).toEqual([true, true, false])
    expect(rows()[2].querySelector('.sheet-picker-path')?.textContent).toBe('Work')
    // A glyph name the page cannot draw falls back to the spreadsheet icon, drawn once the glyph table is in.
    await act(async () => {
      await loadIconTable()
    })
    expect(rows()[2].querySelector('.sheet-picker-icon svg')).not.toBeNull()
    expect(rows()[0].querySelector('.sheet-picker-icon')?.textContent).toBe('⭐')
  })

  it('moves with the arrow keys, wraps, picks with Enter and closes with Escape', async () => {
    setEditorHost({ listSpreadsheets: async () => sheets } as unknown as EditorHost)
    const { onPick, onClose } = await show()
    await key('ArrowUp')
    // Up from row 0 of 3 wraps to row 2. The two presses of Down that follow go to row 0 and then
    // row 1, which holds `c`.
    expect(rows()[2].getAttribute('aria-selected')).toBe('true')
    await key('ArrowDown')
    await key('ArrowDown')
    await key('Enter')
    expect(onPick).toHaveBeenCalledWith(expect.objectContaining({ id: 'c' }))
    await key('Escape')
    // Picking does not close the picker by itself, so the one call comes from Escape.
    expect(onClose).toHaveBeenCalledTimes(1)
  })

  it('filters by title, resets the active row, and shows the empty text', async () => {
    setEditorHost({ listSpreadsheets: async () => sheets } as unknown as EditorHost)
    await show()
    await key('ArrowDown')
    const input = document.querySelector<HTMLInputElement>('.sheet-picker-input')!
    const type = async (value: string) =>
      act(async () => {
        // React remembers the last value set through the input element itself and ignores an event
        // that brings no change. Calling the setter of the prototype goes around that bookkeeping,
        // so the `input` event reaches `onChange`.
        Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, value)
        input.dispatchEvent(new Event('input', { bubbles: true }))
      })
    await type('cost')
    expect(titles()).toEqual(['Costs'])
    expect(rows()[0].classList.contains('selected')).toBe(true)
    await type('zzz')
    expect(document.querySelector('.sheet-picker-empty')?.textContent).toBe('spreadsheet.picker.empty')
  })

  it('shows the empty text without spreadsheet support or when the host fails', async () => {
    // A host without `listSpreadsheets` gives no loader, and the list counts as loaded and empty
    // at once.
    setEditorHost({} as EditorHost)
    await show()
    expect(document.querySelector('.sheet-picker-empty')?.textContent).toBe('spreadsheet.picker.empty')
    // `show` overwrites `root`, so the first picker must be unmounted before the second is drawn.
    act(() => root?.unmount())
    setEditorHost({ listDatabases: async () => Promise.reject(new Error('down')) } as unknown as EditorHost)
    await show({ kind: 'database' })
    expect(document.querySelector('.sheet-picker-empty')?.textContent).toBe('database.picker.empty')
  })

  it('keeps the database list in the host’s order, the note included', async () => {
    setEditorHost({ listDatabases: async () => sheets } as unknown as EditorHost)
    const { onClose, onPick } = await show({ kind: 'database' })
    // Databases are neither regrouped nor stripped of the host note, so the order equals that of
    // the fixture.
    expect(titles()).toEqual(['Budget', 'The note', 'Untitled', 'Costs'])
    // Rows pick on `pointerdown`; no click is needed.
    rows()[1].dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, cancelable: true }))
    expect(onPick).toHaveBeenCalledWith(expect.objectContaining({ id: 'N' }))
    // A press inside the picker must leave it open; only the press on the body further down counts
    // as outside.
    document.querySelector('.sheet-picker-input')!.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))
    expect(onClose).not.toHaveBeenCalled()
    document.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))
    expect(onClose).toHaveBeenCalledTimes(1)
  })
})
