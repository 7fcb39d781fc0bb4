import { resolve } from 'node:path'
import type { BrowserContext, Page } from 'playwright-core'
import { afterAll, test } from 'vitest'
import * as Y from 'yjs'
import { openDevices } from '../e2e/coeditDevices.js'
import { closeBrowser, getBrowser, openPage } from '../e2e/harness.js'
import { bundleIife, median, p95 } from './benchTools.js'

afterAll(closeBrowser)

const rounds = 2
const blocks = 5000
const keystrokes = 1000
const smallBlocks = 50
const smallKeystrokes = 300

const fmt = (n: number) => n.toFixed(1)
const ratio = (a: number, b: number) => (a / b).toFixed(2)
const sleep = (ms: number) => new Promise(r => setTimeout(r, ms))

/** A note of mixed blocks: paragraphs with marks, headings, lists and quotes. */
function bigNote(count: number) {
  const content: unknown[] = []
  for (let i = 0; i < count; i++) {
    const text = `Block ${i}: the quick brown fox jumps over the lazy dog.`
    switch (i % 5) {
      case 0:
        content.push({ type: 'heading', attrs: { level: 2 }, content: [{ type: 'text', text }] })
        break
      case 1:
        content.push({ type: 'paragraph', content: [{ type: 'text', text: 'Bold ', marks: [{ type: 'bold' }] }, { type: 'text', text }] })
        break
      case 2:
        content.push({ type: 'bulletList', content: [{ type: 'listItem', content: [{ type: 'paragraph', content: [{ type: 'text', text }] }] }] })
        break
      case 3:
        content.push({ type: 'blockquote', content: [{ type: 'paragraph', content: [{ type: 'text', text }] }] })
        break
      default:
        content.push({ type: 'paragraph', content: [{ type: 'text', text }] })
    }
  }
  return { type: 'doc', content }
}

/** Whether the page's note body shows all its top-level blocks. */
const shows = (page: Page, count: number) => page.evaluate(n => (document.querySelector('.ProseMirror')?.childElementCount ?? 0) >= n, count)

/** Counts a page's main-thread time from now on; gives the function that reads it, in ms. */
async function busyMeter(page: Page): Promise<() => Promise<number>> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Performance.enable')
  const read = async () => ((await cdp.send('Performance.getMetrics')).metrics.find(m => m.name === 'TaskDuration')?.value ?? 0) * 1000
  const start = await read()
  return async () => {
    const ms = (await read()) - start
    await cdp.detach()
    return ms
  }
}

type Stages = { post: number[]; relay: number[]; apply: number[]; total: number[] }

/**
 * Per key: keydown to the typing device's post of the change that showed it, that post to its arrival
 * at the other device, arrival to shown there. The change that showed a key is the last to arrive
 * before it showed (posts arrive in order, one arrival each).
 */
function stagesOf(keyTimes: number[], posts: number[], arrivals: number[], shownAt: number[]): Stages {
  const out: Stages = { post: [], relay: [], apply: [], total: [] }
  if (posts.length !== arrivals.length) return out
  let k = -1
  keyTimes.forEach((key, i) => {
    const shown = shownAt[i]
    if (!Number.isFinite(shown)) return
    while (k + 1 < arrivals.length && arrivals[k + 1] <= shown) k++
    if (k < 0 || posts[k] < key) return
    out.post.push(posts[k] - key)
    out.relay.push(arrivals[k] - posts[k])
    out.apply.push(shown - arrivals[k])
    out.total.push(shown - key)
  })
  return out
}

