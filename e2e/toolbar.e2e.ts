/*
 * Exercises the note editor as a user and the host would: toolbars, slash menu, dropped and pasted
 * files, host commands and the reveal of an attachment. A test opens a note from JSON blocks,
 * selects or types in the body, triggers one feature, and then mostly judges the result by the
 * last document the page saved rather than by the DOM. Saving follows an edit with a delay, so
 * those reads are polled until they match. Each test uses its own page and document id, and the
 * browser is shared until the end.
 */
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { closeBrowser, getBrowser, lastSavedDoc, openNoteWith, showNote, openPage, type OpenedPage } from './harness.js'

afterAll(closeBrowser)

/**
 * One node of a saved document, seen loosely enough to read any block: marks and text sit on text
 * nodes, nested blocks in content.
 */
type Json = { type: string; attrs?: Record<string, unknown>; content?: Json[]; text?: string; marks?: { type: string; attrs?: Record<string, unknown> }[] }

const paragraph = (text: string): Json => ({ type: 'paragraph', content: [{ type: 'text', text }] })

/** Selects a text range of the body through the editor, the way a drag of the mouse ends. */
async function selectText(page: Page, from: number, to: number) {
  // The numbers are ProseMirror positions, where 1 is the place before the first letter of the
  // first paragraph. For hello, 1 to 6 covers all five letters, and equal ends give a bare caret.
  // The arguments are passed in because the callback runs in the page and cannot see the variables
  // of the test.
  await page.evaluate(
    ([from, to]) => {
      type Ed = { commands: { setTextSelection(r: { from: number; to: number }): boolean; focus(): boolean } }
      const ed = (document.querySelector('.editor .ProseMirror') as unknown as { editor: Ed }).editor
      ed.commands.focus()
      ed.commands.setTextSelection({ from, to })
    },
    [from, to] as const,
  )
}

/**
 * Buttons are found by their translation key, which is what the title holds in these pages, so the
 * tests do not depend on a display language.
 */
const toolbarButton = (page: Page, suffix: string) => page.locator(`.editor-toolbar button[title="editor.toolbar.${suffix}"]`)

/**
 * Reads what was saved, not what is on screen, so it lags behind an edit; callers poll it instead
 * of reading once.
 */
async function firstBlock(opened: OpenedPage): Promise<Json> {
  return (await lastSavedDoc<Json>(opened)).content![0]
}

