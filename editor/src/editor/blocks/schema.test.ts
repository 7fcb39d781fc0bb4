// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import type { Editor, JSONContent } from '@tiptap/core'

import { makeEditor } from '../../test/blockEditor.js'

/**
 * Holds the editor of the running test so that afterEach can destroy it. Each call of load
 * replaces the reference, so call it once per test.
 */
let editor: Editor | undefined
afterEach(() => editor?.destroy())

const load = (html: string) => {
  editor = makeEditor(html)
  return editor
}

describe('callout HTML', () => {
  it('reads a bare callout with the default icon and writes that icon back', () => {
    const e = load('<div data-callout><p>x</p></div>')
    expect(e.getJSON().content?.[0].attrs).toMatchObject({ icon: 'lucide:book-open', color: '' })
    expect(e.getHTML()).toContain('data-icon="lucide:book-open"')
  })

  it('keeps a removed icon removed through an HTML round trip', () => {
    const e = load('<div data-callout data-icon="🔥"><p>x</p></div>')
    e.commands.command(({ tr }) => {
      tr.setNodeAttribute(0, 'icon', '')
      return true
    })
    // A missing data-icon is read as the default icon, as the test above shows, so the removed
    // state survives only if the HTML states it explicitly.
    const html = e.getHTML()
    e.commands.setContent(html)
    expect(e.getJSON().content?.[0].attrs?.icon).toBe('')
  })

  it('reads merge attributes, with a non-numeric time as null', () => {
    const e = load('<div data-callout data-merge-side="a" data-merge-at="x1"><p>x</p></div><div data-callout data-merge-at="12"><p>y</p></div>')
    const [a, b] = e.getJSON().content!
    expect(a.attrs).toMatchObject({ mergeSide: 'a', mergeAt: null, mergeConflict: null })
    // toBe compares strictly, so the attribute has to be the number 12 and not the text "12".
    expect(b.attrs?.mergeAt).toBe(12)
  })
})

describe('footnote HTML', () => {
  it('reads a missing or zero number as 1 and always writes it', () => {
    // Both cases sit in one document: the reference carries the zero, and the list item has no
    // number at all.
    const e = load('<p>a<sup class="footnote-ref" data-number="0">0</sup></p><ol class="footnotes"><li class="footnote-item"><p>n</p></li></ol>')
    const html = e.getHTML()
    // The visible text is rewritten along with the attribute, from 0 to 1. The match is on literal
    // text, so it also fixes the order of the attributes.
    expect(html).toContain('<sup data-number="1" class="footnote-ref">1</sup>')
    expect(html).toContain('<li data-number="1" class="footnote-item">')
  })
})

describe('table HTML', () => {
  it.each([
    ['abc', null],
    ['60', 60],
  ])('reads data-row-height %s as %s', (raw, height) => {
    const e = load(`<table><tr data-row-height="${raw}"><td><p>x</p></td></tr></table>`)
    // The table is found by its type, not its position, so other blocks around it would not
    // matter.
    expect((e.getJSON().content as JSONContent[]).find(n => n.type === 'table')!.content![0].attrs?.height).toBe(height)
  })

  it('writes vertical alignment and colour as styles', () => {
    const e = load('<table><tr><td data-vertical-align="middle" data-background-color="#fdeceb"><p>x</p></td></tr></table>')
    // Both cell attributes have to end up in one style attribute, with the background first.
    expect(e.getHTML()).toContain('style="background-color: #fdeceb; vertical-align: middle;"')
  })
})
