// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeHost, installChannel } from '../../../../e2e/host/fakeHost.js'
import { install as installDatabases } from '../../../../e2e/host/responders/database.js'
import * as store from '../../../../e2e/host/responders/databaseStore.js'
import { resetCapabilities, setDatabaseSupport } from '../../bridge/capabilities.js'
import { createBridgeClient } from '../../bridge/client.js'
import { createBridgeEditorHost, setEditorHost, type EditorHost } from '../../bridge/editorHost.js'
import { applyLocale } from '../../bridge/i18n.js'
import { createBridgeTransport } from '../../bridge/transport.js'
import type { DatabaseHostOps } from '../types.js'
import { DatabaseViewController } from './DatabaseViewController.js'
import { deleteRows, duplicateRowInPlace, insertRowNear, noteDropHandlers, openRowTemplate, placeRow } from './rowOperations.js'
import { addColumn, moveColumnBy, moveColumnByDrag, removeDatabaseColumn, saveSchemaPatch, schemaStaleKey } from './schemaOperations.js'
import { addView, commitColumnWidth, deleteActiveView, moveActiveView, reorderViewsByDrag, saveViewPatch } from './viewOperations.js'

/**
 * Waits 25 ms of real time. The controller starts reloads without handing back their promise, for
 * example in start and chooseView, so a test cannot await them directly.
 */
const settle = () => new Promise(resolve => setTimeout(resolve, 25))

let host: FakeHost
let db: store.DatabaseStore
let editorHost: EditorHost

// Each test gets its own host and store. Controllers opened without a getHost option find the
// adapter through setEditorHost, so it must be registered before open runs. The locale texts set
// here supply the names that the add-view and add-column tests expect.
beforeEach(() => {
  host = new FakeHost({ channel: 'apple', preview: false, modes: {} })
  installChannel(host, 'apple')
  installDatabases(host)
  db = store.createDatabaseStore(() => 1000)
  host.stores.database = db
  editorHost = createBridgeEditorHost(createBridgeClient(createBridgeTransport(window as never)))
  setEditorHost(editorHost)
  setDatabaseSupport({ available: true, adoptNotes: true, templates: true })
  applyLocale('en', { 'editor.db.view': 'View', 'editor.db.new_column': 'Column' }, 'en')
})
afterEach(() => {
  resetCapabilities()
  setEditorHost(null)
})

const A = { id: 'A', name: 'A', type: 'text' }
const B = { id: 'B', name: 'B', type: 'number' }
const C = { id: 'C', name: 'C', type: 'select', options: [{ id: 'o1', name: 'One' }, { id: 'o2', name: 'Two' }] }

/**
 * Rows are numbered from 1: column B holds the row number, and C alternates, giving o1 to r1, r3
 * and r5 and o2 to r2, r4 and r6. The sorting, grouping and filtering expectations below rest on
 * this pattern.
 */
function addTasks(views: store.StoredView[] = [{ id: 'v1', name: 'One' }], rowCount = 6) {
  return store.addDatabase(
    db,
    { id: 'd', title: 'D', schema: { columns: [A, B, C], title_index: 0 }, views },
    Array.from({ length: rowCount }, (_, i) => ({ id: `r${i + 1}`, title: `Row ${i + 1}`, values: { B: i + 1, C: i % 2 ? 'o2' : 'o1' } })),
  )
}

/**
 * Passing null for events, unlike leaving it undefined, keeps the controller from listening on the
 * window, so a change made straight in the store does not reach the view by that route. The
 * options are spread last so a test can override the defaults, and the wait lets the first
 * snapshot arrive before the test acts.
 */
async function open(options: { pageSize?: number; viewId?: string | null; getHost?: () => DatabaseHostOps | null } = {}) {
  const onViewChange = vi.fn()
  const ctl = new DatabaseViewController({ databaseId: 'd', onViewChange, events: null, ...options })
  ctl.start()
  await settle()
  return { ctl, onViewChange }
}

/**
 * These two read the host's store rather than the controller's snapshot, which may show an
 * optimistic edit before the host has accepted it.
 */
const storedView = (id: string) => db.databases.get('d')!.views.find(view => view.id === id)
const columnIds = () => db.databases.get('d')!.schema.columns.map(column => column.id)

