/*
 * Measures what the bound checks add to opening a long note. Each round opens a new page, times
 * the note from message to drawn body, then runs the checks alone on the same JSON in that page.
 * The test subtracts each round's check time from its open time to estimate an open without
 * checks, and prints the ratio of the two medians. It asserts nothing about the ratio, so a slow
 * result does not fail the run.
 */
import { resolve } from 'node:path'
import { afterAll, test } from 'vitest'
import { closeBrowser, openPage } from '../e2e/harness.js'
import { bundleIife, median } from './benchTools.js'

afterAll(closeBrowser)

const rounds = 3
const paragraphs = 100_000

const note = () => ({
  type: 'doc',
  content: Array.from({ length: paragraphs }, (_, i) => ({ type: 'paragraph', attrs: { textAlign: null, indent: 0 }, content: [{ type: 'text', text: `Paragraph ${i} of a long note.` }] })),
})

/** openDoc to the body's first frame through the page, and the bound checks alone on the same JSON in the same page. */
async function round(js: string, text: string) {
  const opened = await openPage({ viewport: { width: 1200, height: 900 } })
  const { page } = opened
  const open = await page.evaluate(
    t =>
      new Promise<number>(done => {
        const start = performance.now()
        // The note is already JSON text, so it is spliced in unquoted to keep the whole message
        // one valid JSON string.
        window.ravletEditorReceive!(`{"type":"openDoc","docId":"long","rev":1,"content":${t}}`)
        window.ravletEditorReceive!({ type: 'setDocProperties', docId: 'long', title: 'Long note', properties: {} })
        const check = () => {
          const body = document.querySelector('.editor .ProseMirror')
          if (!body || body.childElementCount === 0) return requestAnimationFrame(check)
          // A further frame is waited for, so the body found here has had a frame to be drawn.
          requestAnimationFrame(() => done(performance.now() - start))
        }
        check()
      }),
    text,
  )
  // The checks' script is added after the open was timed, so loading it does not count towards
  // that figure.
  await page.addScriptTag({ content: js })
  const checks = await page.evaluate(t => window.limitsBench.run(t), text)
  await opened.close()
  return { open, checks }
}

test('opening a long note with its bounds checked', async () => {
  const { js } = await bundleIife(resolve(import.meta.dirname, 'contentLimits/limitsPage.ts'), 'limitsBenchPage')
  const text = JSON.stringify(note())
  console.log(`note of ${paragraphs} paragraphs, ${(text.length / 1024 / 1024).toFixed(1)} MB of JSON`)
  const opens: number[] = []
  const withoutChecks: number[] = []
  for (let i = 1; i <= rounds; i++) {
    const { open, checks } = await round(js, text)
    opens.push(open)
    withoutChecks.push(open - checks)
    console.log(`round ${i}: open ${open.toFixed(0)} ms, of which the bound checks ${checks.toFixed(1)} ms`)
  }
  const ratio = median(opens) / median(withoutChecks)
  console.log(`open with the bounds ${median(opens).toFixed(0)} ms, without them ${median(withoutChecks).toFixed(0)} ms: ratio ${ratio.toFixed(3)} (aim 1.2 or less)`)
}, 600000)
