// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { NodeSelection } from '@tiptap/pm/state'
import type { Editor, JSONContent } from '@tiptap/core'
import { col, doc, h, img, li, noteEditor, ol, p, posIn, posOf, row, shown, ul } from '../blockShortcuts/testNote.js'
import { column, columnList } from '../columns/index.js'
import { DragHandleView, gripFontPx } from './DragHandleView.js'
import { draggableBlockAt } from './draggableBlock.js'
import { insertEmptyBlockBeside, moveBlockToBoundary } from './dropTargets.js'
import { listItemDragHandle } from './listItemDragHandle.js'

/**
 * Shared by the helpers below, which read whichever editor the last `open` created, so `open` has
 * to run before a position is looked up.
 */
let editor: Editor
afterEach(() => editor?.destroy())

const open = (content: JSONContent) => (editor = noteEditor(content, [columnList, column, listItemDragHandle]))
/**
 * Passes null through, so a lookup that finds no block shows up as a failed comparison and not as
 * a thrown error.
 */
const nodeAt = (pos: number | null) => (pos === null ? null : editor.state.doc.nodeAt(pos))
const textOf = (pos: number | null) => nodeAt(pos)?.textContent ?? null
/**
 * Gives the position before the paragraph directly around the text, even inside a list; `itemOf`
 * gives the item around that paragraph.
 */
const blockOf = (text: string) => editor.state.doc.resolve(posIn(editor, text)).before()
/**
 * Climbs from the deepest ancestor outwards, so text in nested lists yields the innermost item. It
 * throws when there is none, because a made-up position would let a test move the wrong block.
 */
const itemOf = (text: string) => {
  const $p = editor.state.doc.resolve(posIn(editor, text))
  for (let d = $p.depth; d > 0; d--) if ($p.node(d).type.name === 'listItem') return $p.before(d)
  throw new RangeError(text)
}

describe('the block a position belongs to', () => {
  // Positions are functions because they can only be computed once the editor is open. For the row
  // case, position 0 is followed inwards: the row starts at 0, its first column at 1 and the
  // paragraph at 2, which is the result. Past the end, the index 2 is clamped to 1, the last of
  // the two blocks.
  it.each([
    ['text of a top-level paragraph', doc(p('a'), p('b')), (e: Editor) => posIn(e, 'b', 1), 'paragraph', 'b'],
    ['text of a list item: the item', doc(ul(li(p('a')), li(p('b')))), (e: Editor) => posIn(e, 'b'), 'listItem', 'b'],
    ['between two items: the item at that index', doc(ul(li(p('a')), li(p('b')))), (e: Editor) => e.state.doc.resolve(posIn(e, 'b')).before(2), 'listItem', 'b'],
    ['text in a column: the block in the column', doc(row(col(null, p('a'), p('b')), col(null, p('c')))), (e: Editor) => posIn(e, 'b'), 'paragraph', 'b'],
    ['before a row: the first block of its first column', doc(row(col(null, p('a')), col(null, p('c')))), () => 0, 'paragraph', 'a'],
    ['past the end: the last block', doc(p('a'), p('z')), (e: Editor) => e.state.doc.content.size, 'paragraph', 'z'],
    ['before an image: the image', doc(p('a'), img('i')), (e: Editor) => posOf(e, 'vaultImage'), 'vaultImage', ''],
  ])('%s', (_name, content, at, type, text) => {
    open(content)
    const pos = draggableBlockAt(editor.state.doc, at(editor))
    expect(nodeAt(pos)?.type.name).toBe(type)
    expect(textOf(pos)).toBe(text)
  })
})

