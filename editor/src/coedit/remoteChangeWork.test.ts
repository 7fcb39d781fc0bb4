// @vitest-environment happy-dom
import { Fragment } from '@tiptap/pm/model'
import { afterEach, describe, expect, it } from 'vitest'
import * as Y from 'yjs'
import { makeLiveEditor } from '../test/liveEditor.js'
import { remoteOrigin } from './types.js'

let live: ReturnType<typeof makeLiveEditor> | null = null
afterEach(() => {
  live?.destroy()
  live = null
})

/**
 * Every third block, starting with index 1, is a bullet list. The remote key therefore lands in
 * nested content.
 */
const note = (count: number) => ({
  type: 'doc',
  content: Array.from({ length: count }, (_, i) =>
    i % 3 === 1
      ? { type: 'bulletList', content: [{ type: 'listItem', content: [{ type: 'paragraph', content: [{ type: 'text', text: `item ${i}` }] }] }] }
      : { type: 'paragraph', content: [{ type: 'text', text: `block ${i}` }] },
  ),
})

/** Nodes that the editor's plugins and the binding visit by walking documents, while `run` runs. */
function visits(run: () => void): number {
  const forEach = Fragment.prototype.forEach
  const nodesBetween = Fragment.prototype.nodesBetween
  let count = 0
  // Callback calls are counted, not calls of the method itself. The patch sits on the shared
  // prototype, so it must be undone even when `run` throws.
  Fragment.prototype.forEach = function (this: Fragment, f) {
    return forEach.call(this, (...args) => {
      count++
      return f(...args)
    })
  }
  // The callback's result has to be passed on, since `false` stops the descent. Nested content
  // comes back through this patched method with a callback already wrapped, so a deeper node can
  // add more than one; use the counts only for comparison.
  Fragment.prototype.nodesBetween = function (this: Fragment, from, to, f, nodeStart, parent) {
    return nodesBetween.call(this, from, to, (...args) => {
      count++
      return f(...args)
    }, nodeStart, parent)
  }
  try {
    run()
  } finally {
    Fragment.prototype.forEach = forEach
    Fragment.prototype.nodesBetween = nodesBetween
  }
  return count
}

/** Visits for one remote key typed into the second block of a note of `count` blocks, with the caret in the first. */
function remoteKeyVisits(count: number): number {
  // One test calls this twice, and the clean-up after it destroys just the last editor.
  live?.destroy()
  live = makeLiveEditor(note(count))
  const { editor, session } = live
  editor.commands.setTextSelection(3)
  const other = new Y.Doc()
  Y.applyUpdate(other, Y.encodeStateAsUpdate(session.doc))
  const key = (ch: string) => {
    const sv = Y.encodeStateVector(other)
    const list = other.getXmlFragment('default').get(1) as Y.XmlElement
    const text = ((list.get(0) as Y.XmlElement).get(0) as Y.XmlElement).get(0) as Y.XmlText
    text.insert(0, ch)
    return Y.encodeStateAsUpdate(other, sv)
  }
  // The first change may set up what later ones reuse.
  Y.applyUpdate(session.doc, key('a'), remoteOrigin)
  // Built before counting starts, so that only applying it is measured.
  const update = key('b')
  const n = visits(() => Y.applyUpdate(session.doc, update, remoteOrigin))
  // Both keys went in at offset 0, the later one in front. Without this check, an update that
  // never arrived would pass as very little work.
  expect(editor.state.doc.child(1).textContent).toBe('baitem 1')
  return n
}

describe('a remote change on a long note', () => {
  it('makes the plugins and the binding walk no more of a 5,000-block note than of a 50-block one', () => {
    const small = remoteKeyVisits(50)
    const large = remoteKeyVisits(5000)
    // The slack absorbs small differences: 100 visits in the short note would allow fewer than
    // 250, while one pass over the long note's top level alone makes 5,000.
    expect(large).toBeLessThan(small * 2 + 50)
  })
})
