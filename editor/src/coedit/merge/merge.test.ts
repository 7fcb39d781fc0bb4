/*
 * Pins down block merging by small examples first and by seeded random edits last. Tiny paragraph
 * documents go through `mergeDocuments` with a base or null, and the result is compared whole or
 * taken apart again with `splitConflictCallout`. The middle groups test the pieces directly:
 * conflict containers and their ids, header times, sequence alignment and hunk clashes. The tests
 * share only constant fixtures and pure builders, so their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import { blake3Digest, toHex, utf8Encode } from '../bytes.js'
import { canonicalJson } from '../canonicalJson.js'
import { alignSequences, diffHunks, hunksOverlap, type BlockHunk } from './align.js'
import {
  buildConflictCallout,
  conflictId,
  conflictSideHeader,
  restampConflictSide,
  splitConflictCallout,
  type JsonRecord,
} from './conflictCallout.js'
import { formatUtcMinute } from './formatUtcMinute.js'
import { mergeDocuments } from './mergeDocuments.js'

/**
 * One unmarked text node in a paragraph is also the form of generated titles and side headers, so
 * `p` serves for expected headers as well as for content.
 */
const p = (text: string) => ({ type: 'paragraph', content: [{ type: 'text', text }] })
const doc = (...texts: string[]) => ({ type: 'doc', content: texts.map(p) })
/**
 * The times are whole minutes after the epoch, so the headers are easy to predict: 60000 ms prints
 * as 00:01 and 120000 ms as 00:02.
 */
const me = { author: 'Me', atMs: 60000 }
const you = { author: 'You', atMs: 120000 }

/**
 * Chunks leave out the side's header. The non-null assertion means a malformed callout makes the
 * test throw here instead of comparing against nothing.
 */
const sideBlocks = (callout: JsonRecord, slot: 0 | 1) => splitConflictCallout(callout)!.chunks[slot]

describe('mergeDocuments', () => {
  // Edits that merely touch must not clash. When ours changes block '2' it replaces base [1, 2),
  // and an insert by theirs after it sits at [2, 2). `hunksOverlap` needs the insertion strictly
  // inside, and 2 < 2 fails, so both edits are kept in base order.
  it.each([
    ['no base and identical versions', null, doc('a', 'b'), doc('a', 'b'), ['a', 'b']],
    ['disjoint edits of blocks 2 and 5', doc('1', '2', '3', '4', '5', '6'), doc('1', 'two', '3', '4', '5', '6'), doc('1', '2', '3', '4', 'five', '6'), ['1', 'two', '3', '4', 'five', '6']],
    ['theirs inserts right after the block ours changed', doc('1', '2', '3'), doc('1', 'two', '3'), doc('1', '2', 'new', '3'), ['1', 'two', 'new', '3']],
    ['ours inserts right before the block theirs changed', doc('1', '2', '3'), doc('1', 'new', '2', '3'), doc('1', 'two', '3'), ['1', 'new', 'two', '3']],
    ['the same edit on both sides', doc('1', '2'), doc('1', 'x'), doc('1', 'x'), ['1', 'x']],
    ['one side deletes an untouched block', doc('1', '2', '3'), doc('1', '3'), doc('1', '2', '3', '4'), ['1', '3', '4']],
    ['no base: the common blocks stand in for it', null, doc('a', 'mine', 'b'), doc('a', 'b', 'yours'), ['a', 'mine', 'b', 'yours']],
  ])('%s merges cleanly', (_name, base, ours, theirs, expected) => {
    const result = mergeDocuments(base, ours, theirs, me, you)
    expect(result.conflicts).toBe(0)
    expect(result.doc).toEqual(doc(...expected))
  })

  it('keeps other top-level members of ours', () => {
    const ours = { type: 'doc', attrs: { x: 1 }, content: [p('a')] }
    expect(mergeDocuments(null, ours, doc('a'), me, you).doc).toEqual(ours)
    // Input that is no document, or whose content is no array, counts as having no blocks. The
    // merge then returns an empty doc and does not throw.
    expect(mergeDocuments(null, 'not a doc', { content: 7 }, me, you)).toEqual({ doc: { type: 'doc', content: [] }, conflicts: 0 })
  })

  // Both sides insert at base index 1. Two insertions at the same index are a clash, since nothing
  // in the base says which should come first.
  it('turns different inserts at the same place into one conflict with ours as side a', () => {
    const result = mergeDocuments(doc('1', '2'), doc('1', 'mine', '2'), doc('1', 'yours', 'more', '2'), me, you)
    expect(result.conflicts).toBe(1)
    const [first, callout, last] = result.doc.content as JsonRecord[]
    expect([first, last]).toEqual([p('1'), p('2')])
    expect(sideBlocks(callout, 0)).toEqual([p('mine')])
    expect(sideBlocks(callout, 1)).toEqual([p('yours'), p('more')])
  })

  it('keeps a deletion against a change as a conflict whose deleting side holds only its header', () => {
    const result = mergeDocuments(doc('1', '2', '3'), doc('1', '3'), doc('1', 'two', '3'), me, you)
    expect(result.conflicts).toBe(1)
    const callout = (result.doc.content as JsonRecord[])[1]
    // Index 0 of the container is the title paragraph, so index 1 is side a.
    const sideA = (callout.content as JsonRecord[])[1]
    expect(sideA.content).toEqual([p('A · Me · 1970-01-01 00:01 UTC')])
    expect(sideBlocks(callout, 1)).toEqual([p('two')])
  })

  // Equal inputs must give equal canonical text, container id and headers included, so no random
  // value may enter the result.
  it('gives the same clash the same id on both devices', () => {
    const base = doc('1', '2')
    const here = mergeDocuments(base, doc('1', 'x'), doc('1', 'y'), me, you)
    const there = mergeDocuments(base, doc('1', 'x'), doc('1', 'y'), me, you)
    expect(canonicalJson(here.doc)).toBe(canonicalJson(there.doc))
  })
})

