// @vitest-environment happy-dom
import { Editor } from '@tiptap/core'
import Collaboration from '@tiptap/extension-collaboration'
import { Node as PmNode } from '@tiptap/pm/model'
import { Plugin } from '@tiptap/pm/state'
import StarterKit from '@tiptap/starter-kit'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ySyncPluginKey } from '@tiptap/y-tiptap'
import * as Y from 'yjs'
import { installNarrowRemoteRender } from './narrowRemoteRender.js'

// Patches the binding's shared prototype once for this whole module, before any test builds an
// editor.
installNarrowRemoteRender()

const editors: Editor[] = []
// splice empties the list as it hands the editors over, so each is destroyed once and the next
// test starts with none.
afterEach(() => editors.splice(0).forEach(e => e.destroy()))

/** A bound editor over `texts` as paragraphs, and another device's copy of the shared document. */
function pair(texts: string[]) {
  const doc = new Y.Doc()
  const editor = new Editor({ element: document.createElement('div'), extensions: [StarterKit.configure({ undoRedo: false }), Collaboration.configure({ document: doc })] })
  editors.push(editor)
  // An empty string becomes a paragraph without children, because ProseMirror does not allow empty
  // text nodes.
  editor.commands.setContent({ type: 'doc', content: texts.map(text => ({ type: 'paragraph', content: text ? [{ type: 'text', text }] : [] })) })
  const other = new Y.Doc()
  // Copied after the content is set, so both documents hold the same shared items and a change
  // made in one applies to the same blocks in the other.
  Y.applyUpdate(other, Y.encodeStateAsUpdate(doc))
  const remote = (change: (fragment: Y.XmlFragment) => void) => {
    // Taken before the change, so the update carries what the change inserted and not the whole
    // note again.
    const sv = Y.encodeStateVector(other)
    // One transaction groups all edits of `change`, so the editor receives them as a single remote
    // change.
    other.transact(() => change(other.getXmlFragment('default')))
    Y.applyUpdate(doc, Y.encodeStateAsUpdate(other, sv), 'remote')
  }
  return { editor, remote }
}

const textOf = (fragment: Y.XmlFragment, i: number) => (fragment.get(i) as Y.XmlElement).get(0) as Y.XmlText
/** Block index and offset of the caret. */
const caret = (editor: Editor) => {
  const $pos = editor.state.selection.$head
  return [$pos.index(0), $pos.parentOffset]
}

describe('remote changes beside the caret', () => {
  it.each([
    // The changed block comes to read like the caret's block: the caret stays where it was.
    ['a block before the caret that comes to read like it', ['ab', 'abc', 'z'], 1, 0, (f: Y.XmlFragment) => textOf(f, 0).insert(2, 'c'), [1, 0]],
    ['text after the caret block', ['one', 'two', 'three'], 1, 2, (f: Y.XmlFragment) => textOf(f, 2).insert(0, 'x'), [1, 2]],
    ['a block deleted before the caret', ['one', 'two', 'three'], 2, 3, (f: Y.XmlFragment) => f.delete(0, 1), [1, 3]],
    ['a block inserted before the caret', ['one', 'two'], 1, 1, (f: Y.XmlFragment) => f.insert(0, [new Y.XmlElement('paragraph')]), [2, 1]],
  ])('%s', (_name, texts, block, offset, change, expected) => {
    const { editor, remote } = pair(texts)
    // Position 1 is the start of the first paragraph's text. A paragraph takes its text length
    // plus 2, so in the first case 'ab' takes 4 and block 1 starts at 5.
    let pos = 1
    for (let i = 0; i < block; i++) pos += editor.state.doc.child(i).nodeSize
    editor.commands.setTextSelection(pos + offset)
    remote(change)
    expect(caret(editor)).toEqual(expected)
  })

  it('a change in the caret block itself still places the caret by the shared text', () => {
    const { editor, remote } = pair(['hello', 'world'])
    // 'hello' takes 7 positions, so this is offset 3 in 'world'; the three characters put in
    // before it make that 6.
    editor.commands.setTextSelection(1 + 7 + 3)
    remote(f => textOf(f, 1).insert(0, '>> '))
    expect(caret(editor)).toEqual([1, 6])
    expect(editor.state.doc.child(1).textContent).toBe('>> world')
  })

  it('one change to blocks near both ends of the note shows both, in order, and shifts a caret between them', () => {
    const { editor, remote } = pair(['one', 'two', 'three', 'four', 'five'])
    editor.commands.setTextSelection(1 + 5 + 5 + 2)
    remote(f => {
      textOf(f, 4).insert(0, 'e')
      textOf(f, 0).insert(0, 'a')
      textOf(f, 3).insert(4, 'd')
    })
    // The caret block lies between changed blocks, so mapping through one stretch from the first
    // change to the last would throw the caret to that stretch's end. It has to be found again by
    // its own node.
    expect(editor.state.doc.content.content.map(b => b.textContent)).toEqual(['aone', 'two', 'three', 'fourd', 'efive'])
    expect(caret(editor)).toEqual([2, 2])
  })

  it('a selection across the changed block is kept by the shared text', () => {
    const { editor, remote } = pair(['one', 'two', 'three'])
    // From offset 1 in 'one' to offset 2 in 'three', with the changed block in between, so a plain
    // shift would not do.
    editor.commands.setTextSelection({ from: 2, to: 13 })
    remote(f => textOf(f, 1).insert(1, 'X'))
    const { from, to } = editor.state.selection
    expect(editor.state.doc.textBetween(from, to, '|')).toBe('ne|tXwo|th')
  })
})

