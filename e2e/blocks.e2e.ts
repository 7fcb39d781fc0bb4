/*
 * Drives the editor in a real browser to check table row and column resizing, callout tints and
 * toggle lists. Each test opens its own note from JSON built by the small helpers, acts with the
 * mouse or keyboard, and then looks at both the rendered page and the document last saved. Saving
 * happens some time after the action, so saved values are polled instead of read once. Each test
 * closes its note, and the shared browser is closed after the last one.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { closeBrowser, lastSavedDoc, openNoteWith, type OpenedPage } from './harness.js'

afterAll(closeBrowser)

type Json = { type: string; attrs?: Record<string, unknown>; content?: Json[]; text?: string }

const paragraph = (text: string): Json => ({ type: 'paragraph', content: [{ type: 'text', text }] })
const cell = (text: string): Json => ({ type: 'tableCell', content: [paragraph(text)] })
const row = (...texts: string[]): Json => ({ type: 'tableRow', content: texts.map(cell) })
const table = (...rows: Json[]): Json => ({ type: 'table', content: rows })



/**
 * Collects matching nodes depth first, a parent before its children, so the results follow
 * document order and index 0 is the first match in the note. Matches nested inside another match
 * are included.
 */
function find(node: Json, type: string): Json[] {
  const own = node.type === type ? [node] : []
  return own.concat(...(node.content ?? []).map(child => find(child, type)))
}

async function rowBottom(opened: OpenedPage, index: number) {
  const box = (await opened.page.locator('.ProseMirror tr').nth(index).boundingBox())!
  // A third of the width stays clear of the column border when a row has one or two equal columns:
  // in a row 600 px wide it is 200, and the border is at 300. That way the pointer meets the row's
  // edge and not a column handle.
  return { x: box.x + box.width / 3, y: box.y + box.height, height: box.height }
}

describe('table rows', () => {
  it('drags a row edge to a new height with the lower bound of 24 px', async () => {
    const opened = await openNoteWith([paragraph('before'), table(row('a', 'b'), row('c', 'd')), paragraph('after')], { docId: 'blocks-note' })
    const { page } = opened
    const edge = await rowBottom(opened, 0)
    // One pixel up is still inside the row, just above its lower edge.
    await page.mouse.move(edge.x, edge.y - 1)
    // The press must wait for the edge to become active, or the drag would begin on ordinary cell
    // content.
    await expect.poll(() => page.locator('.ProseMirror.row-resize-cursor tr.row-resize-active').count()).toBe(1)
    await page.mouse.down()
    // Moving down first shows that the drag has started, before the upward move tests the bound.
    await page.mouse.move(edge.x, edge.y + 60, { steps: 4 })
    await expect.poll(() => page.locator('.ProseMirror.table-resizing').count()).toBe(1)
    // The pointer ends 200 px above where the edge began, which for a row less than 200 px high
    // asks for a negative height. The saved value has to stop at 24.
    await page.mouse.move(edge.x, edge.y - 200, { steps: 4 })
    await page.mouse.up()
    await expect.poll(async () => find(await lastSavedDoc<Json>(opened), 'tableRow')[0].attrs?.height).toBe(24)
    expect(await page.locator('.ProseMirror tr').first().evaluate(tr => (tr as HTMLElement).style.height)).toBe('24px')
    // The class that marks a running drag must be gone after the release.
    expect(await page.locator('.ProseMirror.table-resizing').count()).toBe(0)
    expect(opened.errors).toEqual([])
    await opened.close()
  })

  it('stores the rendered height when a row edge is clicked without moving', async () => {
    const opened = await openNoteWith([paragraph('before'), table(row('a'), row('b')), paragraph('after')], { docId: 'blocks-note' })
    const { page } = opened
    const edge = await rowBottom(opened, 1)
    await page.mouse.move(edge.x, edge.y - 1)
    await page.locator('tr.row-resize-active').waitFor()
    await page.mouse.down()
    await page.mouse.up()
    // The attribute holds whole pixels, so the measured height is rounded before comparing: 38.4
    // would be stored as 38.
    await expect.poll(async () => find(await lastSavedDoc<Json>(opened), 'tableRow')[1].attrs?.height).toBe(Math.round(edge.height))
    await opened.close()
  })

  it('never shows a row edge while a column handle is active', async () => {
    const opened = await openNoteWith([paragraph('before'), table(row('a', 'b'), row('c', 'd')), paragraph('after')], { docId: 'blocks-note' })
    const { page } = opened
    const box = (await page.locator('.ProseMirror td').first().boundingBox())!
    // This corner lies one pixel from both the column's edge and the row's, so either resize could
    // claim the pointer.
    await page.mouse.move(box.x + box.width - 1, box.y + box.height - 1)
    // Waiting for the column handle first gives the zero count below its meaning; before that, no
    // edge might have reacted yet. Attached is enough, as the handle needn't count as visible.
    await page.locator('.ProseMirror .column-resize-handle').first().waitFor({ state: 'attached' })
    expect(await page.locator('tr.row-resize-active').count()).toBe(0)
    await opened.close()
  })
})

