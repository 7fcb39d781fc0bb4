// @vitest-environment happy-dom
import { Editor } from '@tiptap/core'
import Collaboration from '@tiptap/extension-collaboration'
import CollaborationCaret from '@tiptap/extension-collaboration-caret'
import StarterKit from '@tiptap/starter-kit'
import { yCursorPluginKey } from '@tiptap/y-tiptap'
import { afterEach, describe, expect, it } from 'vitest'
import { Awareness, applyAwarenessUpdate, encodeAwarenessUpdate } from 'y-protocols/awareness'
import * as Y from 'yjs'
import { caretAwareness, coalesceCarets } from './remoteCarets.js'

const editors: Editor[] = []
afterEach(() => editors.splice(0).forEach(e => e.destroy()))

/** An editor with carets, another device that writes and moves its cursor, and the pending frames. */
function setup(texts: string[]) {
  const doc = new Y.Doc()
  const awareness = new Awareness(doc)
  const frames: (() => void)[] = []
  const Carets = CollaborationCaret.extend({
    addProseMirrorPlugins() {
      // The frame callback is queued instead of scheduled, so a test decides when the next frame
      // comes.
      return (this.parent?.() ?? []).map(p => (p.spec.key === yCursorPluginKey ? coalesceCarets(p, awareness, run => frames.push(run)) : p))
    },
  })
  // The provider gets the reduced awareness, which ignores `change` listeners. Caret redraws then
  // come from the wrapped plugin alone and the dispatch counts stay exact.
  const editor = new Editor({
    element: document.createElement('div'),
    extensions: [StarterKit.configure({ undoRedo: false }), Collaboration.configure({ document: doc }), Carets.configure({ provider: { awareness: caretAwareness(awareness) }, user: { name: 'Me' } })],
  })
  editors.push(editor)
  editor.commands.setContent({ type: 'doc', content: texts.map(text => ({ type: 'paragraph', content: [{ type: 'text', text }] })) })
  const other = new Y.Doc()
  // Copying the state, instead of building equal content, gives both documents the same item ids.
  // Relative positions made on one side can then be resolved on the other.
  Y.applyUpdate(other, Y.encodeStateAsUpdate(doc))
  const otherAwareness = new Awareness(other)
  const text = (i: number) => (other.getXmlFragment('default').get(i) as Y.XmlElement).get(0) as Y.XmlText
  const move = (block: number, offset: number, user: Record<string, unknown> = { name: 'Bo', deviceId: 'b' }) => {
    // The association of -1 ties the cursor to the character before it, so text inserted right at
    // the cursor lands behind this position.
    const at = Y.relativePositionToJSON(Y.createRelativePositionFromTypeIndex(text(block), offset, -1))
    otherAwareness.setLocalState({ user, cursor: { anchor: at, head: at } })
    applyAwarenessUpdate(awareness, encodeAwarenessUpdate(otherAwareness, [other.clientID]), 'remote')
  }
  const write = (block: number, offset: number, chars: string) => {
    // Taken before the insert, so the update carries just the new characters.
    const sv = Y.encodeStateVector(other)
    text(block).insert(offset, chars)
    Y.applyUpdate(doc, Y.encodeStateAsUpdate(other, sv), 'remote')
  }
  let dispatches = 0
  editor.on('transaction', () => dispatches++)
  const count = () => dispatches
  // The queue is emptied before its callbacks run, so a redraw requested by one of them waits for
  // the following frame.
  const frame = () => frames.splice(0).forEach(run => run())
  /** Where the other device's caret is drawn. */
  const caretAt = () =>
    (yCursorPluginKey.getState(editor.state) as unknown as { set: { find(): { from: number; spec: { side?: number } }[] } }).set
      .find()
      .filter(d => d.spec.side === 10)
      .map(d => d.from)
  return { editor, awareness, move, write, count, frame, caretAt }
}

describe('remote carets', () => {
  it('draw a moved caret once at the next frame, and nothing for a change that moves no caret', () => {
    const { editor, awareness, move, count, frame, caretAt } = setup(['hello', 'world'])
    move(0, 1)
    // The first move already has a frame waiting, so this one adds none. The redraw reads the
    // awareness when it runs and shows offset 2, which is position 1 + 2 = 3.
    move(0, 2)
    const before = count()
    frame()
    expect(count() - before).toBe(1)
    expect(caretAt()).toEqual([3])
    // The own presence and the same cursor again change no caret.
    awareness.setLocalStateField('status', 'idle')
    move(0, 2)
    frame()
    expect(count() - before).toBe(1)
    expect(editor.state.doc.textContent).toBe('helloworld')
  })

  it('ride along with a remote change that comes before the frame', () => {
    const { move, write, count, frame, caretAt } = setup(['hello', 'world'])
    move(1, 0)
    frame()
    const before = count()
    move(1, 2)
    // This arrives while the redraw for offset 2 is still waiting, and draws the caret with it.
    // The first block takes 7 positions, the paragraph opening 1, and the two new letters push the
    // offset to 4.
    write(1, 0, 'ab')
    // The cursor sits after the 'w' it was placed behind.
    expect(caretAt()).toEqual([7 + 1 + 4])
    // The waiting callback finds the carets up to date and dispatches nothing, which leaves the
    // write as the single transaction.
    frame()
    expect(count() - before).toBe(1)
  })

  it('shift with a remote change elsewhere and follow one in their own block', () => {
    const { move, write, frame, caretAt } = setup(['hello', 'world', 'again'])
    move(1, 3)
    frame()
    expect(caretAt()).toEqual([7 + 1 + 3])
    // The first block grows from 7 to 9 positions, moving the caret from 11 to 13. Text in the
    // third block lies behind the caret and leaves it there.
    write(0, 0, 'xx')
    expect(caretAt()).toEqual([9 + 1 + 3])
    write(2, 0, 'yy')
    expect(caretAt()).toEqual([9 + 1 + 3])
    write(1, 0, 'z')
    expect(caretAt()).toEqual([9 + 1 + 4])
  })

  it("follow the other device's typing at its own caret, and its cursor update after the key draws nothing", () => {
    const { editor, move, write, count, frame, caretAt } = setup(['hello', 'world'])
    move(0, 5)
    frame()
    const before = count()
    // In the first round the key goes in at offset 5 and the caret must stand at 7 before any
    // cursor update has arrived.
    for (const [i, ch] of [...'abc'].entries()) {
      write(0, 5 + i, ch)
      expect(caretAt()).toEqual([1 + 6 + i])
      // The new cursor differs as data but resolves to the place already shown. Comparing the
      // places avoids a dispatch, so three keys cost three transactions.
      move(0, 6 + i)
      frame()
    }
    expect(count() - before).toBe(3)
    expect(editor.state.doc.child(0).textContent).toBe('helloabc')
    // Typing in another block before the caret, and a cursor that really moved, still draw as before.
    write(1, 0, 'x')
    // Behind "helloabc" the caret is at 1 + 8 = 9, and a write in the later block does not shift
    // it.
    expect(caretAt()).toEqual([9])
    move(0, 2)
    frame()
    expect(caretAt()).toEqual([3])
    // Three keys, the write in the second block and one redraw for the real move make five.
    expect(count() - before).toBe(5)
  })

  it('are drawn again when the other device renames itself', () => {
    const { move, count, frame } = setup(['hello'])
    move(0, 1)
    frame()
    const before = count()
    // The cursor is unchanged, but the user is part of what a caret is drawn from. A changed user
    // forces a redraw without comparing places.
    move(0, 1, { name: 'Bob', deviceId: 'b' })
    frame()
    expect(count() - before).toBe(1)
  })
})
