/*
 * Checks the readers that turn raw host replies into database records, together with the pure
 * helpers for cell values, column and format edits, alignment, colours, summaries and drag text.
 * Nothing is rendered and no host is called: each case passes literal input and compares the
 * result. The reader tests feed malformed and oddly keyed payloads to the snapshot reader and then
 * pass its output to the value helpers. Keys such as "constructor" recur because a lookup that
 * followed the prototype chain would find something under them.
 */
import { describe, expect, it } from 'vitest'
import { readDatabaseList, readSnapshot, relationTitle } from './records.js'
import { chipBackground, makePrefixedId, nextOptionColor, optionDotColor, summaryKindsFor, systemColumns } from './tables.js'
import { cellValue, isEmptyValue, selectedOptionIds, selectedOptions, withCellValue, withColumnKey, withFormatKey } from './values.js'
import { cellAlignStyle } from './cellAlign.js'
import { isPlainTextDrag, parseNoteDragText } from './noteDrag.js'

describe('readSnapshot', () => {
  // Null is a definite answer that the database does not exist, while undefined means that no
  // usable answer came.
  it('tells a missing database, no answer and a pending build apart', () => {
    expect(readSnapshot(null)).toBeNull()
    expect(readSnapshot(undefined)).toBeUndefined()
    // A JSON string is not parsed here; the payload must already be an object.
    expect(readSnapshot('{"rows":[]}')).toBeUndefined()
    // A pending reply gives an empty snapshot with the flag set, so the row sent along with it is
    // discarded.
    expect(readSnapshot({ pending: true, rows: [{ id: 'r' }] })).toMatchObject({ pending: true, rows: [] })
  })

  it('keeps unknown keys of schema, columns and view, and drops rows without id', () => {
    // Each part mixes valid data with one broken piece: a width that is text, a column that is a
    // string, a sort direction that does not exist, and a tab and a row without ids.
    const snapshot = readSnapshot({
      schema: { columns: [{ id: 'c1', name: 'N', type: 'number', width: 'wide', x_host: 7 }, 'junk'], title_index: 1, rev: 3 },
      view: { id: 'v1', layout: 'board', group: { col: 'c1' }, host_note: 'k', sorts: [{ col: 'c1', dir: 'down' }] },
      views: [{ id: 'v1', name: 'One', count: 2 }, { name: 'No id' }],
      rows: [{ id: 'r1', title: 'Row', values: { c1: 5 } }, { title: 'nameless' }],
      active_view_id: null,
    })
    // The unusable width is deleted rather than set to undefined or a default, and "junk"
    // disappears from the list, while x_host and rev pass through untouched.
    expect(snapshot?.schema).toEqual({ columns: [{ id: 'c1', name: 'N', type: 'number', x_host: 7 }], title_index: 1, rev: 3 })
    // Any direction other than "desc" reads as "asc", so "down" keeps its sort instead of losing
    // it.
    expect(snapshot?.view).toEqual({ id: 'v1', layout: 'board', group: { col: 'c1' }, host_note: 'k', sorts: [{ col: 'c1', dir: 'asc' }] })
    // Unlike a row, a tab without an id stays, since dropping it would shift the index by which
    // later tabs are addressed.
    expect(snapshot?.views).toEqual([{ id: 'v1', name: 'One', count: 2 }, { name: 'No id' }])
    expect(snapshot?.rows.map(row => row.id)).toEqual(['r1'])
    // The key must be present even though its value is null; the reader sets it only when the
    // payload holds it.
    expect(snapshot && 'active_view_id' in snapshot).toBe(true)
  })

  it('reads host keys such as __proto__ and constructor as plain data', () => {
    // JSON.parse creates "__proto__" as an own key, whereas an object literal with that key would
    // set the prototype and leave nothing to test.
    const payload = JSON.parse(
      '{"rows":[{"id":"r","values":{"__proto__":"x","constructor":"y"}}],"relation_titles":{"__proto__":"T"},"view":{"columns":{"__proto__":{"hidden":true}}}}',
    )
    const snapshot = readSnapshot(payload)!
    const row = snapshot.rows[0]
    expect(Object.getPrototypeOf(row.values)).toBe(Object.prototype)
    expect(cellValue(row, '__proto__')).toBe('x')
    expect(cellValue(row, 'constructor')).toBe('y')
    expect(cellValue(row, 'toString')).toBeUndefined()
    expect(Object.getPrototypeOf(snapshot.relation_titles)).toBe(Object.prototype)
    // The descriptor proves an own property. A plain read would also return the settings object if
    // it had wrongly become the prototype.
    expect(Object.getOwnPropertyDescriptor(snapshot.view.columns, '__proto__')?.value).toEqual({ hidden: true })
    expect(relationTitle(snapshot, '__proto__')).toBe('T')
    expect(relationTitle(snapshot, 'constructor')).toBeUndefined()
    // The expected value goes through JSON.parse for the same reason as the payload: it needs
    // "__proto__" as an own key.
    expect(withCellValue(row.values, 'constructor', null)).toEqual(JSON.parse('{"__proto__":"x"}'))
  })

  it('lists databases that have an id', () => {
    expect(readDatabaseList([{ id: 'd1', title: 'T', path: 'a/b' }, { title: 'x' }, null])).toEqual([{ id: 'd1', title: 'T', path: 'a/b' }])
    expect(readDatabaseList('x')).toEqual([])
  })
})