/** Types keys at the end of the first heading on one page; gives, per key, when the other page showed it. */
async function typeAndWatch(typist: Page, receiver: Page, keys: number): Promise<{ lags: number[]; receiverMs: number; stages: Stages | null }> {
  // The other device's caret may sit in this heading: its label is not note text (the page's rules
  // forbid evaluating text, so the count is written out in both places).
  await receiver.evaluate(() => {
    const first = () => {
      const block = document.querySelector('.ProseMirror')!.firstElementChild
      if (!block) return 0
      let n = (block.textContent ?? '').length
      block.querySelectorAll('.collaboration-carets__caret').forEach(c => (n -= (c.textContent ?? '').length))
      return n
    }
    const marks: [number, number][] = []
    ;(window as unknown as { __shown: [number, number][] }).__shown = marks
    new MutationObserver(() => marks.push([performance.timeOrigin + performance.now(), first()])).observe(document.querySelector('.ProseMirror')!, { subtree: true, characterData: true, childList: true })
    // Where the page has the fake host (not the plain pair), when each remote change arrived.
    const host = (window as unknown as { __fakeHost?: { onLog(l: (e: { direction: string; message: { type: string } }) => void): void } }).__fakeHost
    const arrivals: number[] = []
    ;(window as unknown as { __arrivals: number[] }).__arrivals = arrivals
    host?.onLog(e => {
      if (e.direction === 'host→page' && e.message.type === 'coeditUpdate') arrivals.push(performance.timeOrigin + performance.now())
    })
  })
  await typist.evaluate(() => {
    const keys: number[] = []
    ;(window as unknown as { __keys: number[] }).__keys = keys
    document.addEventListener('keydown', () => keys.push(performance.timeOrigin + performance.now()), true)
    const host = (window as unknown as { __fakeHost?: { onLog(l: (e: { direction: string; message: { type: string } }) => void): void } }).__fakeHost
    const posts: number[] = []
    ;(window as unknown as { __posts: number[] }).__posts = posts
    host?.onLog(e => {
      if (e.direction === 'page→host' && e.message.type === 'coeditUpdate') posts.push(performance.timeOrigin + performance.now())
    })
  })
  const textLength = () =>
    receiver.evaluate(() => {
      const block = document.querySelector('.ProseMirror')!.firstElementChild
      if (!block) return 0
      let n = (block.textContent ?? '').length
      block.querySelectorAll('.collaboration-carets__caret').forEach(c => (n -= (c.textContent ?? '').length))
      return n
    })
  const base = await textLength()
  // Only the page in front gets display frames, as a visible web view does.
  await typist.bringToFront()
  await typist.locator('.ProseMirror h2').first().click()
  await typist.keyboard.press('End')
  await sleep(300)
  const busy = await busyMeter(receiver)
  for (let i = 0; i < keys; i++) await typist.keyboard.type(String.fromCharCode(97 + (i % 26)))
  while ((await textLength()) < base + keys) await sleep(20)
  const receiverMs = await busy()
  const keyTimes = await typist.evaluate(() => (window as unknown as { __keys: number[] }).__keys)
  const shown = await receiver.evaluate(() => (window as unknown as { __shown: [number, number][] }).__shown)
  const lags: number[] = []
  const shownAt: number[] = []
  let j = 0
  for (let i = 0; i < keyTimes.length && i < keys; i++) {
    while (j < shown.length && shown[j][1] < base + i + 1) j++
    if (j < shown.length) lags.push(shown[j][0] - keyTimes[i])
    shownAt.push(j < shown.length ? shown[j][0] : NaN)
  }
  const posts = await typist.evaluate(() => (window as unknown as { __posts: number[] }).__posts)
  const arrivals = await receiver.evaluate(() => (window as unknown as { __arrivals: number[] }).__arrivals)
  const stages = posts.length > 0 && arrivals.length > 0 ? stagesOf(keyTimes.slice(0, keys), posts, arrivals, shownAt) : null
  return { lags, receiverMs, stages }
}

const b64Bytes = (b64: string) => Math.floor((b64.length * 3) / 4) - (b64.endsWith('==') ? 2 : b64.endsWith('=') ? 1 : 0)