describe('fixed toolbar', () => {
  // Each row holds the button suffix, a reader for the first saved block and the value it must
  // reach. A mark is read from the first text node and a block from its type, so an unformatted
  // paragraph gives undefined or paragraph and the poll goes on.
  const cases: [string, (block: Json) => unknown, unknown][] = [
    ['bold', b => b.content?.[0].marks?.map(m => m.type), ['bold']],
    ['italic', b => b.content?.[0].marks?.map(m => m.type), ['italic']],
    ['strike', b => b.content?.[0].marks?.map(m => m.type), ['strike']],
    ['code', b => b.content?.[0].marks?.map(m => m.type), ['code']],
    ['heading1', b => [b.type, b.attrs?.level], ['heading', 1]],
    ['heading3', b => [b.type, b.attrs?.level], ['heading', 3]],
    ['bullet_list', b => b.type, 'bulletList'],
    ['numbered_list', b => b.type, 'orderedList'],
    ['todo_list', b => b.type, 'taskList'],
    ['toggle_list', b => b.type, 'toggleList'],
    ['callout', b => b.type, 'callout'],
    ['quote', b => b.type, 'blockquote'],
    ['code_block', b => b.type, 'codeBlock'],
  ]

  it.each(cases)('%s formats the selection and shows itself pressed', async (suffix, read, expected) => {
    const opened = await openNoteWith([paragraph('hello')], { docId: `toolbar-${suffix}` })
    const { page } = opened
    await selectText(page, 1, 6)
    await toolbarButton(page, suffix).click()
    await expect.poll(async () => read(await firstBlock(opened))).toEqual(expected)
    expect(await toolbarButton(page, suffix).getAttribute('aria-pressed')).toBe('true')
    // The selection stays where it was.
    expect(await page.evaluate(() => getSelection()?.toString())).toBe('hello')
    expect(opened.errors).toEqual([])
    await opened.close()
  })

  it('inserts a table and a divider, and disables the table button inside the table', async () => {
    const opened = await openNoteWith([paragraph('hello')], { docId: 'toolbar-insert' })
    const { page } = opened
    // Equal ends put a caret after the last letter of hello, so the divider is added without
    // replacing any text.
    await selectText(page, 6, 6)
    await toolbarButton(page, 'divider').click()
    await expect.poll(async () => (await lastSavedDoc<Json>(opened)).content!.map(n => n.type)).toContain('horizontalRule')
    // Clicking the last paragraph gives the table a known place to go, whatever the divider left
    // selected.
    await page.locator('.ProseMirror p').last().click()
    await toolbarButton(page, 'table').click()
    await expect.poll(async () => (await lastSavedDoc<Json>(opened)).content!.some(n => n.type === 'table')).toBe(true)
    // Inserting the table leaves the caret inside it, which is the state in which the button has
    // to be disabled.
    expect(await toolbarButton(page, 'table').isDisabled()).toBe(true)
    expect(await toolbarButton(page, 'undo').isDisabled()).toBe(false)
    await opened.close()
  })

  it('picks a text colour and a highlight from the palettes', async () => {
    const opened = await openNoteWith([paragraph('hello')], { docId: 'toolbar-colours' })
    const { page } = opened
    await selectText(page, 1, 6)
    await toolbarButton(page, 'text_color').click()
    await page.locator('.editor-toolbar .color-swatch[title="editor.color.blue"]').click()
    // The range is set again so that the highlight covers the same five letters whatever the
    // palette click did to the selection. Both marks then lie on one text node, and the comparison
    // below expects them there in this order.
    await selectText(page, 1, 6)
    await toolbarButton(page, 'highlight').click()
    await page.locator('.editor-toolbar .color-swatch[title="editor.color.yellow"]').click()
    await expect
      .poll(async () => (await firstBlock(opened)).content?.[0].marks)
      .toEqual([
        { type: 'textStyle', attrs: { color: '#3b82f6' } },
        { type: 'highlight', attrs: { color: '#fef3c7' } },
      ])
    // The colour is the mark's one declaration, nothing added beside it.
    expect(await page.locator('.ProseMirror mark').evaluate(m => [...(m as HTMLElement).style].sort())).toEqual(['background-color', 'color'])
    await opened.close()
  })

  it('refuses a script address in the link prompt and says so', async () => {
    const opened = await openNoteWith([paragraph('hello')], { docId: 'toolbar-link' })
    const { page, host } = opened
    await selectText(page, 1, 6)
    await toolbarButton(page, 'link').click()
    // URL parsing drops the leading space and the inner tab and ignores case, so this is still a
    // script address although the raw string does not begin with one.
    await page.locator('.editor-toolbar .link-edit-input').fill(' JaVa\tScRiPt:alert(1)')
    await page.keyboard.press('Enter')
    await expect(page.locator('.link-pop-error').textContent()).resolves.toBe('editor.link.refused')
    expect(await page.locator('.ProseMirror a').count()).toBe(0)
    // The prompt stays open after a refusal, so the same input takes the second address.
    await page.locator('.editor-toolbar .link-edit-input').fill('https://example.com/x')
    await page.keyboard.press('Enter')
    await expect.poll(async () => (await firstBlock(opened)).content?.[0].marks?.[0].attrs?.href).toBe('https://example.com/x')
    // Looks through every save so far, not just the last, since a refused address must not be
    // stored even for a moment. The search is for the end of the scheme only, because the tab
    // would split the full word.
    expect((await host.posted('docChanged')).every(m => !JSON.stringify(m.content).toLowerCase().includes('script:'))).toBe(true)
    await opened.close()
  })

  it('is gone once the host makes the note read-only', async () => {
    const opened = await openNoteWith([paragraph('hello')], { docId: 'toolbar-readonly' })
    const { page, host } = opened
    // The toolbar must have been drawn first, otherwise a count of 0 could be met before the page
    // had shown it at all.
    await toolbarButton(page, 'bold').waitFor()
    await host.send({ type: 'setEditable', editable: false })
    await expect.poll(() => page.locator('.editor-toolbar').count()).toBe(0)
    await opened.close()
  })
})

