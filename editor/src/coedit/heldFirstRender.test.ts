// @vitest-environment happy-dom
import { Editor, Extension } from '@tiptap/core'
import Collaboration from '@tiptap/extension-collaboration'
import { Plugin } from '@tiptap/pm/state'
import StarterKit from '@tiptap/starter-kit'
import { yUndoPluginKey } from '@tiptap/y-tiptap'
import { afterEach, describe, expect, it } from 'vitest'
import * as Y from 'yjs'
import { holdFirstRender, installNarrowRemoteRender, isRenderHeld, loadHeldRender } from './narrowRemoteRender.js'

// Runs at module load, so the narrow rendering is in place before a test below constructs its
// editor.
installNarrowRemoteRender()

const editors: Editor[] = []
// `splice(0)` empties the list while handing back its editors, so the next test's clean-up does
// not destroy them a second time.
afterEach(() => editors.splice(0).forEach(e => e.destroy()))

/** Another device's shared document holding `texts` as paragraphs. */
function sharedNote(texts: string[]): Y.Doc {
  const source = new Y.Doc()
  // StarterKit's own history is off because Collaboration brings an undo manager that works on the
  // shared document.
  const editor = new Editor({ element: document.createElement('div'), extensions: [StarterKit.configure({ undoRedo: false }), Collaboration.configure({ document: source })] })
  // The binding writes this content into `source`, one paragraph per text. Texts must not be
  // empty, as ProseMirror has no empty text nodes.
  editor.commands.setContent({ type: 'doc', content: texts.map(text => ({ type: 'paragraph', content: [{ type: 'text', text }] })) })
  editor.destroy()
  return source
}

/** An editor joining `state` with its first render held, and every document change its plugins were handed. */
function joiner(state: Uint8Array, onFirstRender: () => void = () => {}) {
  const doc = new Y.Doc()
  // The content is in the document before the editor exists, as for a device that joins a note
  // already shared.
  Y.applyUpdate(doc, state, 'remote')
  // The hold has to be set before the editor is constructed; otherwise mounting the view would
  // render the fragment at once.
  holdFirstRender(doc.getXmlFragment('default'))
  const seen: number[] = []
  const watch = Extension.create({
    name: 'watchChanges',
    // `void` makes the hook return undefined, so the plugin records the block count after each
    // document change but never appends a transaction of its own.
    addProseMirrorPlugins: () => [new Plugin({ appendTransaction: trs => void trs.forEach(tr => tr.docChanged && seen.push(tr.doc.childCount)) })],
  })
  const editor = new Editor({
    element: document.createElement('div'),
    extensions: [StarterKit.configure({ undoRedo: false }), Collaboration.configure({ document: doc, onFirstRender }), watch],
  })
  editors.push(editor)
  return { editor, doc, seen }
}

/** How many listeners follow every transaction of the shared document (each undo manager is one). */
const trackers = (doc: Y.Doc) => (doc as unknown as { _observers: Map<string, Set<unknown>> })._observers.get('afterTransaction')?.size ?? 0

/**
 * One string per top-level block, so an empty paragraph shows up as ''.
 */
const texts = (editor: Editor) => Array.from({ length: editor.state.doc.childCount }, (_, i) => editor.state.doc.child(i).textContent)