it.each([
  ['beside the caret', 0, [0, 0]],
  ['in the caret block', 1000, [1000, 0]],
])('a remote change to one block of a long note reads no other block (%s)', (_name, caretBlock, expected) => {
  const { editor, remote } = pair(Array.from({ length: 2000 }, (_, i) => `block ${i}`))
  let pos = 1
  for (let i = 0; i < caretBlock; i++) pos += editor.state.doc.child(i).nodeSize
  editor.commands.setTextSelection(pos)
  const getter = Object.getOwnPropertyDescriptor(PmNode.prototype, 'textContent')!.get!
  const read = new Set<PmNode>()
  const spy = vi.spyOn(PmNode.prototype, 'textContent', 'get').mockImplementation(function (this: PmNode) {
    read.add(this)
    return getter.call(this)
  })
  try {
    remote(f => textOf(f, 1000).insert(0, 'x'))
  } finally {
    // Restored even after a failure, since the getter sits on a prototype other tests use, and
    // before the checks below read textContent themselves.
    spy.mockRestore()
  }
  expect(editor.state.doc.child(1000).textContent).toBe('xblock 1000')
  expect(caret(editor)).toEqual(expected)
  expect(read.size).toBeLessThan(10)
})

describe('writing the editor document back', () => {
  it('skips updates that leave the document as last rendered, and still writes a local edit', () => {
    const { editor, remote } = pair(Array.from({ length: 500 }, (_, i) => `block ${i}`))
    const binding = ySyncPluginKey.getState(editor.state)!.binding as unknown as { mapping: Map<unknown, unknown> }
    editor.commands.setTextSelection(3)
    remote(f => textOf(f, 2).insert(0, 'x'))
    // Lookups in the mapping stand for the work of a write: comparing the whole note would look up
    // its 500 blocks.
    const get = vi.spyOn(binding.mapping, 'get')
    // Neither this nor the next transaction changes the document, so the write back should stop at
    // once.
    editor.commands.setTextSelection(4)
    editor.view.dispatch(editor.state.tr.setMeta('caretOnly', true))
    expect(get.mock.calls.length).toBeLessThan(20)
    get.mockRestore()
    editor.commands.insertContent('!')
    const shared = (editor.extensionManager.extensions.find(e => e.name === 'collaboration')!.options as { document: Y.Doc }).document.getXmlFragment('default')
    expect(textOf(shared, 0).toString()).toBe('blo!ck 0')
    expect(textOf(shared, 2).toString()).toBe('xblock 2')
  })
})

it('a plugin registered after the editor was built keeps the shown document and its nodes', () => {
  const { editor, remote } = pair(['one', 'two'])
  remote(f => textOf(f, 1).insert(0, 'x'))
  const shown = editor.state.doc
  // Registering a plugin rebuilds the plugin views, and the binding's new view asks for a full
  // render, which would replace the nodes with equal copies. Hence the checks by identity.
  editor.registerPlugin(new Plugin({}))
  expect(editor.state.doc).toBe(shown)
  remote(f => textOf(f, 0).insert(0, 'y'))
  expect(editor.state.doc.child(1)).toBe(shown.child(1))
  expect(editor.state.doc.textContent).toBe('yonextwo')
})

it('writes local typing block by block, and a split block in full', () => {
  const { editor } = pair(Array.from({ length: 500 }, (_, i) => `block ${i}`))
  const shared = (editor.extensionManager.extensions.find(e => e.name === 'collaboration')!.options as { document: Y.Doc }).document.getXmlFragment('default')
  const binding = ySyncPluginKey.getState(editor.state)!.binding as unknown as { mapping: Map<unknown, unknown> }
  // 'block 0' has 7 letters and takes 9 positions, so block 1 starts at 10 and 13 is offset 3 in
  // it.
  editor.commands.setTextSelection(1 + 8 + 1 + 3)
  editor.commands.insertContent('!')
  const get = vi.spyOn(binding.mapping, 'get')
  editor.commands.insertContent('?')
  expect(get.mock.calls.length).toBeLessThan(40)
  get.mockRestore()
  expect(textOf(shared, 1).toString()).toBe('blo!?ck 1')
  // The split leaves 501 blocks against the 500 last agreed on, so the block by block write
  // declines and the binding's own full write takes over.
  editor.commands.enter()
  editor.commands.insertContent('new')
  expect(shared.length).toBe(501)
  expect([textOf(shared, 1).toString(), textOf(shared, 2).toString()]).toEqual(['blo!?', 'newck 1'])
})
