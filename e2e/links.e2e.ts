/*
 * Runs bookmarks, note links and the document pickers in a browser page against a fake host. Each
 * test opens its own note, acts through clicks, keys or window events, then checks both what the
 * page shows and which messages it posted to the host. The fake host's links store lives inside
 * the page, so tests read and change it through a helper that runs a function there. A test closes
 * its page as its last step, and the browser is closed once after them all.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { closeBrowser, openNoteWith, type OpenedPage } from './harness.js'
import { strings as linkStrings } from './host/strings/links.js'
import { strings as noteStrings } from './host/strings/note.js'

afterAll(closeBrowser)

const strings = { ...noteStrings, ...linkStrings }
const paragraph = (text?: string) => ({ type: 'paragraph', content: text ? [{ type: 'text', text }] : [] })

type Links = { fetched: string[]; pages: Map<string, string>; rename(id: string, title: string): void }
/**
 * Runs a function on the fake host's links store inside the page. The function travels as source
 * text and is rebuilt there, so it cannot use variables of the test around it; whatever it needs
 * must come in through `arg`, as the retry test does with its address.
 */
const links = <T>(opened: OpenedPage, run: (store: Links, arg: string) => T, arg = '') =>
  opened.page.evaluate(([source, a]) => new Function('store', 'arg', `return (${source})(store, arg)`)(window.__fakeHost!.stores.links, a), [run.toString(), arg] as const) as Promise<T>

/** Adds a bookmark the way the slash menu's bookmark item does: the address prompt, then the insert. */
async function addBookmark(opened: OpenedPage, url: string) {
  const { page } = opened
  // The listener is set up before the request goes out, since a dialog that opened earlier would
  // be missed. When none opens within two seconds the timeout turns into null instead of failing
  // the test.
  const dialog = page.waitForEvent('dialog', { timeout: 2000 }).then(d => d.accept(url)).catch(() => null)
  await page.locator('.ProseMirror p').last().click()
  await page.evaluate(() => window.dispatchEvent(new CustomEvent('ravlet:slash-url-request', { detail: { kind: 'bookmark', left: 100, top: 100 } })))
  const input = page.locator('.slash-url-pop-input')
  // The address may be asked for in a popover instead of a dialog. `count` does not wait, so
  // without a popover this step is skipped at once.
  if (await input.count().catch(() => 0)) {
    await input.fill(url)
    await input.press('Enter')
  }
  // Ends with the dialog accepted or its two second wait run out, so no stray listener can answer
  // a later dialog.
  await dialog
}

describe('bookmarks', () => {
  it('goes from pending to shown with the page details fetched through the host', async () => {
    // The `hold` mode keeps the page fetch unanswered, which makes the loading text last long
    // enough to be checked.
    const opened = await openNoteWith([paragraph('Reading list')], { docId: 'bm-note', strings, modes: { fetchUrlText: 'hold' } })
    await addBookmark(opened, 'https://example.com/')
    const card = opened.page.locator('.bookmark-card')
    await expect.poll(() => card.locator('.bookmark-loading').textContent()).toBe('Loading page details…')
    await opened.host.waitForPosted('fetchUrlText', { match: { url: 'https://example.com/' } })
    // The mode is reset before the held answer is released; the title can only be expected after
    // both steps.
    await opened.host.setMode('fetchUrlText', { kind: 'normal' })
    await opened.host.releaseHeld()
    await expect.poll(() => card.locator('.bookmark-title').textContent()).toBe('Example Domain')
    expect(await card.locator('.bookmark-desc').textContent()).toBe('This domain is for examples.')
    expect(await card.locator('.bookmark-domain').textContent()).toBe('example.com')
    await opened.host.waitForPosted('fetchBookmarkImage', { match: { url: 'https://example.com/logo.png' } })
    await card.locator('.bookmark-thumb-wrap img').waitFor()
    // The details are saved with the next debounced save, after the card shows them.
    const lastSave = async () => JSON.stringify((await opened.host.waitForPosted('docChanged')).at(-1)!.content)
    // An earlier save may already satisfy the wait for `docChanged`, so the newest one is read
    // again until it carries the fetched title.
    await expect.poll(lastSave, { timeout: 5000 }).toContain('"title":"Example Domain"')
    const last = await lastSave()
    expect(last).not.toContain('"pending":true')
    await opened.close()
  })

  it('shows a failed fetch, keeps the bookmark pending and fetches again on retry', async () => {
    // Nothing is put in the store for this address at first, so the first fetch fails and the card
    // shows the address as its title.
    const opened = await openNoteWith([paragraph('Reading list')], { docId: 'bm-note', strings })
    await addBookmark(opened, 'https://example.com/later')
    const card = opened.page.locator('.bookmark-card')
    await card.locator('.bookmark-failed').waitFor()
    expect(await card.locator('.bookmark-title').textContent()).toBe('https://example.com/later')
    // The page now exists for the store, so the retry can succeed. The address goes through the
    // argument because the function is rebuilt in the page.
    await links(opened, (store, url) => void store.pages.set(url, '<title>Later, then</title>'), 'https://example.com/later')
    await card.locator('.bookmark-retry').click()
    await expect.poll(() => card.locator('.bookmark-title').textContent()).toBe('Later, then')
    // Two entries mean one fetch on insert and one on the click; an automatic retry in between
    // would add a third.
    expect(await links(opened, store => store.fetched)).toEqual(['https://example.com/later', 'https://example.com/later'])
    await opened.close()
  })

  it('never fetches or opens an address that is no web page', async () => {
    // The block comes from the saved document, not from the address prompt, so the check must also
    // hold for stored data. Its `pending` flag marks it as still waiting for details.
    const opened = await openNoteWith(
      [paragraph('Top'), { type: 'bookmark', attrs: { url: 'javascript:alert(document.domain)', pending: true, title: 'Click me' } }],
      { docId: 'bm-note', strings },
    )
    const card = opened.page.locator('.bookmark-card')
    await expect.poll(() => card.locator('.bookmark-loading').textContent()).toBe('Only web addresses can be bookmarked.')
    await card.click()
    await card.click()
    await addBookmark(opened, 'file:///etc/passwd')
    // One refusal belongs to the stored block and one to the file address just added.
    await expect.poll(() => opened.page.locator('.bookmark-refused').count()).toBe(2)
    // The checks below expect nothing to have been posted, which would pass too early without some
    // time for a late message.
    await opened.page.waitForTimeout(300)
    expect(await opened.host.posted('fetchUrlText')).toEqual([])
    expect(await opened.host.posted('openExternalLink')).toEqual([])
    expect(await opened.page.locator('.bookmark-card a').count()).toBe(0)
    expect(opened.errors).toEqual([])
    await opened.close()
  })
})

