/*
 * Feeds the editor page notes that are nested far too deep or carry malformed attributes, and
 * checks that it keeps working. Each test opens its own page, has sendHostile build the content
 * there and pass it to the fake host as an openDoc message, then reads the result from the DOM and
 * the host's log. The browser is shared by the tests and closed after the last one.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { closeBrowser, openPage, type OpenedPage } from './harness.js'

afterAll(closeBrowser)

const plainNote = { type: 'doc', content: [{ type: 'paragraph', content: [{ type: 'text', text: 'plain note' }] }] }

// Built inside the page: content this deep cannot cross the test driver's serializer.
type Hostile = 'lists' | 'blockquotes' | 'taskLists' | 'arrays' | 'attributes'

async function sendHostile(opened: OpenedPage, kind: Hostile, depth: number) {
  await opened.page.evaluate(
    ({ kind, depth }) => {
      const para = { type: 'paragraph', content: [{ type: 'text', text: 'deep' }] }
      let content: unknown
      if (kind === 'arrays') {
        let value: unknown = [para]
        // Each pass adds one array layer where a node is expected: depth 2 gives [[[para]]].
        for (let i = 0; i < depth; i++) value = [value]
        content = value
      } else if (kind === 'attributes') {
        // JSON.parse makes "__proto__" an ordinary own key, which survives being sent as JSON; in
        // an object literal it would set the prototype instead. Converted to a number, "9e999"
        // becomes Infinity.
        const attrs = JSON.parse('{"__proto__":{"polluted":true},"constructor":{"prototype":{}},"indent":"9e999","textAlign":{"x":1}}')
        // Turning this href into a string throws a TypeError, because its toString is not
        // callable.
        content = [{ type: 'paragraph', attrs, content: [{ type: 'text', text: 'odd attributes', marks: [{ type: 'link', attrs: { href: { toString: 1 } } }] }] }]
      } else {
        let node: unknown = para
        for (let i = 0; i < depth; i++) {
          // A list level adds two nested nodes, list and item, so depth 2000 wraps the innermost
          // paragraph in 4000; a blockquote level adds one.
          if (kind === 'lists') node = { type: 'bulletList', content: [{ type: 'listItem', content: [para, node] }] }
          else if (kind === 'taskLists') node = { type: 'taskList', content: [{ type: 'taskItem', attrs: { checked: false }, content: [para, node] }] }
          else node = { type: 'blockquote', content: [node] }
        }
        content = [node]
      }
      window.__fakeHost!.send({ type: 'openDoc', docId: 'hostile', content: { type: 'doc', content } })
    },
    { kind, depth },
  )
}

describe('hostile notes never blank the page', () => {
  it.each([
    ['2,000 nested lists', 'lists', 2000],
    ['10,000 nested blockquotes', 'blockquotes', 10_000],
    ['10,000 nested task lists', 'taskLists', 10_000],
    ['100,000 nested arrays', 'arrays', 100_000],
  ] as const)('%s: refused read-only, nothing saved, and the next note shows', async (_, kind, depth) => {
    const opened = await openPage()
    const { page, host } = opened
    await sendHostile(opened, kind, depth)
    await page.locator('.load-failed').waitFor()
    expect(await page.locator('.editor .ProseMirror').getAttribute('contenteditable')).toBe('false')
    await host.send({ type: 'openDoc', docId: 'plain', content: plainNote })
    await page.locator('.editor .ProseMirror', { hasText: 'plain note' }).waitFor()
    expect(await page.locator('.load-failed').count()).toBe(0)
    // The log covers the whole session, so neither the refused note nor the one after it may have
    // triggered a save.
    expect(await host.posted('docChanged')).toEqual([])
    expect(opened.errors).toEqual([])
    await opened.close()
  })

  it('shows a note whose attributes are hostile names and values, and keeps the prototype clean', async () => {
    const opened = await openPage()
    const { page, host } = opened
    // The depth is ignored for this kind.
    await sendHostile(opened, 'attributes', 0)
    await page.locator('.editor .ProseMirror', { hasText: 'odd attributes' }).waitFor()
    // A fresh object would inherit the key if Object.prototype had been changed.
    expect(await page.evaluate(() => ({} as Record<string, unknown>).polluted)).toBeUndefined()
    await host.send({ type: 'openDoc', docId: 'plain', content: plainNote })
    await page.locator('.editor .ProseMirror', { hasText: 'plain note' }).waitFor()
    await opened.close()
  })

  it('still opens a note nested as deep as real notes go', async () => {
    const opened = await openPage()
    await sendHostile(opened, 'lists', 95)
    await opened.page.locator('.editor .ProseMirror li').first().waitFor()
    expect(await opened.page.locator('.load-failed').count()).toBe(0)
    await opened.close()
  })
})
