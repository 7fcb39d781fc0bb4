/*
 * Drives a real bridge client through a test transport: `deliver` plays the host's messages in,
 * and `sent` and `types()` show what the client posted back. The tests pin the order inside one
 * message: settings first, then views, then the flush and its answer, with replies kept off the
 * view path. Capabilities live in module state shared by all clients, so they are reset before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as caps from './capabilities.js'
import { createBridgeClient, type BridgeClient } from './client.js'
import { getFormatLocale, translate } from './i18n.js'
import { createTestTransport } from '../test/testTransport.js'
import { getTranscribeState } from '../media/transcribeStates.js'
import '../shell/pageSettings.js'

let t: ReturnType<typeof createTestTransport>
let bridge: BridgeClient

// Fake timers go in before the client exists, so the saves it delays wait for the test's clock.
beforeEach(() => {
  vi.useFakeTimers()
  caps.resetCapabilities()
  t = createTestTransport()
  bridge = createBridgeClient(t.transport)
})
afterEach(() => vi.useRealTimers())

describe('flushEdits', () => {
  it('posts only editsFlushed when nothing is pending', () => {
    t.deliver({ type: 'flushEdits', requestId: 77 })
    expect(t.sent).toEqual([{ type: 'editsFlushed', requestId: 77 }])
  })

  it('answers after the views, with the pending document save first', () => {
    // This view posts a title while it handles the flush. It must come out before `editsFlushed`,
    // since that answer tells the host that nothing more is on its way.
    bridge.onMessage(m => {
      if (m.type === 'flushEdits') bridge.titleChanged('d', 'Title')
    })
    // This save is still waiting when the flush arrives; the flush itself pushes it out, after the
    // views have run.
    bridge.docChanged('d', { n: 1 })
    t.deliver({ type: 'flushEdits', requestId: 5 })
    expect(t.types()).toEqual(['titleChanged', 'docChanged', 'editsFlushed'])
    expect(t.sent[2].requestId).toBe(5)
  })

  it('ends a live note with its stamp when clean, or with its content', () => {
    // No `liveChanged` call precedes the flush and `clean` gives a stamp, so only the stamp is
    // posted and the content from `take` is not.
    bridge.setLiveSaver({ docId: 'live', rev: 3, take: () => ({ content: { x: 1 } }), clean: () => ({ snapshot: 'abc' }) })
    t.deliver({ type: 'flushEdits', requestId: 1 })
    expect(t.sent).toEqual([
      { type: 'coeditStampOnly', docId: 'live', rev: 3, stamp: { snapshot: 'abc' } },
      { type: 'editsFlushed', requestId: 1 },
    ])
    t.sent.length = 0
    // Here `clean` has no stamp to offer and a change is reported, so the flush has to post the
    // full content.
    bridge.setLiveSaver({ docId: 'live2', take: () => ({ content: { x: 2 }, stamp: { s: 1 } }), clean: () => undefined })
    bridge.liveChanged()
    t.deliver({ type: 'flushEdits', requestId: 2 })
    expect(t.sent).toEqual([
      { type: 'docChanged', docId: 'live2', content: { x: 2 }, stamp: { s: 1 } },
      { type: 'editsFlushed', requestId: 2 },
    ])
    // The flush cancelled the live timer: nothing more is posted later.
    vi.advanceTimersByTime(5000)
    expect(t.sent).toHaveLength(2)
  })

  it('still answers when a view throws', () => {
    // The router logs the caught error; the mock keeps that expected line out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    bridge.onMessage(() => {
      throw new Error('view broke')
    })
    t.deliver({ type: 'flushEdits', requestId: 9 })
    expect(t.types()).toEqual(['editsFlushed'])
  })
})

describe('settings', () => {
  it('reads database support strictly', () => {
    // The text 'true' is not the boolean true, so adopting notes stays off.
    t.deliver({ type: 'setDatabaseSupport', available: true, adoptNotes: 'true', defaultAuthor: 'Kim' })
    expect([caps.isDatabaseSupported(), caps.isAdoptNotesSupported(), caps.getDatabaseDefaultAuthor()]).toEqual([true, false, 'Kim'])
    // A message without fields switches support off and empties the author instead of keeping the
    // earlier values.
    t.deliver({ type: 'setDatabaseSupport' })
    expect([caps.isDatabaseSupported(), caps.getDatabaseDefaultAuthor()]).toEqual([false, ''])
  })

  it('needs sub-notes for inline spreadsheets, and lets each note forbid sub-notes', () => {
    t.deliver({ type: 'setSpreadsheetSupport', available: true, inline: true })
    expect(caps.isInlineSpreadsheetSupported()).toBe(false)
    t.deliver({ type: 'setSubnoteSupport', available: true })
    expect(caps.isInlineSpreadsheetSupported()).toBe(true)
    // A note's refusal holds only while that note is open: opening 'b' without the field allows
    // sub-notes again.
    t.deliver({ type: 'openDoc', docId: 'a', subnotes: false })
    expect(caps.isSubnoteSupported()).toBe(false)
    t.deliver({ type: 'openDoc', docId: 'b' })
    expect(caps.isSubnoteSupported()).toBe(true)
  })

  it('takes effect before the views see the message', () => {
    const seen: boolean[] = []
    // The listener reads the capability at the moment it is called, so true proves the setting ran
    // first.
    bridge.onMessage(() => seen.push(caps.isGlobalSearchAvailable()))
    t.deliver({ type: 'setGlobalSearch', available: true })
    expect(seen).toEqual([true])
  })

  it('installs the string table and a usable format locale', () => {
    // The entry `bad` is no text, so `translate` gives back its key, and the unusable format tag
    // gives way to the locale tag 'ko'.
    t.deliver({ type: 'setLocale', tag: 'ko', strings: { 'editor.presence.many': '{names} 외 {n}명', bad: 3 }, formatTag: 'not a locale!' })
    expect(translate('editor.presence.many', { names: '민수', n: 2 })).toBe('민수 외 2명')
    expect(translate('bad')).toBe('bad')
    expect(getFormatLocale()).toBe('ko')
  })

  it('hands messages named like object members to the views untouched', () => {
    const seen: string[] = []
    bridge.onMessage(m => seen.push(m.type))
    // These names exist on every plain object. A bare `settings[m.type]` lookup would find the
    // inherited members, so the router checks for own keys.
    for (const type of ['toString', 'constructor', '__proto__', 'hasOwnProperty']) t.deliver({ type })
    expect(seen).toEqual(['toString', 'constructor', '__proto__', 'hasOwnProperty'])
  })

  it('keeps replies away from the views', () => {
    const seen: string[] = []
    bridge.onMessage(m => seen.push(m.type))
    // No request 99 is waiting, yet the reply is still swallowed instead of being passed on to the
    // views.
    t.deliver({ type: 'documentsResult', requestId: 99, docs: [] })
    t.deliver({ type: 'clearDoc' })
    expect(seen).toEqual(['clearDoc'])
  })

  it('keeps transcription states across a reopen of the same note, and clears them for another note or a cleared one', () => {
    const running = () => t.deliver({ type: 'attachmentTranscribeState', attachmentId: 'A1', state: 'running', progress: 0.5 })
    // The state arrives under 'A1' and is read under 'a1', so the case of an attachment id must
    // not matter.
    const state = () => getTranscribeState('a1')?.state ?? null
    t.deliver({ type: 'openDoc', docId: 'n1' })
    running()
    t.deliver({ type: 'openDoc', docId: 'n1' })
    expect(state()).toBe('running')
    t.deliver({ type: 'openDoc', docId: 'n2' })
    expect(state()).toBeNull()
    running()
    t.deliver({ type: 'clearDoc' })
    expect(state()).toBeNull()
  })
})

describe('reply values', () => {
  it.each([
    ['a list', [{ id: 'a' }], [{ id: 'a' }]],
    ['a JSON text of a list', '[{"id":"a"}]', [{ id: 'a' }]],
    ['a JSON text of an object', '{"id":"a"}', null],
    ['text that does not parse', '[oops', null],
    ['a number', 7, null],
  ])('reads note cards given as %s', async (_name, cards, expected) => {
    const answer = bridge.getNoteCards(['a'])
    // The client is new for each test, so its first request has id 1. The reply is delivered
    // before the await, which is fine because the promise already exists.
    t.deliver({ type: 'noteCardsResult', requestId: 1, cards })
    expect(await answer).toEqual(expected)
  })
})
