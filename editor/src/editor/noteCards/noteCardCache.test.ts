// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setEditorHost, type EditorHost } from '../../bridge/editorHost.js'
import {
  cardsFromAnswer,
  markNoteCardsStale,
  noteCardEntries,
  noteCardFreshMs,
  peekNoteCard,
  readNoteCard,
  requestNoteCard,
  resetNoteCards,
  subscribeNoteCard,
  watchNoteCard,
} from './noteCardCache.js'

/**
 * A zero-delay timer fires only after the microtask queue has drained, so awaiting it lets the
 * batch scheduled by `requestNoteCard` run, await the mocked host and store its cards. It needs
 * real timers to resolve.
 */
const flush = () => new Promise(resolve => setTimeout(resolve, 0))
const ok = (id: string, title: string) => ({ id, state: 'ok', title })

/**
 * The mock is async, so an `answer` that returns a rejected promise makes the host call itself
 * reject, which is how the failure case below is produced.
 */
function hostAnswering(answer: (ids: string[]) => unknown) {
  const getNoteCards = vi.fn(async (ids: string[]) => answer(ids))
  setEditorHost({ getNoteCards } as unknown as EditorHost)
  return getNoteCards
}

// Entries, listeners and the queue live at module level and would otherwise leak from one test
// into the next.
beforeEach(resetNoteCards)
afterEach(() => {
  setEditorHost(null)
  vi.useRealTimers()
})

describe('update rules of one answer', () => {
  it.each([
    ['a listed card is stored', [ok('a', 'A'), ok('b', 'B')], { a: 'ok', b: 'ok' }],
    ['an id left out becomes missing', [ok('a', 'A')], { a: 'ok', b: 'missing' }],
    ['an empty list is a failure', [], { a: null, b: null }],
    ['no answer is a failure', null, { a: null, b: null }],
    ['entries that are no cards are ignored', ['x', { title: 'no id' }, ok('b', 'B')], { a: 'missing', b: 'ok' }],
  ])('%s', (_name, answer, expected) => {
    // Both ids are requested in each row. A null card must stay distinct from the state `missing`:
    // the first means the request failed, the second that the host answered without that id.
    const got = cardsFromAnswer(['a', 'b'], answer)
    expect(Object.fromEntries([...got].map(([id, card]) => [id, card ? card.state : null]))).toEqual(expected)
  })

  it('reads a card defensively', () => {
    expect(readNoteCard({ id: 'a', state: 'weird', title: 3, folder_path: ['A', 2, '', 'B'], cover: 'https://x/y.png', spreadsheet: 'yes' })).toMatchObject({
      state: 'missing',
      title: '',
      folder_path: ['A', 'B'],
      cover: '',
      spreadsheet: false,
    })
  })
})

describe('batched requests', () => {
  it('asks once per turn for every id queued in it', async () => {
    const getNoteCards = hostAnswering(ids => ids.map(id => ok(id, id.toUpperCase())))
    // With nothing cached, each of the three watches queues its id, but the queue is a set: a, a,
    // b leaves a, b in first-queued order, and only the first call schedules a batch.
    const stops = ['a', 'a', 'b'].map(id => watchNoteCard(id, () => {}))
    await flush()
    expect(getNoteCards).toHaveBeenCalledTimes(1)
    expect(getNoteCards.mock.calls[0][0]).toEqual(['a', 'b'])
    expect(peekNoteCard('b')).toMatchObject({ state: 'ok', title: 'B' })
    stops.forEach(stop => stop())
  })

  it('calls only the listeners of the ids that were answered', async () => {
    hostAnswering(ids => ids.map(id => ok(id, 'renamed')))
    const a1 = vi.fn()
    const a2 = vi.fn()
    const b = vi.fn()
    subscribeNoteCard('a', a1)
    subscribeNoteCard('a', a2)
    subscribeNoteCard('b', b)
    // Subscribing alone requests nothing, so this call puts only `a` in the batch; `b` has a
    // listener but gets no answer.
    requestNoteCard('a')
    await flush()
    expect(a1).toHaveBeenCalledWith(expect.objectContaining({ title: 'renamed' }))
    expect(a2).toHaveBeenCalledTimes(1)
    expect(b).not.toHaveBeenCalled()
  })

  it('stores null when the host has no such operation or fails', async () => {
    setEditorHost({} as EditorHost)
    requestNoteCard('a')
    await flush()
    // A missing entry would give undefined here, so null proves that the failed request was
    // stored.
    expect(noteCardEntries.get('a')?.card).toBeNull()
    hostAnswering(() => Promise.reject(new Error('down')))
    requestNoteCard('b')
    await flush()
    expect(noteCardEntries.get('b')?.card).toBeNull()
  })

  it('asks again on mount only for stale entries, and always on focus', async () => {
    const getNoteCards = hostAnswering(ids => ids.map(id => ok(id, id)))
    // The watch is stopped at once, yet its request still goes out, because stopping removes the
    // listener and the window events but does not take the id off the queue.
    watchNoteCard('a', () => {})()
    await flush()
    watchNoteCard('a', () => {})()
    await flush()
    expect(getNoteCards).toHaveBeenCalledTimes(1)

    // The entry is now at least 5001 ms old. The comparison is strict, so an age of exactly 5000
    // ms would still count as fresh.
    noteCardEntries.get('a')!.at = Date.now() - noteCardFreshMs - 1
    watchNoteCard('a', () => {})()
    await flush()
    expect(getNoteCards).toHaveBeenCalledTimes(2)

    markNoteCardsStale()
    const stop = watchNoteCard('a', () => {})
    await flush()
    expect(getNoteCards).toHaveBeenCalledTimes(3)
    window.dispatchEvent(new Event('focus'))
    await flush()
    expect(getNoteCards).toHaveBeenCalledTimes(4)
    stop()
    window.dispatchEvent(new Event('focus'))
    await flush()
    expect(getNoteCards).toHaveBeenCalledTimes(4)
  })
})
