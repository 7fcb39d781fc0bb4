/*
 * Drives two devices that share one note through a relay, and checks what transcript messages do
 * to it. Messages sent to the first device's host must show up in the same order on both devices,
 * and sentences that cannot be placed must come back as rejections. Each test opens its own pair
 * of devices, leaves their closer in closeAll for afterEach, and runs openLive before it sends any
 * transcript message.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { openDevices, type Device } from './coeditDevices.js'
import { closeBrowser } from './harness.js'
import type { CoeditRelay } from './host/coeditRelay.js'
import { sampleIds } from './host/responders/media.js'

afterAll(closeBrowser)

let closeAll: (() => Promise<void>) | null = null
afterEach(async () => {
  // Stays null when opening the devices failed, so the optional call then does nothing.
  await closeAll?.()
  closeAll = null
})

const rec = sampleIds.audio
const note = { type: 'doc', content: [{ type: 'paragraph', content: [{ type: 'text', text: 'Meeting notes' }] }, { type: 'paragraph', content: [{ type: 'text', text: 'Action items' }] }] }

/**
 * Brings both devices to the same live note: the writer opens and seeds first, then the reader
 * joins. It returns only once both bodies show the last paragraph of the note.
 */
async function openLive(relay: CoeditRelay, devices: Device[]) {
  relay.open(devices[0].id, { docId: 'n1', content: note, role: 'writer', seed: true })
  await devices[0].page.locator('.ProseMirror').waitFor()
  // The reader opens with seed false, so the writer's one coeditSeed has to be posted before it
  // joins.
  await expect.poll(() => relay.postedBy(devices[0].id, 'coeditSeed').length).toBe(1)
  relay.open(devices[1].id, { docId: 'n1', content: note, role: 'reader', seed: false })
  await devices[1].page.locator('.ProseMirror').waitFor()
  for (const d of devices) await expect.poll(() => d.bodyText()).toContain('Action items')
}

describe('transcripts in a live note', () => {
  it('streams sentences below the recording on both devices while the other device edits above', async () => {
    const opened = await openDevices(2)
    closeAll = opened.close
    const { relay, devices } = opened
    const [a, b] = devices
    await openLive(relay, devices)

    await a.host.send({ type: 'transcriptBegin', docId: 'n1', session: 's1', at: 'end', file: { id: rec, name: 'meeting.m4a' } })
    await a.host.send({ type: 'transcriptSentence', docId: 'n1', session: 's1', text: 'Welcome everyone.', attachmentId: rec, startMs: 0, endMs: 1500, speaker: { n: 1, label: 'Speaker 1' } })
    await expect.poll(() => b.bodyText()).toContain('Welcome everyone.')

    // The other device writes above the transcript meanwhile.
    await b.page.locator('.ProseMirror p').first().click()
    await b.page.keyboard.type(' (draft)')
    await expect.poll(() => a.bodyText()).toContain('(draft)')

    await a.host.send({ type: 'transcriptSentence', docId: 'n1', session: 's1', text: 'First topic.', attachmentId: rec, startMs: 1500, endMs: 3000, speaker: { n: 2, label: 'Speaker 2' } })
    await a.host.send({ type: 'transcriptEnd', docId: 'n1', session: 's1' })
    // The times are expected in whole seconds, rounded down: 1500 ms reads 00:01.
    const order = ['(draft)', 'Action items', 'meeting.m4a', 'Speaker 1 Welcome everyone. 00:00–00:01', 'Speaker 2 First topic. 00:01–00:03']
    for (const d of devices) {
      await expect
        .poll(async () => {
          const lines = (await d.bodyText()).split('\n')
          // Gives the index of the first line holding each part, or -1 if there is none. The
          // result 0 to 4 therefore proves both the order and that no other line stands between or
          // above them.
          return order.map(part => lines.findIndex(line => line.includes(part)))
        })
        .toEqual([0, 1, 2, 3, 4])
    }
    expect(await a.host.posted('transcriptRejected')).toEqual([])
  })

  it('answers a sentence that cannot land with its reason', async () => {
    const opened = await openDevices(2)
    closeAll = opened.close
    const { relay, devices } = opened
    const [a] = devices
    await openLive(relay, devices)
    // The note is open, so only the text value of endMs can cause this rejection; the next message
    // has good times but names a note that is not open.
    await a.host.send({ type: 'transcriptSentence', docId: 'n1', session: 's2', text: 'Bad', attachmentId: rec, startMs: 5000, endMs: 'soon' })
    await a.host.send({ type: 'transcriptSentence', docId: 'other-note', session: 's2', text: 'Elsewhere', attachmentId: rec, startMs: 0, endMs: 1000 })
    const rejected = await a.host.waitForPosted('transcriptRejected', { count: 2 })
    expect(rejected.map(m => [m.docId, m.session, m.reason])).toEqual([
      ['n1', 's2', 'malformed-times'],
      ['other-note', 's2', 'unknown-note'],
    ])
  })
})
