// @vitest-environment happy-dom
import { Editor, Node as TiptapNode, getSchema } from '@tiptap/core'
import StarterKit from '@tiptap/starter-kit'
import { Plugin } from '@tiptap/pm/state'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Awareness, encodeAwarenessUpdate } from 'y-protocols/awareness'
import * as Y from 'yjs'
import { createBridgeClient } from '../bridge/client.js'
import type { BridgeMessage } from '../bridge/messages.js'
import { base64FromBytes, fromBase64 } from './bytes.js'
import { canonicalJson } from './canonicalJson.js'
import { hashSchemaFingerprint, relaxSchemaChecks } from './coeditSchema.js'
import { createCoeditExtensions, type CoeditEditorOptions } from './createCoeditExtensions.js'
import { createLiveNotes, resetCoeditReadyForTests, type LiveFold } from './liveNote.js'
import { coeditSessionOf, isCoeditLive } from './nodeIdentity.js'
import { mayCompletePendingNode } from './pendingOwner.js'
import { collaboratorColor, listCollaborators } from './presence.js'
import { fromSharedPosition, toSharedPosition } from './sharedPosition.js'

/**
 * Both attributes default to null; a node with a `src` but no `id` serves as the pending node
 * further down.
 */
const Image = TiptapNode.create({ name: 'vaultImage', group: 'block', atom: true, addAttributes: () => ({ id: { default: null }, src: { default: null } }), renderHTML: () => ['figure'], parseHTML: () => [{ tag: 'figure' }] })
// Appends an empty paragraph after a trailing image: an automatic repair that must stay off remote changes.
const TrailingRepair = TiptapNode.create({
  name: 'trailingRepairHolder',
  group: 'block',
  atom: true,
  renderHTML: () => ['hr'],
  addProseMirrorPlugins() {
    return [
      new Plugin({
        // The inserted paragraph becomes the last child, so the condition no longer holds when the
        // hook is called again and the repair does not loop.
        appendTransaction(_trs, _old, state) {
          return state.doc.lastChild?.type.name === 'vaultImage' ? state.tr.insert(state.doc.content.size, state.schema.nodes.paragraph.create()) : null
        },
      }),
    ]
  },
})
/**
 * History is left out because the co-editing extensions work with the shared document's own. A
 * function gives each editor a fresh list.
 */
const baseExtensions = () => [StarterKit.configure({ undoRedo: false }), Image, TrailingRepair]

function coeditSchema() {
  const schema = relaxSchemaChecks(getSchema(baseExtensions()))
  return { schema, fingerprint: hashSchemaFingerprint(schema) }
}
/**
 * Built once and handed to each device, so all of them report the same fingerprint.
 */
const schemaInfo = coeditSchema()

/** One device: a bridge client over a recording transport, the live-note controller and its editor. */
function device(name: string, relay: Relay, fold?: LiveFold) {
  // Tests clear this array in place with `length = 0`, because the transport below keeps pushing
  // into this very object.
  const posted: BridgeMessage[] = []
  let receive: (m: BridgeMessage) => void = () => {}
  // `dev` is declared further down, so nothing may be posted before this function has reached that
  // declaration.
  const bridge = createBridgeClient({ post: m => { posted.push(m); relay.fromDevice(dev, m) }, onMessage: l => { receive = l } })
  let editor: Editor | null = null
  // Holds the options for the next editor after each re-bind, or null when the new state could not
  // be joined.
  const rebinds: (CoeditEditorOptions | null)[] = []
  const live = createLiveNotes({ bridge, schema: () => schemaInfo, onRebind: (_id, opts) => rebinds.push(opts), fold })
  // A flush has its own entry point; the other messages go through the common handler.
  bridge.onMessage(m => {
    if (m.type === 'flushEdits') live.flushForEdits()
    else live.handleMessage(m)
  })
  // Kept apart from `open` so that a test can let messages arrive between opening the note and
  // having an editor.
  const mount = (options: CoeditEditorOptions) => {
    editor = new Editor({ element: document.createElement('div'), extensions: [...baseExtensions(), ...createCoeditExtensions(options)] })
    live.attachEditor(editor)
    return editor
  }
  const dev = {
    name,
    posted,
    live,
    rebinds,
    // A getter, as `mount` assigns the editor later; a plain property would keep the initial null.
    get editor() {
      return editor
    },
    send: (m: BridgeMessage) => receive(m),
    mount,
    // `live.open` gives null when the note cannot be co-edited, and then no editor is mounted. The
    // 1 is the revision that later appears as `rev` in stamps.
    open(docId: string, coedit: unknown, content: unknown = { type: 'doc', content: [{ type: 'paragraph' }] }) {
      const options = live.open(docId, 1, coedit, content)
      if (options) mount(options)
      return options
    },
    of: (type: string) => posted.filter(m => m.type === type),
    // Ends the live note first, while its editor still exists.
    destroy() {
      live.end()
      editor?.destroy()
    },
  }
  return dev
}

