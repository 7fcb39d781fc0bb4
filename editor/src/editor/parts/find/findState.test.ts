// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import type { Editor, JSONContent } from '@tiptap/core'
import { currentFindMatchStart } from '../../../markdown/code/findState.js'
import { doc, noteEditor, p, posIn } from '../blockShortcuts/testNote.js'
import { findMatches } from './findMatches.js'
import { ravletFindInNote } from './findInNote.js'
import { EditorState } from '@tiptap/pm/state'
import { applyFindTransaction, dispatchFind, emptyFindState, findKey, findWindowMeta, readFindState, type FindAction } from './findState.js'

let editor: Editor
afterEach(() => editor?.destroy())

const open = (content: JSONContent) => (editor = noteEditor(content, [ravletFindInNote]))
const act = (action: FindAction) => dispatchFind(editor.view, action)
/**
 * Block breaks would show as | and inline leaves as #, so a match that ran across either could not
 * pass for plain text.
 */
const texts = () => readFindState(editor.state).matches.map(m => editor.state.doc.textBetween(m.from, m.to, '|', '#'))
const bold = (text: string): JSONContent => ({ type: 'text', text, marks: [{ type: 'bold' }] })
const para = (...content: JSONContent[]): JSONContent => ({ type: 'paragraph', content })
const noteLink: JSONContent = { type: 'noteLink', attrs: { docId: 'd1', title: 'T' } }

describe('findMatches', () => {
  // After a hit the search goes on from its end: in "aaa" the hit 0-2 leaves only the last "a", so
  // "aa" counts once, while "abab" gives 0-2 and 2-4. A note link stands as a line break in the
  // searched text, which is why "onetwo" is not found.
  it.each([
    ['"ab" in "abab"', doc(p('abab')), 'ab', ['ab', 'ab']],
    ['"aa" in "aaa" never overlaps', doc(p('aaa')), 'aa', ['aa']],
    ['any letter case', doc(p('Hello HELLO hello')), 'hElLo', ['Hello', 'HELLO', 'hello']],
    ['across a bold run inside one paragraph', doc(para({ type: 'text', text: 'plain' }, bold('bold'))), 'inbo', ['inbo']],
    ['not across two paragraphs', doc(p('end'), p('start')), 'endstart', []],
    ['not across a note link', doc(para({ type: 'text', text: 'one' }, noteLink, { type: 'text', text: 'two' })), 'onetwo', []],
    ['inside a code block', doc({ type: 'codeBlock', attrs: { language: null }, content: [{ type: 'text', text: 'let x = 1' }] }), 'x =', ['x =']],
    ['an empty query', doc(p('abc')), '', []],
  ])('%s', (_name, content, query, expected) => {
    open(content)
    act({ kind: 'query', query })
    expect(texts()).toEqual(expected)
  })

  // Each longer query holds the shorter one, so the second search may be narrowed to the blocks
  // that had matches. In the first row "aa" has hits in the first and third paragraphs only, so
  // "xa" can be passed over; "aaa" is then found twice in "aaaa aaa".
  it.each([
    ['a letter added at the end', [p('aaaa aaa'), p('xa'), p('aab')], 'aa', 'aaa'],
    ['a letter added in front', [p('cab ab'), p('b'), p('zab')], 'b', 'ab'],
    ['a repeating query', [p('ababab'), p('abab'), p('aba')], 'ab', 'abab'],
    ['blocks inside lists and quotes', [{ type: 'bulletList', content: [{ type: 'listItem', content: [p('one two')] }, { type: 'listItem', content: [p('none')] }] }, { type: 'blockquote', content: [p('no'), p('tone')] }, p('on')], 'on', 'one'],
    ['letters whose lower case is longer', [p('xİyz İy'), p('iy')], 'y', 'İy'],
    ['a query that matches nothing any more', [p('abc'), p('abd')], 'ab', 'abx'],
  ])('narrowing the query finds what a whole search finds: %s', (_name, blocks, shorter, longer) => {
    open(doc(...(blocks as JSONContent[])))
    act({ kind: 'query', query: shorter })
    act({ kind: 'query', query: longer })
    expect(readFindState(editor.state).matches).toEqual(findMatches(editor.state.doc, longer))
  })

  it('maps text whose lower case is longer back to the note', () => {
    // "İ" lower-cases to two units; the match must still cover exactly the note's letters.
    open(doc(p('xİyz')))
    // The lower-cased text has five units for four letters, with offsets 0, 1, 1, 2, 3. "yz"
    // starts at unit 3, offset 2, so with content starting at 1 the match is 3 to 5.
    const [match] = findMatches(editor.state.doc, 'yz')
    expect(editor.state.doc.textBetween(match.from, match.to)).toBe('yz')
    // Both units of the lower-cased letter point to offset 1, so the match runs from 2 to 3 and
    // covers one letter.
    const [dotted] = findMatches(editor.state.doc, 'İ')
    expect(editor.state.doc.textBetween(dotted.from, dotted.to)).toBe('İ')
  })

  it('finds a word right after a note link at its true position', () => {
    open(doc(para({ type: 'text', text: 'a' }, noteLink, { type: 'text', text: 'bc' })))
    const [match] = findMatches(editor.state.doc, 'bc')
    expect(editor.state.doc.textBetween(match.from, match.to)).toBe('bc')
  })
})

