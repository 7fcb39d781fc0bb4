// @vitest-environment happy-dom
import type { EditorView } from '@tiptap/pm/view'
import { act } from 'react'
import { createRoot } from 'react-dom/client'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Awareness, encodeAwarenessUpdate } from 'y-protocols/awareness'
import * as Y from 'yjs'
import type { BridgeMessage } from '../bridge/messages.js'
import { AvatarStrip } from './AvatarStrip.js'
import { fadeCaretLabels, renderCollaboratorCaret, renderCollaboratorSelection } from './carets.js'
import { CoeditSession } from './CoeditSession.js'
import { avatarInitial, collaboratorColor, collaboratorPalette, fnv1a32, listCollaborators, pruneDepartedAwareness } from './presence.js'

;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true

function makeSession() {
  const posted: BridgeMessage[] = []
  // The schedule callback runs its work at once, so the tests need not wait for it, and whatever
  // the session posts is collected in the array.
  const session = new CoeditSession({ docId: 'n', user: { deviceId: 'me', name: 'Me' }, role: 'reader', post: m => posted.push(m), schedule: run => run() })
  return { session, posted }
}

/** Puts a remote client's presence into the session, the way the host would deliver it. */
function remoteState(session: CoeditSession, state: Record<string, unknown> | null) {
  // A new Y.Doc brings its own random client id, so each call acts as another client even when the
  // device id repeats.
  const doc = new Y.Doc()
  const other = new Awareness(doc)
  other.setLocalState(state)
  session.receiveAwareness([encodeAwarenessUpdate(other, [doc.clientID])])
  // The update is already encoded, so the session keeps the state. Destroying the sender stops the
  // interval timer that an Awareness runs.
  other.destroy()
  return doc.clientID
}

describe('collaborators', () => {
  it('merges clients of one device preferring the active one, and skips the own device', () => {
    const { session } = makeSession()
    remoteState(session, { user: { deviceId: 'd1', name: 'Zoe' }, status: 'idle' })
    // A missing status counts as active, so this client replaces the idle entry of the same
    // device.
    remoteState(session, { user: { deviceId: 'd1', name: 'Zoe' } })
    // This client id differs from the session's own, so it is the device id that rules the entry
    // out.
    remoteState(session, { user: { deviceId: 'me', name: 'Me elsewhere' } })
    remoteState(session, { user: { deviceId: '' } })
    remoteState(session, { cursor: null })
    remoteState(session, { user: { deviceId: 'd2', name: 'Al', color: '#12ab9F' }, status: 'idle' })
    // The result is sorted by name, so Al comes before Zoe although d2 arrived last.
    expect(listCollaborators(session)).toEqual([
      { deviceId: 'd2', name: 'Al', color: '#12ab9F', status: 'idle' },
      { deviceId: 'd1', name: 'Zoe', color: collaboratorColor({ deviceId: 'd1' }), status: 'active' },
    ])
  })

  // The columns are title, presence user, participant entry, expected name and expected device
  // name. Names fall back from the user's to the participant's, then to the device name and the
  // device id. An empty string counts as missing, so the last row ends at dx.
  it.each([
    ['its own name', { name: 'Own' }, { name: 'P', deviceName: 'PD' }, 'Own', 'PD'],
    ['the participant name', {}, { name: 'P', deviceName: 'PD' }, 'P', 'PD'],
    ['its device name', { deviceName: 'Laptop' }, {}, 'Laptop', 'Laptop'],
    ['its device id', { name: '' }, {}, 'dx', undefined],
  ])('a device without more names shows %s', (_, user, participant, name, deviceName) => {
    const { session } = makeSession()
    session.participants = [{ deviceId: 'dx', ...participant }]
    remoteState(session, { user: { deviceId: 'dx', ...user } })
    const [entry] = listCollaborators(session)
    expect(entry.name).toBe(name)
    expect(entry.deviceName).toBe(deviceName)
  })

  it('gives every device a stable colour and checks colours it is sent', () => {
    const id = 'device-42'
    // The literal 12 is the palette's length. Adding a colour changes the remainder, and with it
    // the colours of existing devices.
    const expected = collaboratorPalette[fnv1a32(new TextEncoder().encode(id)) % 12]
    expect(collaboratorColor({ deviceId: id })).toBe(expected)
    // Five digits fail the check for exactly six, so the palette colour is used.
    expect(collaboratorColor({ deviceId: id, color: '#12345' })).toBe(expected)
    expect(collaboratorColor({ deviceId: id, color: 'red;background:url(x)' })).toBe(expected)
    // An accepted colour is returned as sent, without changing its case.
    expect(collaboratorColor({ deviceId: id, color: '#ABCDEF' })).toBe('#ABCDEF')
    // FNV-1a of "a"
    expect(fnv1a32(new TextEncoder().encode('a'))).toBe(0xe40c292c)
  })

  // The name is trimmed before its first character is taken. Splitting by code point keeps the
  // emoji whole, where indexing the string would return half a surrogate pair.
  it.each([
    ['  éclair', 'É'],
    ['', '?'],
    ['   ', '?'],
    ['\u{1F600}x', '\u{1F600}'],
  ])('avatarInitial(%j) is %j', (name, initial) => {
    expect(avatarInitial(name)).toBe(initial)
  })

  it('removes departed devices at once without posting anything', () => {
    const { session, posted } = makeSession()
    remoteState(session, { user: { deviceId: 'd1' } })
    remoteState(session, { user: { deviceId: 'd2' } })
    // A user that is not an object has no device id, so pruning treats this client as departed.
    remoteState(session, { user: 7 })
    // Drops anything posted during the setup, so the last check covers the pruning alone.
    posted.length = 0
    pruneDepartedAwareness(session, [{ deviceId: 'd2' }])
    expect(listCollaborators(session).map(c => c.deviceId)).toEqual(['d2'])
    // What remains is the session's own client, which pruning skips, and d2.
    expect(session.awareness.getStates().size).toBe(2)
    expect(posted).toEqual([])
  })
})

