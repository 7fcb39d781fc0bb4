import { resolve } from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, test } from 'vitest'
import { closeBrowser } from '../e2e/harness.js'
import { median, openBenchPage, p95 } from './benchTools.js'

afterAll(closeBrowser)


// Short lines, so 5,000 of them stay under the 100,000-character limit of highlighting.
function pythonLines(n: number): string {
  const lines: string[] = []
  for (let i = 0; i < n; i++) lines.push(i % 5 === 0 ? `def f${i}(x):` : `  x += ${i} # c`)
  return lines.join('\n')
}

const fmt = (n: number) => n.toFixed(1)

async function typeAndMeasure(page: Page, highlighted: boolean, text: string, keys: number): Promise<number[]> {
  await page.evaluate(([h, t]) => window.codeBench.mount(h as boolean, 'python', t as string), [highlighted, text] as const)
  await page.evaluate(() => window.codeBench.startTyping())
  // A quick typist: one key every 60 ms, so the settle pass of large blocks waits until the end.
  for (let i = 0; i < keys; i++) await page.keyboard.type(i % 6 === 5 ? ' ' : 'x', { delay: 0 }).then(() => page.waitForTimeout(60))
  await page.waitForTimeout(300)
  const times = await page.evaluate(() => window.codeBench.keyTimes())
  // The first keys warm up the engine; they are not part of the figure.
  return times.slice(5)
}

test('codeBlocks', async () => {
  const page = await openBenchPage(resolve(import.meta.dirname, 'codeBlocks/benchPage.ts'), 'codeBenchPage')

  const big = pythonLines(5000)
  // Warm up, then measure fresh mounts.
  await page.evaluate(t => window.codeBench.timeToFirstColours('python', t), big)
  const colours: number[] = []
  const plain: number[] = []
  for (let i = 0; i < 5; i++) {
    colours.push(await page.evaluate(t => window.codeBench.timeToFirstColours('python', t), big))
    plain.push(await page.evaluate(t => window.codeBench.timeToPlainPaint('python', t), big))
  }
  console.log(`5,000-line Python block: first colours ${fmt(median(colours))} ms (median of 5), plain editor paint ${fmt(median(plain))} ms`)

  const thousand = pythonLines(1000)
  const keys = 60
  const plainKeys = await typeAndMeasure(page, false, thousand, keys)
  const litKeys = await typeAndMeasure(page, true, thousand, keys)
  const ratio = median(litKeys) / median(plainKeys)
  console.log(`1,000-line block, keystroke to paint: plain median ${fmt(median(plainKeys))} ms p95 ${fmt(p95(plainKeys))} ms; ` +
    `highlighted median ${fmt(median(litKeys))} ms p95 ${fmt(p95(litKeys))} ms; ratio ${ratio.toFixed(2)} (aim 1.10 or less)`)
  await page.close()
}, 600000)
