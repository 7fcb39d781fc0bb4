// @vitest-environment happy-dom
import type { JSONContent } from '@tiptap/core'
import { afterEach, describe, expect, it } from 'vitest'
import * as Y from 'yjs'
import { splitConflictCallout } from '../../../coedit/merge/conflictCallout.js'
import { foldIncomingVersion } from '../../../coedit/fold/foldIncomingVersion.js'
import { makeLiveEditor } from '../../../test/liveEditor.js'

/**
 * Every block in these tests is a one-text paragraph, so its size in the document is the text
 * length plus 2 and text content alone is enough to compare results.
 */
const p = (text: string): JSONContent => ({ type: 'paragraph', content: [{ type: 'text', text }] })
const doc = (...texts: string[]): JSONContent => ({ type: 'doc', content: texts.map(p) })
const who = { name: 'Me', atMs: 0 }
/**
 * Nests blockquotes around one paragraph: `deep(2)` is a blockquote in a blockquote holding 'x'.
 * The refusal cases use 300 levels.
 */
const deep = (levels: number): JSONContent => (levels === 0 ? p('x') : { type: 'blockquote', content: [deep(levels - 1)] })
const them = { name: 'Them', atMs: 60000 }

/**
 * Shared by `texts` and `apply`, so a test must assign it before calling either one. It is
 * destroyed and cleared after each test, which keeps editors from leaking into the next.
 */
let live: ReturnType<typeof makeLiveEditor> | null = null
afterEach(() => {
  live?.destroy()
  live = null
})

const texts = () => live!.editor.state.doc.children.map(child => child.textContent)
/**
 * `fields` is spread last, so a test supplies `base` and `incoming` and can also override a
 * default such as `undoable: false`.
 */
const apply = (fields: Record<string, unknown>) =>
  foldIncomingVersion(live!.editor, { type: 'coeditApply', docId: 'd', incomingKey: 'k', author: who, incomingAuthor: them, undoable: false, ...fields })

