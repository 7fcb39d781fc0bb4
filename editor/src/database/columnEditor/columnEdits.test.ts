/*
 * Checks the pure column edits: each case builds a small column, applies one edit and compares the
 * returned column or null. The cases cover the side effects of an edit as well as its main change,
 * such as the suffix that comes with percent or the dependent key dropped when a relation changes.
 * The last case checks which columns are offered as rollup targets and backlink sources.
 */
import { describe, expect, it } from 'vitest'
import type { DatabaseColumn } from '../types.js'
import { backlinkSourceChoices, renamedColumn, rollupTargetChoices, withBacklinkSource, withFormatField, withNewOption, withRollupRelation } from './columnEdits.js'

/**
 * Extra keys come last in the spread, so a case can override the number type as well as add keys.
 */
const col = (extra: Partial<DatabaseColumn> = {}): DatabaseColumn => ({ id: 'c1', name: 'Amount', type: 'number', ...extra })

describe('column edits', () => {
  it('sets a percent suffix only when there is none, and keeps it when unticked', () => {
    const ticked = withFormatField(col(), 'percent', true)
    expect(ticked.format).toEqual({ percent: true, suffix: '%' })
    // Unticking stores false and leaves the suffix alone, since an edit cannot tell a "%" set by
    // ticking from a typed one.
    expect(withFormatField(ticked, 'percent', false).format).toEqual({ percent: false, suffix: '%' })
    expect(withFormatField(col({ format: { suffix: ' pts' } }), 'percent', true).format).toEqual({ suffix: ' pts', percent: true })
  })

  it('writes null when decimals or currency are cleared', () => {
    // toEqual tells null from a missing key, so this pins that the cleared field stays in the
    // format as null.
    expect(withFormatField(col({ format: { decimals: 2 } }), 'decimals', null).format).toEqual({ decimals: null })
    expect(withFormatField(col(), 'currency', '').format).toEqual({ currency: null })
  })

  it('colours new options by the cycle', () => {
    const options = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `o${i}`, name: `O${i}` }))
    // The new option's colour follows from the number of options before it: three of them give
    // position 3, yellow. The injected id maker keeps the result predictable.
    expect(withNewOption(col({ type: 'select', options: options(3) }), ' Four ', () => 'o-new')!.options!.at(-1)).toEqual({ id: 'o-new', name: 'Four', color: 'yellow' })
    expect(withNewOption(col({ type: 'select', options: options(9) }), 'Ten')!.options!.at(-1)!.color).toBe('gray')
    // The blank name is rejected before the options are read, so a column without any is fine
    // here.
    expect(withNewOption(col({ type: 'select' }), '   ')).toBeNull()
  })

  it('ignores blank and unchanged names', () => {
    expect(renamedColumn(col(), '  ')).toBeNull()
    expect(renamedColumn(col(), ' Amount ')).toBeNull()
    expect(renamedColumn(col(), ' Total ')!.name).toBe('Total')
  })

  it('clears the dependent key when a rollup or backlink points elsewhere', () => {
    const rollup = withRollupRelation(col({ type: 'rollup', relation_col: 'r1', target_col: 'x' }), 'r2')
    expect(rollup).toMatchObject({ relation_col: 'r2' })
    // hasOwn demands that the key is gone; a check for undefined would also accept a key left
    // behind with that value.
    expect(Object.hasOwn(rollup, 'target_col')).toBe(false)
    const cleared = withRollupRelation(col({ type: 'rollup', relation_col: 'r1' }), '')
    expect(Object.hasOwn(cleared, 'relation_col')).toBe(false)
    const backlink = withBacklinkSource(col({ type: 'backlink', source_db: 'a', source_col: 's' }), 'b')
    expect(backlink.source_db).toBe('b')
    expect(Object.hasOwn(backlink, 'source_col')).toBe(false)
  })

  it('offers only fitting columns as targets and sources', () => {
    const others: DatabaseColumn[] = [
      { id: 'a', name: 'A', type: 'relation', target_db: 'here' },
      { id: 'b', name: 'B', type: 'relation', target_db: 'elsewhere' },
      { id: 'c', name: 'C', type: 'formula' },
      { id: 'd', name: 'D', type: 'text' },
    ]
    // Column b is a relation too, but it points at another database.
    expect(backlinkSourceChoices(others, 'here').map(c => c.id)).toEqual(['a'])
    // Relations count as readable targets; the formula drops out because its type is computed.
    expect(rollupTargetChoices(others).map(c => c.id)).toEqual(['a', 'b', 'd'])
  })
})
