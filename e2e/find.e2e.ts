/*
 * Tests the find bar of a note and the keyboard chords that move or restyle blocks, through real
 * key presses and host messages. The find tests read the match counter, the drawn highlights and
 * the open or closed reports sent to the host. The chord tests compare the saved document with a
 * short outline, and change the shortcuts while the note stays open. Keys go to whatever has the
 * focus, so each test first clicks into the note or waits for the find field.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { closeBrowser, lastSavedDoc, openNoteWith } from './harness.js'

afterAll(closeBrowser)

type Json = { type: string; attrs?: Record<string, unknown>; content?: Json[]; text?: string }
const paragraph = (text: string): Json => ({ type: 'paragraph', content: [{ type: 'text', text }] })
const code = (text: string): Json => ({ type: 'codeBlock', attrs: { language: null }, content: [{ type: 'text', text }] })
const bullets = (...texts: string[]): Json => ({ type: 'bulletList', content: texts.map(t => ({ type: 'listItem', content: [paragraph(t)] })) })
/**
 * Gives a paragraph as its first text and a list as its type with the first text of each item,
 * such as bulletList[a,b]. A heading comes out as heading[] without its text, because its children
 * are read as if they were list items.
 */
const outline = (blocks: Json[]) => blocks.map(b => (b.type === 'paragraph' ? b.content?.[0]?.text ?? '' : `${b.type}[${(b.content ?? []).map(i => i.content?.[0]?.content?.[0]?.text).join(',')}]`))

describe('find in the note', () => {
  it('opens with Control+F, highlights as the user types, steps, scrolls to far matches and reports to the host', async () => {
    // Eighty lines push the second match far below the window, so it is neither visible nor drawn
    // at first.
    const filler = Array.from({ length: 80 }, (_, i) => paragraph(`filler line ${i}`))
    const opened = await openNoteWith([paragraph('needle at the top'), ...filler, paragraph('last needle here')], { docId: 'find-note' })
    const { page, host } = opened
    await page.locator('.ProseMirror').click()
    // Drops earlier messages, so the lists of findBarOpen below start with this opening.
    await host.clear()
    await page.keyboard.press('Control+f')
    const field = page.locator('.find-bar-input')
    // The field must have the focus before typing starts, or the letters would go into the note.
    await expect.poll(() => field.evaluate(el => el === document.activeElement)).toBe(true)
    expect((await host.posted('findBarOpen')).map(m => m.open)).toEqual([true])
    await page.keyboard.type('NEEDLE')
    // The text was typed in capitals and the note has it in small letters, so the search ignores
    // case. The total covers both matches, though only the near one is drawn.
    await expect.poll(() => page.locator('.find-bar-count').textContent()).toBe('1/2')
    // Matches near the screen are drawn; the far one only once it comes near.
    expect(await page.locator('.ProseMirror .find-match').count()).toBe(1)
    await page.keyboard.press('Enter')
    await expect.poll(() => page.locator('.find-bar-count').textContent()).toBe('2/2')
    // The far match is brought to the middle of the view.
    await expect
      .poll(() => page.locator('.find-match-current').evaluate(el => {
        const r = el.getBoundingClientRect()
        return r.top > 0 && r.bottom < window.innerHeight
      }))
      .toBe(true)
    await expect.poll(() => page.locator('.ProseMirror .find-match', { hasText: 'needle' }).count()).toBeGreaterThanOrEqual(1)
    await page.keyboard.press('Shift+Enter')
    await expect.poll(() => page.locator('.find-bar-count').textContent()).toBe('1/2')
    await page.keyboard.press('Escape')
    await expect.poll(() => page.locator('.find-bar').count()).toBe(0)
    // The list holds every report since the clear above: one for opening, one for closing, and
    // none for the steps between.
    expect((await host.posted('findBarOpen')).map(m => m.open)).toEqual([true, false])
    expect(await page.locator('.ProseMirror .find-match').count()).toBe(0)
    expect(opened.errors).toEqual([])
    await opened.close()
  })

  it('opens on the host request and finds text inside code blocks', async () => {
    const opened = await openNoteWith([paragraph('let one'), code('let two = 2\nlet three = 3')], { docId: 'find-code' })
    const { page, host } = opened
    await host.send({ type: 'findInNote' })
    await page.locator('.find-bar-input').waitFor()
    await page.keyboard.type('let')
    // One match in the paragraph and two in the code block make three.
    await expect.poll(() => page.locator('.find-bar-count').textContent()).toBe('1/3')
    expect(await page.locator('pre .find-match').count()).toBe(2)
    // Moves from the match in the paragraph to the second of three, the first one inside the code
    // block.
    await page.keyboard.press('Enter')
    expect(await page.locator('pre .find-match-current').count()).toBe(1)
    await host.waitForPosted('findBarOpen', { match: { open: true } })
    await opened.close()
  })

  it('keeps the highlights on the text while the note is edited', async () => {
    const opened = await openNoteWith([paragraph('ab ab'), paragraph('cd')], { docId: 'find-edit' })
    const { page } = opened
    await page.locator('.ProseMirror').click()
    await page.keyboard.press('Control+f')
    await page.keyboard.type('ab')
    await expect.poll(() => page.locator('.ProseMirror .find-match').count()).toBe(2)
    // Clicking into the note leaves the bar open, so the edit below happens with the search still
    // active.
    await page.locator('.ProseMirror p').nth(1).click()
    await page.keyboard.press('End')
    await page.keyboard.type(' ab')
    // The two matches of the first paragraph stay and the text typed into the second adds one.
    await expect.poll(() => page.locator('.ProseMirror .find-match').count()).toBe(3)
    // Only the total is fixed; which match is current after the edit is left open.
    expect(await page.locator('.find-bar-count').textContent()).toMatch(/^\d\/3$/)
    await opened.close()
  })
})

