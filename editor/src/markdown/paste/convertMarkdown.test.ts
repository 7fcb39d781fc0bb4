// @vitest-environment happy-dom
import type { Editor } from '@tiptap/core'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { markdownEditor } from '../input/testEditor.js'
import { convertMarkdownPaste, convertMarkdownToEditorHtml, convertThroughDocument } from './convertMarkdown.js'
import { holdsRawHtml, parseMarkdown, renderTokens, trimLinkTail } from './markdownParser.js'
import { markupFromTokens } from './markupFromTokens.js'
import { readMarkdownMarkup, writeMarkup } from './markupTree.js'
import { normalizeFootnoteDefs } from './normalizeFootnoteDefs.js'
import { isMarkdownPasteActive, pasteConvertedHtml, pasteTextAsIs } from './pasteConverted.js'
import { corpusCases } from './testdata/corpus.js'

/**
 * Runs the public wrapper, which catches every throw and returns plain paragraphs, so a broken
 * pass shows up as a wrong string and not as an exception.
 */
const convert = (text: string, first = 1) => convertMarkdownToEditorHtml(text, first)

describe('convertMarkdownToEditorHtml', () => {
  // Each expected string is compared whole, so attribute order counts. The data-pm-slice value
  // sits on the first element: "1 1 []" leaves the outer paragraphs open so their text can join
  // the text at the caret, while "0 0 []" keeps a heading, list, code block or lone image closed
  // as a node of its own.
  it.each([
    ['a heading', '# Title', '<h1 data-pm-slice="0 0 []">Title</h1>'],
    ['lines as paragraphs', 'line one\nline two', '<p data-pm-slice="1 1 []">line one</p><p>line two</p>'],
    ['a soft break in a list item', '- one\n  two', '<ul data-pm-slice="0 0 []"><li>one two</li></ul>'],
    ['a highlight', '==mark==', '<p data-pm-slice="1 1 []"><mark>mark</mark></p>'],
    ['no highlight with a padded start', '== x==', '<p data-pm-slice="1 1 []">== x==</p>'],
    ['no highlight inside a word', 'a==b', '<p data-pm-slice="1 1 []">a==b</p>'],
    ['single and double tilde strike', '~a~ ~~b~~ ~~~c~~~', '<p data-pm-slice="1 1 []"><s>a</s> <s>b</s> ~~~c~~~</p>'],
    ['a www address before a full stop', 'see www.example.com.', '<p data-pm-slice="1 1 []">see <a href="http://www.example.com">www.example.com</a>.</p>'],
    ['a www address in parentheses', '(www.a.com)', '<p data-pm-slice="1 1 []">(<a href="http://www.a.com">www.a.com</a>)</p>'],
    ['a www host with "_" in its last labels', 'www.a_b.c_d', '<p data-pm-slice="1 1 []">www.a_b.c_d</p>'],
    ['no schemeless domain links', 'example.com', '<p data-pm-slice="1 1 []">example.com</p>'],
    ['an e-mail address', 'mail me@x.org', '<p data-pm-slice="1 1 []">mail <a href="mailto:me@x.org">me@x.org</a></p>'],
    ['an e-mail address ending in "_" stays text', 'me@x.org_', '<p data-pm-slice="1 1 []">me@x.org_</p>'],
    ['a fenced code block', '```py\nprint(1)\n```', '<pre data-pm-slice="0 0 []"><code class="language-py">print(1)</code></pre>'],
    ['a script element', '<script>alert(1)</script>\n\ntext', '<p data-pm-slice="1 1 []">text</p>'],
    ['a script link keeps its text', '<a href=" javascript:x">t</a>', '<p data-pm-slice="1 1 []"><a>t</a></p>'],
    ['a control character in a script link', '<a href="java&#x09;script:x">t</a>', '<p data-pm-slice="1 1 []"><a>t</a></p>'],
    ['handlers and srcset go', '<p onclick="x()">a<img src="https://a.org/i.png" srcset="x 1x" onerror="y()"></p>', '<p data-pm-slice="1 1 []">a<img data-md-src="https://a.org/i.png"></p>'],
    ['a web image in a link', '[![a](https://x.org/a.png)](https://l.org)', '<p data-pm-slice="1 1 []"><a href="https://l.org"><img data-md-src="https://x.org/a.png" alt="a" data-href="https://l.org"></a></p>'],
    ['a web image alone', '![a](https://x.org/a.png)', '<img data-md-src="https://x.org/a.png" alt="a" data-pm-slice="0 0 []">'],
    ['a relative image', '![A](a.png)', '<p data-pm-slice="1 1 []"><a href="a.png">A</a></p>'],
    ['a data image', '![A](data:image/png;base64,AAAA)', '<p data-pm-slice="1 1 []"><span>A</span></p>'],
    ['a textarea', '<textarea>\n  kept  \n</textarea>', '<p data-pm-slice="1 1 []">kept</p>'],
  ])('%s', (_name, text, expected) => {
    expect(convert(text)).toBe(expected)
  })

  // A list of mixed items is cut into runs of one kind, in order, and only the first resulting
  // list carries the slice attribute.
  it('splits task lists out of bullet and ordered lists', () => {
    expect(convert('- [ ] a\n- [x] b\n- c')).toBe(
      '<ul data-type="taskList" data-pm-slice="0 0 []"><li data-type="taskItem" data-checked="false">a</li><li data-type="taskItem" data-checked="true">b</li></ul><ul><li>c</li></ul>',
    )
    // The ordered list resumes with the number its item had: it starts at 3, "a" and the task take
    // 3 and 4, so the last part starts at 5.
    expect(convert('3. a\n4. [ ] b\n5. c')).toBe(
      '<ol start="3" data-pm-slice="0 0 []"><li>a</li></ol><ul data-type="taskList"><li data-type="taskItem" data-checked="false">b</li></ul><ol start="5"><li>c</li></ol>',
    )
  })

  it('aligns table cells and marks the table', () => {
    const html = convert('| a | b | c |\n| :-- | :-: | --: |\n| 1 | 2 | 3 |')
    expect(html).toContain('<table data-ravlet-md=""')
    // With the g flag, match returns the whole matches in document order, so the first three
    // belong to the header row and the next three to the body row.
    expect(html.match(/text-align: (\w+)/g)).toEqual([
      'text-align: left', 'text-align: center', 'text-align: right',
      'text-align: left', 'text-align: center', 'text-align: right',
    ])
  })

  it('numbers footnotes from the given number with fresh ids', () => {
    const html = convert('text[^n]\n\n[^n]: the note', 4)
    // The id has a part that changes with each conversion, so it is captured here and looked for
    // again in the note's list item: reference and note must share the id as well as the number 4.
    const ref = /<sup class="footnote-ref" data-footnote-id="(md-[a-z0-9]{6}-n)" data-number="4">4<\/sup>/.exec(html)
    expect(ref).not.toBeNull()
    expect(html).toContain(`<ol class="footnotes"><li class="footnote-item" data-footnote-id="${ref![1]}" data-number="4"><p>the note</p></li></ol>`)
    // The same label converted again must get another id, or two pastes into one document would
    // share footnote ids.
    expect(convert('a[^n]\n\n[^n]: b')).not.toContain(ref![1])
  })

  // Raw HTML takes the road through an inert document, where the details elements are handled in
  // reverse document order. The inner one is thus already a toggle when the outer one is converted
  // around it. The open attribute becomes data-open.
  it('turns details into toggles, innermost first', () => {
    const html = convert('<details open><summary>Out</summary>\n\n<details><summary>In</summary>\n\ndeep\n\n</details>\n\n</details>')
    expect(html).toBe(
      '<div data-toggle-list="" data-pm-slice="0 0 []"><div data-toggle-item="" data-open="true"><p>Out</p><div data-toggle-list=""><div data-toggle-item="" data-open="false"><p>In</p><p>deep</p></div></div></div></div>',
    )
  })

  // The blank line makes the outer list loose, so "a", "b" and "c" stand in paragraphs, and the
  // nested list follows the paragraph of "c". The nested list is tight, so "d" stays bare.
  it('starts loose list items with a paragraph and wraps nested lists', () => {
    expect(convert('- a\n\n  b\n- c\n  - d')).toBe('<ul data-pm-slice="0 0 []"><li><p>a</p><p>b</p></li><li><p>c</p><ul><li>d</li></ul></li></ul>')
  })

  it('never throws and keeps the text of anything', () => {
    // Several of these render to nothing visible, such as a lone link definition; the conversion
    // then falls back to the source text as paragraphs.
    for (const text of ['<<<>>>', '<div', '<x y="', '[^]: x', '[a]: https://a.org', '| x |\n|-|', '\u0000\uffff', '<details>x', 'x' + '~'.repeat(5000)]) {
      const html = convert(text)
      // The result is parsed before measuring so that only text counts, not tag names or
      // attributes. The source text is passed to expect as the failure message.
      const body = new DOMParser().parseFromString(html, 'text/html').body
      expect(body.textContent!.replace(/\s/g, '').length, text).toBeGreaterThan(0)
    }
  })

  it('works in an inert document: nothing is built in the page, nothing runs', () => {
    // Watches the page's own document only; elements made in the parser's separate document do not
    // count.
    const created = vi.spyOn(document, 'createElement')
    const html = convert('<img src="https://tracker.example/p.gif" onerror="window.__ran=1">\n\n<script>window.__ran=2</script>\n\n![x](https://a.org/i.png)')
    expect(created).not.toHaveBeenCalled()
    created.mockRestore()
    expect((window as unknown as { __ran?: number }).__ran).toBeUndefined()
    // The white space before src matters: it catches a live src attribute but lets data-md-src
    // through, which holds the address without loading it.
    expect(html).not.toMatch(/onerror|<script|\ssrc=/)
  })

  it.each([
    ['unclosed single tildes', '~a '.repeat(20000)],
    ['unclosed double tildes', '~~a '.repeat(20000)],
    ['closing parentheses after an address', 'www.a.com' + ')'.repeat(20000)],
    ['full stops after an address', 'www.a.com' + '.'.repeat(20000)],
    ['unclosed highlights', '==a '.repeat(20000)],
    ['unclosed brackets', '[a'.repeat(20000)],
  ])('converts %s in linear time', (_name, text) => {
    // The inputs run from 40,000 to 80,000 characters. A scan that restarts at each opener would
    // need billions of steps, so the generous limit of three seconds still tells linear from
    // quadratic work.
    const started = performance.now()
    const html = convert(text)
    expect(performance.now() - started).toBeLessThan(3000)
    // Keeps a fast but empty or truncated result from passing.
    expect(html.length).toBeGreaterThan(text.length / 2)
  })

  it('keeps the user text of a pathological document', () => {
    const text = '*'.repeat(2000) + 'x' + '_'.repeat(2000)
    expect(convert(text)).toContain('x')
  })
})