describe('view operations against the host', () => {
  it('saves the whole view with the patch over it, as "default" when it has no id', async () => {
    addTasks([{ name: 'Unnamed', layout: 'board', host_key: 7 } as unknown as store.StoredView])
    const { ctl } = await open()
    // An undefined field in the patch removes that setting: the board layout is gone from the
    // stored view, while host_key, which the patch does not mention, is kept.
    await saveViewPatch(ctl, { sorts: [{ col: 'B', dir: 'desc' }], layout: undefined })
    expect(storedView('default')).toEqual({ id: 'default', name: 'Unnamed', host_key: 7, sorts: [{ col: 'B', dir: 'desc' }] })
    await settle()
    expect(ctl.getState().snapshot?.rows.map(row => row.id)).toEqual(['r6', 'r5', 'r4', 'r3', 'r2', 'r1'])
  })

  it('adds a view named after the count and shows it', async () => {
    addTasks([{ id: 'v1' }, { id: 'v2' }, { id: 'v3' }])
    const { ctl, onViewChange } = await open()
    await addView(ctl)
    const added = db.databases.get('d')!.views[3]
    // Three views exist, so the new one is number 4; the word before it comes from the locale text
    // for editor.db.view.
    expect(added.name).toBe('View 4')
    expect(added.id).toMatch(/^v-/)
    expect(onViewChange).toHaveBeenCalledWith(added.id)
    await settle()
    expect(ctl.getState().snapshot?.active_view_id).toBe(added.id)
  })

  it('moves the active view, does nothing at the edge, and reorders by drag', async () => {
    addTasks([{ id: 'v1' }, { id: 'v2' }, { id: 'v3' }])
    const { ctl } = await open()
    await moveActiveView(ctl, -1)
    expect(host.posted('databaseReorderViews')).toHaveLength(0)
    await moveActiveView(ctl, 1)
    expect(db.databases.get('d')!.views.map(view => view.id)).toEqual(['v2', 'v1', 'v3'])
    // The drag has to start from the reloaded order v2, v1, v3, where putting v3 in front of v2
    // gives v3, v2, v1. From the earlier order v1, v2, v3 the same drop would give v1, v3, v2.
    await settle()
    await reorderViewsByDrag(ctl, 'v3', 'v2')
    expect(db.databases.get('d')!.views.map(view => view.id)).toEqual(['v3', 'v2', 'v1'])
  })

  it('deletes the active view and writes null to the block', async () => {
    addTasks([{ id: 'v1' }, { id: 'v2' }])
    const { ctl, onViewChange } = await open({ viewId: 'v2' })
    await deleteActiveView(ctl)
    expect(db.databases.get('d')!.views.map(view => view.id)).toEqual(['v1'])
    // Null stands for the host's active view, so the block no longer points at the deleted v2. The
    // next answer names v1 and the controller adopts it.
    expect(onViewChange).toHaveBeenCalledWith(null)
    await settle()
    expect(ctl.getState().snapshot?.active_view_id).toBe('v1')
  })

  it('saves a column width into the view the resize began on, even after another view shows', async () => {
    addTasks([{ id: 'v1', columns: { A: { hidden: false } } }, { id: 'v2' }])
    const { ctl } = await open({ viewId: 'v1' })
    // The first width set while liveWidth is null records the view of the current snapshot, here
    // v1, as the base of the resize. Switching to v2 changes the snapshot but not that base, so
    // the width of 180 is merged into v1's settings beside hidden, and v2 stays untouched.
    ctl.setLiveWidth({ id: 'A', width: 150 })
    ctl.chooseView('v2')
    await settle()
    expect(ctl.getState().snapshot?.view.id).toBe('v2')
    await commitColumnWidth(ctl, 'A', 180, 120)
    expect(storedView('v1')?.columns).toEqual({ A: { hidden: false, width: 180 } })
    expect(storedView('v2')).toEqual({ id: 'v2' })
    expect(ctl.getState().liveWidth).toBeNull()
  })
})

