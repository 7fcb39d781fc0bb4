// @vitest-environment happy-dom
import { act } from 'react'
import { createRoot } from 'react-dom/client'
import { Editor, EditorContent } from '@tiptap/react'
import type { JSONContent } from '@tiptap/core'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setEditorHost, type EditorHost } from '../../bridge/editorHost.js'
import { editorExtensions } from '../../editor/extensions.js'
import { extensionBadge, isFolderShortcut, parseDelimited, tablePreview, textBodyPreview, textPreviewKind } from './fileNames.js'
import { isPdfViewerEvent, vaultFile, vaultPdf, vaultVideo } from './vaultFileNodes.js'

;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true

/**
 * Keyed by extension name, so extensions() swaps in the three nodes imported here and passes the
 * rest of the editor's list through as it is. A node whose name is missing from editorExtensions()
 * would not be added.
 */
const own = { vaultPdf, vaultVideo, vaultFile } as Record<string, unknown>
const extensions = () => editorExtensions().map(e => (own[e.name] as typeof e) ?? e)

describe('file names', () => {
  // The badge is the text after the last dot in upper case, cut to four characters, so "db.backup"
  // gives BACK; a name without a dot gives FILE. A slash is no boundary: "dir.d/file" yields
  // "d/file" and so D/FI. The preview kind is null for names that get no text viewer, SVG among
  // them.
  it.each([
    ['report.tar.gz', 'GZ', null],
    ['README', 'FILE', null],
    ['photo.jpeg', 'JPEG', null],
    ['db.backup', 'BACK', null],
    ['DATA.CSV', 'CSV', 'csv'],
    ['conf.JSON', 'JSON', 'json'],
    ['notes.md', 'MD', 'text'],
    ['icon.svg', 'SVG', null],
    ['dir.d/file', 'D/FI', null],
    ['table.tsv', 'TSV', 'tsv'],
  ])('%s: badge %s, preview %s', (name, badge, kind) => {
    expect(extensionBadge(name)).toBe(badge)
    expect(textPreviewKind(name)).toBe(kind)
  })

  it('knows folder shortcuts in any letter case', () => {
    expect(isFolderShortcut('Projects.FileLoc')).toBe(true)
    expect(isFolderShortcut('Projects.file')).toBe(false)
  })
})

describe('delimited text', () => {
  // A quote opens a quoted cell only at the cell's start, so ab"c stays literal. Inside quotes a
  // doubled quote stands for one, and separators and line breaks belong to the cell. A final line
  // break adds no empty row, short rows are not padded, and empty text gives no rows.
  it.each([
    ['a,b\nc,d', [['a', 'b'], ['c', 'd']]],
    ['"say ""hi""",x', [['say "hi"', 'x']]],
    ['"a,b\nc",d', [['a,b\nc', 'd']]],
    ['ab"c,d', [['ab"c', 'd']]],
    ['a,b\n', [['a', 'b']]],
    ['a,b\r\nc', [['a', 'b'], ['c']]],
    ['', []],
  ])('%j', (text, rows) => {
    expect(parseDelimited(text, ',')).toEqual(rows)
  })

  // Rows and cells have separate limits, and reaching past either one sets cut: 1200 rows shrink
  // to 1000, and a single row of 60 cells shrinks to 50.
  it('shows at most 1000 rows of 50 cells and says it cut them', () => {
    const text = Array.from({ length: 1200 }, (_, i) => `${i}\tx`).join('\n')
    const shown = tablePreview(text, '\t', false)
    expect(shown.rows).toHaveLength(1000)
    expect(shown.cut).toBe(true)
    const wide = tablePreview(Array.from({ length: 60 }, () => 'c').join(','), ',', false)
    expect(wide.rows[0]).toHaveLength(50)
    expect(wide.cut).toBe(true)
    expect(tablePreview('a,b', ',', false).cut).toBe(false)
  })

  it('pretty-prints JSON, keeps unreadable JSON and cuts long text by characters then lines', () => {
    expect(textBodyPreview('json', '{"a":1}', false).text).toBe('{\n  "a": 1\n}')
    // Text that does not parse as JSON comes back unchanged and does not count as cut.
    expect(textBodyPreview('json', '{"a":', false)).toEqual({ text: '{"a":', cut: false })
    // 2500 one-letter lines with their breaks are 4999 characters, far below the character limit,
    // so only the line limit can act here.
    const lines = textBodyPreview('text', Array.from({ length: 2500 }, () => 'l').join('\n'), false)
    expect(lines.text.split('\n')).toHaveLength(2000)
    expect(lines.cut).toBe(true)
    // A single line one character over the limit isolates the character cut from the line cut.
    expect(textBodyPreview('text', 'x'.repeat(200001), false).text).toHaveLength(200000)
    // The last argument says that the text was already cut before it arrived; it carries through
    // to the result even though these five characters fit.
    expect(textBodyPreview('text', 'short', true).cut).toBe(true)
  })
})

