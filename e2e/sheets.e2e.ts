/*
 * Tests spreadsheet notes and spreadsheets embedded in a text note, using the real grid in a
 * browser. Builders make workbook content, openSheetNote sends it to the page, and the cell
 * helpers turn row and column into mouse positions, since the grid is drawn on a canvas. After an
 * edit the tests read the saved content from the posted messages: docChanged for a whole sheet
 * note, spreadsheetSave for an embedded sheet. Tests that expect nothing to be saved or opened
 * wait a while first, so that a late message would still be noticed.
 */
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { closeBrowser, openPage, type OpenedPage } from './harness.js'
import type { HostMessage } from './host/fakeHost.js'

afterAll(closeBrowser)

type Cell = { r: number; c: number; v: unknown }
/**
 * Each sheet's order is its place in the array. The extra fields are spread last, so they can add
 * to the basic ones or override them.
 */
const workbook = (sheets: Array<{ id: string; name: string; cells?: Cell[]; extra?: Record<string, unknown> }>) => ({
  formatVersion: 1,
  sheets: sheets.map((sheet, order) => ({ id: sheet.id, name: sheet.name, order, celldata: sheet.cells ?? [], ...sheet.extra })),
})
const sheetNote = (attrs: unknown) => ({ type: 'doc', content: [{ type: 'sheetData', attrs }] })
/**
 * This is a function so that each test gets a fresh workbook. The hyperlink key is row and column
 * joined by an underscore, so 2_0 belongs to the cell with Site.
 */
const budget = () => workbook([
  {
    id: 'sheet-1',
    name: 'Budget',
    cells: [{ r: 0, c: 0, v: { v: 'Item', m: 'Item' } }, { r: 1, c: 0, v: { v: 'Train', m: 'Train' } }, { r: 2, c: 0, v: { v: 'Site', m: 'Site' } }],
    extra: { hyperlink: { '2_0': { linkType: 'webpage', linkAddress: 'https://example.org/trip', linkTooltip: '' } } },
  },
  { id: 'sheet-2', name: 'Notes' },
])

/**
 * Nothing is waited for here, because the same message can lead to the grid or to the read-only
 * preview; each test waits for the one it expects.
 */
async function openSheetNote(opened: OpenedPage, attrs: unknown = budget(), docId = 'sheet-note') {
  await opened.host.send({ type: 'openDoc', docId, content: sheetNote(attrs), rev: 2 })
  await opened.host.send({ type: 'setDocProperties', docId, title: 'Trip budget', properties: {}, isDaily: false, tagLinePosition: '' })
}

async function waitForGrid(page: Page) {
  // The grid's code is loaded on first use, so the first canvas gets a generous limit.
  await page.locator('.sheet-workbook canvas').first().waitFor({ timeout: 20000 })
  // The grid lays its cells out once after it mounts.
  await page.waitForTimeout(300)
}

/** The page position of a cell's centre, from the grid's own row and column headers. */
async function cellPoint(page: Page, row: number, col: number) {
  const area = await page.locator('.fortune-sheet-overlay .fortune-cell-area').first().boundingBox()
  if (!area) throw new Error('no cell area')
  // Columns are 73 px apart and rows 19 px, and 36 and 9 lead to about the middle of a cell. Row
  // 3, column 1 lies at 73 + 36 = 109 px across and 57 + 9 = 66 px down. This holds only for
  // unchanged cell sizes and a grid that is not scrolled.
  return { x: area.x + 73 * col + 36, y: area.y + 19 * row + 9 }
}

/**
 * The click selects the cell and typing starts the edit. Without commit the cell editor stays
 * open, which the replace test needs.
 */
async function typeInCell(page: Page, row: number, col: number, text: string, commit = true) {
  const point = await cellPoint(page, row, col)
  await page.mouse.click(point.x, point.y)
  await page.keyboard.type(text)
  if (commit) await page.keyboard.press('Enter')
}

const cellsOf = (message: HostMessage) =>
  ((message.content as { content: Array<{ attrs: { sheets: Array<{ celldata: Cell[] }> } }> }).content[0].attrs.sheets[0].celldata)
/**
 * A cell missing from the list gives undefined instead of throwing, so a lost cell shows up as a
 * failed comparison.
 */
const cellValue = (cells: Cell[], r: number, c: number) => {
  const value = cells.find(cell => cell.r === r && cell.c === c)?.v as { v?: unknown } | undefined
  return value?.v
}

