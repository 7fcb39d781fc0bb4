/*
 * Runs a co-editing session without an editor or a host: a fake view supplies a DOM target and a
 * composing flag, posted messages land in an array, and remote devices are separate Yjs documents
 * whose updates are handed over by the tests. Time has two independent parts, the fake clock for
 * delays and a queue of frame callbacks that runs only when `frame()` is called. A session holds
 * remote items until it is bound, and binding posts a `coeditSync`, so many tests bind first and
 * then empty `posted`.
 */
import type { EditorView } from '@tiptap/pm/view'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Awareness, applyAwarenessUpdate, encodeAwarenessUpdate } from 'y-protocols/awareness'
import * as Y from 'yjs'
import type { BridgeMessage } from '../bridge/messages.js'
import { base64FromBytes, fromBase64 } from './bytes.js'
import { CoeditSession } from './CoeditSession.js'

/**
 * The session learns of a text composition from these two: `composing` says that one is running,
 * and `dom` sends the event that ends it.
 */
type FakeView = { dom: EventTarget; composing: boolean }

function setup() {
  const posted: BridgeMessage[] = []
  const frames: (() => void)[] = []
  const session = new CoeditSession({
    docId: 'n1',
    user: { deviceId: 'dev-a', name: 'Ann' },
    role: 'writer',
    post: m => posted.push(m),
    // Callbacks are queued instead of run, so a test decides when a frame happens.
    schedule: run => frames.push(run),
  })
  // The queue is emptied before its callbacks run, so one that schedules another leaves it for the
  // next `frame()`.
  const frame = () => frames.splice(0).forEach(run => run())
  const view: FakeView = { dom: new EventTarget(), composing: false }
  const bind = () => {
    // The view is attached before the session is told it is bound, because `markBound` releases
    // whatever was held.
    session.bindView(view as unknown as EditorView)
    session.markBound()
  }
  const types = () => posted.map(m => m.type)
  return { session, posted, frame, view, bind, types }
}

/** A remote device that writes into its own document and hands out its updates. */
function remoteDevice() {
  const doc = new Y.Doc()
  const updates: Uint8Array[] = []
  doc.on('update', (u: Uint8Array) => updates.push(u))
  const write = (text: string) => {
    // Appending at the end makes the resulting text follow the order of writing.
    doc.getXmlFragment('default').insert(doc.getXmlFragment('default').length, [new Y.XmlText(text)])
    // Returns only the update of this write. It builds on the earlier ones, so handing it over
    // without them creates a gap.
    return updates[updates.length - 1]
  }
  return { doc, write }
}

const text = (s: CoeditSession) => s.doc.getXmlFragment('default').toString()

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('outbound batching', () => {
  it('posts at most one coeditUpdate and one coeditAwareness per frame, in order', () => {
    const { session, posted, frame, bind } = setup()
    bind()
    posted.length = 0
    const fragment = session.doc.getXmlFragment('default')
    fragment.insert(0, [new Y.XmlText('a')])
    fragment.insert(1, [new Y.XmlText('b')])
    session.awareness.setLocalStateField('cursor', { anchor: 1 })
    // Presence keeps only its latest state, so two cursor moves make one entry, while the two
    // insertions stay two entries of one message.
    session.awareness.setLocalStateField('cursor', { anchor: 2 })
    expect(posted).toEqual([])
    frame()
    expect(posted.map(m => m.type)).toEqual(['coeditUpdate', 'coeditAwareness'])
    const updates = posted[0].updates as string[]
    expect(updates).toHaveLength(2)
    // Applying the posted updates to an empty document shows that they carry the whole edit.
    const copy = new Y.Doc()
    updates.forEach(u => Y.applyUpdate(copy, fromBase64(u)))
    expect(copy.getXmlFragment('default').toString()).toBe('ab')
    expect(posted[1].updates).toHaveLength(1)
  })

  it('never echoes remote updates or presence of other clients', () => {
    const { session, posted, frame, bind } = setup()
    bind()
    posted.length = 0
    const remote = remoteDevice()
    session.receiveUpdates([remote.write('x')])
    const other = new Awareness(new Y.Doc())
    other.setLocalStateField('user', { deviceId: 'dev-b', name: 'Bo' })
    session.receiveAwareness([encodeAwarenessUpdate(other, [other.clientID])])
    frame()
    expect(text(session)).toBe('x')
    // The two states are the session's own and the remote one; neither is posted back.
    expect(session.awareness.getStates().size).toBe(2)
    expect(posted).toEqual([])
    // An Awareness object keeps an interval timer running until it is destroyed.
    other.destroy()
  })
})

