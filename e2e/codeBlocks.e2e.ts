/*
 * Opens notes holding code blocks in a real browser and checks what the page shows: syntax
 * colours, drawn or refused Mermaid diagrams, language switching, caret entry and copying. Each
 * test builds its blocks as document JSON, opens a note of its own with them, reads the result
 * from the DOM and closes the note at the end. Colours and diagrams can appear some time after the
 * note opens, so tests wait for them before making checks that read the page once. The browser is
 * shared and closed after the last test.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { closeBrowser, lastSavedDoc, openNoteWith } from './harness.js'

afterAll(closeBrowser)

type Json = { type: string; attrs?: Record<string, unknown>; content?: Json[]; text?: string }

const paragraph = (text: string): Json => ({ type: 'paragraph', content: [{ type: 'text', text }] })
/**
 * ProseMirror allows no empty text nodes, so an empty source becomes a block without children.
 */
const codeBlock = (language: string | null, text: string): Json => ({
  type: 'codeBlock',
  attrs: { language },
  content: text ? [{ type: 'text', text }] : [],
})

/**
 * Handed to every note opened here, so the expected texts don't depend on a real translation. The
 * reason for a failure fills {message}: an image gives "Diagram error: Diagrams cannot show
 * images".
 */
const strings = {
  'editor.code.copy': 'Copy',
  'editor.code.copied': 'Copied',
  'editor.code.mermaid_error': 'Diagram error: {message}',
  'editor.code.mermaid_web_blocked': 'Diagrams cannot load outside addresses',
  'editor.code.mermaid_image_blocked': 'Diagrams cannot show images',
  'editor.code.mermaid_rendering': 'Drawing…',
}



const flowchart = 'flowchart TD\n  A[Start] --> B[End]'

