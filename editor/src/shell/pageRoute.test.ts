/*
 * Checks parsePageRoute against a table of fragments and their expected routes: names match
 * exactly and with case, and unknown fragments fall back to the note.
 */
import { describe, expect, it } from 'vitest'
import { parsePageRoute } from './pageRoute.js'

describe('page routing', () => {
  // %E0%A4 is a UTF-8 sequence cut short, so decoding throws and the id becomes empty.
  it.each([
    ['#graph', { kind: 'graph' }],
    ['#graph2', { kind: 'note' }],
    ['#Graph', { kind: 'note' }],
    ['#dashboard', { kind: 'dashboard' }],
    ['#sheet-convert', { kind: 'sheet-convert' }],
    ['#database:a%20b', { kind: 'database', databaseId: 'a b' }],
    ['#database:x%2Fy', { kind: 'database', databaseId: 'x/y' }],
    ['#database:', { kind: 'database', databaseId: '' }],
    ['#database:%E0%A4', { kind: 'database', databaseId: '' }],
    ['', { kind: 'note' }],
    ['#anything', { kind: 'note' }],
  ])('%j', (hash, route) => {
    expect(parsePageRoute(hash)).toEqual(route)
  })
})