type Device = ReturnType<typeof device>

/** The host side: one shared document, forwarding between devices. */
class Relay {
  doc = new Y.Doc()
  devices: Device[] = []
  fromDevice(from: Device, m: BridgeMessage) {
    // Only a seed that finds the shared document empty is taken; a later one would put the content
    // in twice.
    if (m.type === 'coeditSeed' && this.doc.getXmlFragment('default').length === 0) Y.applyUpdate(this.doc, fromBase64(m.update as string))
    if (m.type === 'coeditUpdate') {
      // Merged at once, so `state()` already includes an edit right after it was posted. Delivery
      // to the others waits for a microtask, so no device receives in the middle of another's
      // send.
      for (const u of m.updates as string[]) Y.applyUpdate(this.doc, fromBase64(u))
      for (const d of this.devices) if (d !== from) queueMicrotask(() => d.send(m))
    }
    // Presence is passed on but not stored, so a device that joins later does not find it in
    // `state()`.
    if (m.type === 'coeditAwareness') for (const d of this.devices) if (d !== from) queueMicrotask(() => d.send(m))
    if (m.type === 'coeditSync') {
      // The answer holds only what the asking device's state vector lacks, as of the moment of the
      // request.
      const diff = Y.encodeStateAsUpdate(this.doc, fromBase64(m.sv as string))
      queueMicrotask(() => from.send({ type: 'coeditSyncDiff', docId: m.docId, diff: base64FromBytes(diff) }))
    }
  }
  state = () => base64FromBytes(Y.encodeStateAsUpdate(this.doc))
}

