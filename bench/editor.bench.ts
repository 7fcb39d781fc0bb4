/*
 * Compares the note editor with a plain editor on opening time, key latency, heap and DOM size.
 * Both kinds of round take the same steps: read the empty page's memory, start heap sampling, hand
 * over the note, wait for its last block, read memory again, then type. The test gathers the
 * rounds, adds a traced pair to show where time and memory go, and prints medians against goals. A
 * missed goal is printed and does not fail the test.
 */
import { resolve } from 'node:path'
import type { Browser, CDPSession, Page } from 'playwright-core'
import { afterAll, test } from 'vitest'
import { closeBrowser, getBrowser, openPage } from '../e2e/harness.js'
import { bundleIife, median, p95 } from './benchTools.js'
import { bigNote } from './editor/bigNote.js'
import { installInputProbe, middleBlockEnd, waitForLastBlock } from './editor/probes.js'
import { summarizeHeap, summarizeTrace } from './editor/traceSummary.js'

// The note against the plain editor (the framework's starter kit alone) on the same note, in one run:
// rounds alternate, every load gets a fresh browser context, keys go one every 90 ms after a click at
// the end of the middle block.

afterAll(closeBrowser)

const rounds = Number(process.env.BENCH_ROUNDS ?? 4)
const keys = 60
const keyGapMs = 90
const blocks = 5000
/**
 * The wait for the open looks for this prefix near the end of the body, so the last block must be
 * a paragraph or a quote. With 5,000 blocks it is the paragraph numbered 4999; with 5,001 it would
 * be a heading starting with Section 5000, and the wait would not end.
 */
const lastText = `Block ${blocks - 1}:`

const traceCategories = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8']

/**
 * Times are in milliseconds; lastBlock and painted count from just before the note is handed over,
 * and keys has one latency per counted key. emptyHeapMiB is read before the note, the other memory
 * figures after it.
 */
type Round = { lastBlock: number; painted: number; keys: number[]; heapMiB: number; domMiB: number; nodes: number; emptyHeapMiB: number }

/** JS heap and the DOM's (embedder) heap after two full collections, in MiB; and the DOM node count. */
async function memory(cdp: CDPSession): Promise<{ heapMiB: number; domMiB: number; nodes: number }> {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; embedderHeapUsedSize?: number }
  const counters = (await cdp.send('Memory.getDOMCounters')) as { nodes: number }
  const mib = (n: number) => n / 1024 / 1024
  // The embedder figure is optional in the answer; where the browser does not give it, DOM memory
  // reads as 0.
  return { heapMiB: mib(usage.usedSize), domMiB: mib(usage.embedderHeapUsedSize ?? 0), nodes: counters.nodes }
}

/**
 * Clicks at the end of the middle block, types there and gives the latencies. The probe goes in
 * after the click and its pause, so what the click changes in the DOM is not observed.
 */
async function typeInMiddle(page: Page, browser: Browser, trace: boolean): Promise<{ times: number[]; trace?: Buffer }> {
  const point = await page.evaluate(middleBlockEnd)
  await page.mouse.click(point.x, point.y)
  await page.waitForTimeout(300)
  await page.evaluate(installInputProbe)
  // Tracing starts after the click and the probe, so the trace is about the keys.
  if (trace) await browser.startTracing(page, { categories: traceCategories })
  for (let i = 0; i < keys; i++) {
    const sent = Date.now()
    // Every sixth key is a space, so 60 keys type ten words of five letters.
    await page.keyboard.press(i % 6 === 5 ? 'Space' : 'KeyX')
    // Waits for what is left of the gap: a press that took 30 ms is followed by 60 ms of waiting,
    // and one that took over 90 ms by none.
    await new Promise(done => setTimeout(done, Math.max(0, keyGapMs - (Date.now() - sent))))
  }
  // Gives the last keys time to reach their frame before the trace and the times are read.
  await page.waitForTimeout(300)
  const buffer = trace ? await browser.stopTracing() : undefined
  const times = await page.evaluate(() => window.inputProbe.times())
  // The first keys warm the engine up; they are not part of the figure.
  return { times: times.slice(5), trace: buffer }
}