describe('conflict callouts', () => {
  it('has the stored form: container, title, two sides with headers', () => {
    // The attributes keep what the caller passed, while the header falls back: an empty author
    // shows as '?', and the negative time -5 shows as time 0. Side b has no blocks and so holds
    // its header alone.
    const callout = buildConflictCallout([p('x')], [], { author: '', atMs: 60000 }, { author: 'Bo', atMs: -5 })
    expect(callout).toEqual({
      type: 'callout',
      attrs: { icon: 'lucide:info', color: '#fdeceb', mergeConflict: conflictId([p('x')], []) },
      content: [
        p('⚠ 병합 충돌 · merge conflict'),
        {
          type: 'callout',
          attrs: { icon: 'lucide:info', color: '#f1f0ee', mergeSide: 'a', mergeAuthor: '', mergeAt: 60000 },
          content: [p('A · ? · 1970-01-01 00:01 UTC'), p('x')],
        },
        {
          type: 'callout',
          attrs: { icon: 'lucide:info', color: '#f1f0ee', mergeSide: 'b', mergeAuthor: 'Bo', mergeAt: -5 },
          content: [p('B · Bo · 1970-01-01 00:00 UTC')],
        },
      ],
    })
  })

  it('names a clash by the BLAKE3 digest of its two sides, whatever the key order', () => {
    const a = [p('x')]
    // The keys stand in another order than in `p`, to show that the id depends on the canonical
    // text and not on how an object was built.
    const b = [{ content: [{ text: 'y', type: 'text' }], type: 'paragraph' }]
    const id = conflictId(a, b)
    expect(id).toBe(toHex(blake3Digest(utf8Encode('[[{"content":[{"text":"x","type":"text"}],"type":"paragraph"}],[{"content":[{"text":"y","type":"text"}],"type":"paragraph"}]]'))).slice(0, 12))
    expect(id).toMatch(/^[0-9a-f]{12}$/)
    expect(conflictId(a, [p('y')])).toBe(id)
    // The order of the sides is part of the hashed list, so swapping them gives another id.
    expect(conflictId([p('y')], a)).not.toBe(id)
  })

  // A side needs a first child to serve as its header, and each letter may fill its slot once.
  // Numbers are refused because 0 and 1 mark the side slots in `ConflictParts.outer`; a stray 0 in
  // the input would be taken for side a when the container is joined again.
  it.each([
    ['not a callout', p('x')],
    ['a callout without conflict id', { type: 'callout', attrs: {}, content: [] }],
    ['a missing side', { type: 'callout', attrs: { mergeConflict: 'id' }, content: [p('t'), { type: 'callout', attrs: { mergeSide: 'a' }, content: [p('h')] }] }],
    ['two sides a', { type: 'callout', attrs: { mergeConflict: 'id' }, content: [{ type: 'callout', attrs: { mergeSide: 'a' }, content: [p('h')] }, { type: 'callout', attrs: { mergeSide: 'a' }, content: [p('h')] }] }],
    ['a side without content', { type: 'callout', attrs: { mergeConflict: 'id' }, content: [{ type: 'callout', attrs: { mergeSide: 'a' }, content: [] }, { type: 'callout', attrs: { mergeSide: 'b' }, content: [p('h')] }] }],
    ['a number among the children', { type: 'callout', attrs: { mergeConflict: 'id' }, content: [0, { type: 'callout', attrs: { mergeSide: 'a' }, content: [p('h')] }, { type: 'callout', attrs: { mergeSide: 'b' }, content: [p('h')] }] }],
  ])('does not take apart %s', (_name, block) => {
    expect(splitConflictCallout(block)).toBeNull()
  })

  it('restamps a side, regenerating only a header no one edited', () => {
    const side = (buildConflictCallout([p('x')], [p('y')], me, you).content as JsonRecord[])[1]
    const restamped = restampConflictSide(side, { author: 'Zed', atMs: 0 })
    expect((restamped.content as unknown[])[0]).toEqual(p('A · Zed · 1970-01-01 00:00 UTC'))
    // The first paragraph no longer equals the header its attributes would give, so restamping
    // must leave that text alone even though the attributes change.
    const edited = { ...side, content: [p('my note'), p('x')] }
    expect((restampConflictSide(edited, { author: 'Zed', atMs: 0 }).content as unknown[])[0]).toEqual(p('my note'))
    // Without `mergeSide` the letter is empty, which leaves the leading space. A fractional time
    // is not a safe integer and falls back to 0.
    expect(conflictSideHeader({ type: 'callout', attrs: { mergeAt: 1.5 } })).toEqual(p(' · ? · 1970-01-01 00:00 UTC'))
  })
})

