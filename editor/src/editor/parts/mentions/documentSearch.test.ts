/*
 * Checks the helpers behind the document pickers: building queries, placing the picker, ordering,
 * choosing icons and reading host answers. Most are plain functions fed with tables of input and
 * result. The search tests register a fake host, which is cleared after each test because it is
 * shared state.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { loadIconTable } from '../../icons/iconLoader.js'
import { setEditorHost, type EditorHost } from '../../../bridge/editorHost.js'
import {
  buildPrefixSearchQuery,
  clampPickerLeft,
  filterDatabaseChoices,
  orderSpreadsheetChoices,
  pickerIcon,
  readDocumentChoices,
  searchMentionNotes,
  type DocumentChoice,
} from './documentSearch.js'

const doc = (id: string, title: string, parentId: string | null = null): DocumentChoice => ({ id, title, icon: '', parentId, path: '' })

afterEach(() => setEditorHost(null))

describe('buildPrefixSearchQuery', () => {
  // Quotes are removed inside a word before it is wrapped, so `say"hi"there` stays one term. A
  // word made only of quotes remains as an empty term, while blank input yields no term at all.
  it.each([
    ['plan', '"plan"*'],
    ['  weekly   plan ', '"weekly"* "plan"*'],
    ['weekly "plan"', '"weekly"* "plan"*'],
    ['say"hi"there', '"sayhithere"*'],
    ['a\tb\nc', '"a"* "b"* "c"*'],
    ['"" x', '""* "x"*'],
    ['   ', ''],
  ])('%j → %j', (input, expected) => {
    expect(buildPrefixSearchQuery(input)).toBe(expected)
  })
})

describe('clampPickerLeft', () => {
  // In a 300 px window the picker shrinks to 284 px, so the right limit is 300 - 284 - 8 = 8. At
  // 436 px the limit is 436 - 420 - 8, again 8, the same as the left margin.
  it.each([
    [1000, 1024, 596],
    [100, 1024, 100],
    [1000, 300, 8],
    [-50, 1024, 8],
    [0, 436, 8],
  ])('left %d in a %d px window → %d', (left, width, expected) => {
    expect(clampPickerLeft(left, width)).toBe(expected)
  })
})

describe('picker order', () => {
  const entries = [doc('a', 'Budget'), doc('N', 'The note itself'), doc('b', 'Own budget', 'N'), doc('c', 'Other'), doc('d', 'Second own', 'N')]

  it('puts the note’s own spreadsheets first, never the note, each group as received', () => {
    expect(orderSpreadsheetChoices(entries, 'N', '').map(e => e.id)).toEqual(['b', 'd', 'a', 'c'])
    // The filter is trimmed and lower-cased to `budget`. Both titles match, and `b` leads because
    // its parent is `N`.
    expect(orderSpreadsheetChoices(entries, 'N', ' BUDget ').map(e => e.id)).toEqual(['b', 'a'])
    // Without a host note there is nothing to leave out and no group to move forward.
    expect(orderSpreadsheetChoices(entries, null, '').map(e => e.id)).toEqual(['a', 'N', 'b', 'c', 'd'])
  })

  it('only filters databases by title', () => {
    // The note id is passed but has no influence: `N` stays in its place.
    expect(filterDatabaseChoices(entries, 'N', '').map(e => e.id)).toEqual(['a', 'N', 'b', 'c', 'd'])
    expect(filterDatabaseChoices(entries, 'N', 'own').map(e => e.id)).toEqual(['b', 'd'])
  })
})

describe('pickerIcon', () => {
  beforeAll(async () => {
    // An unknown glyph name falls back only once the table is loaded; before that it would come
    // back unchanged and the second case would fail.
    await loadIconTable()
  })

  it.each([
    ['lucide:star', 'lucide:star'],
    ['lucide:no-such-glyph', 'lucide:database'],
    ['  ⭐ ', '⭐'],
    ['', 'lucide:database'],
    [null, 'lucide:database'],
  ])('%j → %j', (icon, expected) => {
    expect(pickerIcon(icon, 'lucide:database')).toBe(expected)
  })
})

describe('host answers', () => {
  it('keeps only entries with an id and reads their fields as text', () => {
    // A title that is not text becomes empty and an empty parent id becomes null, while the
    // entries without a usable id disappear.
    expect(readDocumentChoices([{ id: 'x', title: 5, icon: '📄', parentId: '', path: 'A / B' }, { title: 'no id' }, 'junk', null])).toEqual([
      { id: 'x', title: '', icon: '📄', parentId: null, path: 'A / B' },
    ])
    expect(readDocumentChoices({ docs: [] })).toEqual([])
  })

  it('searches by prefix terms, lists unfiled notes for an empty query, and shows at most 8', async () => {
    // Twelve answers exceed the limit of 8, so the cut becomes visible.
    const many = Array.from({ length: 12 }, (_, i) => ({ id: `n${i}`, title: `Note ${i}` }))
    const searchDocuments = vi.fn(async () => many)
    const listDocuments = vi.fn(async () => many.slice(0, 3))
    setEditorHost({ searchDocuments, listDocuments } as unknown as EditorHost)
    expect(await searchMentionNotes('weekly "plan"')).toHaveLength(8)
    expect(searchDocuments).toHaveBeenCalledWith('"weekly"* "plan"*')
    // A query of blanks counts as empty and goes to `listDocuments`, not to the search.
    expect((await searchMentionNotes('  ')).map(e => e.id)).toEqual(['n0', 'n1', 'n2'])
    expect(listDocuments).toHaveBeenCalledWith(null)
  })

  it('offers nothing when the host fails or is not registered', async () => {
    // A rejected search and a missing host both end as an empty list; the caller sees no error.
    setEditorHost({ searchDocuments: async () => Promise.reject(new Error('down')) } as unknown as EditorHost)
    expect(await searchMentionNotes('x')).toEqual([])
    setEditorHost(null)
    expect(await searchMentionNotes('x')).toEqual([])
  })
})