describe('AvatarStrip', () => {
  let root: ReturnType<typeof createRoot> | null = null
  // The root is missing if a test fails before creating it, hence the optional call.
  afterEach(() => {
    act(() => root?.unmount())
    root = null
  })

  it('shows names only as text and keeps up with presence', () => {
    const { session } = makeSession()
    const container = document.createElement('div')
    root = createRoot(container)
    act(() => root!.render(<AvatarStrip session={session} />))
    expect(container.innerHTML).toBe('')
    const hostile = '<img src=x onerror=alert(1)>'
    // Wrapping the presence update in act flushes the React render it causes before the DOM is
    // read.
    act(() => {
      remoteState(session, { user: { deviceId: 'd1', name: hostile, deviceName: 'Pad', color: 'url(javascript:x)' }, status: 'idle' })
    })
    const avatar = container.querySelector<HTMLElement>('.avatar-strip__avatar')!
    expect(container.querySelector('img')).toBeNull()
    // The initial is the first character of the name, here the opening bracket of the markup,
    // shown as plain text.
    expect(avatar.textContent).toBe('<')
    expect(avatar.title).toBe(`${hostile} · Pad`)
    expect(avatar.getAttribute('aria-label')).toContain('(')
    expect(avatar.classList.contains('is-idle')).toBe(true)
    expect(avatar.getAttribute('data-device')).toBe('d1')
    expect(avatar.style.backgroundColor).not.toContain('url')
    act(() => {
      session.participants = []
      // listCollaborators takes its entries from awareness states, so emptying the participants
      // alone would leave d1 in the list.
      pruneDepartedAwareness(session, [])
    })
    expect(container.querySelector('.avatar-strip')).toBeNull()
  })
})

