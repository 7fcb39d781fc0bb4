/*
 * Measures what the editor's toolbars add to each keystroke in a large note, and what filtering
 * the slash menu costs per key. A bundled page holds the editor and a key probe; this side mounts
 * a note, presses real keys through Playwright and reads the times back. The same page serves the
 * whole test, each mount coming before the typing it is measured for. Ratios are printed beside
 * their aim and not enforced.
 */
import { resolve } from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, test } from 'vitest'
import { closeBrowser, getBrowser } from '../e2e/harness.js'
import { bundleIife, median, p95 } from './benchTools.js'
import { bigNote } from './editor/bigNote.js'

afterAll(closeBrowser)

const rounds = Number(process.env.TOOLBAR_BENCH_ROUNDS ?? 3)
const keys = 200
const fmt = (n: number) => n.toFixed(2)

async function openBench(js: string, css: string): Promise<Page> {
  const browser = await getBrowser()
  const page = await browser.newPage({ viewport: { width: 1200, height: 900 } })
  page.on('pageerror', error => console.log('page error:', String(error)))
  await page.setContent('<!doctype html><html><head><meta charset="utf-8"></head><body></body></html>')
  await page.addStyleTag({ content: css })
  await page.addScriptTag({ content: js })
  return page
}

async function mount(page: Page, text: string, toolbars: boolean | 'fixed' | 'selection') {
  // The note crosses as JSON text and is parsed in the page. evaluate takes a single argument,
  // hence the tuple.
  await page.evaluate(([t, withBars]) => window.toolbarBench.mount(JSON.parse(t), withBars), [text, toolbars] as const)
  // The caret can be placed only once the new editor exists, and the pause then lets the work of
  // mounting die down before typing starts.
  await page.evaluate(() => window.toolbarBench.caretInMiddle())
  await page.waitForTimeout(300)
}

async function typeKeys(page: Page, sequence: (i: number) => string, count: number): Promise<number[]> {
  await page.evaluate(() => window.keyProbe.reset())
  for (let i = 0; i < count; i++) {
    await page.keyboard.press(sequence(i))
    // Waiting for the probe after each press keeps one key's work from running into the next key's
    // time.
    await page.evaluate(() => window.keyProbe.settled())
  }
  return page.evaluate(() => window.keyProbe.times())
}

test('toolbars', async () => {
  // The toolbars are JSX: bundled as production code, so the bundle uses the plain JSX runtime.
  const mode = process.env.NODE_ENV
  process.env.NODE_ENV = 'production'
  // The setting is put back even when bundling fails, so the rest of the process doesn't go on in
  // production mode.
  const { js, css } = await bundleIife(resolve(import.meta.dirname, 'toolbar/toolbarPage.ts'), 'toolbarBenchPage').finally(() => {
    process.env.NODE_ENV = mode
  })
  const page = await openBench(js, css)
  const big = JSON.stringify(bigNote(5000))

  // Typing in the middle of a 5,000-block note, with and without the toolbars subscribed; the
  // order changes every round, so the garbage of the previous note weighs on all alike.
  const variants = [false, 'fixed', 'selection', true] as const
  const times = new Map<(typeof variants)[number], number[]>(variants.map(v => [v, []]))
  for (let round = 0; round < rounds; round++) {
    for (let k = 0; k < variants.length; k++) {
      // The start moves on by one each round: round 0 begins without toolbars, round 1 with the
      // fixed one, round 2 with the selection one.
      const variant = variants[(k + round) % variants.length]
      await mount(page, big, variant)
      // Five letters and a space make up each group of six keys, like short words. The first 10
      // times of each run are dropped as warm-up.
      times.get(variant)!.push(...(await typeKeys(page, i => (i % 6 === 5 ? 'Space' : 'KeyX'), keys)).slice(10))
    }
  }
  const bare = times.get(false)!
  const shown = times.get(true)!
  console.log(`one read of the fixed toolbar's state in 5000 blocks: ${(await page.evaluate(() => window.toolbarBench.selectorMs())).toFixed(3)} ms`)
  console.log(`only the fixed toolbar: median ${fmt(median(times.get('fixed')!))} ms; only the selection toolbar: median ${fmt(median(times.get('selection')!))} ms`)
  console.log(
    `typing in 5000 blocks: without toolbars median ${fmt(median(bare))} p95 ${fmt(p95(bare))} ms; ` +
      `with toolbars median ${fmt(median(shown))} p95 ${fmt(p95(shown))} ms; ratio median ${(median(shown) / median(bare)).toFixed(3)} (aim 1.05 or less)`,
  )

  // Filtering the slash menu: each key after "/" in a 50-block note against a 5,000-block one,
  // beside plain typing of the same keys in the same note.
  const filterTimes = async (blocks: number) => {
    const out: number[] = []
    await mount(page, JSON.stringify(bigNote(blocks)), true)
    // Three letters followed by three deletions bring the text back to where it was every six
    // keys, so the note doesn't grow over the 60 presses. The first group is left out.
    const plain = (await typeKeys(page, i => ['KeyT', 'KeyA', 'KeyB', 'Backspace', 'Backspace', 'Backspace'][i % 6], 60)).slice(6)
    for (let round = 0; round < 10; round++) {
      // A new block gives the slash an empty line to start on.
      await page.keyboard.press('Enter')
      await page.keyboard.press('Slash')
      await page.waitForSelector('.slash-menu')
      // Twelve keys are two full groups. The deletions never outnumber the letters typed, so the
      // slash itself stays and the menu keeps a query to filter.
      out.push(...(await typeKeys(page, i => ['KeyT', 'KeyA', 'KeyB', 'Backspace', 'Backspace', 'Backspace'][i % 6], 12)))
      await page.keyboard.press('Escape')
    }
    return { filtering: out, plain }
  }
  const small = await filterTimes(50)
  const large = await filterTimes(5000)
  console.log(
    `slash filtering per key: 50 blocks median ${fmt(median(small.filtering))} p95 ${fmt(p95(small.filtering))} ms (plain typing ${fmt(median(small.plain))}); ` +
      `5000 blocks median ${fmt(median(large.filtering))} p95 ${fmt(p95(large.filtering))} ms (plain typing ${fmt(median(large.plain))}); ` +
      `ratio median ${(median(large.filtering) / median(small.filtering)).toFixed(2)}, against plain typing ${(median(large.filtering) / median(large.plain)).toFixed(2)} and ${(median(small.filtering) / median(small.plain)).toFixed(2)}`,
  )
  await page.close()
}, 600000)