describe('attachment node attributes', () => {
  // Runs HTML through a real editor, so the node's parse and render rules both apply. The
  // attributes and HTML are plain values read before the editor is destroyed.
  const parse = (html: string) => {
    const editor = new Editor({ extensions: extensions(), content: html })
    const json = editor.getJSON().content?.[0]
    const out = editor.getHTML()
    editor.destroy()
    return { attrs: json?.attrs ?? {}, html: out }
  }

  // Out-of-range sizes are clamped rather than dropped: height 120 becomes 160, width 5 becomes 10
  // and 250 becomes 100, while the fraction in 33.3 survives. A height that is no number becomes
  // null. A collapsed value that is missing or unknown, such as "no", falls back to the node's
  // default: closed for PDF and file, open for video.
  it.each([
    ['<div data-pdf-id="p" data-pdf-height="120"></div>', { height: 160, collapsed: true }],
    ['<div data-pdf-id="p" data-pdf-height="abc"></div>', { height: null }],
    ['<div data-pdf-id="p" data-pdf-collapsed="no"></div>', { collapsed: true }],
    ['<div data-pdf-id="p" data-pdf-collapsed="false" data-width="5"></div>', { collapsed: false, width: 10 }],
    ['<div data-video-id="v" data-width="250"></div>', { collapsed: false, width: 100 }],
    ['<div data-video-id="v" data-video-collapsed="true" data-width="33.3"></div>', { collapsed: true, width: 33.3 }],
    ['<div data-file-id="f"></div>', { collapsed: true }],
    ['<div data-file-id="f" data-file-collapsed="false"></div>', { collapsed: false }],
  ])('%s', (html, expected) => {
    expect(parse(html).attrs).toMatchObject(expected)
  })

  // The comparison is by exact string, so the order of the attributes in the node definition
  // counts too. The sizes lie within their ranges, as a clamped value would not come back the
  // same.
  it('writes back the same HTML it read', () => {
    const html = '<div data-pdf-id="p" data-pdf-name="a.pdf" data-pdf-collapsed="false" data-width="40" data-pdf-height="300"></div>'
    expect(parse(html).html).toBe(html)
  })
})

describe('PDF event filter', () => {
  it('keeps viewer events and drag starts from the editor, leaves drops and other events to the usual rule', () => {
    const doc = document.body.appendChild(document.createElement('div'))
    doc.className = 'vault-pdf-doc'
    const inner = doc.appendChild(document.createElement('span'))
    const outside = document.body.appendChild(document.createElement('span'))
    // An event that was never dispatched has a null target, so the target is defined on the event
    // object itself.
    const at = (type: string, target: Element) => {
      const event = new Event(type)
      Object.defineProperty(event, 'target', { value: target })
      return isPdfViewerEvent(event)
    }
    expect(at('mousedown', inner)).toBe(true)
    expect(at('keydown', inner)).toBe(true)
    // The type is checked before the target, so a drag start is kept even when it lies outside the
    // viewer.
    expect(at('dragstart', outside)).toBe(true)
    // Drag and drop types are also settled before the target is looked at, so being inside the
    // viewer does not turn these into true.
    expect(at('drop', inner)).toBe(false)
    expect(at('dragover', inner)).toBe(false)
    // Null is distinct from false: it passes the decision on to the node view's usual stopEvent.
    expect(at('mousedown', outside)).toBe(null)
  })
})

