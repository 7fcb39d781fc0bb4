/*
 * Times a large Markdown text through the parser alone, the full conversion and a real paste, then
 * checks how the editor responds afterwards. The work runs in a page built from `benchPage.ts`,
 * whose methods return their own timings, so round trips to the browser stay out of them. Figures
 * are printed, not asserted.
 */
import { resolve } from 'node:path'
import { afterAll, test } from 'vitest'
import { closeBrowser } from '../e2e/harness.js'
import { bigMarkdown } from '../editor/src/markdown/paste/testdata/corpus.js'
import { median, openBenchPage } from './benchTools.js'

afterAll(closeBrowser)

const fmt = (n: number) => n.toFixed(0)

test('markdown paste', async () => {
  const page = await openBenchPage(resolve(import.meta.dirname, 'markdown/benchPage.ts'), 'markdownBenchPage')

  const text = bigMarkdown()
  const renders: number[] = []
  const converts: number[] = []
  // Rounds alternate between the two, so a busy machine weighs on both alike.
  for (let round = 0; round < 10; round++) {
    renders.push(await page.evaluate(t => window.markdownBench.render(t), text))
    converts.push((await page.evaluate(t => window.markdownBench.convert(t), text)).ms)
  }
  // The first round warms the engine up.
  const render = median(renders.slice(1))
  const convert = median(converts.slice(1))

  // Has to come before `paste` and `typeOne`, which use the editor made here.
  await page.evaluate(() => window.markdownBench.mount())
  const pasted = await page.evaluate(t => window.markdownBench.paste(t), text)
  // Empties the list after the paste, so the long tasks reported below come from follow-up work
  // and typing.
  await page.evaluate(() => window.markdownBench.startLongTasks())
  await page.waitForTimeout(1500)
  const typing: number[] = []
  // Each character is typed in its own call, so the changes are not batched into one task.
  for (let i = 0; i < 20; i++) typing.push(await page.evaluate(() => window.markdownBench.typeOne()))
  await page.waitForTimeout(500)
  const longTasks = await page.evaluate(() => window.markdownBench.longTasks())

  console.log(
    [
      `markdown paste: ${(text.length / 1e6).toFixed(2)} MB`,
      `  markdown-it alone: ${fmt(render)} ms; conversion: ${fmt(convert)} ms (${(convert / render).toFixed(2)}×)`,
      `  whole paste into a note: ${fmt(pasted.ms)} ms, ${pasted.blocks} blocks`,
      `  after the paste landed: longest task ${fmt(Math.max(0, ...longTasks))} ms (${longTasks.length} over 50 ms); typing a key: median ${median(typing).toFixed(1)} ms`,
    ].join('\n'),
  )
  await page.close()
})