describe('inbound routing', () => {
  it('holds items until the binding rendered, applies them before the first coeditSync', () => {
    const { session, posted, bind, types } = setup()
    const remote = remoteDevice()
    session.receiveUpdates([remote.write('early')])
    // An empty delivery while items are held must change nothing.
    session.receiveUpdates([])
    expect(text(session)).toBe('')
    bind()
    expect(text(session)).toBe('early')
    expect(types()).toEqual(['coeditSync'])
    // The state vector in the sync already covers the early text, so the sync does not ask again
    // for what was held.
    const sv = Y.decodeStateVector(fromBase64(posted[0].sv as string))
    expect(sv).toEqual(Y.decodeStateVector(Y.encodeStateVector(remote.doc)))
  })

  it('holds remote items during a composition and keeps order with apply steps', () => {
    const { session, posted, view, bind, types } = setup()
    bind()
    posted.length = 0
    const remote = remoteDevice()
    view.composing = true
    session.receiveUpdates([remote.write('1')])
    const seen: string[] = []
    // Records the text at the moment the step runs. Seeing '1' rather than '' or '12' proves that
    // the step kept its place between the two updates.
    session.receiveApply(() => seen.push(text(session)))
    session.receiveUpdates([remote.write('2')])
    // Only the apply step reports its state; the updates held beside it post nothing.
    expect(types()).toEqual(['coeditApplyState'])
    expect(posted[0].state).toBe('held')
    // a composition longer than the re-check keeps the queue held
    vi.advanceTimersByTime(4500)
    expect(text(session)).toBe('')
    view.composing = false
    view.dom.dispatchEvent(new Event('compositionend'))
    // The queue opens 25 ms after the composition ends, not on the event itself: 24 ms is too
    // early and one more is enough.
    vi.advanceTimersByTime(24)
    expect(text(session)).toBe('')
    vi.advanceTimersByTime(1)
    expect(seen).toEqual(['1'])
    expect(text(session)).toBe('12')
    expect(posted.map(m => m.state)).toEqual(['held', 'applying'])
  })

  it('reports an apply step that the per-frame pacing puts off as held, and as applying when it runs', () => {
    const { session, posted, frame, bind } = setup()
    bind()
    posted.length = 0
    // This update goes in at once and uses up the current frame, so the step that follows has to
    // wait although nobody is composing.
    session.receiveUpdates([remoteDevice().write('1')])
    let ran = false
    session.receiveApply(() => (ran = true))
    expect(ran).toBe(false)
    expect(posted.map(m => m.state)).toEqual(['held'])
    frame()
    expect(ran).toBe(true)
    expect(posted.map(m => m.state)).toEqual(['held', 'applying'])
  })

  it('releaseHeld delivers at once while composing', () => {
    const { session, view, bind } = setup()
    bind()
    view.composing = true
    session.receiveUpdates([remoteDevice().write('z')])
    // An explicit release overrides the composition that would otherwise keep the update waiting.
    session.releaseHeld()
    expect(text(session)).toBe('z')
  })

  it('asks for one re-sync after a gap, and not when the gap fills in time', () => {
    const { session, posted, bind, types } = setup()
    bind()
    posted.length = 0
    const remote = remoteDevice()
    const first = remote.write('a')
    const second = remote.write('b')
    // 'b' arrives without 'a', so Yjs keeps it aside and the text does not change yet.
    session.receiveUpdates([second])
    vi.advanceTimersByTime(1999)
    // Another delivery 1 ms before the limit must not restart the wait: the sync is still due at
    // 1999 + 1 = 2000 ms after the gap appeared.
    session.receiveUpdates([remote.write('c')])
    vi.advanceTimersByTime(1)
    expect(types()).toEqual(['coeditSync'])
    // The gap is still open, but the request is not repeated.
    vi.advanceTimersByTime(10000)
    expect(types()).toEqual(['coeditSync'])
    // The missing update also unlocks 'b' and 'c', which Yjs had kept, so the text jumps to 'abc'.
    session.receiveUpdates([first])
    expect(text(session)).toBe('abc')
    // a second gap that fills before the timer fires posts nothing
    posted.length = 0
    const fourth = remote.write('d')
    const fifth = remote.write('e')
    // Moves past the pacing window, so 'e' is applied on arrival and its gap starts now. 'd' fills
    // it after 1000 ms, well inside the 2000 ms limit.
    vi.advanceTimersByTime(20)
    session.receiveUpdates([fifth])
    vi.advanceTimersByTime(1000)
    session.receiveUpdates([fourth])
    vi.advanceTimersByTime(5000)
    expect(posted).toEqual([])
    expect(text(session)).toBe('abcde')
  })
})

