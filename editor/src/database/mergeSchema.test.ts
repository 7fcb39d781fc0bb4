/*
 * Checks the three-way merge of base, theirs and mine, first for column order and then for the
 * other schema keys. The fixtures with a 2 share the id of their plain namesake, so the merge
 * treats them as edits of the same column.
 */
import { describe, expect, it } from 'vitest'
import type { DatabaseColumn } from './types.js'
import { mergeSchema } from './mergeSchema.js'

const A = { id: 'a', name: 'A', type: 'text' }
const A2 = { ...A, name: 'A renamed' }
const B = { id: 'b', name: 'B', type: 'number' }
const B2 = { ...B, format: { comma: true } }
const C = { id: 'c', name: 'C', type: 'date' }
const D = { id: 'd', name: 'D', type: 'checkbox' }
/**
 * Compares names, not ids: A and A2 share the id 'a', and only the name tells which version won.
 */
const ids = (columns: DatabaseColumn[]) => columns.map(column => column.name)

describe('mergeSchema', () => {
  // Each case lists its title, base, theirs, mine and the expected merge. In the last, C's left
  // neighbour A is gone, so C goes to its own index 1, and D then follows C.
  it.each([
    ['host deleted B and added C, I renamed A', [A, B], [A, C], [A2, B], [A2, C]],
    ['host changed B, I only reordered', [A, B], [A, B2], [B, A], [B2, A]],
    ['I deleted B, host added C', [A, B], [A, B, C], [A], [A, C]],
    ['both changed A, mine wins', [A, B], [{ ...A, width: 90 }, B], [A2, B], [A2, B]],
    ['I added D while the host added C', [A, B], [A, B, C], [A, B, D], [A, B, C, D]],
    ['host added C at the front', [A, B], [C, A, B], [B, A], [C, B, A]],
    ['host added two after a column I deleted', [A, B], [A, C, D, B], [B], [B, C, D]],
  ])('%s', (_, base, theirs, mine, merged) => {
    expect(ids(mergeSchema({ columns: base }, { columns: theirs }, { columns: mine }).columns)).toEqual(ids(merged))
  })

  it('keeps the columns of theirs when mine has none, and lays over other keys that I changed', () => {
    const merged = mergeSchema(
      { columns: [A], title_index: 0, extra: 1 },
      { columns: [A, C], title_index: 1, extra: 2, host_only: true },
      { title_index: 2 },
    )
    expect(merged).toEqual({ columns: [A, C], title_index: 2, extra: 2, host_only: true })
  })

  // Mine only swaps the columns; its title_index of 2 equals the base, so the 0 in theirs stands.
  it("keeps theirs' title_index when mine equals the base", () => {
    const merged = mergeSchema({ columns: [A, B], title_index: 2 }, { columns: [A, B], title_index: 0 }, { columns: [B, A], title_index: 2 })
    expect(merged.title_index).toBe(0)
  })

  it('reads broken schemas as empty', () => {
    expect(mergeSchema(null, 'nonsense', { columns: [A] }).columns).toEqual([A])
    expect(mergeSchema({ columns: 'x' }, { columns: [A] }, {}).columns).toEqual([A])
  })
})
