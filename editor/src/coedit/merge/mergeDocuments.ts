/*
 * Merges two edited versions of a block document against their common base, comparing blocks by
 * canonical JSON text. Each side is diffed against the base into hunks, overlapping hunks are
 * joined into clusters, and the clusters are walked in base order with untouched base blocks
 * copied between them. A cluster changed by one side, or alike by both, takes that version; a
 * clash is first fitted into a conflict callout already there, or else becomes a new one. Lists
 * inside callouts go through the same merge again.
 */
import { canonicalJson } from '../canonicalJson.js'
import { alignSequences, diffHunks, hunksOverlap, type BlockHunk } from './align.js'
import {
  buildConflictCallout,
  conflictIdOfText,
  isRecord,
  restampConflictSide,
  settleConflict,
  splitConflictCallout,
  type ConflictAuthor,
  type ConflictParts,
  type JsonRecord,
} from './conflictCallout.js'

/** The merged document and how many conflict callouts it holds as conflicts. */
export interface MergeResult {
  doc: JsonRecord
  conflicts: number
}

const blocksOf = (doc: unknown): unknown[] => (isRecord(doc) && Array.isArray(doc.content) ? doc.content : [])

const keysOf = (blocks: readonly unknown[]) => blocks.map(block => canonicalJson(block))

const sameList = (a: readonly unknown[], b: readonly unknown[]) => canonicalJson(a) === canonicalJson(b)

/**
 * Used for the trial merge in mergeBlockLists, whose result is dropped when it counts a conflict.
 */
const noAuthor: ConflictAuthor = { author: '', atMs: 0 }

/** Ours when only ours changed (or both alike), theirs when only theirs changed, else null. */
export function pickThreeWay<T>(base: T, ours: T, theirs: T): T | null {
  const o = canonicalJson(ours)
  const t = canonicalJson(theirs)
  if (o === t || t === canonicalJson(base)) return ours
  if (o === canonicalJson(base)) return theirs
  return null
}

/** Merges two block lists against their base; null when that would need a conflict. */
export function mergeBlockLists(base: readonly unknown[], ours: readonly unknown[], theirs: readonly unknown[]): unknown[] | null {
  const picked = pickThreeWay(base, ours, theirs)
  // An empty list is truthy, so a side that removed all the blocks is still picked here.
  if (picked) return [...picked]
  const merged = mergeDocuments({ content: base }, { content: ours }, { content: theirs }, noAuthor, noAuthor)
  return merged.conflicts === 0 ? blocksOf(merged.doc) : null
}

const singleCallout = (version: readonly unknown[]): ConflictParts | null => (version.length === 1 ? splitConflictCallout(version[0]) : null)

/** A clash where one version already holds a conflict callout: merged into it when that can be done cleanly. */
export function mergeNestedConflict(
  base: readonly unknown[],
  ours: readonly unknown[],
  theirs: readonly unknown[],
  authorA: ConflictAuthor,
  authorB: ConflictAuthor,
): { blocks: unknown[]; conflict: boolean } | null {
  const oursParts = singleCallout(ours)
  const theirsParts = singleCallout(theirs)
  if (base.length === 1 && oursParts && theirsParts) {
    // Both sides edited what may already have been a callout, so its parts are merged one by one;
    // if the base held none, there is nothing to compare them with.
    const baseParts = splitConflictCallout(base[0])
    if (!baseParts) return null
    const outer = pickThreeWay(baseParts.outer, oursParts.outer, theirsParts.outer)
    const shellA = pickThreeWay(baseParts.shells[0], oursParts.shells[0], theirsParts.shells[0])
    const shellB = pickThreeWay(baseParts.shells[1], oursParts.shells[1], theirsParts.shells[1])
    const chunkA = mergeBlockLists(baseParts.chunks[0], oursParts.chunks[0], theirsParts.chunks[0])
    const chunkB = mergeBlockLists(baseParts.chunks[1], oursParts.chunks[1], theirsParts.chunks[1])
    if (!outer || !shellA || !shellB || !chunkA || !chunkB) return null
    return settleConflict({ outer, shells: [shellA, shellB], chunks: [chunkA, chunkB] })
  }
  // Two insertions share no base text: an empty chunk would equal the empty base and pass for the
  // side that still shows it.
  if (base.length === 0) return null
  // Keep: one side's conflict already holds the other's whole version.
  for (const [parts, other] of [[oursParts, theirs], [theirsParts, ours]] as const) {
    if (parts && parts.chunks.some(chunk => sameList(chunk, other))) return settleConflict(parts)
  }
  // Replace: the side of a conflict that still shows the base takes the other version.
  for (const [parts, other, author] of [[oursParts, theirs, authorB], [theirsParts, ours, authorA]] as const) {
    if (!parts) continue
    // With base [p], ours a callout of [p] and [q], and theirs [r], slot is 0: the chunks become
    // [r] and [q], and side 0 is stamped with authorB, whose version it now holds.
    const slot = parts.chunks.findIndex(chunk => sameList(chunk, base))
    if (slot < 0) continue
    const shells: [JsonRecord, JsonRecord] = [...parts.shells]
    const chunks: [unknown[], unknown[]] = [...parts.chunks]
    shells[slot] = restampConflictSide(shells[slot], author)
    chunks[slot] = [...other]
    return settleConflict({ outer: parts.outer, shells, chunks })
  }
  return null
}