describe('selection toolbar', () => {
  it('floats above a mouse selection and formats it', async () => {
    // The three paragraphs above leave room for the bar over the last one, which is the one
    // selected.
    const opened = await openNoteWith([paragraph('one'), paragraph('two'), paragraph('three'), paragraph('hello world')], { docId: 'inline-note' })
    const { page } = opened
    const text = page.locator('.ProseMirror p').last()
    const box = (await text.boundingBox())!
    // The drag runs from 2 px to 40 px inside the left edge at half height. It starts before the
    // middle of the first letter, so the selection begins at the start of the text, and the steps
    // produce the moves in between that a real drag has.
    await page.mouse.move(box.x + 2, box.y + box.height / 2)
    await page.mouse.down()
    await page.mouse.move(box.x + 40, box.y + box.height / 2, { steps: 5 })
    await page.mouse.up()
    const bar = page.locator('.inline-toolbar-float .inline-toolbar')
    await bar.waitFor()
    const barBox = (await bar.boundingBox())!
    // The lower edge of the bar may touch the top of the paragraph but not cover it.
    expect(barBox.y + barBox.height).toBeLessThanOrEqual(box.y)
    await bar.locator('button[title="editor.toolbar.underline"]').click()
    // Underlining part of the text splits it into a marked and an unmarked node; the selection
    // starts at the first letter, so the marked one is at index 0 of the fourth block.
    await expect.poll(async () => (await lastSavedDoc<Json>(opened)).content![3].content?.[0].marks?.map(m => m.type)).toEqual(['underline'])
    // An arrow key collapses the selection to a caret, and with nothing selected the bar has to
    // go.
    await page.keyboard.press('ArrowRight')
    await expect.poll(() => page.locator('.inline-toolbar-float').count()).toBe(0)
    await opened.close()
  })

  it('docks at the bottom on a touch device when the fixed toolbar is hidden', async () => {
    const browser = await getBrowser()
    // Touch and mobile behaviour are fixed when a context is created, so this test needs a context
    // of its own and has to close it itself after the page.
    const context = await browser.newContext({ viewport: { width: 400, height: 700 }, hasTouch: true, isMobile: true })
    const opened = await openPage({ context })
    await showNote(opened, [paragraph('hello world')], { docId: 'dock-note' })
    const { page } = opened
    await selectText(page, 1, 6)
    // The fixed toolbar is shown: no docked one.
    await page.waitForTimeout(100)
    expect(await page.locator('.inline-toolbar-dock').count()).toBe(0)
    await page.addStyleTag({ content: '.editor-toolbar { display: none !important; }' })
    // Hiding the toolbar by CSS is no editor event. Selecting a different range, one letter
    // shorter, gives the page a real selection change on which to decide again.
    await selectText(page, 1, 5)
    const dock = page.locator('.inline-toolbar-dock .inline-toolbar')
    await dock.waitFor()
    const dockBox = (await dock.boundingBox())!
    // In a viewport 700 px high, a lower edge beyond 600 means the bar ends within the bottom 100
    // px.
    expect(dockBox.y + dockBox.height).toBeGreaterThan(600)
    await opened.close()
    await context.close()
  })
})

/** Types into the body at its current caret, as a user does. */
async function typeInBody(page: Page, text: string) {
  for (const char of text) {
    // Printable ASCII goes through real key events, so key handlers see it; space and slash use
    // their key names. Other characters, such as Korean syllables, have no key that press accepts
    // and are inserted as text, which fires an input event without keydown or keyup.
    if (/^[\x20-\x7e]$/.test(char)) await page.keyboard.press(char === ' ' ? 'Space' : char === '/' ? 'Slash' : char)
    else await page.keyboard.insertText(char)
  }
}

