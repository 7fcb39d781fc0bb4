/*
 * Moves blocks by their grip with mouse and touch, resizes columns by the divider between them,
 * and repeats a drag while a second device edits the same note. The helpers find the grip by
 * hovering over a paragraph, drag it to an exact point, and turn the saved document into a short
 * string that shows its structure. Drop points matter to a few pixels, because the side of a block
 * the pointer is nearest to decides the result. Boxes are therefore measured just before use and
 * again after anything that shifts the layout.
 */
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { openDevices, relayJson } from './coeditDevices.js'
import { closeBrowser, getBrowser, lastSavedDoc, openNoteWith } from './harness.js'

afterAll(closeBrowser)

type Json = { type: string; attrs?: Record<string, unknown>; content?: Json[]; text?: string }
const paragraph = (text: string): Json => ({ type: 'paragraph', content: [{ type: 'text', text }] })
const bullets = (...texts: string[]): Json => ({ type: 'bulletList', content: texts.map(t => ({ type: 'listItem', content: [paragraph(t)] })) })
const image = (id: string): Json => ({ type: 'vaultImage', attrs: { id } })

// A compact picture of stored blocks: p(a), ul[a,b], row[p(a)|p(b)].
function pic(node: Json): string {
  // Joins the text of all runs in the paragraph, so marks that split a text don't alter the
  // picture. An empty paragraph gives p().
  if (node.type === 'paragraph') return `p(${node.content?.map(c => c.text ?? '').join('') ?? ''})`
  if (node.type === 'vaultImage') return `img(${node.attrs?.id})`
  // Columns are parted by a bar and the blocks within a column by a space, so two blocks on the
  // left and one on the right give row[p(a) p(b)|p(c)].
  if (node.type === 'columnList') return `row[${(node.content ?? []).map(c => (c.content ?? []).map(pic).join(' ')).join('|')}]`
  // Items are parted by commas and shown with the blocks they hold, so a list of a and b reads
  // ul[p(a),p(b)]. A nested list appears inside its item.
  if (node.type === 'bulletList' || node.type === 'orderedList') return `${node.type === 'bulletList' ? 'ul' : 'ol'}[${(node.content ?? []).map(i => (i.content ?? []).map(pic).join(' ')).join(',')}]`
  // Any other type is shown by name alone; its content is dropped.
  return node.type
}
const pics = (doc: Json) => (doc.content ?? []).map(pic).join(' ')

/**
 * Hovers over the first paragraph containing the text and returns the boxes of grip and paragraph.
 * Both are snapshots in viewport coordinates, so call it again once a drop has changed the layout.
 */
async function gripAt(page: Page, text: string) {
  const block = page.locator('.ProseMirror p', { hasText: text }).first()
  const box = (await block.boundingBox())!
  await page.mouse.move(box.x + 10, box.y + box.height / 2)
  // A second, slightly shifted move makes sure that a move event happens within the block and not
  // just on the way into it.
  await page.mouse.move(box.x + 12, box.y + box.height / 2)
  const grip = page.locator('.drag-handle')
  // The grip is shown and hidden through its inline style, so being in the DOM says nothing; a box
  // taken before it is displayed would be null.
  await expect.poll(() => grip.evaluate(el => (el as HTMLElement).style.display)).toBe('block')
  return { grip: (await grip.boundingBox())!, block: box }
}

/**
 * Presses at the middle of the grip and comes to the target from 5 px above. The last short move
 * ends exactly on the given point, so the final move event before the release is the one that
 * decides the drop.
 */
async function dragGrip(page: Page, from: { x: number; y: number; width: number; height: number }, x: number, y: number) {
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2)
  await page.mouse.down()
  await page.mouse.move(x, y - 5, { steps: 5 })
  await page.mouse.move(x, y, { steps: 2 })
  await page.mouse.up()
}

