/*
 * Loads the preview page and switches its inner frame between graph, dashboard and note, checking
 * that the chosen content appears and that the log holds a single ready line each time.
 */
import { afterAll, describe, expect, inject, it } from 'vitest'
import { closeBrowser, getBrowser } from './harness.js'

afterAll(closeBrowser)

describe('the preview that npm start shows', () => {
  it('shows each page when its switch is chosen, with its own log, and warns of no second CRDT copy', async () => {
    const browser = await getBrowser()
    const page = await browser.newPage({ viewport: { width: 1400, height: 900 } })
    const warnings: string[] = []
    // Listening starts before the page loads, so messages logged during startup, the frame's
    // included, are caught.
    page.on('console', message => {
      if (message.type() === 'error' || message.type() === 'warning') warnings.push(message.text())
    })
    await page.goto(`${inject('baseUrl')}/preview.html`)
    const frame = page.frameLocator('#page')
    await frame.locator('.ProseMirror').waitFor()
    const readyLines = () => page.locator('#log li', { hasText: '"type":"ready"' }).count()
    await expect.poll(readyLines).toBe(1)

    for (const [value, shown] of [
      ['#graph', 'canvas'],
      ['#dashboard', '.dashboard-page'],
      ['', '.ProseMirror'],
    ] as const) {
      await page.selectOption('#mode', value)
      await frame.locator(shown).first().waitFor()
      // The log starts anew with the new page's own ready.
      await expect.poll(readyLines).toBe(1)
    }
    // Other warnings are let through; only Yjs reporting a second copy of itself fails the test.
    expect(warnings.filter(text => text.includes('Yjs was already imported'))).toEqual([])
    await page.close()
  })
})