describe('attachment block views', () => {
  let root: ReturnType<typeof createRoot> | null = null
  let editor: Editor | null = null
  // React unmounts before the editor is destroyed, so no view is left rendering against a dead
  // editor. The optional calls cover tests that mount no editor.
  afterEach(() => {
    act(() => root?.unmount())
    editor?.destroy()
    root = null
    editor = null
    setEditorHost(null)
  })

  // Builds a note holding only this node and stores the editor and root for afterEach. The second
  // act waits one timer turn, so that work queued by the first render is done before a test
  // queries the page.
  async function mount(node: JSONContent, editable = true) {
    editor = new Editor({ extensions: extensions(), content: { type: 'doc', content: [node] }, editable })
    const container = document.body.appendChild(document.createElement('div'))
    root = createRoot(container)
    await act(async () => root!.render(<EditorContent editor={editor} />))
    await act(async () => new Promise(resolve => setTimeout(resolve, 0)))
    return container
  }
  // Throws on a missing element, so a button that is not rendered fails the test instead of being
  // skipped.
  const click = async (element: Element | null) => {
    if (!element) throw new Error('no element')
    await act(async () => (element as HTMLElement).click())
  }
  // The open/close toggle is recognised by its aria-pressed state; the audio play button is ruled
  // out by class so that it cannot be taken for the toggle.
  const viewerButton = (page: Element) =>
    [...page.querySelectorAll('.vault-file-btn')].find(b => b.getAttribute('aria-pressed') !== null && !b.classList.contains('vault-audio-play'))!

  // The expected texts are translation keys. The button labels are compared as a complete ordered
  // list, so one extra button is enough to fail.
  it('shows a folder shortcut without viewer, audio or transcription buttons', async () => {
    const page = await mount({ type: 'vaultFile', attrs: { id: 'f1', name: 'Projects.fileloc' } })
    expect(page.querySelector('.vault-file-name')!.textContent).toBe('Projects')
    expect(page.querySelector('.vault-file-ext')!.textContent).toBe('editor.attachment.folder_shortcut')
    expect([...page.querySelectorAll('.vault-file-btn')].map(b => b.getAttribute('aria-label'))).toEqual([
      'editor.attachment.open_folder',
      'editor.attachment.download',
    ])
  })

  it.each([
    { node: { type: 'vaultFile', attrs: { id: 'f', name: 'a.txt' } }, startsOpen: false },
    { node: { type: 'vaultPdf', attrs: { id: 'p', name: 'a.pdf' } }, startsOpen: false },
    { node: { type: 'vaultVideo', attrs: { id: 'v', name: 'a.mp4' } }, startsOpen: true },
  ])('$node.type opens and closes only in an editable note', async ({ node, startsOpen }) => {
    // The read-only pass comes first: the click must leave collapsed at the node's default, which
    // is the opposite of startsOpen.
    const readOnly = await mount(node, false)
    await click(viewerButton(readOnly))
    expect(editor!.state.doc.firstChild!.attrs.collapsed).toBe(!startsOpen)
    // mount() overwrites root and editor, so the first pair is released here; afterEach sees only
    // the second.
    act(() => root?.unmount())
    editor?.destroy()
    const page = await mount(node, true)
    await click(viewerButton(page))
    expect(editor!.state.doc.firstChild!.attrs.collapsed).toBe(startsOpen)
  })

  it('never hands an id that holds an address to the host', async () => {
    const openExternalLink = vi.fn()
    setEditorHost({ openAttachmentExternal: openExternalLink, resolveAttachmentUrl: vi.fn() } as unknown as EditorHost)
    // A video starts open, so the error text shows without a click. The id is a web address rather
    // than an attachment id, and clicking the open button must not reach the host.
    const page = await mount({ type: 'vaultVideo', attrs: { id: 'https://evil.example/v.mp4', name: 'v.mp4' } })
    expect(page.querySelector('.vault-video-placeholder')!.textContent).toBe('editor.attachment.video_load_error')
    await click([...page.querySelectorAll('.vault-file-btn')].find(b => b.getAttribute('aria-label') === 'editor.attachment.open')!)
    expect(openExternalLink).not.toHaveBeenCalled()
  })

  it('shows a save badge for the viewer status', async () => {
    const { PdfSaveBadge } = await import('./VaultPdfView.js')
    const container = document.body.appendChild(document.createElement('div'))
    root = createRoot(container)
    // The badge renders without an editor. Its status becomes the class suffix, and its label
    // joins the file name with the translated state.
    await act(async () => root!.render(<PdfSaveBadge status="error" name="a.pdf" />))
    const badge = container.querySelector('.vault-pdf-save')!
    expect(badge.className).toBe('vault-pdf-save vault-pdf-save-error')
    expect(badge.getAttribute('aria-label')).toBe('a.pdf: editor.pdf.save_failed')
  })
})