describe('values', () => {
  it.each([
    ['o1', ['o1']],
    ['', []],
    [['o1', '', 3, 'o2'], ['o1', 'o2']],
    [7, []],
    [null, []],
  ])('selectedOptionIds(%j) is %j', (value, ids) => {
    // A single id and a list both come out as a list; empty texts and non-strings are dropped.
    expect(selectedOptionIds(value)).toEqual(ids)
  })

  it('shows only options the column still has, including ids such as constructor', () => {
    const column = { id: 'c', name: 'S', type: 'select', options: [{ id: 'constructor', name: 'C' }, { id: 'o2', name: 'B' }] }
    // The result follows the order of the value, not of the column's options: o2 comes first and
    // gives B, then C. The id "gone" matches no option and is skipped.
    expect(selectedOptions(['gone', 'o2', 'constructor'], column).map(option => option.name)).toEqual(['B', 'C'])
    expect(selectedOptions('toString', column)).toEqual([])
  })

  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    [[], true],
    [false, false],
    [0, false],
    [' ', false],
  ])('isEmptyValue(%j) is %s', (value, empty) => {
    // False and zero are real values, and a lone space is not trimmed away.
    expect(isEmptyValue(value)).toBe(empty)
  })

  it('removes a key written as null and sets others on a copy', () => {
    const values = { a: 1, b: 'x' }
    expect(withCellValue(values, 'a', null)).toEqual({ b: 'x' })
    expect(withCellValue(values, 'c', true)).toEqual({ a: 1, b: 'x', c: true })
    // Neither call may change the object it was given.
    expect(values).toEqual({ a: 1, b: 'x' })
  })
})

describe('column and format edits', () => {
  const relation = { id: 'c', name: 'R', type: 'relation', target_db: 'd2' }
  it('removes a cleared relation target instead of writing an empty text', () => {
    expect(withColumnKey(relation, 'target_db', '')).toEqual({ id: 'c', name: 'R', type: 'relation' })
    // Only the relation target is dropped when empty; a name is kept as empty text.
    expect(withColumnKey(relation, 'name', '')).toEqual({ ...relation, name: '' })
  })

  it('writes null for cleared decimals and currency, and drops other cleared keys', () => {
    expect(withFormatKey({ decimals: 2, currency: 'USD', prefix: '~' }, 'decimals', null)).toEqual({ decimals: null, currency: 'USD', prefix: '~' })
    // Empty text for the currency is stored as null, so the key survives, while an empty prefix
    // removes its key.
    expect(withFormatKey({ currency: 'USD' }, 'currency', '')).toEqual({ currency: null })
    expect(withFormatKey({ prefix: '~' }, 'prefix', '')).toEqual({})
  })
})