describe('merging into existing conflicts', () => {
  const base = doc('1', 'b', '3')
  const conflictOf = (a: string, b: string) => buildConflictCallout([p(a)], [p(b)], me, you)

  it('keeps a callout when theirs still holds the base block', () => {
    const ours = { type: 'doc', content: [p('1'), conflictOf('b', 'x'), p('3')] }
    expect(mergeDocuments(base, ours, base, me, you).doc).toEqual(ours)
  })

  // Side b already shows what theirs holds, so merging adds nothing and does not nest a second
  // conflict. The callout carried over from ours still counts as 1.
  it('keeps a callout one of whose sides is theirs whole version', () => {
    const ours = { type: 'doc', content: [p('1'), conflictOf('mine', 'yours'), p('3')] }
    const result = mergeDocuments(base, ours, doc('1', 'yours', '3'), me, you)
    expect(result).toEqual({ doc: ours, conflicts: 1 })
  })

  // Side a equals the base block 'b', so ours never really changed it there and theirs may replace
  // it. The slot letter stays A, but author and time become those of the newcomer, and the id
  // follows the new blocks.
  it('puts theirs into the side that still shows the base, restamped, under a new id', () => {
    const ours = { type: 'doc', content: [p('1'), conflictOf('b', 'other'), p('3')] }
    const later = { author: 'Late', atMs: 180000 }
    const result = mergeDocuments(base, ours, doc('1', 'theirs', '3'), me, later)
    expect(result.conflicts).toBe(1)
    const callout = (result.doc.content as JsonRecord[])[1]
    const parts = splitConflictCallout(callout)!
    expect(parts.chunks).toEqual([[p('theirs')], [p('other')]])
    expect(parts.shells[0].content).toEqual([p('A · Late · 1970-01-01 00:03 UTC')])
    expect((callout.attrs as JsonRecord).mergeConflict).toBe(conflictId([p('theirs')], [p('other')]))
  })

  it('dissolves a conflict whose sides became equal and merges the sides part by part', () => {
    const two = (a: string[], b: string[]) => buildConflictCallout(a.map(p), b.map(p), me, you)
    const one = (c: JsonRecord) => ({ type: 'doc', content: [c] })
    // Each side is merged on its own against the same side of the base. Ours turns side a from x
    // into y, theirs drops q from side b, and both sides end as y alone, so only that block
    // remains.
    const dissolved = mergeDocuments(one(two(['x'], ['y', 'q'])), one(two(['y'], ['y', 'q'])), one(two(['x'], ['y'])), me, you)
    expect(dissolved).toEqual({ doc: doc('y'), conflicts: 0 })
    const partwise = mergeDocuments(
      { type: 'doc', content: [two(['1', '2'], ['z'])] },
      { type: 'doc', content: [two(['one', '2'], ['z'])] },
      { type: 'doc', content: [two(['1', 'two'], ['z'])] },
      me,
      you,
    )
    expect(partwise).toEqual({ doc: { type: 'doc', content: [two(['one', 'two'], ['z'])] }, conflicts: 1 })
  })
})