describe('spreadsheet notes in the browser', () => {
  it('opens in the grid, saves an edited cell once and never saves a selection move', async () => {
    const opened = await openPage()
    const { page, host } = opened
    await openSheetNote(opened)
    await waitForGrid(page)
    expect(await page.locator('.sheet-page').getAttribute('aria-label')).toBe('Trip budget')
    // Whatever was posted while opening is dropped, so the counts below concern only the selection
    // and the edit.
    await host.clear()
    const a = await cellPoint(page, 3, 1)
    await page.mouse.click(a.x, a.y)
    await page.waitForTimeout(500)
    expect(await host.posted('docChanged')).toHaveLength(0)
    await typeInCell(page, 1, 1, '120')
    const [saved] = await host.waitForPosted('docChanged')
    expect(saved).toMatchObject({ docId: 'sheet-note', rev: 2 })
    // The value is compared as text because a typed number may be stored as a number or as a
    // string.
    expect(String(cellValue(cellsOf(saved), 1, 1))).toBe('120')
    // The neighbouring cell is in the save too, since a save carries the whole sheet and not just
    // the change.
    expect(cellValue(cellsOf(saved), 1, 0)).toBe('Train')
    // This second wait would reveal a repeated save of the same edit.
    await page.waitForTimeout(500)
    expect(await host.posted('docChanged')).toHaveLength(1)
    expect(opened.errors).toEqual([])
    await opened.close()
  })

  it('loads the grid on first use and filters every markup write inside it', async () => {
    const opened = await openPage()
    const { page } = opened
    const requested: string[] = []
    page.on('request', request => requested.push(request.url()))
    // A text note is opened first to show that it works without requesting the grid's code.
    await opened.host.send({ type: 'openDoc', docId: 'text-note', content: { type: 'doc', content: [{ type: 'paragraph' }] }, rev: 1 })
    await page.locator('.ProseMirror').waitFor()
    expect(requested.filter(url => /SpreadsheetWorkbook/.test(url))).toEqual([])
    await openSheetNote(opened)
    await waitForGrid(page)
    expect(requested.filter(url => /SpreadsheetWorkbook/.test(url)).length).toBeGreaterThan(0)
    const written = await page.evaluate(() => {
      const cell = document.createElement('div')
      // The element has to be inside the workbook before its markup is set, because the filter
      // applies by place.
      document.querySelector('.sheet-workbook')!.append(cell)
      cell.innerHTML = '<span onclick="window.__pwned=1">t</span><img src=x onerror="window.__pwned=1"><form><input>secret</form><b style="background:url(x)">b</b>'
      const outside = document.createElement('div')
      document.body.append(outside)
      outside.innerHTML = '<i onclick="x()">kept</i>'
      return { inside: cell.innerHTML, outside: outside.innerHTML }
    })
    // Attributes are stripped from the elements that stay, while the image and the form are
    // dropped together with their contents.
    expect(written.inside).toBe('<span>t</span><b>b</b>')
    // The same kind of handler survives outside the workbook, so the filter does not reach the
    // rest of the page.
    expect(written.outside).toBe('<i onclick="x()">kept</i>')
    // An image that fails to load fires its error handler later, so the flag is checked only after
    // a pause.
    await page.waitForTimeout(200)
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
    await opened.close()
  })

  it('commits an open cell edit before a host replace, then shows and saves the replacement', async () => {
    const opened = await openPage()
    const { page, host } = opened
    await openSheetNote(opened)
    await waitForGrid(page)
    // Enter is not pressed, so 77 exists only in the open cell editor when the replacement
    // arrives.
    await typeInCell(page, 1, 1, '77', false)
    await host.clear()
    const replacement = sheetNote(workbook([{ id: 'other-id', name: 'Budget', cells: [{ r: 0, c: 0, v: { v: 'Replaced', m: 'Replaced' } }] }]))
    await host.send({ type: 'applySpreadsheetReplace', requestId: 5, docId: 'sheet-note', contentJson: JSON.stringify(replacement) })
    const [answer] = await host.waitForPosted('spreadsheetReplaceApplied')
    expect(answer).toEqual({ type: 'spreadsheetReplaceApplied', requestId: 5, docId: 'sheet-note', ok: true })
    const order = (await host.posted()).map(m => m.type).filter(type => type === 'docChanged' || type === 'spreadsheetReplaceApplied')
    // The first save holds the user's edit, the second the replacement, and the answer comes after
    // both. A host that gets the answer therefore already has the final content, and the
    // overwritten edit was saved once as well.
    expect(order).toEqual(['docChanged', 'docChanged', 'spreadsheetReplaceApplied'])
    const [edited, replaced] = await host.posted('docChanged')
    expect(String(cellValue(cellsOf(edited), 1, 1))).toBe('77')
    const sheets = (replaced.content as { content: Array<{ attrs: { sheets: Array<{ id: string }> } }> }).content[0].attrs.sheets
    // The replacement came in with the id other-id but is saved as sheet-1, so the id already in
    // use for that sheet survives the replace.
    expect(sheets[0].id).toBe('sheet-1')
    await waitForGrid(page)
    // Asking for the active sheet confirms that the grid on screen uses the kept id too, and not
    // only the saved content.
    await host.send({ type: 'spreadsheetActiveSheet', requestId: 6, docId: 'sheet-note' })
    const [active] = await host.waitForPosted('spreadsheetActiveSheetResult')
    expect(active).toMatchObject({ requestId: 6, sheetId: 'sheet-1' })
    await opened.close()
  })

  it('hands a link clicked in the grid to the host and opens no window', async () => {
    const opened = await openPage()
    const { page, host } = opened
    const popups: string[] = []
    page.on('popup', popup => popups.push(popup.url()))
    await openSheetNote(opened)
    await waitForGrid(page)
    const link = await cellPoint(page, 2, 0)
    // The pointer moves onto the cell before the click, so the grid sees a hover first, as it
    // would from a user.
    await page.mouse.move(link.x, link.y)
    await page.mouse.click(link.x, link.y)
    // The click on the cell only brings up a small link panel; the link itself is followed from
    // there.
    const open = page.locator('.fortune-link-modify-modal .link-content')
    await open.waitFor({ timeout: 5000 })
    await open.click()
    const [posted] = await host.waitForPosted('openExternalLink')
    expect(posted.url).toBe('https://example.org/trip')
    // A window could open slightly after the message is posted, so the list of popups is checked
    // after a pause.
    await page.waitForTimeout(300)
    expect(popups).toEqual([])
    await opened.close()
  })

  it('shows a read-only note as a preview table with the partial notice and never saves it', async () => {
    const opened = await openPage()
    const { page, host } = opened
    // The page is made read-only before the note arrives, so the note is opened in that state from
    // the start.
    await host.send({ type: 'setEditable', editable: false })
    // These cells hold plain strings instead of value objects, and the second one is far down at
    // row 250.
    const far = workbook([{ id: 's', name: 'Big', cells: [{ r: 0, c: 0, v: 'first' }, { r: 250, c: 0, v: 'far' }] }])
    await openSheetNote(opened, far)
    await page.locator('.sheet-readonly .sheet-preview-table').waitFor()
    expect(await page.locator('.sheet-partial').count()).toBe(1)
    // The table stops at five rows although the sheet reaches row 250, which is why the partial
    // notice has to be there.
    expect(await page.locator('.sheet-preview-table tbody tr').count()).toBe(5)
    expect(await page.locator('.sheet-workbook').count()).toBe(0)
    await page.waitForTimeout(500)
    expect(await host.posted('docChanged')).toHaveLength(0)
    await opened.close()
  })

  it('keeps the version the user picks from a conflict and saves it as the whole note', async () => {
    const opened = await openPage()
    const { page, host } = opened
    // The two versions differ in cell text, sheet name and number of sheets, so the saved content
    // shows clearly which one was kept.
    const mine = workbook([{ id: 's', name: 'Mine', cells: [{ r: 0, c: 0, v: 'mine' }] }])
    const theirs = workbook([{ id: 's', name: 'Theirs', cells: [{ r: 0, c: 0, v: 'theirs' }] }, { id: 't', name: 'More' }])
    // A conflict is a note with two sheetData blocks side by side, one for each version.
    await host.send({
      type: 'openDoc',
      docId: 'conflict-note',
      rev: 1,
      content: { type: 'doc', content: [{ type: 'sheetData', attrs: mine }, { type: 'sheetData', attrs: theirs }] },
    })
    const buttons = page.locator('.sheet-conflict button')
    await buttons.first().waitFor()
    expect(await page.locator('.sheet-conflict-summary').count()).toBe(2)
    // The index counts from zero, so this is the second button, which belongs to the second block.
    await buttons.nth(1).click()
    const [saved] = await host.waitForPosted('docChanged')
    // The comparison covers the whole document, so the block that was not picked must be gone from
    // the save.
    expect(saved.content).toEqual(sheetNote(theirs))
    await waitForGrid(page)
    await opened.close()
  })
})

