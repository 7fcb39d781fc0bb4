// @vitest-environment happy-dom
import type { Editor, JSONContent } from '@tiptap/core'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setEditorHost, type EditorHost } from '../../bridge/editorHost.js'
import { makeEditor } from '../../test/blockEditor.js'
import { imageDropSide } from './imageDrop.js'
import { dropImageBesideImage, dropSideAt, imageRetryDelay } from './imageRules.js'
import { completePendingImage, replacePendingImageWithLink } from './VaultImageView.js'

const img = (id: string, attrs: Record<string, unknown> = {}): JSONContent => ({ type: 'vaultImage', attrs: { id, ...attrs } })
const row = (images: JSONContent[], indent = 0): JSONContent => ({ type: 'imageRow', attrs: { indent }, content: images })
const doc = (...content: JSONContent[]): JSONContent => ({ type: 'doc', content })

/** The document as a short outline: images by id, rows as arrays, other blocks by type. */
function outline(editor: Editor): unknown[] {
  const out: unknown[] = []
  editor.state.doc.forEach(node => {
    if (node.type.name === 'vaultImage') out.push(node.attrs.id)
    else if (node.type.name === 'imageRow') {
      const ids: unknown[] = []
      node.forEach(child => ids.push(child.attrs.id))
      out.push(ids)
    } else out.push(node.type.name)
  })
  return out
}

/**
 * Descends into rows as well, so images inside them are found. The positions hold only for the
 * current document and must be taken again after a change.
 */
function positions(editor: Editor): Record<string, number> {
  const found: Record<string, number> = {}
  editor.state.doc.descendants((node, pos) => {
    if (node.type.name === 'vaultImage') found[node.attrs.id] = pos
    return true
  })
  return found
}

let editor: Editor | null = null
afterEach(() => {
  editor?.destroy()
  editor = null
  setEditorHost(null)
})

describe('image timing and geometry', () => {
  // The delay starts at 1500 ms and doubles with each attempt; the fourth would be 12000 and is
  // capped at 10000.
  it('backs off to ten seconds between reloads', () => {
    expect([0, 1, 2, 3, 4, 9].map(imageRetryDelay)).toEqual([1500, 3000, 6000, 10000, 10000, 10000])
  })

  // Both limits are inclusive: up to 0.4 is left, from 0.6 is right, and the band between them
  // gives no side.
  it.each([
    [0.3, 'left'],
    [0.4, 'left'],
    [0.5, null],
    [0.6, 'right'],
    [0.7, 'right'],
  ])('a drop at %j of the width goes %j', (fraction, side) => {
    expect(dropSideAt(fraction)).toBe(side)
  })
})

