/*
 * Runs a live note on two pages joined by a relay and checks how versions from elsewhere are
 * merged into it. A version goes to the writer with the base it grew from; the writer folds it in
 * and answers with the version's key, and the relay carries the result to the other page. Edits
 * that do not clash go straight into the text, while clashing ones become a callout that a choice
 * on either device resolves. The last test runs the same flow alone, through the preview's own
 * actions.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { openDevices, type Device } from './coeditDevices.js'
import { sendApply } from './host/coeditApply.js'
import type { CoeditRelay } from './host/coeditRelay.js'
import { closeBrowser, openPage } from './harness.js'
import { strings as mergeStrings } from './host/strings/mergeConflict.js'

afterAll(closeBrowser)

/**
 * Builds a document with one paragraph per text, so a clash can be aimed at a single block.
 */
const note = (...texts: string[]) => ({ type: 'doc', content: texts.map(text => ({ type: 'paragraph', content: [{ type: 'text', text }] })) })

/**
 * Holds the cleanup of the running test. Closing in afterEach and not at the end of a test also
 * covers one that fails halfway; the reset to null keeps the next test from closing the same pages
 * again.
 */
let closeAll: (() => Promise<void>) | null = null
afterEach(async () => {
  await closeAll?.()
  closeAll = null
})

/** Two devices on one live note: the first seeds it as writer, the second joins as reader. */
async function twoDevices(content: unknown) {
  const opened = await openDevices(2)
  // Set before any step that can fail, so the pages are closed even when the setup does not
  // finish.
  closeAll = opened.close
  const { relay, devices } = opened
  const [a, b] = devices
  relay.open(a.id, { docId: 'n1', content, role: 'writer', seed: true })
  await a.page.locator('.ProseMirror').waitFor()
  // The seed has to be out before the second device joins: that device does not seed and gets its
  // text from the shared note.
  await expect.poll(() => relay.postedBy(a.id, 'coeditSeed').length).toBe(1)
  relay.open(b.id, { docId: 'n1', content, role: 'reader', seed: false })
  await b.page.locator('.ProseMirror').waitFor()
  for (const d of devices) await expect.poll(() => d.bodyText()).toContain('first')
  return { relay, a, b }
}

/**
 * The writer's answers for one incoming version, found by the key that sendApply returned. Answers
 * to other versions are left out, so a length of 1 means folded exactly once.
 */
const folded = (relay: CoeditRelay, device: Device, key: string) => relay.postedBy(device.id, 'coeditFolded').filter(m => m.incomingKey === key)

