/*
 * Drives a database block inside a note, and the database properties under a row note's header, in
 * a real browser page. The tests open a note, act through mouse, keyboard or host messages, and
 * read the outcome from the DOM, the messages posted to the host, or the block attributes in the
 * last saved document. Cell and property edits are read from the fake host's store, since they
 * belong to the row and not to the note's text. Results that arrive some time after an action are
 * polled, while plain expectations follow a step that has already settled.
 */
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { closeBrowser, lastSavedDoc, openNoteWith, openPage, type OpenedPage } from './harness.js'
import { strings } from './host/strings/database.js'

afterAll(closeBrowser)

type Doc = { content: Array<{ type: string; attrs?: Record<string, unknown> }> }

/**
 * `read` is the source text of a function, not a function. It is pasted into a script that runs in
 * the page, so it can't see the test's variables, and its result has to survive the trip back to
 * the test. T is only a cast; nothing checks the value's shape.
 */
const fromStore = <T>(page: Page, read: string): Promise<T> =>
  page.evaluate(`(() => { const store = window.__fakeHost.stores.database; return (${read})(store) })()`) as Promise<T>
/**
 * JSON.stringify writes the ids as quoted literals into the source text. A column without a value
 * comes back as null, so a test has one form to compare with.
 */
const rowValue = (page: Page, rowId: string, colId: string) =>
  fromStore<unknown>(page, `s => { const v = s.notes.get(${JSON.stringify(rowId)}).values[${JSON.stringify(colId)}]; return v === undefined ? null : v }`)
/**
 * Looks at top-level nodes only and takes the first database block, so a test should put just one
 * in its note.
 */
const blockAttrs = async (opened: OpenedPage) => (await lastSavedDoc<Doc>(opened)).content.find(node => node.type === 'databaseBlock')!.attrs!

const paragraph = (text: string) => ({ type: 'paragraph', content: [{ type: 'text', text }] })

