/*
 * Times large databases in the table, board, gallery and timeline layouts: the first drawn rows,
 * scrolling and memory. Each test opens a page on a database that is not in the fake host's store,
 * fills the store inside that page, and asks for a reload, so page start-up stays out of the
 * timing. The open page is then scrolled frame by frame while the browser's own counters are read
 * before and after. Most figures are just printed; the table and timeline tests also assert limits
 * on what is drawn.
 */
import type { Page } from 'playwright-core'
import { afterAll, expect, test } from 'vitest'
import { closeBrowser, getBrowser, openPage } from '../e2e/harness.js'
import { strings } from '../e2e/host/strings/database.js'
import { median, p95 } from './benchTools.js'

afterAll(closeBrowser)

interface BigDatabase {
  id: string
  rows: number
  layout?: string
  /** Days between consecutive rows' dates. */
  dayStep?: number
}

/** Puts a database of many rows into the fake host's store, inside the page. */
function seed(page: Page, shape: BigDatabase) {
  // This callback runs inside the page and cannot see the test's variables, so the shape is handed
  // over as an argument.
  return page.evaluate(shape => {
    const store = window.__fakeHost!.stores.database as {
      databases: Map<string, unknown>
      notes: Map<string, unknown>
    }
    const options = ['a', 'b', 'c', 'd'].map((id, i) => ({ id: `o-${id}`, name: `Option ${id}`, color: ['red', 'blue', 'green', 'gray'][i] }))
    const columns = [
      { id: 'c-sel', name: 'Status', type: 'select', options },
      { id: 'c-num', name: 'Amount', type: 'number', format: { comma: true } },
      { id: 'c-date', name: 'Due', type: 'date' },
      { id: 'c-end', name: 'End', type: 'date' },
      { id: 'c-check', name: 'Done', type: 'checkbox' },
      ...Array.from({ length: 7 }, (_, i) => ({ id: `c-t${i}`, name: `Text ${i}`, type: 'text' })),
    ]
    const rowOrder: string[] = []
    const start = new Date(2010, 0, 1).getTime()
    // Turns a day count from 1 January 2010 into a date string: 0 gives 2010-01-01 and 31 gives
    // 2010-02-01. getMonth counts from zero, hence the added 1.
    const day = (n: number) => {
      const d = new Date(start + n * 86_400_000)
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    }
    for (let i = 0; i < shape.rows; i++) {
      const id = `${shape.id}-r${i}`
      rowOrder.push(id)
      // Each value follows from the row number, so repeated runs see the same data. Row 5 with a
      // dayStep of 10 gets option b, amount 50, a due date 50 days after the start, an end 3 days
      // later, and an unticked box.
      const values: Record<string, unknown> = {
        'c-sel': options[i % 4].id,
        'c-num': i * 10,
        'c-date': day(i * (shape.dayStep ?? 1)),
        'c-end': day(i * (shape.dayStep ?? 1) + 3),
        'c-check': i % 2 === 0,
      }
      // Seven text values on top of the five above fill the twelve columns.
      for (let t = 0; t < 7; t++) values[`c-t${t}`] = `Row ${i} text ${t}`
      store.notes.set(id, { id, title: `Row ${i}`, databaseId: shape.id, values, created: 0, updated: 0, accessed: 0, author: '', tags: '' })
    }
    // A board also needs a column to group by; the select column's four options share the rows
    // evenly, 1,250 each for 5,000 rows.
    const view = { id: 'v', name: 'All', ...(shape.layout ? { layout: shape.layout } : {}), ...(shape.layout === 'board' ? { group: { col: 'c-sel' } } : {}) }
    store.databases.set(shape.id, { id: shape.id, title: 'Big', schema: { columns }, views: [view], activeViewId: 'v', rowOrder })
  }, shape)
}

