/*
 * Drives the editor page in a browser against a fake host and checks the media blocks of a note:
 * PDF viewers, video, audio, transcription and drawings. A test opens a note from JSON nodes,
 * works it with clicks, keys and mouse moves, then reads the outcome from the DOM, from messages
 * posted to the host, or from the bytes in the fake host's stores. Loading and saving run on their
 * own time, so outcomes are often polled, and single reads tend to follow a poll that shows the
 * page has got that far. Each test closes the page it opened as its last step; the browser closes
 * after the last test.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { closeBrowser, openNoteWith, type OpenedPage } from './harness.js'
import { sampleIds, samplePdfLink } from './host/responders/media.js'

afterAll(closeBrowser)

const paragraph = (text: string) => ({ type: 'paragraph', content: [{ type: 'text', text }] })
const openPdf = (id: string = sampleIds.pdf) => ({ type: 'vaultPdf', attrs: { id, name: 'sample.pdf', collapsed: false } })

/**
 * Reads a stored attachment straight from the fake host, so a check on it proves what was written
 * and not just what the viewer shows. An id with no stored file gives an empty string, which lets
 * a poll run before the first write without throwing.
 */
const storedText = (opened: OpenedPage, id: string) =>
  opened.page.evaluate(i => {
    const file = (window.__fakeHost!.stores.attachments as { files: Map<string, { bytes: Uint8Array }> }).files.get(i)
    // One character per byte keeps a binary PDF readable as text: plain ASCII parts such as
    // /Subtype can be matched, and bytes above 127 cannot fail as they might in a UTF-8 decode.
    return file ? Array.from(file.bytes, b => String.fromCharCode(b)).join('') : ''
  }, id)

/**
 * Gives the place of page n in viewport coordinates, which is what page.mouse expects. A box goes
 * stale when the viewer scrolls or its layout shifts, so take it again before a new gesture if
 * that may have happened.
 */
async function pageBox(opened: OpenedPage, n = 1) {
  const page = opened.page.locator(`.vault-pdf-scroll .page[data-page-number="${n}"]`)
  // The canvas appears when the page is rendered; waiting for it keeps a gesture from landing on
  // an empty page frame.
  await page.locator('canvas').first().waitFor()
  return (await page.boundingBox())!
}

/** An ink stroke of `steps` moves across the first page, from 100, 300 on it. */
async function drawStroke(opened: OpenedPage, steps: number) {
  const { page } = opened
  await page.locator('.vault-pdf-tool[aria-label="editor.pdf.tool_draw"]').click()
  const box = await pageBox(opened)
  await page.mouse.move(box.x + 100, box.y + 300)
  await page.mouse.down()
  // Each move goes 20 pixels right and switches between 15 pixels down and none, so the line
  // zigzags. With 10 steps it runs from x 100 to x 300 and ends at y 300, since 10 is even.
  for (let i = 1; i <= steps; i++) await page.mouse.move(box.x + 100 + i * 20, box.y + 300 + (i % 2) * 15)
  await page.mouse.up()
  return box
}