describe('cellAlignStyle', () => {
  it.each([
    [undefined, 'left', 'middle', 'flex-start', 'center'],
    [{ h: 'right', v: 'top' }, 'right', 'top', 'flex-end', 'flex-start'],
    [{ h: 'center', v: 'bottom' }, 'center', 'bottom', 'center', 'flex-end'],
    [{ h: 'justify', v: 'constructor' }, 'left', 'middle', 'flex-start', 'center'],
  ])('%j lays out as %s %s', (align, h, v, justifyContent, alignItems) => {
    // The flex values follow h and v separately, and unknown settings fall back to left and
    // middle.
    expect(cellAlignStyle({ align })).toEqual({ h, v, justifyContent, alignItems, textAlign: h })
  })
})

describe('fixed tables', () => {
  it('cycles option colours by the number of options', () => {
    expect(nextOptionColor(0)).toBe('gray')
    // A count of ten does not land on gray again, so the colour list does not repeat every ten
    // options.
    expect(nextOptionColor(10)).toBe('brown')
  })

  it.each([
    ['red', 'rgba(229, 72, 77, 0.22)', '#e5484d'],
    ['default', 'var(--surface-2, rgba(0, 0, 0, 0.06))', 'var(--accent, #4b6bfb)'],
    ['constructor', 'var(--surface-2, rgba(0, 0, 0, 0.06))', 'var(--accent, #4b6bfb)'],
    [undefined, 'var(--surface-2, rgba(0, 0, 0, 0.06))', 'var(--accent, #4b6bfb)'],
  ])('colour %s', (name, chip, dot) => {
    // The chip is the dot colour made translucent: e5, 48 and 4d are 229, 72 and 77. Unknown and
    // absent names share the default pair.
    expect(chipBackground(name)).toBe(chip)
    expect(optionDotColor(name)).toBe(dot)
  })

  it('offers numeric summaries only for numeric types', () => {
    expect(summaryKindsFor('number')).toContain('sum')
    expect(summaryKindsFor('text')).toEqual(['none', 'count', 'filled', 'filled_ratio', 'empty', 'empty_ratio'])
    expect(summaryKindsFor()).not.toContain('avg')
  })

  it('names system column labels after their ids', () => {
    expect(systemColumns.map(column => column.labelKey)).toContain('editor.db.sys.created')
  })

  it('makes prefixed lower-case ids', () => {
    // Thirty-six characters is the length of a UUID in text form: 32 hex digits and four hyphens.
    expect(makePrefixedId('c')).toMatch(/^c-[0-9a-f-]{36}$/)
  })
})

describe('note drags', () => {
  it.each([
    ['notes:a,,b', ['a', 'b']],
    ['note:abc', ['abc']],
    ['note:', null],
    ['notes:,', null],
    ['file:abc', null],
    ['abc', null],
    [undefined, null],
  ])('%j gives %j', (text, ids) => {
    // Empty parts between commas are skipped, and when no id remains the result is null, not an
    // empty list.
    expect(parseNoteDragText(text)).toEqual(ids)
  })

  it.each([
    [['text/plain'], true],
    [['text/plain', 'text/html'], false],
    [['text/plain', 'Files'], false],
    [['text/plain', 'application/x-ravlet-db-row'], false],
    [[], false],
  ])('plain-text test of %j is %s', (types, plain) => {
    // Plain text must be the sole type offered, so a database row drag that also carries text does
    // not pass.
    expect(isPlainTextDrag(types)).toBe(plain)
  })
})
