/*
 * Times a force layout of a large seeded graph, first by stepping it directly in Node and then as
 * the graph page draws it in Chromium. In the browser an init script wraps `arc` and
 * `requestAnimationFrame` and leaves one record per callback in `window.__frames`. Each later
 * phase drains that array, so the order of drains and waits decides which records a figure covers.
 * The phases build on one another: first drawing, settling, rest, panning, then zooming out.
 * Results are only printed, and no limit is asserted.
 */
import { afterAll, test } from 'vitest'
import { buildGraphLayout } from '../editor/src/pages/graph/graphLayout.js'
import type { GraphEdge, GraphNode } from '../editor/src/pages/graph/graphTypes.js'
import { closeBrowser, getBrowser, openPage } from '../e2e/harness.js'

afterAll(closeBrowser)

const noteCount = 2000
const linkCount = 6000

/** A fixed random vault: every note titled, links between random pairs. */
function bigGraph(): { nodes: GraphNode[]; edges: GraphEdge[] } {
  // A linear congruential generator with a fixed seed, so every run measures the same graph. The
  // seed stays below 2147483648, which keeps `rand` below 1 and the index at most 1999. The first
  // step gives 1250496027, or 0.5823, so the first link starts at n1164.
  let seed = 42
  const rand = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648)
  const nodes = Array.from({ length: noteCount }, (_, i) => ({ id: `n${i}`, kind: 'note', title: `Note ${i}` }))
  const edges: GraphEdge[] = []
  while (edges.length < linkCount) {
    const a = Math.floor(rand() * noteCount)
    const b = Math.floor(rand() * noteCount)
    // A pair with equal ends is drawn again, so the loop still ends with exactly `linkCount`
    // edges. The same pair may occur more than once.
    if (a !== b) edges.push({ src_id: `n${a}`, dst_id: `n${b}`, link_kind: 'link' })
  }
  return { nodes, edges }
}

/**
 * Picks values by rank without interpolating: of 5 values the median is index 2 and p95 is index
 * 4, the largest. An empty list gives NaN.
 */
const stats = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN
  return `median ${at(0.5).toFixed(2)} ms, p95 ${at(0.95).toFixed(2)} ms, n=${values.length}`
}

// Times each animation-frame callback and counts the circles drawn in it.
const frameProbe = () => {
  // This function runs inside the page, so it can use browser globals but nothing from this
  // module.
  const w = window as unknown as { __frames: Array<{ start: number; end: number; arcs: number }>; __arcs: number }
  w.__frames = []
  w.__arcs = 0
  const arc = CanvasRenderingContext2D.prototype.arc
  CanvasRenderingContext2D.prototype.arc = function (...args: Parameters<typeof arc>) {
    w.__arcs++
    return arc.apply(this, args)
  }
  // Keeps the browser's own function, as the wrapper set on the next line would otherwise call
  // itself.
  const raf = window.requestAnimationFrame.bind(window)
  window.requestAnimationFrame = cb =>
    raf(ts => {
      const start = performance.now()
      // The counter restarts for each callback, so circles drawn between callbacks are left out of
      // the next record.
      w.__arcs = 0
      cb(ts)
      w.__frames.push({ start, end: performance.now(), arcs: w.__arcs })
    })
}