async function caretAtEnd(page: Page) {
  // The click gives the body the focus but may land anywhere in the paragraph; End then moves the
  // caret behind the last letter of that line.
  await page.locator('.ProseMirror p').last().click()
  await page.keyboard.press('End')
}

/**
 * Returns at once, with an empty list while no menu is shown, so callers first wait for the menu
 * or poll.
 */
const slashRows = (page: Page) => page.locator('.slash-menu .slash-item').allTextContents()

describe('slash menu', () => {
  it('opens on "/", filters by English and Korean words, and Escape leaves the "/" typed', async () => {
    const opened = await openNoteWith([paragraph('')], { docId: 'slash-open' })
    const { page } = opened
    await caretAtEnd(page)
    await typeInBody(page, '/')
    await page.locator('.slash-menu').waitFor()
    expect((await slashRows(page)).length).toBeGreaterThan(20)
    await typeInBody(page, 'tab')
    await expect.poll(() => slashRows(page)).toContain('editor.slash.table')
    // Three deletions remove tab but keep the slash, so the menu stays open for the Korean query
    // that follows.
    for (let i = 0; i < 3; i++) await page.keyboard.press('Backspace')
    await typeInBody(page, '표')
    await expect.poll(() => slashRows(page)).toContain('editor.slash.table')
    // Removing the syllable leaves the slash alone, so the text after Escape can be compared with
    // exactly one character.
    await page.keyboard.press('Backspace')
    await page.keyboard.press('Escape')
    await expect.poll(() => page.locator('.slash-menu').count()).toBe(0)
    expect(await page.locator('.ProseMirror p').first().textContent()).toBe('/')
    expect(opened.errors).toEqual([])
    await opened.close()
  })

  it('keeps the active row while a typed letter keeps enough rows, and places the menu under the slash', async () => {
    const opened = await openNoteWith([paragraph('')], { docId: 'slash-active' })
    const { page } = opened
    await caretAtEnd(page)
    await typeInBody(page, '/')
    await page.locator('.slash-menu').waitFor()
    await page.keyboard.press('ArrowDown')
    await page.keyboard.press('ArrowDown')
    // The first row is active on opening, so two presses of ArrowDown reach index 2.
    const third = (await slashRows(page))[2]
    await expect.poll(() => page.locator('.slash-menu .slash-item.active').textContent()).toBe(third)
    // Every title holds an "e", so the letter keeps every row and the third stays active.
    await typeInBody(page, 'e')
    // The shown query is awaited first; otherwise the active row could be read before the letter
    // had been filtered on and the check would prove nothing.
    await expect.poll(() => page.locator('.slash-query').textContent()).toBe('/e')
    expect(await page.locator('.slash-menu .slash-item.active').textContent()).toBe(third)
    const slash = (await page.locator('.slash-query').boundingBox())!
    const menu = (await page.locator('.slash-menu').boundingBox())!
    // The left edges may differ by less than 2 px. Vertically the menu starts from 1 px above the
    // lower edge of the slash to 12 px below it: for a slash at y 100 with height 20, between 119
    // and 132.
    expect(Math.abs(menu.x - slash.x)).toBeLessThan(2)
    expect(menu.y).toBeGreaterThan(slash.y + slash.height - 1)
    expect(menu.y).toBeLessThan(slash.y + slash.height + 12)
    await opened.close()
  })

  it('Enter picks the active row and a click picks any row', async () => {
    const opened = await openNoteWith([paragraph('')], { docId: 'slash-pick' })
    const { page } = opened
    await caretAtEnd(page)
    await typeInBody(page, '/quote')
    await page.locator('.slash-menu .slash-item.active').waitFor()
    await page.keyboard.press('Enter')
    await expect.poll(async () => (await lastSavedDoc<Json>(opened)).content![0].type).toBe('blockquote')
    await typeInBody(page, '/divid')
    await page.locator('.slash-menu .slash-item', { hasText: 'editor.slash.divider' }).click()
    // The caret was in the quote when the divider was picked, so the whole document is searched
    // instead of its top level only.
    await expect.poll(async () => JSON.stringify(await lastSavedDoc(opened))).toContain('horizontalRule')
    // Picking a row has to take away the typed query together with its slash.
    expect(JSON.stringify(await lastSavedDoc(opened))).not.toContain('/divid')
    await opened.close()
  })

  // Each row holds the menu id, the query to type, a reader and the expected value. Many queries
  // differ from the id, such as citation for quote, so they test the search words too. Readers
  // that use find or some allow the block to stand beside an ordinary paragraph; columns2 counts 2
  // columns and table counts 3 rows.
  const entries: [string, string, (doc: Json) => unknown, unknown][] = [
    ['heading1', 'h1', d => [d.content![0].type, d.content![0].attrs?.level], ['heading', 1]],
    ['heading2', 'h2', d => [d.content![0].type, d.content![0].attrs?.level], ['heading', 2]],
    ['heading3', 'h3', d => [d.content![0].type, d.content![0].attrs?.level], ['heading', 3]],
    ['bullet_list', 'bullet', d => d.content![0].type, 'bulletList'],
    ['numbered_list', 'ordered', d => d.content![0].type, 'orderedList'],
    ['todo_list', 'todo', d => d.content![0].type, 'taskList'],
    ['toggle_list', 'toggle', d => d.content![0].type, 'toggleList'],
    ['quote', 'citation', d => d.content![0].type, 'blockquote'],
    ['caption', 'caption', d => d.content![0].type, 'caption'],
    ['callout', 'callout', d => d.content![0].type, 'callout'],
    ['columns2', 'columns', d => d.content!.find(n => n.type === 'columnList')?.content?.length, 2],
    ['table', 'table', d => d.content!.find(n => n.type === 'table')?.content?.length, 3],
    ['code_block', 'snippet', d => d.content![0].type, 'codeBlock'],
    ['mermaid', 'mermaid', d => d.content!.find(n => n.type === 'codeBlock')?.attrs?.language, 'mermaid'],
    ['divider', 'divider', d => d.content!.some(n => n.type === 'horizontalRule'), true],
    ['text_color', '빨강', d => d.content![0].content?.[0].marks?.[0].attrs?.color, '#e5484d'],
    ['highlight', '노랑', d => d.content![0].content?.[0].marks?.[0].attrs?.color, '#fef3c7'],
  ]

  it.each(entries)('the %s row inserts its block', async (id, query, read, expected) => {
    const opened = await openNoteWith([paragraph('')], { docId: `slash-${id}` })
    const { page } = opened
    await caretAtEnd(page)
    await typeInBody(page, '/')
    await typeInBody(page, query)
    // A query may leave several rows, so the row is chosen by its key. hasText matches part of a
    // text, and a click on more than one match would fail, hence first.
    await page.locator('.slash-menu .slash-item', { hasText: `editor.slash.${id}` }).first().click()
    // The colour rows apply to text still to be typed. A mark is saved only on a text node, so the
    // empty note needs one letter to carry it.
    if (id === 'text_color' || id === 'highlight') await typeInBody(page, 'x')
    await expect.poll(async () => read(await lastSavedDoc<Json>(opened))).toEqual(expected)
    expect(opened.errors).toEqual([])
    await opened.close()
  })

  it.each([
    ['pdf', 'pdf', 'vaultPdf'],
    ['file', '첨부', 'vaultFile'],
  ])('the %s row asks the host to pick, and the host answer goes in at the caret', async (id, query, type) => {
    const opened = await openNoteWith([paragraph('')], { docId: `slash-${id}` })
    const { page, host } = opened
    await caretAtEnd(page)
    await typeInBody(page, '/' + query)
    await page.locator('.slash-menu .slash-item', { hasText: `editor.slash.${id}` }).first().click()
    // The answer is sent only after the page has asked, so the insertion goes through the pick
    // that the row started.
    await host.waitForPosted('requestAttachmentPick')
    // The last part of the asset address becomes the node id, here picked-1, and kind decides the
    // node type: pdf gives vaultPdf, other gives vaultFile.
    await host.send({ type: 'insertAttachment', assetUrl: 'ravlet-asset://picked-1', name: 'report', kind: id === 'pdf' ? 'pdf' : 'other' })
    await expect.poll(async () => (await lastSavedDoc<Json>(opened)).content!.find(n => n.type === type)?.attrs?.id).toBe('picked-1')
    expect(JSON.stringify(await lastSavedDoc(opened))).not.toContain('/' + query)
    await opened.close()
  })

  it('the database row creates a database with the host and embeds it', async () => {
    const opened = await openNoteWith([paragraph('')], { docId: 'slash-database' })
    const { page, host } = opened
    await caretAtEnd(page)
    await typeInBody(page, '/데이터')
    await page.locator('.slash-menu .slash-item', { hasText: 'editor.slash.database' }).first().click()
    await host.waitForPosted('createDatabase')
    // The id is generated during the test, so only its being a string can be checked.
    await expect.poll(async () => typeof (await lastSavedDoc<Json>(opened)).content!.find(n => n.type === 'databaseBlock')?.attrs?.databaseId).toBe('string')
    await opened.close()
  })

  it('the note card row makes the next note picked in the mention menu a card', async () => {
    const opened = await openNoteWith([paragraph('')], { docId: 'slash-card' })
    const { page } = opened
    await caretAtEnd(page)
    await typeInBody(page, '/카드')
    await page.locator('.slash-menu .slash-item', { hasText: 'editor.slash.note_card' }).click()
    const row = page.locator('.mention-menu .mention-item', { hasText: 'Recipes' })
    await row.waitFor()
    await row.click()
    await expect
      .poll(async () => (await lastSavedDoc<Json>(opened)).content!.find(n => n.type === 'pageLink')?.attrs)
      .toMatchObject({ docId: 'note-recipes', appearance: 'card' })
    // The pick must leave the card alone in the note, with no inline link node beside it.
    expect(JSON.stringify(await lastSavedDoc(opened))).not.toContain('noteLink')
    await opened.close()
  })

  it('the link row asks for the address in the page own popover and links it', async () => {
    const opened = await openNoteWith([paragraph('')], { docId: 'slash-link' })
    const { page } = opened
    await caretAtEnd(page)
    await typeInBody(page, '/href')
    await page.locator('.slash-menu .slash-item', { hasText: 'editor.slash.link' }).first().click()
    const input = page.locator('.slash-url-pop-input')
    await input.waitFor()
    await input.fill('https://example.com/a')
    await page.keyboard.press('Enter')
    // The note was empty, so the link has to bring its own text, and the mark is read from that
    // first text node.
    await expect.poll(async () => (await lastSavedDoc<Json>(opened)).content![0].content?.[0].marks?.[0].attrs?.href).toBe('https://example.com/a')
    await opened.close()
  })

  it('inserts a new sub-note as a card and opens it', async () => {
    const opened = await openNoteWith([paragraph('')], { docId: 'slash-subnote' })
    const { page, host } = opened
    // Support is announced before the menu opens, so that the sub-note row is there to be clicked.
    await host.send({ type: 'setSubnoteSupport', available: true })
    await caretAtEnd(page)
    await typeInBody(page, '/subnote')
    await page.locator('.slash-menu .slash-item', { hasText: 'editor.slash.subnote' }).click()
    await expect
      .poll(async () => (await lastSavedDoc<Json>(opened)).content!.find(n => n.type === 'pageLink')?.attrs)
      .toMatchObject({ docId: 'subnote-1', title: 'New page', appearance: 'card' })
    await opened.close()
  })
})