describe('the block grip with a mouse', () => {
  it('stands left of the list at the height of the hovered item, and drags that item alone below the last paragraph', async () => {
    const opened = await openNoteWith([bullets('one', 'two', 'three'), paragraph('last')], { docId: 'grip-list' })
    const { page } = opened
    const { grip, block } = await gripAt(page, 'two')
    const list = (await page.locator('.ProseMirror ul').boundingBox())!
    // The grip's right edge may touch the list's left edge but not pass it, so it never covers the
    // bullets.
    expect(grip.x + grip.width).toBeLessThanOrEqual(list.x)
    // Compares the vertical centres and leaves under 4 px for rounding and line height.
    expect(Math.abs(grip.y + grip.height / 2 - (block.y + block.height / 2))).toBeLessThan(4)
    const last = (await page.locator('.ProseMirror p', { hasText: 'last' }).boundingBox())!
    // Two pixels above the paragraph's lower edge counts as dropping below it.
    await dragGrip(page, grip, last.x + last.width / 2, last.y + last.height - 2)
    // An item can't stand at the top level by itself, so it arrives in a bullet list of its own,
    // while the two others stay together.
    await expect.poll(async () => pics(await lastSavedDoc<Json>(opened))).toBe('ul[p(one),p(three)] p(last) ul[p(two)]')
    expect(opened.errors).toEqual([])
    await opened.close()
  })

  it('drops a paragraph beside another on its left edge, making a row, and between list items as an item', async () => {
    const opened = await openNoteWith([paragraph('target block'), paragraph('mover'), bullets('a', 'b'), paragraph('item to be')], { docId: 'grip-beside' })
    const { page } = opened
    // Declared with let because the first drop rearranges the page; the old box would then point
    // at the wrong place.
    let { grip } = await gripAt(page, 'mover')
    const target = (await page.locator('.ProseMirror p', { hasText: 'target block' }).boundingBox())!
    // Five pixels inside the left edge at half height means beside, not above or below. The moved
    // paragraph becomes the left column and the target the right one.
    await dragGrip(page, grip, target.x + 5, target.y + target.height / 2)
    await expect.poll(async () => pics(await lastSavedDoc<Json>(opened))).toBe('row[p(mover)|p(target block)] ul[p(a),p(b)] p(item to be)')
    ;({ grip } = await gripAt(page, 'item to be'))
    const b = (await page.locator('.ProseMirror li', { hasText: 'b' }).boundingBox())!
    // Two pixels below the item's top edge means before it, so the paragraph lands between a and
    // b.
    await dragGrip(page, grip, b.x + b.width / 2, b.y + 2)
    // The dropped paragraph is wrapped in a list item rather than splitting the list in two.
    await expect.poll(async () => pics(await lastSavedDoc<Json>(opened))).toBe('row[p(mover)|p(target block)] ul[p(a),p(item to be),p(b)]')
    await opened.close()
  })

  it('adds an empty block below with the lower "+"', async () => {
    const opened = await openNoteWith([paragraph('first'), paragraph('second')], { docId: 'grip-plus' })
    const { page } = opened
    const { grip } = await gripAt(page, 'first')
    // The pluses are reached by way of the grip: the pointer first goes onto it, and only then is
    // the lower one waited for and clicked.
    await page.mouse.move(grip.x + grip.width / 2, grip.y + grip.height / 2)
    const plus = page.locator('.drag-handle-plus-below')
    await expect.poll(() => plus.evaluate(el => (el as HTMLElement).style.display)).toBe('block')
    await plus.click()
    await expect.poll(async () => pics(await lastSavedDoc<Json>(opened))).toBe('p(first) p() p(second)')
    await opened.close()
  })
})

describe('the block grip by touch', () => {
  it('shows beside a selected image and drags it between blocks', async () => {
    // Touch support is a setting of the browser context, so this test makes its own and has to
    // close it at the end.
    const context = await (await getBrowser()).newContext({ viewport: { width: 1000, height: 800 }, hasTouch: true })
    const opened = await openNoteWith([paragraph('top'), image('img-1'), paragraph('bottom')], { docId: 'grip-touch', context })
    const { page } = opened
    // A finger doesn't hover, so the grip is brought up by selecting the image.
    await page.locator('.ProseMirror [data-node-view-wrapper]').first().click()
    const grip = page.locator('.drag-handle')
    await expect.poll(() => grip.evaluate(el => (el as HTMLElement).style.display)).toBe('block')
    const from = (await grip.boundingBox())!
    const bottom = (await page.locator('.ProseMirror p', { hasText: 'bottom' }).boundingBox())!
    // Playwright's touchscreen offers only taps. A moving touch has to be sent over the DevTools
    // protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page)
    // The id stays the same in each event, so the browser sees one finger moving and not several
    // touches.
    const point = (x: number, y: number) => [{ x, y, id: 1 }]
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x + from.width / 2, from.y + from.height / 2) })
    // Goes from the grip to the target in sixths. At i = 6 the point is the middle of the last
    // paragraph, 2 px above its lower edge, which means below it.
    for (let i = 1; i <= 6; i++) {
      const x = from.x + ((bottom.x + bottom.width / 2 - from.x) * i) / 6
      const y = from.y + ((bottom.y + bottom.height - 2 - from.y) * i) / 6
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) })
    }
    // A lifted finger leaves no touch points, so the list is empty and the drop falls where the
    // last move ended.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await expect.poll(async () => pics(await lastSavedDoc<Json>(opened))).toBe('p(top) p(bottom) img(img-1)')
    await opened.close()
    await context.close()
  })
})

