/*
 * Measures what link cards cost against plain links, and how much of the note a single rename
 * touches. Two builders make notes of equal length, and each round opens both in fresh pages and
 * times them by the page's own clock. The ratio of the medians is only printed. The rename part
 * then opens the card note once more with a filled link store and asserts exact counts, which rest
 * on the builders repeating 50 documents.
 */
import { afterAll, expect, test } from 'vitest'
import { closeBrowser, openPage } from '../e2e/harness.js'
import { median } from './benchTools.js'

afterAll(closeBrowser)

const rounds = 7
const pageLinks = 500
/**
 * Must stay a fifth of `pageLinks`, because the builders add a bookmark at every fifth step.
 * `openRound` waits for the sum of both, and a higher number here would never be reached.
 */
const bookmarks = 100
const fmt = (n: number) => n.toFixed(1)

const text = (value: string) => ({ type: 'text', text: value })
/**
 * A link is a mark on a text node, so the plain note holds no card nodes at all.
 */
const linked = (value: string, href: string) => ({ type: 'text', text: value, marks: [{ type: 'link', attrs: { href } }] })

/** The note with its cards: 500 page links to 50 notes and 100 bookmarks, among paragraphs. */
function cardNote() {
  // The loop makes 1100 blocks. `i % 50` repeats each document ten times: `doc-7` appears at 7, 57
  // and so on up to 457.
  const content: unknown[] = []
  for (let i = 0; i < pageLinks; i++) {
    content.push({ type: 'paragraph', content: [text(`Line ${i}`)] })
    content.push({ type: 'pageLink', attrs: { docId: `doc-${i % 50}`, title: `Doc ${i % 50}` } })
    if (i % 5 === 0) content.push({ type: 'bookmark', attrs: { url: `https://example.com/${i}`, title: `Page ${i}`, description: 'A page about things.' } })
  }
  return { type: 'doc', content }
}

/** The same note with plain links in place of the cards. */
function plainNote() {
  // Again 1100 blocks and 600 links, so the two notes differ in the kind of link and not in
  // length.
  const content: unknown[] = []
  for (let i = 0; i < pageLinks; i++) {
    content.push({ type: 'paragraph', content: [text(`Line ${i}`)] })
    content.push({ type: 'paragraph', content: [linked(`Doc ${i % 50}`, `https://example.com/doc-${i % 50}`)] })
    if (i % 5 === 0) content.push({ type: 'paragraph', content: [linked(`Page ${i}`, `https://example.com/${i}`)] })
  }
  return { type: 'doc', content }
}

/** Time from `openDoc` until the body shows every link or card, in the page's own clock. */
async function openRound(content: unknown, selector: string, count: number): Promise<number> {
  const opened = await openPage({ viewport: { width: 1200, height: 900 } })
  const ms = await opened.page.evaluate(
    ({ doc, selector, count }) =>
      new Promise<number>(done => {
        // The clock starts inside the page, which leaves out opening the page and passing the note
        // to it. Turning the note into JSON falls within the measured time.
        const start = performance.now()
        const receive = window.ravletEditorReceive!
        receive(JSON.stringify({ type: 'openDoc', docId: 'bench', rev: 1, content: doc }))
        receive({ type: 'setDocProperties', docId: 'bench', title: 'Bench', properties: {} })
        const check = () => {
          // Counts once per frame until enough elements match.
          if (document.querySelectorAll(selector).length < count) return requestAnimationFrame(check)
          // A frame callback runs before its frame is painted. The message posted from it arrives
          // as a later task, so the time normally takes in the layout and paint of the finished
          // note.
          requestAnimationFrame(() => {
            const channel = new MessageChannel()
            channel.port1.onmessage = () => done(performance.now() - start)
            channel.port2.postMessage(null)
          })
        }
        check()
      }),
    { doc: content, selector, count },
  )
  await opened.close()
  return ms
}

test('links open and stay current', async () => {
  const cards = cardNote()
  const plain = plainNote()
  const cardOpen: number[] = []
  const plainOpen: number[] = []
  for (let round = 1; round <= rounds; round++) {
    // Both kinds are opened in every round, so a slow spell of the machine does not fall on one of
    // them alone.
    plainOpen.push(await openRound(plain, '.ProseMirror a', pageLinks + bookmarks))
    cardOpen.push(await openRound(cards, '.page-link-button, .bookmark-title', pageLinks + bookmarks))
    console.log(`round ${round}: plain ${fmt(plainOpen.at(-1)!)} ms, cards ${fmt(cardOpen.at(-1)!)} ms`)
  }
  // Medians of 400 ms plain and 500 ms with cards would give 1.25.
  const ratio = median(cardOpen) / median(plainOpen)
  console.log(`openDoc to every link shown: plain ${fmt(median(plainOpen))} ms, ${pageLinks} page links and ${bookmarks} bookmarks ${fmt(median(cardOpen))} ms, ratio ${ratio.toFixed(2)} (aim 1.3 or less)`)

  // One rename: only the labels of that note's links change.
  const opened = await openPage({ viewport: { width: 1200, height: 900 } })
  const { page } = opened
  await page.evaluate(doc => {
    const host = window.__fakeHost!
    // The store gets the same titles that the note already carries, so a label that changes later
    // does so because of the rename.
    const links = host.stores.links as { put(d: { id: string; title: string }): void }
    for (let i = 0; i < 50; i++) links.put({ id: `doc-${i}`, title: `Doc ${i}` })
    host.send({ type: 'openDoc', docId: 'bench', rev: 1, content: doc })
    host.send({ type: 'setDocProperties', docId: 'bench', title: 'Bench', properties: {} })
  }, cards)
  // All labels must be in place before the observer starts, or the first rendering would count as
  // touched elements.
  await page.waitForFunction(n => document.querySelectorAll('.page-link-label').length === n && document.querySelector('.page-link-label')?.textContent === 'Doc 0', pageLinks)
  const result = await page.evaluate(
    () =>
      new Promise<{ ms: number; changed: number; relabelled: number }>(done => {
        const body = document.querySelector('.editor .ProseMirror')!
        const touched = new Set<Node>()
        const observer = new MutationObserver(records => {
          // A changed text node is counted as its parent element. The set keeps an element once,
          // however many records it causes.
          for (const record of records) touched.add(record.target.nodeType === 1 ? record.target : record.target.parentNode!)
        })
        observer.observe(body, { subtree: true, childList: true, characterData: true, attributes: true })
        ;(window.__fakeHost!.stores.links as { rename(id: string, title: string): void }).rename('doc-7', 'Renamed')
        // By now the store holds the new title, and the clock covers the time from the window's
        // focus event to the changed labels.
        const start = performance.now()
        window.dispatchEvent(new Event('focus'))
        const check = () => {
          const labels = [...document.querySelectorAll('.page-link-label')]
          const relabelled = labels.filter(l => l.textContent === 'Renamed').length
          // Ten is 500 links over 50 documents.
          if (relabelled < 10) return requestAnimationFrame(check)
          const ms = performance.now() - start
          // Goes on observing for 200 ms after the time is taken, so late changes still count as
          // touched without lengthening `ms`.
          setTimeout(() => {
            observer.disconnect()
            done({ ms, changed: touched.size, relabelled })
          }, 200)
        }
        check()
      }),
  )
  console.log(`one rename: ${result.relabelled} labels of ${pageLinks} updated in ${fmt(result.ms)} ms; ${result.changed} elements of the body touched`)
  expect(result.relabelled).toBe(10)
  // One touched element for each renamed label: redrawing neighbours or whole cards would raise
  // the number.
  expect(result.changed).toBe(10)
  await opened.close()
}, 600000)
