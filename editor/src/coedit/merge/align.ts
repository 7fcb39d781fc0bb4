/** Base range [`bs`, `be`) replaced by the side's range [`js`, `je`). */
export interface BlockHunk {
  bs: number
  be: number
  js: number
  je: number
}

/** A gap between matched pairs: [`aFrom`, `aTo`) of the first list against [`bFrom`, `bTo`) of the second. */
export interface MatchHunk {
  aFrom: number
  aTo: number
  bFrom: number
  bTo: number
}

/** Above this product of the two middle lengths the middles are not aligned at all. */
export const maxAlignCells = 4_000_000

/**
 * Matched index pairs of a longest common subsequence, increasing in both lists. Common ends are
 * matched without the table; middles too long to tabulate get no pairs.
 */
export function alignSequences(a: readonly string[], b: readonly string[]): [number, number][] {
  const pairs: [number, number][] = []
  const n = a.length
  const m = b.length
  let prefix = 0
  while (prefix < n && prefix < m && a[prefix] === b[prefix]) prefix++
  let suffix = 0
  while (suffix < n - prefix && suffix < m - prefix && a[n - 1 - suffix] === b[m - 1 - suffix]) suffix++
  for (let i = 0; i < prefix; i++) pairs.push([i, i])
  const rows = n - prefix - suffix
  const cols = m - prefix - suffix
  if (rows > 0 && cols > 0 && rows * cols <= maxAlignCells) {
    const width = cols + 1
    const table = new Uint32Array((rows + 1) * width)
    for (let i = rows - 1; i >= 0; i--) {
      const key = a[prefix + i]
      const row = i * width
      const below = row + width
      for (let j = cols - 1; j >= 0; j--) {
        table[row + j] = key === b[prefix + j] ? table[below + j + 1] + 1 : Math.max(table[below + j], table[row + j + 1])
      }
    }
    let i = 0
    let j = 0
    while (i < rows && j < cols) {
      if (a[prefix + i] === b[prefix + j]) {
        pairs.push([prefix + i, prefix + j])
        i++
        j++
      } else if (table[(i + 1) * width + j] >= table[i * width + j + 1]) {
        i++
      } else {
        j++
      }
    }
  }
  for (let k = 0; k < suffix; k++) pairs.push([n - suffix + k, m - suffix + k])
  return pairs
}

/** The gaps between matched pairs (and after the last one), in order. */
export function hunksFromMatches(pairs: readonly (readonly [number, number])[], lengthA: number, lengthB: number): MatchHunk[] {
  const out: MatchHunk[] = []
  let a = 0
  let b = 0
  const visit = (i: number, j: number) => {
    if (i > a || j > b) out.push({ aFrom: a, aTo: i, bFrom: b, bTo: j })
    a = i + 1
    b = j + 1
  }
  for (const [i, j] of pairs) visit(i, j)
  visit(lengthA, lengthB)
  return out
}

/** What a side changed against the base, in base order. */
export function diffHunks(baseKeys: readonly string[], sideKeys: readonly string[]): BlockHunk[] {
  return hunksFromMatches(alignSequences(baseKeys, sideKeys), baseKeys.length, sideKeys.length).map(h => ({
    bs: h.aFrom,
    be: h.aTo,
    js: h.bFrom,
    je: h.bTo,
  }))
}

/** Whether an ours hunk and a theirs hunk clash; neighbours and insertions at an edge do not. */
export function hunksOverlap(o: BlockHunk, t: BlockHunk): boolean {
  const oIns = o.bs === o.be
  const tIns = t.bs === t.be
  if (oIns && tIns) return o.bs === t.bs
  if (oIns) return t.bs < o.bs && o.bs < t.be
  if (tIns) return o.bs < t.bs && t.bs < o.be
  return o.bs < t.be && t.bs < o.be
}
