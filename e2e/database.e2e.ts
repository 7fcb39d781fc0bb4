/*
 * Exercises the full-page database in a browser, with a fake host in the page that holds notes and
 * databases. A test changes something through a cell, the toolbar or a column header, and the page
 * posts the change to the host. The checks then read the result from the host's store, from the
 * posted messages or from the page itself. Cells are found by row title and header text, so the
 * tests depend on the English strings sent right after opening. Store reads are polled where a
 * write may still be on its way, and message counts add up over a whole test.
 */
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, inject, it } from 'vitest'
import { closeBrowser, openPage, type OpenedPage } from './harness.js'
import { strings } from './host/strings/database.js'

afterAll(closeBrowser)

type Store = {
  notes: Map<string, { title: string; values: Record<string, unknown>; databaseId?: string }>
  databases: Map<string, { schema: { columns: Array<Record<string, unknown>> }; views: Array<Record<string, unknown>> }>
}

/** Reads from the fake host's database store inside the page. */
const fromStore = <T>(page: Page, read: string): Promise<T> =>
  page.evaluate(`(() => { const store = window.__fakeHost.stores.database; return (${read})(store) })()`) as Promise<T>

/**
 * The function travels to the page as text, so it cannot see variables of the test; the ids are
 * written into it as JSON literals. A value that was never set reads as null. An unknown row id
 * throws.
 */
const rowValue = (page: Page, rowId: string, colId: string) =>
  fromStore<unknown>(page, `s => { const v = s.notes.get(${JSON.stringify(rowId)}).values[${JSON.stringify(colId)}]; return v === undefined ? null : v }`)

/** Opens the full-page database and waits for its rows. */
async function openDatabasePage(databaseId = 'db-tasks', extra: { viewport?: { width: number; height: number } } = {}): Promise<OpenedPage> {
  // The id is encoded so that special characters in it survive in the address fragment.
  const opened = await openPage({ fragment: `#database:${encodeURIComponent(databaseId)}`, ...extra })
  // Sent before the wait for rows, because the later lookups use English labels such as 'Points'
  // or 'Add sort'.
  await opened.host.send({ type: 'setLocale', tag: 'en', strings, formatTag: 'en' })
  await opened.page.locator('.db-block-body .db-block-row').first().waitFor()
  return opened
}

/**
 * Matches the whole value attribute, so 'Task 1' does not also find 'Task 10'. The title goes into
 * the selector unescaped and must not contain a double quote.
 */
const rowOf = (page: Page, title: string) => page.locator('.db-block-body .db-block-row', { has: page.locator(`input[value="${title}"]`) })

/** The cell of a row under the header named `name`. */
async function cellOf(page: Page, title: string, name: string) {
  // Turns the header name into a position and takes the row's cell at the same position, which
  // relies on head and body sharing one column order. The returned locator keeps the position, not
  // the name, so call this again after columns have moved.
  const headers = await page.locator('.db-block-head .db-block-cell').allInnerTexts()
  const index = headers.findIndex(text => text.trim() === name)
  if (index < 0) throw new Error(`no column ${name} in ${headers.join('|')}`)
  // Limited to direct children, so that a cell nested deeper in the row cannot shift the count.
  return rowOf(page, title).locator(':scope > .db-block-cell').nth(index)
}