describe('finding the drop side under the pointer', () => {
  // A view whose boxes stand where the test says: each image's box is [left, left + width] × [0, 100].
  function fakeView(content: JSONContent, lefts: Record<string, { left: number; width: number }>) {
    editor = makeEditor(content)
    const e = editor
    const at = positions(e)
    // Keyed by document position, because the fake nodeDOM looks a wrapper up by the position of
    // its image. The rectangles are set by hand, as the test DOM does no layout.
    const boxes = new Map<number, HTMLElement>()
    for (const [id, { left, width }] of Object.entries(lefts)) {
      const box = document.createElement('span')
      box.className = 'vault-attach-box'
      box.getBoundingClientRect = () => DOMRect.fromRect({ x: left, y: 0, width, height: 100 })
      const wrapper = document.createElement('div')
      wrapper.append(box)
      boxes.set(at[id], wrapper)
    }
    // The pointer is over the first block of the document.
    const view = { state: e.state, posAtCoords: () => ({ pos: 0, inside: 0 }), nodeDOM: (pos: number) => boxes.get(pos) ?? null }
    // The fake offers only state, posAtCoords and nodeDOM; if imageDropSide comes to use another
    // member of the view, it must be added here.
    return { view: view as unknown as Editor['view'], at }
  }

  // The box covers 0 to 100 in both directions, so x equals the percentage of the width. The y
  // values -1 and 101 lie just outside, where even a clear right-hand x finds nothing.
  it.each([
    ['30 % into a standalone image', 30, 50, 'a', 'left'],
    ['70 % into it', 70, 50, 'a', 'right'],
    ['its middle fifth', 50, 50, null, null],
    ['above its box', 70, -1, null, null],
    ['below its box', 70, 101, null, null],
  ])('at %s', (_name, x, y, image, side) => {
    const { view, at } = fakeView(doc(img('a')), { a: { left: 0, width: 100 } })
    const target = imageDropSide(view, x, y)
    expect(target && [target.imagePos, target.side]).toEqual(image ? [at[image], side] : null)
  })

  // The boxes cover 0 to 100 and 108 to 208. At x 180 the last one starting left of the pointer is
  // b, and (180 - 108) / 100 = 0.72 means right. At -30 none starts left of the pointer, so the
  // first image is taken, with a negative fraction that counts as left.
  it.each([
    [180, 'b', 'right'],
    [20, 'a', 'left'],
    [-30, 'a', 'left'],
  ])('in a row at x %j, picks the last image starting left of the pointer', (x, image, side) => {
    const { view, at } = fakeView(doc(row([img('a'), img('b')])), { a: { left: 0, width: 100 }, b: { left: 108, width: 100 } })
    const target = imageDropSide(view, x, 50)
    expect(target && [target.imagePos, target.side]).toEqual([at[image], side])
  })

  // The fraction would be 0 / 0 here, so a box without width must be refused before a side is
  // chosen.
  it('finds nothing over a box without width', () => {
    const { view } = fakeView(doc(img('a')), { a: { left: 0, width: 0 } })
    expect(imageDropSide(view, 0, 50)).toBeNull()
  })
})

describe('dropping an image beside another', () => {
  // In the outline a nested list is a row. Two standalone images become a new row at the target,
  // while a target already in a row takes the dragged image into that row. Moving within a row
  // only reorders it: a dropped right of b turns a, b, c into b, a, c.
  it.each([
    ['left of a standalone image', doc(img('a'), img('b', { indent: 2 })), 'a', 'b', 'left', [['a', 'b']]],
    ['right of a standalone image', doc(img('a'), img('b')), 'a', 'b', 'right', [['b', 'a']]],
    ['after the right neighbour in a row', doc(row([img('a'), img('b'), img('c')])), 'a', 'b', 'right', [['b', 'a', 'c']]],
    ['into another row', doc(img('x'), row([img('a'), img('b')])), 'x', 'b', 'left', [['a', 'x', 'b']]],
  ])('%s', (_name, content, dragged, target, side, expected) => {
    editor = makeEditor(content)
    // Both positions refer to the document before the move; the function itself has to allow for
    // the shift that removing the dragged image causes.
    const at = positions(editor)
    const tr = dropImageBesideImage(editor.state, at[dragged], at[target], side as 'left' | 'right')
    expect(tr).not.toBeNull()
    editor.view.dispatch(tr!)
    expect(outline(editor)).toEqual(expected)
  })

  it('keeps the target indent on the new row and clears the images own', () => {
    editor = makeEditor(doc(img('a', { indent: 3 }), img('b', { indent: 2 })))
    const at = positions(editor)
    editor.view.dispatch(dropImageBesideImage(editor.state, at.a, at.b, 'left')!)
    // The new row is the first block because a left its old place. It takes indent 2 from the
    // target b, and the 3 of the dragged image is discarded.
    const rowNode = editor.state.doc.child(0)
    expect(rowNode.attrs.indent).toBe(2)
    expect([rowNode.child(0).attrs.indent, rowNode.child(1).attrs.indent]).toEqual([0, 0])
  })

  // Null means that there is nothing to dispatch. In the two row cases the dragged image already
  // stands on the requested side of its neighbour, so the order would not change.
  it.each([
    ['onto itself', doc(img('a'), img('b')), 'a', 'a', 'left'],
    ['onto the left part of its right neighbour', doc(row([img('a'), img('b')])), 'a', 'b', 'left'],
    ['onto its own right side', doc(row([img('a'), img('b')])), 'b', 'a', 'right'],
    ['onto a paragraph', doc(img('a'), { type: 'paragraph' }), 'a', 'p', 'left'],
  ])('does nothing %s', (_name, content, dragged, target, side) => {
    editor = makeEditor(content)
    // Document content starts at position 0, so the size of the first block is the position of the
    // second, which is the paragraph in the last case.
    const at: Record<string, number> = { ...positions(editor), p: editor.state.doc.child(0).nodeSize }
    expect(dropImageBesideImage(editor.state, at[dragged], at[target], side as 'left' | 'right')).toBeNull()
  })
})