/**
 * Kept as plain numbers so the list can be handed to page.evaluate; each use builds the Uint8Array
 * and the File inside the page.
 */
const pngBytes = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]

describe('inserting files and attachments', () => {
  it('puts a dropped file at the drop point through the host store', async () => {
    const opened = await openNoteWith([paragraph('first'), paragraph('second'), paragraph('third')], { docId: 'drop-note' })
    const { page } = opened
    // The drop is aimed at 80 % of the height of the second paragraph. Being in its lower half, it
    // falls behind that paragraph, so the image becomes block 2, before the third paragraph.
    const second = (await page.locator('.ProseMirror p').nth(1).boundingBox())!
    await page.evaluate(
      ({ x, y, bytes }) => {
        const data = new DataTransfer()
        data.items.add(new File([new Uint8Array(bytes)], 'dropped.png', { type: 'image/png' }))
        const wrap = document.querySelector('.editor-wrap')!
        // A synthetic drop has no pointer behind it, so the client coordinates are the only source
        // of the drop point.
        wrap.dispatchEvent(new DragEvent('drop', { bubbles: true, cancelable: true, clientX: x, clientY: y, dataTransfer: data }))
      },
      { x: second.x + 10, y: second.y + second.height * 0.8, bytes: pngBytes },
    )
    await expect
      .poll(async () => (await lastSavedDoc<Json>(opened)).content!.map(n => n.type))
      .toEqual(['paragraph', 'paragraph', 'vaultImage', 'paragraph'])
    const image = (await lastSavedDoc<Json>(opened)).content![2]
    expect(image.attrs?.id).toMatch(/^att-/)
    // The id found in the document is looked up in the store of the fake host, which proves that
    // the node refers to a file really handed over and not just to a made-up id.
    const stored = await page.evaluate(id => (window as unknown as { __fakeHost: { stores: { attachments: { files: Map<string, unknown> } } } }).__fakeHost.stores.attachments.files.has(id), String(image.attrs?.id))
    expect(stored).toBe(true)
    await opened.close()
  })

  it('inserts two pasted images in order, splitting the paragraph at its start', async () => {
    const opened = await openNoteWith([paragraph('text')], { docId: 'paste-note' })
    const { page } = opened
    await selectText(page, 1, 1)
    for (const name of ['one.png', 'two.png']) {
      await page.evaluate(
        ({ name, bytes }) => {
          const data = new DataTransfer()
          data.items.add(new File([new Uint8Array(bytes)], name, { type: 'image/png' }))
          document.querySelector('.editor .ProseMirror')!.dispatchEvent(new ClipboardEvent('paste', { bubbles: true, cancelable: true, clipboardData: data }))
        },
        { name, bytes: pngBytes },
      )
      // Waiting for each import before the next paste keeps the ids in paste order. The match on
      // the name stops the second wait from being met by the first message.
      await opened.host.waitForPosted('importAttachment', { match: { name } })
    }
    // With the caret at its start, a paste splits the paragraph into an empty one, the image and
    // the text. The caret stays before the text, so the second paste splits it again: empty,
    // att-1, empty, att-2, text.
    await expect
      .poll(async () => (await lastSavedDoc<Json>(opened)).content!.map(n => (n.type === 'vaultImage' ? n.attrs?.id : n.type)))
      .toEqual(['paragraph', 'att-1', 'paragraph', 'att-2', 'paragraph'])
    expect((await lastSavedDoc<Json>(opened)).content![4].content?.[0].text).toBe('text')
    await opened.close()
  })

  it('inserts the host attachment at the selection, and never into a read-only note', async () => {
    const opened = await openNoteWith([paragraph('text')], { docId: 'host-attach' })
    const { page, host } = opened
    await page.locator('.ProseMirror p').first().click()
    await host.send({ type: 'insertAttachment', assetUrl: 'ravlet-asset://file-7', name: '../../x\u0000<b>.pdf', kind: 'pdf' })
    // The folder parts and the null character are gone from the name, while the angle brackets,
    // which are harmless as plain text, are kept.
    await expect.poll(async () => (await lastSavedDoc<Json>(opened)).content!.find(n => n.type === 'vaultPdf')?.attrs).toMatchObject({ id: 'file-7', name: 'x<b>.pdf' })
    // The count is taken after the first insertion was saved and before the note is locked, so any
    // later save shows up as a difference.
    const saves = (await host.posted('docChanged')).length
    await host.send({ type: 'setEditable', editable: false })
    await host.send({ type: 'insertAttachment', assetUrl: 'ravlet-asset://file-8', kind: 'image' })
    await host.send({ type: 'insertAttachments', items: [{ id: 'file-9', name: 'a.png' }], at: 'caret' })
    // Nothing is expected to happen, so there is no state to poll for; the pause gives an unwanted
    // save the time to arrive.
    await page.waitForTimeout(500)
    expect((await host.posted('docChanged')).length).toBe(saves)
    await opened.close()
  })
})

