/*
 * Checks the list of notes that link to the open one: its rows and count, opening a row through
 * the host, one delayed reload after typing, and folding. The test seeds the fake host before
 * showing the note, then counts `getBacklinks` messages. Its page sits in a shared variable so
 * that the hook closes it even when an assertion throws.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { closeBrowser, openPage, showNote, type OpenedPage } from './harness.js'

afterAll(closeBrowser)

let opened: OpenedPage | null = null
afterEach(async () => {
  await opened?.close()
  opened = null
})

const paragraph = (text: string) => ({ type: 'paragraph', content: [{ type: 'text', text }] })

describe('linked mentions', () => {
  it('lists the notes that link here, opens one, and reloads once after typing pauses', async () => {
    opened = await openPage({ viewport: { width: 1000, height: 800 } })
    const { page, host } = opened
    await page.evaluate(now => {
      const store = window.__fakeHost!.stores.backlinks as { rows: Record<string, unknown[]> }
      // The empty title of the second row is what must show as "Untitled".
      store.rows['test-note'] = [
        { src_id: 'src-1', title: 'Weekly plan', created_at: now - 3 * 60_000 },
        { src_id: 'src-2', title: '', created_at: now - 10 * 24 * 3600_000 },
      ]
    }, Date.now())
    await showNote(opened, [paragraph('body')])
    await page.locator('.linked-mentions-row').first().waitFor()
    expect(await page.locator('.linked-mentions-count').innerText()).toBe('2')
    expect(await page.locator('.linked-mentions-row-title').allInnerTexts()).toEqual(['Weekly plan', 'Untitled'])

    await page.locator('.linked-mentions-row').first().click()
    expect((await host.waitForPosted('openNoteLink'))[0].docId).toBe('src-1')

    const asked = async () => (await host.posted('getBacklinks')).length
    const before = await asked()
    await page.locator('.ProseMirror p').first().click()
    await page.keyboard.type('abc', { delay: 30 })
    // Half a second after the last key nothing may have been asked yet; the poll then allows one
    // request, and the extra second would reveal a second one.
    await page.waitForTimeout(500)
    expect(await asked()).toBe(before)
    await expect.poll(asked, { timeout: 3000 }).toBe(before + 1)
    await page.waitForTimeout(1000)
    expect(await asked()).toBe(before + 1)

    await page.locator('.linked-mentions-header').click()
    expect(await page.locator('.linked-mentions-row').count()).toBe(0)
    expect(await page.locator('.linked-mentions-count').innerText()).toBe('2')
    expect(opened.errors).toEqual([])
  })
})