const user = (deviceId: string) => ({ deviceId, name: deviceId.toUpperCase() })
const content = { type: 'doc', content: [{ type: 'paragraph', content: [{ type: 'text', text: 'Hello' }] }] }
/**
 * Five rounds of 300 ms make 1500 ms. The asynchronous advance also lets the relay's microtasks
 * run, so an edit can arrive and the save it causes can still go out.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(300)
}

let devices: Device[] = []
afterEach(() => {
  // Devices go while the clock is still fake, so timers set during destruction are caught by the
  // run below.
  devices.forEach(d => d.destroy())
  devices = []
  // The caret plugin batches its redraws behind a page-wide timer: let it run, or later tests draw no carets.
  if (vi.isFakeTimers()) vi.runOnlyPendingTimers()
  // Has to follow the run of pending timers, which needs the fake clock.
  vi.useRealTimers()
  // The note that `coeditReady` was posted is kept per page, and all tests here share one page.
  resetCoeditReadyForTests()
})

function twoDevices() {
  // Faked before the devices exist, so that every timer they start is under the test's control.
  vi.useFakeTimers()
  const relay = new Relay()
  const a = device('a', relay)
  const b = device('b', relay)
  relay.devices.push(a, b)
  devices.push(a, b)
  return { relay, a, b }
}

describe('a live note on two devices', () => {
  it('seeds, joins, exchanges edits and converges without echoes', async () => {
    const { relay, a, b } = twoDevices()
    a.open('n1', { user: user('dev-a'), role: 'writer', seed: true }, content)
    expect(a.of('coeditSeed')).toHaveLength(1)
    // Attaching the editor asks for a sync, even on the device that seeded the note.
    expect(a.of('coeditSync')).toHaveLength(1)
    // The lineage comes from the seed message, as both devices must name the same shared history.
    b.open('n1', { user: user('dev-b'), role: 'reader', seed: false, state: relay.state(), lineage: a.of('coeditSeed')[0].lineage })
    await settle()
    expect(isCoeditLive(a.editor!.state)).toBe(true)
    expect(coeditSessionOf(b.editor!)).toBe(b.live.current!.session)
    expect(b.editor!.getText()).toBe('Hello')
    // Both edits are made before either is delivered. Position 6 is the end of 'Hello' (1 + 5) and
    // position 1 its start, so merging must give '>Hello world' whatever the order.
    a.editor!.commands.insertContentAt(6, ' world')
    b.editor!.commands.insertContentAt(1, '>')
    await settle()
    expect(a.editor!.getText()).toBe('>Hello world')
    expect(canonicalJson(a.editor!.getJSON())).toBe(canonicalJson(b.editor!.getJSON()))
    // each edit went out once, from the device that made it
    const sentA = a.of('coeditUpdate').flatMap(m => m.updates as string[])
    const sentB = b.of('coeditUpdate').flatMap(m => m.updates as string[])
    expect(sentA.some(u => sentB.includes(u))).toBe(false)
    // a reader never saves
    await vi.advanceTimersByTimeAsync(3000)
    // Even an explicit request to flush draws neither content nor a stamp from a reader.
    b.send({ type: 'flushEdits', requestId: 9 })
    expect(b.of('docChanged')).toEqual([])
    expect(b.of('coeditStampOnly')).toEqual([])
    expect(a.of('docChanged').length).toBeGreaterThan(0)
  })

  it('applies updates that arrive before the editor exists once it has rendered', async () => {
    const { relay, a, b } = twoDevices()
    a.open('n1', { user: user('dev-a'), role: 'writer', seed: true }, content)
    // Opens without mounting, which leaves the device with a session but no editor.
    const options = b.live.open('n1', 1, { user: user('dev-b'), role: 'reader', state: relay.state() }, content)!
    // Takes b off the relay, so the edit reaches it only through the message sent by hand below.
    relay.devices = [a]
    a.editor!.commands.insertContentAt(1, 'early ')
    await settle()
    b.send({ type: 'coeditUpdate', docId: 'n1', updates: a.of('coeditUpdate').at(-1)!.updates })
    // The sync request waits for the editor too; until then the update is merely kept.
    expect(b.of('coeditSync')).toEqual([])
    relay.devices = [a, b]
    b.mount(options)
    // Read without settling: the kept update must be applied during attachment itself.
    expect(b.editor!.getText()).toBe('early Hello')
    expect(b.of('coeditSync')).toHaveLength(1)
  })

  it('keeps automatic repairs off batches with a remote change', async () => {
    const { relay, a, b } = twoDevices()
    a.open('n1', { user: user('dev-a'), role: 'writer', seed: true }, content)
    b.open('n1', { user: user('dev-b'), role: 'reader', state: relay.state() })
    await settle()
    // The document's content size is its end position, so the image becomes the last child and
    // sets off the repair on the inserting device.
    a.editor!.commands.insertContentAt(a.editor!.state.doc.content.size, { type: 'vaultImage', attrs: { id: 'i1' } })
    await settle()
    // the inserting device repaired its own change once; the other did not repair it again
    const types = (e: Editor) => e.getJSON().content!.map(n => n.type)
    // A repair by the second device as well would show up as a fourth node on both.
    expect(types(a.editor!)).toEqual(['paragraph', 'vaultImage', 'paragraph'])
    expect(types(b.editor!)).toEqual(['paragraph', 'vaultImage', 'paragraph'])
  })
})

describe('saves of a live note', () => {
  it('a seeded writer with no changes answers flushEdits with a stamp only', async () => {
    const { a } = twoDevices()
    a.open('n1', { user: user('dev-a'), role: 'writer', seed: true }, content)
    await settle()
    // Clears the messages of the opening, so the next check sees only the answer to the flush.
    a.posted.length = 0
    a.send({ type: 'flushEdits', requestId: 1 })
    // The order counts: the stamp has to be out before the host is told that the flush is done.
    expect(a.posted.map(m => m.type)).toEqual(['coeditStampOnly', 'editsFlushed'])
    // The lineage a seeding device makes is 64 lowercase hexadecimal digits.
    expect(a.posted[0]).toMatchObject({ docId: 'n1', rev: 1, stamp: { lineage: expect.stringMatching(/^[0-9a-f]{64}$/) } })
  })

  it('a joined writer sends content once, then stamps; a second writer role sends content again', async () => {
    const { relay, a, b } = twoDevices()
    a.open('n1', { user: user('dev-a'), role: 'reader', seed: true }, content)
    // A joining device takes over the lineage it is given, here 'L', and puts it into its stamps.
    b.open('n1', { user: user('dev-b'), role: 'writer', state: relay.state(), lineage: 'L' })
    await settle()
    b.posted.length = 0
    b.send({ type: 'flushEdits', requestId: 1 })
    // This writer has not saved the note yet, so it sends the whole content although nobody has
    // typed.
    expect(b.posted.map(m => m.type)).toEqual(['docChanged', 'editsFlushed'])
    expect(b.posted[0]).toMatchObject({ content: { type: 'doc' }, stamp: { lineage: 'L' } })
    b.send({ type: 'flushEdits', requestId: 2 })
    // Nothing changed since that save, so the stamp alone is enough. `slice(2)` skips the messages
    // of the first flush.
    expect(b.posted.map(m => m.type).slice(2)).toEqual(['coeditStampOnly', 'editsFlushed'])
    // Being made writer, even when it already is, makes the device forget that its content was
    // saved.
    b.send({ type: 'coeditRole', docId: 'n1', role: 'writer' })
    b.send({ type: 'flushEdits', requestId: 3 })
    expect(b.posted.map(m => m.type).slice(4)).toEqual(['docChanged', 'editsFlushed'])
  })

  it('writer saves typing 300 ms after the last change, remote changes included', async () => {
    const { relay, a, b } = twoDevices()
    a.open('n1', { user: user('dev-a'), role: 'writer', seed: true }, content)
    b.open('n1', { user: user('dev-b'), role: 'reader', state: relay.state() })
    await settle()
    a.posted.length = 0
    // The edit is made by the reader, so the save can only come from the writer having received
    // it.
    b.editor!.commands.insertContentAt(1, 'B')
    await settle()
    const saves = a.of('docChanged')
    // Settling covers several save delays, yet a single change must give a single save.
    expect(saves).toHaveLength(1)
    expect(JSON.stringify(saves[0].content)).toContain('BHello')
    expect(saves[0].stamp).toBeTruthy()
  })
})

describe('flushEdits during a composition', () => {
  it('ends the composition and applies held remote changes before the save goes out', async () => {
    const { relay, a, b } = twoDevices()
    a.open('n1', { user: user('dev-a'), role: 'reader', seed: true }, content)
    b.open('n1', { user: user('dev-b'), role: 'writer', state: relay.state() })
    await settle()
    // Reaches into ProseMirror's internal input state, as the simulated DOM has no input method
    // that could start a real composition.
    const view = b.editor!.view as unknown as { input: { composing: boolean }; dom: HTMLElement }
    view.input.composing = true
    // The spy still calls the real `blur`; it only records that the flush used it.
    const blur = vi.spyOn(view.dom, 'blur')
    a.editor!.commands.insertContentAt(1, 'A')
    await vi.advanceTimersByTimeAsync(20)
    // The edit has arrived but is held back, since redrawing text under a running composition
    // would break it. The flush below shows it without any further waiting.
    expect(b.editor!.getText()).toBe('Hello')
    b.posted.length = 0
    b.send({ type: 'flushEdits', requestId: 5 })
    expect(blur).toHaveBeenCalled()
    // Checked in the same turn as the flush, so the held change must go in synchronously, before
    // the save is built.
    expect(b.editor!.getText()).toBe('AHello')
    const save = b.posted.find(m => m.type === 'docChanged')!
    expect(JSON.stringify(save.content)).toContain('AHello')
    // The confirmation comes last, after the save it stands for.
    expect(b.posted.at(-1)).toEqual({ type: 'editsFlushed', requestId: 5 })
  })
})

/**
 * A shared state with text directly under the top level, where the note's schema takes only
 * blocks.
 */
