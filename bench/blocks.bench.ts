/*
 * Times find and grip placement on generated notes in a real browser, with the page's own clock,
 * and prints the figures beside their aims; nothing is asserted, so a missed aim fails no test.
 * Each test opens its note with `openBig`, then plants `blockBench` on the window with
 * `installProbe`. That order matters, because the probe looks up the mounted editor once and keeps
 * hold of it. Typing is timed separately, by the key probe that `openBig` installs.
 */
import type { Page } from 'playwright-core'
import { afterAll, test } from 'vitest'
import { closeBrowser, openPage, type OpenedPage } from '../e2e/harness.js'
import { median, p95 } from './benchTools.js'
import { bigNote } from './editor/bigNote.js'
import { installKeyProbe } from './editor/keyProbe.js'

afterAll(closeBrowser)

const fmt = (n: number) => n.toFixed(2)

async function openBig(blocks: number): Promise<OpenedPage> {
  const opened = await openPage({ viewport: { width: 1200, height: 900 } })
  const text = JSON.stringify(bigNote(blocks))
  await opened.page.evaluate(installKeyProbe)
  // The note is already JSON text here, so it goes into the message without quotes and parses as a
  // nested value.
  await opened.page.evaluate(t => window.ravletEditorReceive!(`{"type":"openDoc","docId":"big","rev":1,"content":${t}}`), text)
  await opened.page.locator('.editor .ProseMirror p').first().waitFor()
  await opened.page.waitForTimeout(500)
  return opened
}

type Probe = { dispatchFind(query: string): number; scan(query: string): number; track(y: number): number }

// Reaches the editor through its element, as the framework leaves it there.
async function installProbe(page: Page) {
  await page.evaluate(() => {
    type View = {
      state: { doc: { textBetween(a: number, b: number, s: string, l: string): string; content: { size: number } }; plugins: { key: string }[]; tr: { setMeta(k: unknown, v: unknown): unknown } }
      dispatch(tr: unknown): void
      dom: HTMLElement
      pluginViews: Array<{ grip?: HTMLElement; track?: (e: { clientX: number; clientY: number; target: EventTarget | null }) => void }>
    }
    const view = (document.querySelector('.editor .ProseMirror') as unknown as { editor: { view: View } }).editor.view
    // ProseMirror puts `$` and sometimes a counter after a plugin key's name, so the match is by
    // prefix. The plugin found also serves as the key for `setMeta`.
    const find = view.state.plugins.find(p => p.key.startsWith('ravletFindInNote$'))
    const handle = view.pluginViews.find(v => v.grip)!
    ;(window as unknown as { blockBench: Probe }).blockBench = {
      dispatchFind(query) {
        const start = performance.now()
        // Dispatch is synchronous: the time covers the new state and the view's update, but
        // neither the paint nor the find bar's query wait.
        view.dispatch(view.state.tr.setMeta(find, { kind: 'query', query }))
        return performance.now() - start
      },
      scan(query) {
        const start = performance.now()
        const text = view.state.doc.textBetween(0, view.state.doc.content.size, '\n', '\n').toLowerCase()
        let count = 0
        // Steps over each whole match, so matches don't overlap: "aa" counts twice in "aaaa". The
        // query must be lower case, like the text, and not empty, or the index would never
        // advance.
        for (let i = text.indexOf(query); i >= 0; i = text.indexOf(query, i + query.length)) count++
        if (count < 0) throw new Error('unreachable')
        return performance.now() - start
      },
      track(y) {
        // Measured before the clock starts, so any layout this forces stays out of the figure.
        const box = view.dom.getBoundingClientRect()
        const start = performance.now()
        handle.track!({ clientX: box.left + 40, clientY: y, target: view.dom })
        return performance.now() - start
      },
    }
  })
}

const probe = <T>(page: Page, f: (b: Probe) => T) => page.evaluate(f as never, undefined) as Promise<T>

/**
 * Waits for each key to settle before pressing the next, so keystrokes don't pile up. The first 10
 * times are dropped as warm-up: 50 keys with one time each leave 40.
 */
async function typeInNote(page: Page, keys: number): Promise<number[]> {
  await page.evaluate(() => window.keyProbe.reset())
  for (let i = 0; i < keys; i++) {
    await page.keyboard.press(i % 6 === 5 ? 'Space' : 'KeyX')
    await page.evaluate(() => window.keyProbe.settled())
  }
  return (await page.evaluate(() => window.keyProbe.times())).slice(10)
}