async function plainRound(js: string, text: string, trace: boolean) {
  const browser = await getBrowser()
  const context = await browser.newContext({ viewport: { width: 1200, height: 900 } })
  const page = await context.newPage()
  await page.setContent('<!doctype html><html><head><meta charset="utf-8"></head><body></body></html>')
  await page.addScriptTag({ content: js })
  const cdp = await context.newCDPSession(page)
  await cdp.send('HeapProfiler.enable')
  const empty = await memory(cdp)
  // Sampling begins after the empty reading and before the mount, so the profile shows what
  // opening the note allocated.
  await cdp.send('HeapProfiler.startSampling', { samplingInterval: 4096 })
  if (trace) await browser.startTracing(page, { categories: traceCategories })
  const open = await page.evaluate(
    ({ t, lastText }) => {
      const start = performance.now()
      // The wait is set up before the mount, so its observer is in place when the blocks arrive.
      // Parsing the JSON falls inside the timed span, as the note page is also given text.
      const done = (window as unknown as { __wait: typeof waitForLastBlock }).__wait({ start, lastText })
      // The mount's own timing is ignored, because both editors are timed by the same wait.
      void window.plainBench.mount(JSON.parse(t))
      return done
    },
    { t: text, lastText },
  )
  const openTrace = trace ? await browser.stopTracing() : undefined
  // The order matters: memory collects garbage first, so the profile read next is of live objects,
  // and typing comes last so that it adds to neither.
  const mem = await memory(cdp)
  const heap = await cdp.send('HeapProfiler.getSamplingProfile')
  await cdp.send('HeapProfiler.stopSampling')
  const typed = await typeInMiddle(page, browser, trace)
  await context.close()
  return { round: { ...open, ...mem, keys: typed.times, emptyHeapMiB: empty.heapMiB } as Round, trace: typed.trace, openTrace, heap }
}

/**
 * Mirrors plainRound step by step so that the figures can be compared; a step changed in one has
 * to change in the other.
 */
async function noteRound(text: string, trace: boolean) {
  const opened = await openPage({ viewport: { width: 1200, height: 900 } })
  const { page } = opened
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('HeapProfiler.enable')
  const empty = await memory(cdp)
  await cdp.send('HeapProfiler.startSampling', { samplingInterval: 4096 })
  // A function passed to evaluate cannot reach the test's imports, so the wait is placed in the
  // page as source text under a global name.
  await page.evaluate(`window.__wait = ${waitForLastBlock.toString()}`)
  const browser = await getBrowser()
  if (trace) await browser.startTracing(page, { categories: traceCategories })
  const open = await page.evaluate(
    ({ t, lastText }) => {
      const start = performance.now()
      const done = (window as unknown as { __wait: typeof waitForLastBlock }).__wait({ start, lastText })
      const receive = window.ravletEditorReceive!
      // The note's JSON is spliced in as it stands, so the message remains one valid JSON string.
      receive(`{"type":"openDoc","docId":"big","rev":1,"content":${t}}`)
      receive({ type: 'setDocProperties', docId: 'big', title: 'Big note', properties: {} })
      return done
    },
    { t: text, lastText },
  )
  const openTrace = trace ? await browser.stopTracing() : undefined
  // Let the note's own start-up work (deferred checks, lazy chunks) finish before measuring what it holds.
  await page.waitForTimeout(1500)
  const mem = await memory(cdp)
  const heap = await cdp.send('HeapProfiler.getSamplingProfile')
  await cdp.send('HeapProfiler.stopSampling')
  const typed = await typeInMiddle(page, browser, trace)
  await opened.close()
  return { round: { ...open, ...mem, keys: typed.times, emptyHeapMiB: empty.heapMiB } as Round, trace: typed.trace, openTrace, heap }
}

/** The JS heap the fake host (the test's stand-in for the native host, outside the page in an app) holds in the note page. */
async function fakeHostHeapMiB(): Promise<number> {
  const opened = await openPage({ waitForReady: false, channel: 'none' })
  const { page } = opened
  const cdp = await page.context().newCDPSession(page)
  const base = new URL(page.url())
  // Serves a blank page with the given head from the editor's own origin and reads its heap. The
  // script's relative path therefore resolves to fake-host.js at the root of that origin.
  const measure = async (head: string) => {
    await page.route(`${base.origin}/editor/heap-probe.html*`, route => route.fulfill({ contentType: 'text/html', body: `<!doctype html><html><head>${head}</head><body></body></html>` }))
    await page.goto(`${base.origin}/editor/heap-probe.html?channel=apple`)
    await page.waitForTimeout(500)
    const heap = (await memory(cdp)).heapMiB
    // Each call registers its own body for the same address, so the old route is taken away first.
    await page.unroute(`${base.origin}/editor/heap-probe.html*`)
    return heap
  }
  // The first page after the editor's may still hold some of it.
  await measure('')
  const without = await measure('')
  const withHost = await measure('<script src="../fake-host.js"></script>')
  await opened.close()
  // The two pages differ only in the script tag, so the difference is what the script holds.
  return withHost - without
}

const fmt = (n: number) => n.toFixed(1)
const ratio = (a: number, b: number) => (a / b).toFixed(2)