describe('a joined note shown once its view is mounted', () => {
  it('shows nothing until loaded, then the shared note without a whole-document change through the plugins', () => {
    const { editor, doc, seen } = joiner(Y.encodeStateAsUpdate(sharedNote(['one', 'two', 'three'])))
    // While held, the editor has just the smallest document its schema allows, a single empty
    // paragraph.
    expect(texts(editor)).toEqual([''])
    expect(isRenderHeld(doc.getXmlFragment('default'))).toBe(true)
    // Taken before loading, so that the identity check below can tell whether loading replaced the
    // manager.
    const manager = yUndoPluginKey.getState(editor.state)?.undoManager
    // The state goes in the way the caller puts a note's content in.
    const loads: number[] = []
    // With a callback, the caller has to put the state into the view itself; the next test leaves
    // the callback out and the content still appears.
    loadHeldRender(editor.view, state => {
      loads.push(state.doc.childCount)
      editor.view.updateState(state)
    })
    // The callback ran once, with a state that already held all three paragraphs.
    expect(loads).toEqual([3])
    expect(texts(editor)).toEqual(['one', 'two', 'three'])
    // No transaction that changes the document passed through the plugins: the content came in
    // with the new state.
    expect(seen).toEqual([])
    expect(isRenderHeld(doc.getXmlFragment('default'))).toBe(false)
    // One history, not a second manager tracking the same shared document.
    expect(yUndoPluginKey.getState(editor.state)?.undoManager).toBe(manager)
    // An ordinary editor gives the baseline: equal listener counts mean that loading left no
    // additional undo manager on the held document.
    const plainDoc = sharedNote(['one'])
    editors.push(new Editor({ element: document.createElement('div'), extensions: [StarterKit.configure({ undoRedo: false }), Collaboration.configure({ document: plainDoc })] }))
    expect(trackers(doc)).toBe(trackers(plainDoc))
    // The shared document is untouched by showing it.
    expect(doc.getXmlFragment('default').length).toBe(3)
  })

  it('later changes flow both ways through the loaded document', () => {
    const shared = sharedNote(['one', 'two', 'three'])
    const { editor, doc, seen } = joiner(Y.encodeStateAsUpdate(shared))
    loadHeldRender(editor.view)
    // Brings the source level with the joiner first, so the state vector taken next covers what
    // both hold.
    Y.applyUpdate(shared, Y.encodeStateAsUpdate(doc))
    // A remote change to one block replaces only that block.
    const sv = Y.encodeStateVector(shared)
    ;((shared.getXmlFragment('default').get(1) as Y.XmlElement).get(0) as Y.XmlText).insert(0, 'x')
    // Carries only what was added since `sv`, here the inserted 'x'.
    Y.applyUpdate(doc, Y.encodeStateAsUpdate(shared, sv), 'remote')
    expect(texts(editor)).toEqual(['one', 'xtwo', 'three'])
    // A single document change was seen, and it left three blocks.
    expect(seen).toEqual([3])
    // A local edit reaches the shared document.
    editor.commands.insertContentAt(1, 'y')
    // Position 1 is the start of the first paragraph's text, so 'one' becomes 'yone'.
    expect((doc.getXmlFragment('default').get(0) as Y.XmlElement).toString()).toContain('yone')
  })

  it('reports the first render only once the content is shown', () => {
    const shown: string[][] = []
    let ref: Editor | null = null
    // The callback may run inside the constructor, before `doc` is assigned. Testing `ref` first
    // keeps `doc` from being read that early.
    const { editor, doc } = joiner(Y.encodeStateAsUpdate(sharedNote(['one'])), () => {
      if (ref && !isRenderHeld(doc.getXmlFragment('default'))) shown.push(texts(ref))
    })
    ref = editor
    expect(shown).toEqual([])
    loadHeldRender(editor.view)
    expect(shown).toEqual([['one']])
  })

  it.each([
    ['shared content that does not fit the schema', () => {
      const doc = new Y.Doc()
      // The unknown element comes first and a valid paragraph after it, so the result shows how
      // both are treated.
      doc.getXmlFragment('default').insert(0, [new Y.XmlElement('noSuchBlock'), new Y.XmlElement('paragraph')])
      return Y.encodeStateAsUpdate(doc)
    }, 1],
    ['nothing shared yet', () => Y.encodeStateAsUpdate(new Y.Doc()), 0],
  ])('shows %s as the binding would have shown it', (_name, state, loadedAsOpen) => {
    const held = joiner(state())
    const loads: unknown[] = []
    loadHeldRender(held.editor.view, loaded => {
      loads.push(loaded)
      held.editor.view.updateState(loaded)
    })
    // The unknown element still gives one loaded state, while an empty fragment never reaches the
    // callback.
    expect(loads).toHaveLength(loadedAsOpen)
    // `state()` is called afresh, so the two editors work on separate documents and neither can
    // influence the other's result.
    const doc = new Y.Doc()
    Y.applyUpdate(doc, state(), 'remote')
    const plain = new Editor({ element: document.createElement('div'), extensions: [StarterKit.configure({ undoRedo: false }), Collaboration.configure({ document: doc })] })
    editors.push(plain)
    expect(held.editor.getJSON()).toEqual(plain.getJSON())
  })
})