describe('PDF blocks', () => {
  // Makes the three annotations in one session, then checks them twice: in the stored bytes, and
  // in a viewer opened anew from those bytes.
  it('opens a PDF, annotates it with ink, free text and a highlight, saves it back and shows the annotations again', async () => {
    const opened = await openNoteWith([paragraph('Above'), openPdf()], { docId: 'pdf-note' })
    const { page } = opened
    // The page counter doubles as the sign that the PDF has loaded: it can show 3 pages only once
    // the document is parsed. The long timeout covers loading the viewer itself.
    await expect.poll(() => page.locator('.vault-pdf-pages').textContent(), { timeout: 15000 }).toBe('1 / 3')
    // The expected labels are string keys, because the page shows the key itself here. A freshly
    // opened file already counts as saved.
    await expect.poll(() => page.locator('.vault-pdf-save').textContent()).toBe('editor.pdf.saved')

    // Ink: a stroke across the first page.
    let box = await drawStroke(opened, 10)
    // Finishing a stroke leaves the draw tool chosen; the next tool has to be picked explicitly.
    expect(await page.locator('.vault-pdf-doc').getAttribute('data-tool')).toBe('draw')

    // Free text: a box with a word in it.
    await page.locator('.vault-pdf-tool[aria-label="editor.pdf.tool_text"]').click()
    box = await pageBox(opened)
    // At y 420 the click is well below the stroke, which stays between y 300 and 315, so it hits
    // free page and not the ink.
    await page.mouse.click(box.x + 150, box.y + 420)
    // The box takes the focus once it is made; typing starts then.
    await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('.freeTextEditor'))).toBe(true)
    await page.keyboard.type('Margin note')
    // A click far from the box ends the writing in it before the tool changes.
    await page.mouse.click(box.x + 400, box.y + 650)

    // Highlight: drag across words of the text layer.
    await page.locator('.vault-pdf-tool[aria-label="editor.pdf.tool_highlight"]').click()
    const words = page.locator('.vault-pdf-scroll .page[data-page-number="1"] .textLayer span', { hasText: 'searchable' })
    // The span is measured in the live text layer, so the drag follows the words wherever the
    // viewer's scale puts them.
    const w = (await words.boundingBox())!
    await page.mouse.move(w.x + 2, w.y + w.height / 2)
    await page.mouse.down()
    // The drag starts and ends 2 pixels inside the span, at half its height, so that it stays on
    // the text. The 8 steps send moves in between, as a real selection would, where a single jump
    // sends just one.
    await page.mouse.move(w.x + w.width - 2, w.y + w.height / 2, { steps: 8 })
    await page.mouse.up()

    // The highlight was made last, so its arrival in the file is the thing to wait for. The
    // pattern allows any whitespace, or none, between the PDF key and its value.
    await expect.poll(() => storedText(opened, sampleIds.pdf), { timeout: 15000 }).toMatch(/\/Subtype\s*\/Highlight/)
    // A PDF literal string is written in parentheses, so this finds the typed words as a stored
    // value.
    await expect.poll(() => storedText(opened, sampleIds.pdf), { timeout: 15000 }).toContain('(Margin note)')
    await expect.poll(() => page.locator('.vault-pdf-save').textContent(), { timeout: 15000 }).toBe('editor.pdf.saved')
    // Read once, after the polls above have seen the last changes and the saved state; the ink and
    // free text must be in this same copy.
    const stored = await storedText(opened, sampleIds.pdf)
    expect(stored).toMatch(/\/Subtype\s*\/Ink/)
    expect(stored).toMatch(/\/Subtype\s*\/FreeText/)

    // Closed and opened again, the viewer reads the saved file.
    const toggle = page.locator('.vault-pdf-name .vault-file-btn[aria-pressed]')
    // The PDF block collapses into a plain file row, and the button in that row opens it again.
    // Waiting for the row in between keeps the second click from hitting the old button.
    await toggle.click()
    await page.locator('.vault-pdf-wrap .vault-file').waitFor()
    await page.locator('.vault-pdf-wrap .vault-file-btn[aria-pressed]').click()
    await expect.poll(() => page.locator('.vault-pdf-pages').textContent(), { timeout: 15000 }).toBe('1 / 3')
    // The combined selector counts rendered annotations of the three kinds together, so the sum
    // has to reach at least 3. These elements come from the file's annotations, not from the
    // editors used above.
    await expect.poll(() => page.locator('.vault-pdf-scroll .inkAnnotation, .vault-pdf-scroll .freeTextAnnotation, .vault-pdf-scroll .highlightAnnotation').count(), { timeout: 15000 }).toBeGreaterThanOrEqual(3)
    expect(opened.errors).toEqual([])
    await opened.close()
  })

  it('hands outside links of the PDF to the host and follows inside links in the viewer', async () => {
    const opened = await openNoteWith([openPdf()], { docId: 'pdf-links' })
    const { page, host } = opened
    await expect.poll(() => page.locator('.vault-pdf-pages').textContent(), { timeout: 15000 }).toBe('1 / 3')
    // Kept to prove that neither link moves the page itself. Following either one natively would
    // change the URL, an inside link at least by its hash.
    const before = page.url()
    await page.locator(`.vault-pdf-scroll .linkAnnotation a[href="${samplePdfLink}"]`).click()
    // The host receives the address as a message and decides what to do with it; the test checks
    // that it arrives unchanged.
    const [open] = await host.waitForPosted('openExternalLink')
    expect(open.url).toBe(samplePdfLink)
    expect(page.url()).toBe(before)
    await page.locator('.vault-pdf-scroll .linkAnnotation a[href^="#"]').first().click()
    // The counter shows that the viewer scrolled to the target page of the inside link.
    await expect.poll(() => page.locator('.vault-pdf-pages').textContent()).toBe('2 / 3')
    expect(page.url()).toBe(before)
    await opened.close()
  })

  // Both blocks point to the same attachment id, so they write the same stored file. Were the
  // second viewer to save from the copy it loaded at the start, the first viewer's stroke would be
  // lost.
  it('keeps the annotations of one viewer when another viewer of the same PDF saves later', async () => {
    // The tall viewport gives the two viewers room below each other. Mouse moves use viewport
    // coordinates and do not scroll to their target, unlike locator clicks.
    const opened = await openNoteWith([openPdf(), paragraph('Between'), openPdf()], { docId: 'pdf-twice', viewport: { width: 1000, height: 1600 } })
    const { page } = opened
    const viewers = page.locator('.vault-pdf-wrap')
    for (const i of [0, 1]) await expect.poll(() => viewers.nth(i).locator('.vault-pdf-pages').textContent(), { timeout: 15000 }).toBe('1 / 3')
    // Like drawStroke, but confined to one of the two viewers and with a chosen height. The first
    // stroke stays between y 250 and 260 and the second between 350 and 360, so they do not touch.
    const stroke = async (i: number, y: number) => {
      await viewers.nth(i).locator('.vault-pdf-tool[aria-label="editor.pdf.tool_draw"]').click()
      const first = viewers.nth(i).locator('.page[data-page-number="1"]')
      await first.locator('canvas').first().waitFor()
      const box = (await first.boundingBox())!
      await page.mouse.move(box.x + 100, box.y + y)
      await page.mouse.down()
      for (let k = 1; k <= 8; k++) await page.mouse.move(box.x + 100 + k * 20, box.y + y + (k % 2) * 10)
      await page.mouse.up()
    }
    // Counts ink annotations in the stored bytes. A global match gives null when nothing is found,
    // and the fallback turns that into 0 for the polls.
    const inkCount = async () => ((await storedText(opened, sampleIds.pdf)).match(/\/Subtype\s*\/Ink/g) ?? []).length
    await stroke(0, 250)
    await expect.poll(inkCount, { timeout: 15000 }).toBe(1)
    // The second viewer had no changes of its own: it shows the saved file, and its stroke adds to it.
    await expect.poll(() => viewers.nth(1).locator('.inkAnnotation').count(), { timeout: 15000 }).toBe(1)
    await stroke(1, 350)
    // Two strokes in the file mean that the second save kept the first one; a save from the old
    // copy would leave 1.
    await expect.poll(inkCount, { timeout: 15000 }).toBe(2)
    await opened.close()
  })

  it('keeps a free-text box, its focus and its text across a save made while it is being written', async () => {
    const opened = await openNoteWith([openPdf()], { docId: 'pdf-typing-save' })
    const { page } = opened
    await expect.poll(() => page.locator('.vault-pdf-pages').textContent(), { timeout: 15000 }).toBe('1 / 3')
    // Counts how many times the host was asked to replace this file. An id without an entry counts
    // as 0, so the poll can start before the first save.
    const replaced = () => page.evaluate(id => (window.__fakeHost!.stores.media as { replaced: Map<string, number[]> }).replaced.get(id)?.length ?? 0, sampleIds.pdf)
    // A stroke, ended by choosing the text tool, makes a save due while the box is written in.
    const box = await drawStroke(opened, 6)
    await page.locator('.vault-pdf-tool[aria-label="editor.pdf.tool_text"]').click()
    await page.mouse.click(box.x + 150, box.y + 420)
    // Focus must be in the editable part of the box, or the typed keys would go elsewhere.
    await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('.freeTextEditor [contenteditable="true"]'))).toBe(true)
    await page.keyboard.type('Margin')
    // The test pauses in mid-text until the save caused by the stroke has gone through, so the
    // save falls between the two halves of the words.
    await expect.poll(replaced, { timeout: 15000 }).toBe(1)
    await expect.poll(() => page.locator('.vault-pdf-save').textContent()).toBe('editor.pdf.saved')
    // Read once and not polled: a poll would also accept focus that was lost and came back.
    expect(await page.evaluate(() => !!document.activeElement?.closest('.freeTextEditor [contenteditable="true"]'))).toBe(true)
    await page.keyboard.type(' note')
    await page.mouse.click(box.x + 400, box.y + 650)
    // Both halves in one string show that the box survived the save with its text and that the
    // second half went into the same box.
    await expect.poll(() => storedText(opened, sampleIds.pdf), { timeout: 15000 }).toContain('(Margin note)')
    // Exactly two writes: one for the stroke, one for the finished text. A higher number would
    // mean that typing or the end of the save set off another.
    expect(await replaced()).toBe(2)
    await opened.close()
  })

  // The box is still being written in when the block closes: no click elsewhere ends it. Closing
  // must therefore take over the open text as well as write the file without waiting for the
  // autosave.
  it('writes a change made just before the block is closed', async () => {
    const opened = await openNoteWith([openPdf()], { docId: 'pdf-close' })
    const { page } = opened
    await expect.poll(() => page.locator('.vault-pdf-pages').textContent(), { timeout: 15000 }).toBe('1 / 3')
    await page.locator('.vault-pdf-tool[aria-label="editor.pdf.tool_text"]').click()
    const box = await pageBox(opened)
    await page.mouse.click(box.x + 150, box.y + 420)
    await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('.freeTextEditor'))).toBe(true)
    await page.keyboard.type('Last words')
    // Closed at once, well within the autosave's pause.
    await page.evaluate(() => (document.querySelector('.vault-pdf-name .vault-file-btn[aria-pressed]') as HTMLElement).click())
    // The viewer is closing by now, so the stored file is the place where the words can be seen.
    await expect.poll(() => storedText(opened, sampleIds.pdf), { timeout: 15000 }).toContain('(Last words)')
    await opened.close()
  })

  it('moves by pages with the page keys', async () => {
    const opened = await openNoteWith([openPdf()], { docId: 'pdf-keys' })
    const { page } = opened
    await expect.poll(() => page.locator('.vault-pdf-pages').textContent(), { timeout: 15000 }).toBe('1 / 3')
    // Keys go to the focused element, so the scroll area needs the focus before the page keys can
    // move it.
    await page.locator('.vault-pdf-scroll').focus()
    await page.keyboard.press('PageDown')
    await expect.poll(() => page.locator('.vault-pdf-pages').textContent()).toBe('2 / 3')
    // End goes to the last page and Home to the first, which from page 2 of 3 gives 3 and then 1.
    await page.keyboard.press('End')
    await expect.poll(() => page.locator('.vault-pdf-pages').textContent()).toBe('3 / 3')
    await page.keyboard.press('Home')
    await expect.poll(() => page.locator('.vault-pdf-pages').textContent()).toBe('1 / 3')
    await opened.close()
  })

  it('finds words in the PDF', async () => {
    const opened = await openNoteWith([openPdf()], { docId: 'pdf-find' })
    const { page } = opened
    await expect.poll(() => page.locator('.vault-pdf-pages').textContent(), { timeout: 15000 }).toBe('1 / 3')
    await page.locator('.vault-pdf-search input').fill('gamma')
    await page.locator('.vault-pdf-search input').press('Enter')
    // The match is marked inside the text layer, which is filled as pages render, so the first
    // mark may take a while to appear.
    await page.locator('.vault-pdf-scroll .textLayer .highlight').first().waitFor({ timeout: 10000 })
    await opened.close()
  })

  it('shows no tools and never writes in a read-only note', async () => {
    const opened = await openNoteWith([openPdf()], { docId: 'pdf-ro' })
    // The note opens editable and is switched afterwards, so this also covers a viewer that must
    // follow the change.
    await opened.host.send({ type: 'setEditable', editable: false })
    await expect.poll(() => opened.page.locator('.vault-pdf-pages').textContent(), { timeout: 15000 }).toBe('1 / 3')
    // The counts are read once, so they come after the page counter: a viewer that has not loaded
    // yet could show no tools for that reason alone.
    expect(await opened.page.locator('.vault-pdf-tool[aria-label^="editor.pdf.tool_"]').count()).toBe(0)
    expect(await opened.page.locator('.vault-pdf-save').count()).toBe(0)
    await opened.close()
  })
})

