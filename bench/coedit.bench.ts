import { afterAll, test } from 'vitest'
import { openDevices } from '../e2e/coeditDevices.js'
import { closeBrowser } from '../e2e/harness.js'
import { median, p95 } from './benchTools.js'

afterAll(closeBrowser)

const fmt = (n: number) => n.toFixed(1)

/** A note of mixed blocks: paragraphs with marks, headings, lists and quotes. */
function bigNote(blocks: number) {
  const content: unknown[] = []
  for (let i = 0; i < blocks; i++) {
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

test('coedit', { timeout: 600000 }, async () => {
  const { relay, devices, close } = await openDevices(3)
  const [seeder, typist, joiner] = devices
  try {
    // A 5,000-block note seeded on one device, then joined from the shared state.
    const content = bigNote(5000)
    relay.open(seeder.id, { docId: 'big', content, role: 'writer', seed: true })
    const seedStart = performance.now()
    while (relay.postedBy(seeder.id, 'coeditSeed').length === 0) await new Promise(r => setTimeout(r, 5))
    console.log(`seeding a 5,000-block note: ${fmt(performance.now() - seedStart)} ms (open to coeditSeed)`)
    const joins: number[] = []
    for (const device of [typist, joiner]) {
      const start = performance.now()
      relay.open(device.id, { docId: 'big', content, role: 'reader', seed: false })
      while (relay.postedBy(device.id, 'coeditSync').length === 0) await new Promise(r => setTimeout(r, 2))
      joins.push(performance.now() - start)
    }
    console.log(`joining the shared state of a 5,000-block note: ${joins.map(fmt).join(' ms, ')} ms (openDoc to bound editor)`)

    // 1,000 keystrokes on one device; when does the other show each change?
    await joiner.page.evaluate(() => {
      const body = document.querySelector('.ProseMirror')!
      const marks: [number, number][] = []
      ;(window as unknown as { __shown: [number, number][] }).__shown = marks
      // The other device's caret sits in this heading: its label is not note text.
      const first = () => {
        const block = body.firstElementChild
        if (!block) return 0
        let n = (block.textContent ?? '').length
        block.querySelectorAll('.collaboration-carets__caret').forEach(c => (n -= (c.textContent ?? '').length))
        return n
      }
      new MutationObserver(() => marks.push([performance.timeOrigin + performance.now(), first()])).observe(body, { subtree: true, characterData: true, childList: true })
    })
    await typist.page.evaluate(() => {
      const keys: number[] = []
      ;(window as unknown as { __keys: number[] }).__keys = keys
      document.addEventListener('keydown', () => keys.push(performance.timeOrigin + performance.now()), true)
    })
    const textLength = () =>
      joiner.page.evaluate(() => {
        const block = document.querySelector('.ProseMirror')!.firstElementChild!
        let n = (block.textContent ?? '').length
        block.querySelectorAll('.collaboration-carets__caret').forEach(c => (n -= (c.textContent ?? '').length))
        return n
      })
    const base = await textLength()
    // Only the page in front gets display frames, as a visible web view does.
    await typist.page.bringToFront()
    await typist.page.locator('.ProseMirror h2').first().click()
    await typist.page.keyboard.press('End')
    const bytesBefore = relay.postedBy(typist.id, 'coeditUpdate').length
    const keystrokes = 1000
    for (let i = 0; i < keystrokes; i++) await typist.page.keyboard.type(String.fromCharCode(97 + (i % 26)))
    const target = base + keystrokes
    while ((await textLength()) < target) {
      await new Promise(r => setTimeout(r, 50))
    }
    const keys = await typist.page.evaluate(() => (window as unknown as { __keys: number[] }).__keys)
    const shown = await joiner.page.evaluate(() => (window as unknown as { __shown: [number, number][] }).__shown)
    const lags: number[] = []
    let j = 0
    for (let i = 0; i < keys.length && i < keystrokes; i++) {
      while (j < shown.length && shown[j][1] < base + i + 1) j++
      if (j < shown.length) lags.push(shown[j][0] - keys[i])
    }
    const updates = relay.postedBy(typist.id, 'coeditUpdate').slice(bytesBefore)
    const bytes = updates.flatMap(m => m.updates as string[]).reduce((sum, b64) => sum + Math.floor((b64.length * 3) / 4) - (b64.endsWith('==') ? 2 : b64.endsWith('=') ? 1 : 0), 0)
    console.log(`keystroke to shown on the other device over ${lags.length} keys: median ${fmt(median(lags))} ms, p95 ${fmt(p95(lags))} ms`)
    console.log(`sent per keystroke: ${fmt(bytes / keystrokes)} bytes of updates in ${updates.length} coeditUpdate messages`)
  } finally {
    await close()
  }
})