function looseTextState() {
  const doc = new Y.Doc()
  doc.getXmlFragment('default').insert(0, [new Y.XmlElement('paragraph'), new Y.XmlText('loose')])
  return base64FromBytes(Y.encodeStateAsUpdate(doc))
}

describe('invalid shared content', () => {
  it('turns the note read-only, a writer saves the last valid document once, unstamped', async () => {
    const { relay, a } = twoDevices()
    a.open('n1', { user: user('dev-a'), role: 'writer', seed: true }, content)
    await settle()
    a.posted.length = 0
    // another device writes a node this schema does not know
    const other = new Y.Doc()
    // Starts from the relay's content, so the node added below is a change to the same note and
    // not a separate history.
    Y.applyUpdate(other, Y.encodeStateAsUpdate(relay.doc))
    const bad = new Y.XmlElement('gadget')
    other.getXmlFragment('default').insert(1, [bad])
    // Only the difference to the relay's document. The relay itself never receives it; the device
    // does, by hand.
    const update = Y.encodeStateAsUpdate(other, Y.encodeStateVector(relay.doc))
    a.send({ type: 'coeditUpdate', docId: 'n1', updates: [base64FromBytes(update)] })
    // Sent twice on purpose: the repeated update must lead neither to a second report nor to a
    // second save.
    a.send({ type: 'coeditUpdate', docId: 'n1', updates: [base64FromBytes(update)] })
    await settle()
    expect(a.editor!.isEditable).toBe(false)
    expect(a.of('coeditInvalid')).toHaveLength(1)
    const saves = a.of('docChanged')
    expect(saves).toHaveLength(1)
    // No stamp, because the saved content lacks the node that the shared document holds.
    expect(saves[0].stamp).toBeUndefined()
    expect(canonicalJson(saves[0].content)).toBe(canonicalJson(content))
    // the shared node is kept, not deleted everywhere
    expect(a.live.current!.session.doc.getXmlFragment('default').toString()).toContain('gadget')
    // In a valid note a repeated writer role makes the next flush send content again. Here neither
    // content nor a stamp may follow.
    a.send({ type: 'coeditRole', docId: 'n1', role: 'writer' })
    a.send({ type: 'flushEdits', requestId: 4 })
    expect(a.of('docChanged')).toHaveLength(1)
    expect(a.of('coeditStampOnly')).toHaveLength(0)
  })

  it('a writer that joins content it cannot show saves nothing, also not after remote changes', async () => {
    const { a } = twoDevices()
    const other = new Y.Doc()
    const para = new Y.XmlElement('paragraph')
    para.insert(0, [new Y.XmlText('keep')])
    other.getXmlFragment('default').insert(0, [para, new Y.XmlElement('gadget')])
    // An unknown element does not stop the note from opening; it opens read-only. Text outside any
    // block, in the table below, is refused at opening instead.
    a.open('n1', { user: user('dev-a'), role: 'writer', state: base64FromBytes(Y.encodeStateAsUpdate(other)) })
    await settle()
    expect(a.editor!.isEditable).toBe(false)
    expect(a.of('coeditInvalid')).toHaveLength(1)
    // Taken before the edit, so that the update carries just the '>'.
    const sv = Y.encodeStateVector(other)
    ;(para.get(0) as Y.XmlText).insert(0, '>')
    a.send({ type: 'coeditUpdate', docId: 'n1', updates: [base64FromBytes(Y.encodeStateAsUpdate(other, sv))] })
    await settle()
    a.send({ type: 'flushEdits', requestId: 7 })
    // Unlike in the test before, this device never showed a complete version of the note, so it
    // has nothing valid to save.
    expect(a.of('docChanged')).toEqual([])
    expect(a.of('coeditStampOnly')).toEqual([])
    // the node that does not fit is still in the shared document
    expect(a.live.current!.session.doc.getXmlFragment('default').toString()).toContain('gadget')
  })

  it('content the binding fails to show turns the note read-only and is never written over', async () => {
    const { relay, a, b } = twoDevices()
    a.open('n1', { user: user('dev-a'), role: 'writer', seed: true }, content)
    b.open('n1', { user: user('dev-b'), role: 'reader', state: relay.state() })
    await settle()
    // Moves the note on from its seed, so the final check can tell the document shown last
    // ('>Hello') from the one it opened with ('Hello').
    b.editor!.commands.insertContentAt(1, '>')
    await settle()
    // From here on only messages caused by the bad content count, not the sync request and saves
    // made so far.
    a.posted.length = 0
    const other = new Y.Doc()
    Y.applyUpdate(other, Y.encodeStateAsUpdate(relay.doc))
    const para = new Y.XmlElement('paragraph')
    para.insert(0, [new Y.XmlText('remote')])
    // The valid paragraph and the loose text go in together, so one update holds both something
    // the editor could show and something it cannot.
    other.getXmlFragment('default').insert(1, [para, new Y.XmlText('loose text')])
    const update = Y.encodeStateAsUpdate(other, Y.encodeStateVector(relay.doc))
    // The binding's failure must be dealt with inside the message handler and not reach the host's
    // call.
    expect(() => a.send({ type: 'coeditUpdate', docId: 'n1', updates: [base64FromBytes(update)] })).not.toThrow()
    await settle()
    expect(a.of('coeditInvalid')).toHaveLength(1)
    expect(a.editor!.isEditable).toBe(false)
    // neither a command nor a later remote change makes it write its stale document back
    a.editor!.commands.insertContentAt(1, 'L')
    // The bad update went to a alone, so b still edits normally and its change passes through the
    // relay.
    b.editor!.commands.insertContentAt(1, 'B')
    await settle()
    // Read from a's own shared document, which is where a stale editor would write its content
    // back.
    const shared = a.live.current!.session.doc.getXmlFragment('default').toString()
    // nor does it keep asking the host for what it cannot show
    await vi.advanceTimersByTimeAsync(5000)
    // The list was emptied before the bad update, so the sync request made at opening is not in
    // it.
    expect(a.of('coeditSync')).toEqual([])
    expect(shared).toContain('remote')
    expect(shared).toContain('loose text')
    // This text would appear if the local 'L' had been written into the shared document.
    expect(shared).not.toContain('L>Hello')
    // the writer saved, once and unstamped, what it showed last
    const saves = a.of('docChanged')
    expect(saves).toHaveLength(1)
    expect(saves[0].stamp).toBeUndefined()
    expect(JSON.stringify(saves[0].content)).toContain('>Hello')
  })

  // Each row holds the case, the co-editing details, the note's body and the reported reason. The
  // first fails while building the body to seed, the other three while joining the given state,
  // hence the two reasons.
  it.each([
    ['content the schema cannot build', { user: user('d'), role: 'writer', seed: true }, { type: 'doc', content: [{ type: 'gadget' }] }, 'unbuildable-body'],
    ['a state that is no update', { user: user('d'), role: 'writer', state: base64FromBytes(new Uint8Array([200, 9, 9])) }, content, 'unbuildable-state'],
    ['a state that is no base64', { user: user('d'), role: 'writer', state: '%%%' }, content, 'unbuildable-state'],
    ['a state with text outside any block', { user: user('d'), role: 'writer', state: looseTextState() }, content, 'unbuildable-state'],
  ])('opens as an ordinary note for %s', (_, info, body, reason) => {
    const { a } = twoDevices()
    // Null options mean that no co-editing editor is mounted, which leaves the caller to open the
    // note the ordinary way.
    expect(a.open('n1', info, body)).toBeNull()
    expect(a.of('coeditInvalid')).toEqual([{ type: 'coeditInvalid', docId: 'n1', reason }])
    // The failed attempt leaves no session behind.
    expect(a.live.current).toBeNull()
  })
})

