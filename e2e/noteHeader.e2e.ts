/*
 * Drives the note header in a real browser page and checks what the user sees and what the host is
 * told. The tests open a page of their own, send an openDoc message and then header data through
 * the page's noteHeader store, act with keyboard or mouse, and read back either the layout or the
 * posted messages. Layout that settles a moment after an action is polled, while values that must
 * already hold are read once. Each test ends by requiring an empty error list and closing its
 * page, and the shared browser closes after the last one.
 */
import { mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { closeBrowser, openPage } from './harness.js'
import type { OpenedPage } from './harness.js'

afterAll(closeBrowser)

const artifacts = resolve(import.meta.dirname, 'artifacts')
// With recursive set, a folder left by an earlier run is accepted instead of throwing.
mkdirSync(artifacts, { recursive: true })

const docId = 'note-sample'
const emptyDoc = { type: 'doc', content: [{ type: 'paragraph' }] }

/** Opens the sample note and sends its header, with property and message overrides. */
async function openNote(opened: OpenedPage, overrides: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) {
  // The document goes first and the header follows for the same docId, so the header data has an
  // open note to belong to.
  await opened.host.send({ type: 'openDoc', docId, content: emptyDoc, rev: 1 })
  // The callback runs inside the page and cannot see this module's variables, so the id and both
  // override objects travel as a serialised argument.
  await opened.page.evaluate(
    ([id, props, more]) => {
      const store = window.__fakeHost!.stores.noteHeader as { sendHeader: (d: string, o: unknown, e: unknown) => void }
      store.sendHeader(id, props, more)
    },
    [docId, overrides, extra] as const,
  )
  // Callers measure or type right after this returns, so it waits until the title is visible.
  await opened.page.locator('.note-title').waitFor()
}

function titleBox(page: Page) {
  // All the boxes are read in one page call, so they belong to the same layout; separate calls
  // could straddle a resize. A header without an icon counts as an icon width of 0, which keeps
  // the sums in the tests valid.
  return page.evaluate(() => {
    const title = document.querySelector<HTMLTextAreaElement>('.note-title')!
    const line = document.querySelector<HTMLElement>('.note-header-title')!
    const icon = document.querySelector<HTMLElement>('.note-header-icon')
    const box = title.getBoundingClientRect()
    return { width: box.width, height: box.height, line: line.clientWidth, icon: icon?.getBoundingClientRect().width ?? 0 }
  })
}

describe('note header in the browser', () => {
  it('sizes a centred title to its text beside the icon, and to the full line when left-aligned', async () => {
    const opened = await openPage()
    const { page } = opened
    await openNote(opened, { title_align: 'center', cover_image: '' })
    const short = await titleBox(page)
    expect(short.width).toBeGreaterThan(40)
    // Being under half the line shows that the box follows its text instead of stretching: on a
    // line of 700 px the width has to lie between 40 and 350.
    expect(short.width).toBeLessThan(short.line / 2)

    await page.locator('.note-title').fill('A title that is long enough to need much more of the line')
    // The width is polled because the refit may come after the input event; the 100 px margin
    // rules out a change by mere rounding.
    await expect.poll(async () => (await titleBox(page)).width).toBeGreaterThan(short.width + 100)
    const long = await titleBox(page)
    // Title and icon share one line, so on a 700 px line with a 60 px icon the title may take at
    // most 640.
    expect(long.width).toBeLessThanOrEqual(long.line - long.icon)

    // Shift+Enter breaks the line and the height follows the text.
    await page.locator('.note-title').press('End')
    await page.locator('.note-title').press('Shift+Enter')
    await page.keyboard.type('second line')
    await expect.poll(async () => (await titleBox(page)).height).toBeGreaterThan(long.height + 30)

    // Only the alignment is sent this time, to a header that is already showing, so the change has
    // to apply without opening the note again.
    await opened.page.evaluate(id => {
      const store = window.__fakeHost!.stores.noteHeader as { sendHeader: (d: string, o: unknown) => void }
      store.sendHeader(id, { title_align: 'left' })
    }, docId)
    await expect.poll(async () => {
      const box = await titleBox(page)
      // This is the part of the line that neither icon nor title fills. A line of 700 with an icon
      // of 60 and a title of 630 leaves 10, which passes; a title still sized to its text would
      // leave far more.
      return Math.round(box.line - box.icon - box.width)
    }).toBeLessThanOrEqual(12)

    // The title edit reaches the host after its quiet time.
    const [saved] = await opened.host.waitForPosted('titleChanged')
    expect(saved).toMatchObject({ docId })
    expect(opened.errors).toEqual([])
    await opened.close()
  })

  it('fits a wrapping title again when its line narrows or widens', async () => {
    const opened = await openPage({ viewport: { width: 1100, height: 800 } })
    const { page } = opened
    await openNote(opened, { cover_image: '' })
    await page.locator('.note-title').fill('A title long enough to wrap onto more lines once the window gets narrow')
    // The height at 1100 px is the reference for both checks below.
    const wide = await titleBox(page)
    await page.setViewportSize({ width: 420, height: 800 })
    await expect.poll(async () => (await titleBox(page)).height).toBeGreaterThan(wide.height + 20)
    await page.setViewportSize({ width: 1100, height: 800 })
    // Coming back to the first height shows that the fit also shrinks. A fit that could only grow
    // would pass the narrow check and fail here. Both sides are rounded so that fractions of a
    // pixel do not matter.
    await expect.poll(async () => Math.round((await titleBox(page)).height)).toBe(Math.round(wide.height))
    expect(opened.errors).toEqual([])
    await opened.close()
  })

  it('first shows a note with a wrapping title already fitted, and its glyph icon soon after', async () => {
    const opened = await openPage({ viewport: { width: 420, height: 800 } })
    const { page } = opened
    // What the first frame with the title holds, recorded in the page.
    await page.evaluate(() => {
      const seen: { icon: boolean; fits: boolean }[] = []
      ;(window as unknown as { firstTitleFrame: typeof seen }).firstTitleFrame = seen
      // Mutations before the title exists are ignored, and disconnecting at the first one that has
      // it leaves exactly one record, which the comparison with a one-entry list relies on.
      const observer = new MutationObserver(() => {
        if (!document.querySelector('.note-title')) return
        observer.disconnect()
        const icon = !!document.querySelector('.note-header-icon svg')
        // A message posted from the frame callback runs once that frame, sizes observed, is on screen.
        requestAnimationFrame(() => {
          const channel = new MessageChannel()
          channel.port1.onmessage = () => {
            const area = document.querySelector<HTMLTextAreaElement>('.note-title')!
            // Text taller than its box makes scrollHeight exceed clientHeight: three lines of 30
            // px in a box one line high give 90 against 30, so fits is false.
            seen.push({ icon, fits: area.scrollHeight <= area.clientHeight })
          }
          channel.port2.postMessage(null)
        })
      })
      observer.observe(document.body, { childList: true, subtree: true })
    })
    await opened.host.send({ type: 'openDoc', docId, content: emptyDoc, rev: 1 })
    await page.evaluate(id => {
      const store = window.__fakeHost!.stores.noteHeader as { sendHeader: (d: string, o: unknown, e: unknown) => void }
      store.sendHeader(id, { icon: 'lucide:rocket', visible: { icon: true }, cover_image: '' }, { title: 'A title long enough to wrap onto several lines in a narrow window' })
    }, docId)
    // The list is empty until the frame has been recorded, hence the poll. A recorded false can
    // never turn into true later, so a badly fitted first frame fails the test.
    await expect.poll(() => page.evaluate(() => (window as unknown as { firstTitleFrame: { fits: boolean }[] }).firstTitleFrame.map(f => f.fits))).toEqual([true])
    // The icon may arrive after the title, so it gets a wait of its own.
    await expect.poll(() => page.locator('.note-header-icon svg').count()).toBe(1)
    // A title on a single line would fit trivially; a height over 60 proves that it did wrap.
    expect((await titleBox(page)).height).toBeGreaterThan(60)
    expect(opened.errors).toEqual([])
    await opened.close()
  })

  it('drags the cover handle and posts the committed height, held within its limits', async () => {
    const opened = await openPage()
    const { page, host } = opened
    await openNote(opened, { cover_height: 220 })
    const wrap = page.locator('.note-cover-wrap')
    await expect.poll(async () => (await wrap.boundingBox())!.height).toBe(220)
    const handle = (await page.locator('.note-cover-resize').boundingBox())!
    // Pressing at the handle's centre makes sure that the mouse down lands on it.
    const x = handle.x + handle.width / 2
    const y = handle.y + handle.height / 2
    await page.mouse.move(x, y)
    await page.mouse.down()
    // The steps produce several mouse moves, as a real drag does. The cover follows the distance
    // from the press point: 220 + 60 = 280.
    await page.mouse.move(x, y + 60, { steps: 4 })
    expect(await page.locator('.note-cover-resize.dragging').count()).toBe(1)
    expect((await wrap.boundingBox())!.height).toBe(280)
    // The travel still counts from the press point and not from the last stop, so 80 px gives 220
    // + 80 = 300.
    await page.mouse.move(x, y + 80, { steps: 2 })
    await page.mouse.up()
    const [first] = await host.waitForPosted('coverHeightChanged')
    // The very first post already carries 300. Had the drag posted while moving, a smaller height
    // would have come first.
    expect(first).toMatchObject({ docId, height: 300 })
    expect(await page.locator('.note-cover-resize.dragging').count()).toBe(0)
    await expect.poll(async () => (await wrap.boundingBox())!.height).toBe(300)

    // Far past the limit the height stops at 1000.
    const again = (await page.locator('.note-cover-resize').boundingBox())!
    // The handle moved down with the taller cover, so its box was read again. The press is 5 px
    // below its top and the travel is 1995 px, which would make 300 + 1995 = 2295 without the
    // limit.
    await page.mouse.move(again.x + 20, again.y + 5)
    await page.mouse.down()
    await page.mouse.move(again.x + 20, again.y + 2000, { steps: 3 })
    await page.mouse.up()
    // Waiting for two posts keeps the first drag's message from being taken for the second's.
    const posts = await host.waitForPosted('coverHeightChanged', { count: 2 })
    expect(posts[1]).toMatchObject({ height: 1000 })
    expect(opened.errors).toEqual([])
    await opened.close()
  })

  it('adds word tags from the tag line and shows presence and the pending banner', async () => {
    const opened = await openPage()
    const { page, host } = opened
    await openNote(opened)
    // The comma ends the word, and neither it nor the space after it becomes part of the tag. The
    // post carries the whole list, the two tags already there first, and not just the new one.
    await page.locator('.tag-add').fill('food, ')
    const [tags] = await host.waitForPosted('wordTagsChanged')
    expect(tags).toMatchObject({ docId, tags: ['travel', 'spring', 'food'] })
    await expect.poll(() => page.locator('.note-tag-line .tag-chip').count()).toBe(3)

    // The second editor has no deviceId, so the banner has to cope without one.
    await host.send({ type: 'setPresence', docId, editors: [{ name: 'Lee', deviceId: 'd2' }, { name: 'Park' }] })
    await page.locator('.presence-banner').first().waitFor()
    await host.send({ type: 'notePending' })
    // The pending notice must join the presence already shown; if it took its place, the count
    // would stay at one.
    await expect.poll(() => page.locator('.note-topbar .presence-banner').count()).toBe(2)
    expect(opened.errors).toEqual([])
    await opened.close()
  })

  it('moves from the title into the body with Enter and with Arrow Down on its last line', async () => {
    const opened = await openPage()
    const { page } = opened
    const content = { type: 'doc', content: [{ type: 'paragraph', content: [{ type: 'text', text: 'Body text' }] }] }
    await opened.host.send({ type: 'openDoc', docId, content, rev: 1 })
    await opened.page.evaluate(id => {
      const store = window.__fakeHost!.stores.noteHeader as { sendHeader: (d: string, o: unknown, e: unknown) => void }
      store.sendHeader(id, { cover_image: '' }, { isDaily: true, title: '2026-12-26' })
    }, docId)
    const title = page.locator('.note-title')
    const body = page.locator('.ProseMirror')
    await body.waitFor()
    expect(await title.evaluate((area: HTMLTextAreaElement) => area.readOnly)).toBe(true)

    // A daily title is read-only, yet Enter starts the body with an empty paragraph holding the caret.
    await title.focus()
    await title.press('Enter')
    await expect.poll(() => body.evaluate(dom => dom.contains(document.activeElement))).toBe(true)
    // The new paragraph goes in front of the old text, which stays whole.
    expect(await body.evaluate(dom => [...dom.children].map(p => p.textContent))).toEqual(['', 'Body text'])

    // A click on the daily title asks the host for its date picker at the title's text.
    await title.click()
    const [pick] = await opened.host.waitForPosted('pickDailyDate')
    expect(pick).toMatchObject({ docId })
    // The bounds are wide because the width of the text depends on the font in use.
    expect(pick.width as number).toBeGreaterThan(20)
    expect(pick.width as number).toBeLessThan(400)

    // In a two-line title Arrow Down from the first line stays; from the last line it goes to the body.
    await opened.page.evaluate(id => {
      const store = window.__fakeHost!.stores.noteHeader as { sendHeader: (d: string, o: unknown, e: unknown) => void }
      store.sendHeader(id, {}, { isDaily: false, title: 'First line\nSecond line' })
    }, docId)
    // The caret may only be placed once the second header has arrived and made the title editable.
    await expect.poll(() => title.evaluate((area: HTMLTextAreaElement) => area.readOnly)).toBe(false)
    await title.evaluate((area: HTMLTextAreaElement) => {
      area.focus()
      // Offset 3 lies within the first ten characters, which form the first line, so Arrow Down
      // still has a line below it inside the title.
      area.setSelectionRange(3, 3)
    })
    await page.keyboard.press('ArrowDown')
    expect(await title.evaluate(area => document.activeElement === area)).toBe(true)
    // The text is 22 characters long, so the caret goes to offset 20, inside the second and last
    // line.
    await title.evaluate((area: HTMLTextAreaElement) => area.setSelectionRange(area.value.length - 2, area.value.length - 2))
    await page.keyboard.press('ArrowDown')
    await expect.poll(() => body.evaluate(dom => dom.contains(document.activeElement))).toBe(true)
    expect(opened.errors).toEqual([])
    await opened.close()
  })

  it('draws a note with cover, icon, tags and properties', async () => {
    const opened = await openPage({ viewport: { width: 1100, height: 800 } })
    const { page } = opened
    await openNote(opened)
    // Decoding finishes when the cover can be painted and rejects for a broken image, so the
    // picture below cannot show a cover that is still loading.
    await page.locator('.note-cover').evaluate((img: HTMLImageElement) => img.decode())
    await expect.poll(() => page.locator('.note-header-prop').count()).toBeGreaterThanOrEqual(5)
    expect(await page.locator('.note-header-icon svg').count()).toBe(1)
    expect(await page.locator('.tag-chip').count()).toBe(2)
    await page.waitForTimeout(200)
    // The picture is written for people to look at and is compared with nothing; the checks above
    // decide the result.
    await page.screenshot({ path: resolve(artifacts, 'note-header.png') })
    expect(opened.errors).toEqual([])
    await opened.close()
  })
})
