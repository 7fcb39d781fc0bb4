/*
 * Checks that several browser pages, each a device of one relay in the test process, end up with
 * the same note. A test gets its relay and pages from setup, often opens the note through
 * openLive, types into pages or sends them messages, then compares page text, posted messages or
 * the relay's own document. Pages and relay work asynchronously, so most results are polled for.
 * Order matters in openLive: the writer's seed has to arrive before the readers join.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import * as Y from 'yjs'
import { canonicalJson } from '../editor/src/coedit/canonicalJson.js'
import { everyTypeNote } from '../editor/src/test/schemaFixture.js'
import { openDevices, relayJson, withoutNullAttrs, type Device } from './coeditDevices.js'
import type { CoeditRelay } from './host/coeditRelay.js'
import type { HostMessage } from './host/fakeHost.js'
import { closeBrowser } from './harness.js'

afterAll(closeBrowser)

const note = (...texts: string[]) => ({ type: 'doc', content: texts.map(text => ({ type: 'paragraph', content: [{ type: 'text', text }] })) })

/**
 * Closer of the pages the current test opened. Clearing it after use keeps a later test whose
 * setup fails from closing the same pages again.
 */
let closeAll: (() => Promise<void>) | null = null
afterEach(async () => {
  await closeAll?.()
  closeAll = null
})

async function setup(count: number, users: Parameters<typeof openDevices>[1] = []) {
  const opened = await openDevices(count, users)
  closeAll = opened.close
  return opened
}

/** Opens the note live: the first device seeds it as writer, the others join as readers. */
async function openLive(relay: CoeditRelay, devices: Device[], content: unknown, docId = 'n1') {
  relay.open(devices[0].id, { docId, content, role: 'writer', seed: true })
  await devices[0].page.locator('.ProseMirror').waitFor()
  // The readers open with seed false, so the seed has to reach the relay before they join.
  await expect.poll(() => relay.postedBy(devices[0].id, 'coeditSeed').length).toBe(1)
  for (const d of devices.slice(1)) {
    relay.open(d.id, { docId, content, role: 'reader', seed: false })
    await d.page.locator('.ProseMirror').waitFor()
  }
  for (const d of devices) await expect.poll(() => d.bodyText()).toContain(textOf(content))
}

const textOf = (content: unknown) => ((content as { content: { content: { text: string }[] }[] }).content[0].content[0].text)

async function typeAtEnd(device: Device, text: string) {
  const body = device.page.locator('.ProseMirror').first()
  await body.click()
  await device.page.keyboard.press('Control+End')
  await device.page.keyboard.type(text)
}

/** Flushes a device and gives what it saved in answer (its `docChanged` or `coeditStampOnly`). */
async function flush(relay: CoeditRelay, device: Device): Promise<HostMessage[]> {
  // The log holds the messages of all devices. Remembering its length and filtering by device
  // leaves just what this one posted since the request, the editsFlushed answer included.
  const before = relay.received.length
  const requestId = relay.flush(device.id)
  // Matches on the request id, so the answer to an earlier flush does not end the wait.
  await expect.poll(() => relay.postedBy(device.id, 'editsFlushed').some(m => m.requestId === requestId)).toBe(true)
  return relay.received.slice(before).filter(r => r.deviceId === device.id).map(r => r.message)
}

/**
 * Puts both sides of a comparison in one form: attrs {language: null} and no attrs at all count as
 * equal.
 */
const same = (json: unknown) => canonicalJson(withoutNullAttrs(json))

