/*
 * Follows a note from the host's openDoc message onto the page and its edits back to the host.
 * Small builders make the documents and header messages, openShown sends both and waits for the
 * body, and the tests then type, click or send further messages and check which posts come back
 * and in what order. Tests about exact delays run on a fake clock that they advance by hand; the
 * others run in real time. Posts are often cleared just before the step under test, so that only
 * its own effects are counted.
 */
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { closeBrowser, openPage, type OpenedPage } from './harness.js'
import type { HostMessage } from './host/fakeHost.js'

afterAll(closeBrowser)

/**
 * The attributes are spelled out because saved content is compared with these builders in full,
 * and the comparison tells a null attribute from a missing one.
 */
const para = (text: string) => ({ type: 'paragraph', attrs: { textAlign: null, indent: 0 }, content: [{ type: 'text', text }] })
const note = (text: string) => ({ type: 'doc', content: [para(text)] })
const header = (docId: string, title: string, properties: Record<string, unknown> = {}) => ({
  type: 'setDocProperties',
  docId,
  title,
  properties,
  isDaily: false,
  tagLinePosition: '',
})

const body = (page: Page) => page.locator('.editor .ProseMirror')

async function openShown(opened: OpenedPage, docId: string, text: string) {
  // The rev sent here comes back unchanged in docChanged, which the first test checks.
  await opened.host.send({ type: 'openDoc', docId, content: note(text), rev: 3 })
  await opened.host.send(header(docId, `Title ${docId}`))
  await body(opened.page).waitFor()
}

async function caretAtEnd(page: Page) {
  // The click gives the body focus but may land anywhere in the text; End then brings the caret to
  // the end of its line.
  await body(page).click()
  await page.keyboard.press('End')
}