describe('keyboard bar', () => {
  it('runs mark, block and note-link commands sent by the host', async () => {
    const opened = await openNoteWith([paragraph('word')], { docId: 'bar-note' })
    const { page, host } = opened
    await selectText(page, 1, 5)
    await host.send({ type: 'keyboardBar', command: 'bold' })
    await host.send({ type: 'keyboardBar', command: 'textColor:red' })
    // Each mark is reduced to its colour, or to its type if it has none, and sorted, so the order
    // in which the marks are stored does not matter.
    await expect
      .poll(async () => (await firstBlock(opened)).content?.[0].marks?.map(m => m.attrs?.color ?? m.type).sort())
      .toEqual(['#e5484d', 'bold'])
    await host.send({ type: 'keyboardBar', command: 'heading2' })
    await expect.poll(async () => (await firstBlock(opened)).attrs?.level).toBe(2)
    // End collapses the selection behind the word; otherwise the note-link command would act on
    // the selected text.
    await page.keyboard.press('End')
    await host.send({ type: 'keyboardBar', command: 'noteLink' })
    // The command adds a space before the @ because the caret follows a letter. The texts are
    // joined since the new characters may lie in a node of their own.
    await expect.poll(async () => (await firstBlock(opened)).content!.map(n => n.text).join('')).toBe('word @')
    await opened.close()
  })

  it('does nothing while the body does not have the focus', async () => {
    const opened = await openNoteWith([paragraph('word')], { docId: 'bar-blur' })
    const { page, host } = opened
    await selectText(page, 1, 5)
    // The blur comes after the selection, so a range is still set and only the missing focus can
    // stop the command.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
    await host.send({ type: 'keyboardBar', command: 'bold' })
    await page.waitForTimeout(400)
    // Opening the note and selecting text save nothing by themselves, so the list has to be
    // completely empty.
    expect(await host.posted('docChanged')).toEqual([])
    await opened.close()
  })
})

