/*
 * Seeds sample databases and connects the page's database requests to the functions of the
 * database store. Each request passes through one small wrapper that looks up the host's store,
 * creating and seeding it if needed, and turns the function's result into a reply. Once the page
 * is ready, the host announces the capability unless the query turns it off. The preview actions
 * also use the document and note header stores, which they look up when clicked.
 */
import type { FakeHost, HostMessage } from '../fakeHost.js'
import * as db from './databaseStore.js'

/** The key of the database store in `host.stores`. */
export const databaseStoreKey = 'database'

/** The fake host's database store, created on first use. */
export function databaseStoreOf(host: FakeHost): db.DatabaseStore {
  // The store is saved on the host the first time it is asked for, so responders, actions and
  // tests that come through here share one object and see each other's writes.
  let store = host.stores[databaseStoreKey] as db.DatabaseStore | undefined
  if (!store) host.stores[databaseStoreKey] = store = seedDatabases(db.createDatabaseStore())
  return store
}

const day = 86_400_000

/** Sample databases: tasks (every column type, two views), people (a relation target), 57 dated items, one still being built. */
export function seedDatabases(store: db.DatabaseStore): db.DatabaseStore {
  // Months count from zero, so this is 1 March 2024, 09:00 UTC. A fixed start keeps the sample
  // dates equal between runs; task 30, with i = 29, is dated 30 March.
  const base = Date.UTC(2024, 2, 1, 9)
  // The ids come out as `person-1` to `person-3`, which the owner relation of the tasks below
  // refers to. Only the first person, i = 0, is the Lead.
  db.addDatabase(
    store,
    {
      id: 'db-people',
      title: 'People',
      icon: 'lucide:users',
      schema: { columns: [{ id: 'c-role', name: 'Role', type: 'text' }] },
      views: [{ id: 'v-people', name: 'All' }],
    },
    ['Mina', 'Joon', 'Sora'].map((title, i) => ({ id: `person-${i + 1}`, title, values: { 'c-role': i ? 'Engineer' : 'Lead' } })),
  )
  // The tasks take these in turn by `i % 3`, so the order matters: index 2 has to stay 'Done' for
  // the checkbox, which is set when `i % 3 === 2`, to agree with the status.
  const statuses = [
    { id: 'o-todo', name: 'To do', color: 'gray' },
    { id: 'o-doing', name: 'Doing', color: 'blue' },
    { id: 'o-done', name: 'Done', color: 'green' },
  ]
  // The remainders leave gaps on purpose-built rows: tags on every fourth task, an owner on every
  // fifth. Task 6, with i = 5, is Done and checked, has 1500 points, is due 2024-03-06, belongs to
  // `person-3` and has no tags. Due days wrap after 28, so task 29 is due on the 1st again.
  db.addDatabase(
    store,
    {
      id: 'db-tasks',
      title: 'Tasks',
      icon: 'lucide:check-square',
      schema: {
        columns: [
          { id: 'c-status', name: 'Status', type: 'select', options: statuses },
          { id: 'c-tags', name: 'Tags', type: 'select', multiple: true, options: [{ id: 'o-red', name: 'Urgent', color: 'red' }, { id: 'o-home', name: 'Home', color: 'brown' }] },
          { id: 'c-points', name: 'Points', type: 'number', format: { comma: true } },
          { id: 'c-due', name: 'Due', type: 'date', date_format: { style: 'iso' } },
          { id: 'c-done', name: 'Done', type: 'checkbox' },
          { id: 'c-link', name: 'Link', type: 'url' },
          { id: 'c-owner', name: 'Owner', type: 'relation', target_db: 'db-people' },
          { id: 'c-owner-count', name: 'Owners', type: 'rollup', relation_col: 'c-owner', target_col: 'title', agg: 'count' },
          { id: 'c-note', name: 'Note', type: 'text' },
        ],
        title_index: 0,
      },
      views: [
        { id: 'v-table', name: 'Table', sorts: [], filters: [] },
        { id: 'v-board', name: 'Board', layout: 'board', group: { col: 'c-status' } },
      ],
    },
    Array.from({ length: 30 }, (_, i) => ({
      id: `task-${i + 1}`,
      title: `Task ${i + 1}`,
      created: base + i * day,
      updated: base + i * day,
      accessed: base + i * day,
      author: i % 2 ? 'Joon' : '',
      values: {
        'c-status': statuses[i % 3].id,
        ...(i % 4 === 0 ? { 'c-tags': ['o-red'] } : {}),
        'c-points': (i + 1) * 250,
        'c-due': `2024-03-${String((i % 28) + 1).padStart(2, '0')}`,
        'c-done': i % 3 === 2,
        ...(i % 5 === 0 ? { 'c-owner': [`person-${(i % 3) + 1}`] } : {}),
      },
    })),
  )
  // 57 rows: more than a block's default page, covers for the gallery, dates for the calendar and timeline.
  const kinds = [
    { id: 'o-small', name: 'Small', color: 'green' },
    { id: 'o-large', name: 'Large', color: 'purple' },
  ]
  // Every third item starts at a time and every fourth has an end, so dates with and without times
  // and open ranges all occur. Item 1 runs from 2024-05-01T09:30 to 2024-06-01; item 2 has only
  // the start 2024-05-02. The two covers use the image ids that the attachment responder seeds.
  db.addDatabase(
    store,
    {
      id: 'db-many',
      title: 'Inventory',
      schema: {
        columns: [
          { id: 'c-kind', name: 'Kind', type: 'select', options: kinds },
          { id: 'c-size', name: 'Size', type: 'number' },
          { id: 'c-start', name: 'Start', type: 'date' },
          { id: 'c-end', name: 'End', type: 'date' },
        ],
      },
      views: [{ id: 'v-many', name: 'All' }],
    },
    Array.from({ length: 57 }, (_, i) => ({
      id: `item-${i + 1}`,
      title: `Item ${i + 1}`,
      ...(i < 2 ? { cover: i ? 'sample-image-2' : 'sample-image' } : {}),
      values: {
        'c-kind': kinds[i % 2].id,
        'c-size': i + 1,
        'c-start': `2024-05-${String((i % 28) + 1).padStart(2, '0')}${i % 3 === 0 ? 'T09:30' : ''}`,
        ...(i % 4 === 0 ? { 'c-end': `2024-06-${String((i % 28) + 1).padStart(2, '0')}` } : {}),
      },
    })),
  )
  // While `pending` is set, a query for this database answers only that it is pending. The 'Finish
  // building' action clears the flag.
  db.addDatabase(store, { id: 'db-building', title: 'Importing', schema: { columns: [] }, views: [], pending: true })
  // These two are added outside any database, which gives the adopt request notes to take in.
  db.addNote(store, { id: 'note-loose-1', title: 'Loose note 1' })
  db.addNote(store, { id: 'note-loose-2', title: 'Loose note 2' })
  return store
}

