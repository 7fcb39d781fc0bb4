// @vitest-environment happy-dom
import { Editor, type JSONContent } from '@tiptap/core'
import { afterEach, describe, expect, it } from 'vitest'
import { CoeditSession } from '../coedit/CoeditSession.js'
import { editorExtensions } from './extensions.js'
import { everyTypeNote } from '../test/schemaFixture.js'

/**
 * A list, because a test may load several editors. Taking them out with splice leaves it empty, so
 * no editor is destroyed twice.
 */
const editors: Editor[] = []
afterEach(() => editors.splice(0).forEach(e => e.destroy()))

function load(content: JSONContent | string, options: { coedit?: boolean } = {}) {
  const element = document.createElement('div')
  document.body.append(element)
  // JSON content is checked against the schema on loading. HTML strings are not, since several
  // tests feed in markup whose values are meant to be dropped or replaced.
  const editor = new Editor({ element, extensions: editorExtensions(), content, enableContentCheck: typeof content !== "string" })
  editors.push(editor)
  void options
  return editor
}

const paragraphOf = (editor: Editor) => editor.getJSON().content?.[0]

describe('note schema', () => {
  it('loads and saves a note with every node and mark type unchanged', () => {
    expect(load(everyTypeNote).getJSON()).toEqual(everyTypeNote)
  })

  it('keeps every attribute through its HTML form', () => {
    // The first editor writes the HTML and a second one parses it, so an attribute that is not
    // written, or is read back differently, shows up as a difference in the JSON.
    const html = load(everyTypeNote).getHTML()
    expect(load(html).getJSON()).toEqual(everyTypeNote)
  })

  // The saved JSON spells out attributes that hold their defaults too. Each block here therefore
  // lists its full set, and a new attribute on one of these nodes has to be added to its row.
  it.each<[string, JSONContent]>([
    ['a bare paragraph', { type: 'paragraph', attrs: { textAlign: null, indent: 0 } }],
    ['a level-6 heading', { type: 'heading', attrs: { textAlign: null, indent: 0, level: 6 }, content: [{ type: 'text', text: 'six' }] }],
    ['an empty drawing', { type: 'draw', attrs: { sceneId: null, previewId: null, width: null } }],
    ['a database block at its defaults', { type: 'databaseBlock', attrs: { databaseId: null, viewId: null, showTitle: true, height: null, pageSize: null } }],
  ])('loads %s unchanged', (_name, block) => {
    const doc = { type: 'doc', content: [block] }
    expect(load(doc).getJSON()).toEqual(doc)
  })

  it('drops a cell alignment that a pasted table brings', () => {
    const editor = load('<table><tr><td align="right" data-background-color="#eaf1fb">x</td></tr></table>')
    const cell = (editor.getJSON() as JSONContent).content?.[0].content?.[0].content?.[0] as JSONContent | undefined
    expect(cell?.attrs).not.toHaveProperty('align')
    // The colour that stays shows that the cell's own attributes were read and that the alignment
    // alone was dropped.
    expect(cell?.attrs?.backgroundColor).toBe('#eaf1fb')
  })

  // A flag that holds an unexpected word takes its default whatever the word suggests: "no" leaves
  // the PDF collapsed and "yes" leaves the video open. Numbers that parse but are not accepted are
  // replaced as well, so a PDF height of 40 reads as 160 and a page size of -1 as null.
  it.each([
    ['<div data-pdf-id="p" data-pdf-collapsed="no" data-pdf-height="40"></div>', { collapsed: true, height: 160 }],
    ['<div data-video-id="v" data-video-collapsed="yes"></div>', { collapsed: false }],
    ['<div data-doc-id="d" data-appearance="gallery" data-created-at="soon" data-height="-3"></div>', { appearance: 'link', createdAt: 0, height: null }],
    ['<div data-database-block data-page-size="-1" data-height="0" data-show-title="no"></div>', { pageSize: null, height: null, showTitle: true }],
    ['<div data-bookmark data-url="u" data-pending="yes" data-width="400"></div>', { pending: false, width: 100 }],
  ])('reads unreadable stored values as the defaults: %s', (html, expected) => {
    expect(paragraphOf(load(html))?.attrs).toMatchObject(expected)
  })
})

