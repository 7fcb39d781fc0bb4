/*
 * Pins down the header's small rules as plain input and output, without rendering a component. The
 * word-tag echo cases are sequences: each call takes the state returned by the one before, so
 * their order is part of what is tested. The presence cases share the string table in the i18n
 * module, so a case that fills it empties it again. Some modules are imported inside the case that
 * uses them.
 */
import { describe, expect, it } from 'vitest'
import { coverRetryDelay } from './coverRetry.js'
import { namesOutsideSession, presenceText, readPresenceEditors } from './presence.js'
import {
  addWordTag,
  emptyWordTagEcho,
  receiveWordTags,
  removeWordTag,
  sendWordTags,
  splitWordTagInput,
} from './wordTags.js'

describe('presence line', () => {
  // Without a string table translate gives the key itself.
  it.each([
    [[], false, ''],
    [['Ana'], false, 'editor.presence.one'],
    [['Ana'], true, 'editor.presence.one (editor.presence.not_live)'],
    [['Ana', 'Bo'], false, 'editor.presence.many'],
  ])('%j (not live %s) reads %j', (names, notLive, text) => {
    expect(presenceText(names, notLive)).toBe(text)
  })

  // Up to two names spell out one, longer lists spell out two, and the rest become a count: five
  // names give 2 shown and 5 - 2 = 3 more.
  it.each([
    [['Ana', 'Bo'], 'Ana +1'],
    [['Ana', 'Bo', 'Cy', 'Di', 'Ed'], 'Ana, Bo +3'],
    [['Ana', 'Bo', 'Cy'], 'Ana, Bo +1'],
  ])('spells out the first names of %j', async (names, text) => {
    const { applyLocale } = await import('../../bridge/i18n.js')
    applyLocale('en', { 'editor.presence.many': '{names} +{n}', 'editor.presence.one': '{name}' }, '')
    try {
      expect(presenceText(names)).toBe(text)
    } finally {
      // The table outlives this case, and the cases that expect bare keys need it empty, so it is
      // reset even when the expectation throws.
      applyLocale('en', {}, '')
    }
  })

  it('leaves out editors already in the live session', () => {
    // Cy has no device id, so nothing can match him to a session participant and he stays in the
    // list.
    const editors = [{ name: 'Ana', deviceId: 'd1' }, { name: 'Bo', deviceId: 'd2' }, { name: 'Cy' }]
    expect(namesOutsideSession(editors, ['d1'])).toEqual(['Bo', 'Cy'])
    expect(namesOutsideSession(editors, null)).toEqual(['Ana', 'Bo', 'Cy'])
    expect(namesOutsideSession([{ name: 'Ana', deviceId: 'd1' }], ['d1'])).toEqual([])
  })

  it('reads presence entries defensively', () => {
    // A bad name drops the whole entry, while a bad device id drops just the id: Bo stays, without
    // the 4.
    expect(readPresenceEditors([{ name: 'Ana', deviceId: 'd1' }, { name: 3 }, null, 'x', { name: 'Bo', deviceId: 4 }])).toEqual([
      { name: 'Ana', deviceId: 'd1' },
      { name: 'Bo' },
    ])
    expect(readPresenceEditors({ name: 'Ana' })).toEqual([])
  })
})

describe('tag entry', () => {
  it.each([
    [['a'], '  b ', ['a', 'b']],
    [['a'], 'a', ['a']],
    [['a'], 'A', ['a', 'A']],
    [['a'], '   ', ['a']],
  ])('adding to %j the text %j gives %j', (tags, text, expected) => {
    expect(addWordTag(tags, text)).toEqual(expected)
  })

  it('splits at commas, keeps the text after the last one, and skips blank or present pieces', () => {
    expect(splitWordTagInput([], 'one, two,thr')).toEqual({ tags: ['one', 'two'], changed: true, rest: 'thr' })
    // A repeated tag still counts as a change though the list stays the same, which tells the
    // caller that the typed piece was consumed.
    expect(splitWordTagInput(['one'], 'one,')).toEqual({ tags: ['one'], changed: true, rest: '' })
    expect(splitWordTagInput([], ' , ,x')).toEqual({ tags: [], changed: false, rest: 'x' })
    // Null means there was no comma to split at, unlike the blank pieces above, which give a
    // result with changed false.
    expect(splitWordTagInput([], 'no comma')).toBeNull()
  })

  it('removes every chip equal to the tag', () => {
    expect(removeWordTag(['a', 'b', 'a'], 'a')).toEqual(['b'])
  })
})