describe('schema operations against the host', () => {
  it('drags C onto A with B hidden: columns C, B, A and the title first', async () => {
    addTasks([{ id: 'v1', columns: { B: { hidden: true } } }])
    const { ctl } = await open()
    await moveColumnByDrag(ctl, 'C', 'A')
    // Only the visible columns trade places. A and C occupy slots 0 and 2, so after the drag C
    // takes slot 0 and A takes slot 2, while the hidden B keeps slot 1.
    expect(columnIds()).toEqual(['C', 'B', 'A'])
    expect(db.databases.get('d')!.schema.title_index).toBe(0)
  })

  it('adds a column at the end through the merge', async () => {
    addTasks()
    const { ctl } = await open()
    await addColumn(ctl, 'date')
    const added = db.databases.get('d')!.schema.columns[3]
    expect(added).toMatchObject({ name: 'Column', type: 'date' })
    expect(added.id).toMatch(/^c-/)
  })

  it('moves the title slot right by one', async () => {
    addTasks()
    const { ctl } = await open()
    await moveColumnBy(ctl, 'title', 1)
    // The title is not an entry in the schema's columns, so moving it past A changes only
    // title_index, from 0 to 1.
    expect(columnIds()).toEqual(['A', 'B', 'C'])
    expect(db.databases.get('d')!.schema.title_index).toBe(1)
  })

  it('deletes a column through the merge when the host has no delete operation', async () => {
    addTasks()
    const { ctl } = await open({ getHost: () => ({ ...editorHost, databaseDeleteColumn: undefined }) })
    // X goes into the store after the view has loaded, so the view's snapshot still lists three
    // columns. X surviving the delete shows that B is removed from the latest schema and not from
    // the loaded copy.
    store.setSchema(db, 'd', JSON.stringify({ columns: [A, B, C, { id: 'X', name: 'X', type: 'text' }], title_index: 0 }))
    await removeDatabaseColumn(ctl, B)
    expect(host.posted('databaseDeleteColumn')).toHaveLength(0)
    expect(columnIds()).toEqual(['A', 'C', 'X'])
  })

  it('writes nothing when the latest schema cannot be fetched, so a column added elsewhere survives', async () => {
    addTasks()
    const { ctl } = await open()
    store.setSchema(db, 'd', JSON.stringify({ columns: [A, B, C, { id: 'X', name: 'X', type: 'text' }] }))
    host.setMode('databaseGet', { kind: 'false' })
    expect(await saveSchemaPatch(ctl, { columns: [A, B] })).toBe(false)
    expect(host.posted('databaseSetSchema')).toHaveLength(0)
    expect(columnIds()).toEqual(['A', 'B', 'C', 'X'])
    expect(ctl.getState().failure).toBe(schemaStaleKey)
    const gets = host.posted('databaseGet').length
    host.setMode('databaseGet', { kind: 'normal' })
    await settle()
    // The refused save must not set off a reload of its own: once the host answers normally again,
    // the count of databaseGet messages stays the same over the wait.
    expect(host.posted('databaseGet').length).toBe(gets)
    // X is absent from this patch but is kept, because the view never loaded it and its absence is
    // therefore no deletion. N is new and goes after it, giving A, B, C, X, N, and the successful
    // save clears the earlier failure.
    expect(await saveSchemaPatch(ctl, { columns: [A, B, C, { id: 'N', name: 'N', type: 'url' }] })).toBe(true)
    expect(columnIds()).toEqual(['A', 'B', 'C', 'X', 'N'])
    expect(ctl.getState().failure).toBeNull()
  })
  it('writes nothing when the latest schema comes back without a column list', async () => {
    addTasks()
    const { ctl } = await open()
    // An answer does arrive here, but without columns there is nothing to merge into, so the
    // outcome matches that of a failed fetch: false, no write, and the stale notice.
    db.databases.get('d')!.schema = { title_index: 0 } as never
    expect(await saveSchemaPatch(ctl, { columns: [A, B] })).toBe(false)
    expect(host.posted('databaseSetSchema')).toHaveLength(0)
    expect(ctl.getState().failure).toBe(schemaStaleKey)
  })
})

