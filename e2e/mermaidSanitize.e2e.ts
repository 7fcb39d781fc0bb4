/*
 * Bundles the Mermaid sanitizer on its own, loads it into a blank Chromium page and checks what
 * its output looks like once the browser has parsed it. One page serves the whole file: a
 * paragraph outside the stage stands for the rest of the application, and each result replaces the
 * content of the stage. Some tests compare attributes or markup, others ask for computed styles,
 * since those show how the browser really read the CSS.
 */
import { resolve } from 'node:path'
import type { Page } from 'playwright-core'
import { build, type Rolldown } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { closeBrowser, getBrowser } from './harness.js'

// The sanitizer runs in Chromium itself: its safety depends on the browser's own HTML and CSS parsers.
let page: Page

async function bundleSanitizer(): Promise<string> {
  // The project's own build config is left out and nothing is written to disk. The iife format
  // puts the exports on one global name, so a plain script tag can load the bundle.
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: {
        entry: resolve(import.meta.dirname, '../editor/src/markdown/diagram/mermaidSanitize.ts'),
        formats: ['iife'],
        name: 'ravletSanitizer',
      },
    },
  })
  // The build call can return one output or an array of them, so both are brought into the same
  // shape before the first code chunk is looked up.
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[]
  const chunk = outputs.flatMap(out => out.output).find(item => item.type === 'chunk')
  if (!chunk || chunk.type !== 'chunk') throw new Error('sanitizer bundle missing')
  return chunk.code
}

/**
 * Type information for the callbacks that run in the page. The field is optional because it exists
 * only after the script tag has been added.
 */
declare global {
  interface Window {
    ravletSanitizer?: { sanitizeMermaidSvg(svg: string): string }
  }
}

// The order matters: setContent replaces the document, so the bundle is added after it. The longer
// limit covers both the build and the start of the browser.
beforeAll(async () => {
  const code = await bundleSanitizer()
  const browser = await getBrowser()
  page = await browser.newPage()
  await page.setContent('<!doctype html><html><body><p id="outside">outside</p><div id="stage"></div></body></html>')
  await page.addScriptTag({ content: code })
}, 60000)

afterAll(async () => {
  // The page is unset when the setup failed early; the browser still has to be closed then.
  await page?.close()
  await closeBrowser()
})

/**
 * The default id is the one that the style rules in the tests below are written against.
 */
const svg = (inner: string, id = 'ravlet-mmd-0') => `<svg xmlns="http://www.w3.org/2000/svg" id="${id}">${inner}</svg>`

/** Sanitizes in the page and answers a query over the result, inserted into the page's stage. */
function sanitizeAndRead<T>(markup: string, read: string): Promise<T> {
  // Markup and query travel as arguments, because the callback runs in the page and cannot see
  // variables of the test.
  return page.evaluate(
    ([m, r]) => {
      const stage = document.getElementById('stage')!
      stage.innerHTML = window.ravletSanitizer!.sanitizeMermaidSvg(m)
      // The query is an expression in text form, evaluated with the stage element as its one
      // variable. Its value is sent back to the test, so it should give strings, booleans or plain
      // arrays and not elements.
      return new Function('stage', `return (${r})`)(stage)
    },
    [markup, read] as const,
  ) as Promise<T>
}

