/*
 * Benchmarks three heavy features of a note: a 200-page PDF block against the PDF renderer's own
 * viewer, the drawing modal, and a long stream of transcript sentences. The PDF and modal tests
 * open a fresh page per round and report medians, while the transcript test runs once. Both PDF
 * variants go through the same helpers and share `window.firstPageMs`: the watcher is set first,
 * the document is opened, and the test waits for the value to appear. Nothing is asserted beyond
 * the waits succeeding.
 */
import { resolve } from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, inject, test } from 'vitest'
import { closeBrowser, getBrowser, openPage, showNote } from '../e2e/harness.js'
import { makePdf, sampleIds } from '../e2e/host/responders/media.js'
import { bundleIife, median } from './benchTools.js'

afterAll(closeBrowser)

const fmt = (n: number) => n.toFixed(1)
const mib = (bytes: number) => (bytes / 1024 / 1024).toFixed(1)
/**
 * The variable must hold a positive number, as with 0 or NaN the loops run no round.
 */
const rounds = Number(process.env.MEDIA_BENCH_ROUNDS ?? 3)

/** Records when the first page canvas of a scroll element was drawn, counted from when that element appeared. */
function watchFirstPage(page: Page, scrollSelector: string) {
  // Returns as soon as the observer is in place, not when a page is drawn. Call it before opening
  // the document, then wait for `firstPageMs`.
  return page.evaluate(selector => {
    const w = window as unknown as { firstPageMs?: number }
    let start = -1
    const observer = new MutationObserver(() => {
      const scroll = document.querySelector(selector)
      if (scroll && start < 0) start = performance.now()
      const canvas = scroll?.querySelector('.page canvas') as HTMLCanvasElement | null
      // A value left from an earlier opening blocks recording, so callers delete it before they
      // watch again.
      if (canvas && canvas.width > 0 && w.firstPageMs === undefined) {
        w.firstPageMs = performance.now() - start
        observer.disconnect()
      }
    })
    // Attributes are watched as well because giving an existing canvas its size adds no node.
    observer.observe(document.body, { childList: true, subtree: true, attributes: true })
  }, scrollSelector)
}

async function scrollToEnd(page: Page, selector: string) {
  await page.evaluate(async s => {
    const scroll = document.querySelector(s) as HTMLElement
    // Moves one visible height at a time, with pauses so that pages can start to draw. At a height
    // of 800 and a content of 2000 it sets 0, 800 and 1600, and the browser holds the last at
    // 1200, the end. The height is read anew each time, so content that grows is followed.
    for (let y = 0; y <= scroll.scrollHeight; y += scroll.clientHeight) {
      scroll.scrollTop = y
      await new Promise(r => setTimeout(r, 30))
    }
    await new Promise(r => setTimeout(r, 500))
  }, selector)
}

/**
 * `performance.memory` exists in Chromium only. No collection is forced first, so garbage not yet
 * freed may be included.
 */