describe('image row repair', () => {
  it('turns a row left with one image into that image, without width, with the row indent', () => {
    editor = makeEditor(doc(row([img('a', { width: 40 }), img('b', { width: 30 })], 2), { type: 'paragraph' }))
    const at = positions(editor)
    const b = editor.state.doc.nodeAt(at.b)!
    // Deleting b leaves a alone in the row. The repair comes with this dispatch: the outline read
    // right after it already shows a as a plain block, with width 40 cleared and the row's indent
    // 2 taken over.
    editor.view.dispatch(editor.state.tr.delete(at.b, at.b + b.nodeSize))
    expect(outline(editor)).toEqual(['a', 'paragraph'])
    const a = editor.state.doc.child(0)
    expect([a.attrs.width, a.attrs.indent]).toEqual([null, 2])
  })

  it('loads a stored row of one image as a plain image on the first change', () => {
    editor = makeEditor(doc(row([img('a')]), { type: 'paragraph' }))
    // The end of the content minus one lies inside the last paragraph. The text goes in there,
    // away from the row, so the row is repaired only if the first change checks the whole
    // document.
    editor.commands.insertContentAt(editor.state.doc.content.size - 1, 'x')
    expect(outline(editor)).toEqual(['a', 'paragraph'])
  })

  it('after the first change looks only at the blocks a change touched', () => {
    const paragraphs = Array.from({ length: 300 }, (_, i) => ({ type: 'paragraph', content: [{ type: 'text', text: `p${i}` }] }))
    editor = makeEditor(doc(row([img('a'), img('b')]), ...paragraphs))
    // Uses up the one check of the whole document before the spy is in place.
    editor.commands.insertContentAt(editor.state.doc.content.size - 1, 'x')
    // Each change makes a new document node, so the spy sits on the shared prototype rather than
    // on one node.
    const proto = editor.state.doc.constructor.prototype as { descendants: (...args: unknown[]) => void }
    const descendants = proto.descendants
    let walkedWhole = false
    // Counts only walks that start at the document node and come from underfilledImageRows, since
    // positions() below also walks the whole document. The name is matched as text in the call
    // stack, so it has to follow any renaming of that function.
    const walk = vi.spyOn(proto, 'descendants').mockImplementation(function (this: { type: { name: string } }, ...args: unknown[]) {
      if (this.type.name === 'doc' && new Error().stack?.includes('underfilledImageRows')) walkedWhole = true
      // Passes the call on with its own node as this, so the walk behaves as usual while it is
      // being watched.
      return descendants.apply(this, args)
    })
    editor.commands.insertContentAt(editor.state.doc.content.size - 1, 'y')
    const at = positions(editor)
    editor.view.dispatch(editor.state.tr.delete(at.b, at.b + editor.state.doc.nodeAt(at.b)!.nodeSize))
    walk.mockRestore()
    expect(walkedWhole).toBe(false)
    // Also shows that the narrower check still finds the row that lost an image; the slice leaves
    // out the many paragraphs after it.
    expect(outline(editor).slice(0, 2)).toEqual(['a', 'paragraph'])
  })
})