describe('attachment reveal', () => {
  it('scrolls to, selects and outlines an attachment far down a long note', async () => {
    const blocks: Json[] = []
    // 300 paragraphs push the image far below the first screen, so it cannot come into view
    // without scrolling.
    for (let i = 0; i < 300; i++) blocks.push(paragraph(`line ${i}`))
    blocks.push({ type: 'vaultImage', attrs: { id: 'far-image' } })
    blocks.push(paragraph('end'))
    const opened = await openNoteWith(blocks, { docId: 'reveal-note' })
    const { page, host } = opened
    await host.send({ type: 'revealAttachment', docId: 'reveal-note', attachmentId: 'far-image' })
    const outlined = page.locator('.ProseMirror .att-reveal')
    await outlined.waitFor()
    // ProseMirror puts this class on a node that is selected as a whole, which tells a real node
    // selection from the mere outline.
    await expect.poll(() => outlined.evaluate(el => el.classList.contains('ProseMirror-selectednode'))).toBe(true)
    await expect
      .poll(async () => {
        const box = await outlined.boundingBox()
        // The top edge must be inside the view and the middle above 800 px: a box at y 700 with
        // height 100 passes with 750. A missing box counts as not there yet, so the poll goes on.
        return box !== null && box.y > 0 && box.y + box.height / 2 < 800
      })
      .toBe(true)
    // The outline is temporary and has to vanish without further input, so this poll gets its own
    // limit of 5 s.
    await expect.poll(() => page.locator('.ProseMirror .att-reveal').count(), { timeout: 5000 }).toBe(0)
    await opened.close()
  })
})
