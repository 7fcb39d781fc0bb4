// @vitest-environment happy-dom
import { act } from 'react'
import { createRoot, type Root } from 'react-dom/client'
import { afterEach, describe, expect, it } from 'vitest'
import { setEditorHost, type EditorHost } from '../../bridge/editorHost.js'
import { translate } from '../../bridge/i18n.js'
import { blockSettingsOf } from './blockSettings.js'
import { DatabaseBlockView, type DatabaseBlockViewProps } from './DatabaseBlockView.js'

;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true

/**
 * Holds the latest root only, so a test that calls `show` twice has to unmount the first one
 * itself.
 */
let root: Root | null = null
afterEach(() => {
  act(() => root?.unmount())
  root = null
  // The host is module-wide state; without this reset one test's host would still be there for the
  // next.
  setEditorHost(null)
})

/**
 * Sets the host before rendering, because the view asks for it during its first render. The first
 * `act` renders and lets loading start; the empty second one flushes promise work still left, so
 * the returned container shows the settled state.
 */
async function show(host: Record<string, unknown> | null, props: Partial<DatabaseBlockViewProps> = {}) {
  setEditorHost(host as unknown as EditorHost)
  const container = document.createElement('div')
  document.body.append(container)
  root = createRoot(container)
  await act(async () => root!.render(<DatabaseBlockView databaseId="d1" editable onPick={() => {}} {...props} />))
  await act(async () => {})
  return container
}

/**
 * The view is empty and names no layout, so tests that use this snapshot get the default one.
 */
const snapshot = { schema: { columns: [{ id: 'c1', name: 'Size', type: 'number' }] }, view: {}, views: [], rows: [{ id: 'r1', title: 'One', values: { c1: 3 } }], title: 'Things' }

describe('DatabaseBlockView', () => {
  // Each row gives a case name, the host and the expected text key. The three hosts lead to three
  // different early returns of the view.
  it.each([
    ['without database support', null, 'editor.db.unsupported'],
    ['while the host builds the database', { databaseGet: async () => ({ pending: true }) }, 'editor.db.pending'],
    ['for a database the host does not have', { databaseGet: async () => null }, 'editor.db.missing'],
  ])('shows a placeholder %s', async (_name, host, key) => {
    const container = await show(host)
    expect(container.querySelector('.db-block-placeholder')?.textContent).toBe(translate(key))
    // Placeholders go through the same wrapper as a loaded view, so the marker attribute must be
    // there too.
    const wrap = container.querySelector('.db-block-wrap')!
    expect(wrap.getAttribute('data-database-block')).toBe('')
  })

  it('wraps an inline, selected view and shows its title bar and height bar', async () => {
    // Passing `block` is what makes the view inline. Together with the default `editable`, it also
    // brings the height bar.
    const block = blockSettingsOf({ databaseId: 'd1' }, () => {})
    const container = await show({ databaseGet: async () => snapshot, renameDocument: async () => true }, { block, selected: true })
    const wrap = container.querySelector('.db-block-wrap')!
    // The exact list also proves that the unused class for a note being dragged over leaves
    // nothing behind.
    expect([...wrap.classList]).toEqual(['db-block-wrap', 'is-selected', 'db-inline'])
    expect(container.querySelector<HTMLInputElement>('.db-inline-title-input')!.value).toBe('Things')
    expect(container.querySelector('.db-block-height-bar')).not.toBeNull()
    expect(container.querySelector('.db-block-scroll')!.classList.contains('db-block-framed')).toBe(true)
  })

  it('shows the full page with its page head and no inline title or height bar', async () => {
    // `host: true` alone would show the inline title bar in a view without `block`; `withTitle`
    // has to suppress it. With no `block` there is no height bar either.
    const container = await show({ databaseGet: async () => ({ ...snapshot, host: true }) }, { withTitle: true })
    expect(container.querySelector<HTMLInputElement>('.db-page-title')!.value).toBe('Things')
    expect(container.querySelector('.db-inline-head')).toBeNull()
    expect(container.querySelector('.db-block-height-bar')).toBeNull()
  })

  it('lists databases to choose from, and creates none in a read-only note', async () => {
    const picks: string[] = []
    const host = { databaseGet: async () => snapshot, listDatabases: async () => [{ id: 'a', title: '' }, { id: 'b', title: 'Books' }], createDatabase: async () => 'new' }
    const container = await show(host, { databaseId: null, onPick: id => picks.push(id) })
    const choices = [...container.querySelectorAll<HTMLButtonElement>('.db-block-choice')]
    // A database with an empty title gets the untitled label, and the create button comes last,
    // which is why index 2 is clicked below.
    expect(choices.map(button => button.textContent)).toEqual([translate('editor.db.untitled'), 'Books', '＋ ' + translate('editor.db.create')])
    // The async `act` waits for `createDatabase` to resolve, since `onPick` gets the new id only
    // after that.
    await act(async () => choices[2].click())
    expect(picks).toEqual(['new'])
    // The next `show` overwrites `root`, so the first view is unmounted here; `afterEach` would no
    // longer reach it.
    act(() => root!.unmount())
    const readOnly = await show(host, { databaseId: null, editable: false, onPick: id => picks.push(id) })
    const buttons = [...readOnly.querySelectorAll<HTMLButtonElement>('.db-block-choice')]
    expect(buttons.every(button => button.disabled)).toBe(true)
    expect(readOnly.querySelector('.db-block-choice-new')).toBeNull()
  })

  it('tells when a schema change was not written because the latest schema could not be fetched', async () => {
    const writes: unknown[] = []
    const host = {
      // The fresh schema read before a write (limit 1) gets no answer.
      databaseGet: async (_id: string, _view: unknown, limit?: number) => (limit === 1 ? undefined : snapshot),
      databaseSetSchema: async (...args: unknown[]) => writes.push(args),
      databaseSaveView: async () => true,
    }
    const container = await show(host)
    const headButton = container.querySelector<HTMLButtonElement>('.db-block-head .db-block-head-btn')!
    expect(headButton.textContent).toBe('Size')
    await act(async () => headButton.click())
    // The panel is looked up in the whole document, not in the container, so the test does not
    // depend on where it is mounted.
    const name = document.querySelector<HTMLInputElement>('.db-block-pop-panel input')!
    await act(async () => {
      name.focus()
      name.dispatchEvent(new FocusEvent('focus'))
    })
    await act(async () => {
      // The prototype's setter avoids React's own value tracking, so the `input` event counts as a
      // change.
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(name, 'Weight')
      name.dispatchEvent(new Event('input', { bubbles: true }))
    })
    // Leaving the field is what starts the schema change; the empty `act` after it lets the fresh
    // read and its failure settle.
    await act(async () => name.blur())
    await act(async () => {})
    expect(writes).toEqual([])
    // The alert also holds the dismiss button's sign, hence `toContain` and not an exact match.
    expect(container.querySelector('[role=alert]')?.textContent).toContain(translate('editor.db.schema_stale'))
  })
})