describe('messages of the live note', () => {
  it('ignores messages for other notes and survives unreadable payloads', async () => {
    const { relay, a, b } = twoDevices()
    a.open('n1', { user: user('dev-a'), role: 'writer', seed: true }, content)
    b.open('n1', { user: user('dev-b'), role: 'reader', state: relay.state() })
    await settle()
    // Gives the note a text that differs from its seed, so 'ZHello' at the end proves that the
    // content outlived the broken messages.
    b.editor!.commands.insertContentAt(1, 'Z')
    await settle()
    a.posted.length = 0
    // Each message is wrong in its own way: another note's id, a string in place of a list, bad
    // base64 next to a cut-off presence, a number in place of a string, and bytes that are no Yjs
    // update.
    expect(() => {
      a.send({ type: 'coeditUpdate', docId: 'other', updates: ['!!'] })
      a.send({ type: 'coeditUpdate', docId: 'n1', updates: 'nope' })
      a.send({ type: 'coeditAwareness', docId: 'n1', updates: ['@@', base64FromBytes(new Uint8Array([1, 2]))] })
      a.send({ type: 'coeditSyncDiff', docId: 'n1', diff: 5 })
      a.send({ type: 'coeditUpdate', docId: 'n1', updates: [base64FromBytes(new Uint8Array([255, 255, 255, 255, 7, 1, 2]))] })
    }).not.toThrow()
    await vi.advanceTimersByTimeAsync(2100)
    // Several broken messages together lead to one sync request in these 2.1 seconds, not to one
    // each.
    expect(a.of('coeditSync')).toHaveLength(1)
    expect(a.editor!.getText()).toBe('ZHello')
    // an update that is only broken is not taken for content the editor cannot show
    expect(a.of('coeditInvalid')).toEqual([])
    expect(a.editor!.isEditable).toBe(true)
  })

  // A usable cursor has an `anchor` and a `head` that are relative positions in JSON form. Each
  // row breaks that at a different depth.
  it.each([
    ['an empty cursor', {}],
    ['positions that are no records', { anchor: 5, head: 'x' }],
    ['positions with nothing to anchor to', { anchor: {}, head: {} }],
    ['ids that are no counts', { anchor: { item: { client: 'c', clock: 'k' } }, head: { item: { client: 1, clock: -1 } } }],
  ])('keeps showing remote changes after a presence with %s', async (_, cursor) => {
    const { relay, a, b } = twoDevices()
    a.open('n1', { user: user('dev-a'), role: 'writer', seed: true }, content)
    b.open('n1', { user: user('dev-b'), role: 'reader', state: relay.state() })
    await settle()
    // An awareness on a document of its own stands in for a foreign device and can send any state,
    // including one that this editor would not produce.
    const stranger = new Awareness(new Y.Doc())
    stranger.setLocalState({ user: { deviceId: 'dev-x', name: 'X' }, cursor })
    expect(() => a.send({ type: 'coeditAwareness', docId: 'n1', updates: [base64FromBytes(encodeAwarenessUpdate(stranger, [stranger.clientID]))] })).not.toThrow()
    // The update is already encoded, so the sender can go; destroying it also stops its periodic
    // check.
    stranger.destroy()
    // A remote change after the odd presence makes the editor draw again with that cursor on
    // record, which is where a bad position would do harm.
    b.editor!.commands.insertContentAt(1, 'B')
    await settle()
    expect(a.editor!.getText()).toBe('BHello')
    // the device is still present, only without a caret
    expect(a.live.current!.session.awareness.getStates().get(stranger.clientID)).toMatchObject({ user: { deviceId: 'dev-x' }, cursor: null })
  })

  it.each([
    ['sends no colour', undefined, collaboratorColor({ deviceId: 'dev-x' })],
    ['sends a colour that is no hex colour', 'red', collaboratorColor({ deviceId: 'dev-x' })],
    ['sends its own colour', '#00AA00', '#00AA00'],
  ])('draws the caret of a device that %s in the colour of its avatar', async (_, color, expected) => {
    const { a } = twoDevices()
    a.open('n1', { user: user('dev-a'), role: 'writer', seed: true }, content)
    await settle()
    // Made from the receiving editor's state, so the position is one it can resolve and a caret is
    // really drawn.
    const at = Y.relativePositionToJSON(toSharedPosition(a.editor!.state, 3)!)
    const stranger = new Awareness(new Y.Doc())
    // Without a colour the field is left out altogether, as a device that knows nothing of colours
    // would send it.
    stranger.setLocalState({ user: { deviceId: 'dev-x', name: 'X', ...(color ? { color } : {}) }, cursor: { anchor: at, head: at } })
    a.send({ type: 'coeditAwareness', docId: 'n1', updates: [base64FromBytes(encodeAwarenessUpdate(stranger, [stranger.clientID]))] })
    stranger.destroy()
    await settle()
    const caret = a.editor!.view.dom.querySelector<HTMLElement>('.collaboration-carets__caret')!
    const label = caret.querySelector<HTMLElement>('.collaboration-carets__label')!
    // The avatar's colour comes from the collaborator list and the caret's from the editor, so
    // this compares two separate paths.
    const avatar = listCollaborators(a.live.current!.session).find(c => c.deviceId === 'dev-x')!
    expect(avatar.color).toBe(expected)
    // The DOM may rewrite a colour when it is read back, so both sides are passed through a probe
    // element before they are compared.
    const sameColour = (css: string) => { const probe = document.createElement('i'); probe.style.color = css; return probe.style.color }
    expect(sameColour(caret.style.borderColor)).toBe(sameColour(expected))
    expect(sameColour(label.style.backgroundColor)).toBe(sameColour(expected))
  })

  it('re-binds to a new state, and a state it cannot join leaves the body read-only', async () => {
    const { relay, a } = twoDevices()
    a.open('n1', { user: user('dev-a'), role: 'writer', seed: true }, content)
    await settle()
    const first = a.live.current!.session
    // The last entry has no `deviceId` and is dropped, while the valid ones are kept.
    a.send({ type: 'coeditParticipants', docId: 'n1', participants: [{ deviceId: 'dev-a' }, { deviceId: 'dev-b' }, { nope: 1 }] })
    expect(first.participants.map(p => p.deviceId)).toEqual(['dev-a', 'dev-b'])
    a.send({ type: 'coeditRebind', docId: 'n1', state: relay.state(), lineage: 'L2' })
    // The earlier session is ended, so a caller must fetch the current one again after a re-bind.
    expect(first.destroyed).toBe(true)
    const next = a.live.current!.session
    expect(next.lineage).toBe('L2')
    // No new list was sent: the participants carry over from the old session.
    expect(next.participants.map(p => p.deviceId)).toEqual(['dev-a', 'dev-b'])
    // The options handed out belong to the new session and are meant for a freshly mounted editor.
    expect(a.rebinds[0]!.session).toBe(next)
    a.send({ type: 'coeditRebind', docId: 'n1', state: base64FromBytes(new Uint8Array([200, 1])), lineage: 'L3' })
    // A state that cannot be read gives null in place of options, and the live note ends.
    expect(a.rebinds[1]).toBeNull()
    expect(a.live.current).toBeNull()
  })

  it('posts coeditReady once per page', () => {
    const { a } = twoDevices()
    // Switching off posts nothing, and neither does the second switching on, so one message
    // remains. No note needs to be open for this.
    a.live.handleSetCoedit({ type: 'setCoedit', enabled: false })
    a.live.handleSetCoedit({ type: 'setCoedit', enabled: true })
    a.live.handleSetCoedit({ type: 'setCoedit', enabled: true })
    expect(a.of('coeditReady')).toEqual([{ type: 'coeditReady', schemaFp: schemaInfo.fingerprint }])
  })
})

