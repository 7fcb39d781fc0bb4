// @vitest-environment happy-dom
import type { JSONContent } from '@tiptap/core'
import { Editor } from '@tiptap/core'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setEditorHost, type EditorHost } from '../../../bridge/editorHost.js'
import { editorExtensions } from '../../extensions.js'
import { attachmentNodesFromItems, importFilesAt, insertHostAttachment, insertImageAttachment, insertNodesAt } from './attachmentInsert.js'
import { attachmentNodeFor, deviceFileKind, safeDisplayName } from './fileKinds.js'
import { insertNoteCard, offerNoteLinkChoice } from './noteCards.js'

/**
 * Holds the editor of the running test; make() overwrites it, so a test that calls make() twice
 * destroys the first editor itself.
 */
let editor: Editor | null = null
/**
 * ProseMirror rejects empty text nodes, so an empty paragraph is built without content.
 */
const para = (text = ''): JSONContent => (text ? { type: 'paragraph', content: [{ type: 'text', text }] } : { type: 'paragraph' })
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
const pdf = new TextEncoder().encode('%PDF-1.7\n')
/**
 * Serves as the content that contradicts a claimed type: it matches no image, PDF or video
 * signature.
 */
const html = new TextEncoder().encode('<html><script>alert(1)</script></html>')

function make(content: JSONContent[], editable = true): Editor {
  editor = new Editor({ element: document.body.appendChild(document.createElement('div')), extensions: editorExtensions(), content: { type: 'doc', content }, editable })
  return editor
}
/**
 * Sums up the top-level blocks: a paragraph as "p:" plus its first text node, any other block by
 * its type name.
 */
const top = () => (editor!.getJSON() as JSONContent).content!.map(n => (n.type === 'paragraph' ? `p:${n.content?.[0]?.text ?? ''}` : n.type))

let imports: string[] = []
beforeEach(() => {
  imports = []
  // Ids count successful imports. A name starting with "bad" throws before it is recorded, so the
  // next good file takes the number it would have had.
  const host = {
    importAttachment: vi.fn(async (name: string) => {
      if (name.startsWith('bad')) throw new Error('attachment import failed')
      imports.push(name)
      return `id-${imports.length}`
    }),
  }
  setEditorHost(host as unknown as EditorHost)
})
afterEach(() => {
  editor?.destroy()
  editor = null
  setEditorHost(null)
  vi.restoreAllMocks()
})

describe('file kinds', () => {
  // A given kind wins over the name, so clip.MOV with "other" is a plain file and notes.txt with
  // "image" an image. Without a kind the lower-cased extension decides.
  it.each([
    ['clip.MOV', undefined, 'vaultVideo'],
    ['clip.MOV', 'other', 'vaultFile'],
    ['scan.Pdf', undefined, 'vaultPdf'],
    ['photo.HEIC', undefined, 'vaultImage'],
    ['movie.mpg', undefined, 'vaultVideo'],
    ['notes.txt', undefined, 'vaultFile'],
    ['notes.txt', 'image', 'vaultImage'],
  ])('host item %s with kind %s is a %s', (name, kind, type) => {
    expect(attachmentNodeFor('x', name, kind).type).toBe(type)
  })

  // The first row has no media type and is a PDF by its name; the rows with html bytes show a
  // claimed type being overruled by the content.
  it.each([
    [{ type: '', name: 'REPORT.PDF' }, pdf, 'pdf'],
    [{ type: 'image/png', name: 'a.png' }, png, 'image'],
    [{ type: 'image/png', name: 'a.png' }, html, 'other'],
    [{ type: 'application/pdf', name: 'a.pdf' }, html, 'other'],
    [{ type: 'video/mp4', name: 'a.mp4' }, html, 'other'],
    [{ type: 'text/html', name: 'page.html' }, html, 'other'],
  ])('device file %j is shown as %s only when its bytes agree', (file, bytes, kind) => {
    expect(deviceFileKind(file, bytes)).toBe(kind)
  })

  // Covers both path separators, a bidi override, control characters, and the names that fall back
  // to "file": blank, "..", or not a string.
  it.each([
    ['../../etc/passwd', 'passwd'],
    ['C:\\Users\\me\\report.pdf', 'report.pdf'],
    ['evil\u202egpj.exe', 'evilgpj.exe'],
    ['line\nbreak\u0000.txt', 'linebreak.txt'],
    ['   ', 'file'],
    ['..', 'file'],
    [42, 'file'],
  ])('display name of %j is %j', (name, shown) => expect(safeDisplayName(name)).toBe(shown))

  it('cuts a very long name and keeps its extension', () => {
    const shown = safeDisplayName('a'.repeat(1000) + '.pdf')
    // The name has 1004 characters and its extension 4, so 255 - 4 - 1 = 250 letters stay,
    // followed by the ellipsis and ".pdf".
    expect(Array.from(shown)).toHaveLength(255)
    expect(shown.endsWith('….pdf')).toBe(true)
  })

  it('skips host items without an id and names the rest safely', () => {
    // The slash inside "</b>" also separates path segments, so the last segment of the third item
    // is "b>.pdf". The item without a name is called by its id, and "a2" has no extension, hence a
    // plain file.
    const nodes = attachmentNodesFromItems([{ id: '', name: 'x' }, null, { id: 'a1', name: 'dir/<b>x</b>.pdf' }, { id: 'a2' }])
    expect(nodes).toEqual([
      { type: 'vaultPdf', attrs: { id: 'a1', name: 'b>.pdf' } },
      { type: 'vaultFile', attrs: { id: 'a2', name: 'a2' } },
    ])
    expect(nodes[0].attrs!.name).not.toContain('/')
  })
})