describe('video blocks', () => {
  const video = { type: 'vaultVideo', attrs: { id: 'sample-video', name: 'clip.mp4' } }

  // The pressed button stands for a shown player. In the editable note the click hides the player
  // and stores this in the document; in the read-only one the same button must leave the player
  // hidden.
  it('collapses the player in an editable note and keeps it in a read-only one', async () => {
    const opened = await openNoteWith([video], { docId: 'video-note' })
    const { page } = opened
    await page.locator('.vault-video').waitFor()
    await page.locator('.vault-video-wrap .vault-file-btn[aria-pressed="true"]').click()
    await page.locator('.vault-video-wrap .vault-file').waitFor()
    // Several changes may have been posted by now; the last one holds the current document.
    const saved = (await opened.host.waitForPosted('docChanged')).at(-1)!.content as { content: Array<{ attrs?: Record<string, unknown> }> }
    expect(saved.content[0].attrs?.collapsed).toBe(true)
    await opened.host.send({ type: 'setEditable', editable: false })
    await page.locator('.vault-video-wrap .vault-file-btn[aria-pressed="false"]').click()
    // The absence of a player is true right after the click, so a poll would pass at once. The
    // short pause gives a player that wrongly opens the time to appear.
    await page.waitForTimeout(200)
    expect(await page.locator('.vault-video').count()).toBe(0)
    await opened.close()
  })
})