describe('page and note links', () => {
  it('shows the linked note’s current title, follows a rename and opens the note', async () => {
    // The title stored in the link is out of date on purpose: the label must show the store's
    // "Weekly plans" instead.
    const opened = await openNoteWith([paragraph('See'), { type: 'pageLink', attrs: { docId: 'note-plans', title: 'Old copy' } }], { docId: 'link-note', strings })
    const label = opened.page.locator('.page-link-label')
    await expect.poll(() => label.textContent()).toBe('Weekly plans')
    await links(opened, store => store.rename('note-plans', 'Plans for the <em>week</em>'))
    // The rename alone tells the page nothing here; the focus event is what makes the label look
    // up the title again.
    await opened.page.evaluate(() => window.dispatchEvent(new Event('focus')))
    await expect.poll(() => label.textContent()).toBe('Plans for the <em>week</em>')
    // The tags in the new title must appear as plain characters, so no real `em` element may exist
    // in the link.
    expect(await opened.page.locator('.page-link em').count()).toBe(0)
    await opened.page.locator('.page-link-button').click()
    await opened.host.waitForPosted('openNoteLink', { match: { docId: 'note-plans' } })
    await opened.close()
  })

  it('finds notes after "@" with the keys and inserts the pick as a link or, by a click, as a card', async () => {
    const opened = await openNoteWith([paragraph('Shopping: ')], { docId: 'mention-note', strings })
    const { page } = opened
    await page.locator('.ProseMirror p').click()
    await page.keyboard.press('End')
    await page.keyboard.type('@pla')
    const items = page.locator('.mention-menu .mention-item')
    await expect.poll(() => items.count()).toBe(2)
    // The typed letters reach the host as a quoted prefix query: "pla" becomes "pla" in quotes
    // followed by a star.
    await opened.host.waitForPosted('searchDocuments', { match: { query: '"pla"*' } })
    await page.keyboard.press('ArrowDown')
    await expect.poll(() => page.locator('.mention-item.active .mention-item-title').textContent()).toBe('Plants to buy')
    // A letter that keeps both notes keeps the chosen row, and the menu never shows an empty list between.
    await page.evaluate(() => {
      // The list hangs on `window` so that a later call into the page can read it. The observer
      // adds the row count after each batch of changes, so a menu that was emptied and refilled
      // between batches leaves a 0.
      const seen: number[] = ((window as unknown as { mentionRows: number[] }).mentionRows = [])
      new MutationObserver(() => seen.push(document.querySelectorAll('.mention-menu .mention-item').length)).observe(document.body, { childList: true, subtree: true })
    })
    await page.keyboard.type('n')
    await opened.host.waitForPosted('searchDocuments', { match: { query: '"plan"*' } })
    await expect.poll(() => items.count()).toBe(2)
    expect(await page.locator('.mention-item.active .mention-item-title').textContent()).toBe('Plants to buy')
    expect(await page.evaluate(() => (window as unknown as { mentionRows: number[] }).mentionRows.includes(0))).toBe(false)
    await page.keyboard.press('Enter')
    const choice = page.locator('[role="menu"][aria-label="Insert note as"]')
    await choice.waitFor()
    // Enter without moving first takes the choice that is already active, which is the link; the
    // card is picked by a click further down.
    await page.keyboard.press('Enter')
    await expect.poll(() => page.locator('.ProseMirror .note-link-wrap').textContent()).toBe('@Plants to buy')

    await page.keyboard.type('@rec')
    await expect.poll(() => items.count()).toBe(1)
    await items.first().click()
    await choice.getByRole('menuitem', { name: 'Card' }).click()
    const card = page.locator('.note-card')
    await expect.poll(() => card.locator('.bookmark-title').textContent()).toBe('Recipes')
    expect(await card.locator('.bookmark-desc').textContent()).toBe('Soup')

    await page.locator('.ProseMirror p').first().click()
    await page.keyboard.press('End')
    await page.keyboard.type('@we')
    await expect.poll(() => items.count()).toBe(1)
    await page.keyboard.press('Escape')
    await expect.poll(() => page.locator('.mention-menu').count()).toBe(0)
    expect(await page.locator('.ProseMirror p').first().textContent()).toContain('@we')
    expect(opened.errors).toEqual([])
    await opened.close()
  })
})

