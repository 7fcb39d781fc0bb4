import { mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { closeBrowser, openPage } from './harness.js'

afterAll(closeBrowser)

const artifacts = resolve(import.meta.dirname, 'artifacts')
mkdirSync(artifacts, { recursive: true })

/** Counts canvas pixels close to a colour, read through the page. */
function countPixels(page: Page, rgb: [number, number, number]) {
  return page.evaluate(([r, g, b]) => {
    const canvas = document.querySelector<HTMLCanvasElement>('.graph-canvas')!
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data
    let n = 0
    for (let i = 0; i < data.length; i += 4) {
      if (Math.abs(data[i] - r) < 12 && Math.abs(data[i + 1] - g) < 12 && Math.abs(data[i + 2] - b) < 12) n++
    }
    return n
  }, rgb)
}

const setGraph = (page: Page, graph: unknown) =>
  page.evaluate(g => {
    window.__fakeHost!.stores.graph = g
  }, graph)

describe('graph page', () => {
  it('draws the notes and links the host sends, with the filters panel', async () => {
    const { page, host, errors, close } = await openPage({ fragment: '#graph' })
    await host.waitForPosted('getGraph')
    await page.locator('.graph-overlay input[type=checkbox]').first().waitFor()
    // Let the layout settle a little before looking.
    await page.waitForTimeout(1500)
    // Notes are drawn in the theme's note colour (#2f6fde), folders in #bf8700.
    await expect.poll(() => countPixels(page, [0x2f, 0x6f, 0xde])).toBeGreaterThan(200)
    expect(await countPixels(page, [0xbf, 0x87, 0x00])).toBeGreaterThan(50)
    // Attachments are hidden by default; turning them on draws them and is remembered.
    expect(await countPixels(page, [0x82, 0x50, 0xdf])).toBe(0)
    await page.locator('.graph-option', { hasText: /attachment/i }).locator('input').check()
    await expect.poll(() => countPixels(page, [0x82, 0x50, 0xdf])).toBeGreaterThan(20)
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('ravlet.graph.options')!))
    expect(stored).toEqual({ showFolders: true, showAttachments: true, showUrls: false })
    await page.screenshot({ path: resolve(artifacts, 'graph.png') })
    // An empty answer (as a time-out gives) keeps the graph on screen.
    await setGraph(page, { nodes: [], edges: [] })
    await page.locator('.graph-refresh').click()
    await host.waitForPosted('getGraph', { count: 2 })
    await page.waitForTimeout(300)
    expect(await countPixels(page, [0x2f, 0x6f, 0xde])).toBeGreaterThan(200)
    // The sample holds an edge to a deleted note; nothing threw.
    expect(errors).toEqual([])
    await close()
  })

  it('opens a note on a click, and only drags it when the press moves', async () => {
    const { page, host, close } = await openPage({ fragment: '#graph', viewport: { width: 800, height: 600 } })
    // One note alone settles at the centre of the canvas.
    await setGraph(page, { nodes: [{ id: 'solo', kind: 'note', title: 'Solo' }], edges: [] })
    await page.locator('.graph-refresh').click()
    await host.waitForPosted('getGraph', { count: 2 })
    await page.waitForTimeout(800)
    await page.mouse.move(400, 300)
    await page.mouse.down()
    await page.mouse.move(420, 300, { steps: 4 })
    await page.mouse.up()
    await page.waitForTimeout(100)
    expect(await host.posted('openNoteLink')).toEqual([])
    // After the drag the node is released and drifts back to the centre.
    await page.waitForTimeout(1500)
    await page.mouse.click(400, 300)
    const [open] = await host.waitForPosted('openNoteLink')
    expect(open.docId).toBe('solo')
    await close()
  })

  it('zooms with the wheel around the pointer without scrolling the page', async () => {
    const { page, host, close } = await openPage({ fragment: '#graph', viewport: { width: 800, height: 600 } })
    await setGraph(page, { nodes: [{ id: 'solo', kind: 'note', title: 'Solo' }], edges: [] })
    await page.locator('.graph-refresh').click()
    await host.waitForPosted('getGraph', { count: 2 })
    await page.waitForTimeout(800)
    const before = await countPixels(page, [0x2f, 0x6f, 0xde])
    await page.mouse.move(400, 300)
    await page.mouse.wheel(0, -700)
    await expect.poll(() => countPixels(page, [0x2f, 0x6f, 0xde])).toBeGreaterThan(before * 3)
    expect(await page.evaluate(() => window.scrollY)).toBe(0)
    await close()
  })
})