describe('code blocks in a note', () => {
  it('colours a Python block with "tok-" spans and shows its label', async () => {
    const opened = await openNoteWith([codeBlock('python', 'def hello(name):\n    return "hi " + name  # greet')], { docId: 'code-note', strings })
    const { page } = opened
    await expect.poll(() => page.locator('.code-block code .tok-keyword').count()).toBeGreaterThan(0)
    expect(await page.locator('.code-block code .tok-comment').count()).toBe(1)
    expect(await page.locator('.code-block .code-block-lang').textContent()).toBe('Python')
    expect(opened.errors).toEqual([])
    await opened.close()
  })

  it('colours the part of a long block that is scrolled into view', async () => {
    const lines = Array.from({ length: 1500 }, (_, i) => (i % 5 === 0 ? `def f${i}(x):` : `  x += ${i}`))
    const opened = await openNoteWith([codeBlock('python', lines.join('\n'))], { docId: 'code-note', strings })
    const { page } = opened
    await expect.poll(() => page.locator('.code-block code .tok-keyword').count()).toBeGreaterThan(0)
    // Compares the whole text of a span, so f120 does not pass for f1200.
    const keywordNear = (text: string) =>
      page.evaluate(t => [...document.querySelectorAll('.code-block code .tok-definition')].some(el => el.textContent === t), text)
    // Without this check the poll after scrolling would also pass if the whole block were coloured
    // at once.
    expect(await keywordNear('f1200')).toBe(false)
    // Scroll so that line 1200 is on screen.
    const distance = await page.evaluate(() => {
      const code = document.querySelector('.code-block code')!
      return code.getBoundingClientRect().top + 1200 * parseFloat(getComputedStyle(code).lineHeight) - 200
    })
    // Wheel events go to whatever is under the pointer, so it has to be over the note first.
    await page.mouse.move(500, 400)
    await page.mouse.wheel(0, distance)
    await expect.poll(() => keywordNear('f1200')).toBe(true)
    expect(opened.errors).toEqual([])
    await opened.close()
  })

  it('renders a flowchart as SVG inside the note, with the source hidden', async () => {
    const opened = await openNoteWith([paragraph('above'), codeBlock('mermaid', flowchart)], { docId: 'code-note', strings })
    const { page } = opened
    const svg = page.locator('.code-block-diagram svg')
    await svg.waitFor({ timeout: 20000 })
    expect(await page.locator('.code-block.has-diagram.is-source-hidden').count()).toBe(1)
    expect(await page.locator('.code-block-diagram').textContent()).toContain('Start')
    // Ids are made unique per inserted diagram, and nothing runs or loads from the diagram.
    expect(await svg.getAttribute('id')).toMatch(/^ravlet-mmd-\d+-v\d+$/)
    expect(await page.locator('.code-block-diagram script, .code-block-diagram [href^="http"]').count()).toBe(0)
    // Mermaid draws in a temporary element in the body whose id is the diagram's id with a "d" in
    // front; none may stay behind.
    expect(await page.locator('body > [id^="dravlet-mmd-"]').count()).toBe(0)
    // The renderer's own styles survive the confinement to the diagram.
    const ownStyles = await page.locator('.code-block-diagram svg > style').evaluate(el => el.textContent ?? '')
    expect(ownStyles.length).toBeGreaterThan(500)
    // An SVG rect has no stroke by default, so any other value shows that a style rule still
    // reaches the node.
    expect(await page.locator('.code-block-diagram .node rect').first().evaluate(el => getComputedStyle(el).stroke)).not.toBe('none')
    // Whatever a picture's styles ask for, it cannot cover the page outside its own box.
    const escaped = await page.evaluate(() => {
      const box = document.querySelector('.code-block-diagram')!
      const svg = box.querySelector('svg')!
      // Appended last, so these declarations win over earlier inline ones. Fixed at 100vw by
      // 100vh, the picture would fill the window if its box did not hold it in.
      svg.style.cssText += ';position:fixed;left:0;top:0;width:100vw;height:100vh'
      const inner = svg.getBoundingClientRect()
      const outer = box.getBoundingClientRect()
      const topmost = document.elementFromPoint(5, 5)
      // One pixel of slack absorbs fractional layout positions; the corner test asks which element
      // is on top at point 5,5.
      return { outside: inner.top < outer.top - 1 || inner.left < outer.left - 1, coversCorner: Boolean(topmost && box.contains(topmost)) }
    })
    expect(escaped).toEqual({ outside: false, coversCorner: false })
    expect(opened.errors).toEqual([])
    await opened.close()
  })

  it("keeps a picture's counters from renumbering the page after it", async () => {
    const opened = await openNoteWith([codeBlock('mermaid', flowchart)], { docId: 'code-note', strings })
    const { page } = opened
    await page.locator('.code-block-diagram svg').waitFor({ timeout: 20000 })
    // Roman numerals, so the probe's width tells its number: "I" untouched, "III" when the picture bumped it.
    const widths = await page.evaluate(() => {
      const style = document.createElement('style')
      style.textContent = 'body{counter-reset:probe 1}#probe{display:inline-block;font:16px monospace}#probe::before{content:counter(probe,upper-roman)}'
      document.head.append(style)
      const probe = document.createElement('span')
      probe.id = 'probe'
      // Counters run in document order, so the probe has to come after the picture to be affected
      // by it.
      document.body.append(probe)
      const before = probe.getBoundingClientRect().width
      document.querySelector<SVGSVGElement>('.code-block-diagram svg')!.style.counterIncrement = 'probe 2'
      return [before, probe.getBoundingClientRect().width]
    })
    // A probe that was never laid out would measure 0 both times and pass the equality below.
    expect(widths[0]).toBeGreaterThan(0)
    expect(widths[1]).toBe(widths[0])
    await opened.close()
  })

  it('renders a diagram far down the note only once it is scrolled near', async () => {
    const filler = Array.from({ length: 120 }, (_, i) => paragraph(`line ${i}`))
    const opened = await openNoteWith([...filler, codeBlock('mermaid', flowchart)], { docId: 'code-note', strings })
    const { page } = opened
    await page.locator('.code-block-diagram').waitFor()
    // Absence cannot be polled for: the fixed pause gives a diagram drawn too early time to show
    // up.
    await page.waitForTimeout(800)
    expect(await page.locator('.code-block-diagram svg').count()).toBe(0)
    expect(await page.locator('.code-block-diagram').textContent()).toBe('Drawing…')
    await page.locator('.code-block').scrollIntoViewIfNeeded()
    await page.locator('.code-block-diagram svg').waitFor({ timeout: 20000 })
    await opened.close()
  })

  // Each row holds the name for the title, the source and the expected reason. In the last row the
  // page receives "\75 rl", a CSS escape for "url" (hex 75 is "u", and the space ends the escape),
  // so the address must be refused without the plain word appearing.
  it.each([
    ['an outside address', 'flowchart TD\n  A --> B\n  style A fill:url(https://x.test/a.png)', strings['editor.code.mermaid_web_blocked']],
    ['an image', 'flowchart TD\n  A@{ img: "https://x.test/a.png" }', strings['editor.code.mermaid_image_blocked']],
    ['an icon behind a no-break space', 'sequenceDiagram\n  participant A\n\u00a0 properties A: {"icon": "https://x.test/a.png"}\n  A->>A: hi', strings['editor.code.mermaid_image_blocked']],
    ['an escaped outside address', 'flowchart TD\n  A --> B\n  style A fill:\\75 rl(https://x.test/a.png)', strings['editor.code.mermaid_web_blocked']],
  ])('refuses a diagram that asks for %s and shows why', async (_name, source, text) => {
    const opened = await openNoteWith([codeBlock('mermaid', source)], { docId: 'code-note', strings })
    const { page } = opened
    const error = page.locator('.code-block-error')
    await error.waitFor({ timeout: 20000 })
    expect(await error.textContent()).toBe(`Diagram error: ${text}`)
    expect(await page.locator('.code-block-diagram svg').count()).toBe(0)
    expect(await page.locator('.code-block.is-source-hidden').count()).toBe(0)
    await opened.close()
  })

  it('switches a block to a diagram and back in the same view', async () => {
    const opened = await openNoteWith([paragraph('first'), codeBlock('python', flowchart)], { docId: 'code-note', strings })
    const { page } = opened
    await page.locator('.code-block code .tok-keyword, .code-block code [class*="tok-"]').first().waitFor()
    // The mark lives on this one DOM element. If a language change rebuilt the block's view, the
    // new element would lack it and the later read would not give true.
    await page.evaluate(() => {
      ;(document.querySelector('.code-block') as HTMLElement & { __mark?: boolean }).__mark = true
    })
    const pickLanguage = async (filter: string) => {
      await page.locator('button.code-block-lang').click({ force: true })
      await page.locator('.code-lang-filter').fill(filter)
      await page.keyboard.press('Enter')
      // Waits for the list to close, so the next pick starts from a fresh one.
      await expect.poll(() => page.locator('.code-lang-pop').count()).toBe(0)
    }
    await pickLanguage('mermaid')
    await page.locator('.code-block-diagram svg').waitFor({ timeout: 20000 })
    await pickLanguage('python')
    expect(await page.locator('.code-block-diagram').count()).toBe(0)
    expect(await page.locator('.code-block-error').count()).toBe(0)
    expect(await page.evaluate(() => (document.querySelector('.code-block') as HTMLElement & { __mark?: boolean }).__mark)).toBe(true)
    // Index 1 is the code block, after the paragraph; polled because the save may follow the
    // change with a delay.
    await expect.poll(async () => (await lastSavedDoc<Json>(opened)).content?.[1].attrs?.language).toBe('python')
    expect(opened.errors).toEqual([])
    await opened.close()
  })

  it('lets ArrowDown from the paragraph above reveal a hidden diagram source', async () => {
    const opened = await openNoteWith([paragraph('above'), codeBlock('mermaid', flowchart)], { docId: 'code-note', strings })
    const { page } = opened
    await page.locator('.code-block.is-source-hidden').waitFor({ timeout: 20000 })
    await page.locator('.ProseMirror p').first().click()
    await page.keyboard.press('End')
    // Extending a selection downwards must leave the source hidden. ArrowLeft then collapses the
    // selection to its start, and End makes sure the caret is at the paragraph's end before the
    // plain ArrowDown.
    await page.keyboard.press('Shift+ArrowDown')
    expect(await page.locator('.code-block.is-source-hidden').count()).toBe(1)
    await page.keyboard.press('ArrowLeft')
    await page.keyboard.press('End')
    await page.keyboard.press('ArrowDown')
    await expect.poll(() => page.locator('.code-block.is-editing.has-caret').count()).toBe(1)
    expect(await page.locator('.code-block.is-source-hidden').count()).toBe(0)
    await opened.close()
  })

  it('copies the whole block once for one mouse click on the copy button', async () => {
    const opened = await openNoteWith([codeBlock('js', 'const a = 1\nconst b = 2')], { docId: 'code-note', strings })
    const { page } = opened
    await page.evaluate(() => {
      const w = window as unknown as { copies: string[] }
      w.copies = []
      // Listens before the copy handler of the button, which stops the event from going further.
      window.addEventListener('copy', () => w.copies.push('copy'), true)
    })
    await page.locator('.code-block').hover()
    await page.locator('.code-block-copy').click()
    await expect.poll(() => page.locator('.code-block-copy').textContent()).toBe('Copied')
    expect(await page.evaluate(() => (window as unknown as { copies: string[] }).copies)).toEqual(['copy'])
    await expect.poll(() => page.locator('.code-block-copy').textContent(), { timeout: 3000 }).toBe('Copy')
    await opened.close()
  })
})