describe('carets', () => {
  it('renders the name as text and only checked colours', () => {
    // A valid CSS colour name is still refused, since only six-digit hex passes.
    const caret = renderCollaboratorCaret({ deviceId: 'd1', name: '<b>x</b>', color: 'transparent' })
    const label = caret.querySelector<HTMLElement>('.collaboration-carets__label')!
    expect(label.textContent).toBe('<b>x</b>')
    expect(label.querySelector('b')).toBeNull()
    expect(label.getAttribute('data-device')).toBe('d1')
    const colour = collaboratorColor({ deviceId: 'd1' })
    // The appended 40 is a hex alpha of 64 out of 255, about a quarter opaque, which works only
    // behind a six-digit colour.
    expect(renderCollaboratorSelection({ deviceId: 'd1', color: 'red"; x' })).toEqual({
      style: `background-color: ${colour}40`,
      class: 'collaboration-carets__selection',
    })
  })

  it('fades a label 2000 ms after its cursor stops, and shows it again on the next move', async () => {
    // Fake timers must be in place before fadeCaretLabels runs, or its delays would use the real
    // clock.
    vi.useFakeTimers()
    try {
      const { session } = makeSession()
      const dom = document.createElement('div')
      const label = renderCollaboratorCaret({ deviceId: 'd1', name: 'D' }).firstElementChild as HTMLElement
      dom.append(label)
      const view = { dom, isDestroyed: false } as unknown as EditorView
      const stop = fadeCaretLabels(view, session.awareness)
      // One Awareness serves every move, so its clock rises with each state. A receiver ignores an
      // update whose clock is not newer.
      const other = new Awareness(new Y.Doc())
      const move = (anchor: number) => {
        // A new object is built on each call, so a repeated anchor is equal by value but not by
        // reference.
        const at = { item: { client: 1, clock: anchor } }
        other.setLocalState({ user: { deviceId: 'd1' }, cursor: { anchor: at, head: at } })
        session.receiveAwareness([encodeAwarenessUpdate(other, [other.clientID])])
      }
      move(1)
      vi.advanceTimersByTime(1999)
      expect(label.classList.contains('is-faded')).toBe(false)
      vi.advanceTimersByTime(1)
      expect(label.classList.contains('is-faded')).toBe(true)
      // Sending the same cursor again is not a move, so the label stays faded.
      move(1)
      expect(label.classList.contains('is-faded')).toBe(true)
      move(2)
      expect(label.classList.contains('is-faded')).toBe(false)
      // a caret drawn again while its device rests comes faded; one drawn while it moves does not
      vi.advanceTimersByTime(2000)
      const redrawn = renderCollaboratorCaret({ deviceId: 'd1', name: 'D' })
      dom.append(redrawn)
      // Yields once so that microtasks queued by the append can run before the class is checked.
      await Promise.resolve()
      expect(redrawn.firstElementChild!.classList.contains('is-faded')).toBe(true)
      move(3)
      const moving = renderCollaboratorCaret({ deviceId: 'd1', name: 'D' })
      dom.append(moving)
      await Promise.resolve()
      expect(moving.firstElementChild!.classList.contains('is-faded')).toBe(false)
      // a device first seen through its drawn caret shows its name, then fades
      const newcomer = renderCollaboratorCaret({ deviceId: 'd2', name: 'N' })
      // No presence was ever sent for d2, so its 2000 ms can only count from the drawn caret.
      dom.append(newcomer)
      await Promise.resolve()
      expect(newcomer.firstElementChild!.classList.contains('is-faded')).toBe(false)
      vi.advanceTimersByTime(2000)
      expect(newcomer.firstElementChild!.classList.contains('is-faded')).toBe(true)
      stop()
      vi.advanceTimersByTime(5000)
      // More than 2000 ms have passed since move(3), and stopping must not bring the label back.
      expect(moving.firstElementChild!.classList.contains('is-faded')).toBe(true)
    } finally {
      // Runs even when an expectation fails, so later tests do not inherit the fake clock.
      vi.useRealTimers()
    }
  })
})