test('graph', async () => {
  const graph = bigGraph()

  // Layout in Node: building the forces and stepping them.
  const builds: number[] = []
  const ticks: number[] = []
  // Every run builds a fresh layout and counts its first step as part of the build. That gives 5
  // build times and 100 single steps.
  for (let run = 0; run < 5; run++) {
    const t0 = performance.now()
    const layout = buildGraphLayout(graph.nodes, graph.edges, {}, { x: 600, y: 450 })
    layout.simulation.tick()
    builds.push(performance.now() - t0)
    for (let i = 0; i < 20; i++) {
      const t = performance.now()
      layout.simulation.tick()
      ticks.push(performance.now() - t)
    }
  }
  console.log(`graph layout build + first step (${noteCount} notes, ${linkCount} links, node): ${stats(builds)}`)
  console.log(`graph layout single step (node): ${stats(ticks)}`)

  // In Chromium: from the host's answer to the first frame that draws the graph, then panning.
  const browser = await getBrowser()
  const context = await browser.newContext({ viewport: { width: 1200, height: 900 } })
  // Added to the context before the page opens, so both wrappers are in place when the page's own
  // scripts start.
  await context.addInitScript(frameProbe)
  const { page, host, close } = await openPage({ fragment: '#graph', context })
  await host.waitForPosted('getGraph')
  await page.evaluate(g => {
    window.__fakeHost!.stores.graph = g
  }, graph)
  const firstFrames: number[] = []
  for (let run = 0; run < 3; run++) {
    const sent = await page.evaluate(
      () =>
        new Promise<number>(resolve => {
          // The listener is set before the click so the answer cannot slip past it, and it takes
          // itself off after the first one. `entry.at` is later compared with `performance.now()`
          // values, so both must share a clock.
          const off = window.__fakeHost!.onLog(entry => {
            if (entry.direction === 'host→page' && entry.message.type === 'graphResult') {
              off()
              resolve(entry.at)
            }
          })
          document.querySelector<HTMLButtonElement>('.graph-refresh')!.click()
        }),
    )
    // Looks for the first callback begun after the answer that drew at least 1000 circles, half
    // the note count. Polling every 50 ms does not blur the figure, because the recorded end time
    // is returned, not the time of the check: an answer at 1500 and an end at 1530 give 30 ms.
    const drawn = await page.waitForFunction(
      since => {
        const f = (window as unknown as { __frames: Array<{ start: number; end: number; arcs: number }> }).__frames
        return f.find(x => x.start > since && x.arcs >= 1000)?.end ?? null
      },
      sent,
      { polling: 50, timeout: 30000 },
    )
    firstFrames.push(((await drawn.jsonValue()) as number) - sent)
  }
  console.log(`graph answer → first drawn frame (chromium): ${stats(firstFrames)}`)

  const frames = () => page.evaluate(() => (window as unknown as { __frames: Array<{ start: number; end: number; arcs: number }> }).__frames.splice(0))
  // Frames while the layout is still settling (one step and one drawing each).
  await page.waitForTimeout(1000)
  // This is the first drain, so the records reach back to page load and include the three
  // refreshes.
  const settling = await frames()
  console.log(`graph frame work while settling (chromium): ${stats(settling.map(f => f.end - f.start))}`)
  // Let the layout come to rest, so panning frames only draw.
  await page.waitForTimeout(20000)

  // A press off every node pans: find a spot with no node colour around it.
  const spot = await page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('.graph-canvas')!
    // Canvas pixels and mouse coordinates differ by this ratio. With a 2400-pixel canvas shown
    // 1200 wide, the pixel at x 600 becomes 300 for the mouse.
    const ratio = canvas.width / canvas.clientWidth
    const { data, width } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height)
    const hex = getComputedStyle(document.documentElement).getPropertyValue('--graph-note').trim() || '#4b6bfb'
    // Reads the colour as six hex digits after a hash: `#4b6bfb` gives 75, 107 and 251.
    const note = [1, 3, 5].map(i => parseInt(hex.slice(i, i + 2), 16))
    const near = (i: number) => Math.abs(data[i] - note[0]) + Math.abs(data[i + 1] - note[1]) + Math.abs(data[i + 2] - note[2]) < 120
    const clear = (x: number, y: number) => {
      // Checks a 9 by 9 block around the point. The scan's margins of 300 pixels or more keep
      // these reads inside the canvas.
      for (let dy = -4; dy <= 4; dy++) for (let dx = -4; dx <= 4; dx++) if (near(((y + dy) * width + (x + dx)) * 4)) return false
      return true
    }
    for (let y = 300; y < canvas.height - 300; y += 5)
      for (let x = 300; x < canvas.width - 400; x += 5) if (clear(x, y)) return { x: x / ratio, y: y / ratio }
    return { x: 5, y: 890 }
  })
  // Throws away the records of the long rest, so the next drain starts with the panning.
  await frames()
  const intervals: number[] = []
  await page.mouse.move(spot.x, spot.y)
  await page.mouse.down()
  for (let i = 0; i < 120; i++) {
    // Sine and cosine with different periods keep the pointer within 200 pixels sideways and 120
    // up or down of the spot.
    await page.mouse.move(spot.x + Math.sin(i / 10) * 200, spot.y + Math.cos(i / 13) * 120)
    await page.evaluate(() => new Promise(r => requestAnimationFrame(() => r(null))))
  }
  await page.mouse.up()
  const panned = await frames()
  // Measured from start to start, so idle time counts too. There is one interval fewer than there
  // are records.
  for (let i = 1; i < panned.length; i++) intervals.push(panned[i].start - panned[i - 1].start)
  console.log(`graph frame work while panning (chromium, ${panned[0]?.arcs ?? 0} circles on screen): ${stats(panned.map(f => f.end - f.start))}`)
  console.log(`graph frame interval while panning (chromium): ${stats(intervals)}`)
  // The same view without labels (zoomed just below the label threshold).
  await page.mouse.move(600, 450)
  await page.mouse.wheel(0, 800)
  await page.waitForTimeout(300)
  // Drops what was recorded while the zoom took effect. If no callback runs in the following 1.5
  // s, the figures print as NaN with n=0.
  await frames()
  await page.waitForTimeout(1500)
  const unlabelled = await frames()
  console.log(`graph frame work at zoom 0.45 without labels (chromium, ${unlabelled[0]?.arcs ?? 0} circles on screen): ${stats(unlabelled.map(f => f.end - f.start))}`)
  await close()
  await context.close()
}, 600000)