describe('pending images', () => {
  // An image with a src and no id is pending. It is the first block, so the tests can give its
  // position as a constant 0.
  const pendingDoc = (src: string, alt = '') => doc({ type: 'vaultImage', attrs: { src, alt } }, { type: 'paragraph' })

  function paragraphLink(e: Editor) {
    const first = e.state.doc.child(0)
    return { type: first.type.name, text: first.textContent, href: first.firstChild?.marks[0]?.attrs.href ?? null }
  }

  // The alt text becomes the link text, and an empty alt falls back to the address. The data
  // address is not allowed as a link target, so its paragraph keeps plain text without a link.
  it.each([
    ['data:image/png;base64,AAAA', 'logo', { type: 'paragraph', text: 'logo', href: null }],
    ['ftp://files.test/a.png', '', { type: 'paragraph', text: 'ftp://files.test/a.png', href: 'ftp://files.test/a.png' }],
    ['https://example.test/a.png', 'pic', { type: 'paragraph', text: 'pic', href: 'https://example.test/a.png' }],
  ])('without a fetch, %j becomes a link paragraph', async (src, alt, expected) => {
    setEditorHost({ fetchImage: undefined, openExternalUrl: vi.fn() } as unknown as EditorHost)
    editor = makeEditor(pendingDoc(src, alt))
    await completePendingImage(editor, () => 0, src, alt)
    expect(paragraphLink(editor)).toEqual(expected)
  })

  it('asks the host for an outside image and stores the answer out of undo history', async () => {
    const fetchImage = vi.fn(async () => 'att-7')
    setEditorHost({ fetchImage, resolveAttachmentUrl: async (id: string) => 'ravlet-asset://' + id } as unknown as EditorHost)
    editor = makeEditor(pendingDoc('https://example.test/a.png', 'pic'))
    await completePendingImage(editor, () => 0, 'https://example.test/a.png', 'pic')
    expect(editor.state.doc.child(0).attrs).toMatchObject({ id: 'att-7', src: null, alt: 'pic' })
    expect(fetchImage).toHaveBeenCalledWith('https://example.test/a.png')
    // The stored answer is dispatched with addToHistory false, so undo must not bring the pending
    // image back.
    editor.commands.undo()
    expect(editor.state.doc.child(0).attrs.id).toBe('att-7')
  })

  it('turns a host that finds nothing into a link, and drops an answer for a changed image', async () => {
    setEditorHost({ fetchImage: vi.fn(async () => null) } as unknown as EditorHost)
    editor = makeEditor(pendingDoc('https://example.test/a.png', 'pic'))
    await completePendingImage(editor, () => 0, 'https://example.test/a.png', 'pic')
    expect(paragraphLink(editor).type).toBe('paragraph')
    setEditorHost({ fetchImage: vi.fn(async () => 'att-8') } as unknown as EditorHost)
    // The second half completes the fetch for other.png while the node holds b.png. The host does
    // answer with an id, but the addresses differ, so the node keeps its src and stays pending.
    editor.commands.setContent(pendingDoc('https://example.test/b.png'), { emitUpdate: false })
    await completePendingImage(editor, () => 0, 'https://example.test/other.png', '')
    expect(editor.state.doc.child(0).attrs).toMatchObject({ id: null, src: 'https://example.test/b.png' })
  })

  it('drops a late answer for an image whose address changed', () => {
    setEditorHost({ fetchImage: undefined } as unknown as EditorHost)
    editor = makeEditor(doc({ type: 'paragraph' }))
    editor.commands.setContent(pendingDoc('https://a.test/1.png'), { emitUpdate: false })
    // Calls the link step directly with an address the node does not have; it returns before
    // dispatching, so the image stays in place.
    replacePendingImageWithLink(editor, () => 0, 'https://a.test/other.png', '')
    expect(editor.state.doc.child(0).type.name).not.toBe('paragraph')
  })
})