describe('database block in a note', () => {
  it('picks a database in an empty block and shows its rows', async () => {
    // The block carries no attributes, hence no database id, which is why the chooser appears
    // instead of rows.
    const opened = await openNoteWith([paragraph('Plans'), { type: 'databaseBlock' }], { strings })
    const { page } = opened
    await page.locator('.db-block-chooser .db-block-choice', { hasText: 'Tasks' }).click()
    await page.locator('.db-block-body .db-block-row').first().waitFor()
    expect(await page.locator('.db-inline-title-input').inputValue()).toBe('Tasks')
    expect(await page.locator('.db-block-body .db-block-row').count()).toBe(20)
    // Visible rows don't prove that the choice was stored. The id has to reach the saved document
    // too, and the save may come later than the rows.
    await expect.poll(async () => (await blockAttrs(opened)).databaseId).toBe('db-tasks')
    // A click inside the database leaves the note's text alone.
    await page.locator('.db-block-body .db-block-row').first().locator('.db-block-rownum').click()
    expect(await page.locator('.db-block-bar .db-block-cfg-danger').innerText()).toContain('1')
    // Typing in a cell edits the row, not the note; Enter leaves the input.
    const cell = page.locator('.db-block-body .db-block-row').nth(1).locator('.db-block-title-cell input')
    // The index above is zero-based, so nth(1) is the second row, which the store knows as task-2.
    await cell.fill('Typed inline')
    await cell.press('Enter')
    await expect.poll(() => fromStore(page, `s => s.notes.get('task-2').title`)).toBe('Typed inline')
    // The child selector picks the note's own paragraph and no paragraph deeper down. Its
    // unchanged text shows that neither the click nor the typing reached the note.
    expect(await page.locator('.ProseMirror > p').first().innerText()).toBe('Plans')
    expect(opened.errors).toEqual([])
    await opened.close()
  })

  it('takes no database in a read-only note', async () => {
    const opened = await openNoteWith([paragraph('Plans'), { type: 'databaseBlock' }], { strings })
    const { page, host } = opened
    await page.locator('.db-block-chooser .db-block-choice').first().waitFor()
    await host.send({ type: 'setEditable', editable: false })
    // Sending the message doesn't prove that the page has applied it, so the test waits for the
    // disabled state before trying a click.
    await expect.poll(() => page.locator('.db-block-choice').first().isDisabled()).toBe(true)
    expect(await page.locator('.db-block-choice-new').count()).toBe(0)
    // Without force, Playwright would wait for the disabled button to become enabled and time out.
    // Forcing sends the click anyway, which is the case under test.
    await page.locator('.db-block-choice', { hasText: 'Tasks' }).click({ force: true })
    // Something that must not happen can't be polled for. The pause gives an unwanted save time to
    // show up before the checks below.
    await page.waitForTimeout(400)
    expect(await page.locator('.db-block-chooser').count()).toBe(1)
    expect((await host.posted('docChanged')).length).toBe(0)
    await opened.close()
  })

  it('loads a page of 20 of 57 rows, then the rest with load more', async () => {
    const opened = await openNoteWith([{ type: 'databaseBlock', attrs: { databaseId: 'db-many' } }], { strings })
    const { page, host } = opened
    await page.locator('.db-block-more').waitFor()
    expect(await page.locator('.db-block-body .db-block-row').count()).toBe(20)
    // 57 rows in all less the 20 loaded leave 37.
    expect(await page.locator('.db-block-more').innerText()).toBe('Load 37 more')
    const gets = await host.posted('databaseGet')
    // The last request carries the limit, so the host is asked for 20 rows rather than the page
    // hiding the other 37.
    expect(gets.at(-1)).toMatchObject({ databaseId: 'db-many', limit: 20 })
    // With rows still on the host only the title's count shows, from the host's total.
    expect(await page.locator('.db-block-summary').innerText()).toContain('Count 57')
    await page.locator('.db-block-more').click()
    await expect.poll(() => page.locator('.db-block-body .db-block-row').count()).toBe(57)
    // The key itself must be absent, not merely hold another number: a request for every row is
    // one without a limit.
    expect(Object.hasOwn((await host.posted('databaseGet')).at(-1)!, 'limit')).toBe(false)
    expect(await page.locator('.db-block-more').count()).toBe(0)
    await opened.close()
  })

  it('writes the load limit and title choice into the block', async () => {
    const opened = await openNoteWith([{ type: 'databaseBlock', attrs: { databaseId: 'db-many' } }], { strings })
    const { page } = opened
    await page.locator('.db-block-body .db-block-row').first().waitFor()
    await page.locator('.db-block-bar-btn[title="Block options"]').click()
    // The option with value 0 means no limit. The block stores pageSize 0 and all 57 rows appear
    // without a click on load more.
    await page.locator('.db-block-pop-panel select').selectOption('0')
    await expect.poll(async () => (await blockAttrs(opened)).pageSize).toBe(0)
    await expect.poll(() => page.locator('.db-block-body .db-block-row').count()).toBe(57)
    // The options panel is still open from the step above; choosing a limit must not close it.
    await page.locator('.db-block-pop-panel input[type=checkbox]').uncheck()
    await expect.poll(async () => (await blockAttrs(opened)).showTitle).toBe(false)
    expect(await page.locator('.db-inline-head').count()).toBe(0)
    await opened.close()
  })

  it('sets the block height by dragging its bar, within bounds, and back to natural on a double click', async () => {
    const opened = await openNoteWith([{ type: 'databaseBlock', attrs: { databaseId: 'db-many' } }], { strings })
    const { page } = opened
    await page.locator('.db-block-body .db-block-row').first().waitFor()
    const bar = page.locator('.db-block-height-bar')
    // Mouse coordinates are relative to the viewport and mouse.move doesn't scroll, so the bar has
    // to be in view before it is measured.
    await bar.scrollIntoViewIfNeeded()
    const box = (await bar.boundingBox())!
    await page.mouse.move(box.x + 20, box.y + 3)
    await page.mouse.down()
    // Far enough up that the height stops at its least.
    await page.mouse.move(box.x + 20, 2, { steps: 5 })
    await page.mouse.up()
    // The pointer went almost to the top of the window, yet the stored height is 160, the lower
    // bound, and not the distance dragged.
    await expect.poll(async () => (await blockAttrs(opened)).height).toBe(160)
    // The height acts as a maximum on the scrolling part, so content shorter than 160 px would not
    // be stretched to fill it.
    expect(await page.locator('.db-block-scroll').evaluate(el => getComputedStyle(el).maxHeight)).toBe('160px')
    await bar.dblclick()
    // Natural height is stored as null rather than as a measured number, and the style then has no
    // maximum at all.
    await expect.poll(async () => (await blockAttrs(opened)).height).toBeNull()
    expect(await page.locator('.db-block-scroll').evaluate(el => getComputedStyle(el).maxHeight)).toBe('none')
    // A read-only note must not offer the bar, as dragging it would write to the document.
    await opened.host.send({ type: 'setEditable', editable: false })
    await expect.poll(() => bar.count()).toBe(0)
    await opened.close()
  })

  it('searches the loaded rows, shows when nothing matches, and closes on Escape', async () => {
    const opened = await openNoteWith([paragraph('Plans'), { type: 'databaseBlock', attrs: { databaseId: 'db-many' } }], { strings })
    const { page, host } = opened
    await page.locator('.db-block-body .db-block-row').first().waitFor()
    await page.locator('.db-block-bar-btn[title="Search"]').click()
    const box = page.locator('.db-block-search')
    // If the rows are numbered 1 to 57, "item 5" matches 5 and 50 to 57, so 1 + 8 = 9. The first
    // 20 rows alone would give a single match, so nine proves that the rest were loaded.
    await box.pressSequentially('item 5')
    // Searching loads every row once, then filters them here.
    await expect.poll(() => page.locator('.db-block-body .db-block-row').count()).toBe(9)
    const gets = await host.posted('databaseGet')
    expect(Object.hasOwn(gets.at(-1)!, 'limit')).toBe(false)
    expect(await page.locator('.db-block-more').count()).toBe(0)
    // These keys are added to the text already there, making "item 5zz", which no row contains.
    await box.pressSequentially('zz')
    await page.locator('.db-block-empty').waitFor()
    // The number of requests is the same as before the extra keys, so the narrower search ran on
    // rows the page already had.
    expect((await host.posted('databaseGet')).length).toBe(gets.length)
    await box.press('Escape')
    await expect.poll(() => page.locator('.db-block-search').count()).toBe(0)
    // Closing the search also brings back the limit of 20 instead of leaving all 57 rows on
    // screen.
    await expect.poll(() => page.locator('.db-block-body .db-block-row').count()).toBe(20)
    expect(await page.locator('.ProseMirror > p').first().innerText()).toBe('Plans')
    await opened.close()
  })

  it('adds a view that the block remembers, and deletes it back to the host’s view', async () => {
    const opened = await openNoteWith([{ type: 'databaseBlock', attrs: { databaseId: 'db-people' } }], { strings })
    const { page } = opened
    await page.locator('.db-block-body .db-block-row').first().waitFor()
    // Tab names without their count badges.
    const tabs = () => page.locator('.db-block-tab').evaluateAll(els => els.map(el => el.firstChild?.textContent ?? ''))
    expect(await tabs()).toEqual(['All'])
    await page.locator('.db-block-tabs .db-block-bar-btn[title="Add view"]').click()
    await expect.poll(tabs).toEqual(['All', 'View 2'])
    // String() turns a missing or null id into plain text that fails the pattern, so the poll goes
    // on until a real view id is saved.
    await expect.poll(async () => String((await blockAttrs(opened)).viewId)).toMatch(/^v-/)
    await expect.poll(() => page.locator('.db-block-tab.is-active').evaluate(el => el.firstChild?.textContent)).toBe('View 2')
    await page.locator('.db-block-tabs .db-block-pop button').first().click()
    await page.locator('.db-block-pop-panel .db-block-cfg-danger', { hasText: 'Delete view' }).click()
    await expect.poll(tabs).toEqual(['All'])
    // After the deletion the block must not keep the id of a view that is gone; null leaves the
    // choice to the host's view.
    await expect.poll(async () => (await blockAttrs(opened)).viewId).toBeNull()
    await opened.close()
  })

  it('moves a board card inside a note without the note taking the drag', async () => {
    const opened = await openNoteWith([paragraph('Board below'), { type: 'databaseBlock', attrs: { databaseId: 'db-tasks', viewId: 'v-board', pageSize: 0 } }], { strings })
    const { page } = opened
    await page.locator('.db-block-lane').first().waitFor()
    // Fixes the starting state: the card dragged below has to be Task 1, because the final check
    // reads the row task-1.
    await expect.poll(() => page.locator('.db-block-lane').nth(0).locator('.db-block-card-title').first().innerText()).toBe('Task 1')
    const card = page.locator('.db-block-lane').nth(0).locator('.db-block-card').first()
    const from = (await card.boundingBox())!
    await page.mouse.move(from.x + from.width / 2, from.y + 20)
    await page.mouse.down()
    // A short first move gets the drag under way. The target lane is measured only afterwards, so
    // the drop point fits the layout as it is during the drag.
    await page.mouse.move(from.x + from.width / 2 + 8, from.y + 28, { steps: 4 })
    const to = (await page.locator('.db-block-lane').nth(1).boundingBox())!
    await page.mouse.move(to.x + to.width / 2, to.y + 12, { steps: 8 })
    await page.mouse.up()
    // A lane stands for a value of the status column, so dropping the card in the second lane
    // rewrites that value in its row.
    await expect.poll(() => rowValue(page, 'task-1', 'c-status')).toBe('o-doing')
    const doc = await page.evaluate(() => document.querySelector('.ProseMirror')!.children.length)
    // One paragraph and one block, as at the start. Had the editor taken the drag, it could have
    // added or moved a top-level node.
    expect(doc).toBe(2)
    expect(await page.locator('.ProseMirror > p').first().innerText()).toBe('Board below')
    await opened.close()
  })

  it('adopts notes dragged in from the host, leaving the note text alone', async () => {
    const opened = await openNoteWith([paragraph('Plans'), { type: 'databaseBlock', attrs: { databaseId: 'db-people' } }], { strings })
    const { page, host } = opened
    await page.locator('.db-block-body .db-block-row').first().waitFor()
    const drag = (type: string) =>
      page.evaluate(type => {
        // The event starts at a cell deep inside the database and bubbles, as it would under a
        // real pointer.
        const target = document.querySelector('.db-block-body .db-block-cell')!
        const data = new DataTransfer()
        // The empty entry between the two commas is deliberate: the request checked below lists
        // just the two real ids.
        data.setData('text/plain', 'notes:note-loose-1,,note-loose-2')
        const event = new DragEvent(type, { bubbles: true, cancelable: true, dataTransfer: data })
        target.dispatchEvent(event)
        // dispatchEvent runs its handlers before it returns, so defaultPrevented already tells
        // whether one of them claimed the drag. A browser allows a drop only where dragover was
        // prevented.
        return event.defaultPrevented
      }, type)
    expect(await drag('dragover')).toBe(true)
    await page.locator('.db-block-wrap.is-note-drop').waitFor()
    expect(await drag('drop')).toBe(true)
    const [adopt] = await host.waitForPosted('databaseAdoptNotes')
    expect(adopt).toMatchObject({ databaseId: 'db-people', docIds: ['note-loose-1', 'note-loose-2'] })
    await expect.poll(() => page.locator('.db-block-body .db-block-row').count()).toBe(5)
    expect(await page.locator('.db-block-wrap.is-note-drop').count()).toBe(0)
    // The dragged data is plain text, which an editor would normally insert at the drop point, so
    // its prefix must not turn up in the note.
    expect(await page.locator('.ProseMirror').innerText()).not.toContain('notes:')
    await opened.close()
  })

  it('edits a row note’s database properties under its header', async () => {
    const opened = await openPage({ viewport: { width: 1000, height: 800 } })
    const { page, host } = opened
    await host.send({ type: 'setLocale', tag: 'en', strings, formatTag: 'en' })
    await host.send({ type: 'openDoc', docId: 'task-2', content: { type: 'doc', content: [paragraph('Body')] }, rev: 1 })
    await page.evaluate(() => {
      // Which database the note belongs to arrives with its header and not with the document, so
      // the header is sent separately after the note is opened.
      const header = window.__fakeHost!.stores.noteHeader as { sendHeader: (d: string, o: unknown) => void }
      header.sendHeader('task-2', { database_id: 'db-tasks', db_values: {} })
    })
    const props = page.locator('.note-db-props')
    await props.waitFor()
    // The header above carried no values, yet the property is listed, so an unset column still
    // gets its line.
    expect(await props.locator('dt').allInnerTexts()).toContain('Points')
    const note = props.locator('.note-dbprop', { hasText: 'Note' }).locator('input')
    await note.fill('from the header')
    await note.press('Enter')
    await expect.poll(() => rowValue(page, 'task-2', 'c-note')).toBe('from the header')
    await props.locator('.note-dbprop', { hasText: 'Owner' }).locator('button').click()
    // The panel is looked up from the page, not from the property list, so the test doesn't depend
    // on where the popup is attached.
    await page.locator('.db-block-pop-panel label', { hasText: 'Joon' }).locator('input').check()
    // The owner column holds a list of person ids even when one person is ticked.
    await expect.poll(() => rowValue(page, 'task-2', 'c-owner')).toEqual(['person-2'])
    expect(opened.errors).toEqual([])
    await opened.close()
  })
})