describe('column resizing by pen', () => {
  it('follows pointer moves that come without mouse moves', async () => {
    const opened = await openNoteWith([paragraph('before'), table(row('a', 'b')), paragraph('after')], { docId: 'blocks-note' })
    const { page } = opened
    const box = (await page.locator('.ProseMirror td').first().boundingBox())!
    const edgeX = box.x + box.width - 1
    const y = box.y + box.height / 2
    await page.mouse.move(edgeX, y)
    await page.locator('.ProseMirror .column-resize-handle').first().waitFor({ state: 'attached' })
    await page.mouse.down()
    // A pen sends pointer moves only; the page must turn them into mouse moves.
    await page.evaluate(
      ({ x, y }) => {
        // The five moves reach 20, 40, 60, 80 and 100 px to the right. They are dispatched on the
        // window by script, so the browser adds no mouse moves of its own.
        for (let step = 1; step <= 5; step++) {
          window.dispatchEvent(new PointerEvent('pointermove', { clientX: x + step * 20, clientY: y, pointerType: 'pen', buttons: 1 }))
        }
      },
      { x: edgeX, y },
    )
    await expect.poll(() => page.locator('.ProseMirror.table-resizing').count()).toBe(1)
    // A column without an inline width parses to NaN, which becomes 0, so the poll goes on until a
    // width is set.
    const colWidth = () => page.locator('.ProseMirror col').first().evaluate(col => Number.parseFloat((col as HTMLElement).style.width) || 0)
    // The pointer travelled 100 px; asking for more than 50 leaves room for rounding and for how
    // the table shares out its width.
    await expect.poll(colWidth).toBeGreaterThan(Math.round(box.width) + 50)
    // The release is dispatched at the last pen position, x + 100, because the real mouse is still
    // at the old edge.
    await page.evaluate(({ x, y }) => window.dispatchEvent(new MouseEvent('mouseup', { clientX: x + 100, clientY: y })), { x: edgeX, y })
    await expect
      .poll(async () => {
        // The attribute is a list with a width for each column the cell spans. Until it is saved
        // it may be null, which counts as 0 and keeps the poll going.
        const width = find(await lastSavedDoc<Json>(opened), 'tableCell')[0].attrs?.colwidth as number[] | null
        return width?.[0] ?? 0
      })
      .toBeGreaterThan(Math.round(box.width) + 50)
    await opened.close()
  })
})

describe('callouts', () => {
  it('shows the icon, the body and the colour control, and saves a picked tint', async () => {
    const callout: Json = { type: 'callout', attrs: { icon: 'lucide:book-open', color: '' }, content: [paragraph('Inside')] }
    const opened = await openNoteWith([paragraph('before'), callout, paragraph('after')], { docId: 'blocks-note' })
    const { page } = opened
    const box = page.locator('.callout[data-callout]')
    await box.locator('.callout-icon .icon-pick-btn').waitFor()
    expect(await box.locator('.callout-body').textContent()).toBe('Inside')
    await box.locator('.callout-color-btn').click()
    await box.locator('.color-pop .color-swatch[aria-label="#eaf6ee"]').click()
    await expect.poll(async () => find(await lastSavedDoc<Json>(opened), 'callout')[0].attrs?.color).toBe('#eaf6ee')
    // The browser reports computed colours in decimal: ea is 234, f6 is 246 and ee is 238.
    expect(await box.evaluate(element => getComputedStyle(element).backgroundColor)).toBe('rgb(234, 246, 238)')
    expect(opened.errors).toEqual([])
    await opened.close()
  })
})

describe('toggle lists', () => {
  it('folds and unfolds a toggle by a click on its marker, out of the undo history', async () => {
    const toggle: Json = {
      type: 'toggleList',
      content: [{ type: 'toggleItem', attrs: { open: true }, content: [paragraph('Title'), paragraph('Hidden body')] }],
    }
    const opened = await openNoteWith([paragraph('Intro'), toggle], { docId: 'blocks-note' })
    const { page } = opened
    const body = page.locator('.toggle-body p', { hasText: 'Hidden body' })
    // The body has to be visible at the start, or its being hidden later would prove nothing.
    await expect.poll(() => body.isVisible()).toBe(true)
    await page.locator('.ProseMirror p', { hasText: 'Intro' }).click()
    await page.keyboard.press('End')
    // Typing before the fold puts a known step into the undo history, which the undo further down
    // must take back.
    await page.keyboard.type('!')
    await page.locator('.toggle-marker button').click()
    await expect.poll(() => body.isVisible()).toBe(false)
    expect(await page.locator('.toggle-item').getAttribute('data-open')).toBe('false')
    expect(await page.locator('.toggle-marker button').getAttribute('aria-expanded')).toBe('false')
    // The fold is also stored in the document, not just shown on the page.
    await expect.poll(async () => find(await lastSavedDoc<Json>(opened), 'toggleItem')[0].attrs?.open).toBe(false)
    // Undo takes back the typing but keeps the fold.
    await page.keyboard.press('ControlOrMeta+z')
    // If folding were an undo step of its own, this undo would reopen the toggle and leave the
    // exclamation mark in place.
    await expect.poll(() => page.locator('.ProseMirror p', { hasText: 'Intro!' }).count()).toBe(0)
    expect(await page.locator('.toggle-item').getAttribute('data-open')).toBe('false')
    // A second click on the same marker must bring the body back, after the undo as well.
    await page.locator('.toggle-marker button').click()
    await expect.poll(() => body.isVisible()).toBe(true)
    expect(opened.errors).toEqual([])
    await opened.close()
  })
})
