// @vitest-environment happy-dom
import type { Editor } from '@tiptap/core'
import { TextSelection } from '@tiptap/pm/state'
import { afterEach, describe, expect, it } from 'vitest'
import { escapePositions, findEscapeBackslashes } from './escapes.js'
import { findBacktickCode } from './inlineCodeMark.js'
import { markdownEditor, pressEnter, typeText } from './testEditor.js'

/**
 * Holds the editor that open made last, so the hook below can destroy it even when an assertion
 * throws midway through a test.
 */
let editor: Editor | null = null
afterEach(() => {
  editor?.destroy()
  editor = null
})

/**
 * Stores the editor for the cleanup hook and returns it in one expression. The tests type right
 * after opening, and their expected results count on the caret starting in the last block of the
 * content.
 */
const open = (content = '<p></p>') => (editor = markdownEditor(content))

/** The body's HTML without the link mark's fixed attributes and the table view's sizing. */
const html = (ed: Editor) =>
  ed
    .getHTML()
    .replace(/ target="_blank" rel="noopener noreferrer nofollow"/g, '')
    .replace(/<colgroup>.*?<\/colgroup>/g, '')
    .replace(/ style="min-width: \d+px;"/g, '')

describe('typing rules', () => {
  // Each row gives the typed text and the resulting HTML, in which literal ampersands are escaped
  // once more: the text \&amp; left as typed therefore reads \&amp;amp;. The relative image row
  // depends on rule order, because the image rule declines p.png and the link rule tried after it
  // takes the same pattern.
  it.each([
    ['an entity', '&amp;', '<p>&amp;</p>'],
    ['a numeric entity', '&#x41;', '<p>A</p>'],
    ['an unknown entity stays', '&nosuch;', '<p>&amp;nosuch;</p>'],
    ['an escaped entity stays', '\\&amp;', '<p>\\&amp;amp;</p>'],
    ['double backticks around a backtick', '``a`b``', '<p><code>a`b</code></p>'],
    ['double backticks drop one padding space', '`` a ``', '<p><code>a</code></p>'],
    ['single backticks after a word', 'word`code`', '<p>word<code>code</code></p>'],
    ['a highlight', '==mark==', '<p><mark>mark</mark></p>'],
    ['an inline tag', '<u>under</u>', '<p><u>under</u></p>'],
    ['a tag in any case', '<B>bold</B>', '<p><strong>bold</strong></p>'],
    ['a line-break tag', 'a<br />', '<p>a<br></p>'],
    ['bold italic with stars', '***both***', '<p><strong><em>both</em></strong></p>'],
    ['bold italic with underscores', '___both___', '<p><strong><em>both</em></strong></p>'],
    ['single-tilde strike', 'a ~gone~', '<p>a <s>gone</s></p>'],
    ['no strike inside a word', 'a~b~', '<p>a~b~</p>'],
    ['an inline link with a title', '[site](https://a.org "The site")', '<p><a href="https://a.org" title="The site">site</a></p>'],
    ['a link in angle brackets', '[x](<https://a.org/b>)', '<p><a href="https://a.org/b">x</a></p>'],
    ['an autolink', '<https://a.org>', '<p><a href="https://a.org">https://a.org</a></p>'],
    ['an e-mail autolink', '<me@x.org>', '<p><a href="mailto:me@x.org">me@x.org</a></p>'],
    ['a relative image becomes a link', '![a](p.png)', '<p><a href="p.png">a</a></p>'],
    ['an image without alt links its address', '![](p.png)', '<p><a href="p.png">p.png</a></p>'],
    ['a web image alone replaces the paragraph', '![pic](https://x.org/a.png)', '<img data-md-src="https://x.org/a.png" alt="pic"><p></p>'],
  ])('%s', (_name, typed, expected) => {
    const ed = open()
    typeText(ed, typed)
    expect(html(ed)).toBe(expected)
  })

  // With these addresses the link handlers return null and the typed characters stay as text. The
  // tab inside the scheme matters because URL parsers drop tabs, so a plain comparison with the
  // scheme's name would miss it.
  it.each([
    ['javascript:alert(1)'],
    ['JavaScript:alert(1)'],
    ['java\tscript:alert(1)'],
    ['data:text/html,x'],
    ['vbscript:x'],
    ['file:///etc/passwd'],
  ])('never links %j', address => {
    const ed = open()
    for (const typed of [`[x](${address})`, `<${address}>`, `![x](${address})`]) {
      // The three forms share one editor, so the content is reset and the caret put back before
      // each; otherwise leftovers of one form would sit in front of the next.
      ed.commands.setContent('<p></p>')
      ed.commands.focus('end')
      typeText(ed, typed)
      // Text is serialized with its angle brackets escaped, so this string can only come from a
      // real link element, not from the typed autolink.
      expect(ed.getHTML()).not.toContain('<a')
    }
  })

  it('continues typing unmarked after a marked construct', () => {
    const ed = open()
    // Bold extends to text typed at its right edge, so " x" stays plain only if the rule also
    // stops the mark from carrying on after the closing tag.
    typeText(ed, '<b>bo</b> x')
    expect(html(ed)).toBe('<p><strong>bo</strong> x</p>')
  })

  it('keeps "---" under a filled paragraph, and makes a rule on a space', () => {
    const ed = open('<p>text</p><p></p>')
    // The third dash matches the rule that rewrites it in place. That counts as a handled input,
    // so the kit's own rule for a horizontal line doesn't get its turn.
    typeText(ed, '---')
    expect(html(ed)).toBe('<p>text</p><p>---</p>')
    // The space completes the second dash rule, which empties the paragraph and inserts the line
    // before it. The emptied paragraph survives below and keeps the caret.
    typeText(ed, ' ')
    expect(html(ed)).toBe('<p>text</p><hr><p></p>')
    expect(ed.state.selection.$from.parent.type.name).toBe('paragraph')
  })

  it('leaves "---" at the top of the note to the kit', () => {
    const ed = open()
    // No filled paragraph stands above, so the dash rule returns null and the kit's rule runs on
    // the third dash.
    typeText(ed, '---')
    expect(html(ed)).toContain('<hr>')
  })

  it('turns four spaces into a code block only in a plain paragraph', () => {
    const ed = open()
    typeText(ed, '    ')
    expect(html(ed)).toBe('<pre><code></code></pre>')
    // The two places fail different guards of the rule: the first has a list item among its
    // ancestors, the second has a filled paragraph right above.
    for (const place of ['<ul><li><p></p></li></ul>', '<p>filled</p><p></p>']) {
      ed.commands.setContent(place)
      ed.commands.focus('end')
      typeText(ed, '    ')
      expect(ed.getHTML()).not.toContain('<pre>')
    }
  })

  it('numbers typed footnotes after the highest and reuses a label', () => {
    // The existing reference carries number 3 though it is the only one, which tells "highest plus
    // one" apart from counting: the new label must get 4, not 2.
    const ed = open('<p>a<sup class="footnote-ref" data-footnote-id="x" data-number="3">3</sup></p><p></p>')
    typeText(ed, 'x[^1]')
    const refs = () => {
      const found: Array<[string, number]> = []
      ed.state.doc.descendants(node => {
        if (node.type.name === 'footnoteRef') found.push([node.attrs.id, node.attrs.number])
      })
      return found
    }
    expect(refs()).toEqual([['x', 3], ['fn-1', 4]])
    // Adding the footnote item changes the document further down, yet the caret must stay right
    // behind the new reference so that typing goes on in the sentence.
    expect(ed.state.selection.$from.nodeBefore?.type.name).toBe('footnoteRef')
    typeText(ed, ' and[^1]')
    expect(refs()).toEqual([['x', 3], ['fn-1', 4], ['fn-1', 4]])
    let items = 0
    // The void is needed: the bare expression is false for other nodes, and a callback returning
    // false keeps descendants from entering their children, so nested items would not be counted.
    ed.state.doc.descendants(node => void (node.type.name === 'footnoteItem' && items++))
    expect(items).toBe(1)
  })

  it('jumps into the footnote item from a definition line and removes the line', () => {
    const ed = open('<p>x</p><p></p>')
    typeText(ed, '[^n]: ')
    const $caret = ed.state.selection.$from
    expect($caret.node($caret.depth - 1).type.name).toBe('footnoteItem')
    expect($caret.node($caret.depth - 1).attrs.id).toBe('fn-n')
    // Left are the paragraph x and the block that holds the footnote item; a definition line that
    // was only emptied would make it three.
    expect(ed.state.doc.childCount).toBe(2)
    expect(ed.getHTML()).not.toContain('[^n]')
  })

  it('continues a "1)" list only when the number follows on', () => {
    const ed = open('<ol><li><p>a</p></li><li><p>b</p></li></ol><p></p>')
    // The list above has 2 items and starts at 1, and 2 + 1 equals the typed 3, so the new item
    // joins it.
    typeText(ed, '3) ')
    expect(html(ed)).toBe('<ol><li><p>a</p></li><li><p>b</p></li><li><p></p></li></ol>')
    ed.commands.setContent('<ol><li><p>a</p></li></ol><p></p>')
    ed.commands.focus('end')
    // Now 1 item plus start 1 gives 2, not 3, so a separate list starting at 3 is made.
    typeText(ed, '3) ')
    expect(html(ed)).toBe('<ol><li><p>a</p></li></ol><ol start="3"><li><p></p></li></ol>')
  })

  it('turns a list item into a checked task', () => {
    const ed = open('<ul><li><p></p></li></ul>')
    // The handler deletes the marker, turns the list into a task list, and only then sets checked
    // on the task item around the caret, so all three results are read back together.
    typeText(ed, '[x] ')
    const item = ed.state.doc.firstChild!.firstChild!
    expect([ed.state.doc.firstChild!.type.name, item.type.name, item.attrs.checked]).toEqual(['taskList', 'taskItem', true])
  })

  it('keeps a key cheap in a long paragraph of unclosed constructs', () => {
    // That is 60,000 characters of unclosed footnote openings and 8,000 of double backticks. A
    // typed z ends neither construct, so the patterns for both give up on the last character
    // without scanning the paragraph.
    const ed = open(`<p>${'x[^'.repeat(20000)}${'``a '.repeat(2000)}</p>`)
    const started = performance.now()
    typeText(ed, 'zz')
    expect(performance.now() - started).toBeLessThan(500)
    // Makes sure both keys really arrived, since typing that did nothing would pass the time limit
    // too.
    expect(ed.state.doc.textContent.endsWith('zz')).toBe(true)
  })

  it('applies no rule inside a code block', () => {
    const ed = open('<pre><code></code></pre>')
    // Input rules are not run in a node marked as code. The check reads textContent, so the entity
    // is compared as typed, without HTML escaping.
    typeText(ed, '**a** &amp;')
    expect(ed.state.doc.textContent).toBe('**a** &amp;')
  })
})

