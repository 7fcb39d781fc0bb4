// @vitest-environment happy-dom
import { Editor, mergeAttributes } from '@tiptap/core'
import { DOMSerializer } from '@tiptap/pm/model'
import { describe, expect, it } from 'vitest'
import { everyTypeNote } from '../../test/schemaFixture.js'
import { editorExtensions } from '../extensions.js'
import { installFastToDom, renderedAttributes } from './fastToDom.js'

function serialize(editor: Editor): string {
  const holder = document.createElement('div')
  holder.append(DOMSerializer.fromSchema(editor.schema).serializeFragment(editor.state.doc.content))
  return holder.innerHTML
}

describe('the single-object attribute merge', () => {
  it('draws every node and mark of the note exactly as the framework does', () => {
    const editor = new Editor({ extensions: editorExtensions(), content: everyTypeNote })
    const before = serialize(editor)
    const frameworks = editor.schema.nodes.paragraph.spec.toDOM
    installFastToDom(editor)
    // Shows that the install really replaced the renderer; otherwise equal output would prove
    // nothing.
    expect(editor.schema.nodes.paragraph.spec.toDOM).not.toBe(frameworks)
    delete (editor.schema.cached as Record<string, unknown>).domSerializer
    expect(serialize(editor)).toBe(before)
    // Keeps the comparison from passing on a nearly empty note.
    expect(before.length).toBeGreaterThan(1000)
    editor.destroy()
  })

  it('merges classes, styles and repeated keys as the framework merge does', () => {
    const list = [
      { class: 'a b', style: 'color: red', id: '' },
      { class: 'b c', style: 'color: blue; margin: 0', id: 'x' },
      {},
      { title: null, id: 'y' },
    ]
    // Each object becomes the rendered result of one made-up attribute, so they merge in list
    // order: id goes from '' to 'x' to 'y', while class and style take the joining path.
    const attributes = list.map((value, i) => ({ type: 't', name: `n${i}`, attribute: { default: null, rendered: true, renderHTML: () => value, parseHTML: null, keepOnSplit: true, isRequired: false } }))
    const expected = list.reduce((out, value) => mergeAttributes(out, value), {})
    const got = renderedAttributes({}, attributes as never)
    expect(got).toEqual(expected)
    // toEqual ignores key order, so the order is compared separately.
    expect(Object.keys(got)).toEqual(Object.keys(expected))
  })
})