describe('insertNodesAt', () => {
  const image = (id: string): JSONContent => ({ type: 'vaultImage', attrs: { id } })

  // The empty paragraph is replaced, not pushed down, and the caret ends in a paragraph so the
  // user can type on after the blocks.
  it('replaces an empty note and leaves a paragraph after the blocks', () => {
    make([para()])
    insertNodesAt(editor!, [image('a'), image('b')], 0)
    expect(top()).toEqual(['vaultImage', 'vaultImage', 'p:'])
    expect(editor!.state.selection.$from.parent.type.name).toBe('paragraph')
  })

  it('puts the group at the nearest block boundary from the middle of a paragraph', () => {
    make([para('abcdef'), para('next')])
    // The first paragraph spans 0 to 8. Position 6 is nearer to 8, so the image goes after it;
    // position 2 is nearer to 0, so the next one goes before.
    insertNodesAt(editor!, [image('a')], 6)
    expect(top()).toEqual(['p:abcdef', 'vaultImage', 'p:next'])
    insertNodesAt(editor!, [image('b')], 2)
    expect(top()).toEqual(['vaultImage', 'p:abcdef', 'vaultImage', 'p:next'])
  })

  it('clamps a position beyond the end and adds a paragraph there', () => {
    make([para('abc')])
    insertNodesAt(editor!, [image('a')], 9999)
    expect(top()).toEqual(['p:abc', 'vaultImage', 'p:'])
  })

  it('changes nothing in a read-only note', () => {
    make([para('abc')], false)
    // The refusal is reported as false, not thrown.
    expect(insertNodesAt(editor!, [image('a')], 0)).toBe(false)
    expect(top()).toEqual(['p:abc'])
  })
})

describe('importing files', () => {
  it('alerts once for a failed file and inserts the others together, in order', async () => {
    make([para('abc')])
    const alert = vi.fn()
    window.alert = alert
    // The middle file fails in the mocked host, so three.pdf becomes id-2 and must still directly
    // follow one.png.
    const files = [new File([png], 'one.png', { type: 'image/png' }), new File([pdf], 'bad.pdf', { type: 'application/pdf' }), new File([pdf], 'three.pdf', { type: 'application/pdf' })]
    await importFilesAt(editor!, files, editor!.state.doc.content.size)
    expect(alert).toHaveBeenCalledTimes(1)
    expect(alert.mock.calls[0][0]).toContain('bad.pdf')
    // slice(1) drops the original "abc" paragraph; the last entry is the paragraph added because
    // the blocks ended the note.
    expect((editor!.getJSON() as JSONContent).content!.slice(1)).toEqual([
      { type: 'vaultImage', attrs: expect.objectContaining({ id: 'id-1' }) },
      { type: 'vaultPdf', attrs: expect.objectContaining({ id: 'id-2', name: 'three.pdf' }) },
      expect.objectContaining({ type: 'paragraph' }),
    ])
  })

  it('inserts at the drop point even when the note changed during the import', async () => {
    make([para('first'), para('second')])
    const dropAt = 7 // between the two paragraphs
    // Left unawaited so that the next line edits the note while the import is pending. Five
    // characters typed before the drop point move it from 7 to 12.
    const pending = importFilesAt(editor!, [new File([png], 'one.png', { type: 'image/png' })], dropAt)
    editor!.commands.insertContentAt(1, 'more ')
    await pending
    expect(top()).toEqual(['p:more first', 'vaultImage', 'p:second'])
  })

  it('leaves nothing behind when the import fails, and nothing once the note turned read-only', async () => {
    make([para('abcdef')])
    editor!.commands.setTextSelection(1)
    // This insert rejects and leaves the alert to its caller, unlike importFilesAt, which alerts
    // by itself.
    await expect(insertImageAttachment(editor!, 'bad.png', png)).rejects.toThrow('attachment import failed')
    expect(top()).toEqual(['p:abcdef'])
    const pending = insertImageAttachment(editor!, 'ok.png', png)
    // Editing is switched off after the call but before the import settles, so editability has to
    // be checked again after the await. The promise still resolves.
    editor!.setEditable(false)
    await pending
    expect(top()).toEqual(['p:abcdef'])
  })

  it('splits a paragraph at its start for an image, and takes bytes that are no image as a file', async () => {
    make([para('abcdef')])
    editor!.commands.setTextSelection(1)
    await insertImageAttachment(editor!, 'ok.png', png)
    expect(top()).toEqual(['p:', 'vaultImage', 'p:abcdef'])
    // The name says PNG but the bytes are HTML, and the bytes decide.
    await insertImageAttachment(editor!, 'fake.png', html)
    expect((editor!.getJSON() as JSONContent).content!.some(n => n.type === 'vaultFile')).toBe(true)
  })

  it('inserts the host attachment at the selection, under a safe name, and never into a read-only note', () => {
    make([para('abc')])
    editor!.commands.setTextSelection(4)
    // The id is the whole asset path after the scheme, slashes included, while the shown name is
    // its last segment. That name has no extension, so the kind makes it a PDF.
    insertHostAttachment(editor!, { assetUrl: 'ravlet-asset://a/b/doc-9', kind: 'pdf' })
    expect((editor!.getJSON() as JSONContent).content!.find(n => n.type === 'vaultPdf')!.attrs).toMatchObject({ id: 'a/b/doc-9', name: 'doc-9' })
    editor!.destroy()
    make([para('abc')], false)
    expect(insertHostAttachment(editor!, { assetUrl: 'ravlet-asset://x', kind: 'image' })).toBe(false)
    expect(top()).toEqual(['p:abc'])
  })
})

