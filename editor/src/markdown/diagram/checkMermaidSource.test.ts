/*
 * Feeds diagram sources to checkMermaidSource and expects null, the image key or the web key. The
 * two extractors behind that answer are then tested alone, because their exact output decides
 * which text gets searched for images or for CSS references. Several sources spell the same url(
 * or img in different escapes, and the verdict has to stay the same.
 */
import { describe, expect, it } from 'vitest'
import { checkMermaidSource, extractNodeMetadata, extractStyleSources } from './checkMermaidSource.js'

/**
 * Written out instead of imported, so a changed key in the module fails these tests.
 */
const IMAGE = 'editor.code.mermaid_image_blocked'
const WEB = 'editor.code.mermaid_web_blocked'

describe('checkMermaidSource', () => {
  // Inside a style statement even the relative a.png is refused, while a node label is refused
  // only for an absolute or network address. The HTML-reference, script-escape and
  // line-continuation rows depend on getMermaidTextVariants, since decoding CSS escapes alone does
  // not turn them into url(.
  it.each([
    ['plain flowchart', 'flowchart TD\n  A --> B', null],
    ['internal gradient', 'flowchart TD\n  A --> B\n  style A fill:url(#grad)', null],
    ['style with web url', 'flowchart TD\n  A --> B\n  style A fill:url(https://x.test/a.png)', WEB],
    ['classDef with relative url', 'flowchart TD\n  classDef c background:url(a.png)', WEB],
    ['classDef after a semicolon', 'flowchart TD\n  A --> B; classDef c background:url(a.png)', WEB],
    ['directive with web url', '%%{init: {"themeCSS": ".a{background:url(https://x.test)}"}}%%\nflowchart TD\n A', WEB],
    ['front matter with web url', '---\nconfig:\n  themeCSS: ".a{background:url(//x.test)}"\n---\nflowchart TD\n A', WEB],
    ['@import in a style source', 'flowchart TD\n  classDef c x:1;@import "a.css"', WEB],
    ['outside url anywhere', 'flowchart TD\n  A["url(https://x.test/a)"]', WEB],
    ['CSS-escaped url(', 'flowchart TD\n  style A background:\\75 rl(a.png)', WEB],
    ['HTML-reference url(', 'flowchart TD\n  style A background:&#117;rl(a.png)', WEB],
    ['hex HTML-reference url(', 'flowchart TD\n  style A background:&#x75rl(a.png)', WEB],
    ['script-escaped url(', 'flowchart TD\n  style A background:\\u0075rl(a.png)', WEB],
    ['braced script escape', 'flowchart TD\n  style A background:\\u{75}rl(a.png)', WEB],
    ['line continuation inside url(', 'flowchart TD\n  style A background:u\\\n   rl(a.png)', WEB],
    ['node metadata with img', 'flowchart TD\n  A@{ img: "https://x.test/a.png" }', IMAGE],
    ['node metadata img in other case', 'flowchart TD\n  A@{ IMG: "a.png" }', IMAGE],
    ['node metadata with shape only', 'flowchart TD\n  A@{ shape: rect }', null],
    ['escaped img in metadata', 'flowchart TD\n  A@{ \\u0069mg: "a.png" }', IMAGE],
    ['properties with icon', 'architecture-beta\n  properties icon: x', IMAGE],
    ['properties after a no-break space', 'sequenceDiagram\n  participant A\n\u00a0 properties A: {"icon": "https://x.test/a.png"}', IMAGE],
    ['properties after a form feed', 'sequenceDiagram\n  participant A\n\f properties A: {"icon": "https://x.test/a.png"}', IMAGE],
    ['details statement', 'C4Context\n  details x', IMAGE],
    ['details after semicolon', 'flowchart TD\n  A;details B', IMAGE],
  ])('%s', (_name, source, expected) => {
    expect(checkMermaidSource(source)).toBe(expected)
  })
})

describe('extractNodeMetadata', () => {
  it('reads bodies up to the closing brace outside strings, in both passes', () => {
    // The brace in "a}b" is skipped as string content, and the two bodies appear twice, once per
    // pass.
    expect(extractNodeMetadata('A@{ label: "a}b" } B@{ x }')).toEqual([' label: "a}b" ', ' x ', ' label: "a}b" ', ' x '])
  })

  it('takes an unclosed body to the end of the text', () => {
    // With no closing brace the rest of the text is the body, so its img still gets searched.
    expect(extractNodeMetadata('A@{ img: 1')).toEqual([' img: 1', ' img: 1'])
  })

  it('hides a brace behind a backslash only in the second pass', () => {
    // The literal pass stops at the escaped brace and misses img; the escape pass steps over it
    // and finds img.
    expect(extractNodeMetadata('A@{ a\\} img }')).toEqual([' a\\', ' a\\} img '])
  })
})

describe('extractStyleSources', () => {
  it('finds style statements, directives and front matter', () => {
    const text = '---\ntheme: x\n---\n%%{init: {}}%%\nflowchart TD\n  A --> B; style A fill:red;stroke:blue\n  B'
    // Results come grouped by kind, not by position: statements, directives, front matter. The
    // statement line is cut at semicolons and rejoined from the style piece on, which keeps
    // stroke:blue.
    expect(extractStyleSources(text)).toEqual([
      ' style A fill:red;stroke:blue',
      '%%{init: {}}%%',
      'theme: x\n',
    ])
  })
})