describe('pacing of remote changes', () => {
  it('applies changes that follow within one frame of the last apply together, at the next frame', () => {
    const { session, frame, bind } = setup()
    bind()
    const remote = remoteDevice()
    let applies = 0
    session.doc.on('update', (_u: Uint8Array, origin: unknown) => {
      // Local edits made directly on the document have a null origin, so an object origin picks
      // out the session's own applies.
      if (origin !== null && typeof origin === 'object') applies++
    })
    session.receiveUpdates([remote.write('a')])
    expect(text(session)).toBe('a')
    session.receiveUpdates([remote.write('b')])
    session.receiveUpdates([remote.write('c')])
    expect(text(session)).toBe('a')
    frame()
    expect(text(session)).toBe('abc')
    // Three updates took two applies: 'a' alone, then 'b' and 'c' together.
    expect(applies).toBe(2)
    // a change after a quiet frame goes in at once
    vi.advanceTimersByTime(20)
    session.receiveUpdates([remote.write('d')])
    expect(text(session)).toBe('abcd')
  })

  it('releaseHeld applies paced changes now, and a composition that began meanwhile holds them', () => {
    const { session, frame, view, bind } = setup()
    bind()
    const remote = remoteDevice()
    session.receiveUpdates([remote.write('a')])
    session.receiveUpdates([remote.write('b')])
    session.releaseHeld()
    expect(text(session)).toBe('ab')
    session.receiveUpdates([remote.write('c')])
    // The composition starts after 'c' was put off to the next frame. That frame must check again
    // and hold 'c', or it would change the text under the user's input.
    view.composing = true
    frame()
    expect(text(session)).toBe('ab')
    view.composing = false
    view.dom.dispatchEvent(new Event('compositionend'))
    // The same 25 ms wait after a composition applies to changes that were first put off by
    // pacing.
    vi.advanceTimersByTime(25)
    expect(text(session)).toBe('abc')
  })
})

describe('frame-aligned delivery', () => {
  it('applies the first remote change of a frame at once, the rest of that frame together at the next, and a fold step alone at once', () => {
    const frames: (() => void)[] = []
    const frame = () => frames.splice(0).forEach(run => run())
    // With `frameAligned` set, the test advances no clock until near its end, so the frames alone
    // decide when the next change may go in.
    const session = new CoeditSession({ docId: 'n1', user: { deviceId: 'dev-a', name: 'Ann' }, role: 'writer', post: () => {}, schedule: run => frames.push(run), frameAligned: true })
    session.bindView({ dom: new EventTarget(), composing: false } as unknown as EditorView)
    session.markBound()
    const remote = remoteDevice()
    let applies = 0
    session.doc.on('update', (_u: Uint8Array, origin: unknown) => {
      if (origin !== null && typeof origin === 'object') applies++
    })
    session.receiveUpdates([remote.write('a')])
    expect(text(session)).toBe('a')
    expect(session.remoteWaiting).toBe(false)
    session.receiveUpdates([remote.write('b')])
    session.receiveUpdates([remote.write('c')])
    // The flag is true only while changes wait for a frame: false after 'a' went straight in, true
    // for 'b' and 'c', false again once the frame applied them.
    expect(session.remoteWaiting).toBe(true)
    expect(text(session)).toBe('a')
    frame()
    expect(text(session)).toBe('abc')
    expect(applies).toBe(2)
    expect(session.remoteWaiting).toBe(false)
    // That frame had its change: one arriving before the next frame waits for it.
    session.receiveUpdates([remote.write('d')])
    expect(text(session)).toBe('abc')
    frame()
    expect(text(session)).toBe('abcd')
    // A frame that applied nothing leaves the next change free to go in at once.
    frame()
    session.receiveUpdates([remote.write('e')])
    expect(text(session)).toBe('abcde')
    // Five updates took four applies: 'a', then 'b' with 'c', then 'd', then 'e'.
    expect(applies).toBe(4)
    vi.advanceTimersByTime(20)
    let ran = false
    // No frame ran since 'e' went in, only 20 ms of clock time, and the step still runs at once
    // because nothing is queued ahead of it.
    session.receiveApply(() => (ran = true))
    expect(ran).toBe(true)
    session.destroy()
  })
})

