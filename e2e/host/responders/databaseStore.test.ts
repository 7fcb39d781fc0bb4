/*
 * Checks the in-memory database store directly, without a page or a host. The first group saves a
 * view and compares the rows, groups, totals and tab counts that a query returns for it; the
 * second calls the write functions and looks at the stored notes and views. Tests build a fresh
 * store, so the writes of one cannot reach another.
 */
import { describe, expect, it } from 'vitest'
import * as db from './databaseStore.js'
import { seedDatabases } from './database.js'

/**
 * Only the rows are typed; other fields such as `groups` and `total` come out as unknown and are
 * cast or compared where they are used.
 */
type Payload = { rows: Array<{ id: string; title: string; values: Record<string, unknown> }>; [key: string]: unknown }

/**
 * The clock is fixed at 1000 so that creation times can be compared. The rows have deliberate gaps
 * for the empty-value cases: r4 has no number, r3 no select value, and only r2 has the checkbox
 * set.
 */
function store() {
  const s = db.createDatabaseStore(() => 1000)
  db.addDatabase(
    s,
    {
      id: 'd',
      title: 'D',
      schema: {
        columns: [
          { id: 'n', name: 'N', type: 'number' },
          { id: 's', name: 'S', type: 'select', options: [{ id: 'a', name: 'Alpha' }, { id: 'b', name: 'Beta' }] },
          { id: 'm', name: 'M', type: 'select', multiple: true, options: [{ id: 'x', name: 'X' }, { id: 'y', name: 'Y' }] },
          { id: 'k', name: 'K', type: 'checkbox' },
          { id: 'r', name: 'R', type: 'relation', target_db: 'p' },
        ],
      },
      views: [{ id: 'v1', name: 'One' }, { id: 'v2', name: 'Two', filters: [{ col: 'n', op: 'gt', value: 1 }] }],
    },
    [
      { id: 'r1', title: 'one', values: { n: 1, s: 'b', m: ['x', 'y'], r: ['p1'] } },
      { id: 'r2', title: 'two', values: { n: 2, s: 'a', k: true } },
      { id: 'r3', title: 'three', values: { n: 3 } },
      { id: 'r4', title: 'four', values: { s: 'a', m: ['y'] } },
    ],
  )
  // The target of relation `r`. Its title is what lets a query on `d` translate `p1` into
  // 'Person'.
  db.addDatabase(s, { id: 'p', title: 'P', schema: { columns: [] }, views: [] }, [{ id: 'p1', title: 'Person' }])
  return s
}

/**
 * Filters, sorts and groups belong to a view, so the settings are first saved as view `q` and then
 * queried by that id. Leaving `limit` out asks for all rows.
 */
const query = (s: db.DatabaseStore, view: Record<string, unknown>, limit?: number) => {
  db.saveView(s, 'd', JSON.stringify({ id: 'q', ...view }))
  return db.queryDatabase(s, { databaseId: 'd', viewId: 'q', ...(limit ? { limit } : {}) }) as Payload
}
const ids = (payload: Payload) => payload.rows.map(row => row.id)