describe('merging versions of a live note', () => {
  it('folds an incoming version into the live note on both devices', async () => {
    const base = note('first', 'second', 'third')
    const { relay, a, b } = await twoDevices(base)
    // The live note still equals the base, so nothing clashes: the incoming side alone changed
    // block two and added block four, and both go straight in.
    const key = sendApply(relay, a.id, { base, incoming: note('first', 'second, edited elsewhere', 'third', 'fourth') })
    await expect.poll(() => folded(relay, a, key).length).toBe(1)
    expect(typeof folded(relay, a, key)[0].snapshot).toBe('string')
    for (const d of [a, b]) await expect.poll(() => d.bodyText()).toBe('first\nsecond, edited elsewhere\nthird\nfourth')
    expect(relay.postedBy(a.id, 'coeditInvalid')).toEqual([])

    // A version with a node the schema does not know is refused and changes nothing.
    sendApply(relay, a.id, { base, incoming: { type: 'doc', content: [{ type: 'mystery' }] } })
    // Comparing the whole list also proves that there was a single refusal.
    await expect.poll(() => relay.postedBy(a.id, 'coeditInvalid').map(m => m.reason)).toEqual(['fold-unbuildable'])
    expect(await a.bodyText()).toBe('first\nsecond, edited elsewhere\nthird\nfourth')
    expect([...a.errors, ...b.errors]).toEqual([])
  })

  it('keeps a clash as a conflict callout, and a choice on one device resolves it on both', async () => {
    const base = note('first', 'second')
    const { relay, a, b } = await twoDevices(base)
    // The merge labels are read on the second device, so that one gets the real strings.
    await b.host.send({ type: 'setLocale', tag: 'en', strings: mergeStrings, formatTag: 'en' })
    // The live note changes the second block; a version from elsewhere changed it too.
    const second = a.page.locator('.ProseMirror p', { hasText: 'second' })
    await second.click()
    await a.page.keyboard.press('End')
    await a.page.keyboard.type(' live')
    // Waits until the typed text has travelled to the other device, so the live edit is part of
    // the shared note before the version arrives.
    await expect.poll(() => b.bodyText()).toContain('second live')
    // Base 'second', live 'second live', incoming 'second offline': both sides changed the same
    // block in different ways, so neither may silently win. The author's name is used in the label
    // of the incoming side.
    const key = sendApply(relay, a.id, { base, incoming: note('first', 'second offline'), incomingAuthor: { name: 'Laptop', atMs: 60000 } })
    await expect.poll(() => folded(relay, a, key).length).toBe(1)

    for (const d of [a, b]) {
      await d.page.locator('.merge-conflict').waitFor()
      // Side a holds the live text and side b the incoming one, with a single banner for the note.
      await expect.poll(() => d.page.locator('.merge-side').count()).toBe(2)
      await expect.poll(() => d.page.locator('.merge-banner').count()).toBe(1)
    }
    expect(await b.page.locator('.merge-side[data-merge-side="a"]').innerText()).toContain('second live')
    expect(await b.page.locator('.merge-side[data-merge-side="b"]').innerText()).toContain('second offline')
    // The stored headers stay in the document but the views show their own heads instead.
    expect(await b.page.locator('.merge-side[data-merge-side="b"] .merge-body p').first().isVisible()).toBe(false)
    expect(await b.page.locator('.merge-side[data-merge-side="b"] .merge-side-label').innerText()).toContain('Laptop')

    // The reader chooses the version from elsewhere; the writer carries it out for both.
    await b.page.locator('.merge-side[data-merge-side="b"] .merge-btn').click()
    // Choosing side b drops 'second live' and the callout around it; the untouched first block
    // stays.
    for (const d of [a, b]) await expect.poll(() => d.bodyText()).toBe('first\nsecond offline')
    for (const d of [a, b]) {
      expect(await d.page.locator('.merge-conflict').count()).toBe(0)
      expect(await d.page.locator('.merge-banner').count()).toBe(0)
    }
    expect([...a.errors, ...b.errors]).toEqual([])
  })

  it('waits with a recorded choice while no device is the writer, and the new writer carries it out', async () => {
    const base = note('first', 'second')
    const { relay, a, b } = await twoDevices(base)
    // The stated base differs from the live text, so a clash arises without typing: base 'base',
    // live 'second', incoming 'elsewhere' are three different texts for block two.
    const key = sendApply(relay, a.id, { base: note('first', 'base'), incoming: note('first', 'elsewhere') })
    await expect.poll(() => folded(relay, a, key).length).toBe(1)
    await b.page.locator('.merge-conflict').waitFor()
    relay.setRole(a.id, 'reader')
    // Lets the first device settle in its new role before the choice is made, so that it cannot
    // act on it as writer.
    await a.idle()
    await b.page.locator('.merge-conflict > .merge-head .merge-btn').click()
    // Every device shows the choice at once; the blocks stay until a writer acts.
    for (const d of [a, b]) await expect.poll(() => d.page.locator('.merge-conflict[data-resolved="both"]').count()).toBe(1)
    // The callout is there already, so a poll would prove nothing. The pause gives a device that
    // wrongly acts as reader the time to remove it.
    await a.page.waitForTimeout(500)
    expect(await a.page.locator('.merge-conflict').count()).toBe(1)
    relay.setRole(a.id, 'writer')
    // Keeping both puts the live block before the incoming one. The recorded choice is enough;
    // nobody has to click again.
    for (const d of [a, b]) await expect.poll(() => d.bodyText()).toBe('first\nsecond\nelsewhere')
    expect([...a.errors, ...b.errors]).toEqual([])
  })

  it('the preview folds a clashing offline version into its live sample note', async () => {
    const opened = await openPage({ viewport: { width: 1000, height: 800 } })
    closeAll = opened.close
    // Runs a preview action by its label; a label that does not exist makes the call throw and
    // fails the test.
    const run = (label: string) =>
      opened.page.evaluate(l => window.__fakeHost!.actions.find(action => action.label === l)!.run(), label)
    await run('Open a live note')
    await opened.page.locator('.ProseMirror').waitFor()
    await expect.poll(() => opened.page.locator('.ProseMirror').innerText()).toContain('A shared note')
    await run('Fold an offline version')
    await opened.page.locator('.merge-conflict').waitFor()
    expect(await opened.page.locator('.merge-banner').count()).toBe(1)
    // Text that the offline version added without a clash goes in beside the callout, not into it.
    expect(await opened.page.locator('.ProseMirror').innerText()).toContain('And this one was added there.')
    expect((await opened.host.posted('coeditFolded')).length).toBe(1)
    // Alone in the session, keeping both resolves at once.
    await opened.page.locator('.merge-conflict > .merge-head .merge-btn').click()
    await expect.poll(() => opened.page.locator('.merge-conflict').count()).toBe(0)
    const text = await opened.page.locator('.ProseMirror').innerText()
    expect(text).toContain('A shared note')
    expect(text).toContain('rewritten on a laptop')
    expect(opened.errors).toEqual([])
  })
})