describe('word-tag echo', () => {
  it('keeps a local change on screen against a header with the old tags, and ends the wait on the echo', () => {
    // This first header matters: sending records the list on screen as superseded, and that record
    // is what lets the later ['old'] be recognised as late.
    let state = receiveWordTags(emptyWordTagEcho, ['old']).state
    state = sendWordTags(state, ['old', 'new'])
    const stale = receiveWordTags(state, ['old'])
    expect(stale.shown).toEqual(['old', 'new'])
    const echo = receiveWordTags(stale.state, ['old', 'new'])
    expect(echo.shown).toEqual(['old', 'new'])
    expect(echo.state.awaiting).toBeNull()
    // Once the wait is over, the host's list is shown as it comes.
    expect(receiveWordTags(echo.state, ['other']).shown).toEqual(['other'])
  })

  it('survives quick edits whose earlier echoes arrive late', () => {
    let state = receiveWordTags(emptyWordTagEcho, []).state
    state = sendWordTags(state, ['a'])
    // The second send records the still awaited ['a'] as superseded, beside the empty list from
    // the start, so the late echo of ['a'] does not remove 'b' from the screen.
    state = sendWordTags(state, ['a', 'b'])
    const first = receiveWordTags(state, ['a'])
    expect(first.shown).toEqual(['a', 'b'])
    expect(receiveWordTags(first.state, ['a', 'b']).state.awaiting).toBeNull()
  })

  it('accepts the host normalising the tags rather than waiting for ever', () => {
    let state = receiveWordTags(emptyWordTagEcho, ['x']).state
    state = sendWordTags(state, ['x', ' Mixed '])
    // This list is neither the awaited one nor the superseded ['x'], so it counts as the host's
    // own version.
    const normalised = receiveWordTags(state, ['x', 'mixed'])
    expect(normalised.shown).toEqual(['x', 'mixed'])
    expect(normalised.state).toEqual({ current: ['x', 'mixed'], awaiting: null, superseded: [] })
  })

  it('lets an old list hold the awaited one only once', () => {
    let state = receiveWordTags(emptyWordTagEcho, ['a']).state
    state = sendWordTags(state, ['a', 'b'])
    // Matching uses up the single superseded entry for ['a'], so the same header finds none the
    // next time.
    const once = receiveWordTags(state, ['a'])
    expect(once.shown).toEqual(['a', 'b'])
    // A host that keeps its old list (it refused or folded the change) wins on the next header.
    expect(receiveWordTags(once.state, ['a']).shown).toEqual(['a'])
  })
})

describe('coverRetryDelay', () => {
  it('waits 1500, 3000, 6000 and then 10000 ms', () => {
    // Doubling 1500 three times would give 12000, so the fourth wait is already held at 10000, and
    // a count as high as 60 stays there.
    expect([0, 1, 2, 3, 4, 10, 60].map(coverRetryDelay)).toEqual([1500, 3000, 6000, 10000, 10000, 10000, 10000])
  })
})

describe('reading a header message', () => {
  it('takes defaults for fields of the wrong type', async () => {
    const { readNoteHeader } = await import('./noteHeaderRecord.js')
    // Without a text docId there is no record at all, whereas the other fields fall back one by
    // one.
    expect(readNoteHeader({ type: 'setDocProperties', title: 'x' })).toBeNull()
    const header = readNoteHeader({ docId: 'd', title: 5, properties: 'junk', isDaily: 'yes', tagLinePosition: 3 })!
    expect(header).toMatchObject({ docId: 'd', title: '', isDaily: false, tagLinePosition: '' })
    expect(header.props.cover_height).toBe(180)
  })
})

describe('noteLayout', () => {
  it('puts a visible background behind the view as a quoted address and marks a visible cover', async () => {
    const { noteLayout, headerImageUrls } = await import('./noteLayout.js')
    const { normalizeNoteProps } = await import('../docProps.js')
    // The quote in this id would close the quoted CSS address early. It is expected as \22 with a
    // space that ends the escape; the bracket may stay, being inside the quotes.
    const props = normalizeNoteProps({ background_image: 'bg")x', cover_image: 'c' }, '')
    const layout = noteLayout(props)
    expect(layout.viewStyle.backgroundImage).toBe('url("ravlet-asset://bg\\22 )x")')
    expect(layout.pageClassName).toBe('note-page has-cover')
    expect(headerImageUrls(props)).toEqual(['ravlet-asset://c', 'ravlet-asset://bg")x'])
    // Both ids are still set but marked not visible, so there is no cover class, no background and
    // no address to wait for.
    const hidden = normalizeNoteProps({ background_image: 'bg', cover_image: 'c', visible: { cover_image: false, background_image: false } }, '')
    expect(noteLayout(hidden)).toMatchObject({ hasCover: false, pageClassName: 'note-page' })
    expect(noteLayout(hidden).viewStyle.backgroundImage).toBeUndefined()
    expect(headerImageUrls(hidden)).toEqual([])
  })
})