test('editor', async () => {
  const { js } = await bundleIife(resolve(import.meta.dirname, 'editor/plainPage.ts'), 'plainBenchPage')
  // Appends the same wait that noteRound installs, so both opens end by one rule.
  const plainJs = `${js}\nwindow.__wait = ${waitForLastBlock.toString()}`
  const text = JSON.stringify(bigNote(blocks))
  console.log(`note of ${blocks} blocks, ${(text.length / 1024 / 1024).toFixed(2)} MB of JSON; ${rounds} alternating rounds; ${keys} keys, one every ${keyGapMs} ms, typed at the end of the middle block`)
  const plain: Round[] = []
  const note: Round[] = []
  for (let round = 1; round <= rounds; round++) {
    const p = await plainRound(plainJs, text, false)
    const n = await noteRound(text, false)
    plain.push(p.round)
    note.push(n.round)
    console.log(
      `round ${round}: last block plain ${fmt(p.round.lastBlock)} note ${fmt(n.round.lastBlock)} ms; painted plain ${fmt(p.round.painted)} note ${fmt(n.round.painted)} ms; ` +
        `keys median plain ${fmt(median(p.round.keys))} note ${fmt(median(n.round.keys))} ms; heap plain ${fmt(p.round.heapMiB)} note ${fmt(n.round.heapMiB)} MiB`,
    )
  }
  // One more round under the tracer, which slows what it records: its figures are not counted.
  const p = await plainRound(plainJs, text, true)
  const n = await noteRound(text, true)
  console.log(`where the open's time goes on the page's main thread (ms, traced round):\n${summarizeTrace(p.openTrace!, n.openTrace!, 1)}`)
  // The trace covers all 60 keys, including the five that typeInMiddle leaves out of its times, so
  // the full count is passed.
  console.log(`where a key's time goes on the page's main thread (ms per key, traced round):\n${summarizeTrace(p.trace!, n.trace!, keys)}`)
  console.log(`what the note holds beyond the plain editor (live sampled allocations after open, by where they were made):\n${summarizeHeap(p.heap, n.heap)}`)
  // Takes the median over the rounds for each side and divides note by plain: 250 against 200
  // gives 1.25, which meets a goal of 1.3 and misses one of 1.2.
  const figure = (name: string, pick: (r: Round) => number, goal: number, unit: string) => {
    const a = median(plain.map(pick))
    const b = median(note.map(pick))
    console.log(`${name}: plain ${fmt(a)} ${unit}, note ${fmt(b)} ${unit}, ratio ${ratio(b, a)}× (goal ≤ ${goal}×: ${b / a <= goal ? 'met' : 'missed'})`)
  }
  figure('openDoc to the body\'s last block in the DOM', r => r.lastBlock, 1.0, 'ms')
  figure('openDoc to the next painted frame', r => r.painted, 1.0, 'ms')
  // Pools the keys of all rounds, up to 55 from each, so that the p95 rests on many samples.
  const plainKeys = plain.flatMap(r => r.keys)
  const noteKeys = note.flatMap(r => r.keys)
  // The goal counts as met only when the median and the p95 both stay within 0.8.
  console.log(
    `key latency: plain median ${fmt(median(plainKeys))} p95 ${fmt(p95(plainKeys))} ms, note median ${fmt(median(noteKeys))} p95 ${fmt(p95(noteKeys))} ms; ` +
      `ratio ${ratio(median(noteKeys), median(plainKeys))}× / ${ratio(p95(noteKeys), p95(plainKeys))}× (goal ≤ 0.8×: ${median(noteKeys) / median(plainKeys) <= 0.8 && p95(noteKeys) / p95(plainKeys) <= 0.8 ? 'met' : 'missed'})`,
  )
  figure('JS heap after open', r => r.heapMiB, 1.3, 'MiB')
  // What each page holds before any note: its code and start-up state, which the note's figure includes.
  console.log(`  JS heap before open: plain ${fmt(median(plain.map(r => r.emptyHeapMiB)))} MiB, note page ${fmt(median(note.map(r => r.emptyHeapMiB)))} MiB; ` +
    `held for the note itself: plain ${fmt(median(plain.map(r => r.heapMiB - r.emptyHeapMiB)))} MiB, note ${fmt(median(note.map(r => r.heapMiB - r.emptyHeapMiB)))} MiB`)
  console.log(`  of the note page's heap, the fake host alone holds ${fmt(await fakeHostHeapMiB())} MiB`)
  figure('DOM memory after open', r => r.domMiB, 1.2, 'MiB')
  figure('DOM nodes after open', r => r.nodes, 1.2, 'nodes')
}, 900000)