describe('moving a block to a boundary', () => {
  // Both positions refer to the document before the move; `moveBlockToBoundary` maps the boundary
  // through its own deletion. A null transaction means nothing to change, and is reported as
  // false.
  const moveTo = (pos: number, boundary: number) => {
    const tr = moveBlockToBoundary(editor.state, pos, boundary)
    if (tr) editor.view.dispatch(tr)
    return !!tr
  }

  it('moves only the dragged item below the last paragraph, as a list of its own', () => {
    open(doc(ul(li(p('a')), li(p('b')), li(p('c'))), p('x')))
    // Item b spans 6 to 11 and the document ends at 20. Deleting the item's 5 positions maps the
    // boundary to 15, after x and outside any list, so the item needs a new list around it.
    expect(moveTo(itemOf('b'), editor.state.doc.content.size)).toBe(true)
    expect(shown(editor)).toBe('ul[li[p(a)] li[p(c)]] p(x) ul[li[p(b)]]')
  })

  it('keeps a numbered item numbered outside its list', () => {
    open(doc(p('x'), ol(li(p('one')), li(p('two')))))
    moveTo(itemOf('two'), 0)
    expect(shown(editor)).toBe('ol[li[p(two)]] p(x) ol[li[p(one)]]')
  })

  it('leaves no empty list behind when the only item goes', () => {
    open(doc(ul(li(p('a'))), p('x'), p('y')))
    // The list spans 0 to 7, and all of it is removed because its single item leaves. The boundary
    // before y therefore maps from 10 to 3.
    moveTo(itemOf('a'), blockOf('y'))
    expect(shown(editor)).toBe('p(x) ul[li[p(a)]] p(y)')
  })

  it('makes a paragraph dropped between items an item, without splitting the list', () => {
    open(doc(ul(li(p('a')), li(p('b'))), p('x')))
    // The boundary, 6, lies inside the list and before the removed paragraph, so it stays 6. Its
    // parent takes only items, which is why x gets wrapped.
    moveTo(blockOf('x'), itemOf('b'))
    expect(shown(editor)).toBe('ul[li[p(a)] li[p(x)] li[p(b)]]')
  })

  it('takes the column of a block alone in it, and the row is repaired', () => {
    open(doc(row(col(null, p('a')), col(null, p('b'))), p('x')))
    // Compared after dispatch: b's column goes along with b, and a row with one column left does
    // not survive, so a ends as a plain paragraph.
    moveTo(blockOf('b'), editor.state.doc.content.size)
    expect(shown(editor)).toBe('p(a) p(x) p(b)')
  })

  // Both ends of the dragged range count as no move: b spans 3 to 6, so boundaries 3 and 6 each
  // give null.
  it.each([
    ['onto its own start', (e: Editor) => [blockOf('b'), blockOf('b')]],
    ['onto its own end', (e: Editor) => [blockOf('b'), blockOf('b') + e.state.doc.nodeAt(blockOf('b'))!.nodeSize]],
  ])('changes nothing for a drop %s', (_name, where) => {
    open(doc(p('a'), p('b'), p('c')))
    const [pos, boundary] = where(editor)
    expect(moveTo(pos, boundary)).toBe(false)
  })
})

describe('adding an empty block beside', () => {
  // The image row does not accept a paragraph, so the insertion climbs one level and lands after
  // the whole row. Beside an item, the list accepts an item directly and no climb is needed.
  it.each([
    ['above a list item: an empty item of its kind', doc(ul(li(p('a')), li(p('b')))), (e: Editor) => itemOf('b'), 'above' as const, 'ul[li[p(a)] li[p()] li[p(b)]]'],
    ['below a paragraph: a paragraph', doc(p('a')), () => 0, 'below' as const, 'p(a) p()'],
    ['below an image in a row: a paragraph below the row', doc({ type: 'imageRow', content: [img('i1'), img('i2')] }),
      (e: Editor) => posOf(e, 'vaultImage', 'i2'), 'below' as const, 'imageRow[img(i1) img(i2)] p()'],
  ])('%s', (_name, content, at, side, expected) => {
    open(content)
    const tr = insertEmptyBlockBeside(editor.state, at(editor), side)!
    editor.view.dispatch(tr)
    expect(shown(editor)).toBe(expected)
    // An empty parent shows that the caret went into the new block, since the paragraphs that were
    // there before have text.
    expect(editor.state.selection.$from.parent.content.size).toBe(0)
  })
})