describe('markdown-it markup read without a document', () => {
  // The browser test holds the output to the recorded corpus; here both roads must agree byte for byte.
  it('gives exactly what the conversion through a document gives, for the whole corpus', () => {
    // Each conversion makes its own footnote prefix. Pinning the random source gives both roads
    // the same one; without it, cases with footnotes would differ in their ids alone.
    const random = vi.spyOn(Math, 'random').mockReturnValue(0.5)
    const differing = corpusCases().filter(({ text, first }) => convertMarkdownToEditorHtml(text, first) !== convertThroughDocument(text, first))
    random.mockRestore()
    // Up to three differing cases are compared again one by one, so that a failure shows both
    // strings under the case's name; the list of names below covers the whole corpus.
    for (const { name, text, first } of differing.slice(0, 3)) expect(convertMarkdownToEditorHtml(text, first), name).toBe(convertThroughDocument(text, first))
    expect(differing.map(({ name }) => name)).toEqual([])
  })

  // Whatever the HTML parser would read otherwise is left to it: the reader gives up.
  it.each([
    ['a paragraph in a paragraph', '<p>a<p>b</p></p>'],
    ['a link in a link', '<p><a href="x">a<a href="y">b</a></a></p>'],
    ['an item right in an item', '<ul><li>a<li>b</li></li></ul>'],
    ['text where a table wants rows', '<table>x<tbody></tbody></table>'],
    ['a row outside a table', '<tr><td>a</td></tr>'],
    ['a cell outside a row', '<table><tbody><td>a</td></tbody></table>'],
    ['an entity markdown-it never writes', '<p>&copy;</p>'],
    ['a bare ampersand', '<p>a & b</p>'],
    ['a tag markdown-it never writes', '<p><b>a</b></p>'],
    ['a raw text element', '<xmp><b></xmp>'],
    ['an unclosed element', '<p>a'],
    ['a stray end tag', '<p>a</p></p>'],
    ['an unquoted attribute', '<a href=x>a</a>'],
    ['a NUL character', '<p>a\0b</p>'],
  ])('refuses %s', (_name, html) => {
    // Null sends the conversion to the browser's parser. For a paragraph in a paragraph, that
    // parser closes the first at the second's start tag and turns the spare end tag into an empty
    // third, which a plain nested reading would get wrong.
    expect(readMarkdownMarkup(html)).toBeNull()
  })

  it('builds from the tokens the very tree that reading the rendered HTML gives', () => {
    let compared = 0
    for (const { name, text } of corpusCases()) {
      // One env serves parsing and both ways of output, as in the real conversion; the fixed
      // prefix keeps the footnote ids equal.
      const env = { firstFootnote: 1, footnotePrefix: 'md-' }
      const tokens = parseMarkdown(normalizeFootnoteDefs(text), env)
      if (holdsRawHtml(tokens)) continue
      const built = markupFromTokens(tokens, env)
      const html = renderTokens(tokens, env)
      const read = readMarkdownMarkup(html)
      // A CR (from "&#13;") is left to reading the HTML, which reads it as the parser does.
      if (!read || html.includes('\r')) continue
      // Stricter than the conversion itself, which quietly reads the rendered HTML when the token
      // builder gives null.
      expect(built, name).not.toBeNull()
      expect(writeMarkup(built!.body), name).toBe(writeMarkup(read.body))
      compared++
    }
    // The loop skips cases, so without this floor it could pass after comparing next to nothing.
    expect(compared).toBeGreaterThan(400)
  })
})

