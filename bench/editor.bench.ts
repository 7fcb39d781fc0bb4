import { resolve } from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, test } from 'vitest'
import { closeBrowser, getBrowser, openPage } from '../e2e/harness.js'
import { bundleIife, median, p95 } from './benchTools.js'
import { bigNote } from './editor/bigNote.js'
import { installKeyProbe } from './editor/keyProbe.js'

afterAll(closeBrowser)

const rounds = 3
const keys = 200
const blocks = 5000

const fmt = (n: number) => n.toFixed(1)


/** Puts the caret at the end of the middle block's text and brings it into view. */
async function caretInMiddle(page: Page) {
  await page.evaluate(() => {
    type Ed = { state: { doc: { childCount: number; forEach(f: (node: { nodeSize: number; isTextblock: boolean }, offset: number, index: number) => void): void } }; commands: { setTextSelection(p: number): boolean; focus(): boolean; scrollIntoView(): boolean } }
    const ed = (document.querySelector('.editor .ProseMirror') as unknown as { editor: Ed }).editor
    const middle = Math.floor(ed.state.doc.childCount / 2)
    let pos = 0
    ed.state.doc.forEach((node, offset, index) => {
      if (index === middle) pos = offset + node.nodeSize - 1
    })
    ed.commands.setTextSelection(pos)
    ed.commands.focus()
    ed.commands.scrollIntoView()
  })
  await page.waitForTimeout(300)
}

async function typeKeys(page: Page): Promise<number[]> {
  await page.evaluate(() => window.keyProbe.reset())
  for (let i = 0; i < keys; i++) {
    await page.keyboard.press(i % 6 === 5 ? 'Space' : 'KeyX')
    await page.evaluate(() => window.keyProbe.settled())
  }
  const times = await page.evaluate(() => window.keyProbe.times())
  // The first keys warm the engine up; they are not part of the figure.
  return times.slice(10)
}

async function plainRound(js: string, text: string) {
  const browser = await getBrowser()
  const page = await browser.newPage({ viewport: { width: 1200, height: 900 } })
  await page.setContent('<!doctype html><html><head><meta charset="utf-8"></head><body></body></html>')
  await page.addScriptTag({ content: js })
  const open = await page.evaluate(t => {
    const start = performance.now()
    return window.plainBench.mount(JSON.parse(t)).then(() => performance.now() - start)
  }, text)
  await caretInMiddle(page)
  const typing = await typeKeys(page)
  await page.close()
  return { open, typing }
}

async function noteRound(text: string) {
  const opened = await openPage({ viewport: { width: 1200, height: 900 } })
  const { page } = opened
  await page.evaluate(installKeyProbe)
  const open = await page.evaluate(
    t =>
      new Promise<number>(done => {
        const start = performance.now()
        const receive = window.ravletEditorReceive!
        receive(`{"type":"openDoc","docId":"big","rev":1,"content":${t}}`)
        receive({ type: 'setDocProperties', docId: 'big', title: 'Big note', properties: {} })
        const check = () => {
          const body = document.querySelector('.editor .ProseMirror')
          if (!body || body.childElementCount === 0) return requestAnimationFrame(check)
          requestAnimationFrame(() => {
            const channel = new MessageChannel()
            channel.port1.onmessage = () => done(performance.now() - start)
            channel.port2.postMessage(null)
          })
        }
        check()
      }),
    text,
  )
  await caretInMiddle(page)
  const typing = await typeKeys(page)
  await opened.close()
  return { open, typing }
}

test('editor', async () => {
  const { js } = await bundleIife(resolve(import.meta.dirname, 'editor/plainPage.ts'), 'plainBenchPage')
  const text = JSON.stringify(bigNote(blocks))
  console.log(`note of ${blocks} blocks, ${(text.length / 1024 / 1024).toFixed(2)} MB of JSON; ${keys} keys typed in its middle`)
  const plainOpen: number[] = []
  const noteOpen: number[] = []
  const plainKeys: number[] = []
  const noteKeys: number[] = []
  for (let round = 1; round <= rounds; round++) {
    const plain = await plainRound(js, text)
    const note = await noteRound(text)
    plainOpen.push(plain.open)
    noteOpen.push(note.open)
    plainKeys.push(...plain.typing)
    noteKeys.push(...note.typing)
    console.log(
      `round ${round}: open plain ${fmt(plain.open)} ms, note ${fmt(note.open)} ms (×${(note.open / plain.open).toFixed(2)}); ` +
        `keys plain median ${fmt(median(plain.typing))} p95 ${fmt(p95(plain.typing))} ms, note median ${fmt(median(note.typing))} p95 ${fmt(p95(note.typing))} ms (×${(median(note.typing) / median(plain.typing)).toFixed(2)})`,
    )
  }
  console.log(
    `openDoc to body shown: plain ${fmt(median(plainOpen))} ms, note ${fmt(median(noteOpen))} ms, ratio ${(median(noteOpen) / median(plainOpen)).toFixed(2)} (aim 1.2 or less)`,
  )
  console.log(
    `keystroke to paint: plain median ${fmt(median(plainKeys))} ms p95 ${fmt(p95(plainKeys))} ms; note median ${fmt(median(noteKeys))} ms p95 ${fmt(p95(noteKeys))} ms; ` +
      `ratio median ${(median(noteKeys) / median(plainKeys)).toFixed(2)} p95 ${(p95(noteKeys) / p95(plainKeys)).toFixed(2)} (aim 1.10 or less)`,
  )
}, 600000)
