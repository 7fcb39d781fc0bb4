// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import type { Editor, JSONContent } from '@tiptap/core'

import { insertBlockNode } from './insertBlockNode.js'
import type { BlockNodeDescription } from './insertBlockNode.js'
import { makeEditor } from '../../test/blockEditor.js'

/**
 * Holds the latest editor under test, so that it is destroyed even when an expectation fails.
 */
let editor: Editor
afterEach(() => editor?.destroy())

const rule: BlockNodeDescription = { type: 'horizontalRule' }

/**
 * Reduces the document to one entry per top-level node; an empty paragraph reads 'p:'.
 */
function shape(e: Editor) {
  return (e.getJSON().content as JSONContent[]).map(node => (node.type === 'paragraph' ? `p:${node.content?.[0]?.text ?? ''}` : node.type))
}

/**
 * The selection is set even when pos is given, which lets a test show that pos wins over it.
 */
function insert(html: string, from: number, to: number, description: BlockNodeDescription, pos?: number) {
  editor = makeEditor(html)
  editor.commands.setTextSelection({ from, to })
  const ok = editor.commands.command(props => insertBlockNode(props, description, pos))
  return { ok, shape: shape(editor) }
}

describe('insertBlockNode', () => {
  it('splits a non-empty textblock at its start and puts the caret before its text', () => {
    const { ok, shape } = insert('<p>abc</p>', 1, 1, rule)
    expect(ok).toBe(true)
    expect(shape).toEqual(['p:', 'horizontalRule', 'p:abc'])
    // The empty paragraph spans 0 to 2 and the rule 2 to 3, so the caret belongs at 4, before the
    // moved text.
    const { $from } = editor.state.selection
    expect($from.parent.textContent).toBe('abc')
    expect($from.parentOffset).toBe(0)
  })

  it('replaces a selection that starts at the beginning of a textblock', () => {
    // Position 8 lies between "e" and "f", so "abc" and "de" are removed and only "f" follows the
    // rule.
    const { shape } = insert('<p>abc</p><p>def</p>', 1, 8, rule)
    expect(shape).toEqual(['p:', 'horizontalRule', 'p:f'])
  })

  // Each row fails one condition of the direct split: offset 0, a parent with content, a block
  // node, or a type the schema knows. A second editor running plain insertContent supplies the
  // expected answer and document.
  it.each([
    ['the middle of a line', '<p>abc</p>', 2, rule],
    ['the end of a line', '<p>abc</p>', 4, rule],
    ['an empty paragraph', '<p>abc</p><p></p>', 6, rule],
    ['an inline node at a line start', '<p>abc</p>', 1, { type: 'hardBreak' }],
    ['a type the schema lacks at a line start', '<p>abc</p>', 1, { type: 'noSuchBlock', attrs: { id: 'x' } }],
  ])('uses the ordinary insertion for %s', (_name, html, at, description) => {
    editor = makeEditor(html)
    editor.commands.setTextSelection(at)
    const expected = makeEditor(html)
    expected.commands.setTextSelection(at)
    const expectedOk = expected.commands.insertContent(description)
    expect(editor.commands.command(props => insertBlockNode(props, description))).toBe(expectedOk)
    expect(editor.getJSON()).toEqual(expected.getJSON())
    expected.destroy()
  })

  it('inserts at a given position instead of the selection', () => {
    // Position 6 is the start of "def"; the caret at 2 stays out of it and "abc" is left whole.
    const { shape } = insert('<p>abc</p><p>def</p>', 2, 2, rule, 6)
    expect(shape).toEqual(['p:abc', 'p:', 'horizontalRule', 'p:def'])
  })

  it('answers true without changing the document when only asked', () => {
    editor = makeEditor('<p>abc</p>')
    editor.commands.setTextSelection(1)
    const before = editor.getJSON()
    // Under can() the command gets no dispatch, so it answers before touching the transaction.
    expect(editor.can().command(props => insertBlockNode(props, rule))).toBe(true)
    expect(editor.getJSON()).toEqual(before)
  })
})