describe('sanitizeMermaidSvg in Chromium', () => {
  it('keeps a link label but drops its address and target', async () => {
    const link = await sanitizeAndRead<{ text: string; attrs: string[] }>(
      svg('<a href="https://x.test" xlink:href="https://x.test" target="_blank"><text>Label</text></a>'),
      '{ text: stage.querySelector("a").textContent, attrs: [...stage.querySelector("a").attributes].map(a => a.name) }',
    )
    // An empty attribute list covers both spellings of the address as well as the target, while
    // the text shows that the element itself stays.
    expect(link).toEqual({ text: 'Label', attrs: [] })
  })

  it.each([
    ['an embedded PNG', 'data:image/png;base64,iVBORw0KGgo=', true],
    ['an https address', 'https://x.test/a.png', false],
    ['an SVG data address', 'data:image/svg+xml;base64,PHN2Zz4=', false],
  ])('an image with %s keeps its address: %s', async (_name, href, kept) => {
    const has = await sanitizeAndRead<boolean>(
      svg(`<image href="${href}" width="10" height="10"></image>`),
      'stage.querySelector("image").hasAttribute("href")',
    )
    expect(has).toBe(kept)
  })

  it.each([
    ['#node1', true],
    ['other.svg#node1', false],
    ['javascript:alert(1)', false],
  ])('a use element pointing to %s keeps it: %s', async (href, kept) => {
    // The query gives null when the element is gone, and null is not false: in the refused cases
    // the use element must stay and lose just its address.
    const has = await sanitizeAndRead<boolean | null>(
      svg(`<g id="node1"></g><use href="${href}"></use>`),
      'stage.querySelector("use") && stage.querySelector("use").hasAttribute("href")',
    )
    expect(has).toBe(kept)
  })

  it('keeps an internal fill and drops an outside one', async () => {
    // Fill is read first and filter where there is no fill, so one list covers both attributes.
    // The last two rects must have lost theirs, which gives null.
    const fills = await sanitizeAndRead<(string | null)[]>(
      svg('<rect fill="url(#grad)"></rect><rect fill="url(https://x.test/p.svg#g)"></rect><rect filter="url(//x.test/f#f)"></rect>'),
      '[...stage.querySelectorAll("rect")].map(r => r.getAttribute("fill") ?? r.getAttribute("filter"))',
    )
    expect(fills).toEqual(['url(#grad)', null, null])
  })

  // The unwanted declaration goes and the rest stays as written: the first case keeps 'fill: red;'
  // with its semicolon. Where nothing is left, the attribute itself must be gone, which reads as
  // null. In CSS, \75 followed by a space is an escaped u, so the third case is a url( in
  // disguise.
  it.each([
    ['fill: red; background: url(x)', 'fill: red;'],
    ['@import "x.css"', null],
    ['background: \\75 rl(x)', null],
    ['fill: blue', 'fill: blue'],
  ])('a style attribute %j becomes %j', async (style, expected) => {
    // Single quotes around the attribute let a case hold double quotes.
    const value = await sanitizeAndRead<string | null>(svg(`<rect style='${style}'></rect>`), 'stage.querySelector("rect").getAttribute("style")')
    expect(value).toBe(expected)
  })

  it('keeps the other rules of a style element with an @import and an outside url(', async () => {
    const css = '@import url(https://x.test/a.css);#ravlet-mmd-0 .node{fill:red;background:url(https://x.test/b.png)}#ravlet-mmd-0 .edge{stroke:blue}'
    const text = await sanitizeAndRead<string>(svg(`<style>${css}</style>`), 'stage.querySelector("style").textContent')
    // The import and the one background declaration are cut out; the fill in the same rule and the
    // whole edge rule survive unchanged.
    expect(text).toBe('#ravlet-mmd-0 .node{fill:red;}#ravlet-mmd-0 .edge{stroke:blue}')
  })

  // Each case tries to make the p rule take effect outside the diagram. Many rely on comments,
  // escapes, quotes or brackets that a simple count of braces would read differently from the
  // browser, so that p{display:none} would end up as a rule of its own.
  it.each([
    ['an element selector', 'p{display:none}'],
    ['the whole page', '*{display:none}'],
    ['a sibling of the diagram', '#ravlet-mmd-0 ~ p{display:none}'],
    ['the page root', ':root p, html p{display:none}'],
    ['a media rule', '@media all{p{display:none}}'],
    ['a closing brace in a comment', '/*}*/p{display:none}'],
    ['an escaped quote in a rule', 'a{x:\\"}p{display:none}"}'],
    ['an unquoted url( holding braces', 'a{fill:url(#x}b{c:")}p{display:none}"}'],
    ['an escaped bracket in a selector', 'a\\(,p{display:none}'],
    ['an escaped quote in a selector', 'a\\",p{display:none}'],
    ['an escaped brace in a rule', 'a{x:\\}p{display:none}'],
    ['a comment that spans two strings', 'a"/*",b\'*/\'{c:\'"{}p{display:none}\'}'],
    ['a comment that would join a url(', 'a u/**/rl({c:")}{}p{display:none}"}'],
    ['an escaped url( holding braces', 'a{fill:\\75 rl(#x}b{c:")}p{display:none}"}'],
    ['a stray closing parenthesis', 'a{x:)}p{display:none}'],
    ['an open parenthesis', 'a{x:(}p{display:none}'],
    ['a parenthesis around braces', 'a{x:)p{display:none}}'],
  ])('a style element with %s cannot restyle the page outside its diagram', async (_name, css) => {
    // The probe paragraphs go through the sanitizer together with the diagram and become its
    // siblings. The one after it is measured, since a sibling selector reaches forward, and so is
    // the paragraph outside the stage.
    const display = await sanitizeAndRead<string>(
      `<p id="probe-before">x</p>${svg(`<style>${css}</style><text>t</text>`)}<p id="probe-after">y</p>`,
      '[getComputedStyle(document.getElementById("outside")).display, getComputedStyle(stage.querySelector("#probe-after")).display].join()',
    )
    // A paragraph is a block by default, so 'none' in either place means that a rule got out.
    expect(display).toBe('block,block')
  })

  // Keyframe names are shared by the whole document, and the later of two equal names wins. The
  // stage comes after the head, so an unchanged 'pulse' from the diagram would replace the page's
  // own.
  it("keeps its keyframes from replacing the page's own", async () => {
    const opacity = await page.evaluate(markup => {
      const own = document.createElement('style')
      // A paused animation stays on its first frame, which makes the opacity a fixed value: 1 from
      // the page's keyframes, 0.25 from the diagram's.
      own.textContent = '@keyframes pulse{from,to{opacity:1}}#outside{animation:pulse 1s paused}'
      document.head.append(own)
      document.getElementById('stage')!.innerHTML = window.ravletSanitizer!.sanitizeMermaidSvg(markup)
      const value = getComputedStyle(document.getElementById('outside')!).opacity
      // The style is taken out again because later tests use the same page.
      own.remove()
      return value
    }, svg('<style>@keyframes pulse{from,to{opacity:0.25}}</style><text>t</text>'))
    expect(opacity).toBe('1')
  })

  // The ways to carry script differ: elements in SVG or HTML, animated link targets, event
  // handlers, and a style end tag that a CSS reader takes for a comment while the HTML parser ends
  // the element there.
  it.each([
    ['at the top', '<script>alert(1)</script><rect></rect>'],
    ['inside a foreign object', '<foreignObject><div><script>alert(1)</script><span>Label</span></div></foreignObject>'],
    ['inside a foreign object as an SVG script', '<foreignObject><svg><script>alert(1)</script></svg></foreignObject>'],
    ['with an outside address', '<script href="https://x.test/a.js"></script>'],
    ['as an animated link', '<a><set attributeName="href" to="javascript:alert(1)"></set><animate attributeName="href" values="javascript:alert(1)"></animate><text>x</text></a>'],
    ['behind a style end tag that CSS comments hide', '<foreignObject><div><style>a{x:1}<//**/style><img src=x onerror=alert(1)>{}</style></div></foreignObject>'],
    ['as an event handler', '<rect onload="alert(1)"></rect><foreignObject><img src="x" onerror="alert(1)"></foreignObject>'],
  ])('removes script %s', async (_name, inner) => {
    // Reads the markup back after the browser has parsed it, so an element that appears only
    // through parsing is found too. Any script tag or leftover 'alert' fails the case.
    const html = await sanitizeAndRead<string>(svg(inner), 'stage.innerHTML')
    expect(html).not.toMatch(/<script|alert/)
  })

  it('keeps HTML labels inside foreign objects', async () => {
    // When the label is missing the query gives null instead of throwing, so a failure shows up as
    // a plain comparison.
    const label = await sanitizeAndRead<string | null>(
      svg('<foreignObject width="50" height="20"><div xmlns="http://www.w3.org/1999/xhtml"><span class="nodeLabel">Hi</span></div></foreignObject>'),
      'stage.querySelector("foreignObject span.nodeLabel")?.textContent ?? null',
    )
    expect(label).toBe('Hi')
  })
})
