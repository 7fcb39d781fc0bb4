/*
 * Measures what a spreadsheet note costs at 20,000 cells, both in Node and in Chromium. The Node
 * part times building the stored form with its canonical text, the same step when one sheet of
 * many has changed, and a save passing through the queue. The browser part times opening a note
 * until its grid has been drawn, then switching between sheets while counting messages to the
 * host. One generator supplies the cells for all of them, and the results are printed, not
 * asserted.
 */
import { afterAll, test } from 'vitest'
import { closeBrowser, openPage } from '../e2e/harness.js'
import { SheetSaveQueue, type SheetSaveResult } from '../editor/src/sheet/queue/SheetSaveQueue.js'
import { buildStoredWorkbook, toCanonicalSheetJson, wrapSheetDocument } from '../editor/src/sheet/sheetDocument.js'
import type { GridSheet } from '../editor/src/sheet/sheetTypes.js'
import { storedWorkbookWithText } from '../editor/src/sheet/grid/storedWorkbook.js'
import { median, p95 } from './benchTools.js'

afterAll(closeBrowser)

const stats = (values: number[]) => `median ${median(values).toFixed(1)} ms, p95 ${p95(values).toFixed(1)} ms, n=${values.length}`

/** One sheet of rows x cols filled cells, as the grid's cell objects. */
function filledSheet(id: string, rows: number, cols: number) {
  const celldata = []
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      // Every third column holds text. The others hold numbers ending in .5, since r * c is whole,
      // so both value types take part.
      const v = c % 3 === 0 ? `t${r}-${c}` : r * c + 0.5
      celldata.push({ r, c, v: { v, m: String(v), ct: { fa: 'General', t: typeof v === 'number' ? 'n' : 'g' } } })
    }
  }
  return { id, name: `Sheet ${id}`, order: 0, celldata }
}

const sheetNote = (sheets: unknown[]) => ({ type: 'doc', content: [{ type: 'sheetData', attrs: { formatVersion: 1, sheets } }] })