describe('pending nodes', () => {
  it('are completed by the device that inserted them, or by a device left alone', async () => {
    const { relay, a, b } = twoDevices()
    a.open('n1', { user: user('dev-a'), role: 'writer', seed: true }, content)
    b.open('n1', { user: user('dev-b'), role: 'reader', state: relay.state() })
    const both = [{ deviceId: 'dev-a' }, { deviceId: 'dev-b' }]
    // Sent by hand, since the relay does not pass on lists of participants.
    a.send({ type: 'coeditParticipants', docId: 'n1', participants: both })
    b.send({ type: 'coeditParticipants', docId: 'n1', participants: both })
    await settle()
    a.editor!.commands.insertContentAt(1, { type: 'vaultImage', attrs: { src: 'https://x/y.png' } })
    await settle()
    // The image lands before 'Hello', which makes it the first child on both devices.
    const pendingOn = (d: Device) => d.editor!.state.doc.firstChild!
    expect(pendingOn(b).attrs.src).toBe('https://x/y.png')
    expect(mayCompletePendingNode(a.editor, pendingOn(a))).toBe(true)
    // The same node is refused here because the other device inserted it and is still present;
    // otherwise both would complete it.
    expect(mayCompletePendingNode(b.editor, pendingOn(b))).toBe(false)
    // With its inserter gone from the list, the node would stay pending for good unless the
    // remaining device may complete it.
    b.send({ type: 'coeditParticipants', docId: 'n1', participants: [{ deviceId: 'dev-b' }] })
    expect(mayCompletePendingNode(b.editor, pendingOn(b))).toBe(true)
  })
})

