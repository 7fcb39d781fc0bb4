/*
 * Drives the built page in a real browser and checks how it starts, routes its URL fragment and
 * exchanges messages with the host. Each test opens its own page through the harness, acts by
 * sending host messages or browser events, then reads what the page posted or drew. The page must
 * be closed at the end of a test, while the browser behind it is shared and closed once after the
 * last one.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { closeBrowser, openPage } from './harness.js'

afterAll(closeBrowser)

describe('page start-up', () => {
  // The last fragment ends in a cut-off UTF-8 escape, on which decodeURIComponent throws, so
  // start-up has to survive a fragment that cannot be decoded.
  it.each(['', '#graph', '#dashboard', '#database:a%20b', '#sheet-convert', '#database:%E0%A4'])(
    'posts ready exactly once on fragment %j',
    async fragment => {
      const { page, host, errors, close } = await openPage({ fragment })
      // A second ready would come late, so the count is taken only after a pause; checked at once,
      // a duplicate would go unseen.
      await page.waitForTimeout(300)
      expect(await host.posted('ready')).toHaveLength(1)
      expect(errors).toEqual([])
      // Every view but the headless converter draws something; never a blank page.
      if (fragment !== '#sheet-convert') expect(await page.locator('#root').evaluate(root => root.childElementCount)).toBeGreaterThan(0)
      await close()
    },
  )

  it.each([
    ['#database:a%20b', '.db-page[data-database-id="a b"]'],
    ['#database:%E0%A4', '.db-page-empty'],
    ['#database:', '.db-page-empty'],
  ])('routes %j to the database page', async (fragment, selector) => {
    const { page, close } = await openPage({ fragment })
    await page.locator(selector).waitFor({ state: 'attached' })
    await close()
  })

  it('applies the theme css the host sends', async () => {
    const { page, host, close } = await openPage()
    await host.send({ type: 'setTheme', css: ':root { --bg: rgb(1, 2, 3); }' })
    await expect.poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(1, 2, 3)')
    await close()
  })

  it('keeps running without any host channel, writing each message to the console', async () => {
    // Without a channel no ready can reach the host, so waiting for it has to be turned off here.
    const { page, consoleLines, errors, close } = await openPage({ channel: 'none', waitForReady: false })
    await expect.poll(() => consoleLines.some(line => line.startsWith('[ravlet-editor →]'))).toBe(true)
    // A host message that is not JSON fails that call only; the page keeps working.
    const failed = await page.evaluate(() => {
      try {
        window.ravletEditorReceive!('{not json')
        return false
      } catch {
        return true
      }
    })
    expect(failed).toBe(true)
    expect(errors).toEqual([])
    await close()
  })

  it.each(['windows', 'android'] as const)('talks to the host over the %s channel', async channel => {
    const { host, close } = await openPage({ channel })
    expect(await host.posted('ready')).toHaveLength(1)
    await close()
  })

  it('completes an unanswered request with its default after its time-out', async () => {
    // The graph asks again 4 s after an empty answer, so a second request shows the first resolved to its default.
    const { page, host, close } = await openPage({ fragment: '#graph', clock: true, modes: { getGraph: 'never' } })
    await host.waitForPosted('getGraph')
    // Time already passed since the request is subtracted, so the clock stops 23999 ms after it: 1
    // ms short of the 20 s time-out plus the 4 s pause. One request so far proves the default did
    // not come early, and the single extra millisecond then brings the second.
    await page.clock.runFor(19999 + 4000 - (await host.sincePosted('getGraph')))
    expect(await host.posted('getGraph')).toHaveLength(1)
    await page.clock.runFor(1)
    await host.waitForPosted('getGraph', { count: 2 })
    await close()
  })

  it('never lets a dropped file replace the page', async () => {
    const { page, host, close } = await openPage()
    await host.send({ type: 'openDoc', docId: 'ro', content: { type: 'doc', content: [{ type: 'paragraph' }] } })
    await host.send({ type: 'setEditable', editable: false })
    const prevented = await page.evaluate(() => {
      const data = new DataTransfer()
      data.items.add(new File(['x'], 'a.txt', { type: 'text/plain' }))
      // The event has to be cancelable, otherwise preventDefault does nothing and defaultPrevented
      // stays false whatever the page does.
      const drop = new DragEvent('drop', { dataTransfer: data, bubbles: true, cancelable: true })
      document.body.dispatchEvent(drop)
      return drop.defaultPrevented
    })
    expect(prevented).toBe(true)
    await close()
  })

  it('answers flushEdits with editsFlushed carrying the host request id', async () => {
    const { host, close } = await openPage()
    await host.send({ type: 'flushEdits', requestId: 4711 })
    const [flushed] = await host.waitForPosted('editsFlushed')
    expect(flushed.requestId).toBe(4711)
    await close()
  })
})
