/*
 * Runs the editor page in a browser against the fake host and checks how image blocks load, retry,
 * resize, take a paste and form rows. Each test opens its own page and shows a note made with the
 * node builders below. It then acts through scrolling, the mouse, a made-up paste event or a
 * controlled clock. Results are read from the DOM, from the fake host's load counts, or from the
 * messages the page posted.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { closeBrowser, openPage, showNote, type OpenedPage } from './harness.js'

afterAll(closeBrowser)

const paragraph = (text: string) => ({ type: 'paragraph', content: [{ type: 'text', text }] })
const image = (id: string, attrs: Record<string, unknown> = {}) => ({ type: 'vaultImage', attrs: { id, ...attrs } })


/**
 * Counts how often the page loaded an attachment. The callback runs inside the page, where
 * `__fakeHost` lives, so the id is passed as an argument instead of being closed over. An id with
 * no entry counts as 0.
 */
const loads = (opened: OpenedPage, id: string) =>
  opened.page.evaluate(i => (window.__fakeHost!.stores.attachments as { loads: Map<string, number> }).loads.get(i) ?? 0, id)

describe('images in a note', () => {
  it('loads an image only when it comes near the visible area', async () => {
    const opened = await openPage({ viewport: { width: 1000, height: 700 } })
    // 150 paragraphs push the second image far below the 700 px viewport.
    const filler = Array.from({ length: 150 }, (_, i) => paragraph(`Line ${i}`))
    await showNote(opened, [image('sample-image'), ...filler, image('sample-image-2')], { docId: 'img-note' })
    await opened.page.locator('.vault-image img').first().waitFor()
    expect(await loads(opened, 'sample-image-2')).toBe(0)
    // The far block is in the note but has no `img` element yet; scrolling to it below raises the
    // count to 2.
    await expect.poll(() => opened.page.locator('.vault-image img').count()).toBe(1)
    await opened.page.locator('.vault-image').last().scrollIntoViewIfNeeded()
    await expect.poll(() => loads(opened, 'sample-image-2')).toBeGreaterThan(0)
    await expect.poll(() => opened.page.locator('.vault-image img').count()).toBe(2)
    await opened.close()
  })

  it('retries a failing image after 1.5, 3, 6 and then every 10 seconds', async () => {
    const opened = await openPage({ clock: true })
    await opened.page.evaluate(() => {
      const store = window.__fakeHost!.stores.attachments as { putImage(...a: unknown[]): void; setFailing(id: string, f: boolean): void }
      store.putImage('flaky', 100, 100, '#f00')
      store.setFailing('flaky', true)
    })
    await showNote(opened, [image('flaky')], { docId: 'img-note', clock: true })
    // The pattern needs at least one character, so an empty loading box does not end the wait.
    await opened.page.locator('.vault-image-loading', { hasText: /./ }).waitFor()
    await opened.page.waitForTimeout(100)
    // The count reached so far is the baseline, so the test does not depend on how many loads came
    // before the first retry.
    let expected = await loads(opened, 'flaky')
    expect(expected).toBeGreaterThan(0)
    // For 1500 the clock runs 1499 ms with no new load, then 1 ms more brings exactly one. The
    // second 10000 shows that the delay stops growing.
    for (const delay of [1500, 3000, 6000, 10000, 10000]) {
      // Let the page arm its next retry before the clock moves.
      await opened.page.waitForTimeout(50)
      await opened.page.clock.runFor(delay - 1)
      // Gives a load that began too early time to be counted, so the equality check can catch it.
      await opened.page.waitForTimeout(50)
      expect(await loads(opened, 'flaky')).toBe(expected)
      await opened.page.clock.runFor(1)
      expected += 1
      await expect.poll(() => loads(opened, 'flaky')).toBe(expected)
    }
    await opened.page.evaluate(() => (window.__fakeHost!.stores.attachments as { setFailing(id: string, f: boolean): void }).setFailing('flaky', false))
    await opened.page.waitForTimeout(50)
    // The delay stays at 10 seconds, so one more full period reaches the try that succeeds.
    await opened.page.clock.runFor(10000)
    await opened.page.locator('.vault-image img:visible').waitFor({ timeout: 5000 })
    await opened.close()
  })

  it('resizes an image by its width handle', async () => {
    const opened = await openPage({ viewport: { width: 1000, height: 800 } })
    await showNote(opened, [paragraph('Above'), image('sample-image'), paragraph('Below')], { docId: 'img-note' })
    const box = opened.page.locator('.vault-attach-box').first()
    await box.locator('img').waitFor()
    await box.click()
    const handle = opened.page.locator('.vault-image-resize')
    await handle.waitFor()
    // The caret reads as a text caret just after the block: 2 px wide, its right side 3 px beyond the box.
    const caret = await opened.page.locator('.vault-caret').boundingBox()
    const b = await box.boundingBox()
    expect([caret!.width, Math.round(caret!.x + caret!.width - (b!.x + b!.width))]).toEqual([2, 3])
    const r = await handle.boundingBox()
    await opened.page.mouse.move(r!.x + r!.width / 2, r!.y + r!.height / 2)
    await opened.page.mouse.down()
    // Ends 150 px left of the handle, which narrows the image; the steps give the page several
    // move events, as a real drag does.
    await opened.page.mouse.move(r!.x - 150, r!.y + r!.height / 2, { steps: 5 })
    await opened.page.mouse.up()
    const [saved] = await opened.host.waitForPosted('docChanged')
    const stored = (saved.content as { content: Array<{ type: string; attrs?: { width?: number } }> }).content.find(n => n.type === 'vaultImage')
    // Stored widths are percentages from 10 to 100. Strict bounds show that the drag set a width
    // in between and did not just hit a limit.
    expect(stored?.attrs?.width).toBeGreaterThan(10)
    expect(stored?.attrs?.width).toBeLessThan(100)
    await opened.close()
  })

  it('shows the pasted image when one is pasted over a selected image', async () => {
    const opened = await openPage()
    await showNote(opened, [paragraph('Above'), image('sample-image'), paragraph('Below')], { docId: 'img-note' })
    await opened.page.locator('.vault-image img').waitFor()
    await opened.page.locator('.vault-attach-box').click()
    await opened.page.locator('.vault-caret').waitFor()
    // The paste event is built in the page, so the system clipboard plays no part. It bubbles and
    // can be cancelled, as a real paste can.
    await opened.page.evaluate(() => {
      const data = new DataTransfer()
      data.setData('text/html', '<img data-id="sample-image-2">')
      document.querySelector('.ProseMirror')!.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }))
    })
    const [saved] = await opened.host.waitForPosted('docChanged')
    expect(JSON.stringify(saved.content)).toContain('"id":"sample-image-2"')
    await expect.poll(() => loads(opened, 'sample-image-2')).toBeGreaterThan(0)
    await opened.close()
  })

  it('fetches a pending image pasted over another pending image', async () => {
    const opened = await openPage({ modes: { fetchImage: 'hold' } })
    // A pending image has a source address but no attachment id.
    const pending = (src: string) => ({ type: 'vaultImage', attrs: { src, alt: 'pic' } })
    await showNote(opened, [paragraph('Above'), pending('https://a.test/1.png'), paragraph('Below')], { docId: 'img-note' })
    await opened.host.waitForPosted('fetchImage', { match: { url: 'https://a.test/1.png' } })
    await opened.page.locator('.vault-image-pending').click()
    await opened.page.evaluate(() => {
      const data = new DataTransfer()
      data.setData('text/html', '<img data-md-src="https://b.test/2.png" alt="other">')
      document.querySelector('.ProseMirror')!.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }))
    })
    // Matching on the second address keeps the first image's request from satisfying this wait.
    await opened.host.waitForPosted('fetchImage', { match: { url: 'https://b.test/2.png' } })
    await opened.close()
  })

  it('keeps a stored width outside 10..100 within those bounds', async () => {
    const opened = await openPage()
    await showNote(opened, [image('sample-image', { width: 500 }), image('sample-image-2', { width: 0 })], { docId: 'img-note' })
    await expect.poll(() => opened.page.locator('.vault-image img').count()).toBe(2)
    // 500 is cut to 100% and 0 is raised to 10%, so a zero width is not treated as unset.
    expect(await opened.page.locator('.vault-image').evaluateAll(els => els.map(el => (el as HTMLElement).style.width))).toEqual(['100%', '10%'])
    await opened.close()
  })

  it('forms a row when an image is dropped beside another', async () => {
    const opened = await openPage({ viewport: { width: 1000, height: 900 } })
    await showNote(opened, [image('sample-image'), paragraph('Between'), image('sample-image-2')], { docId: 'img-note' })
    await expect.poll(() => opened.page.locator('.vault-image img').count()).toBe(2)
    const source = opened.page.locator('.vault-image').nth(1)
    const target = opened.page.locator('.vault-attach-box').first()
    const t = await target.boundingBox()
    // 85% across puts the drop near the right edge: on a box 600 px wide, at 510 px.
    await source.dragTo(target, { targetPosition: { x: t!.width * 0.85, y: t!.height / 2 } })
    await opened.page.locator('.image-row .vault-image').nth(1).waitFor()
    const [saved] = await opened.host.waitForPosted('docChanged')
    const top = (saved.content as { content: Array<{ type: string; content?: Array<{ attrs: { id: string } }> }> }).content
    expect(top[0].type).toBe('imageRow')
    // The target stays first and the dragged image follows, matching a drop on the right side.
    expect(top[0].content?.map(n => n.attrs.id)).toEqual(['sample-image', 'sample-image-2'])
    await opened.close()
  })
})