type FakeStores = { stores: { documents: { open(id: string): void }; sheets: { refuseWith: string | null; saves: HostMessage[] } } }

async function openInlineSheetNote(opened: OpenedPage): Promise<void> {
  // Inline support is announced before the note is opened, so the embedded sheet is drawn with it
  // already in effect.
  await opened.host.send({ type: 'setSpreadsheetSupport', available: true, inline: true, formatVersion: 1 })
  await opened.page.evaluate(() => (window.__fakeHost as unknown as FakeStores).stores.documents.open('note-inline-sheet'))
  await opened.page.locator('.sheet-inline').waitFor()
}

describe('inline spreadsheets in the browser', () => {
  it('previews a sheet, edits it live and saves through its session', async () => {
    const opened = await openPage()
    const { page, host } = opened
    await openInlineSheetNote(opened)
    await page.locator('.sheet-inline-grid td', { hasText: 'Train' }).waitFor()
    // The sheet's content is not part of the text note; the page asks the host for it by the
    // sheet's own docId.
    const [load] = await host.waitForPosted('spreadsheetLoad')
    expect(load.docId).toBe('sheet-budget')
    // The first action button replaces the preview with the live grid, in which cells can be
    // edited.
    await page.locator('.sheet-inline-actions button').first().click()
    await waitForGrid(page)
    await typeInCell(page, 1, 1, '99')
    const [save] = await host.waitForPosted('spreadsheetSave')
    // The base names the version that the edit builds on. The first save starts from v1, and the
    // next must name v2, the version that came from the first.
    expect(save).toMatchObject({ docId: 'sheet-budget', base: 'v1' })
    expect(String(save.sessionId)).toMatch(/^session-/)
    await typeInCell(page, 2, 1, '7')
    const saves = await host.waitForPosted('spreadsheetSave', { count: 2 })
    expect(saves[1].base).toBe('v2')
    await opened.close()
  })

  it('keeps the edit and shows the badge when the host refuses a save', async () => {
    const opened = await openPage()
    const { page, host } = opened
    await openInlineSheetNote(opened)
    // The refusal is set up before the edit, so the very first save already meets it.
    await page.evaluate(() => {
      ;(window.__fakeHost as unknown as FakeStores).stores.sheets.refuseWith = 'org.example.locked'
    })
    await page.locator('.sheet-inline-actions button').first().click()
    await waitForGrid(page)
    await typeInCell(page, 1, 1, 'kept')
    await host.waitForPosted('spreadsheetSave')
    await page.locator('.sheet-inline-badge').waitFor()
    // After the refusal the sheet is shown read-only, and the typed text must still be in it
    // although the host did not take it.
    await page.locator('.sheet-readonly td', { hasText: 'kept' }).waitFor()
    await opened.close()
  })

  it('loads again when the host invalidates the spreadsheet and shows the new content', async () => {
    const opened = await openPage()
    const { page, host } = opened
    await openInlineSheetNote(opened)
    await page.locator('.sheet-inline-grid td', { hasText: 'Train' }).waitFor()
    const [first] = await host.waitForPosted('spreadsheetLoad')
    expect(first.docId).toBe('sheet-budget')
    await page.evaluate(() => {
      const stores = (window.__fakeHost as unknown as { stores: { sheets: { sheets: Record<string, { content: { content: Array<{ attrs: { sheets: Array<{ celldata: Array<{ r: number; c: number; v: unknown }> }> } }> } }> } } }).stores
      // This changes the fake host's own copy, replacing the entry at index 2 with a new value for
      // row 1, column 0. The page learns nothing of it until the invalidation message is sent.
      stores.sheets.sheets['sheet-budget'].content.content[0].attrs.sheets[0].celldata[2] = { r: 1, c: 0, v: 'Ferry' }
    })
    await host.send({ type: 'spreadsheetInvalidated', docId: 'sheet-budget' })
    // The first load was counted above, so a count of two proves that the page asked again.
    await host.waitForPosted('spreadsheetLoad', { count: 2 })
    await page.locator('.sheet-inline-grid td', { hasText: 'Ferry' }).waitFor()
    // The page must also post a release for the spreadsheet, so the test does not end at the new
    // content.
    await host.waitForPosted('spreadsheetRelease')
    await opened.close()
  })
})