describe('links', () => {
  // Looks only at the first inline node of the first block, so each test keeps its link there.
  const linkOf = (editor: Editor) => editor.getJSON().content?.[0].content?.[0].marks?.find(m => m.type === 'link')

  // Browsers ignore tabs and line breaks inside an address, and spaces or control characters
  // before it, so these spellings still name a script or data scheme. The character references are
  // decoded by the HTML parser, so the address check sees the real characters.
  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    '  javascript:alert(1)',
    'java\tscript:alert(1)',
    'java&#10;script:alert(1)',
    'jav&#13;ascript:alert(1)',
    '&#1;&#31;javascript:alert(1)',
    'vb\nscript:msgbox(1)',
    'data:text/html;base64,PHNjcmlwdD4=',
    'da\tta:text/html,x',
  ])('refuses the pasted address %j and keeps the text plain', href => {
    const editor = load(`<p><a href="${href}">click</a></p>`)
    expect(linkOf(editor)).toBeUndefined()
    expect(editor.getText()).toBe('click')
  })

  // Addresses with application schemes have to pass too, so the check cannot simply accept web and
  // mail addresses.
  it.each(['https://example.com', 'ravlet-audio://0a1b2c3d-0000-4000-8000-000000000000?t=1.00-2.00', 'ravlet-asset://x', 'mailto:a@b.co', 'obsidian://open'])(
    'accepts the address %j',
    href => {
      expect(linkOf(load(`<p><a href="${href}">x</a></p>`))?.attrs?.href).toBe(href)
    },
  )

  // Stored JSON does not pass through HTML parsing, where pasted addresses are refused. The
  // address thus reaches the document, and rendering has to withhold it while the saved note stays
  // as it was.
  it('never renders a stored script address as a followable link, and saves it unchanged', () => {
    const doc = {
      type: 'doc',
      content: [
        {
          type: 'paragraph',
          attrs: { textAlign: null, indent: 0 },
          content: [
            {
              type: 'text',
              text: 'x',
              marks: [{ type: 'link', attrs: { href: 'java\tscript:alert(1)', target: '_blank', rel: 'noopener noreferrer nofollow', class: null, title: null } }],
            },
          ],
        },
      ],
    }
    const editor = load(doc)
    expect(editor.view.dom.querySelector('a')?.getAttribute('href')).toBe('')
    // The HTML export is checked apart from the page above, because it is a second way for the
    // address to get out.
    expect(editor.getHTML()).not.toMatch(/script/i)
    expect(editor.getJSON()).toEqual(doc)
  })

  it('refuses a script address in the link commands', () => {
    const editor = load('<p>word</p>')
    // The link mark needs text to sit on, so the word is selected before either command runs.
    editor.commands.selectAll()
    expect(editor.commands.setLink({ href: ' javascript:alert(1)' })).toBe(false)
    expect(editor.commands.setLink({ href: 'https://ok.example' })).toBe(true)
  })

  it('keeps a title, except on an audio link', () => {
    expect(linkOf(load('<p><a href="https://a.example" title="T">x</a></p>'))?.attrs?.title).toBe('T')
    // The upper-case scheme checks that audio links are recognised regardless of case, while the
    // stored address keeps its spelling.
    const audio = linkOf(load('<p><a href="RAVLET-AUDIO://0a1b2c3d-0000-4000-8000-000000000000?t=1.00-2.00" title="T">x</a></p>'))
    expect(audio?.attrs).toMatchObject({ href: expect.stringMatching(/^RAVLET-AUDIO/), title: null })
  })

  it.each([
    ['www.example.com ', 'http://www.example.com'],
    ['https://example.org/x ', 'https://example.org/x'],
    ['kim@example.co.kr ', 'mailto:kim@example.co.kr'],
    ['example.com ', undefined],
  ])('links %j typed at the end of a paragraph when it has a scheme, www. or is an address', (typed, href) => {
    const editor = load('<p></p>')
    // Characters go in one at a time, as in typing, so the closing space arrives in a change of
    // its own after the address is complete. Automatic linking waits for that space.
    for (const ch of typed) editor.commands.insertContent(ch)
    expect(linkOf(editor)?.attrs?.href).toBe(href)
  })
})