describe('audio links', () => {
  // The range is given in seconds, so this link covers the first second of the sample, matching
  // the 00:00–00:01 shown as its text.
  const timeLink = `ravlet-audio://${sampleIds.audio}?t=0.00-1.00`
  const chip = { type: 'paragraph', content: [{ type: 'text', text: 'Said ' }, { type: 'text', text: '00:00–00:01', marks: [{ type: 'link', attrs: { href: timeLink } }] }] }

  it('plays a time link through the shared player and stops at its end', async () => {
    const opened = await openNoteWith([chip], { docId: 'audio-note' })
    const { page } = opened
    const link = page.locator(`a[href="${timeLink}"]`)
    await link.click()
    // The playing mark sits inside the link itself, which ties the sound to this link and not to
    // some other control.
    await link.locator('.audio-playing').waitFor()
    // The segment is one second long: it stops by itself.
    await link.locator('.audio-playing').waitFor({ state: 'detached', timeout: 5000 })
    // A time link is handled in the page; it must not also reach the host as an outside address.
    expect(await opened.host.posted('openExternalLink')).toEqual([])
    await opened.close()
  })

  it('plays a whole audio file from its block and shows the time', async () => {
    const file = { type: 'vaultFile', attrs: { id: sampleIds.audio, name: 'talk.wav' } }
    const opened = await openNoteWith([file], { docId: 'audio-file' })
    const button = opened.page.locator('.vault-audio-play')
    await button.click()
    // The pressed state follows playback, so it is polled after each click. The same button starts
    // and stops the sound.
    await expect.poll(() => button.getAttribute('aria-pressed')).toBe('true')
    await opened.page.locator('.vault-audio-time').waitFor()
    await button.click()
    await expect.poll(() => button.getAttribute('aria-pressed')).toBe('false')
    await opened.close()
  })
})

