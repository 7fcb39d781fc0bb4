/*
 * Checks the board, list, gallery, calendar and timeline layouts of a database in a browser. A
 * test opens a database by address, switches its layout, and then clicks or drags a row in it. The
 * page posts the change to the fake host, whose store or message log shows whether the drop wrote
 * the right value or the click opened the note. Since a layout change is itself saved into the
 * view, the tests wait for that save before going on.
 */
import type { Locator, Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { closeBrowser, openPage, type OpenedPage } from './harness.js'
import { strings } from './host/strings/database.js'

afterAll(closeBrowser)

/**
 * The text in read must be a function of the store and runs in the page. Its result is serialised
 * on the way back, and T is not checked at run time.
 */
const fromStore = <T>(page: Page, read: string): Promise<T> =>
  page.evaluate(`(() => { const store = window.__fakeHost.stores.database; return (${read})(store) })()`) as Promise<T>
/**
 * The ids are embedded as JSON literals because the function cannot reach the test's variables. A
 * value that was never set reads as null.
 */
const rowValue = (page: Page, rowId: string, colId: string) =>
  fromStore<unknown>(page, `s => { const v = s.notes.get(${JSON.stringify(rowId)}).values[${JSON.stringify(colId)}]; return v === undefined ? null : v }`)

/**
 * Drags with the mouse onto the top of the target, which stays in view: dropping on the centre of
 * a tall lane would scroll the page after the press and start the drag from another card.
 */
async function dragOnto(page: Page, source: Locator, target: Locator) {
  const from = (await source.boundingBox())!
  await page.mouse.move(from.x + from.width / 2, from.y + 20)
  await page.mouse.down()
  // A short first move of 8 px gets the drag going before the target is measured, so the position
  // used for the drop is the one that holds during the drag.
  await page.mouse.move(from.x + from.width / 2 + 8, from.y + 28, { steps: 4 })
  const to = (await target.boundingBox())!
  await page.mouse.move(to.x + to.width / 2, to.y + 12, { steps: 8 })
  await page.mouse.up()
}

async function openDatabasePage(databaseId: string): Promise<OpenedPage> {
  const opened = await openPage({ fragment: `#database:${encodeURIComponent(databaseId)}` })
  await opened.host.send({ type: 'setLocale', tag: 'en', strings, formatTag: 'en' })
  // Waits for the toolbar and not for rows, because the view shown may be one without table rows.
  // Callers wait for the elements of their own layout.
  await opened.page.locator('.db-block-bar').waitFor()
  return opened
}

/** Picks a layout from the layout picker and waits for the view to be saved. */
async function pickLayout(opened: OpenedPage, layout: string) {
  // Counted before the change, so the wait below asks for one save more than there were. This lets
  // a test switch layouts several times.
  const before = (await opened.host.posted('databaseSaveView')).length
  await opened.page.locator('.db-block-layout-btn').click()
  await opened.page.locator('.db-block-pop-panel select').first().selectOption(layout)
  await opened.host.waitForPosted('databaseSaveView', { count: before + 1 })
  await opened.page.mouse.click(5, 5)
}

describe('database layouts', () => {
  it('moves a card between board lanes and opens it', async () => {
    const opened = await openDatabasePage('db-tasks')
    const { page, host } = opened
    await page.locator('.db-block-tab', { hasText: 'Board' }).click()
    await page.locator('.db-block-lane').first().waitFor()
    expect(await page.locator('.db-block-lane-head').allInnerTexts()).toEqual([
      expect.stringContaining('To do'),
      expect.stringContaining('Doing'),
      expect.stringContaining('Done'),
    ])
    // The lane's sums follow a fixed form; 'Σ Points 12,500 · Owners 3' would match.
    expect(await page.locator('.db-block-lane-sums').first().innerText()).toMatch(/^Σ Points [\d,]+ · Owners \d+$/)
    // The title pattern is anchored at both ends, since plain 'Task 1' would also find Task 10 and
    // its like.
    const card = page.locator('.db-block-lane').nth(0).locator('.db-block-card', { has: page.locator('.db-block-card-title', { hasText: /^Task 1$/ }) })
    await expect.poll(() => page.locator('.db-block-lane').nth(0).locator('.db-block-card-title').first().innerText()).toBe('Task 1')
    await dragOnto(page, card, page.locator('.db-block-lane').nth(2))
    // Dropping on the third lane writes that lane's option id into the row, and the card then
    // appears there.
    await expect.poll(() => rowValue(page, 'task-1', 'c-status')).toBe('o-done')
    await expect.poll(() => page.locator('.db-block-lane').nth(2).locator('.db-block-card-title', { hasText: /^Task 1$/ }).count()).toBe(1)
    await page.locator('.db-block-lane').nth(1).locator('.db-block-card').first().click()
    await host.waitForPosted('openNoteLink')
    expect(opened.errors).toEqual([])
    await opened.close()
  })

  it('lists rows and shows gallery covers grouped, with a card dragged to another group', async () => {
    const opened = await openDatabasePage('db-many')
    const { page, host } = opened
    await page.locator('.db-block-body .db-block-row').first().waitFor()
    await pickLayout(opened, 'list')
    await expect.poll(() => page.locator('.db-block-list-row').count()).toBe(57)
    expect(await page.locator('.db-block-list-row').first().innerText()).toContain('Item 1')
    await page.locator('.db-block-list-row').nth(2).click()
    expect((await host.waitForPosted('openNoteLink')).at(-1)!.docId).toBe('item-3')

    await pickLayout(opened, 'gallery')
    await page.locator('.db-block-gcard').first().waitFor()
    // Two cards have a cover image; the others have none.
    await expect.poll(() => page.locator('.db-block-gcover img').count()).toBe(2)
    // The covers come through the host's attachment addresses and load.
    await expect.poll(() => page.locator('.db-block-gcover img').first().evaluate(img => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    await page.locator('.db-block-bar-btn[title="Group"]').click()
    await page.locator('.db-block-pop-panel select').selectOption('c-kind')
    await page.mouse.click(5, 5)
    await expect.poll(() => page.locator('.db-block-gsection').count()).toBe(2)
    const first = page.locator('.db-block-gsection').nth(0).locator('.db-block-gcard').first()
    await dragOnto(page, first, page.locator('.db-block-gsection').nth(1))
    // The group a card is dropped on sets its value, here from the first group to 'o-large'.
    await expect.poll(() => rowValue(page, 'item-1', 'c-kind')).toBe('o-large')
    expect(opened.errors).toEqual([])
    await opened.close()
  })

  it('moves a row to another day on the calendar, keeping its time', async () => {
    const opened = await openDatabasePage('db-many')
    const { page } = opened
    await page.locator('.db-block-body .db-block-row').first().waitFor()
    await pickLayout(opened, 'calendar')
    const view = await fromStore<Record<string, unknown>>(page, `s => s.databases.get('db-many').views[0]`)
    // Choosing the calendar also stored a date column for it, which the test itself did not pick.
    expect(view).toMatchObject({ layout: 'calendar', calendar: { col: 'c-start' } })
    await page.locator('.db-block-cal').waitFor()
    // Back from the page's current month to May 2024.
    const back = await page.evaluate(() => {
      const now = new Date()
      // Months count from 0, so May is 4. In March 2025 this gives 12 + 2 - 4 = 10 presses of the
      // back button.
      return (now.getFullYear() - 2024) * 12 + now.getMonth() - 4
    })
    for (let i = 0; i < back; i++) await page.locator('.db-block-cal-bar button').first().click()
    expect(await page.locator('.db-block-cal-label').innerText()).toContain('2024')
    // The grid has six weeks of seven days. May 2024 begins on a Wednesday, so the first cell is
    // Sunday, 28 April, and index 12 is 28 + 12 - 30 = 10 May.
    expect(await page.locator('.db-block-cal-cell').count()).toBe(42)
    expect(await page.locator('.db-block-cal-cell').first().locator('.db-block-cal-day').innerText()).toBe('28')
    // Item 1 starts 2024-05-01T09:30; the grid's 13th cell is 10 May.
    const chip = page.locator('.db-block-cal-chip', { hasText: /^Item 1$/ })
    await chip.dragTo(page.locator('.db-block-cal-cell').nth(12))
    // The date part changes from the 1st to the 10th, while 09:30 stays.
    await expect.poll(() => rowValue(page, 'item-1', 'c-start')).toBe('2024-05-10T09:30')
    expect(opened.errors).toEqual([])
    await opened.close()
  })

  it('draws timeline bars and keeps a chosen "no end" as no end', async () => {
    const opened = await openDatabasePage('db-many')
    const { page, host } = opened
    await page.locator('.db-block-body .db-block-row').first().waitFor()
    await pickLayout(opened, 'timeline')
    await page.locator('.db-block-tl-bar').first().waitFor()
    expect(await page.locator('.db-block-tl-bar').count()).toBe(57)
    expect(await page.locator('.db-block-tl-today').count()).toBe(1)
    // A day is 18 px high, with 2 px left off the bar. From 1 May to 1 June, both included, is 32
    // days or 574 px; without an end the bar covers one day, 18 - 2 = 16 px.
    const height = () => page.locator('.db-block-tl-bar', { hasText: /^Item 1$/ }).evaluate(el => (el as HTMLElement).offsetHeight)
    // Item 1 runs from 1 May to 1 June.
    expect(await height()).toBe(32 * 18 - 2)
    await page.locator('.db-block-layout-btn').click()
    // The third select holds the end column, and its empty choice means no end.
    await page.locator('.db-block-pop-panel select').nth(2).selectOption('')
    await host.waitForPosted('databaseSaveView', { count: 2 })
    // The end key must be missing from the saved view altogether. The empty choice must also still
    // be selected afterwards, instead of falling back to a default column.
    expect(JSON.parse(String((await host.posted('databaseSaveView')).at(-1)!.viewJson)).timeline).toEqual({ start: 'c-start' })
    await expect.poll(height).toBe(16)
    expect(await page.locator('.db-block-pop-panel select').nth(2).inputValue()).toBe('')
    await page.mouse.click(5, 5)
    await page.locator('.db-block-tl-bar').first().click()
    await host.waitForPosted('openNoteLink')
    expect(opened.errors).toEqual([])
    await opened.close()
  })
})