describe('formatUtcMinute', () => {
  // The case -1500 truncates to second -1, which is day -1 with 86399 seconds in it, hence 23:59.
  // Adding 59999 ms stays within the same minute, because seconds are dropped and not rounded.
  it.each([
    [0, '1970-01-01 00:00 UTC'],
    [60000, '1970-01-01 00:01 UTC'],
    [-1500, '1969-12-31 23:59 UTC'],
    [-62135596800000, '0001-01-01 00:00 UTC'],
    [951782400000 + 59999, '2000-02-29 00:00 UTC'],
    [NaN, '1970-01-01 00:00 UTC'],
  ])('%d gives %s', (ms, text) => {
    expect(formatUtcMinute(ms)).toBe(text)
  })
})

describe('alignment', () => {
  const keys = (n: number, tag: string) => Array.from({ length: n }, (_, i) => `${tag}${i}`)

  it('aligns middles up to its size limit and none beyond', () => {
    // No ends match, so the middles are 2000 by 2000, exactly `maxAlignCells`. Putting 'w' in
    // front makes it 2001 by 2000, which is over the limit and yields no pairs.
    const a = ['u', ...keys(1999, 'k')]
    const b = [...keys(1999, 'k'), 'v']
    expect(alignSequences(a, b)).toHaveLength(1999)
    expect(alignSequences(['w', ...a], b)).toEqual([])
    // Common ends are matched without the table, however long.
    expect(alignSequences(['s', ...keys(3000, 'x'), 'e'], ['s', ...keys(3000, 'y'), 'e'])).toEqual([[0, 0], [3001, 3001]])
  })

  it('breaks ties by advancing the first list', () => {
    // Skipping 'a' or skipping 'b' leaves one match either way. The `>=` in the walk advances the
    // first list on such a tie, so the pair found is 'b' at [1, 0].
    expect(alignSequences(['a', 'b'], ['b', 'a'])).toEqual([[1, 0]])
    expect(diffHunks(['1', '2', '3'], ['1', 'x', '3', '4'])).toEqual([
      { bs: 1, be: 2, js: 1, je: 2 },
      { bs: 3, be: 3, js: 3, je: 4 },
    ])
  })

  // `hunksOverlap` reads only the base range, so the side range can stay zero.
  const h = (bs: number, be: number): BlockHunk => ({ bs, be, js: 0, je: 0 })
  it.each([
    [h(2, 2), h(2, 2), true],
    [h(2, 2), h(3, 3), false],
    [h(2, 2), h(1, 3), true],
    [h(1, 1), h(1, 3), false],
    [h(3, 3), h(1, 3), false],
    [h(1, 3), h(2, 2), true],
    [h(1, 3), h(3, 5), false],
    [h(1, 3), h(2, 5), true],
  ])('hunk %o against %o clashes: %s', (o, t, clash) => {
    expect(hunksOverlap(o, t)).toBe(clash)
  })
})

