// @vitest-environment happy-dom
import { Schema } from '@tiptap/pm/model'
import { EditorState } from '@tiptap/pm/state'
import { EditorView } from '@tiptap/pm/view'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { quietSelectionReads } from './quietSelectionRead.js'

/**
 * Each paragraph takes two positions more than its letters, so "one" fills 0 to 5 and the second
 * paragraph starts at 5.
 */
const schema = new Schema({ nodes: { doc: { content: 'paragraph+' }, paragraph: { content: 'text*', toDOM: () => ['p', 0] }, text: {} } })
const views: EditorView[] = []
afterEach(() => {
  // Emptying the shared list while destroying keeps a later test from destroying the same view
  // twice.
  views.splice(0).forEach(v => v.destroy())
  vi.restoreAllMocks()
  document.getSelection()?.removeAllRanges()
})

function setup() {
  const place = document.createElement('div')
  document.body.append(place)
  const doc = schema.node('doc', null, [schema.node('paragraph', null, [schema.text('one')]), schema.node('paragraph', null, [schema.text('two')])])
  const view = new EditorView(place, { state: EditorState.create({ doc }) })
  views.push(view)
  const stop = quietSelectionReads(view)
  // Spying begins once the view exists, so reads made while building it are not counted. The spy
  // still calls the real `getSelection`.
  const reads = vi.spyOn(document, 'getSelection')
  const type = (text: string) => view.dispatch(view.state.tr.insertText(text, 5))
  // `domSel` is missing from the view's public type. The cast reaches the object whose `readRange`
  // was wrapped, so a direct call goes through the wrapper.
  const domSel = (view as unknown as { domSel: { readRange(): { anchorNode: Node | null; anchorOffset: number } } }).domSel
  return { view, stop, reads, type, domSel }
}

describe('selection reads of a live view', () => {
  it('reads an absent selection once while nothing can have changed it, and again after the browser reports a change', () => {
    document.getSelection()?.removeAllRanges()
    const { view, reads, type, domSel } = setup()
    type('a')
    type('b')
    type('c')
    expect(reads.mock.calls.length).toBeLessThanOrEqual(1)
    // A selection made meanwhile is seen as soon as the browser reports it.
    const text = view.dom.querySelector('p')!.firstChild!
    document.getSelection()!.collapse(text, 2)
    // Sent by hand so that the listener drops the kept empty answer. The view has no focus here,
    // so a kept answer would be returned again and hide the new selection.
    document.dispatchEvent(new Event('selectionchange'))
    const before = reads.mock.calls.length
    const range = domSel.readRange()
    expect(reads.mock.calls.length).toBeGreaterThan(before)
    expect([range.anchorNode, range.anchorOffset]).toEqual([text, 2])
  })

  it('reads every time while the editor has the focus, and as before once removed', () => {
    document.getSelection()?.removeAllRanges()
    const { view, stop, reads, type } = setup()
    // With focus the wrapper neither returns nor stores an empty answer, hence at least one read
    // for each of the two updates below.
    view.dom.focus()
    const before = reads.mock.calls.length
    type('a')
    type('b')
    expect(reads.mock.calls.length).toBeGreaterThanOrEqual(before + 2)
    view.dom.blur()
    document.getSelection()?.removeAllRanges()
    // Blurred and without a selection, the page is back in the state where the wrapper would
    // answer from memory. Two further reads therefore show that the original method is in place.
    stop()
    const after = reads.mock.calls.length
    type('c')
    type('d')
    expect(reads.mock.calls.length).toBeGreaterThanOrEqual(after + 2)
  })
})
