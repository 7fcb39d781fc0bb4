/*
 * Checks how stored cells, bare or already objects, become the cell objects handed to the grid.
 */
import { describe, expect, it } from 'vitest'
import { toGridCells } from './gridCells.js'

describe('toGridCells', () => {
  it('turns bare values into cell objects and keeps cell objects as they are', () => {
    const object = { v: 3, m: '3.00', bg: '#fff' }
    const [sheet] = toGridCells([{ name: 'S', celldata: [
      { r: 0, c: 0, v: 120 },
      { r: 0, c: 1, v: 'Train' },
      { r: 0, c: 2, v: true },
      { r: 0, c: 3, v: object },
      { r: 0, c: 4, v: Number.NaN },
      { r: 0, c: 5, v: null },
    ] }])
    // Six cells go in and four come out: NaN has no cell object, and it is dropped together with
    // the null cell.
    expect(sheet.celldata!.map(cell => cell.v)).toEqual([
      { v: 120, m: '120', ct: { fa: 'General', t: 'n' } },
      { v: 'Train', m: 'Train', ct: { fa: 'General', t: 'g' } },
      { v: true, m: 'TRUE', ct: { fa: 'General', t: 'b' } },
      object,
    ])
  })
})