// Random edits of a random base on two sides: whatever either side wrote survives the merge.
describe('merge property', () => {
  // A fixed seed gives the same rounds on every run, so a failing round number can be replayed.
  // The mask keeps the state within 31 bits, and the division puts the result in [0, 1).
  function rng(seed: number) {
    return () => {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff
      return seed / 0x80000000
    }
  }
  // Makes one to four edits, and a later one may overwrite or delete an earlier one. `at` can
  // equal the length, which suits only an insertion; a replacement or deletion drawn there does
  // nothing. Tag and edit number keep new texts distinct from the base and from the other side.
  function edit(base: string[], rand: () => number, tag: string): string[] {
    const out = [...base]
    const count = 1 + Math.floor(rand() * 4)
    for (let e = 0; e < count; e++) {
      const at = Math.floor(rand() * (out.length + 1))
      const kind = rand()
      if (kind < 0.4) out.splice(at, 0, `${tag}${e}`)
      else if (kind < 0.7 && at < out.length) out[at] = `${tag}${e}*`
      else if (at < out.length) out.splice(at, 1)
    }
    return out
  }
  // Descends into both sides of a conflict, so a block counts as kept whether it was merged
  // cleanly or sits in a callout. Titles and side headers are not collected.
  function allTexts(blocks: unknown[], into: Set<string>) {
    for (const block of blocks) {
      const parts = splitConflictCallout(block)
      if (parts) {
        allTexts(parts.chunks[0], into)
        allTexts(parts.chunks[1], into)
      } else {
        into.add(canonicalJson(block))
      }
    }
    return into
  }

  it('holds every block either side added, and every base block both kept', () => {
    const rand = rng(7)
    for (let round = 0; round < 400; round++) {
      // Up to seven blocks with names repeating after five, so some bases hold duplicates such as
      // b0 twice, and some are empty.
      const base = Array.from({ length: Math.floor(rand() * 8) }, (_, i) => `b${i % 5}`)
      const ours = edit(base, rand, 'o')
      const theirs = edit(base, rand, 't')
      const withBase = rand() < 0.8
      const result = mergeDocuments(withBase ? doc(...base) : null, doc(...ours), doc(...theirs), me, you)
      const found = allTexts(result.doc.content as unknown[], new Set())
      // Without a base, the texts both sides share take its place, as they do in the merge.
      const effectiveBase = withBase ? base : ours.filter(t => theirs.includes(t))
      for (const text of [...ours, ...theirs]) {
        if (!effectiveBase.includes(text)) expect(found, `${round}: ${text}`).toContain(canonicalJson(p(text)))
      }
      // A base text that one side dropped is exempt, since a clean deletion may remove it. The
      // check is by text and does not count copies.
      for (const text of effectiveBase) {
        if (ours.includes(text) && theirs.includes(text)) expect(found, `${round}: ${text}`).toContain(canonicalJson(p(text)))
      }
      const callouts = (result.doc.content as unknown[]).filter(b => splitConflictCallout(b)).length
      expect(result.conflicts).toBe(callouts)
    }
  })
})