function find(parent: number[], x: number): number {
  while (parent[x] !== x) {
    // Points x at its grandparent on the way up, which shortens later walks.
    parent[x] = parent[parent[x]]
    x = parent[x]
  }
  return x
}

function union(parent: number[], a: number, b: number): void {
  const ra = find(parent, a)
  const rb = find(parent, b)
  if (ra === rb) return
  if (ra < rb) parent[rb] = ra
  else parent[ra] = rb
}

/** Blocks with their canonical keys, so lists are compared and hashed without writing them out again. */
interface Keyed {
  blocks: unknown[]
  keys: string[]
}

/**
 * Joining complete JSON texts gives the text of the whole array, so versions can be compared as
 * plain strings.
 */
const listText = (keys: readonly string[]) => '[' + keys.join(',') + ']'

/** A side's version of base [from, to): the base blocks between its hunks, each hunk's range replaced. */
function versionOf(base: Keyed, side: Keyed, hunks: readonly BlockHunk[], from: number, to: number): Keyed {
  const out: Keyed = { blocks: [], keys: [] }
  const take = (list: Keyed, a: number, b: number) => {
    for (let i = a; i < b; i++) {
      out.blocks.push(list.blocks[i])
      out.keys.push(list.keys[i])
    }
  }
  // Hunks must come in base order and lie within the range. For base [a, b, c] and a hunk
  // replacing 1 to 2 with side blocks s and t, the result is a, s, t, c.
  let cursor = from
  for (const h of hunks) {
    take(base, cursor, h.bs)
    take(side, h.js, h.je)
    cursor = h.be
  }
  take(base, cursor, to)
  return out
}

interface Cluster {
  start: number
  end: number
  ours: BlockHunk[]
  theirs: BlockHunk[]
}

/**
 * Three-way merge of two versions by top-level blocks. Edits of different blocks combine; clashing
 * edits become a conflict callout with ours as side a and theirs as side b. Without a base, the
 * blocks both versions share stand in for it.
 */
