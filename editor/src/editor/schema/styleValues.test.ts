// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import type { Editor } from '@tiptap/core'
import { makeEditor } from '../../test/blockEditor.js'

let editor: Editor | null = null
afterEach(() => {
  editor?.destroy()
  editor = null
})

/**
 * Parses the HTML in a fresh editor and returns the attributes of the nodes and marks of the given
 * type, in document order.
 */
const attrsOf = (html: string, type: string): Record<string, unknown>[] => {
  editor?.destroy()
  editor = makeEditor(html)
  const found: Record<string, unknown>[] = []
  editor.state.doc.descendants(node => {
    if (node.type.name === type) found.push(node.attrs)
    // Marks are not nodes of their own, so they are looked up on the nodes that carry them;
    // adjacent text pieces with the same mark each add an entry.
    for (const mark of node.marks) if (mark.type.name === type) found.push(mark.attrs)
  })
  return found
}

describe('style values read from pasted or stored HTML', () => {
  // Each row holds a title, the HTML, the type, the attribute and the expected value. A style text
  // is split into declarations first, so `color: red; background: …` still yields 'red', while
  // `red; position: fixed` in a data attribute is one value and is refused whole. Refused means
  // null for some attributes and '' for the callout and bookmark colours.
  it.each([
    ['a text colour that is a custom property', '<p><span style="color: var(--accent)">x</span></p>', 'textStyle', 'color', null],
    ['a text colour with a second declaration', '<p><span style="color: red; background: url(https://e.test/x)">x</span></p>', 'textStyle', 'color', 'red'],
    ['a plain text colour', '<p><span style="color: #336699">x</span></p>', 'textStyle', 'color', '#336699'],
    ['a highlight pulling in an image', '<p><mark data-color="url(https://e.test/x)">x</mark></p>', 'highlight', 'color', null],
    ['a plain highlight', '<p><mark data-color="#fef3c7">x</mark></p>', 'highlight', 'color', '#fef3c7'],
    ['a callout colour with a declaration', '<div data-callout data-color="red; position: fixed"><p>x</p></div>', 'callout', 'color', ''],
    ['a cell colour that is a custom property', '<table><tr><td data-background-color="var(--x)"><p>x</p></td></tr></table>', 'tableCell', 'backgroundColor', null],
    ['a cell alignment with a declaration', '<table><tr><td data-vertical-align="top; color: red"><p>x</p></td></tr></table>', 'tableCell', 'verticalAlign', null],
    ['a bookmark colour with a declaration', '<div data-bookmark data-url="https://e.test" data-color="red; position: fixed"></div>', 'bookmark', 'color', ''],
    ['a plain bookmark colour', '<div data-bookmark data-url="https://e.test" data-color="#dbeafe"></div>', 'bookmark', 'color', '#dbeafe'],
    ['a plain cell alignment', '<table><tr><td data-vertical-align="middle"><p>x</p></td></tr></table>', 'tableCell', 'verticalAlign', 'middle'],
  ])('%s', (_, html, type, attr, expected) => {
    const [attrs] = attrsOf(html, type)
    // If nothing of the type was parsed, this reads undefined, which is not null, so a row
    // expecting null cannot pass just because its element was dropped.
    expect(attrs?.[attr]).toBe(expected)
  })
})
