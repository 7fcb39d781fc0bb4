/*
 * Checks how markdown becomes rich text in a note, both while it is typed and when it is pasted,
 * along with pasted HTML, pasted addresses and link editing. Most tests open a note with the caret
 * at its end, send keys or a paste event, and poll the last saved document, because saving comes
 * some time after the edit. Small helpers then pick nodes out of that saved tree by type, so the
 * checks mostly concern what is stored rather than what is drawn.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { closeBrowser, getBrowser, lastSavedDoc, openNoteWith, type OpenedPage } from './harness.js'
import { strings } from './host/strings/markdown.js'

afterAll(closeBrowser)

/**
 * One shape serves for nodes and marks alike; all but `type` may be missing, so readers fall back
 * to empty values.
 */
type Json = { type: string; attrs?: Record<string, unknown>; content?: Json[]; text?: string; marks?: Json[] }

const empty: Json = { type: 'paragraph' }
const paragraph = (text: string): Json => ({ type: 'paragraph', content: [{ type: 'text', text }] })
/**
 * Top-level node types only, in document order; a list inside a list item does not show up here.
 */
const types = (doc: Json) => (doc.content ?? []).map(node => node.type)

/**
 * Walks the tree depth first, the node itself included, so matches come in document order. The
 * search goes on below a match, which means nested nodes of the same type are returned too.
 */
function find(node: Json, type: string): Json[] {
  const own = node.type === type ? [node] : []
  return own.concat(...(node.content ?? []).map(child => find(child, type)))
}

/**
 * Leaves the caret at the end of the last block. The caller owns the returned page and has to
 * close it.
 */
async function openAtEnd(blocks: Json[]): Promise<OpenedPage> {
  const opened = await openNoteWith(blocks, { docId: 'markdown-note', strings })
  await opened.page.locator('.ProseMirror').click()
  await opened.page.keyboard.press('Control+End')
  return opened
}

/** Fires a real paste event with the given clipboard on the focused body. */
async function paste(opened: OpenedPage, data: Record<string, string>) {
  await opened.page.evaluate(entries => {
    // The clipboard object has to be made inside the page, so only its type and text pairs are
    // sent over. A scripted paste event inserts nothing by itself; what appears comes from the
    // editor's own handling.
    const clipboard = new DataTransfer()
    for (const [type, value] of Object.entries(entries)) clipboard.setData(type, value)
    document.querySelector('.ProseMirror')!.dispatchEvent(new ClipboardEvent('paste', { clipboardData: clipboard, bubbles: true, cancelable: true }))
  }, data)
}