/** The note opened without co-editing, seeded live, joined twice, then typed into by one joiner. */
async function noteRound(count: number, keys: number) {
  const content = bigNote(count)
  const { relay, devices, context, close } = await openDevices(3)
  const [seeder, typist, joiner] = devices
  try {
    // Opened without co-editing twice, before the seed and after the joins, as often as it is joined.
    const alone = await openPage({ context })
    const later = await openPage({ context })
    // A co-editing host turns co-editing on as the page starts, before it opens any note: the page
    // builds its co-editing schema then, not while a note opens.
    for (const page of [alone, later, ...devices]) await page.host.send({ type: 'setCoedit', enabled: true })
    const openAlone = async (page: Awaited<ReturnType<typeof openPage>>, docId: string) => {
      const openStart = performance.now()
      await page.host.send({ type: 'openDoc', docId, content, rev: 1 })
      while (!(await shows(page.page, count))) await sleep(2)
      const ms = performance.now() - openStart
      await page.close()
      return ms
    }
    const opens = [await openAlone(alone, 'alone')]

    const until = async (device: (typeof devices)[number]) => {
      while (relay.postedBy(device.id, 'coeditSync').length === 0 || !(await shows(device.page, count))) await sleep(2)
    }
    const seedStart = performance.now()
    relay.open(seeder.id, { docId: 'big', content, role: 'writer', seed: true })
    await until(seeder)
    const seed = performance.now() - seedStart
    const joins: number[] = []
    const hostPrep: number[] = []
    for (const device of [typist, joiner]) {
      const prepared = performance.now()
      relay.open(device.id, { docId: 'big', content, role: 'reader', seed: false })
      // The relay encodes the whole shared state for this message in the test process before it sends
      // it: host work, like building the content, which the open without co-editing is not timed for.
      // The page's time starts as the message is sent (the send itself waits for this task to end).
      const start = performance.now()
      hostPrep.push(start - prepared)
      await until(device)
      joins.push(performance.now() - start)
    }
    opens.push(await openAlone(later, 'alone-again'))
    const sentBefore = relay.postedBy(typist.id, 'coeditUpdate').length
    const { lags, receiverMs, stages } = await typeAndWatch(typist.page, joiner.page, keys)
    const updates = relay.postedBy(typist.id, 'coeditUpdate').slice(sentBefore)
    const bytes = updates.flatMap(m => m.updates as string[]).reduce((sum, b64) => sum + b64Bytes(b64), 0)
    return { opens, seed, joins, hostPrep, lags, stages, bytesPerKey: bytes / keys, perChange: receiverMs / Math.max(1, updates.length), messages: updates.length }
  } finally {
    await close()
  }
}

/** The anchor: two plain framework editors bound by its collaboration extension, relayed by the test process. */
async function plainRound(js: string, keys: number) {
  const content = bigNote(blocks)
  const browser = await getBrowser()
  const context: BrowserContext = await browser.newContext({ viewport: { width: 1000, height: 800 } })
  const relayDoc = new Y.Doc()
  const pages: Page[] = []
  const chains: Promise<unknown>[] = []
  let typistPosts = 0
  try {
    for (let i = 0; i < 3; i++) {
      const page = await context.newPage()
      await page.setContent('<!doctype html><html><head><meta charset="utf-8"></head><body></body></html>')
      await page.addScriptTag({ content: js })
      chains.push(Promise.resolve())
      const index = i
      await page.exposeFunction('__plainPost', (update: string) => {
        if (index === 1) typistPosts++
        Y.applyUpdate(relayDoc, Uint8Array.from(Buffer.from(update, 'base64')), 'device')
        pages.forEach((other, k) => {
          if (k === index) return
          chains[k] = chains[k].then(() => other.evaluate(u => window.plainPair.receive(u), update)).catch(() => {})
        })
      })
      pages.push(page)
    }
    const [seeder, typist, joiner] = pages
    const seedStart = performance.now()
    const { state } = await seeder.evaluate(c => window.plainPair.seed(c as never), content)
    while (!(await shows(seeder, blocks))) await sleep(2)
    const seed = performance.now() - seedStart
    Y.applyUpdate(relayDoc, Uint8Array.from(Buffer.from(state, 'base64')))
    const joins: number[] = []
    for (const page of [typist, joiner]) {
      const start = performance.now()
      await page.evaluate(s => window.plainPair.join(s), Buffer.from(Y.encodeStateAsUpdate(relayDoc)).toString('base64'))
      while (!(await shows(page, blocks))) await sleep(2)
      joins.push(performance.now() - start)
    }
    const before = typistPosts
    const { lags, receiverMs } = await typeAndWatch(typist, joiner, keys)
    return { seed, joins, lags, perChange: receiverMs / Math.max(1, typistPosts - before) }
  } finally {
    await context.close()
  }
}