describe('row operations against the host', () => {
  const order = () => db.databases.get('d')!.rowOrder

  it('inserts below an anchor in its group before placing it after the anchor', async () => {
    addTasks([{ id: 'v1', group: { col: 'C' } }])
    const { ctl } = await open()
    // Group 1 holds the rows with option o2, which are r2, r4 and r6, so its first row is r2.
    const anchor = ctl.getState().snapshot!.groups![1].rows[0]
    expect(anchor.id).toBe('r2')
    await insertRowNear(ctl, anchor, true)
    // Seeded ids are r and one digit, so the id that does not match belongs to the new row.
    const created = order().find(id => !/^r\d$/.test(id))!
    expect(db.notes.get(created)!.values).toEqual({ C: 'o2' })
    // The order sent runs group after group, so the host stores it that way.
    expect(order()).toEqual(['r1', 'r3', 'r5', 'r2', created, 'r4', 'r6'])
    const types = host.posted().map(message => message.type).filter(type => type !== 'databaseGet')
    // The group value is written before the order is sent, so the new row already belongs to the
    // anchor's group when it is placed. Reads are filtered out because only the sequence of writes
    // matters here.
    expect(types).toEqual(['databaseCreateRow', 'databaseSetRowValue', 'databaseReorderRows'])
  })

  it('duplicates in a view with more rows than loaded by asking for the whole order first', async () => {
    addTasks(undefined, 30)
    const { ctl } = await open({ pageSize: 10 })
    expect(ctl.hasMoreRows()).toBe(true)
    // Drops the messages from opening, so the first databaseGet found below is the one made for
    // the duplicate. It must carry no limit: with only the 10 loaded rows known, the order sent
    // could not cover all 30 rows and the copy.
    host.clear()
    await duplicateRowInPlace(ctl, ctl.getState().snapshot!.rows[2])
    const [full] = host.posted('databaseGet')
    expect(full).not.toHaveProperty('limit')
    expect(order()).toHaveLength(31)
    expect(order().slice(2, 4)[0]).toBe('r3')
    expect(db.notes.get(order()[3])?.title).toBe('Row 3')
    expect(host.posted('databaseReorderRows')[0].ids).toHaveLength(31)
  })

  it('reorders a filtered, searched view without moving the rows it hides', async () => {
    addTasks([{ id: 'v1', filters: [{ col: 'C', op: 'eq', value: 'o1' }] }])
    const { ctl } = await open()
    expect(ctl.getState().snapshot!.rows.map(row => row.id)).toEqual(['r1', 'r3', 'r5'])
    ctl.setSearch('Row 5')
    await settle()
    expect(ctl.shown().rows.map(row => row.id)).toEqual(['r5'])
    await placeRow(ctl, 'r5', 'r1', false)
    // The order sent covers the three rows that pass the filter, even though the search shows only
    // r5. The host refills the slots those rows held, 0, 2 and 4, with r5, r1, r3, so r2, r4 and
    // r6 stay at 1, 3 and 5.
    expect(host.posted('databaseReorderRows')[0].ids).toEqual(['r5', 'r1', 'r3'])
    expect(order()).toEqual(['r5', 'r2', 'r1', 'r4', 'r3', 'r6'])
  })

  it('stops placing when the anchor is gone', async () => {
    addTasks()
    const { ctl } = await open()
    // With no anchor there is no position to compute, so the call gives false and sends no order
    // at all.
    expect(await placeRow(ctl, 'r1', 'ghost', true)).toBe(false)
    expect(host.posted('databaseReorderRows')).toHaveLength(0)
  })

  it('deletes rows one after another, past a failed one, and empties the selection', async () => {
    addTasks()
    const { ctl } = await open()
    ctl.setSelection(['r1', 'ghost', 'r3'])
    await deleteRows(ctl, ['r1', 'ghost', 'r3'])
    expect(order()).toEqual(['r2', 'r4', 'r5', 'r6'])
    expect(ctl.getState().selection.size).toBe(0)
    const crossings = host.log.filter(entry => /databaseDeleteRow|databaseAck/.test(entry.message.type)).map(entry => entry.message.type)
    // Strict alternation shows that each delete waits for its acknowledgement before the next is
    // posted. The unknown id in the middle does not stop the third delete.
    expect(crossings).toEqual(['databaseDeleteRow', 'databaseAck', 'databaseDeleteRow', 'databaseAck', 'databaseDeleteRow', 'databaseAck'])
  })

  it('adopts the notes of a plain-text drop', async () => {
    addTasks()
    store.addNote(db, { id: 'a', title: 'Loose A' })
    store.addNote(db, { id: 'b', title: 'Loose B' })
    const { ctl } = await open()
    const handlers = noteDropHandlers(ctl, true)
    const event = {
      dataTransfer: { types: ['text/plain'], getData: () => 'notes:a,b' },
      preventDefault: vi.fn(),
      stopPropagation: vi.fn(),
    }
    handlers.onDragOver(event)
    expect(ctl.getState().noteDrop).toBe(true)
    handlers.onDrop(event)
    // The highlight goes off as soon as the drop is handled, whereas adopting the notes continues
    // afterwards, hence the waits below. The final count of 8 is the 6 seeded rows plus the 2
    // adopted notes.
    expect(ctl.getState().noteDrop).toBe(false)
    await settle()
    expect(host.posted('databaseAdoptNotes')[0].docIds).toEqual(['a', 'b'])
    expect(order().slice(-2)).toEqual(['a', 'b'])
    await settle()
    expect(ctl.getState().snapshot?.rows).toHaveLength(8)
  })

  it('ignores a drop that started inside the page', async () => {
    addTasks()
    const { ctl } = await open()
    const event = {
      dataTransfer: { types: ['text/plain', 'application/x-ravlet-db-row'], getData: () => 'note:r1' },
      preventDefault: vi.fn(),
      stopPropagation: vi.fn(),
    }
    noteDropHandlers(ctl, true).onDrop(event)
    // The row type among the transfer types marks a drag begun in the page, so the handler leaves
    // the event alone even though plain text is offered too.
    expect(event.preventDefault).not.toHaveBeenCalled()
  })

  it('creates the template once and opens it', async () => {
    addTasks()
    const { ctl } = await open()
    const opened = vi.fn()
    window.addEventListener('ravlet:open-doc', event => opened((event as CustomEvent).detail))
    await openRowTemplate(ctl)
    const templateId = db.databases.get('d')!.templateId
    expect(opened).toHaveBeenCalledWith({ docId: templateId })
    // Brings the host's state, now with a template, into the view before the second call, which
    // then opens the existing template: two open events but a single create message.
    await ctl.reloadDatabase()
    await openRowTemplate(ctl)
    expect(host.posted('databaseCreateTemplate')).toHaveLength(1)
    expect(opened).toHaveBeenCalledTimes(2)
  })
})