describe('markdown typed in a note', () => {
  it('turns typed markdown into rich text and saves it', async () => {
    const opened = await openAtEnd([empty])
    const { page } = opened
    // Each line starts once the body holds the empty line Enter made: on a busy machine keys typed
    // into a line that is still being converted may land elsewhere.
    const onEmptyLastLine = () => expect.poll(() => page.locator('.ProseMirror > *').last().textContent()).toBe('')
    await page.keyboard.type('## Plan')
    await page.keyboard.press('Enter')
    await onEmptyLastLine()
    // Double backticks let the code hold a single one, so the code text is "a`b", and the entity
    // has to turn into a plain "&".
    await page.keyboard.type('Use ==marks== and ``a`b`` and &amp; here', { delay: 5 })
    await page.keyboard.press('Enter')
    await onEmptyLastLine()
    await page.keyboard.type('| a | b |', { delay: 5 })
    // Enter must meet the row as typed, not a body that is still catching up with the keys.
    await expect.poll(() => page.locator('.ProseMirror p').last().textContent()).toBe('| a | b |')
    await page.keyboard.press('Enter')
    await page.keyboard.type('1')
    // Enter made the row a table and the 1 went into its first body cell; this leaves the table
    // for the paragraph after it, where the code block begins.
    await page.keyboard.press('Control+End')
    await page.keyboard.type('```py')
    await expect.poll(() => page.locator('.ProseMirror p').last().textContent()).toBe('```py')
    await page.keyboard.press('Enter')
    await page.keyboard.type('print(1)')
    await expect.poll(async () => types(await lastSavedDoc<Json>(opened))).toEqual(['heading', 'paragraph', 'table', 'codeBlock'])
    const doc = await lastSavedDoc<Json>(opened)
    expect(find(doc, 'tableHeader').map(cell => find(cell, 'text')[0]?.text)).toEqual(['a', 'b'])
    // A cell without text has no text node, hence the empty string for the second one.
    expect(find(doc, 'tableCell').map(cell => find(cell, 'text')[0]?.text ?? '')).toEqual(['1', ''])
    expect(doc.content![3].attrs?.language).toBe('py')
    const line = doc.content![1]
    // Marks split the line into several text nodes, so they are joined before comparing.
    expect(find(line, 'text').map(t => t.text).join('')).toBe('Use marks and a`b and & here')
    expect(find(line, 'text').filter(t => t.marks?.some(m => m.type === 'highlight')).map(t => t.text)).toEqual(['marks'])
    expect(find(line, 'text').filter(t => t.marks?.some(m => m.type === 'code')).map(t => t.text)).toEqual(['a`b'])
    expect(opened.errors).toEqual([])
    await opened.close()
  })

  it('puts keys typed right after Enter on the new line, even when they arrive in one burst', async () => {
    const opened = await openAtEnd([empty])
    const { page } = opened
    // Every key is sent at once, the way a busy page receives keys that queued up while it worked.
    const cdp = await page.context().newCDPSession(page)
    const keys: Record<string, unknown>[] = []
    const text = (chars: string) => {
      // The text on `keyDown` is what enters the character; the matching `keyUp` carries none.
      for (const ch of chars) keys.push({ type: 'keyDown', key: ch, text: ch, unmodifiedText: ch }, { type: 'keyUp', key: ch })
    }
    const enter = () =>
      keys.push(
        { type: 'rawKeyDown', key: 'Enter', code: 'Enter', windowsVirtualKeyCode: 13 },
        { type: 'char', key: 'Enter', text: '\r', unmodifiedText: '\r' },
        { type: 'keyUp', key: 'Enter', code: 'Enter', windowsVirtualKeyCode: 13 },
      )
    text('## Plan')
    enter()
    text('Use it')
    enter()
    text('| a | b |')
    enter()
    text('1')
    // All commands are sent without waiting for any answer, in the order of the list, so keys can
    // pile up while the page still converts a line.
    await Promise.all(keys.map(key => cdp.send('Input.dispatchKeyEvent', key as never)))
    // No key here made the last paragraph; it comes after the table, and it is where the code
    // block goes in the test above.
    await expect.poll(async () => types(await lastSavedDoc<Json>(opened))).toEqual(['heading', 'paragraph', 'table', 'paragraph'])
    const doc = await lastSavedDoc<Json>(opened)
    expect(find(doc.content![0], 'text')[0]?.text).toBe('Plan')
    expect(find(doc.content![1], 'text')[0]?.text).toBe('Use it')
    expect(find(doc, 'tableHeader').map(cell => find(cell, 'text')[0]?.text)).toEqual(['a', 'b'])
    expect(find(doc, 'tableCell').map(cell => find(cell, 'text')[0]?.text ?? '')).toEqual(['1', ''])
    await opened.close()
  })

  it('hides an escape backslash until the caret reaches it', async () => {
    // The doubled backslash is one in the text, so the notes hold `a \* b` and `x \*`.
    const opened = await openAtEnd([paragraph('a \\* b'), paragraph('x \\*')])
    const { page } = opened
    const escapes = () => page.locator('.ProseMirror .md-escape').count()
    // One pixel from the left edge puts the caret at the start of the line, away from both
    // escapes, so both stay hidden.
    await page.locator('.ProseMirror p').first().click({ position: { x: 1, y: 4 } })
    await expect.poll(escapes).toBe(2)
    expect(await page.locator('.ProseMirror .md-escape').first().evaluate(el => getComputedStyle(el).display)).toBe('none')
    expect(await page.locator('.ProseMirror p').first().innerText()).toBe('a * b')
    // Right after the second escape, that one shows.
    await page.locator('.ProseMirror p').nth(1).click()
    await page.keyboard.press('End')
    // The count covers hidden escapes only: with the caret after the second one it drops from 2 to
    // 1.
    await expect.poll(escapes).toBe(1)
    await opened.close()
  })
})