describe('columns in the page', () => {
  it('resizes two columns by their divider and stores the widths', async () => {
    const opened = await openNoteWith(
      [{ type: 'columnList', content: [{ type: 'column', content: [paragraph('left side')] }, { type: 'column', content: [paragraph('right side')] }] }],
      { docId: 'col-resize' },
    )
    const { page } = opened
    const cols = page.locator('.ProseMirror [data-column]')
    const a = (await cols.nth(0).boundingBox())!
    const b = (await cols.nth(1).boundingBox())!
    // The middle of the gap: the right edge of the first column and the left edge of the second,
    // added and halved.
    const gapX = (a.x + a.width + b.x) / 2
    const y = a.y + a.height / 2
    // Starts 20 px to the left so that the pointer moves into the gap, which is what brings up the
    // divider.
    await page.mouse.move(gapX - 20, y)
    await page.mouse.move(gapX, y)
    const divider = page.locator('.column-divider')
    await expect.poll(() => divider.evaluate(el => (el as HTMLElement).style.display)).toBe('block')
    await page.mouse.down()
    await page.mouse.move(gapX + 100, y, { steps: 5 })
    expect(await page.locator('.column-list.resizing').count()).toBe(1)
    await page.mouse.up()
    // Widths are stored as shares of the row. Dragging 100 px to the right must lift the first
    // above 0.55, and both must still add up to 1, as 0.6 and 0.4 do; the tolerance covers
    // rounding.
    await expect
      .poll(async () => ((await lastSavedDoc<Json>(opened)).content![0].content ?? []).map(c => c.attrs?.width as number))
      .toSatisfy((w: number[]) => w.length === 2 && w[0] > 0.55 && Math.abs(w[0] + w[1] - 1) < 0.001)
    expect(await page.locator('.column-list.resizing').count()).toBe(0)
    await opened.close()
  })
})

describe('columns on a narrow note', () => {
  it('stack and offer no divider; on a wide note a divider moved by 1 px writes nothing', async () => {
    const row = {
      type: 'columnList',
      content: [{ type: 'column', content: [paragraph('left side')] }, { type: 'column', content: [paragraph('right side')] }],
    }
    const narrow = await openNoteWith([row], { docId: 'col-narrow', viewport: { width: 480, height: 700 } })
    const cols = narrow.page.locator('.ProseMirror [data-column]')
    const a = (await cols.nth(0).boundingBox())!
    const b = (await cols.nth(1).boundingBox())!
    // The second column starts where the first one ends or lower, so they are stacked. The 1 px of
    // slack is for fractional layout.
    expect(b.y).toBeGreaterThan(a.y + a.height - 1)
    // Moves into the space just under the first column, the place between the two now that they
    // are stacked.
    await narrow.page.mouse.move(a.x + a.width / 2, a.y + a.height + 2)
    await narrow.page.mouse.move(a.x + a.width / 2 + 1, a.y + a.height + 3)
    expect(await narrow.page.locator('.column-divider').evaluate(el => (el as HTMLElement).style.display)).not.toBe('block')
    await narrow.close()

    const wide = await openNoteWith([row, paragraph('after')], { docId: 'col-wide' })
    const { page, host } = wide
    const l = (await page.locator('.ProseMirror [data-column]').nth(0).boundingBox())!
    const r = (await page.locator('.ProseMirror [data-column]').nth(1).boundingBox())!
    const gapX = (l.x + l.width + r.x) / 2
    await page.mouse.move(gapX - 20, l.y + 5)
    await page.mouse.move(gapX, l.y + 5)
    await expect.poll(() => page.locator('.column-divider').evaluate(el => (el as HTMLElement).style.display)).toBe('block')
    // Forgets what was posted while opening and hovering, so the check below sees only messages
    // caused by the drag.
    await host.clear()
    await page.mouse.down()
    await page.mouse.move(gapX + 1, l.y + 5)
    await page.mouse.up()
    // Leaves time for a delayed save, since an empty list read at once would prove nothing.
    await page.waitForTimeout(500)
    expect(await host.posted('docChanged')).toEqual([])
    await wide.close()
  })
})

