// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import type { Editor, JSONContent } from '@tiptap/core'

import { calloutStyle } from './CalloutView.js'
import { indentMarginCss } from '../kit/indentRules.js'
import { caretIn, makeEditor } from '../../test/blockEditor.js'

let editor: Editor
// The optional call covers a test that fails before it has created an editor.
afterEach(() => editor?.destroy())

const types = () => (editor.getJSON().content as JSONContent[]).map(node => node.type)

describe('callout commands', () => {
  it('wraps the selected blocks and lifts them out again', () => {
    editor = makeEditor('<p>a</p><p>b</p>')
    // The paragraphs span 0 to 3 and 3 to 6, so 1 to 5 runs from before "a" to after "b" and
    // touches both blocks.
    editor.commands.setTextSelection({ from: 1, to: 5 })
    editor.commands.toggleCallout({ icon: '🔥' })
    expect(types()).toEqual(['callout'])
    expect((editor.getJSON() as JSONContent).content![0].attrs).toMatchObject({ icon: '🔥', color: '' })
    // With the selection now inside a callout, the same command lifts the blocks, and no
    // attributes are needed.
    editor.commands.toggleCallout()
    expect(types()).toEqual(['paragraph', 'paragraph'])
  })
})

describe('caption', () => {
  it('turns a paragraph into a caption and back', () => {
    editor = makeEditor('<p>x</p>')
    caretIn(editor, 'x')
    editor.commands.toggleCaption()
    expect(editor.getHTML()).toBe('<p class="caption" data-caption="">x</p>')
    editor.commands.toggleCaption()
    expect(types()).toEqual(['paragraph'])
  })

  // Each attribute alone must be enough, because the caption has a separate parse rule for the
  // class and for the data attribute.
  it.each(['<p class="caption">x</p>', '<p data-caption>x</p>'])('reads %s ahead of the paragraph rule', html => {
    editor = makeEditor(html)
    expect(types()).toEqual(['caption'])
  })

  it('keeps its alignment and indent', () => {
    // The caption node declares neither attribute itself, so this checks that both are also
    // supplied for its type.
    editor = makeEditor('<p class="caption" style="text-align: center" data-indent="2">x</p>')
    expect((editor.getJSON() as JSONContent).content![0].attrs).toMatchObject({ textAlign: 'center', indent: 2 })
  })
})

describe('callout box style', () => {
  it.each([
    ['#fdeceb', 0, { background: '#fdeceb' }],
    ['rgb(1, 2, 3)', 2, { background: 'rgb(1, 2, 3)', marginLeft: indentMarginCss(2) }],
    ['', 0, undefined],
    ['red; background-image: url(https://example.com/x)', 0, undefined],
    ['url(https://example.com/x)', 0, undefined],
    ['rgb(1,2,3) url(x)', 0, undefined],
    ['#fff', Number.NaN, { background: '#fff' }],
    ['', 12, { marginLeft: indentMarginCss(12) }],
  ])('colour %j with indent %s', (color, indent, expected) => {
    // A rejected colour is left out entirely, and with no margin either the result is undefined,
    // not an empty object. A NaN indent adds no margin, while 12 is passed on unclamped.
    expect(calloutStyle(color, indent)).toEqual(expected)
  })
})