describe('databaseGet of the fake host', () => {
  // Some results depend on empty values: 'ne' keeps r3, which has no select value, an unset
  // checkbox equals false, and a filter whose value is null excludes nothing. 'contains' ignores
  // case and looks at option names, so 'alp' finds the rows that store `a` for Alpha.
  it.each([
    [[{ col: 'n', op: 'gte', value: 2 }], ['r2', 'r3']],
    [[{ col: 'n', op: 'empty' }], ['r4']],
    [[{ col: 's', op: 'eq', value: 'a' }], ['r2', 'r4']],
    [[{ col: 's', op: 'ne', value: 'a' }], ['r1', 'r3']],
    [[{ col: 'm', op: 'eq', value: 'y' }], ['r1', 'r4']],
    [[{ col: 'k', op: 'eq', value: false }], ['r1', 'r3', 'r4']],
    [[{ col: 'title', op: 'contains', value: 'T' }], ['r2', 'r3']],
    [[{ col: 's', op: 'contains', value: 'alp' }], ['r2', 'r4']],
    [[{ col: 'n', op: 'eq', value: null }], ['r1', 'r2', 'r3', 'r4']],
    [[{ col: 'r', op: 'not_empty' }], ['r1']],
  ])('filters %j to %j', (filters, expected) => {
    expect(ids(query(store(), { filters }))).toEqual(expected)
  })

  // r4 has no number and comes last in both directions, so descending order is not simply the
  // reverse. In the two-key case r2 and r4 share option `a`, and the descending title puts 'two'
  // before 'four'.
  it.each([
    [[{ col: 'n', dir: 'desc' }], ['r3', 'r2', 'r1', 'r4']],
    [[{ col: 'n', dir: 'asc' }], ['r1', 'r2', 'r3', 'r4']],
    [[{ col: 's', dir: 'asc' }, { col: 'title', dir: 'desc' }], ['r2', 'r4', 'r1', 'r3']],
    [[{ col: 'title', dir: 'asc' }], ['r4', 'r1', 'r3', 'r2']],
  ])('sorts %j to %j, empty values last', (sorts, expected) => {
    expect(ids(query(store(), { sorts }))).toEqual(expected)
  })

  it('groups by options in option order, multi-select rows in each group, empty last', () => {
    const single = query(store(), { group: { col: 's' } })
    const keys = (payload: Payload) =>
      (payload.groups as Array<{ key: unknown; rows: Array<{ id: string }> }>).map(group => [group.key, group.rows.map(row => row.id)])
    expect(keys(single)).toEqual([['a', ['r2', 'r4']], ['b', ['r1']], [null, ['r3']]])
    // r1 holds both options and so appears under x and y, which means group sizes can add up to
    // more than the number of rows.
    expect(keys(query(store(), { group: { col: 'm' } }))).toEqual([['x', ['r1']], ['y', ['r1', 'r4']], [null, ['r2', 'r3']]])
    // A checkbox has no empty group: rows without a value are counted as false.
    expect(keys(query(store(), { group: { col: 'k' } }))).toEqual([[false, ['r1', 'r3', 'r4']], [true, ['r2']]])
  })

  it('honours limit with total, fills relation titles and counts tabs by their filters', () => {
    const s = store()
    const limited = db.queryDatabase(s, { databaseId: 'd', viewId: 'v1', limit: 2 }) as Payload
    expect(ids(limited)).toEqual(['r1', 'r2'])
    // The total covers all four matching rows, not just the two returned. Without a limit, as
    // checked below, the field is absent.
    expect(limited.total).toBe(4)
    expect(limited.relation_titles).toEqual({ p1: 'Person' })
    // Each tab is counted by its own filters even when another view is active: n > 1 matches r2
    // and r3, so the second tab shows 2.
    expect(limited.views).toEqual([{ id: 'v1', name: 'One', count: 4 }, { id: 'v2', name: 'Two', count: 2 }])
    expect(limited.active_view_id).toBe('v1')
    const all = db.queryDatabase(s, { databaseId: 'd', viewId: null }) as Payload
    expect(all.total).toBeUndefined()
    // The rows were added without a creation time, so they carry the fixed clock's value.
    expect(all.rows[0].values['sys:created']).toBe(1000)
  })

  it('answers null for an unknown database and pending while one is built', () => {
    const s = seedDatabases(db.createDatabaseStore())
    expect(db.queryDatabase(s, { databaseId: 'nope', viewId: null })).toBeNull()
    expect(db.queryDatabase(s, { databaseId: 'db-building', viewId: null })).toEqual({ pending: true })
    // The limit of 20 is below the 30 seeded tasks, so a total is reported.
    expect((db.queryDatabase(s, { databaseId: 'db-tasks', viewId: 'v-table', limit: 20 }) as Payload).total).toBe(30)
  })
})

describe('writes of the fake host', () => {
  it('reorders the listed rows and keeps the others in their places', () => {
    const s = store()
    // r3 and r2 fill the two places they held between them, the second and third, in the order
    // given. The unknown id is skipped and does not make the call fail.
    expect(db.reorderRows(s, 'd', ['r3', 'r2', 'ghost'])).toBe(true)
    expect(s.databases.get('d')!.rowOrder).toEqual(['r1', 'r3', 'r2', 'r4'])
  })

  it('deletes a column with its values and the view settings that name it', () => {
    const s = store()
    // Saving under the existing id `v1` replaces that view where it stands; the new text has no
    // name, and the expected result has none either.
    db.saveView(s, 'd', JSON.stringify({ id: 'v1', sorts: [{ col: 's', dir: 'asc' }], group: { col: 's' }, columns: { s: { width: 90 } } }))
    expect(db.deleteColumn(s, 'd', 's')).toBe(true)
    expect(s.notes.get('r1')!.values).not.toHaveProperty('s')
    expect(s.databases.get('d')!.views[0]).toEqual({ id: 'v1', sorts: [], group: null, columns: {} })
  })

  it('deletes an option from single and multiple values', () => {
    const s = store()
    // r1 keeps `x`, but `y` was the only entry of r4. Its list is removed instead of being left
    // empty, and with its single value `a` gone too, no values remain.
    db.deleteOption(s, 'd', 'm', 'y')
    db.deleteOption(s, 'd', 's', 'a')
    expect(s.notes.get('r1')!.values.m).toEqual(['x'])
    expect(s.notes.get('r4')!.values).toEqual({})
  })

  it('rejects schema and view texts that are not JSON objects', () => {
    const s = store()
    // This text fails to parse, while the array and the string below are valid JSON of the wrong
    // shape; all three are refused. An object without an id is accepted and stored as 'default'.
    expect(db.setSchema(s, 'd', '{broken')).toBe(false)
    expect(db.setSchema(s, 'd', '[]')).toBe(false)
    expect(db.saveView(s, 'd', '"x"')).toBe(false)
    expect(db.saveView(s, 'd', '{"name":"anon"}')).toBe(true)
    expect(s.databases.get('d')!.views.at(-1)).toEqual({ id: 'default', name: 'anon' })
  })

  it('stores a "__proto__" column id as a plain value', () => {
    const s = store()
    // A plain assignment to this key would go to the inherited prototype setter, which ignores a
    // string, and the value would be lost. The checks require an own property and an unchanged
    // prototype.
    db.setRowValue(s, 'r1', '__proto__', 'x')
    expect(Object.getPrototypeOf(s.notes.get('r1')!.values)).toBe(Object.prototype)
    expect(Object.getOwnPropertyDescriptor(s.notes.get('r1')!.values, '__proto__')?.value).toBe('x')
  })
})
