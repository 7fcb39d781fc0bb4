/*
 * Times a three-way merge of block documents against the alignment work alone, and prints both
 * with their ratio. Seeded edits turn one 5,000-block base into two diverging versions, first with
 * edits spread over the whole list, then with edits confined to its first 1,500 blocks. Both
 * layouts go through the same timing helper. The assertions cover the size of the alignment result
 * and the table limit, while the timings are just printed.
 */
import { expect, test } from 'vitest'
import { canonicalJson } from '../editor/src/coedit/canonicalJson.js'
import { alignSequences, diffHunks, maxAlignCells } from '../editor/src/coedit/merge/align.js'
import { mergeDocuments } from '../editor/src/coedit/merge/mergeDocuments.js'
import { median } from './benchTools.js'

const fmt = (n: number) => n.toFixed(1)

/**
 * A linear congruential generator: the mask keeps the state within 31 bits, and dividing by 2^31
 * gives a number from 0 up to but not including 1. Seed 1 first yields 1103527590 / 2147483648,
 * about 0.514, so in 5,000 blocks the first edit lands at index 2569. Equal seeds repeat the same
 * edits on each run.
 */
function rng(seed: number) {
  return () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff
    return seed / 0x80000000
  }
}

const block = (i: number, tag = '') => ({ type: 'paragraph', attrs: { textAlign: null, indent: 0 }, content: [{ type: 'text', text: `Block ${i}${tag}: the quick brown fox jumps over the lazy dog.` }] })

/** A copy of the base with edits at scattered places: changes, inserts and deletions. */
function edited(base: unknown[], edits: number, seed: number, tag: string): unknown[] {
  const rand = rng(seed)
  const out = [...base]
  for (let e = 0; e < edits; e++) {
    const at = Math.floor(rand() * out.length)
    const kind = rand()
    // Half of the draws replace a block, three in ten insert one and the rest delete one.
    // Positions index the list as edited so far, so an earlier insert or deletion shifts where
    // later edits fall.
    if (kind < 0.5) out[at] = block(at, `${tag}${e}`)
    else if (kind < 0.8) out.splice(at, 0, block(at, `${tag}+${e}`))
    else out.splice(at, 1)
  }
  return out
}

function measure(run: () => unknown, rounds = 9): { ms: number; heapMb: number } {
  const times: number[] = []
  let heap = 0
  for (let r = 0; r < rounds; r++) {
    const before = process.memoryUsage().heapUsed
    const t0 = performance.now()
    const result = run()
    times.push(performance.now() - t0)
    // A collection during the run can make the difference negative; starting from 0 keeps the
    // figure from going below zero. The result is still used afterwards, so it stays reachable
    // while the heap is read.
    heap = Math.max(heap, process.memoryUsage().heapUsed - before)
    if (!result) throw new Error('no result')
  }
  return { ms: median(times), heapMb: heap / 2 ** 20 }
}

test('mergeDocuments on two 5,000-block versions with 50 scattered edits each', () => {
  const base = Array.from({ length: 5000 }, (_, i) => block(i))
  const ours = edited(base, 50, 1, 'o')
  const theirs = edited(base, 50, 2, 't')
  const docs = [base, ours, theirs].map(content => ({ type: 'doc', content }))

  const align = measure(() => {
    // Serialising the blocks is part of the alignment figure, because the hunks are computed on
    // canonical strings.
    const [b, o, t] = [base, ours, theirs].map(list => list.map(x => canonicalJson(x)))
    return [diffHunks(b, o), diffHunks(b, t)]
  })
  const merge = measure(() => mergeDocuments(docs[0], docs[1], docs[2], { author: 'A', atMs: 0 }, { author: 'B', atMs: 0 }))
  // The timed runs discard their results, so one more merge supplies the conflict count.
  const result = mergeDocuments(docs[0], docs[1], docs[2], { author: 'A', atMs: 0 }, { author: 'B', atMs: 0 })

  // Nearby edits: the same lists with every edit in one stretch of 1,500 blocks, which the table aligns.
  const local = base.slice(0, 1500)
  const oursNear = [...edited(local, 50, 3, 'o'), ...base.slice(1500)]
  const theirsNear = [...edited(local, 50, 4, 't'), ...base.slice(1500)]
  const nearDocs = [base, oursNear, theirsNear].map(content => ({ type: 'doc', content }))
  const alignNear = measure(() => {
    const [b, o, t] = [base, oursNear, theirsNear].map(list => list.map(x => canonicalJson(x)))
    return [diffHunks(b, o), diffHunks(b, t)]
  })
  const mergeNear = measure(() => mergeDocuments(nearDocs[0], nearDocs[1], nearDocs[2], { author: 'A', atMs: 0 }, { author: 'B', atMs: 0 }))
  const near = mergeDocuments(nearDocs[0], nearDocs[1], nearDocs[2], { author: 'A', atMs: 0 }, { author: 'B', atMs: 0 })

  // The table is never built beyond its limit: scattered edits leave middles of about 4,900 blocks.
  expect(alignSequences(base.map(x => canonicalJson(x)), ours.map(x => canonicalJson(x))).length).toBeLessThan(1000)
  expect(4900 * 4900).toBeGreaterThan(maxAlignCells)

  console.log(
    [
      `merge scattered: ${fmt(merge.ms)} ms, heap +${fmt(merge.heapMb)} MB; alignment alone ${fmt(align.ms)} ms, +${fmt(align.heapMb)} MB; ratio ${(merge.ms / align.ms).toFixed(2)}x; conflicts ${result.conflicts}`,
      `merge nearby:    ${fmt(mergeNear.ms)} ms, heap +${fmt(mergeNear.heapMb)} MB; alignment alone ${fmt(alignNear.ms)} ms, +${fmt(alignNear.heapMb)} MB; ratio ${(mergeNear.ms / alignNear.ms).toFixed(2)}x; conflicts ${near.conflicts}`,
    ].join('\n'),
  )
})