describe('DatabaseBlockView with odd host values', () => {
  // Nearly every field has a wrong type or an impossible value: text where a flag or list belongs,
  // a negative width, month 13, a row without an id, an unknown column type. `1e400` is too large
  // for a number and evaluates to Infinity.
  const odd = {
    schema: {
      columns: [
        { id: 'c-sel', name: 'Sel', type: 'select', multiple: 'yes', options: [{ id: 'o1', name: 'One', color: 'url(x)' }, 'junk'] },
        { id: 'c-num', name: 'Num', type: 'number', format: 'wide' },
        { id: 'c-date', name: 'Date', type: 'date', date_format: { style: 42 } },
        { id: 'c-rel', name: 'Rel', type: 'relation', target_db: { not: 'text' } },
        { id: 'c-f', name: 'F', type: 'formula', expr: 7 },
        { id: 'c-x', name: 'X', type: 'mystery' },
      ],
      title_index: 'first',
    },
    view: { calendar: { col: { id: 1 } }, timeline: { start: 5, end: [] }, group: 'c-sel', columns: { 'c-num': { width: -30, hidden: 'no' } } },
    views: [{ id: 3 }, null],
    rows: [
      { id: 'r1', title: 7, values: { 'c-sel': { id: 'o1' }, 'c-num': 'many', 'c-date': 20240501, 'c-rel': 'r2', 'c-f': { a: 1 }, 'c-x': [1, 2] } },
      { id: 'r2', title: 'Two', values: { 'c-sel': ['o1', 5, ''], 'c-num': 1e400, 'c-date': '2024-13-45', 'c-rel': [null, 'r1'] } },
      { title: 'no id' },
    ],
    groups: 'all',
    relation_titles: { r1: 5 },
    total: 'lots',
  }

  it.each(['table', 'list', 'board', 'gallery', 'calendar', 'timeline'])('draws the %s layout without failing', async layout => {
    // Only `layout` is replaced, so the malformed calendar, timeline, group and column settings
    // stay in place for each of the six layouts.
    const answer = { ...odd, view: { ...odd.view, layout } }
    const host = { databaseGet: async () => answer, databaseSetRowValue: async () => true, databaseSetSchema: async () => true, databaseSaveView: async () => true }
    const container = await show(host)
    expect(container.querySelector('.db-block-wrap')).not.toBeNull()
    expect(container.querySelector('.db-block-bar')).not.toBeNull()
    // A malformed snapshot must still count as a loaded database, not as a missing or pending one.
    expect(container.querySelector('.db-block-placeholder')).toBeNull()
  })
})