describe('transcription and speakers', () => {
  const file = { type: 'vaultFile', attrs: { id: sampleIds.audio, name: 'talk.wav' } }

  it('starts a transcription, shows its progress and takes the finished transcript', async () => {
    const opened = await openNoteWith([file], { docId: 'transcribe-note' })
    const { page, host } = opened
    const button = page.locator('.vault-transcribe')
    await button.click()
    const [start] = await host.waitForPosted('transcribeAttachment')
    // Matches these two fields and lets the message carry others.
    expect(start).toMatchObject({ attachmentId: sampleIds.audio, name: 'talk.wav' })
    await expect.poll(() => button.textContent()).toBe('editor.attachment.transcribing')
    // The id comes back in upper case on purpose: the page must match attachment ids without
    // regard to case, or the button would miss its own progress.
    await host.send({ type: 'attachmentTranscribeState', attachmentId: sampleIds.audio.toUpperCase(), state: 'running', progress: 0.5 })
    await expect.poll(() => button.getAttribute('aria-busy')).toBe('true')
    await host.send({ type: 'attachmentTranscribeState', attachmentId: sampleIds.audio, state: 'idle' })
    // The finished transcript is a message of its own, separate from the state. Its docId is that
    // of the open note.
    await host.send({
      type: 'transcriptInsert',
      docId: 'transcribe-note',
      attachmentId: sampleIds.audio,
      sentences: [{ text: 'Hello there.', startMs: 0, endMs: 1200, speaker: { n: 1, label: 'Speaker 1' } }],
    })
    // The sentence becomes a paragraph made of speaker label, text and time link. Times are shown
    // in whole seconds, so an end of 1200 ms reads 00:01.
    await expect.poll(() => page.locator('.ProseMirror p').last().textContent()).toBe('Speaker 1 Hello there. 00:00–00:01')
    await expect.poll(() => button.textContent()).toBe('editor.attachment.transcribe')

    // A speaker is renamed through the page's own popover.
    await page.locator('.ProseMirror a[href$="/speaker/1"]').click()
    const input = page.locator('.speaker-rename-pop .link-edit-input')
    await input.fill('Ann')
    await input.press('Enter')
    // The new name replaces the label in the text while the sentence and its time stay as they
    // were.
    await expect.poll(() => page.locator('.ProseMirror p').last().textContent()).toBe('Ann Hello there. 00:00–00:01')
    expect(opened.consoleLines.some(line => line.includes('prompt'))).toBe(false)
    await opened.close()
  })
})