describe('the note road in the browser', () => {
  it('posts exactly one docChanged 300 ms after the last key, with the typed text', async () => {
    const opened = await openPage({ clock: true })
    const { page, host } = opened
    await openShown(opened, 'A', 'alpha')
    await caretAtEnd(page)
    await host.clear()
    // The five keys come 100 ms apart, less than the quiet time, so each one starts the wait
    // again.
    for (const key of ' beta') {
      await page.keyboard.type(key)
      await page.clock.runFor(100)
    }
    // The loop already ran 100 ms after the last key, so this makes 290 ms, just short of the
    // save. The next 20 ms make 310 and pass the limit of 300.
    await page.clock.runFor(190)
    expect(await host.posted('docChanged')).toHaveLength(0)
    await page.clock.runFor(20)
    const saves = await host.posted('docChanged')
    expect(saves).toHaveLength(1)
    expect(saves[0]).toMatchObject({ docId: 'A', rev: 3, content: note('alpha beta') })
    // A further second would bring out a second save that was still waiting.
    await page.clock.runFor(1000)
    expect(await host.posted('docChanged')).toHaveLength(1)
    await opened.close()
  })

  it('posts the typed title of a note before anything of the next one', async () => {
    const opened = await openPage()
    const { page, host } = opened
    await openShown(opened, 'A', 'alpha')
    await page.locator('.note-title').click()
    await page.keyboard.press('End')
    await page.keyboard.type(' two')
    // The title edit is still waiting for its quiet time here, so it is the switch to the next
    // note that has to send it.
    await host.clear()
    await host.send({ type: 'openDoc', docId: 'B', content: note('beta'), rev: 1 })
    const after = (await host.posted()).map(m => m.type)
    expect(after[0]).toBe('titleChanged')
    // The post names A although B is already opening; with the wrong id the typed title would land
    // on the other note.
    expect((await host.posted('titleChanged'))[0]).toEqual({ type: 'titleChanged', docId: 'A', title: 'Title A two' })
    await opened.close()
  })

  it('never shows a note that another open replaced within 150 ms', async () => {
    const opened = await openPage({ clock: true })
    const { page, host } = opened
    await page.evaluate(() => {
      const seen: string[] = []
      ;(window as unknown as { seen: string[] }).seen = seen
      // Each DOM change records the editor's text at that moment, so even a note shown briefly and
      // then replaced leaves a trace. Before the editor exists an empty string is recorded.
      new MutationObserver(() => seen.push(document.querySelector('.editor')?.textContent ?? '')).observe(document.body, {
        subtree: true,
        childList: true,
        characterData: true,
      })
    })
    await host.send({ type: 'openDoc', docId: 'A', content: note('first-note'), rev: 1 })
    // The second open comes after 100 ms, inside the 150 ms during which it can still replace the
    // first unseen.
    await page.clock.runFor(100)
    await host.send({ type: 'openDoc', docId: 'B', content: note('second-note'), rev: 1 })
    await page.clock.runFor(200)
    await expect.poll(() => body(page).textContent()).toBe('second-note')
    const seen = await page.evaluate(() => (window as unknown as { seen: string[] }).seen)
    expect(seen.some(text => text.includes('first-note'))).toBe(false)
    await opened.close()
  })

  // Both rows withhold something the page could wait for: the header message itself, or the cover
  // that the header names.
  it.each([
    ['no properties at all', null],
    ['properties whose cover never loads', header('A', 'T', { cover_image: 'ravlet-asset://never', visible: { cover_image: true } })],
  ])('shows the body at the latest 300 ms after openDoc with %s', async (_name, props) => {
    const opened = await openPage({ clock: true })
    const { page, host } = opened
    await host.send({ type: 'openDoc', docId: 'A', content: note('alpha'), rev: 1 })
    if (props) await host.send(props as HostMessage)
    await page.clock.runFor(300)
    // The body is counted once and not polled, since a poll would hide one that shows up too late.
    expect(await body(page).count()).toBe(1)
    expect(await body(page).textContent()).toBe('alpha')
    await opened.close()
  })

  it('posts pending saves before editsFlushed', async () => {
    const opened = await openPage()
    const { page, host } = opened
    await openShown(opened, 'A', 'alpha')
    await caretAtEnd(page)
    await page.keyboard.type('!')
    await page.locator('.note-title').click()
    await page.keyboard.type('?')
    // Neither edit has been posted yet, so both saves seen below are brought out by the flush.
    await host.clear()
    await host.send({ type: 'flushEdits', requestId: 77 })
    const types = (await host.posted()).map(m => m.type)
    // The answer has to come last: a host that receives editsFlushed may then rely on already
    // having the saves.
    expect(types).toEqual(['titleChanged', 'docChanged', 'editsFlushed'])
    expect((await host.posted('docChanged'))[0].content).toEqual(note('alpha!'))
    await opened.close()
  })

  it('blocks typing after setEditable false', async () => {
    const opened = await openPage()
    const { page, host } = opened
    await openShown(opened, 'A', 'alpha')
    await host.send({ type: 'setEditable', editable: false })
    await body(page).click()
    await page.keyboard.type('zzz')
    // This is longer than the 300 ms save delay, so a save started by the typing would have been
    // posted by now.
    await page.waitForTimeout(400)
    expect(await body(page).textContent()).toBe('alpha')
    expect(await host.posted('docChanged')).toHaveLength(0)
    await opened.close()
  })

  // With Ctrl or Cmd, or with Shift, a browser would normally open the link in a new tab or
  // window, so these clicks are tried beside the plain one.
  it.each([{}, { modifiers: ['ControlOrMeta'] as const }, { modifiers: ['Shift'] as const }])(
    'hands a link click in a read-only note to the host and stays on the page %j',
    async options => {
      const opened = await openPage()
      const { page, host } = opened
      const linked = {
        type: 'doc',
        content: [
          {
            type: 'paragraph',
            content: [{ type: 'text', text: 'open me', marks: [{ type: 'link', attrs: { href: 'https://example.com/x' } }] }],
          },
        ],
      }
      await host.send({ type: 'openDoc', docId: 'A', content: linked, rev: 1 })
      await host.send({ type: 'setEditable', editable: false })
      await page.locator('.editor a').waitFor()
      const address = page.url()
      // The address reveals a navigation in place, and the number of pages in the context reveals
      // a new tab or window.
      const pages = page.context().pages().length
      await page.locator('.editor a').click({ modifiers: [...(options.modifiers ?? [])] })
      await host.waitForPosted('openExternalLink')
      expect((await host.posted('openExternalLink'))[0]).toEqual({ type: 'openExternalLink', url: 'https://example.com/x' })
      expect(page.url()).toBe(address)
      expect(page.context().pages().length).toBe(pages)
      await opened.close()
    },
  )

  it('keeps what the page saved and opens it again', async () => {
    const opened = await openPage()
    const { page, host } = opened
    await page.evaluate(() => (window.__fakeHost!.stores.documents as { open(id: string): void }).open('note-b'))
    await body(page).waitFor()
    await caretAtEnd(page)
    await page.keyboard.type(' saved')
    // The fake host must have received the edit before the note is cleared, or the replay would
    // bring back the old text.
    await host.waitForPosted('docChanged')
    await host.send({ type: 'clearDoc' })
    await page.evaluate(() => (window.__fakeHost!.stores.documents as { replay(): void }).replay())
    await expect.poll(() => body(page).textContent()).toBe('The second sample note. saved')
    await opened.close()
  })

  it('leaves the body for the title with ArrowUp only from the first line of the first block', async () => {
    const opened = await openPage()
    const { page } = opened
    // Sixty words wrap onto several lines, so the end of the text is not on the first line and
    // Arrow Up has to stay in the body.
    const long = Array.from({ length: 60 }, (_, i) => `word${i}`).join(' ')
    await openShown(opened, 'A', long)
    await caretAtEnd(page)
    await page.waitForTimeout(50)
    const inTitle = () => page.evaluate(() => document.activeElement?.classList.contains('note-title') ?? false)
    await page.keyboard.press('ArrowUp')
    expect(await inTitle()).toBe(false)
    // A point 5 px below the paragraph's top lies on its first line, from which Arrow Up may
    // leave.
    await body(page).locator('p').first().click({ position: { x: 30, y: 5 } })
    // The editor reads the moved caret from the page's selection change.
    await page.waitForTimeout(50)
    await page.keyboard.press('ArrowUp')
    expect(await inTitle()).toBe(true)
    await opened.close()
  })
})
