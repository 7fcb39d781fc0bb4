import { Mapping, type StepMap, type Step } from '@tiptap/pm/transform'
import type { Node as PmNode } from '@tiptap/pm/model'
import type { Transaction } from '@tiptap/pm/state'
import { isRemoteTransaction } from './remoteGuard.js'

/** A range of the batch's final document. */
export interface Range {
  from: number
  to: number
}

function collectLocalChangeRanges(transactions: readonly Transaction[], insertedOnly: boolean): Range[] {
  const steps: { step: Step; map: StepMap; local: boolean }[] = []
  for (const tr of transactions) {
    const local = !isRemoteTransaction(tr)
    tr.steps.forEach((step, i) => steps.push({ step, map: tr.mapping.maps[i], local }))
  }
  const out: Range[] = []
  steps.forEach(({ step, map, local }, k) => {
    if (!local) return
    const later = new Mapping(steps.slice(k + 1).map(s => s.map))
    let changed = false
    map.forEach((_oldStart, _oldEnd, newStart, newEnd) => {
      changed = true
      if (insertedOnly) {
        if (newEnd <= newStart) return
        const from = later.map(newStart, 1)
        const to = later.map(newEnd, -1)
        if (to > from) out.push({ from, to })
      } else {
        out.push({ from: later.map(newStart, -1), to: later.map(newEnd, 1) })
      }
    })
    if (insertedOnly || changed) return
    // Attribute and mark steps change nothing in the map but still touch their place.
    const s = step as unknown as { from?: unknown; to?: unknown; pos?: unknown }
    if (typeof s.from === 'number' && typeof s.to === 'number') {
      out.push({ from: later.map(s.from, -1), to: later.map(s.to, 1) })
    } else if (typeof s.pos === 'number') {
      out.push({ from: later.map(s.pos, -1), to: later.map(s.pos + 1, 1) })
    }
  })
  return out
}

/** Ranges of the final document that local steps of the batch changed. */
export function getLocalTouchedRanges(transactions: readonly Transaction[]): Range[] {
  return collectLocalChangeRanges(transactions, false)
}

/** Ranges of the final document that local steps of the batch inserted. */
export function getLocalInsertedRanges(transactions: readonly Transaction[]): Range[] {
  return collectLocalChangeRanges(transactions, true)
}

/**
 * Whether a condition at [pos, pos + size] of the new document was caused by this client's own
 * steps: they touched it, and it is new there or did not hold before.
 */
export function isCausedLocally(
  transactions: readonly Transaction[],
  oldDoc: PmNode,
  pos: number,
  size: number,
  heldBefore: (oldDoc: PmNode, oldPos: number) => boolean,
): boolean {
  const touched = getLocalTouchedRanges(transactions)
  if (!touched.some(r => r.from <= pos + size && r.to >= pos)) return false
  const all = new Mapping()
  for (const tr of transactions) for (const map of tr.mapping.maps) all.appendMap(map)
  const back = all.invert().mapResult(pos, 1)
  if (back.deleted) return true
  return !heldBefore(oldDoc, back.pos)
}