describe('trimLinkTail and footnote definitions', () => {
  // Parentheses are weighed against each other: "(x))" has one opening and two closing, so just
  // the last is cut. The link text is already escaped, so a trailing entity goes as a whole.
  it.each([
    ['www.a.com.', 'www.a.com'],
    ['www.a.com/x?!', 'www.a.com/x'],
    ['www.a.com/(x))', 'www.a.com/(x)'],
    ['www.a.com&amp;', 'www.a.com'],
  ])('trims %j', (link, expected) => {
    expect(trimLinkTail(link)).toBe(expected)
  })

  it('closes wide gaps and un-indents nested definitions, leaving fences alone', () => {
    const text = '[^a]:    first\n    [^b]: \tsecond\n```\n[^c]:    kept\n```'
    expect(normalizeFootnoteDefs(text)).toBe('[^a]: first\n[^b]: second\n```\n[^c]:    kept\n```')
  })
})

describe('convertMarkdownPaste', () => {
  // The first two rows use text that would convert, so the clipboard HTML alone must stop them;
  // the span counts as rich only through its data-pm-slice. The two table rows are converted first
  // and declined for what the result holds.
  it.each([
    ['rich clipboard HTML', '# a', '<p>a</p>', false],
    ['the editor\u2019s own copy', '# a', '<span data-pm-slice="1 1 []">a</span>', false],
    ['blank text', '  \n ', '', false],
    ['a table inside a table', '| a |\n|-|\n| b |', '', true],
    ['footnotes inside a table', 'a[^1]\n\n[^1]: b', '', true],
  ])('declines %s', (_name, text, html, inTable) => {
    expect(convertMarkdownPaste(text, html, inTable)).toBeNull()
  })

  it('converts plain text and markup that is not rich', () => {
    // A span is not rich, although "s" is in the pattern: the word boundary after the name fails
    // at the "p".
    expect(convertMarkdownPaste('plain words', '<span>plain words</span>')).toBe('<p data-pm-slice="1 1 []">plain words</p>')
    expect(convertMarkdownPaste('# a', '', true)).toBe('<h1 data-pm-slice="0 0 []">a</h1>')
  })
})