describe('a drag in a live note', () => {
  it('finds the dragged image again after another device shifted it, and both devices converge', async () => {
    const { relay, devices, close } = await openDevices(2)
    try {
      const [a, b] = devices
      const content = { type: 'doc', content: [paragraph('alpha'), image('live-img'), paragraph('gamma')] }
      relay.open(a.id, { docId: 'live-drag', content, role: 'writer', seed: true })
      await a.page.locator('.ProseMirror').waitFor()
      // The second device joins only after the first has posted its seed, so the content enters
      // the shared document once and not twice.
      await expect.poll(() => relay.postedBy(a.id, 'coeditSeed').length).toBe(1)
      relay.open(b.id, { docId: 'live-drag', content, role: 'reader', seed: false })
      await b.page.locator('.ProseMirror').waitFor()
      await expect.poll(() => b.bodyText()).toContain('gamma')
      await a.page.locator('.ProseMirror [data-node-view-wrapper]').first().click()
      const grip = a.page.locator('.drag-handle')
      await expect.poll(() => grip.evaluate(el => (el as HTMLElement).style.display)).toBe('block')
      const from = (await grip.boundingBox())!
      await a.page.mouse.move(from.x + from.width / 2, from.y + from.height / 2)
      await a.page.mouse.down()
      // The other device types above the image while the drag is under way, so its position shifts.
      await b.page.locator('.ProseMirror p', { hasText: 'alpha' }).click()
      // The click may land anywhere in the word; End puts the caret behind it, so the text becomes
      // "alpha edited".
      await b.page.keyboard.press('End')
      await b.page.keyboard.type(' edited')
      // The drop has to come after the remote edit has arrived. Otherwise the image's position
      // wouldn't have shifted yet and the test would pass without touching its case.
      await expect.poll(() => a.bodyText()).toContain('alpha edited')
      const gamma = (await a.page.locator('.ProseMirror p', { hasText: 'gamma' }).boundingBox())!
      await a.page.mouse.move(gamma.x + gamma.width / 2, gamma.y + gamma.height - 2, { steps: 5 })
      await a.page.mouse.up()
      // Lists the top-level blocks as the device shows them. Carets of other users are drawn
      // inside the editor too, so they are skipped as blocks and taken out of the text.
      const order = (device: typeof a) =>
        device.page.evaluate(() =>
          [...document.querySelector('.ProseMirror')!.children].filter(el => !el.classList.contains('collaboration-carets__caret')).map(el => {
            if (el.classList.contains('node-vaultImage')) return 'image'
            // Works on a copy, because removing the caret from the live element would change the
            // editor's own DOM.
            const copy = el.cloneNode(true) as HTMLElement
            copy.querySelectorAll('.collaboration-carets__caret').forEach(c => c.remove())
            return copy.textContent
          }),
        )
      await expect.poll(() => order(a)).toEqual(['alpha edited', 'gamma', 'image'])
      await expect.poll(() => order(b)).toEqual(['alpha edited', 'gamma', 'image'])
      // The relay's document is checked as well, since two equal screens don't prove that the
      // shared state has the same order.
      const shared = relayJson(relay, 'live-drag') as Json
      expect(shared.content!.map(n => n.type)).toEqual(['paragraph', 'paragraph', 'vaultImage'])
    } finally {
      // Runs even when an expectation fails, so the two devices don't stay open behind the failed
      // test.
      await close()
    }
  })
})