describe('shared positions', () => {
  it('follow remote changes in a live note and are none elsewhere', async () => {
    const { relay, a, b } = twoDevices()
    a.open('n1', { user: user('dev-a'), role: 'writer', seed: true }, content)
    b.open('n1', { user: user('dev-b'), role: 'reader', state: relay.state() })
    await settle()
    // just before "llo"
    const shared = toSharedPosition(a.editor!.state, 3)!
    expect(shared).toBeTruthy()
    b.editor!.commands.insertContentAt(1, 'XYZ')
    await settle()
    // Three characters went in ahead of it, so the stored position now resolves to 6 where the
    // plain number 3 would point into 'XYZ'.
    const pos = fromSharedPosition(a.editor!.state, shared)!
    expect(a.editor!.state.doc.textBetween(pos, pos + 3)).toBe('llo')
    // An editor without the co-editing extensions has no shared document, so neither direction of
    // the conversion can give a result.
    const plain = new Editor({ extensions: baseExtensions(), content })
    expect(toSharedPosition(plain.state, 3)).toBeNull()
    expect(fromSharedPosition(plain.state, shared)).toBeNull()
    plain.destroy()
  })
})

describe('folds of another version', () => {
  const fold: LiveFold = (editor, _m, session) => (editor.isEditable ? { snapshot: Y.encodeSnapshot(Y.snapshot(session.doc)) } : null)

  it('wait for the editor, then answer coeditFolded; a re-bind drops a waiting fold', async () => {
    vi.useFakeTimers()
    const relay = new Relay()
    const a = device('a', relay, fold)
    relay.devices.push(a)
    devices.push(a)
    // Opened but not mounted, so the fold sent next finds no editor.
    const options = a.live.open('n1', 1, { user: user('dev-a'), role: 'writer', seed: true }, content)!
    const apply = { type: 'coeditApply', docId: 'n1', incomingKey: 'k1', base: null, incoming: content, author: {}, incomingAuthor: {}, undoable: false }
    a.send(apply)
    expect(a.of('coeditApplyState')).toEqual([{ type: 'coeditApplyState', docId: 'n1', state: 'held' }])
    a.mount(options)
    // Mounting alone sets the waiting fold going; the host does not have to send it again.
    expect(a.of('coeditApplyState').map(m => m.state)).toEqual(['held', 'applying'])
    expect(a.of('coeditFolded')).toMatchObject([{ docId: 'n1', incomingKey: 'k1', snapshot: expect.any(String) }])
    // the editor goes away, a fold waits for the next one, and a re-bind ends that wait
    a.live.attachEditor(null)
    a.send({ ...apply, incomingKey: 'k2' })
    a.send({ type: 'coeditRebind', docId: 'n1', state: relay.state(), lineage: 'L' })
    // Gives the fold with key 'k2' an editor to run in, had it survived the re-bind.
    a.live.attachEditor(a.editor)
    // Still just the first answer: the dropped fold is neither carried out nor, as the next check
    // shows, reported as a failure.
    expect(a.of('coeditFolded')).toHaveLength(1)
    expect(a.of('coeditInvalid')).toEqual([])
  })

  it('are refused when no fold can be built', () => {
    vi.useFakeTimers()
    const relay = new Relay()
    // No fold function is passed, so the request is answered with a refusal at once instead of
    // being held.
    const a = device('a', relay)
    devices.push(a)
    a.open('n1', { user: user('dev-a'), role: 'writer', seed: true }, content)
    a.send({ type: 'coeditApply', docId: 'n1', incomingKey: 'k', incoming: content })
    expect(a.of('coeditInvalid')).toEqual([{ type: 'coeditInvalid', docId: 'n1', reason: 'fold-unbuildable' }])
  })
})