describe('pasting converted HTML', () => {
  let editor: Editor | null = null
  afterEach(() => {
    editor?.destroy()
    editor = null
  })

  it('merges a single paragraph into the one at the caret', () => {
    editor = markdownEditor('<p>ab</p>')
    // Position 1 is before "a", so 2 lies between the two letters.
    editor.commands.setTextSelection(2)
    pasteConvertedHtml(editor, convert('**x**'))
    expect(editor.getHTML()).toBe('<p>a<strong>x</strong>b</p>')
    expect(isMarkdownPasteActive()).toBe(false)
  })

  it('pastes headings, task lists, tables and footnotes as nodes', () => {
    editor = markdownEditor('<p>before<sup class="footnote-ref" data-footnote-id="x" data-number="3">3</sup></p><p></p>')
    const text = '# Head\n\n- [x] done\n\n| a | b |\n| :-: | --: |\n| 1 | 2 |\n\nnote[^n]\n\n[^n]: the note\n\n![pic](https://x.org/p.png)'
    // The document already holds footnote 3, so the pasted one is numbered from 4.
    pasteConvertedHtml(editor, convertMarkdownPaste(text, '', false, 4)!)
    const names: string[] = []
    editor.state.doc.forEach(node => names.push(node.type.name))
    // The empty paragraph that held the caret is replaced, not left between the first paragraph
    // and the heading.
    expect(names).toEqual(['paragraph', 'heading', 'taskList', 'table', 'paragraph', 'vaultImage', 'footnoteList'])
    const aligns: unknown[] = []
    // The void is needed: descendants skips a node's children when the callback returns false,
    // which the bare expression would do at the table itself. Alignment is read from the block
    // inside the cell.
    editor.state.doc.descendants(node => void (node.type.name === 'tableCell' && aligns.push(node.firstChild!.attrs.textAlign)))
    expect(aligns).toEqual(['center', 'right'])
    const notes: unknown[] = []
    editor.state.doc.descendants(node => void (node.type.name === 'footnoteRef' && notes.push(node.attrs.number)))
    expect(notes).toEqual([3, 4])
    expect(editor.state.doc.child(5).attrs.src).toBe('https://x.org/p.png')
  })

  it('replaces the selection with a table pasted alone', () => {
    editor = markdownEditor('<p>one</p><p>two</p>')
    // Positions 1 to 4 cover exactly the word "one".
    editor.commands.setTextSelection({ from: 1, to: 4 })
    pasteConvertedHtml(editor, convert('| a |\n| - |\n| b |'))
    expect(editor.state.doc.toJSON().content.map((node: { type: string }) => node.type)).toContain('table')
    expect(editor.state.doc.textContent).not.toContain('one')
  })

  // The paste brings two blocks, yet a single undo must remove both.
  it('is undone in one step', () => {
    editor = markdownEditor('<p>keep</p>')
    pasteConvertedHtml(editor, convert('# a\n\nb'))
    editor.commands.undo()
    expect(editor.getHTML()).toBe('<p>keep</p>')
  })

  it('pastes text as is without conversion, even without clipboard data', () => {
    editor = markdownEditor('<p></p>')
    // The same text would become a heading if it were converted, so the kept "#" shows that
    // conversion was bypassed.
    pasteTextAsIs(editor, '# not a heading')
    expect(editor.getHTML()).toBe('<p># not a heading</p>')
  })
})