describe('unreadable payloads', () => {
  it('drop alone: the rest of the delivery applies and one coeditSync follows', () => {
    const { session, posted, bind, types } = setup()
    bind()
    posted.length = 0
    const remote = remoteDevice()
    const good1 = base64FromBytes(remote.write('a'))
    const good2 = base64FromBytes(remote.write('b'))
    // This is valid base64 that holds no valid update, so it fails later than the text that cannot
    // be decoded at all.
    const junkUpdate = base64FromBytes(new Uint8Array([255, 255, 255, 255, 7, 1, 2]))
    const decoded = session.decodePayloads([good1, '%%not base64%%', junkUpdate, 42, good2])
    // Of five payloads, the undecodable text and the number 42 drop out here. The junk bytes stay,
    // since decoding does not check whether they form an update, and `receiveUpdates` has to
    // survive them.
    expect(decoded).toHaveLength(3)
    expect(() => session.receiveUpdates(decoded)).not.toThrow()
    expect(text(session)).toBe('ab')
    expect(() => session.receiveAwareness([new Uint8Array([9, 9, 9])])).not.toThrow()
    expect(() => session.receiveSyncDiff(new Uint8Array([1, 2, 3]))).not.toThrow()
    // Several bad payloads still lead to a single sync, sent after the same 2000 ms wait as for a
    // gap.
    vi.advanceTimersByTime(2000)
    expect(types()).toEqual(['coeditSync'])
    vi.advanceTimersByTime(10000)
    expect(types()).toEqual(['coeditSync'])
  })

  it('join refuses bytes that are no update', () => {
    const { session } = setup()
    // Unlike the receive methods, `join` throws, so its caller learns that the starting state
    // could not be used.
    expect(() => session.join(new Uint8Array([200, 1, 2, 3]), 'x')).toThrow()
  })
})

describe('stamp and destroy', () => {
  it('stamps the current snapshot, with an empty lineage before seed or join', () => {
    const { session } = setup()
    expect(session.stamp().lineage).toBe('')
    const before = session.stamp().snapshot
    // The remote document is empty, so joining sets only the lineage; the insertion below is what
    // changes the snapshot.
    session.join(Y.encodeStateAsUpdate(remoteDevice().doc), 'abc')
    session.doc.getXmlFragment('default').insert(0, [new Y.XmlText('q')])
    const after = session.stamp()
    expect(after.lineage).toBe('abc')
    expect(after.snapshot).not.toBe(before)
    // Decodes the stamp and compares it with a fresh snapshot, which proves that it describes the
    // document as it is now.
    expect(Y.equalSnapshots(Y.decodeSnapshot(fromBase64(after.snapshot)), Y.snapshot(session.doc))).toBe(true)
  })

  it('posts pending updates and the removal of the own presence, then nothing more', () => {
    const { session, posted, frame, bind, types } = setup()
    bind()
    session.awareness.setLocalStateField('user', { deviceId: 'dev-a' })
    frame()
    const watcher = new Awareness(new Y.Doc())
    // The watcher has to learn of the session's presence first, or its removal could not be
    // observed below.
    applyAwarenessUpdate(watcher, fromBase64((posted.find(m => m.type === 'coeditAwareness')!.updates as string[])[0]), 'test')
    expect(watcher.getStates().has(session.doc.clientID)).toBe(true)
    posted.length = 0
    session.doc.getXmlFragment('default').insert(0, [new Y.XmlText('q')])
    // No frame has run since the insertion, so `destroy` itself must send the waiting update,
    // followed by the removal of the presence.
    session.destroy()
    expect(types()).toEqual(['coeditUpdate', 'coeditAwareness'])
    applyAwarenessUpdate(watcher, fromBase64((posted[1].updates as string[])[0]), 'test')
    expect(watcher.getStates().has(session.doc.clientID)).toBe(false)
    // From here on the test tries what could still post after the end: a frame left in the queue,
    // a late update, an invalid report, a second `destroy` and leftover timers. The list of
    // messages must not grow.
    frame()
    session.receiveUpdates([remoteDevice().write('late')])
    session.postInvalid('x')
    session.destroy()
    vi.advanceTimersByTime(5000)
    expect(types()).toEqual(['coeditUpdate', 'coeditAwareness'])
    watcher.destroy()
  })
})