describe('document pickers', () => {
  /** Sends a pick request for the note's editor, as a slash item does. */
  const request = (opened: OpenedPage, type: 'ravlet:sheet-pick-request' | 'ravlet:db-pick-request') =>
    opened.page.evaluate(t => {
      // The editor object cannot be passed from the test into the page, so it is read from the
      // element there.
      const editor = (document.querySelector('.editor .ProseMirror') as unknown as { editor: unknown }).editor
      // A left of 2000 lies far outside the page, to see that the picker is moved back into view.
      window.dispatchEvent(new CustomEvent(t, { detail: { editor, left: 2000, top: 120 } }))
    }, type)

  it('lists the note’s own spreadsheets first and inserts the pick as a sheet link', async () => {
    const opened = await openNoteWith([paragraph('Costs')], { docId: 'picker-note', strings })
    await opened.host.send({ type: 'setSpreadsheetSupport', available: true, inline: true })
    await opened.page.locator('.ProseMirror p').click()
    await request(opened, 'ravlet:sheet-pick-request')
    const picker = opened.page.getByRole('dialog', { name: 'Existing spreadsheet' })
    await picker.waitFor()
    const box = (await picker.boundingBox())!
    // The right edge may be at most 1000 - 8 + 1 = 993, although the request asked for 2000.
    expect(box.x + box.width).toBeLessThanOrEqual(1000 - 8 + 1)
    await expect.poll(() => picker.locator('.sheet-picker-title').allTextContents()).toEqual(['Trip costs', 'Budget'])
    // Nothing is clicked before typing, so the picker has to take the keys itself; "bud" leaves
    // only "Budget" for Enter to pick.
    await opened.page.keyboard.type('bud')
    await expect.poll(() => picker.locator('.sheet-picker-title').allTextContents()).toEqual(['Budget'])
    await opened.page.keyboard.press('Enter')
    await expect.poll(() => picker.count()).toBe(0)
    const saved = JSON.stringify((await opened.host.waitForPosted('docChanged')).at(-1)!.content)
    expect(saved).toContain('"docId":"sheet-budget"')
    expect(saved).toContain('"appearance":"sheet"')
    await opened.close()
  })

  it('inserts a picked database as a database block and closes on Escape', async () => {
    const opened = await openNoteWith([paragraph('Tasks')], { docId: 'picker-note', strings })
    await opened.page.locator('.ProseMirror p').click()
    await request(opened, 'ravlet:db-pick-request')
    const picker = opened.page.getByRole('dialog', { name: 'Existing database' })
    await picker.waitFor()
    await opened.page.keyboard.press('Escape')
    await expect.poll(() => picker.count()).toBe(0)
    // Asking again after Escape also shows that a closed picker can be opened anew.
    await request(opened, 'ravlet:db-pick-request')
    const first = picker.locator('[role="option"]').first()
    await first.waitFor()
    // The pick has to happen on pointer down alone; no full click follows.
    await first.dispatchEvent('pointerdown')
    // Before the first save there is no content, and the empty object then simply fails the match
    // so that the poll goes on.
    await expect.poll(async () => JSON.stringify((await opened.host.posted('docChanged')).at(-1)?.content ?? {})).toContain('"type":"databaseBlock"')
    await opened.close()
  })
})
