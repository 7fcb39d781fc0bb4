// @vitest-environment happy-dom
import { Editor, type JSONContent } from '@tiptap/core'
import { afterEach, describe, expect, it } from 'vitest'
import { buildConflictCallout } from '../../../coedit/merge/conflictCallout.js'
import { editorExtensions } from '../../extensions.js'
import { countMergeConflicts } from './resolveMergeConflict.js'

const p = (text: string): JSONContent => ({ type: 'paragraph', content: [{ type: 'text', text }] })
const author = { author: 'Ann', atMs: 0 }

/**
 * Rebuilds a callout as title, shared blocks, side a, side b. The sides come from
 * `buildConflictCallout`, so they keep their generated headers, while the title can be replaced to
 * test text written after it.
 */
function container(shared: JSONContent[], a: JSONContent[], b: JSONContent[], title = '⚠ 병합 충돌 · merge conflict'): JSONContent {
  const built = buildConflictCallout(a, b, author, author) as JSONContent
  const [, sideA, sideB] = built.content!
  return { ...built, content: [p(title), ...shared, sideA, sideB] }
}

let editor: Editor
afterEach(() => editor?.destroy())

function make(...blocks: JSONContent[]) {
  // The editor is mounted in the page's body so that the keyboard events dispatched further down
  // run through a real view.
  const element = document.createElement('div')
  document.body.append(element)
  editor = new Editor({
    element,
    extensions: editorExtensions(),
    content: { type: 'doc', content: blocks },
  })
  return editor
}
const texts = () => editor.state.doc.children.map(child => child.textContent)

describe('resolveMergeConflict', () => {
  it.each([
    ['a', ['shared', 'one', 'two']],
    ['b', ['shared', 'other']],
    ['both', ['shared', 'one', 'two', 'other']],
  ] as const)('keeps the shared blocks and side %s without headers', (choice, expected) => {
    make(container([p('shared')], [p('one'), p('two')], [p('other')]))
    expect(editor.commands.resolveMergeConflict(0, choice)).toBe(true)
    expect(texts()).toEqual(expected)
  })

  it('keeps what follows the header in the title paragraph and in a side header', () => {
    // The title is the standard header plus ' and a note'. Only the matching start may be cut, so
    // the rest has to survive as a paragraph.
    const c = container([], [p('x')], [], '⚠ 병합 충돌 · merge conflict and a note')
    // No shared blocks were passed, so child 1 is side a and its child 0 is the header. The
    // pattern matches up to 'UTC', which leaves ', edited'.
    c.content![1].content![0] = p('A · Ann · 1970-01-01 00:00 UTC, edited')
    make(p('before'), c)
    const id = c.attrs!.mergeConflict as string
    expect(editor.commands.resolveMergeConflict(id, 'a')).toBe(true)
    expect(texts()).toEqual(['before', ' and a note', ', edited', 'x'])
  })

  it('fails and changes nothing for an id or position without a conflict', () => {
    make(p('x'), container([], [p('a')], [p('b')]))
    const before = editor.state.doc
    expect(editor.commands.resolveMergeConflict('nope', 'a')).toBe(false)
    // Position 0 holds the paragraph 'x', not a conflict. The 10,000 below lies past the end of
    // the document and must be refused before any node lookup.
    expect(editor.commands.resolveMergeConflict(0, 'a')).toBe(false)
    expect(editor.commands.resolveMergeConflict(10_000, 'a')).toBe(false)
    expect(editor.state.doc).toBe(before)
  })

  it('leaves an empty paragraph when the only block keeps nothing', () => {
    make(container([], [], [p('b')]))
    // Side a has no blocks and both headers are cut completely, so nothing is left. The document
    // needs at least one block, so the command puts in an empty paragraph.
    expect(editor.commands.resolveMergeConflict(0, 'a')).toBe(true)
    expect(editor.getJSON().content).toEqual([{ type: 'paragraph', attrs: expect.anything() }])
  })

  it('counts containers at any depth', () => {
    const inner = container([], [p('i')], [p('j')])
    // The three are the outer container, the one nested in its side a, and the last one with an
    // empty side b.
    make(container([], [inner], [p('b')]), p('x'), container([], [p('a')], []))
    expect(countMergeConflicts(editor.state.doc)).toBe(3)
  })
})

describe('Backspace in a side', () => {
  function pressBackspaceAt(text: string) {
    let target = -1
    editor.state.doc.descendants((node, pos) => {
      // `pos` is the place before the node, so `pos + 1` is the start of its text. Returning false
      // once a target is found skips the remaining nodes, so the first match wins.
      if (target < 0 && node.isTextblock && node.textContent === text) target = pos + 1
      return target < 0
    })
    editor.commands.setTextSelection(target)
    // It has to be cancelable, because `defaultPrevented` is how the helper tells that a shortcut
    // handled the key.
    const event = new KeyboardEvent('keydown', { key: 'Backspace', bubbles: true, cancelable: true })
    editor.view.dom.dispatchEvent(event)
    return event.defaultPrevented
  }

  it('does nothing at the start of the first visible block and joins as usual further down', () => {
    make(container([], [p('one'), p('two')], [p('b')]))
    const before = editor.state.doc
    // 'one' is child 1 of its side, right after the header at index 0, so the guard swallows the
    // key. Otherwise it would be joined into the header.
    expect(pressBackspaceAt('one')).toBe(true)
    expect(editor.state.doc).toBe(before)
    // 'two' is child 2, where the guard returns false and the usual join with the block before it
    // runs.
    pressBackspaceAt('two')
    expect(editor.state.doc.textContent).toContain('onetwo')
  })
})
