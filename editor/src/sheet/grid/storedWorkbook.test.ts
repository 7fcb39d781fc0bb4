/*
 * Compares storedWorkbookWithText with the plain two-step build it must match, then checks that a
 * frozen sheet's stored form is kept between calls.
 */
import { describe, expect, it } from 'vitest'
import { buildStoredWorkbook, toCanonicalSheetJson } from '../sheetDocument.js'
import type { GridSheet } from '../sheetTypes.js'
import { storedWorkbookWithText } from './storedWorkbook.js'

const frozen = <T,>(value: T): T => Object.freeze(value)

describe('storedWorkbookWithText', () => {
  it('gives what building the stored workbook and its canonical text gives, cached or not', () => {
    const a = frozen({ id: 'a', name: 'A', order: 1, status: 1, data: [[{ v: 1 }, null], [null, { v: 'x', m: 'x' }]] }) as GridSheet
    const b = frozen({ id: 'b', name: 'B', order: 0, celldata: [{ r: 0, c: 0, v: 2 }], zoomRatio: 1 }) as GridSheet
    // This sheet is not frozen, so it is rebuilt on each call; without an order it counts as 0,
    // which sorts the sheets b, c, a.
    const c = { id: 'c', name: 'C', celldata: [] } as GridSheet
    const previous = { formatVersion: 1, theme: { z: 1, a: 2 }, gone: undefined, sheets: [] }
    // Round one fills the cache for a and b; round two reads from it and must give the same
    // result.
    for (let round = 0; round < 2; round++) {
      const { attrs, text } = storedWorkbookWithText(previous, [a, b, c])
      const expected = buildStoredWorkbook(previous, [a, b, c])
      expect(attrs).toEqual(expected)
      expect(text).toBe(toCanonicalSheetJson(expected))
    }
  })

  it('reuses the stored form of a sheet that did not change', () => {
    const a = frozen({ id: 'a', name: 'A', celldata: [{ r: 0, c: 0, v: 1 }] }) as GridSheet
    const first = storedWorkbookWithText(undefined, [a]).attrs.sheets[0]
    expect(storedWorkbookWithText(undefined, [a]).attrs.sheets[0]).toBe(first)
  })
})