test('coedit', { timeout: 1800000 }, async () => {
  const { js } = await bundleIife(resolve(import.meta.dirname, 'coedit/plainPairPage.ts'), 'plainPairPage')
  const note = { open: [] as number[], seed: [] as number[], join: [] as number[], hostPrep: [] as number[], lags: [] as number[], bytes: [] as number[], perChange: [] as number[], smallPerChange: [] as number[] }
  const plain = { seed: [] as number[], join: [] as number[], lags: [] as number[], perChange: [] as number[] }
  for (let round = 1; round <= rounds; round++) {
    const anchor = await plainRound(js, keystrokes)
    const ours = await noteRound(blocks, keystrokes)
    const small = await noteRound(smallBlocks, smallKeystrokes)
    plain.seed.push(anchor.seed)
    plain.join.push(...anchor.joins)
    plain.lags.push(...anchor.lags)
    plain.perChange.push(anchor.perChange)
    note.open.push(...ours.opens)
    note.seed.push(ours.seed)
    note.join.push(...ours.joins)
    note.hostPrep.push(...ours.hostPrep)
    note.lags.push(...ours.lags)
    note.bytes.push(ours.bytesPerKey)
    note.perChange.push(ours.perChange)
    note.smallPerChange.push(small.perChange)
    console.log(
      `round ${round}: keystroke to shown, note median ${fmt(median(ours.lags))} p95 ${fmt(p95(ours.lags))} ms, plain pair median ${fmt(median(anchor.lags))} p95 ${fmt(p95(anchor.lags))} ms; ` +
        `open alone ${ours.opens.map(fmt).join(', ')} ms, seed ${fmt(ours.seed)} ms, joins ${ours.joins.map(fmt).join(', ')} ms (the host's encoding of the state before each, not counted: ${ours.hostPrep.map(fmt).join(', ')} ms; plain pair seed ${fmt(anchor.seed)}, joins ${anchor.joins.map(fmt).join(', ')} ms); ` +
        `receiver's time per change ${fmt(ours.perChange)} ms on ${blocks} blocks, ${fmt(small.perChange)} ms on ${smallBlocks} (plain pair ${fmt(anchor.perChange)} ms); ${ours.messages} coeditUpdate messages`,
    )
    // "Shown" is the other page's DOM change (its mutation callback, before that frame's layout and paint).
    if (ours.stages && ours.stages.post.length > 0) {
      const st = ours.stages
      console.log(
        `round ${round}: where a key's time goes (median / p95 ms): typing device, keydown to its post ${fmt(median(st.post))} / ${fmt(p95(st.post))}; ` +
          `relay to the other page ${fmt(median(st.relay))} / ${fmt(p95(st.relay))}; other device, arrival to shown ${fmt(median(st.apply))} / ${fmt(p95(st.apply))}`,
      )
      // The slowest twentieth of the keys: which stage made them slow.
      const cut = p95(st.total)
      const slow = st.total.flatMap((t, i) => (t >= cut ? [i] : []))
      const of = (xs: number[]) => fmt(median(slow.map(i => xs[i])))
      console.log(`round ${round}: the slowest ${slow.length} keys (from ${fmt(cut)} ms), median per stage: typing device ${of(st.post)}, relay ${of(st.relay)}, other device ${of(st.apply)} ms`)
    }
  }
  const lagMedian = median(note.lags)
  const lagP95 = p95(note.lags)
  const plainP95 = p95(plain.lags)
  const open = median(note.open)
  const goal = (met: boolean) => (met ? 'met' : 'MISSED')
  console.log(`\n${blocks}-block note, ${keystrokes} keys per round, ${rounds} rounds; figures are medians over the rounds`)
  console.log(
    `keystroke to shown on the other device: median ${fmt(lagMedian)} ms (goal ≤ 25: ${goal(lagMedian <= 25)}), p95 ${fmt(lagP95)} ms (goal ≤ 50: ${goal(lagP95 <= 50)}); ` +
      `plain pair median ${fmt(median(plain.lags))} p95 ${fmt(plainP95)} ms; p95 ratio ${ratio(lagP95, plainP95)} (goal ≤ 0.5: ${goal(lagP95 <= plainP95 / 2)})`,
  )
  console.log(
    `join ${fmt(median(note.join))} ms against open without co-editing ${fmt(open)} ms: ratio ${ratio(median(note.join), open)} (goal ≤ 1.3: ${goal(median(note.join) <= open * 1.3)}); the host's encoding of the state before it sends, not counted: ${fmt(median(note.hostPrep))} ms; plain pair join ${fmt(median(plain.join))} ms`,
  )
  console.log(
    `seed ${fmt(median(note.seed))} ms against open without co-editing ${fmt(open)} ms: ratio ${ratio(median(note.seed), open)} (goal ≤ 1.5: ${goal(median(note.seed) <= open * 1.5)}); plain pair seed ${fmt(median(plain.seed))} ms`,
  )
  const big = median(note.perChange)
  const small = median(note.smallPerChange)
  console.log(
    `receiver's main-thread time per remote change: ${fmt(big)} ms on ${blocks} blocks, ${fmt(small)} ms on ${smallBlocks} blocks: ratio ${ratio(big, small)} (goal ≤ 2: ${goal(big <= small * 2)}); plain pair ${fmt(median(plain.perChange))} ms on ${blocks} blocks`,
  )
  console.log(`sent per keystroke: ${fmt(median(note.bytes))} bytes of updates (goal about 20)`)
})