const heap = (page: Page) => page.evaluate(() => (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize)
/**
 * Counts the pages that hold a canvas at this moment, which shows how many a viewer keeps after
 * scrolling past them.
 */
const renderedPages = (page: Page, selector: string) =>
  page.evaluate(s => [...document.querySelectorAll(`${s} .page`)].filter(p => p.querySelector('canvas')).length, selector)

test('opening a 200-page PDF against the renderer viewer alone', async () => {
  // A plain array of numbers, because it is passed to the page as an argument. The page turns it
  // back into a `Uint8Array` for each opening.
  const bytes = Array.from(makePdf(200))
  // Bundled once, ahead of the rounds, so building it is not part of any time.
  const alone = await bundleIife(resolve(import.meta.dirname, 'media/pdfAlone.ts'), 'pdfAlone')
  const ours: number[] = []
  const theirs: number[] = []
  const oursWarm: number[] = []
  const theirsWarm: number[] = []
  const oursHeap: number[] = []
  const theirsHeap: number[] = []
  // Unlike the lists above, the two counts are overwritten each round and end with the last one.
  let oursKept = 0
  let theirsKept = 0
  for (let round = 0; round < rounds; round++) {
    const opened = await openPage({ viewport: { width: 1000, height: 900 } })
    await opened.page.evaluate(() => (window.__fakeHost!.stores.media as { putPdf(id: string, n: number): void }).putPdf('bench-pdf', 200))
    // Set before the note is shown, so the appearance of the scroll element starts the clock.
    await watchFirstPage(opened.page, '.vault-pdf-scroll')
    await showNote(opened, [{ type: 'vaultPdf', attrs: { id: 'bench-pdf', name: 'long.pdf', collapsed: false } }], { docId: 'bench-pdf-note' })
    await opened.page.waitForFunction(() => (window as unknown as { firstPageMs?: number }).firstPageMs !== undefined, null, { timeout: 60000 })
    ours.push(await opened.page.evaluate(() => (window as unknown as { firstPageMs: number }).firstPageMs))
    await scrollToEnd(opened.page, '.vault-pdf-scroll')
    oursHeap.push(await heap(opened.page))
    oursKept = await renderedPages(opened.page, '.vault-pdf-scroll')
    // Closed and opened again in the same page: the renderer, its viewer module and the worker are loaded already.
    const toggle = () => opened.page.evaluate(() => (document.querySelector('.vault-pdf-wrap .vault-file-btn[aria-pressed]') as HTMLElement).click())
    // The first toggle closes the block, and the wait below confirms it before the old value is
    // deleted. Without that deletion the next wait would return at once with the first opening's
    // time.
    await toggle()
    await opened.page.locator('.vault-pdf-wrap .vault-file').waitFor()
    await opened.page.evaluate(() => delete (window as unknown as { firstPageMs?: number }).firstPageMs)
    await watchFirstPage(opened.page, '.vault-pdf-scroll')
    await toggle()
    await opened.page.waitForFunction(() => (window as unknown as { firstPageMs?: number }).firstPageMs !== undefined, null, { timeout: 60000 })
    oursWarm.push(await opened.page.evaluate(() => (window as unknown as { firstPageMs: number }).firstPageMs))
    await opened.close()

    const browser = await getBrowser()
    const page = await browser.newPage({ viewport: { width: 1000, height: 900 } })
    // Loading an address of the test server first gives the page that origin. `setContent` then
    // replaces the document with a bare one, and the viewer's fonts and character maps can be
    // fetched from the same origin.
    await page.goto(`${inject('baseUrl')}/editor/index.html?channel=none`)
    await page.setContent('<!doctype html><html><head><meta charset="utf-8"></head><body></body></html>')
    await page.addStyleTag({ content: alone.css })
    await page.addScriptTag({ content: alone.js })
    // Matches the viewer's container by its inline style, which sets `overflow:auto`.
    await watchFirstPage(page, 'div[style*="overflow"]')
    await page.evaluate(
      ([data, assets]) => (window as unknown as { pdfAlone: { openAlone(b: Uint8Array, a: string): Promise<void> } }).pdfAlone.openAlone(new Uint8Array(data as number[]), assets as string),
      [bytes, `${inject('baseUrl')}/editor/pdfjs/`],
    )
    await page.waitForFunction(() => (window as unknown as { firstPageMs?: number }).firstPageMs !== undefined, null, { timeout: 60000 })
    theirs.push(await page.evaluate(() => (window as unknown as { firstPageMs: number }).firstPageMs))
    await scrollToEnd(page, 'div[style*="overflow"]')
    theirsHeap.push(await heap(page))
    theirsKept = await renderedPages(page, 'div[style*="overflow"]')
    // The second opening matches the block's warm one: `openAlone` removes its old container, then
    // reuses the worker and the viewer module already loaded.
    await page.evaluate(() => delete (window as unknown as { firstPageMs?: number }).firstPageMs)
    await watchFirstPage(page, 'div[style*="overflow"]')
    await page.evaluate(
      ([data, assets]) => (window as unknown as { pdfAlone: { openAlone(b: Uint8Array, a: string): Promise<void> } }).pdfAlone.openAlone(new Uint8Array(data as number[]), assets as string),
      [bytes, `${inject('baseUrl')}/editor/pdfjs/`],
    )
    await page.waitForFunction(() => (window as unknown as { firstPageMs?: number }).firstPageMs !== undefined, null, { timeout: 60000 })
    theirsWarm.push(await page.evaluate(() => (window as unknown as { firstPageMs: number }).firstPageMs))
    await page.close()
  }
  console.log(
    `\n200-page PDF, first page drawn on first open (block loads its chunks and worker, the viewer alone has them inlined): block ${fmt(median(ours))} ms, renderer viewer alone ${fmt(median(theirs))} ms (${fmt(median(ours) / median(theirs))}×)` +
      `\n  opened again in the same page: block ${fmt(median(oursWarm))} ms, renderer viewer alone ${fmt(median(theirsWarm))} ms (${fmt(median(oursWarm) / median(theirsWarm))}×)` +
      `\n  JS heap after scrolling to the end: block page ${mib(median(oursHeap))} MiB (whole editor page), viewer alone ${mib(median(theirsHeap))} MiB` +
      `\n  pages still drawn after scrolling to the end: block ${oursKept}, viewer alone ${theirsKept}\n`,
  )
})

test('opening the drawing modal', async () => {
  const times: number[] = []
  let loaded = 0
  for (let round = 0; round < rounds; round++) {
    const opened = await openPage({ viewport: { width: 1000, height: 800 } })
    await showNote(opened, [{ type: 'paragraph' }], { docId: 'bench-draw' })
    const sizes: number[] = []
    // Listens only once the note is shown, so the sizes cover scripts and styles requested for the
    // modal and not the editor's own start. A body that cannot be read is left out.
    opened.page.on('response', response => {
      if (/\.(js|css)(\?|$)/.test(response.url())) void response.body().then(b => sizes.push(b.length), () => {})
    })
    // Taken in Node, where the waits happen, so the time includes the round trips to the browser.
    const start = Date.now()
    await opened.page.evaluate(() => window.dispatchEvent(new CustomEvent('ravlet:draw-open', { detail: {} })))
    await opened.page.locator('.draw-modal-canvas canvas.interactive').waitFor({ timeout: 30000 })
    // The modal counts as ready when the canvas is there and the save button is enabled.
    await opened.page.locator('.draw-modal-save:not([disabled])').waitFor()
    times.push(Date.now() - start)
    // Gives the response bodies time to be read before they are summed. The opening time has
    // already been stored.
    await opened.page.waitForTimeout(300)
    // Only the first round's sizes are kept.
    if (round === 0) loaded = sizes.reduce((a, b) => a + b, 0)
    await opened.close()
  }
  console.log(`\ndrawing modal: interactive after ${fmt(median(times))} ms (median of ${rounds}; first round loads the chunks), loaded ${(loaded / 1024).toFixed(0)} KiB of script and style\n`)
})

test('1,000 transcript sentences streamed into a note', async () => {
  const opened = await openPage({ viewport: { width: 1000, height: 800 } })
  await showNote(opened, [{ type: 'paragraph', content: [{ type: 'text', text: 'Minutes' }] }], { docId: 'bench-transcript' })
  // The whole stream is sent from inside the page, so no round trip falls between two sentences.
  const result = await opened.page.evaluate(async id => {
    const longest: number[] = []
    const observer = new PerformanceObserver(list => list.getEntries().forEach(e => longest.push(e.duration)))
    // The browser reports a task as long when it runs over 50 ms.
    observer.observe({ type: 'longtask', buffered: false })
    const host = window.__fakeHost!
    // Opens the session that the sentences refer to, so document and session must match theirs.
    host.send({ type: 'transcriptBegin', docId: 'bench-transcript', session: 'b', at: 'end', file: { id, name: 'long.m4a' } })
    const start = performance.now()
    // Sentences start 2 s apart and last 1.9 s, with three speakers in turn: number 2 runs from
    // 4000 to 5900 and belongs to speaker 3.
    for (let i = 0; i < 1000; i++) {
      host.send({
        type: 'transcriptSentence',
        docId: 'bench-transcript',
        session: 'b',
        text: `Sentence number ${i} of the recording, with a few more words in it.`,
        attachmentId: id,
        startMs: i * 2000,
        endMs: i * 2000 + 1900,
        speaker: { n: (i % 3) + 1, label: `Speaker ${(i % 3) + 1}` },
      })
      // Each message is its own task, as it is when the host calls the page.
      await new Promise(r => setTimeout(r, 0))
    }
    // Includes the timer pauses between messages, not just the work on them.
    const total = performance.now() - start
    // Leaves time for late entries to reach the observer before it is disconnected.
    await new Promise(r => setTimeout(r, 500))
    observer.disconnect()
    // `Math.max` of an empty list is -Infinity, so a run without long tasks reports 0. The
    // paragraph count includes those present before the stream.
    return { total, longest: longest.length ? Math.max(...longest) : 0, longTasks: longest.length, paragraphs: document.querySelectorAll('.ProseMirror p').length }
  }, sampleIds.audio)
  console.log(
    `\n1,000 transcript sentences: ${fmt(result.total)} ms in all, ${result.longTasks} long tasks, longest ${fmt(result.longest)} ms; ${result.paragraphs} paragraphs shown\n`,
  )
  await opened.close()
})