describe('co-editing in the browser', () => {
  it('two devices type in one note and converge with the relay; a reader never saves', async () => {
    const { relay, devices } = await setup(2)
    const [a, b] = devices
    await openLive(relay, devices, note('Shared start'))
    await typeAtEnd(a, ' alpha')
    await typeAtEnd(b, ' beta')
    await typeAtEnd(a, ' gamma')
    // Equal texts show that a's last words reached b, and "beta" in a's text shows that the edit
    // came the other way too.
    await expect.poll(async () => (await a.bodyText()) === (await b.bodyText()) && (await a.bodyText()).includes('beta')).toBe(true)
    const fromA = (await flush(relay, a)).find(m => m.type === 'docChanged')
    expect(relay.postedBy(b.id, 'docChanged')).toEqual([])
    const stampOnly = await flush(relay, b)
    expect(stampOnly.filter(m => m.type === 'docChanged' || m.type === 'coeditStampOnly')).toEqual([])
    // make the reader a writer for one flush to read its content
    relay.setRole(b.id, 'writer')
    // Waits until what the relay has sent so far is handed to b's page, so the flush comes after
    // the role change.
    await b.idle()
    const fromB = (await flush(relay, b)).find(m => m.type === 'docChanged')!
    expect(fromA).toBeTruthy()
    expect(same(fromB.content)).toBe(same(fromA!.content))
    expect(same(fromB.content)).toBe(same(relayJson(relay, 'n1')))
    expect(relay.seedMismatches).toEqual([])
    expect([...a.errors, ...b.errors]).toEqual([])
  })

  it('two devices that seed the same note independently share one history', async () => {
    const { relay, devices } = await setup(2)
    // The first text node is empty and the second names its keys in the other order; neither may
    // make the two seeds differ.
    const content = { type: 'doc', content: [{ type: 'paragraph', content: [{ type: 'text', text: '' }, { text: 'Same seed', type: 'text' }] }] }
    for (const d of devices) relay.open(d.id, { docId: 'n2', content, role: d === devices[0] ? 'writer' : 'reader', seed: true })
    await expect.poll(() => devices.every(d => relay.postedBy(d.id, 'coeditSeed').length === 1)).toBe(true)
    expect(relay.seedMismatches).toEqual([])
    // an unchanged seeded note answers with its stamp, and showing it wrote nothing into the shared history
    const answer = await flush(relay, devices[0])
    expect(answer.map(m => m.type)).toEqual(['coeditStampOnly', 'editsFlushed'])
    expect(devices.flatMap(d => relay.postedBy(d.id, 'coeditUpdate'))).toEqual([])
    await typeAtEnd(devices[1], '!')
    // Yjs keeps both insertions when two unrelated histories merge, so separate seeds would show
    // the text twice.
    for (const d of devices) await expect.poll(() => d.bodyText()).toBe('Same seed!')
  })

  it('a note with every node type is shared: the joiner shows it and rewrites nothing', async () => {
    const { relay, devices } = await setup(2)
    const [a, b] = devices
    relay.open(a.id, { docId: 'n3', content: everyTypeNote, role: 'writer', seed: true })
    await expect.poll(() => relay.postedBy(a.id, 'coeditSync').length).toBe(1)
    relay.open(b.id, { docId: 'n3', content: everyTypeNote, role: 'reader', seed: false })
    await expect.poll(() => relay.postedBy(b.id, 'coeditSync').length).toBe(1)
    // Gives an unwanted update time to turn up before the checks for empty lists below.
    await a.page.waitForTimeout(500)
    expect(relay.postedBy(a.id, 'coeditInvalid')).toEqual([])
    expect(relay.postedBy(b.id, 'coeditInvalid')).toEqual([])
    // the joiner rewrites nothing; the seeder, alone in the note at first, may complete its pending image
    expect(relay.postedBy(b.id, 'coeditUpdate')).toEqual([])
    // attachments are the host's per device, so compare documents, not what the views show
    relay.setRole(b.id, 'writer')
    await b.idle()
    const fromB = (await flush(relay, b)).find(m => m.type === 'docChanged')!
    expect(same(fromB.content)).toBe(same(relayJson(relay, 'n3')))
    expect([...a.errors, ...b.errors]).toEqual([])
  })

  it.each(['drop', 'duplicate', 'reorder'] as const)('messages %s on one link still converge after the re-sync', async mode => {
    const { relay, devices } = await setup(2)
    const [a, b] = devices
    await openLive(relay, devices, note('Start'))
    // Disturbs b's link for coeditUpdate messages alone, so the sync messages that repair the note
    // are not affected.
    relay.setMode(b.id, mode, ['coeditUpdate'])
    await typeAtEnd(a, ' one two')
    await a.page.waitForTimeout(200)
    relay.setMode(b.id, 'normal')
    // Typed once the link works again. After a loss Yjs holds back updates that build on the
    // missing ones, so b can show these words only when a re-sync has filled the gap.
    await typeAtEnd(a, ' three')
    await expect.poll(() => b.bodyText(), { timeout: 8000 }).toBe(await a.bodyText())
    if (mode === 'drop') {
      expect(relay.dropped(b.id)).toBeGreaterThan(0)
      // One sync comes from opening the note; a further one is b asking for what it missed.
      expect(relay.postedBy(b.id, 'coeditSync').length).toBeGreaterThanOrEqual(2)
    }
    expect(b.errors).toEqual([])
  })

  it('unreadable payloads are dropped alone and the note recovers', async () => {
    const { relay, devices } = await setup(2)
    const [a, b] = devices
    await openLive(relay, devices, note('Start'))
    // Sent straight to the page, past the relay, so the relay's own document keeps its state while
    // b gets the bad payloads.
    await b.host.send({ type: 'coeditUpdate', docId: 'n1', updates: ['%%%', 'AAAA', 'bm90IGFuIHVwZGF0ZQ=='] })
    await b.host.send({ type: 'coeditAwareness', docId: 'n1', updates: ['%%%', 'AQID'] })
    await typeAtEnd(a, ' more')
    await expect.poll(() => b.bodyText()).toBe(await a.bodyText())
    await expect.poll(() => relay.postedBy(b.id, 'coeditSync').length, { timeout: 5000 }).toBeGreaterThanOrEqual(2)
    expect(b.errors).toEqual([])
  })

  it('shows the caret of the other device with its name, as text', async () => {
    const { relay, devices } = await setup(2, [{ name: '<b>Ann</b>' }, { name: 'Bo' }])
    const [a, b] = devices
    await openLive(relay, devices, note('Caret here'))
    await typeAtEnd(a, '!')
    const label = b.page.locator('.collaboration-carets__label', { hasText: '<b>Ann</b>' })
    await label.waitFor()
    expect(await b.page.locator('.collaboration-carets__label b').count()).toBe(0)
    expect(await label.getAttribute('data-device')).toBe(a.id)
  })

  it("keeps the local caret out of another device's caret label: End then typing lands at the line's end", async () => {
    const { relay, devices } = await setup(2, [{ name: 'Ann Long Name' }, { name: 'Bo' }])
    const [a, b] = devices
    await openLive(relay, devices, note('Caret here'))
    await typeAtEnd(a, '!')
    // The label has to be on screen first; without it the End key would have nothing to stumble
    // over.
    await b.page.locator('.collaboration-carets__label').waitFor()
    const body = b.page.locator('.ProseMirror').first()
    await body.click({ position: { x: 2, y: 5 } })
    await b.page.keyboard.press('Home')
    await b.page.keyboard.press('End')
    await b.page.keyboard.type('Z')
    // bodyText leaves out caret elements with their labels, so a Z typed into the label would be
    // missing here.
    await expect.poll(() => b.bodyText()).toContain('Caret here!Z')
  })

  it('a peer that shares 10,000 nested blocks never blanks another device, neither on the update nor on a rebind', async () => {
    const { relay, devices } = await setup(2)
    const [a, b] = devices
    await openLive(relay, devices, note('Kept text'))
    // A valid update from a hostile peer: blocks nested far past what a note may hold.
    const peer = new Y.Doc()
    // Starts from the relay's state, so that the update continues the note's own history.
    Y.applyUpdate(peer, Y.encodeStateAsUpdate(relay.doc('n1')))
    const before = Y.encodeStateVector(peer)
    peer.transact(() => {
      let parent: Y.XmlFragment | Y.XmlElement = peer.getXmlFragment('default')
      // Each quote goes inside the one before, which makes 10,000 levels. The surrounding
      // transaction applies them all as one change.
      for (let i = 0; i < 10_000; i++) {
        const quote = new Y.XmlElement('blockquote')
        parent.insert(parent.length, [quote])
        parent = quote
      }
    })
    // Encodes only what was added since the state vector was taken, not the whole note.
    const update = Buffer.from(Y.encodeStateAsUpdate(peer, before)).toString('base64')
    relay.fromDevice(a.id, { type: 'coeditUpdate', docId: 'n1', updates: [update] })
    await expect.poll(() => relay.postedBy(b.id, 'coeditInvalid').length).toBe(1)
    expect(await b.bodyText()).toContain('Kept text')
    // The old text stays on screen but must not be editable, as the page no longer matches the
    // shared document.
    expect(await b.page.locator('.ProseMirror').getAttribute('contenteditable')).toBe('false')
    relay.rebind(b.id)
    // The count goes from 1 to 2: binding again meets the same nesting and reports it again.
    await expect.poll(() => relay.postedBy(b.id, 'coeditInvalid').length).toBe(2)
    await b.page.locator('.ProseMirror').waitFor()
    expect(await b.page.locator('.ProseMirror').getAttribute('contenteditable')).toBe('false')
    await b.host.send({ type: 'openDoc', docId: 'plain', content: note('Plain after') })
    await expect.poll(() => b.bodyText()).toContain('Plain after')
    expect(b.errors).toEqual([])
  })

  it('shows the other devices as avatars and drops a device that left at once', async () => {
    const { relay, devices } = await setup(3, [{ name: 'ann' }, { name: 'Bo', color: '#00AA00' }, { name: 'Cy' }])
    const [a, b, c] = devices
    await openLive(relay, devices, note('Three devices'))
    await typeAtEnd(c, '.')
    const avatars = a.page.locator('.avatar-strip__avatar')
    // Avatars show one letter of the name, and a device does not list itself: a is missing from
    // its own strip.
    await expect.poll(() => avatars.evaluateAll(els => els.map(el => [el.textContent, el.getAttribute('data-device')]))).toEqual([
      ['B', b.id],
      ['C', c.id],
    ])
    // Hex AA is 170, so #00AA00 comes back as rgb(0, 170, 0).
    expect(await a.page.locator(`.avatar-strip__avatar[data-device="${b.id}"]`).evaluate(el => getComputedStyle(el).backgroundColor)).toBe('rgb(0, 170, 0)')
    await a.page.locator(`.collaboration-carets__label[data-device="${c.id}"]`).waitFor({ state: 'attached' })
    relay.leave(c.id)
    await expect.poll(() => avatars.count()).toBe(1)
    await a.page.locator(`.collaboration-carets__label[data-device="${c.id}"]`).waitFor({ state: 'detached' })
  })
})