/** Opens the full page of a database that does not exist yet, fills it, and times the reload to the first drawn rows. */
async function openBig(shape: BigDatabase, itemSelector: string) {
  const browser = await getBrowser()
  const context = await browser.newContext({ viewport: { width: 1200, height: 900 } })
  const opened = await openPage({ fragment: `#database:${shape.id}`, context })
  await opened.host.send({ type: 'setLocale', tag: 'en', strings, formatTag: 'en' })
  // The placeholder shows that the page has started and found no such database. Seeding after this
  // point keeps start-up out of the timing.
  await opened.page.locator('.db-block-placeholder').waitFor()
  await seed(opened.page, shape)
  const { total, afterAnswer } = await opened.page.evaluate(selector => {
    const host = (window as unknown as { __fakeHost: { send: (m: { type?: string }) => void } }).__fakeHost
    const send = host.send.bind(host)
    // Zero means no answer yet, so later answers do not move the recorded moment.
    let answeredAt = 0
    // The moment the host's answer is handed to the page, so the page's own share can be told apart.
    host.send = message => {
      if (message.type === 'databaseResult' && !answeredAt) answeredAt = performance.now()
      send(message)
    }
    const t0 = performance.now()
    // This goes out after send was replaced, so the answer to it passes through the wrapper and is
    // time-stamped.
    host.send({ type: 'databasesChanged' })
    return new Promise<{ total: number; afterAnswer: number }>(resolve => {
      // Looks for the first row once per frame. The selector must match nothing before the reload,
      // or the wait would end before the new rows are there.
      const check = () =>
        document.querySelector(selector)
          ? requestAnimationFrame(() => {
              const now = performance.now()
              // Puts the plain send back, so later messages do not go through the timing wrapper.
              host.send = send
              resolve({ total: now - t0, afterAnswer: now - answeredAt })
            })
          : requestAnimationFrame(check)
      check()
    })
  }, itemSelector)
  return { ...opened, firstRows: total, afterAnswer, context }
}

/** Scrolls an element (or the window) by steps, one per frame, and gives the frame intervals. */
function scrollFrames(page: Page, selector: string | null, steps = 120, by = 240) {
  return page.evaluate(
    ({ selector, steps, by }) =>
      new Promise<number[]>(resolve => {
        const target = selector ? document.querySelector<HTMLElement>(selector)! : null
        const frames: number[] = []
        let last = performance.now()
        let n = 0
        const step = () => {
          const now = performance.now()
          // The first callback has no full frame behind it, so its interval is dropped. With 120
          // steps the callback runs 121 times, which gives 120 scrolls and 120 intervals.
          if (n > 0) frames.push(now - last)
          last = now
          if (n++ >= steps) return resolve(frames)
          if (target) target.scrollTop += by
          else window.scrollBy(0, by)
          requestAnimationFrame(step)
        }
        requestAnimationFrame(step)
      }),
    { selector, steps, by },
  )
}

type Cdp = Awaited<ReturnType<ReturnType<Page['context']>['newCDPSession']>>

/**
 * Turns the browser's list of metrics into a lookup by name. The duration counters keep growing,
 * so callers need two readings and their difference.
 */
async function metricsOf(cdp: Cdp): Promise<Record<string, number>> {
  const { metrics } = await cdp.send('Performance.getMetrics')
  return Object.fromEntries(metrics.map(m => [m.name, m.value]))
}

/**
 * Opens a new session with the Performance domain switched on, which metricsOf relies on. The
 * caller must detach it.
 */
async function cdpOf(page: Page): Promise<Cdp> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Performance.enable')
  return cdp
}

/**
 * Collects garbage before reading, so the figure is what the page still holds and not what it has
 * merely allocated.
 */
async function heapMb(page: Page): Promise<number> {
  const cdp = await cdpOf(page)
  await cdp.send('HeapProfiler.collectGarbage')
  const heap = (await metricsOf(cdp)).JSHeapUsedSize / 1048576
  await cdp.detach()
  return heap
}

/**
 * Scrolls and gives the frame intervals and the main thread's busy time per frame (scripts,
 * style, layout and paint set-up). On a loaded machine the intervals carry other processes'
 * waits; the busy time is this page's own cost.
 */
async function scrollCost(page: Page, selector: string | null, steps = 120, by = 240) {
  const cdp = await cdpOf(page)
  const before = await metricsOf(cdp)
  const frames = await scrollFrames(page, selector, steps, by)
  const after = await metricsOf(cdp)
  await cdp.detach()
  // The counters are in seconds, so the growth is multiplied by 1000 and shared among the frames:
  // 0.6 s over 120 frames gives 5 ms per frame.
  const per = (key: string) => ((after[key] - before[key]) * 1000) / frames.length
  const busy = per('TaskDuration')
  return {
    frames,
    busy,
    text: `frame interval median ${ms(median(frames))}, p95 ${ms(p95(frames))}; main-thread work ${ms(busy)} per frame (script ${ms(per('ScriptDuration'))}, style ${ms(per('RecalcStyleDuration'))}, layout ${ms(per('LayoutDuration'))})`,
  }
}