describe('single-backtick code', () => {
  // In the last row the text before the final opening backtick holds two double backticks, an even
  // count, so that span is closed and the match stands. An odd count would mean a span is still
  // open, and the result would be null.
  it.each([
    ['`a`', true],
    ['x`a`', true],
    ['\\`a`', false],
    ['``a`', false],
    ['``a``b`c`', true],
  ])('%j matches: %s', (text, matches) => {
    expect(findBacktickCode(text) !== null).toBe(matches)
  })
})

describe('Enter conversions', () => {
  // Types into a fresh editor and presses Enter once. The handled flag lets a test tell a
  // conversion that claimed the key from one that let it pass.
  const enterAfter = (content: string, typed: string) => {
    const ed = open(content)
    typeText(ed, typed)
    const handled = pressEnter(ed)
    return { ed, handled }
  }

  it.each([
    ['a pipe row', '| a | b |', '<table><tbody><tr><th><p>a</p></th><th><p>b</p></th></tr><tr><td><p></p></td><td><p></p></td></tr></tbody></table>'],
    ['a one-cell pipe row', '| a |', '<table><tbody><tr><th><p>a</p></th></tr><tr><td><p></p></td></tr></tbody></table>'],
    ['an escaped pipe', '| a \\| b | c |', '<table><tbody><tr><th><p>a | b</p></th><th><p>c</p></th></tr><tr><td><p></p></td><td><p></p></td></tr></tbody></table>'],
    ['a fence with a language', '```py', '<pre><code class="language-py"></code></pre>'],
    ['a tilde fence', '~~~', '<pre><code></code></pre>'],
    ['a trailing backslash', 'text\\', '<p>text<br></p>'],
    ['trailing spaces', 'text   ', '<p>text<br></p>'],
  ])('%s', (_name, typed, expected) => {
    const { ed, handled } = enterAfter('<p></p>', typed)
    expect(handled).toBe(true)
    // Strips the div tags and one empty paragraph at either end of the note, so the rows can list
    // just the converted block. The pattern is anchored, so empty paragraphs inside table cells
    // remain.
    expect(html(ed).replace(/<\/?div[^>]*>/g, '').replace(/^<p><\/p>|<p><\/p>$/g, '')).toBe(expected)
  })

  // The cases are a row with only blank cells, a fence of four backticks, and text ending in two
  // backslashes, where the first escapes the second and none is left to make a break.
  it.each([['|  |  |'], ['````py'], ['text\\\\']])('leaves %j to the usual Enter', typed => {
    const { ed } = enterAfter('<p></p>', typed)
    expect(ed.getHTML()).not.toMatch(/<table|<pre|<br>/)
  })

  it('puts the caret into the first body cell of a typed table', () => {
    const { ed } = enterAfter('<p></p>', '| a | b |')
    const $caret = ed.state.selection.$from
    // Counting up from the caret's paragraph come cell, row and table. The index at depth - 3 is
    // the row within the table and the one at depth - 2 the cell within the row, so 1 and 0 mean
    // second row, first cell.
    expect([$caret.node($caret.depth - 1).type.name, $caret.index($caret.depth - 3), $caret.index($caret.depth - 2)]).toEqual(['tableCell', 1, 0])
  })

  it('aligns the columns from an alignment row and empties it', () => {
    const ed = open()
    typeText(ed, '| a | b | c |')
    pressEnter(ed)
    // Enter left the caret in the first body cell, so the alignment row is typed over the new
    // table's empty row, one cell at a time.
    typeText(ed, ':--')
    ed.commands.goToNextCell()
    typeText(ed, ':-:')
    ed.commands.goToNextCell()
    typeText(ed, '--:')
    expect(pressEnter(ed)).toBe(true)
    const aligns: unknown[] = []
    // The alignment is stored on the paragraph inside each header cell, not on the cell itself.
    ed.state.doc.descendants(node => void (node.type.name === 'tableHeader' && aligns.push(node.firstChild!.attrs.textAlign)))
    expect(aligns).toEqual(['left', 'center', 'right'])
    // The table is the second block of the note, and its child 1 is the row under the header: the
    // markers are cleared from it, but the row stays.
    const table = ed.state.doc.child(1)
    expect(table.child(1).textContent).toBe('')
  })

  it('makes setext headings only under a filled paragraph', () => {
    const { ed } = enterAfter('<p>Title</p><p></p>', '=')
    expect(html(ed)).toBe('<h1>Title</h1><p></p>')
    // The block above is a heading, not a paragraph. Level 2 is also what "-" would produce, so
    // the count of headings below is what shows that the typed line did not become one.
    const second = enterAfter('<h2>Head</h2><p></p>', '-')
    expect(second.ed.state.doc.child(0).attrs.level).toBe(2)
    expect(second.ed.getHTML().match(/<h\d/g)).toHaveLength(1)
  })

  it('links references from a definition line and empties it', () => {
    // Covers a label that differs in case, a reference with its own text, and a label without a
    // definition, which must stay as written.
    const ed = open('<p>see [Foo] and [bar][foo] and [other]</p><p></p>')
    typeText(ed, '[foo]: https://a.org')
    expect(pressEnter(ed)).toBe(true)
    expect(html(ed)).toBe('<p>see <a href="https://a.org">Foo</a> and <a href="https://a.org">bar</a> and [other]</p><p></p>')
  })

  it('leaves a definition without references or with a script address alone', () => {
    const ed = open('<p>see [foo]</p><p></p>')
    // The note does hold a matching reference here, so the refused address alone is what prevents
    // the link.
    typeText(ed, '[foo]: javascript:alert(1)')
    pressEnter(ed)
    expect(ed.getHTML()).not.toContain('<a')
    ed.commands.setContent('<p>nothing here</p><p></p>')
    ed.commands.focus('end')
    typeText(ed, '[foo]: https://a.org')
    pressEnter(ed)
    // Two blocks plus the one an ordinary Enter adds make three; a converted definition would have
    // been emptied in place and left two.
    expect(ed.state.doc.childCount).toBe(3)
  })

  it('converts an HTML block line and leaves the caret in a paragraph after it', () => {
    const ed = open()
    typeText(ed, '<details><summary>More</summary>inside</details>')
    expect(pressEnter(ed)).toBe(true)
    expect(ed.getHTML()).toContain('More')
    expect(ed.state.doc.firstChild!.type.name).toBe('toggleList')
    const $caret = ed.state.selection.$from
    // Depth 1 means the empty paragraph is a direct child of the document, so the caret is outside
    // the converted toggle.
    expect([$caret.parent.type.name, $caret.parent.content.size, $caret.depth]).toEqual(['paragraph', 0, 1])
  })

  it('runs only at the end of a paragraph', () => {
    const ed = open('<p>| a | b |</p>')
    // Position 1 is the start of the text, so 3 lies behind "| ": the paragraph is a complete row,
    // but the caret is not at its end.
    ed.commands.setTextSelection(3)
    pressEnter(ed)
    expect(ed.getHTML()).not.toContain('<table')
  })
})

