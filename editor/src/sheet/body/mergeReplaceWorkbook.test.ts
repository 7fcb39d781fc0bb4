/*
 * Checks that a replacement workbook takes over existing sheet ids by name, and that unsuitable
 * input is refused with a specific error code. The fixtures build whole documents, since the
 * function takes one as an object and the other as JSON text.
 */
import { describe, expect, it } from 'vitest'
import { mergeReplaceWorkbook } from './mergeReplaceWorkbook.js'

const book = (sheets: Array<Record<string, unknown>>, extra: Record<string, unknown> = {}) =>
  ({ type: 'doc', content: [{ type: 'sheetData', attrs: { formatVersion: 1, sheets, ...extra } }] })
const current = book([{ id: 'a', name: 'P' }, { id: 'b', name: 'Q' }])

describe('mergeReplaceWorkbook', () => {
  it('keeps the ids of sheets whose names match and the new keys of the workbook', () => {
    // Q takes b and P takes a despite the changed order, while R has no counterpart and keeps r.
    // The order and the theme key come from the new workbook.
    const result = mergeReplaceWorkbook(current, JSON.stringify(book([{ id: 'x', name: 'Q' }, { id: 'y', name: 'P' }, { id: 'r', name: 'R' }], { theme: 't' })))
    expect(result.ok && result.content.content[0].attrs).toEqual({
      formatVersion: 1,
      theme: 't',
      sheets: [{ id: 'b', name: 'Q' }, { id: 'a', name: 'P' }, { id: 'r', name: 'R' }],
    })
  })

  // In the last row P takes over id a, which Z already carries, so two sheets would share it. The
  // two sheets named A keep the distinct ids x and y, so their refusal comes from an earlier
  // check.
  it.each([
    ['a current note that is not a workbook', book([]), JSON.stringify(current), 'not_exportable'],
    ['a current conflict', { type: 'doc', content: [current.content[0], current.content[0]] }, JSON.stringify(current), 'not_exportable'],
    ['text that is not JSON', current, '{', 'unreadable'],
    ['two sheets named alike', current, JSON.stringify(book([{ id: 'x', name: 'A' }, { id: 'y', name: 'A' }])), 'unreadable'],
    ['a newer format', current, JSON.stringify(book([{ id: 'x', name: 'A' }], { formatVersion: 2 })), 'unreadable'],
    ['a body over 2 MiB', current, JSON.stringify(book([{ id: 'x', name: 'A', pad: 'x'.repeat(2 * 1024 * 1024) }])), 'too_many_cells'],
    ['an own id that another sheet took over', current, JSON.stringify(book([{ id: 'x', name: 'P' }, { id: 'a', name: 'Z' }])), 'unreadable'],
  ])('refuses %s', (_label, shown, text, error) => {
    expect(mergeReplaceWorkbook(shown, text)).toEqual({ ok: false, error })
  })
})