/**
 * Used by scrollCost above its declaration, which works because scrollCost is not called until the
 * tests run, after the module has been evaluated.
 */
const ms = (n: number) => `${n.toFixed(1)} ms`

test('table of 10,000 rows × 12 columns', async () => {
  const runs: number[] = []
  const pageShare: number[] = []
  // The page of the third run stays open after the loop, because the scroll, row and heap figures
  // are taken from it.
  let last: Awaited<ReturnType<typeof openBig>> | null = null
  for (let run = 0; run < 3; run++) {
    last?.close()
    last = await openBig({ id: 'db-big', rows: 10_000 }, '.db-block-body .db-block-row')
    runs.push(last.firstRows)
    pageShare.push(last.afterAnswer)
  }
  const { page } = last!
  await page.evaluate(() => new Promise(resolve => setTimeout(resolve, 200)))
  const mounted = await page.locator('.db-block-body .db-block-row').count()
  // The two scrolls follow on from each other: the gentle one asks for 7,200 px from the top, and
  // the next for 28,800 px more from where it stopped.
  const gentle = await scrollCost(page, null, 120, 60)
  const scroll = await scrollCost(page, null)
  const mountedAfter = await page.locator('.db-block-body .db-block-row').count()
  const heap = await heapMb(page)
  console.log(`table 10,000 × 12: first rows drawn ${ms(median(runs))} after the reload was asked for (median of ${runs.map(ms).join(', ')}), of which ${ms(median(pageShare))} after the fake host's answer`)
  console.log(`table scroll at 60 px a frame: ${gentle.text}`)
  console.log(`table scroll at 240 px a frame: ${scroll.text}; rows in the DOM ${mounted} at the top, ${mountedAfter} after scrolling; JS heap ${heap.toFixed(1)} MB`)
  // With 10,000 rows in the store, this holds only if the table puts a small part of them in the
  // DOM, both at the top and after scrolling.
  expect(mounted).toBeLessThan(200)
  expect(mountedAfter).toBeLessThan(200)
  await last!.close()
})

for (const layout of ['board', 'gallery'] as const) {
  test(`${layout} of 5,000 rows`, async () => {
    // Each layout draws its rows under its own class, so the same selector serves for the
    // first-paint wait and for the counts.
    const item = layout === 'board' ? '.db-block-card' : '.db-block-gcard'
    const opened = await openBig({ id: `db-${layout}`, rows: 5000, layout }, item)
    const { page } = opened
    const cardsAtFirst = await page.locator(item).count()
    const scroll = await scrollCost(page, null)
    const heap = await heapMb(page)
    console.log(`${layout} 5,000: first paint ${ms(opened.firstRows)} (${ms(opened.afterAnswer)} after the answer) with ${cardsAtFirst} cards drawn; scroll ${scroll.text}; ${await page.locator(item).count()} cards after scrolling; JS heap ${heap.toFixed(1)} MB`)
    await opened.close()
  })
}

test('timeline spanning 20 years', async () => {
  // 730 rows 10 days apart put the last due date 7,290 days after the first, just under 20 years.
  const opened = await openBig({ id: 'db-tl', rows: 730, layout: 'timeline', dayStep: 10 }, '.db-block-tl-bar')
  const { page } = opened
  const size = await page.evaluate(() => {
    const canvas = document.querySelector<HTMLElement>('.db-block-tl-canvas')!
    return { height: canvas.offsetHeight, width: canvas.scrollWidth, nodes: document.querySelectorAll('*').length }
  })
  // The timeline scrolls inside its own element, so that element is moved and not the window.
  const scroll = await scrollCost(page, '.db-block-tl', 60, 600)
  const heap = await heapMb(page)
  console.log(
    `timeline 730 rows over 20 years: first paint ${ms(opened.firstRows)} (${ms(opened.afterAnswer)} after the answer); canvas ${size.height} × ${size.width} px, ${size.nodes} elements; scroll ${scroll.text}; JS heap ${heap.toFixed(1)} MB`,
  )
  expect(size.height).toBeLessThanOrEqual(7320 * 18)
  await opened.close()
})
