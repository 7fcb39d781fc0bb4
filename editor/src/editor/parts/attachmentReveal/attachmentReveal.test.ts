// @vitest-environment happy-dom
import type { JSONContent } from '@tiptap/core'
import { Editor } from '@tiptap/core'
import { NodeSelection, TextSelection } from '@tiptap/pm/state'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { editorExtensions } from '../../extensions.js'
import { attachmentNav, attachmentReveal, attachmentRevealKey, findAttachmentNode, REVEAL_MS, revealAttachmentNode } from './attachmentReveal.js'

let editor: Editor | null = null
const para = (text = ''): JSONContent => (text ? { type: 'paragraph', content: [{ type: 'text', text }] } : { type: 'paragraph' })
const image = (id: string): JSONContent => ({ type: 'vaultImage', attrs: { id } })

function make(content: JSONContent[]): Editor {
  // Extensions are swapped by name and in place, so the editor keeps its full set and order while
  // running the two objects imported above. A name absent from the list would not be added.
  const extensions = editorExtensions().map(e => (e.name === 'attachmentReveal' ? attachmentReveal : e.name === 'attachmentNav' ? attachmentNav : e))
  editor = new Editor({ element: document.body.appendChild(document.createElement('div')), extensions, content: { type: 'doc', content } })
  return editor
}
const decorations = () => attachmentRevealKey.getState(editor!.state)!.find()
/**
 * The event must be cancelable: the result is read from `defaultPrevented`, which the editor sets
 * when a key handler reports the key as handled.
 */
const press = (key: string) => {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })
  editor!.view.dom.dispatchEvent(event)
  return event.defaultPrevented
}

// Fake timers have to be in place before a reveal starts, since it schedules its second centring
// at 500 ms and its clearing at 2600 ms.
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  editor?.destroy()
  editor = null
})

describe('findAttachmentNode', () => {
  it('finds a drawing by its preview, and nothing for an empty or unknown id', () => {
    make([para('a'), { type: 'draw', attrs: { sceneId: 's1', previewId: 'p1' } }, image('p1')])
    // The paragraph with one letter takes positions 0 to 3, so the drawing starts at 3. The image
    // after it holds `p1` too, but the first match in document order wins.
    expect(findAttachmentNode(editor!.state.doc, 'p1')).toBe(3)
    expect(findAttachmentNode(editor!.state.doc, '')).toBeNull()
    expect(findAttachmentNode(editor!.state.doc, 'nope')).toBeNull()
  })
})

describe('revealAttachmentNode', () => {
  it('selects and outlines the block, keeps the outline through edits above it, and clears it after the reveal time', () => {
    make([para('above'), image('img-1'), para('below')])
    expect(revealAttachmentNode(editor!, 'img-1')).toBe(true)
    expect(editor!.state.selection).toBeInstanceOf(NodeSelection)
    expect(decorations()).toHaveLength(1)
    // The reveal is dispatched with `addToHistory` false, so selecting and outlining a block
    // leaves no undo step.
    expect(editor!.can().undo()).toBe(false)
    // The image starts at 7, after five letters and the two paragraph boundaries. Five more
    // characters move it to 12, and the outline must be mapped along with it.
    editor!.commands.insertContentAt(1, 'more ')
    const [outline] = decorations()
    expect(editor!.state.doc.nodeAt(outline.from)!.type.name).toBe('vaultImage')
    vi.advanceTimersByTime(REVEAL_MS)
    expect(decorations()).toHaveLength(0)
  })

  it('returns false and changes nothing for an id no block holds', () => {
    make([para('above'), image('img-1')])
    const before = editor!.state
    expect(revealAttachmentNode(editor!, 'other')).toBe(false)
    // A dispatched transaction would replace the state object, so identity shows that none was
    // sent.
    expect(editor!.state).toBe(before)
  })

  it('does not centre again after the user clicked elsewhere', () => {
    make([para('above'), image('img-1'), para('below')])
    const dom = () => editor!.view.nodeDOM(7) as HTMLElement
    const scroll = vi.fn()
    revealAttachmentNode(editor!, 'img-1')
    // The immediate centring has already run, so the spy sees only the delayed one.
    dom().scrollIntoView = scroll
    vi.advanceTimersByTime(500)
    expect(scroll).toHaveBeenCalledTimes(1)
    revealAttachmentNode(editor!, 'img-1')
    // The second reveal centred at once and was counted by the spy; clearing it leaves only the
    // delayed call to be judged.
    scroll.mockClear()
    // A text selection in the first paragraph stands for the user's click. The delayed centring
    // requires the block to be still selected as a node, so it gives up.
    editor!.view.dispatch(editor!.state.tr.setSelection(TextSelection.create(editor!.state.doc, 2)))
    vi.advanceTimersByTime(500)
    expect(scroll).not.toHaveBeenCalled()
  })
})

describe('attachmentNav', () => {
  it('Enter on a selected image in a row opens a paragraph after the row', () => {
    make([para('a'), { type: 'imageRow', content: [image('x'), image('y')] }, para('b')])
    let first = -1
    editor!.state.doc.descendants((node, pos) => {
      if (first < 0 && node.type.name === 'vaultImage') first = pos
    })
    editor!.view.dispatch(editor!.state.tr.setSelection(NodeSelection.create(editor!.state.doc, first)))
    expect(press('Enter')).toBe(true)
    const types = (editor!.getJSON() as JSONContent).content!.map(n => n.type)
    // The new paragraph is at index 2, between the row and `b`. Inserting at the end of the
    // selection instead would have landed inside the row, between its images.
    expect(types).toEqual(['paragraph', 'imageRow', 'paragraph', 'paragraph'])
    expect(editor!.state.selection.$from.parent.content.size).toBe(0)
    expect(editor!.state.selection.$from.index(0)).toBe(2)
  })

  it('leaves Enter in text next to an image to the editor', () => {
    make([image('x'), para('text')])
    // This is a text selection, so the shortcut returns false and the default Enter splits the
    // paragraph in two.
    editor!.commands.setTextSelection(3)
    press('Enter')
    expect((editor!.getJSON() as JSONContent).content!.map(n => n.type)).toEqual(['vaultImage', 'paragraph', 'paragraph'])
  })
})