describe('style values', () => {
  // Collects the style attributes from the rendered page, whichever element they are on.
  const styleAttrs = (editor: Editor) => [...editor.view.dom.querySelectorAll('[style]')].map(e => e.getAttribute('style'))

  // Some values start out as a valid colour. In the first, the semicolon would end the colour
  // declaration and begin another, so checking only the beginning of a value is not enough.
  it.each([
    'red; background-image: url(https://evil.example/x.png)',
    'url(https://evil.example/x.png)',
    'rgb(1,2,3) url(x)',
    'expression(alert(1))',
    'var(--x, url(https://evil.example))',
  ])('writes no style for the colour %j', color => {
    const doc = {
      type: 'doc',
      content: [
        {
          type: 'paragraph',
          attrs: { textAlign: 'left; background: url(https://evil.example)', indent: 0 },
          content: [
            { type: 'text', text: 'a', marks: [{ type: 'textStyle', attrs: { color } }] },
            { type: 'text', text: 'b', marks: [{ type: 'highlight', attrs: { color } }] },
          ],
        },
      ],
    }
    const editor = load(doc)
    // The paragraph's textAlign carries a declaration of its own, so this covers alignment as well
    // as the two colour marks. The last alternative catches a second declaration that begins after
    // a semicolon.
    expect(styleAttrs(editor).join(' ')).not.toMatch(/url|expression|;\s*back/i)
    expect(editor.getHTML()).not.toMatch(/evil|expression/)
  })

  it.each(['#2f6fd6', 'red', 'rgb(10, 20, 30)', 'hsl(120 50% 50% / 0.5)'])('writes the plain colour %j', color => {
    const editor = load({ type: 'doc', content: [{ type: 'paragraph', content: [{ type: 'text', text: 'a', marks: [{ type: 'textStyle', attrs: { color } }] }] }] })
    // The trailing semicolon is removed before comparing, so the test does not depend on how the
    // DOM writes out a style.
    expect(editor.view.dom.querySelector('span')?.getAttribute('style')?.replace(/;$/, '')).toBe(`color: ${color}`)
  })

  it('reads a pasted colour wrapped in quotes without them', () => {
    const editor = load(`<p><span style="color: 'red'">x</span></p>`)
    const marks = editor.getJSON().content?.[0].content?.[0].marks
    expect(marks).toEqual([{ type: 'textStyle', attrs: { color: 'red' } }])
  })
})

describe('extension list', () => {
  const names = (list: ReturnType<typeof editorExtensions>) => list.map(e => e.name)

  it('keeps the framework undo only for notes that are not live, and appends the live binding last', () => {
    // The session posts into an empty function, so no message leaves the test.
    const session = new CoeditSession({ docId: 'd', user: { deviceId: 'dev', name: 'Kim' }, role: 'writer', post: () => {} })
    const plain = editorExtensions()
    const live = editorExtensions({ coedit: { session, onInvalid: () => {} } })
    // Reads the options of the first extension, so the kit that carries undoRedo has to stay at
    // the head of the list.
    const kitOptions = (list: ReturnType<typeof editorExtensions>) => (list[0].options as { undoRedo?: unknown }).undoRedo
    // Undefined means that the option was not set and the kit keeps its own undo; false switches
    // it off.
    expect(kitOptions(plain)).toBeUndefined()
    expect(kitOptions(live)).toBe(false)
    // A live note starts with the same extensions in the same order, so anything for co-editing
    // has to come after them.
    expect(names(live).slice(0, plain.length)).toEqual(names(plain))
    expect(names(live).slice(plain.length)).toContain('collaboration')
    // The session is destroyed here because afterEach knows only the editors made by load.
    session.destroy()
  })

  it('gives markdown input and the merge and attachment commands the top priority', () => {
    // Tiptap runs extensions with a higher priority first, and the default is 100, so these get to
    // act before ordinary ones. The match allows further extensions at 1000.
    const top = editorExtensions().filter(e => e.config.priority === 1000).map(e => e.name)
    expect(top).toEqual(expect.arrayContaining(['markdownInput', 'mergeConflictCommands', 'attachmentNav', 'link']))
  })
})
