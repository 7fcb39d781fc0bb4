/*
 * Runs displayColumns on a three-column schema and compares the resulting ids, covering where the
 * title slot lands, how hidden columns shift it, and which system columns follow.
 */
import { describe, expect, it } from 'vitest'
import type { DatabaseSchema, DatabaseView } from '../types.js'
import { displayColumns } from './displayColumns.js'

const columns = ['a', 'b', 'c'].map(id => ({ id, name: id, type: 'text' }))
const ids = (schema: Partial<DatabaseSchema>, view: DatabaseView = {}) =>
  displayColumns({ columns, ...schema } as DatabaseSchema, view).map(column => column.id)

describe('displayColumns', () => {
  // The index is truncated and clamped to 0 through 3, the column count: 5 becomes 3, -2 and a
  // missing index become 0, and 1.7 becomes 1.
  it.each([
    [5, ['a', 'b', 'c', 'title']],
    [-2, ['title', 'a', 'b', 'c']],
    [undefined, ['title', 'a', 'b', 'c']],
    [1.7, ['a', 'title', 'b', 'c']],
  ])('title_index %s places the title slot', (titleIndex, expected) => {
    expect(ids({ title_index: titleIndex })).toEqual(expected)
  })

  it('leaves hidden columns out, counting the title position among the visible ones', () => {
    // Index 2 spans a and b, but a is hidden, so only b counts and the title goes in at position
    // 1.
    expect(ids({ title_index: 2 }, { columns: { a: { hidden: true } } })).toEqual(['b', 'title', 'c'])
  })

  it('adds shown system columns last, with time by default', () => {
    const view = { columns: { 'sys:updated': { shown: true }, 'sys:created': { shown: true, date_format: { style: 'iso' } }, 'sys:author': { shown: false } } }
    const shown = displayColumns({ columns: [] }, view)
    // The view names updated before created; the result follows the order of systemColumns
    // instead.
    expect(shown.map(column => column.id)).toEqual(['title', 'sys:created', 'sys:updated'])
    expect(shown.map(column => (column.kind === 'system' ? column.column.date_format : null))).toEqual([null, { style: 'iso' }, { time: true }])
  })

  it('reads view settings through own keys only', () => {
    const odd = [{ id: 'constructor', name: 'x', type: 'text' }, { id: 'toString', name: 'y', type: 'text' }]
    expect(displayColumns({ columns: odd }, { columns: {} }).map(column => column.id)).toEqual(['title', 'constructor', 'toString'])
  })
})