describe('find state', () => {
  it('steps with wrapping at both ends, and draws one current match', () => {
    open(doc(p('x a x'), p('x')))
    act({ kind: 'query', query: 'x' })
    expect(readFindState(editor.state).current).toBe(0)
    act({ kind: 'step', delta: -1 })
    expect(readFindState(editor.state).current).toBe(2)
    act({ kind: 'step', delta: 1 })
    expect(readFindState(editor.state).current).toBe(0)
    expect(editor.view.dom.querySelectorAll('.find-match')).toHaveLength(3)
    expect(editor.view.dom.querySelectorAll('.find-match-current')).toHaveLength(1)
  })

  it('keeps the query when closed and searches it again on open', () => {
    open(doc(p('abc abc')))
    act({ kind: 'query', query: 'abc' })
    act({ kind: 'close' })
    expect(readFindState(editor.state)).toMatchObject({ active: false, query: 'abc', matches: [], current: -1 })
    expect(editor.view.dom.querySelectorAll('.find-match')).toHaveLength(0)
    act({ kind: 'open' })
    expect(readFindState(editor.state)).toMatchObject({ active: true, current: 0 })
    expect(texts()).toEqual(['abc', 'abc'])
  })

  it('keeps the same occurrence current when text before it is deleted', () => {
    open(doc(p('ab ab ab ab ab')))
    act({ kind: 'query', query: 'ab' })
    act({ kind: 'step', delta: 1 })
    act({ kind: 'step', delta: 1 })
    // Matches start at 1, 4, 7, 10 and 13, so the third is at 7. Deleting 1 to 4 removes "ab ",
    // and the same occurrence is then at 4, as index 1 of four.
    const third = readFindState(editor.state).matches[2].from
    editor.view.dispatch(editor.state.tr.delete(1, 4))
    const state = readFindState(editor.state)
    expect(state.matches).toHaveLength(4)
    expect(state.matches[state.current].from).toBe(third - 3)
  })

  // Both rows expect 1 for different reasons. Deleting the middle of three lets the old third
  // slide into index 1; deleting the last leaves two, and the index falls back to the new last.
  it.each([
    ['the next one', 1, 1],
    ['the last one when it was the last', 2, 1],
  ])('makes %s current when the current match is deleted', (_name, start, expected) => {
    open(doc(p('ab ab ab')))
    act({ kind: 'query', query: 'ab' })
    for (let i = 0; i < start; i++) act({ kind: 'step', delta: 1 })
    const m = readFindState(editor.state).matches[start]
    editor.view.dispatch(editor.state.tr.delete(m.from, m.to))
    expect(readFindState(editor.state).current).toBe(expected)
  })

  // The reader comes from the code blocks' own module, so this ties it to the find state. The
  // second "zz" sits at 7: the paragraph fills 0 to 4, the code starts at 5, and "q " takes two.
  it('lets code blocks read the current match by the plugin key', () => {
    open(doc(p('zz'), { type: 'codeBlock', attrs: { language: null }, content: [{ type: 'text', text: 'q zz' }] }))
    act({ kind: 'query', query: 'zz' })
    act({ kind: 'step', delta: 1 })
    expect(currentFindMatchStart(editor.state)).toBe(readFindState(editor.state).matches[1].from)
  })

  // toBe compares identity: while find is closed, an edit must hand back the very same state
  // object.
  it('stays as it was for an edit while find is closed', () => {
    open(doc(p('abc')))
    const before = readFindState(editor.state)
    editor.view.dispatch(editor.state.tr.insertText('x', 1))
    expect(readFindState(editor.state)).toBe(before)
  })

  // Edits update the matches from the changed textblocks only; the outcome must equal a fresh search.
  it('follows random edits exactly as a fresh search would', () => {
    const words = ['ab', 'b', 'a', 'aba', ' ', 'x']
    open(doc(p('ab aba'), p('b ab'), { type: 'bulletList', content: [{ type: 'listItem', content: [p('abab')] }] }, p('xab')))
    act({ kind: 'query', query: 'ab' })
    // A fixed seed gives the same edits on each run, so a failing round can be repeated. The first
    // value is 7 * 1103515245 + 12345 modulo 2147483648 = 1282168116, which 4 divides, so the
    // first round inserts text.
    let seed = 7
    const rand = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648
      return seed % n
    }
    for (let round = 0; round < 150; round++) {
      const size = editor.state.doc.content.size
      const tr = editor.state.tr
      const kind = rand(4)
      try {
        if (kind === 0) tr.insertText(words[rand(words.length)], posIn(editor, editor.state.doc.child(rand(editor.state.doc.childCount)).textContent || '', 0))
        else if (kind === 1) tr.delete(1 + rand(size - 2), Math.min(size - 1, 2 + rand(size - 2)))
        else if (kind === 2) tr.split(Math.max(1, Math.min(size - 1, 1 + rand(size - 2))))
        else tr.insert(0, editor.schema.nodes.paragraph.create(null, editor.schema.text('ab' + words[rand(words.length)])))
      } catch {
        // A random position may not allow the edit, and the transform then throws. The half-built
        // transaction is dropped, so the next round starts from the unchanged note.
        continue
      }
      editor.view.dispatch(tr)
      const state = readFindState(editor.state)
      const fresh = findMatches(editor.state.doc, 'ab')
      expect(state.matches).toEqual(fresh)
      // The highlights are a set apart from the match list, so they are checked on their own; both
      // sides are compared in document order.
      const drawn = state.base.find().map(d => [d.from, d.to])
      expect(drawn.sort((a, b) => a[0] - b[0])).toEqual(fresh.map(m => [m.from, m.to]))
    }
  })

  it('draws only the matches near the screen, the current one wherever it is, and follows the window', () => {
    open(doc(p('ab'), p('ab'), p('ab'), p('ab')))
    const state = EditorState.create({ doc: editor.state.doc })
    // Each paragraph takes four positions, so the matches start at 1, 5, 9 and 13, and this window
    // covers the second paragraph's text.
    const second = { from: posIn(editor, 'ab') + 4, to: posIn(editor, 'ab') + 8 }
    const query = state.tr.setMeta(findKey, { kind: 'query', query: 'ab' })
    let find = applyFindTransaction(query, emptyFindState, () => second)
    expect(find.matches).toHaveLength(4)
    expect(find.base.find().map(d => d.from)).toEqual([find.matches[1].from])
    // The first match is current although it lies outside the window.
    expect(find.decorations.find().map(d => d.from).sort((a, b) => a - b)).toEqual([find.matches[0].from, find.matches[1].from])
    // A window message alone redraws: no query is sent, yet all four matches get a highlight.
    find = applyFindTransaction(state.tr.setMeta(findWindowMeta, { from: 0, to: state.doc.content.size }), find)
    expect(find.base.find()).toHaveLength(4)
  })
})