test('spreadsheets', async () => {
  // The work every grid report costs with 20,000 cells: the stored form and its canonical text.
  const big = filledSheet('s1', 1000, 20)
  // The cells were pushed row by row, 20 to a row, so row 2 is the slice from 40 up to 60. The
  // grid form keeps just the values, with position given by the array indexes.
  const dense: GridSheet = { id: 's1', name: 'Data', data: Array.from({ length: 1000 }, (_, r) => big.celldata.slice(r * 20, r * 20 + 20).map(cell => cell.v)) }
  const reports: number[] = []
  for (let i = 0; i < 10; i++) {
    const t0 = performance.now()
    toCanonicalSheetJson(buildStoredWorkbook({ formatVersion: 1 }, [dense]))
    reports.push(performance.now() - t0)
  }
  console.log(`an edit report: stored workbook and change test (20,000 cells, node; reports without an edit skip it): ${stats(reports)}`)

  // The same change test when one of 50 sheets changed: the other sheets' stored forms are reused.
  const deepFreeze = <T,>(value: T): T => {
    if (value && typeof value === 'object') {
      // Children are frozen before their parent, so a whole sheet becomes immutable and its object
      // can stand for its content.
      for (const child of Object.values(value)) deepFreeze(child)
      Object.freeze(value)
    }
    return value
  }
  // Fifty sheets of 20 by 20 again make 20,000 cells. The order after the spread replaces the 0
  // that filledSheet sets.
  const many = Array.from({ length: 50 }, (_, i) => deepFreeze({ ...filledSheet(`s${i}`, 20, 20), order: i }) as GridSheet)
  // An untimed call over all the sheets first, so the timed calls find stored forms to reuse.
  storedWorkbookWithText({ formatVersion: 1 }, many)
  const oneSheetEdits: number[] = []
  for (let i = 0; i < 10; i++) {
    const next = [...many]
    // Only this entry is a new object; the other 49 are the same references as before. Each round
    // starts from the original list and changes a different sheet.
    next[i] = deepFreeze({ ...filledSheet(`s${i}`, 20, 20), order: i, edit: i }) as GridSheet
    const t0 = performance.now()
    storedWorkbookWithText({ formatVersion: 1 }, next)
    oneSheetEdits.push(performance.now() - t0)
  }
  console.log(`an edit report with one of 50 sheets changed (20,000 cells, node): ${stats(oneSheetEdits)}`)

  // Per-edit save latency through the queue: submit to the host's confirmation, with the document
  // serialised as the bridge does and answered in a later task.
  const saved = wrapSheetDocument(buildStoredWorkbook({ formatVersion: 1 }, [dense]))
  const post = (_d: string, _s: string, content: unknown): Promise<SheetSaveResult> =>
    new Promise(resolve => {
      const text = JSON.stringify({ type: 'spreadsheetSave', content })
      // The timer puts the confirmation in a later task, after the current code and its microtasks
      // are done. Serialising happens before that, so it counts towards the latency.
      setTimeout(() => resolve({ ok: true, merged: false, conflicts: 0, base: String(text.length) }), 0)
    })
  const latencies: number[] = []
  for (let i = 0; i < 20; i++) {
    await new Promise<void>(resolve => {
      const t0 = performance.now()
      // A new queue for each save keeps a round from inheriting state. The clock stops when the
      // queue reports itself idle; if it never did, the loop would wait until the test timed out.
      const queue = new SheetSaveQueue('doc', 'session', '', post, q => {
        if (q.idle) {
          latencies.push(performance.now() - t0)
          resolve()
        }
      })
      queue.submit(saved)
    })
  }
  console.log(`save through the queue, submit to confirmed (20,000 cells): ${stats(latencies)}`)

  // In Chromium: from the host's openDoc to an editable grid, for 20,000 cells.
  const opens: number[] = []
  for (let run = 0; run < 3; run++) {
    const { page, host, close } = await openPage()
    const note = sheetNote([big])
    const t0 = Date.now()
    await host.send({ type: 'openDoc', docId: 'big', content: note, rev: 1 })
    await page.locator('.sheet-workbook .fortune-sheet-overlay').waitFor({ timeout: 60000 })
    // The first frame callback runs before that frame is painted, the second in the frame after
    // it, so the time includes one paint of the grid.
    await page.evaluate(() => new Promise(resolve => requestAnimationFrame(() => requestAnimationFrame(resolve))))
    opens.push(Date.now() - t0)
    await close()
  }
  console.log(`open to editable grid (20,000 cells, chromium): ${stats(opens)}`)

  // In Chromium: switching among 50 sheets reads nothing from the host and saves nothing.
  const { page, host, close } = await openPage()
  const sheets = Array.from({ length: 50 }, (_, i) => ({ ...filledSheet(`s${i}`, 20, 20), order: i }))
  await host.send({ type: 'openDoc', docId: 'many', content: sheetNote(sheets), rev: 1 })
  await page.locator('.sheet-workbook .fortune-sheet-overlay').waitFor({ timeout: 60000 })
  await page.waitForTimeout(500)
  // Messages from opening the note are dropped here, so the later count covers the switching
  // alone.
  await host.clear()
  const switches = await page.evaluate(async () => {
    const times: number[] = []
    const tabs = [...document.querySelectorAll<HTMLElement>('.fortune-sheettab-container .luckysheet-sheets-item')]
    // The first tab is skipped and the next 20 are visited, giving up to 20 samples.
    for (const tab of tabs.slice(1, 21)) {
      const t0 = performance.now()
      // Calling click() sends just a click event, so the press and release that come before a real
      // click are dispatched by hand.
      tab.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }))
      tab.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }))
      tab.click()
      await new Promise(resolve => requestAnimationFrame(() => requestAnimationFrame(resolve)))
      times.push(performance.now() - t0)
    }
    return times
  })
  // This pause leaves time for a delayed save to show up in the count.
  await page.waitForTimeout(500)
  const traffic = (await host.posted()).filter(m => m.type !== 'selectionChanged' && m.type !== 'heightChanged')
  console.log(`sheet switch (50 sheets, chromium): ${switches.length ? stats(switches) : 'no tabs found'}; messages to the host meanwhile: ${traffic.length}`)
  await close()
})
