/*
 * Drives the dashboard page in a browser against a fake host that lives in the page as
 * window.__fakeHost. Each test opens its own page, acts on it by clicks, keys or host messages,
 * and then checks both what the page shows and what it posted to the host or left in the host's
 * store. Posted messages add up from the opening of the page, so expected counts include the first
 * load. Answers and drawing arrive after the action that causes them, which is why most steps wait
 * or poll before a value is read once.
 */
import { mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { closeBrowser, openPage } from './harness.js'

afterAll(closeBrowser)

const artifacts = resolve(import.meta.dirname, 'artifacts')
mkdirSync(artifacts, { recursive: true })

/**
 * The result is a serialised copy, so changing it leaves the host untouched. Tests that alter the
 * store assign to it inside the page instead.
 */
const store = (page: Page) => page.evaluate(() => window.__fakeHost!.stores.dashboard as { widgets: string[]; saves: unknown[] })

/** Whether a chart canvas in the card has drawn anything. */
const chartHasInk = (page: Page, index: number) =>
  page.evaluate(i => {
    const canvas = document.querySelectorAll<HTMLCanvasElement>('.dashboard-chart canvas')[i]
    // A chart that is not mounted or laid out yet counts as blank, so a poll can try again;
    // getImageData would throw on a width of 0.
    if (!canvas || canvas.width === 0) return false
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data
    // Pixels are four bytes in RGBA order, so p visits the alpha bytes at 3, 7, 11 and so on. An
    // untouched canvas is transparent, and one alpha above 0 proves that something was drawn.
    for (let p = 3; p < data.length; p += 4) if (data[p] > 0) return true
    return false
  }, index)

/**
 * Client positions of the points of a drawn chart, read from the chart package's own
 * instance. Written as text, so that the test runner leaves the page's module import alone.
 */
const chartPoints = (page: Page, selector: string) =>
  page.evaluate(`(async () => {
    const canvas = document.querySelector(${JSON.stringify(selector)})
    if (!canvas) return null
    for (const entry of performance.getEntriesByType('resource')) {
      // Only the page's own chunks: importing the fake host's script again would start a second host.
      if (!entry.name.includes('/assets/') || !entry.name.endsWith('.js')) continue
      for (const value of Object.values(await import(entry.name))) {
        const chart = typeof value === 'function' && typeof value.getChart === 'function' ? value.getChart(canvas) : null
        if (!chart) continue
        const box = canvas.getBoundingClientRect()
        return chart.getDatasetMeta(0).data.map(point => ({ x: box.left + point.x, y: box.top + point.y }))
      }
    }
    return null
  })()`) as Promise<Array<{ x: number; y: number }> | null>

describe('dashboard page', () => {
  it('shows each widget with its answer, including drawn charts and a heatmap', async () => {
    const { page, host, errors, close } = await openPage({ fragment: '#dashboard' })
    await host.waitForPosted('dashboardQuery', { count: 6 })
    const cards = page.getByTestId('dashboard-card')
    await expect.poll(() => cards.count()).toBe(6)
    await page.locator('.dashboard-number-value').waitFor()
    expect(await page.locator('.dashboard-number-value').textContent()).toBe('1,234')
    expect(await page.locator('.dashboard-progress-percent').textContent()).toBe('58%')
    expect(await page.locator('.dashboard-item').count()).toBe(3)
    await expect.poll(() => chartHasInk(page, 0)).toBe(true)
    await expect.poll(() => chartHasInk(page, 1)).toBe(true)
    // 365 days as cells, one per day up to tomorrow.
    expect(await page.locator('.dashboard-heatmap rect').count()).toBe(365)
    expect(await cards.nth(1).getAttribute('class')).toContain('dashboard-w-2-3')
    await page.screenshot({ path: resolve(artifacts, 'dashboard.png'), fullPage: true })
    // The chart package is fetched on demand, not with the page.
    const scripts = await page.evaluate(() => performance.getEntriesByType('resource').map(e => e.name).filter(n => n.endsWith('.js')))
    expect(scripts.length).toBeGreaterThan(1)
    expect(errors).toEqual([])
    await close()
  })

  it('opens the notes of a heatmap day and then a note', async () => {
    const { page, host, close } = await openPage({ fragment: '#dashboard' })
    await page.locator('.dashboard-heatmap rect').first().waitFor()
    await page.locator('.dashboard-heatmap rect').last().click()
    const [bucket] = await host.waitForPosted('dashboardBucket')
    expect((bucket.edges as number[]).length).toBe(2)
    await page.locator('.dashboard-popover').waitFor()
    expect(await page.locator('.dashboard-popover-more').count()).toBe(1)
    await page.locator('.dashboard-popover .dashboard-item').first().click()
    const [open] = await host.waitForPosted('openNoteLink')
    expect(open.docId).toBe('note-3')
    expect(await page.locator('.dashboard-popover').count()).toBe(0)
    await close()
  })

  it('opens the notes of a line chart bucket from a press near its point', async () => {
    const { page, host, close } = await openPage({ fragment: '#dashboard' })
    await host.waitForPosted('dashboardQuery', { count: 6 })
    // The single line chart must replace the stored widgets before dashboardChanged is sent,
    // because that notice makes the page ask for the list again. Widgets are kept as JSON text,
    // hence the stringify.
    await page.evaluate(() => {
      const widget = { v: 1, id: 'w_line', metric: 'notes.created', type: 'chart', chart: 'line', range: '7d', by: 'day', width: 'full' }
      ;(window.__fakeHost!.stores.dashboard as { widgets: string[] }).widgets = [JSON.stringify(widget)]
    })
    await host.send({ type: 'dashboardChanged' })
    const canvas = '.dashboard-chart-line canvas'
    // Seven days by day give seven points. A chart that does not exist yet reads as null, which
    // counts as 0 and keeps the poll going.
    await expect.poll(async () => (await chartPoints(page, canvas))?.length ?? 0, { timeout: 5000 }).toBe(7)
    // Wait for the chart to settle: on a busy machine the first layout may still move.
    let previous = ''
    // Two reads in a row must agree. The empty start value cannot equal the first read, since even
    // a missing chart becomes the text 'null', so one read never passes as settled.
    await expect
      .poll(async () => {
        const now = JSON.stringify(await chartPoints(page, canvas))
        const settled = now === previous
        previous = now
        return settled
      }, { timeout: 5000, interval: 100 })
      .toBe(true)
    // Index 3 is the middle of the seven points, read again now that the layout has settled. The
    // press goes 4 px right and 6 px up, about 7 px from the point itself.
    const point = (await chartPoints(page, canvas))![3]
    // The line draws no markers, so a press lands beside the point, as a finger does.
    await page.mouse.click(point.x + 4, point.y - 6)
    const [bucket] = await host.waitForPosted('dashboardBucket', { timeout: 2000 })
    // The first load has already posted six queries, so the new widget's query is found by the id
    // inside its spec.
    const query = (await host.posted('dashboardQuery')).find(m => String(m.spec).includes('w_line'))!
    // Point 3 must ask for entries 3 and 4 of the query's days, the two that bound its bucket.
    // Picking the neighbouring point would give 2 and 3, or 4 and 5.
    expect(bucket.days).toEqual((query.days as string[]).slice(3, 5))
    await page.locator('.dashboard-popover').waitFor()
    await close()
  })

  it('reloads once after a burst of change notices', async () => {
    const { page, host, close } = await openPage({ fragment: '#dashboard' })
    await host.waitForPosted('dashboardGet')
    // The notices go out at about 0, 200 and 400 ms, and the first check comes at about 900 ms.
    // The page must still be waiting then, 500 ms after the last notice.
    for (let i = 0; i < 3; i++) {
      await host.send({ type: 'dashboardChanged' })
      await page.waitForTimeout(200)
    }
    await page.waitForTimeout(300)
    expect(await host.posted('dashboardGet')).toHaveLength(1)
    await host.waitForPosted('dashboardGet', { count: 2, timeout: 3000 })
    // Leaves time for a further reload to show itself, as would happen if each notice led to its
    // own.
    await page.waitForTimeout(1300)
    expect(await host.posted('dashboardGet')).toHaveLength(2)
    await close()
  })

  it('edits a widget, reorders, survives a refused save and saves the list', async () => {
    const { page, host, close } = await openPage({ fragment: '#dashboard' })
    await page.locator('.dashboard-edit').click()
    const rows = page.locator('.dashboard-editor-row')
    await expect.poll(() => rows.count()).toBe(6)
    // Retitle the number widget and move it below the chart.
    await rows.nth(0).getByRole('button', { name: /settings/ }).click()
    await page.locator('.dashboard-form input[type=text]').first().fill('All my notes')
    await rows.nth(0).getByRole('button', { name: /move_down/ }).click()
    expect(await rows.nth(1).locator('.dashboard-editor-row-title').textContent()).toBe('All my notes')
    // Add a list widget through the keyboard picker.
    await page.locator('.dashboard-editor-add').click()
    await page.locator('.dashboard-picker').waitFor()
    // Eight steps down must land on the entry that yields the tasks.open_list widget checked
    // below. An entry added ahead of it in the picker changes the number of presses needed.
    for (let i = 0; i < 8; i++) await page.keyboard.press('ArrowDown')
    await page.keyboard.press('Enter')
    await expect.poll(() => rows.count()).toBe(7)
    await page.locator('.dashboard-form').waitFor()

    // While refuseSave holds a reason the host turns saves down. The page must then show an error
    // and keep the editor open, so that the same edits can be sent again.
    await page.evaluate(() => {
      ;(window.__fakeHost!.stores.dashboard as { refuseSave: string | null }).refuseSave = 'conflict'
    })
    await page.locator('.dashboard-editor-done').click()
    await page.locator('.dashboard-error').waitFor()
    expect(await page.locator('.dashboard-editor').count()).toBe(1)
    await page.evaluate(() => {
      ;(window.__fakeHost!.stores.dashboard as { refuseSave: string | null }).refuseSave = null
    })
    await page.screenshot({ path: resolve(artifacts, 'dashboard-editor.png') })
    // Hold the new answers, so the cards show what the page kept from before the save.
    await host.setMode('dashboardQuery', { kind: 'hold' })
    // The hold has to be in place before this press: a successful save makes the page query again,
    // and quick answers would hide whether each card kept its earlier one.
    await page.locator('.dashboard-editor-done').click()
    await expect.poll(() => page.locator('.dashboard-editor').count()).toBe(0)

    const { widgets, saves } = await store(page)
    // The refused attempt is recorded too, so two presses of Done give two saves.
    expect(saves).toHaveLength(2)
    const specs = widgets.map(w => JSON.parse(w))
    expect(specs.map(s => s.id).slice(0, 2)).toEqual(['w_0chr', 'w_0num'])
    expect(specs[1].title).toBe('All my notes')
    // Index 6 is the added widget, placed after the six existing ones. Its id is generated, so the
    // next line checks the pattern instead of a value.
    expect(specs[6]).toMatchObject({ v: 1, metric: 'tasks.open_list', type: 'list', limit: 8 })
    expect(specs[6].id).toMatch(/^w_[0-9a-z]{4}$/)
    // The save carried the base the editor opened with, and the page loaded again.
    expect((await host.posted('dashboardSave'))[1].base).toBe(1)
    await host.waitForPosted('dashboardGet', { count: 2 })
    const cards = page.getByTestId('dashboard-card')
    await expect.poll(() => cards.nth(1).locator('.dashboard-card-title').textContent()).toBe('All my notes')
    // Each moved widget keeps its own answer, never its new neighbour's.
    expect(await cards.nth(0).locator('.dashboard-chart').count()).toBe(1)
    expect(await cards.nth(1).locator('.dashboard-number-value').textContent()).toBe('1,234')
    // The added widget has no earlier answer to keep, so it shows a placeholder while its query is
    // held.
    expect(await cards.nth(6).locator('.dashboard-placeholder').count()).toBe(1)
    // Normal answering comes back first, then the seven held queries, one per widget, are let go.
    await host.setMode('dashboardQuery', { kind: 'normal' })
    expect(await host.releaseHeld()).toBe(7)
    await expect.poll(() => cards.nth(6).locator('.dashboard-item').count()).toBe(3)
    await close()
  })

  it('selects text in the settings by dragging the pointer, and moves a row by dragging its head', async () => {
    const { page, close } = await openPage({ fragment: '#dashboard' })
    await page.locator('.dashboard-edit').click()
    const rows = page.locator('.dashboard-editor-row')
    const titles = () => rows.locator('.dashboard-editor-row-title').allTextContents()
    await expect.poll(() => rows.count()).toBe(6)
    await rows.nth(0).getByRole('button', { name: /settings/ }).click()
    const input = page.locator('.dashboard-form input[type=text]').first()
    await input.fill('All my notes')
    const before = await titles()
    const box = (await input.boundingBox())!
    await page.mouse.move(box.x + 4, box.y + box.height / 2)
    await page.mouse.down()
    // The pointer first runs along the text, then leaves the box and goes down to 200 px below its
    // top. If the row took this movement for its own drag, the order of the titles could change.
    await page.mouse.move(box.x + 60, box.y + box.height / 2, { steps: 8 })
    await page.mouse.move(box.x + 60, box.y + 200, { steps: 8 })
    await page.mouse.up()
    expect(await input.evaluate((el: HTMLInputElement) => (el.selectionEnd ?? 0) - (el.selectionStart ?? 0))).toBeGreaterThan(0)
    expect(await titles()).toEqual(before)
    // Started on the row's title, a drag does move the row: from index 0, dropped on the third
    // row, it ends at index 2.
    await rows.nth(0).locator('.dashboard-editor-row-title').dragTo(rows.nth(2))
    expect((await titles())[2]).toBe('All my notes')
    await close()
  })

  it('cancel sends nothing and leaves the cards as they were', async () => {
    const { page, host, close } = await openPage({ fragment: '#dashboard' })
    await page.locator('.dashboard-edit').click()
    // Removal touches just the editor's working list, so after cancel all six cards remain and no
    // save was posted.
    await page.locator('.dashboard-editor-row').first().getByRole('button', { name: /remove/ }).click()
    await page.locator('.dashboard-editor-cancel').click()
    expect(await page.locator('.dashboard-editor').count()).toBe(0)
    expect(await page.getByTestId('dashboard-card').count()).toBe(6)
    expect(await host.posted('dashboardSave')).toEqual([])
    await close()
  })
})