test('find in a 5,000-block note', async () => {
  const opened = await openBig(5000)
  const { page } = opened
  await installProbe(page)
  const words = ['q', 'qu', 'qui', 'quic', 'quick']
  const scans: number[] = []
  const finds: number[] = []
  // Five rounds of five words give 25 samples of each kind, taken in turns. The p95 is then the
  // second slowest, index 23.
  for (let round = 0; round < 5; round++) {
    for (const w of words) {
      scans.push(await page.evaluate(q => (window as unknown as { blockBench: Probe }).blockBench.scan(q), w))
      finds.push(await page.evaluate(q => (window as unknown as { blockBench: Probe }).blockBench.dispatchFind(q), w))
    }
  }
  console.log(`per typed letter (search and highlights): median ${fmt(median(finds))} ms p95 ${fmt(p95(finds))} ms; plain scan of the note's text ${fmt(median(scans))} ms; ratio ${(median(finds) / median(scans)).toFixed(2)} (aim 2 or less)`)

  // From a key in the find bar to the current match on screen, the 120 ms query wait included.
  await page.locator('.editor .ProseMirror p').nth(3).click()
  await page.keyboard.press('Control+f')
  await page.locator('.find-bar-input').waitFor()
  const toFirst: number[] = []
  for (let round = 0; round < 5; round++) {
    await page.locator('.find-bar-input').fill('')
    // Outlasts the 120 ms query wait, so the last round's match is cleared; a leftover one would
    // end the next timing at once.
    await page.waitForTimeout(200)
    const ms = await page.evaluate(
      () =>
        new Promise<number>(done => {
          const input = document.querySelector<HTMLInputElement>('.find-bar-input')!
          const start = performance.now()
          // The prototype's setter bypasses a `value` property set on the element itself. React
          // keeps one there to track the value, and would ignore the event if the new text had
          // passed through it.
          const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!
          setter.call(input, 'wizards')
          input.dispatchEvent(new Event('input', { bubbles: true }))
          // Once the match is in the DOM, one more frame is awaited, so the frame that shows it is
          // included.
          const check = () => (document.querySelector('.find-match-current') ? requestAnimationFrame(() => done(performance.now() - start)) : requestAnimationFrame(check))
          check()
        }),
    )
    toFirst.push(ms)
  }
  console.log(`keystroke in the find bar to the highlighted first match: median ${fmt(median(toFirst))} ms (of which 120 ms is the query wait)`)

  // Typing in the note's middle with the bar open against closed, in turns, so drift hits both alike.
  await page.keyboard.press('Escape')
  const middle = page.locator('.editor .ProseMirror > p').nth(2000)
  await middle.scrollIntoViewIfNeeded()
  const closed: number[] = []
  const open: number[] = []
  for (let round = 0; round < 3; round++) {
    await middle.click()
    await page.keyboard.press('End')
    closed.push(...(await typeInNote(page, 50)))
    await page.keyboard.press('Control+f')
    await page.locator('.find-bar-input').fill('quick')
    // Lets the query run and its highlights appear before typing starts.
    await page.waitForTimeout(300)
    await middle.click()
    await page.keyboard.press('End')
    open.push(...(await typeInNote(page, 50)))
    // Escape has to reach the bar, since the next round's first half needs it closed.
    await page.locator('.find-bar-input').focus()
    await page.keyboard.press('Escape')
  }
  console.log(`typing in the note, keystroke to paint: find closed median ${fmt(median(closed))} ms, open (query "quick") median ${fmt(median(open))} ms; ratio ${(median(open) / median(closed)).toFixed(2)} (aim 1.10 or less)`)
  await opened.close()
}, 600000)

test('grip placement per pointer move', async () => {
  const figures: Record<number, number> = {}
  for (const blocks of [50, 5000]) {
    const opened = await openBig(blocks)
    const { page } = opened
    await installProbe(page)
    // Single moves are below the clock's resolution: the figure is the mean over batches of 100.
    const times = await page.evaluate(() => {
      const bench = (window as unknown as { blockBench: Probe }).blockBench
      const out: number[] = []
      for (let batch = 0; batch < 12; batch++) {
        let total = 0
        // Heights run from 60 to 839, inside the 900-pixel viewport, in steps of 37 that wrap
        // round: 60, 97, and so on to 837, then 94. As 37 and 780 share no factor, no height
        // repeats within 780 moves.
        for (let i = 0; i < 100; i++) total += bench.track(60 + (((batch * 100 + i) * 37) % 780))
        out.push(total / 100)
      }
      return out
    })
    // Drops two warm-up batches and takes the median of the other ten.
    figures[blocks] = median(times.slice(2))
    console.log(`${blocks} blocks: grip placement per pointer move ${(figures[blocks] * 1000).toFixed(0)} µs (median of batch means)`)
    await opened.close()
  }
  console.log(`ratio 5,000 to 50 blocks: ${(figures[5000] / figures[50]).toFixed(2)} (aim about 1)`)
}, 600000)