describe('drawings', () => {
  it('opens a new drawing, saves its scene and preview, and opens it again with the scene', async () => {
    const opened = await openNoteWith([paragraph('Sketch below')], { docId: 'draw-note' })
    const { page, host } = opened
    // Collects requests that leave the local machine. Blob and data addresses have no remote host
    // and are skipped; the list must still be empty at the end.
    const outside: string[] = []
    page.on('request', request => {
      const url = new URL(request.url())
      if (!['127.0.0.1', 'localhost'].includes(url.hostname) && !/^(blob|data):/.test(request.url())) outside.push(request.url())
    })
    // The click puts the focus in the note before the event opens the drawing window. The empty
    // detail names no existing drawing, so a new one starts.
    await page.locator('.ProseMirror').click()
    await page.evaluate(() => window.dispatchEvent(new CustomEvent('ravlet:draw-open', { detail: {} })))
    const canvas = page.locator('.draw-modal-canvas canvas.interactive')
    await canvas.waitFor({ timeout: 20000 })
    const box = (await canvas.boundingBox())!
    await page.locator('.draw-modal-canvas label:has([data-testid="toolbar-rectangle"])').click()
    await page.mouse.move(box.x + 450, box.y + 250)
    await page.mouse.down()
    // Draws a rectangle 200 pixels wide and 150 high, from 450, 250 to 650, 400 on the canvas.
    await page.mouse.move(box.x + 650, box.y + 400, { steps: 6 })
    await page.mouse.up()
    await page.locator('.draw-modal-save').click()
    // One save imports two files, the scene first and then its picture. The names are compared in
    // that order.
    const imports = await host.waitForPosted('importAttachment', { count: 2, timeout: 15000 })
    expect(imports.map(m => m.name)).toEqual(['drawing.excalidraw', 'drawing.png'])
    await page.locator('.draw-modal-overlay').waitFor({ state: 'detached' })
    const saved = (await host.waitForPosted('docChanged')).at(-1)!.content as { content: Array<{ type: string; attrs?: Record<string, unknown> }> }
    // The node must refer to both imports: the scene id is needed to edit the drawing again, the
    // preview id to show it in the note.
    const node = saved.content.find(n => n.type === 'draw')!
    expect(node.attrs?.sceneId).toBeTruthy()
    expect(node.attrs?.previewId).toBeTruthy()
    await page.locator('.draw-attach-box img').waitFor()

    // Opened again, the stored scene is shown: saving it once more stores the same rectangle.
    await page.locator('.draw-attach-box').dblclick()
    await page.locator('.draw-modal-canvas canvas.interactive').waitFor({ timeout: 20000 })
    await expect.poll(() => page.locator('.draw-modal-save').isEnabled()).toBe(true)
    await page.locator('.draw-modal-save').click()
    // Posted messages add up over the test, so the second save makes four. Index 2 is the third
    // import, which is the first of the second save.
    const again = await host.waitForPosted('importAttachment', { count: 4, timeout: 15000 })
    expect(String(again[2].base64).length).toBeGreaterThan(100)
    const scene = await storedText(opened, String(node.attrs?.sceneId))
    expect(scene).toContain('"type": "rectangle"')
    // The drawing component's fonts and assets come from the page's own folder.
    expect(outside).toEqual([])
    expect(opened.errors).toEqual([])
    await opened.close()
  })
})