describe('block chords', () => {
  it('moves blocks with Control+Shift+arrows, into a list and back out, and the host can change the chords at once', async () => {
    const opened = await openNoteWith([bullets('a', 'b', 'c'), paragraph('x'), paragraph('end')], { docId: 'chords-note' })
    const { page, host } = opened
    const saved = async () => outline((await lastSavedDoc<Json>(opened)).content!)
    await page.locator('.ProseMirror p', { hasText: 'x' }).click()
    await page.keyboard.press('Control+Shift+ArrowUp')
    // A single press takes the paragraph into the list above and past its last item, so it lands
    // before c and not after it.
    await expect.poll(saved).toEqual(['bulletList[a,b,x,c]', 'end'])
    await page.keyboard.press('Control+Shift+ArrowDown')
    await page.keyboard.press('Control+Shift+ArrowDown')
    // Two presses carry it out of the list and past the last paragraph. It stays a list item, so
    // it needs a list of its own.
    await expect.poll(saved).toEqual(['bulletList[a,b,c]', 'end', 'bulletList[x]'])

    await host.send({ type: 'setShortcuts', overrides: { moveBlockUp: 'Mod-Alt-K', heading1: 'Mod-Shift-1' } })
    // Counts the saves before the old chord is pressed, so an equal count afterwards shows that
    // the chord no longer moves anything.
    const before = (await host.posted('docChanged')).length
    await page.keyboard.press('Control+Shift+ArrowUp')
    // The old chord is the browser's own again: it only extends the selection.
    expect((await host.posted('docChanged')).length).toBe(before)
    // The press above extended the selection; a click sets it back to a caret in the item that is
    // to be moved.
    await page.locator('.ProseMirror li', { hasText: 'x' }).click()
    await page.keyboard.press('Control+Alt+k')
    // The one-item list passes the paragraph and joins the list above, so x ends up as its last
    // item.
    await expect.poll(saved).toEqual(['bulletList[a,b,c,x]', 'end'])
    await page.locator('.ProseMirror p', { hasText: 'end' }).click()
    await page.keyboard.press('Control+Shift+Digit1')
    await expect.poll(() => page.locator('.ProseMirror h1').count()).toBe(1)

    // An empty set of overrides brings the default chords back, again without reopening the note.
    await host.send({ type: 'setShortcuts', overrides: {} })
    await page.keyboard.press('Control+Shift+ArrowUp')
    // Compares types only, as the outline would show the heading without its text. The heading
    // jumps over the whole list in one press, since it can't become an item.
    await expect.poll(async () => (await lastSavedDoc<Json>(opened)).content!.map(b => b.type)).toEqual(['heading', 'bulletList'])
    expect(opened.errors).toEqual([])
    await opened.close()
  })

  it('reads letters from the physical key whatever the layout', async () => {
    const opened = await openNoteWith([paragraph('title')], { docId: 'layout-note' })
    const { page } = opened
    // The chord acts on the block that holds the caret, so the caret has to be in the paragraph
    // first.
    await page.locator('.ProseMirror p').click()
    // Control+Alt with the key that gives "2" on a US layout, sent with another character.
    await page.evaluate(() => {
      const target = document.querySelector('.ProseMirror')!
      // The character and the physical key disagree on purpose. If the chord were matched by
      // character, é would fit no shortcut and no heading would appear.
      target.dispatchEvent(new KeyboardEvent('keydown', { key: 'é', code: 'Digit2', ctrlKey: true, altKey: true, bubbles: true, cancelable: true }))
    })
    await expect.poll(() => page.locator('.ProseMirror h2').count()).toBe(1)
    await opened.close()
  })
})