describe('foldIncomingVersion', () => {
  it('changes nothing for an equal version and still gives the current snapshot', () => {
    live = makeLiveEditor(doc('a', 'b'))
    const before = live.editor.state.doc
    const result = apply({ base: doc('a', 'b'), incoming: doc('a', 'b') })
    // ProseMirror documents are immutable values, so the same object means that no step changed
    // the content, which is stricter than comparing text.
    expect(live.editor.state.doc).toBe(before)
    // The result still carries an encoded snapshot when nothing changed, and it has to equal one
    // taken from the session's Y document right now.
    expect(Y.equalSnapshots(Y.decodeSnapshot(result!.snapshot), Y.snapshot(live.session.doc))).toBe(true)
  })

  it('replaces only the changed characters of a paragraph, so a caret after them stays by its text', () => {
    live = makeLiveEditor(doc('Hello world', 'second'))
    // Position 1 is the start of the first paragraph's text, so the caret is at 1 + 9 = 10,
    // between 'wor' and 'ld'.
    const caret = 1 + 'Hello wor'.length
    live.editor.commands.setTextSelection(caret)
    let steps = 0
    // Registered after the selection is set and before the fold, so the sum covers what the fold
    // dispatches.
    live.editor.on('transaction', ({ transaction }) => (steps += transaction.steps.length))
    apply({ base: doc('Hello world', 'second'), incoming: doc('Hello brave world', 'second') })
    expect(texts()).toEqual(['Hello brave world', 'second'])
    // A single step shows that 'brave ' went in as one local replacement. The 6 inserted
    // characters move the caret from 10 to 16, and the text before it then reads 'Hello brave
    // wor'.
    expect(steps).toBe(1)
    const { from } = live.editor.state.selection
    expect(live.editor.state.doc.textBetween(1, from)).toBe('Hello brave wor')
    // The fold went into the shared document as a local change.
    expect(live.session.doc.getXmlFragment('default').toString()).toContain('Hello brave world')
  })

  it('merges against the given base and keeps clashes as a conflict with the live text as side a', () => {
    live = makeLiveEditor(doc('1', 'mine', '3', '4'))
    // Block 2 was changed on both sides and clashes. Block 4 was changed only by the incoming
    // version, so 'four' is taken over without a conflict.
    apply({ base: doc('1', '2', '3', '4'), incoming: doc('1', 'theirs', '3', 'four') })
    const json = live.editor.getJSON().content!
    expect(json.map(b => b.type)).toEqual(['paragraph', 'callout', 'paragraph', 'paragraph'])
    const parts = splitConflictCallout(json[1])!
    expect(parts.chunks.map(chunk => (chunk as JSONContent[]).map(b => b.content?.[0].text))).toEqual([['mine'], ['theirs']])
    expect(texts()[3]).toBe('four')
  })

  it('folds without a base against the blocks both versions share', () => {
    live = makeLiveEditor(doc('a', 'mine', 'b'))
    // With no base, 'a' and 'b' serve as common ground. 'mine' exists only in the live text and
    // 'yours' only in the incoming one, so neither counts as a deletion and both stay.
    apply({ base: null, incoming: doc('a', 'b', 'yours') })
    expect(texts()).toEqual(['a', 'mine', 'b', 'yours'])
  })

  it.each([
    ['an unknown node type', { base: null, incoming: { type: 'doc', content: [{ type: 'mystery' }] } }],
    ['a base that does not build', { base: { type: 'doc', content: [{ type: 'text', text: 'x', marks: [{ type: 'nope' }] }] }, incoming: doc('a') }],
    ['an incoming version that is no document', { base: null, incoming: 'text' }],
    ['an incoming version with text at the top', { base: null, incoming: { type: 'doc', content: [{ type: 'text', text: 'x' }] } }],
    ['an incoming version nested past what the readers survive', { base: null, incoming: { type: 'doc', content: [deep(300)] } }],
  ])('refuses %s and changes nothing', (_name, fields) => {
    live = makeLiveEditor(doc('a'))
    const before = live.editor.state.doc
    // A refusal is reported as null rather than thrown, and the identity check below shows that no
    // part of the version was applied before it was turned down.
    expect(apply(fields)).toBeNull()
    expect(live.editor.state.doc).toBe(before)
  })

  it('refuses while the binding holds invalid content', () => {
    live = makeLiveEditor(doc('a'))
    // The sync plugin's state is found by its shape, the one with a `binding` key, so the test
    // needs no plugin key.
    const sync = live.editor.state.plugins.map(plugin => plugin.getState(live!.editor.state)).find(s => s && typeof s === 'object' && 'binding' in s) as { binding: { _invalidContentError: unknown } }
    // Puts the binding into its error state by hand. The fold has to notice this and return null
    // although the incoming document itself is valid.
    sync.binding._invalidContentError = new Error('bad')
    expect(apply({ base: null, incoming: doc('b') })).toBeNull()
  })

  it('is one undo step of its own when undoable, and cannot be undone otherwise', () => {
    live = makeLiveEditor(doc('a', 'b'))
    live.editor.commands.setTextSelection(2)
    // Typing at position 2 turns 'a' into 'ax'. The fold below still names 'a' as its base, so
    // 'ax' counts as a live edit and survives.
    live.editor.commands.insertContent('x')
    apply({ base: doc('a', 'b'), incoming: doc('a', 'b', 'c', 'd'), undoable: true })
    expect(texts()).toEqual(['ax', 'b', 'c', 'd'])
    // One undo removes 'c' and 'd' together but leaves the typed 'x', so the fold was not grouped
    // with the typing before it.
    live.editor.commands.undo()
    expect(texts()).toEqual(['ax', 'b'])
    apply({ base: doc('ax', 'b'), incoming: doc('ax', 'b', 'z'), undoable: false })
    // The fold of 'z' is not on the undo stack, so this undo reaches back to the typed 'x': 'ax'
    // becomes 'a' while 'z' stays.
    live.editor.commands.undo()
    expect(texts()).toEqual(['a', 'b', 'z'])
  })
})