describe('escape backslashes', () => {
  it('finds backslashes that escape punctuation, outside code', () => {
    // Unescaped, the first paragraph is a\*b \a \\c \\\*. The backslash at 5 precedes a letter and
    // is skipped, the pair at 8 and 9 yields 8, and the run of three from 12 yields 12 for its
    // pair and 14 for the one escaping the star.
    const ed = open('<p>a\\*b \\a \\\\c \\\\\\*</p><pre><code>\\*</code></pre><p><code>\\*</code></p>')
    // Offsets inside the first paragraph, which starts at position 1.
    expect(findEscapeBackslashes(ed.state.doc).map(pos => pos - 1)).toEqual([1, 8, 12, 14])
  })

  it('hides an escape until the selection reaches it', () => {
    const ed = open('<p>x \\* y</p>')
    const hiddenCount = () => ed.view.dom.querySelectorAll('.md-escape').length
    // The backslash sits at position 3 and the star at 4. A caret at 1 is clear of both, while any
    // caret from 3 to 5 would reveal the backslash.
    ed.view.dispatch(ed.state.tr.setSelection(TextSelection.create(ed.state.doc, 1)))
    expect(hiddenCount()).toBe(1)
    ed.view.dispatch(ed.state.tr.setSelection(TextSelection.create(ed.state.doc, 4)))
    expect(hiddenCount()).toBe(0)
  })

  it('follows edits in other blocks without losing escapes', () => {
    const ed = open('<p>a \\*</p><p>b</p>')
    // Position 7 is the start of the second paragraph, so this adds an escape in a block that had
    // none.
    ed.view.dispatch(ed.state.tr.insertText('\\_', 7))
    // Touches only the first paragraph. Its escape is found again at 5, while the one in the
    // second is not rescanned but mapped from 7 to 9.
    ed.view.dispatch(ed.state.tr.insertText('zz', 1))
    const positions = findEscapeBackslashes(ed.state.doc)
    expect(positions).toHaveLength(2)
    expect(escapePositions(ed.state)).toEqual(positions)
    ed.view.dispatch(ed.state.tr.setSelection(TextSelection.create(ed.state.doc, 1)))
    expect(ed.view.dom.querySelectorAll('.md-escape')).toHaveLength(2)
    // Deleting the space and backslash of the first escape leaves only the second.
    ed.view.dispatch(ed.state.tr.delete(4, 6))
    // The held positions must equal a full scan after each edit; here the remaining escape has
    // moved from 9 to 7.
    expect(escapePositions(ed.state)).toEqual(findEscapeBackslashes(ed.state.doc))
    expect(escapePositions(ed.state)).toHaveLength(1)
  })
})