describe('the grip', () => {
  it('lives as long as the view: its elements and the style rule go with it', () => {
    open(doc(p('a')))
    // Searches the whole page, so elements left over from an earlier test's editor would raise the
    // count.
    expect(document.querySelectorAll('.drag-handle, .drag-handle-plus, .drag-drop-indicator')).toHaveLength(4)
    const labels = [...document.querySelectorAll('.drag-handle-plus')].map(el => el.getAttribute('aria-label'))
    expect(labels).toEqual(['editor.block.add_above', 'editor.block.add_below'])
    // Destroyed here and not left to `afterEach`, so the page can be checked afterwards.
    editor.destroy()
    expect(document.querySelectorAll('.drag-handle, .drag-handle-plus, .drag-drop-indicator')).toHaveLength(0)
    expect(document.body.classList.contains('ravlet-file-dragging')).toBe(false)
  })

  // The size does not scale in proportion to the zoom: the three rows fit 8 + 8 × zoom, so half
  // the zoom still gives 12 px.
  it.each([
    [1, 16],
    [2, 24],
    [0.5, 12],
  ])('at note zoom %s has a font size of %s px', (zoom, px) => {
    expect(gripFontPx(zoom)).toBe(px)
  })

  it('adds a block above the block it points at, found again after another change', () => {
    open(doc(p('a'), p('b')))
    // `pluginViews` is not in the public type of the editor view, hence the cast.
    const view = (editor.view as unknown as { pluginViews: unknown[] }).pluginViews.find(v => v instanceof DragHandleView) as DragHandleView
    const dom = editor.view.nodeDOM(blockOf('b')) as HTMLElement
    view.placeGrip(dom)
    // Set by hand in place of a pointer movement. The position and the reference have to describe
    // the same block.
    view.gripPos = blockOf('b')
    view.gripRef = { pos: blockOf('b'), type: 'paragraph', identity: null, node: editor.state.doc.nodeAt(blockOf('b'))! }
    ;(document.querySelector('.drag-handle-plus-above') as HTMLElement).click()
    expect(shown(editor)).toBe('p(a) p() p(b)')
    // The new paragraph takes position 3 and pushes b to 5, so the old position would now name the
    // wrong block; -1 stands for no block.
    expect(view.gripPos).toBe(-1)
  })

  const handleOf = (e: Editor) => (e.view as unknown as { pluginViews: unknown[] }).pluginViews.find(v => v instanceof DragHandleView) as DragHandleView

  it('on a device without hover follows no pointer, and shows only beside a selected attachment', () => {
    // Mocked before the editor opens, so a check made during creation sees the same device. Only
    // the `(any-hover: none)` query matches, which makes `isHoverPossible` false.
    const media = vi.spyOn(window, 'matchMedia').mockImplementation(query => ({ matches: query === '(any-hover: none)' }) as MediaQueryList)
    try {
      open(doc(p('a'), img('i1')))
      const view = handleOf(editor)
      view.track({ clientX: 10, clientY: 10, target: editor.view.dom })
      expect(view.grip.style.display).toBe('none')
      editor.view.dispatch(editor.state.tr.setSelection(NodeSelection.create(editor.state.doc, posOf(editor, 'vaultImage'))))
      // Focus is what the page gives; here it is told.
      const focus = vi.spyOn(editor.view, 'hasFocus').mockReturnValue(true)
      // Called directly because the mocked focus changes without a transaction that would update
      // the view.
      view.update()
      expect(view.grip.style.display).toBe('block')
      expect(view.gripPos).toBe(posOf(editor, 'vaultImage'))
      focus.mockReturnValue(false)
      view.update()
      expect(view.grip.style.display).toBe('none')
    } finally {
      // Restored even when an expectation fails, or later tests would run as if on a device
      // without hover.
      media.mockRestore()
    }
  })

  it('marks the page while files are dragged over the note and clears it when they leave', () => {
    open(doc(p('a')))
    const view = handleOf(editor)
    const files = { types: ['Files'], getData: () => '' } as unknown as DataTransfer
    const over = new Event('dragover', { bubbles: true, cancelable: true }) as DragEvent
    // A plain `Event` carries no `dataTransfer`, so it is defined on the object before dispatch.
    Object.defineProperty(over, 'dataTransfer', { value: files })
    editor.view.dom.dispatchEvent(over)
    expect(document.body.classList.contains('ravlet-file-dragging')).toBe(true)
    expect(view.indicator.className).toBe('drag-drop-indicator')
    const leave = new Event('dragleave', { bubbles: true }) as DragEvent
    // `dragleave` also fires when the pointer passes between elements inside the note; a null
    // `relatedTarget` means it entered no other element, so the drag has really left.
    Object.defineProperty(leave, 'relatedTarget', { value: null })
    editor.view.dom.dispatchEvent(leave)
    expect(document.body.classList.contains('ravlet-file-dragging')).toBe(false)
    expect(view.indicator.style.display).toBe('none')
  })
})