describe('full-page database', () => {
  it('opens by address with its title, views and rows', async () => {
    const opened = await openDatabasePage()
    const { page } = opened
    await expect.poll(() => page.locator('.db-page-title').inputValue()).toBe('Tasks')
    expect(await page.locator('.db-block-tab').allInnerTexts()).toEqual([expect.stringContaining('Table'), expect.stringContaining('Board')])
    expect(await page.locator('.db-block-body .db-block-row').count()).toBe(30)
    expect(await page.locator('.db-inline-head').count()).toBe(0)
    expect(opened.errors).toEqual([])
    await opened.close()
  })

  it('edits every writable column type in its cell', async () => {
    const opened = await openDatabasePage()
    const { page } = opened

    const note = (await cellOf(page, 'Task 2', 'Note')).locator('input')
    await note.fill('hello there')
    await note.press('Enter')
    await expect.poll(() => rowValue(page, 'task-2', 'c-note')).toBe('hello there')

    const points = (await cellOf(page, 'Task 2', 'Points')).locator('input')
    // The typed text and the stored value differ: '1,234.5' is saved as the number 1234.5, and the
    // cell then shows it with its grouping comma again.
    expect(await points.inputValue()).toBe('500')
    await points.click()
    await points.fill('1,234.5')
    await points.press('Enter')
    await expect.poll(() => rowValue(page, 'task-2', 'c-points')).toBe(1234.5)
    await expect.poll(() => points.inputValue()).toBe('1,234.5')

    await (await cellOf(page, 'Task 2', 'Done')).locator('input[type=checkbox]').check()
    await expect.poll(() => rowValue(page, 'task-2', 'c-done')).toBe(true)

    // The stored value is the option's id, not the label the user sees.
    await (await cellOf(page, 'Task 2', 'Status')).locator('select').selectOption('o-done')
    await expect.poll(() => rowValue(page, 'task-2', 'c-status')).toBe('o-done')

    await (await cellOf(page, 'Task 2', 'Tags')).locator('.db-block-bar-btn').click()
    await page.locator('.db-block-pop-panel label', { hasText: 'Home' }).locator('input').check()
    await expect.poll(() => rowValue(page, 'task-2', 'c-tags')).toEqual(['o-home'])
    // The panel stays open after the first tick, and the second one adds to the list instead of
    // replacing it. The ids need not resemble the labels: 'Urgent' is stored as 'o-red'.
    await page.locator('.db-block-pop-panel label', { hasText: 'Urgent' }).locator('input').check()
    await expect.poll(() => rowValue(page, 'task-2', 'c-tags')).toEqual(['o-home', 'o-red'])
    // A click near the page's corner, outside the panel, dismisses it before the next cell is
    // used.
    await page.mouse.click(5, 5)

    const due = await cellOf(page, 'Task 2', 'Due')
    // The date box is reached through the button, so the press has to come before the fill.
    await due.locator('.db-block-datebtn').click()
    await due.locator('input[type=date]').fill('2024-05-10')
    await expect.poll(() => rowValue(page, 'task-2', 'c-due')).toBe('2024-05-10')

    const link = (await cellOf(page, 'Task 2', 'Link')).locator('input')
    await link.fill('https://example.com')
    await link.press('Enter')
    await expect.poll(() => rowValue(page, 'task-2', 'c-link')).toBe('https://example.com')

    // Computed and relation cells are text only.
    expect(await (await cellOf(page, 'Task 1', 'Owner')).innerText()).toBe('Mina')
    expect(await (await cellOf(page, 'Task 1', 'Owner')).locator('input').count()).toBe(0)

    // The third row; its value attribute follows the typing, so it is not found by its title.
    const title = page.locator('.db-block-body .db-block-title-cell input').nth(2)
    expect(await title.inputValue()).toBe('Task 3')
    await title.fill('Renamed task')
    await title.press('Enter')
    await expect.poll(() => fromStore(page, `s => s.notes.get('task-3').title`)).toBe('Renamed task')
    expect(opened.errors).toEqual([])
    await opened.close()
  })

  it('saves a sort, a filter and a grouping from the toolbar into the view', async () => {
    const opened = await openDatabasePage()
    const { page, host } = opened
    // Needs at least one posted databaseSaveView, so each call follows a waitForPosted. The view
    // travels as JSON text and is parsed here.
    const lastView = async () => JSON.parse(String((await host.posted('databaseSaveView')).at(-1)!.viewJson))

    await page.locator('.db-block-bar-btn[title="Sort"]').click()
    await page.locator('.db-block-pop-panel .db-block-cfg-add', { hasText: 'Add sort' }).click()
    // From here the expected count rises by one with each change, up to 7 for the grouping. A step
    // that saved twice would let a later wait pass too early.
    await host.waitForPosted('databaseSaveView')
    expect(await lastView()).toMatchObject({ id: 'v-table', sorts: [{ col: 'title', dir: 'asc' }] })
    await page.locator('.db-block-pop-panel .db-block-cfg-row select').nth(1).selectOption('desc')
    await host.waitForPosted('databaseSaveView', { count: 2 })
    expect((await lastView()).sorts).toEqual([{ col: 'title', dir: 'desc' }])
    // Titles are compared as text: 'Task 9' stands above 'Task 30' in descending order because '9'
    // is greater than '3'.
    await expect.poll(() => page.locator('.db-block-body .db-block-title-cell input').first().inputValue()).toBe('Task 9')
    await page.mouse.click(5, 5)

    await page.locator('.db-block-bar-btn[title="Filter"]').click()
    await page.locator('.db-block-pop-panel .db-block-cfg-add', { hasText: 'Add filter' }).click()
    await host.waitForPosted('databaseSaveView', { count: 3 })
    const filterRow = page.locator('.db-block-pop-panel .db-block-cfg-row').first()
    await filterRow.locator('select').first().selectOption('c-points')
    await host.waitForPosted('databaseSaveView', { count: 4 })
    // A number column starts at its first operator, without the old value.
    expect((await lastView()).filters).toEqual([{ col: 'c-points', op: 'eq' }])
    // Each part of the filter is saved as soon as it is chosen: the column was save 4, this
    // operator is save 5.
    await filterRow.locator('select').nth(1).selectOption('gte')
    await host.waitForPosted('databaseSaveView', { count: 5 })
    const value = page.locator('.db-block-pop-panel .db-block-cfg-row').first().locator('input')
    await value.fill('7,000')
    // The typed value is saved on Enter as save 6, and '7,000' arrives as the number 7000.
    await value.press('Enter')
    await host.waitForPosted('databaseSaveView', { count: 6 })
    expect((await lastView()).filters).toEqual([{ col: 'c-points', op: 'gte', value: 7000 }])
    await expect.poll(() => page.locator('.db-block-body .db-block-row').count()).toBe(3)
    await page.mouse.click(5, 5)

    await page.locator('.db-block-bar-btn[title="Group"]').click()
    await page.locator('.db-block-pop-panel select').selectOption('c-status')
    await host.waitForPosted('databaseSaveView', { count: 7 })
    expect((await lastView()).group).toEqual({ col: 'c-status' })
    await expect.poll(() => page.locator('.db-block-group').count()).toBeGreaterThan(1)
    // Reads the view the host kept, not a single message. The sort set at the start must still be
    // in it, so the save of the grouping may not drop earlier settings.
    const saved = await fromStore<Record<string, unknown>>(page, `s => s.databases.get('db-tasks').views[0]`)
    expect(saved).toMatchObject({ sorts: [{ col: 'title', dir: 'desc' }], group: { col: 'c-status' } })
    expect(opened.errors).toEqual([])
    await opened.close()
  })

  it('creates a column and configures it', async () => {
    const opened = await openDatabasePage()
    const { page, host } = opened
    const columns = () => fromStore<Array<Record<string, unknown>>>(page, `s => s.databases.get('db-tasks').schema.columns`)
    await page.locator('.db-block-addcol .db-block-bar-btn').click()
    await page.locator('.db-block-pop-panel .db-block-cfg-add', { hasText: 'Number' }).click()
    // The database starts with nine columns; the new one is appended, which is why it is read with
    // at(-1) from here on.
    await expect.poll(async () => (await columns()).length).toBe(10)
    const added = (await columns()).at(-1)!
    expect(added).toMatchObject({ name: 'New column', type: 'number' })
    expect(String(added.id)).toMatch(/^c-/)

    await page.locator('.db-block-head .db-block-head-btn', { hasText: 'New column' }).click()
    const panel = page.locator('.db-block-pop-panel')
    const name = panel.locator('input').first()
    await name.fill('Cost')
    await name.press('Enter')
    await expect.poll(async () => (await columns()).at(-1)!.name).toBe('Cost')
    // The box shows the stored format, which changes only once the host took the write and the view reloaded.
    await panel.locator('label', { hasText: 'Show as percent' }).locator('input').click()
    // Choosing percent also sets the suffix. The currency chosen next is merged into the same
    // format, and percent and suffix stay.
    await expect.poll(async () => (await columns()).at(-1)!.format).toEqual({ percent: true, suffix: '%' })
    await panel.locator('select').nth(2).selectOption('USD')
    await expect.poll(async () => (await columns()).at(-1)!.format).toEqual({ percent: true, suffix: '%', currency: 'USD' })
    // Adding, renaming, percent and currency make at least four schema writes.
    expect((await host.posted('databaseSetSchema')).length).toBeGreaterThanOrEqual(4)
    expect(opened.errors).toEqual([])
    await opened.close()
  })

  it('resizes a column once per drag within bounds, saves a typed width clamped, and reorders by header drag', async () => {
    const opened = await openDatabasePage()
    const { page, host } = opened
    const viewSaves = async () => (await host.posted('databaseSaveView')).map(m => JSON.parse(String(m.viewJson)))
    const statusHead = page.locator('.db-block-head .db-block-cell').nth(2)
    const grip = statusHead.locator('.db-block-resize')
    const box = (await grip.boundingBox())!
    await page.mouse.move(box.x + 2, box.y + box.height / 2)
    await page.mouse.down()
    // The pointer travels 1000 px in ten moves. The view must be saved once, after the release,
    // with the width held at the upper bound of 600.
    for (let x = 1; x <= 10; x++) await page.mouse.move(box.x + 2 + x * 100, box.y + box.height / 2)
    await page.mouse.up()
    await host.waitForPosted('databaseSaveView')
    // Gives a surplus save time to arrive before the saves are counted.
    await page.waitForTimeout(200)
    const [afterDrag] = await viewSaves()
    expect((await viewSaves()).length).toBe(1)
    expect(afterDrag.columns['c-status']).toEqual({ width: 600 })

    await page.locator('.db-block-bar-btn[title="Columns"]').click()
    const width = page.locator('.db-block-pop-panel .db-block-cfg-row', { hasText: 'Points' }).locator('.db-block-cfg-width')
    await width.click()
    // Typed key by key, so that a save during typing would show in the count. The half-typed or
    // negative number must stay out of the view until Enter, which stores -50 as the lower bound
    // of 60.
    await width.pressSequentially('-50')
    expect((await viewSaves()).length).toBe(1)
    await width.press('Enter')
    await host.waitForPosted('databaseSaveView', { count: 2 })
    expect((await viewSaves())[1].columns['c-points']).toEqual({ width: 60 })
    await page.mouse.click(5, 5)

    // The title header dropped on the Points header: title moves to Points' place.
    await page.locator('.db-block-head .db-block-title-cell').dragTo(page.locator('.db-block-head .db-block-cell', { hasText: 'Points' }))
    await host.waitForPosted('databaseSetSchema')
    const schema = JSON.parse(String((await host.posted('databaseSetSchema')).at(-1)!.schemaJson))
    // The title is not among the columns but placed by its own index. With c-status, c-tags and
    // c-points at 0 to 2, an index of 3 puts it directly after Points.
    expect(schema.title_index).toBe(3)
    expect(schema.columns.map((c: { id: string }) => c.id).slice(0, 3)).toEqual(['c-status', 'c-tags', 'c-points'])
    expect(opened.errors).toEqual([])
    await opened.close()
  })

  it('turns from unsupported into the database with the host’s database support', async () => {
    const opened = await openPage({ fragment: '#database:db-tasks' })
    const { page } = opened
    // The same page again, with the fake host keeping database support off.
    await page.goto(`${inject('baseUrl')}/editor/index.html?channel=apple&databases=0#database:db-tasks`)
    await page.locator('.db-block-placeholder').waitFor()
    // No locale was sent to this page, so the placeholder shows the bare string key.
    expect(await page.locator('.db-block-placeholder').innerText()).toBe('editor.db.unsupported')
    // Support is switched on in the running page; the rows must appear without another load.
    await opened.host.send({ type: 'setDatabaseSupport', available: true, adoptNotes: false, templates: false })
    await page.locator('.db-block-body .db-block-row').first().waitFor()
    expect(await page.locator('.db-block-placeholder').count()).toBe(0)
    await opened.close()
  })

  it('shows a refused write and puts the host value back', async () => {
    const opened = await openDatabasePage()
    const { page, host } = opened
    // The host now answers row writes with false. The failure must be shown, the typed text must
    // give way to the host's empty value, and the store must still hold nothing for the cell.
    await host.setMode('databaseSetRowValue', { kind: 'false' })
    const note = (await cellOf(page, 'Task 4', 'Note')).locator('input')
    await note.fill('not kept')
    await note.press('Enter')
    await page.locator('.db-block-failure').waitFor()
    expect(await page.locator('.db-block-failure').innerText()).toContain('could not be saved')
    // The cell is looked up again on each try, so the poll does not depend on the one found before
    // the refusal.
    await expect.poll(() => (cellOf(page, 'Task 4', 'Note').then(cell => cell.locator('input').inputValue()))).toBe('')
    expect(await rowValue(page, 'task-4', 'c-note')).toBeNull()
    await opened.close()
  })
})