export function mergeDocuments(base: unknown, ours: unknown, theirs: unknown, authorA: ConflictAuthor, authorB: ConflictAuthor): MergeResult {
  const oursBlocks = blocksOf(ours)
  const theirsBlocks = blocksOf(theirs)
  const oursKeys = keysOf(oursBlocks)
  const theirsKeys = keysOf(theirsBlocks)
  let baseBlocks: unknown[]
  let baseKeys: string[]
  if (base != null) {
    baseBlocks = blocksOf(base)
    baseKeys = keysOf(baseBlocks)
  } else {
    // The pairs index equal blocks, so ours can supply them. With ours [a, b] and theirs [a] the
    // base is [a]: b reads as added by ours and is kept, not as deleted by theirs.
    const common = alignSequences(oursKeys, theirsKeys)
    baseBlocks = common.map(([i]) => oursBlocks[i])
    baseKeys = common.map(([i]) => oursKeys[i])
  }
  const oursHunks = diffHunks(baseKeys, oursKeys)
  const theirsHunks = diffHunks(baseKeys, theirsKeys)
  const h = oursHunks.length
  const parent = Array.from({ length: h + theirsHunks.length }, (_, i) => i)
  let first = 0
  oursHunks.forEach((o, i) => {
    // Both lists run in base order, so a hunk of theirs ending before this one starts cannot reach
    // later ones of ours either. Hunks that merely touch still get through to hunksOverlap, which
    // decides.
    while (first < theirsHunks.length && theirsHunks[first].be < o.bs) first++
    for (let k = first; k < theirsHunks.length && theirsHunks[k].bs <= o.be; k++) {
      if (hunksOverlap(o, theirsHunks[k])) union(parent, i, h + k)
    }
  })
  const byRoot = new Map<number, Cluster>()
  parent.forEach((_, n) => {
    const root = find(parent, n)
    const hunk = n < h ? oursHunks[n] : theirsHunks[n - h]
    let cluster = byRoot.get(root)
    if (!cluster) {
      cluster = { start: hunk.bs, end: hunk.be, ours: [], theirs: [] }
      byRoot.set(root, cluster)
    }
    // One wide hunk can tie several together: ours 0 to 5 with theirs 1 to 2 and 3 to 4 gives a
    // single cluster from 0 to 5.
    cluster.start = Math.min(cluster.start, hunk.bs)
    cluster.end = Math.max(cluster.end, hunk.be)
    ;(n < h ? cluster.ours : cluster.theirs).push(hunk)
  })
  // An insertion at 2 has the range 2 to 2 and must come before a separate replacement of 2 to 4,
  // or its blocks would land after the replacement.
  const clusters = [...byRoot.values()].sort((x, y) => x.start - y.start || x.end - y.end)

  const content: unknown[] = []
  let conflicts = 0
  let cursor = 0
  const baseList: Keyed = { blocks: baseBlocks, keys: baseKeys }
  const oursList: Keyed = { blocks: oursBlocks, keys: oursKeys }
  const theirsList: Keyed = { blocks: theirsBlocks, keys: theirsKeys }
  for (const cluster of clusters) {
    for (let i = cursor; i < cluster.start; i++) content.push(baseBlocks[i])
    const baseRange = baseBlocks.slice(cluster.start, cluster.end)
    const ov = versionOf(baseList, oursList, cluster.ours, cluster.start, cluster.end)
    const tv = versionOf(baseList, theirsList, cluster.theirs, cluster.start, cluster.end)
    const oursVersion = ov.blocks
    const theirsVersion = tv.blocks
    const baseKey = listText(baseKeys.slice(cluster.start, cluster.end))
    const oursKey = listText(ov.keys)
    const theirsKey = listText(tv.keys)
    if (cluster.theirs.length === 0 || theirsKey === baseKey || oursKey === theirsKey) {
      content.push(...oursVersion)
    } else if (cluster.ours.length === 0 || oursKey === baseKey) {
      content.push(...theirsVersion)
    } else {
      const nested = mergeNestedConflict(baseRange, oursVersion, theirsVersion, authorA, authorB)
      if (nested) {
        content.push(...nested.blocks)
        // A nested merge may come back settled, so it counts only when it reports a conflict.
        if (nested.conflict) conflicts++
      } else {
        // The id is computed from the text of both versions, ours first; authors and times do not
        // enter into it.
        content.push(buildConflictCallout(oursVersion, theirsVersion, authorA, authorB, conflictIdOfText('[' + oursKey + ',' + theirsKey + ']')))
        conflicts++
      }
    }
    cursor = Math.max(cursor, cluster.end)
  }
  for (let i = cursor; i < baseBlocks.length; i++) content.push(baseBlocks[i])
  // Top-level fields other than type and content are taken from ours; changes theirs made to them
  // are not merged.
  return { doc: { ...(isRecord(ours) ? ours : {}), type: 'doc', content }, conflicts }
}