describe('insertNoteCard', () => {
  const target = { docId: 'n1', title: 'Other' }

  it('replaces an empty paragraph and adds one after when nothing editable follows', () => {
    make([para('abc'), para()])
    // "abc" takes positions 0 to 5, so 6 is inside the empty second paragraph.
    editor!.commands.setTextSelection(6)
    expect(insertNoteCard(editor!, target)).toBe(true)
    expect(top()).toEqual(['p:abc', 'pageLink', 'p:'])
    expect((editor!.getJSON() as JSONContent).content![1].attrs).toMatchObject({ docId: 'n1', title: 'Other', appearance: 'card' })
  })

  it('goes after the paragraph from its middle, and inside a list item after its paragraph', () => {
    make([para('abcdef'), para('next')])
    editor!.commands.setTextSelection(3)
    insertNoteCard(editor!, target)
    expect(top()).toEqual(['p:abcdef', 'pageLink', 'p:next'])
    editor!.destroy()
    make([{ type: 'bulletList', content: [{ type: 'listItem', content: [para('item')] }] }])
    // List, item and paragraph each open with one position, so the text starts at 3 and 4 is after
    // its first letter.
    editor!.commands.setTextSelection(4)
    insertNoteCard(editor!, target)
    const item = (editor!.getJSON() as JSONContent).content![0].content![0]
    expect(item.content!.map(n => n.type)).toEqual(['paragraph', 'pageLink', 'paragraph'])
  })
})

describe('offerNoteLinkChoice', () => {
  it('inserts the inline link at once when nobody takes the choice', () => {
    make([para('abc')])
    editor!.commands.setTextSelection(4)
    // happy-dom does no layout, so the caret's coordinates are supplied here.
    vi.spyOn(editor!.view, 'coordsAtPos').mockReturnValue({ left: 10, right: 10, top: 5, bottom: 20 })
    offerNoteLinkChoice(editor!, { docId: 'n1', title: 'T' })
    const inline = (editor!.getJSON() as JSONContent).content![0].content!
    expect(inline.map(n => n.type)).toEqual(['text', 'noteLink', 'text'])
    expect(inline[2].text).toBe(' ')
  })

  it('leaves the insert to the listener that cancels the event', () => {
    make([para('abc')])
    vi.spyOn(editor!.view, 'coordsAtPos').mockReturnValue({ left: 10, right: 10, top: 5, bottom: 20 })
    let detail: unknown = null
    // Cancelling the event is how a listener says it will handle the choice; otherwise the inline
    // link goes in at once.
    const take = (event: Event) => {
      event.preventDefault()
      detail = (event as CustomEvent).detail
    }
    window.addEventListener('ravlet:note-link-choice', take)
    offerNoteLinkChoice(editor!, { docId: 'n1', title: 'T' })
    window.removeEventListener('ravlet:note-link-choice', take)
    // `top` is the caret's bottom edge, 20, so a menu placed there opens below the line.
    expect(detail).toEqual({ docId: 'n1', title: 'T', left: 10, top: 20 })
    expect(top()).toEqual(['p:abc'])
  })
})