const ack = (ok: boolean) => ({ ok })
/**
 * The store functions return null when no row or template was made; the reply then has `ok: false`
 * and no `docId`.
 */
const created = (id: string | null) => (id ? { docId: id } : { ok: false })

/** Database responders over the store; every write is answered with `databaseAck`. */
export function install(host: FakeHost): void {
  // Looked up for each request instead of once at install, so seeding waits for first use and a
  // store placed on the host later is respected.
  const store = () => databaseStoreOf(host)
  const on = (type: string, answer: (m: HostMessage, s: db.DatabaseStore) => Record<string, unknown>) =>
    host.setResponder(type, m => answer(m, store()))

  on('databaseGet', (m, s) => ({ payload: db.queryDatabase(s, { databaseId: m.databaseId, viewId: m.viewId, limit: m.limit }) }))
  on('databaseSetRowValue', (m, s) => ack(db.setRowValue(s, m.rowId, m.colId, m.value)))
  // Only a literal true puts the row at the top; a missing or other value counts as false.
  on('databaseCreateRow', (m, s) => created(db.createRow(s, m.databaseId, m.atTop === true)))
  on('databaseDeleteRow', (m, s) => ack(db.deleteRow(s, m.docId)))
  on('databaseDuplicateRow', (m, s) => created(db.duplicateRow(s, m.docId)))
  on('databaseReorderRows', (m, s) => ack(db.reorderRows(s, m.databaseId, m.ids)))
  on('databaseCreateTemplate', (m, s) => created(db.createTemplate(s, m.databaseId)))
  on('databaseAdoptNotes', (m, s) => ack(db.adoptNotes(s, m.databaseId, m.docIds)))
  on('renameDocument', (m, s) => ack(db.renameDocument(s, m.docId, m.title)))
  on('listDatabases', (_m, s) => ({ databases: db.listDatabases(s) }))
  on('createDatabase', (_m, s) => ({ id: db.createDatabase(s) }))
  on('databaseSetSchema', (m, s) => ack(db.setSchema(s, m.databaseId, m.schemaJson)))
  on('databaseDeleteColumn', (m, s) => ack(db.deleteColumn(s, m.databaseId, m.colId)))
  on('databaseDeleteOption', (m, s) => ack(db.deleteOption(s, m.databaseId, m.colId, m.optionId)))
  on('databaseSaveView', (m, s) => ack(db.saveView(s, m.databaseId, m.viewJson)))
  on('databaseDeleteView', (m, s) => ack(db.deleteView(s, m.databaseId, m.viewId)))
  on('databaseReorderViews', (m, s) => ack(db.reorderViews(s, m.databaseId, m.ids)))

  // `?databases=0` keeps the capability off, for pages that must run without databases.
  const off = typeof location !== 'undefined' && new URLSearchParams(location.search).get('databases') === '0'
  // Only the announcement is withheld. The responders above stay registered and would still answer
  // a request.
  if (!off) {
    host.onReady(() =>
      host.send({ type: 'setDatabaseSupport', available: true, defaultAuthor: 'Fake host', adoptNotes: true, templates: true }),
    )
  }
  host.addAction('Databases changed', () => host.send({ type: 'databasesChanged' }))
  // Preview: a note with an embedded database and an empty block, and a row note with its properties.
  const documents = () => host.stores.documents as { put(id: string, content: unknown, title?: string): void; open(id: string, options?: { header?: boolean }): void } | undefined
  const paragraph = (text: string) => ({ type: 'paragraph', content: [{ type: 'text', text }] })
  host.addAction('Open a note with databases', () => {
    // Looked up at the click, so the document store may be installed after this one. Without it
    // the action does nothing.
    const docs = documents()
    if (!docs) return
    docs.put(
      'note-databases',
      { type: 'doc', content: [paragraph('Tasks of the week'), { type: 'databaseBlock', attrs: { databaseId: 'db-tasks' } }, paragraph('Pick one:'), { type: 'databaseBlock' }] },
      'Databases',
    )
    docs.open('note-databases', { header: false })
  })
  host.addAction('Open a task row', () => {
    const docs = documents()
    if (!docs) return
    const header = host.stores.noteHeader as { properties: Record<string, unknown>; sendHeader(id: string): void } | undefined
    // The document has the id of the seeded row 'Task 1', which is what ties the opened note to
    // its place in `db-tasks`.
    docs.put('task-1', { type: 'doc', content: [paragraph('The first task.')] }, 'Task 1')
    if (header) header.properties['task-1'] = { database_id: 'db-tasks', db_values: {} }
    docs.open('task-1', { header: false })
    // The zero delay lets the current call finish first, so the header goes out after `open` has
    // returned.
    setTimeout(() => header?.sendHeader('task-1'), 0)
  })
  host.addAction('Finish building', () => {
    const building = store().databases.get('db-building')
    // Cleared before the message is sent, so a page that queries again on hearing it no longer
    // gets the pending answer.
    if (building) building.pending = false
    host.send({ type: 'databasesChanged' })
  })
}