describe('pasting into a note', () => {
  it('converts markdown pasted from the system clipboard with the paste key', async () => {
    // Clipboard permissions are given to a whole browser context, so this test makes its own and
    // closes it after the page.
    const context = await (await getBrowser()).newContext({ viewport: { width: 1000, height: 800 }, permissions: ['clipboard-read', 'clipboard-write'] })
    const opened = await openNoteWith([empty], { docId: 'markdown-note', strings, context })
    const { page } = opened
    await page.locator('.ProseMirror').click()
    await page.evaluate(() => navigator.clipboard.writeText('## From the clipboard\n\n1. one\n2. two\n   - nested'))
    await page.keyboard.press('Control+V')
    await expect.poll(async () => types(await lastSavedDoc<Json>(opened))).toEqual(['heading', 'orderedList'])
    const list = (await lastSavedDoc<Json>(opened)).content![1]
    expect(find(list, 'bulletList')).toHaveLength(1)
    // With Shift the same text goes in as it is.
    await page.keyboard.press('Control+End')
    await page.evaluate(() => navigator.clipboard.writeText('**kept** as typed'))
    await page.keyboard.press('Control+Shift+V')
    // The asterisks must survive as characters, which shows that no conversion took place.
    await expect.poll(async () => find(await lastSavedDoc<Json>(opened), 'text').map(t => t.text).join('|')).toContain('**kept** as typed')
    expect(opened.errors).toEqual([])
    await opened.close()
    await context.close()
  })

  it('converts pasted markdown with footnotes, task lists and a table', async () => {
    const opened = await openAtEnd([empty])
    await paste(opened, { 'text/plain': '# Title\n\n- [ ] todo\n- [x] done\n\n| x | y |\n| :-: | --: |\n| 1 | 2 |\n\nSee www.example.com.[^n]\n\n[^n]: The note.' })
    // The footnote definition leaves its place in the text and ends up in a list of its own at the
    // end.
    await expect.poll(async () => types(await lastSavedDoc<Json>(opened))).toEqual(['heading', 'taskList', 'table', 'paragraph', 'footnoteList'])
    const doc = await lastSavedDoc<Json>(opened)
    expect(find(doc, 'taskItem').map(item => item.attrs?.checked)).toEqual([false, true])
    const link = find(doc.content![3], 'text').find(t => t.marks?.some(m => m.type === 'link'))!
    expect([link.text, link.marks![0].attrs?.href]).toEqual(['www.example.com', 'http://www.example.com'])
    expect(find(doc, 'footnoteRef')[0].attrs).toMatchObject({ number: 1 })
    // Only the start of the id is compared, since the rest is not fixed.
    expect(String(find(doc, 'footnoteRef')[0].attrs?.id)).toMatch(/^md-/)
    expect(opened.errors).toEqual([])
    await opened.close()
  })

  it('cleans HTML from a word processor without loading its images', async () => {
    const opened = await openAtEnd([empty])
    const requests: string[] = []
    // Listening starts before the paste, so a request made while the HTML is being parsed is seen
    // as well.
    opened.page.on('request', request => requests.push(request.url()))
    await paste(opened, {
      'text/plain': 'Name Total',
      'text/html':
        '<html><body>\n<table border="1" style="width:400px"><tr><td><b>Name</b></td><td><b>Total</b></td></tr>\n' +
        '<tr><td>Kim</td><td>3</td></tr><tr><td></td><td></td></tr></table>\n<img src="https://tracker.invalid/p.gif" onerror="window.__ran=1"></body></html>',
    })
    // The plain text of the same clipboard holds no table, so these cells prove that the HTML was
    // used. Its bold first row becomes the header.
    await expect.poll(async () => find(await lastSavedDoc<Json>(opened), 'tableHeader').length).toBe(2)
    const doc = await lastSavedDoc<Json>(opened)
    // Three rows go in and two come out: the one with only empty cells is dropped.
    expect(find(doc, 'tableRow')).toHaveLength(2)
    // The image's error handler would set this value if it ever ran.
    expect(await opened.page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()
    expect(requests.filter(url => url.includes('tracker.invalid'))).toEqual([])
    await opened.close()
  })

  it('offers a choice for a pasted address and inserts the plain text', async () => {
    const opened = await openAtEnd([paragraph('go ')])
    const { page } = opened
    await paste(opened, { 'text/plain': 'https://example.org/a' })
    const menu = page.locator('.paste-url-pop[role="menu"]')
    await menu.waitFor()
    expect(await menu.locator('button').allTextContents()).toEqual(['Bookmark', 'Link', 'Plain text'])
    // The first button starts out active, so two steps lead from "Bookmark" past "Link" to "Plain
    // text".
    await page.keyboard.press('ArrowRight')
    await page.keyboard.press('ArrowRight')
    await page.keyboard.press('Enter')
    await expect.poll(async () => find(await lastSavedDoc<Json>(opened), 'text').map(t => t.text).join('')).toBe('go https://example.org/a')
    // The address must be bare text, without a link mark.
    expect(find(await lastSavedDoc<Json>(opened), 'text').some(t => t.marks?.length)).toBe(false)
    expect(await menu.count()).toBe(0)
    await opened.close()
  })

  it('edits a link with Mod+K in the page\u2019s own popover', async () => {
    const opened = await openAtEnd([paragraph('word')])
    const { page } = opened
    let prompted = false
    // A browser prompt would raise this event. It is dismissed so that the page does not hang, and
    // the flag makes the test fail at the end.
    page.on('dialog', dialog => {
      prompted = true
      void dialog.dismiss()
    })
    // The caret is at the end of the line, so this selects "word" as the text to link.
    await page.keyboard.press('Shift+Home')
    await page.keyboard.press('Control+k')
    const input = page.locator('.link-edit-pop .link-edit-input')
    await input.waitFor()
    await input.fill('https://a.org')
    await input.press('Enter')
    await expect.poll(async () => find(await lastSavedDoc<Json>(opened), 'text')[0].marks?.[0]?.attrs?.href).toBe('https://a.org')
    expect(prompted).toBe(false)
    await opened.close()
  })
})
