/*
 * Checks the guard on whole-file PDF saves against an in-memory store, then the zoom, mode and
 * tool-sharing helpers of the viewer. A guard compares fingerprints of the stored bytes, its own
 * base and the bytes to save, so the tests steer it by changing what the store holds between
 * saves.
 */
import { describe, expect, it, vi } from 'vitest'
import { bytesFingerprint, createRevisionGuard, PdfChangedElsewhere } from './pdfRevisions.js'
import { claimAnnotating, joinAnnotators, toolOfMode, zoomedScale } from './pdfTools.js'

const bytes = (...values: number[]) => new Uint8Array(values)

/**
 * Guards built on the same store act as viewers of one attachment: each reads what the other
 * wrote.
 */
function storeOf(initial: Uint8Array) {
  const store = { bytes: initial, writes: 0 }
  return {
    store,
    readStored: async () => store.bytes,
    replace: async (next: Uint8Array) => {
      store.writes++
      store.bytes = next
    },
  }
}

describe('whole-file PDF saves', () => {
  it('writes over the copy the viewer opened', async () => {
    const { store, readStored, replace } = storeOf(bytes(1))
    const guard = createRevisionGuard({ id: 'p', base: bytes(1), readStored, replace })
    await guard.save(bytes(1, 2))
    // Passes only because the first save moved the guard's base on to the fingerprint of [1, 2].
    await guard.save(bytes(1, 2, 3))
    expect(store.writes).toBe(2)
    expect([...store.bytes]).toEqual([1, 2, 3])
  })

  it('refuses to overwrite annotations stored by another viewer since this one opened', async () => {
    const { store, readStored, replace } = storeOf(bytes(1))
    const early = createRevisionGuard({ id: 'p', base: bytes(1), readStored, replace })
    const late = createRevisionGuard({ id: 'p', base: bytes(1), readStored, replace })
    await early.save(bytes(1, 9))
    // The store now holds [1, 9], which is neither this guard's base [1] nor anything it sent, so
    // it rejects before `replace` runs.
    await expect(late.save(bytes(1, 7))).rejects.toBeInstanceOf(PdfChangedElsewhere)
    expect([...store.bytes]).toEqual([1, 9])
  })

  it('does not send bytes again that a late-answered attempt already stored', async () => {
    const { store, readStored } = storeOf(bytes(1))
    let calls = 0
    // The host stores the bytes but its answer comes too late: the attempt counts as failed.
    const replace = vi.fn(async (next: Uint8Array) => {
      calls++
      store.bytes = next
      if (calls === 1) throw new Error('timed out')
    })
    const guard = createRevisionGuard({ id: 'p', base: bytes(1), readStored, replace })
    await expect(guard.save(bytes(1, 5))).rejects.toThrow('timed out')
    // The stored bytes already match, so the guard adopts them as its base and returns without a
    // second `replace`.
    await guard.save(bytes(1, 5))
    expect(replace).toHaveBeenCalledTimes(1)
    // A later change builds on what landed.
    await guard.save(bytes(1, 5, 6))
    expect(replace).toHaveBeenCalledTimes(2)
  })

  it('tells different bytes of equal length apart', () => {
    expect(bytesFingerprint(bytes(1, 2))).not.toBe(bytesFingerprint(bytes(2, 1)))
  })
})

describe('viewer tools', () => {
  it.each([
    [4.8, 'in', 5],
    [0.26, 'out', 0.25],
    [1, 'in', 1.1],
  ] as const)('zoom from %s %s gives %s', (from, direction, to) => {
    // 4.8 × 1.1 = 5.28 is capped at 5, and 0.26 / 1.1 ≈ 0.236 is raised to 0.25.
    expect(zoomedScale(from, direction)).toBeCloseTo(to)
  })

  it('names the tool of an unknown mode select', () => {
    expect(toolOfMode(9)).toBe('highlight')
    expect(toolOfMode(42)).toBe('select')
  })

  it('drops every other viewer tool when one takes a tool', () => {
    const a = Symbol('a')
    const b = Symbol('b')
    const dropA = vi.fn()
    // Would throw if reached, but a claim skips the callback whose token is the claimer's own.
    const dropB = vi.fn(() => {
      throw new Error('no editing')
    })
    const leaveA = joinAnnotators(a, dropA)
    const leaveB = joinAnnotators(b, dropB)
    claimAnnotating(b)
    expect(dropA).toHaveBeenCalledTimes(1)
    expect(dropB).not.toHaveBeenCalled()
    leaveA()
    claimAnnotating(b)
    expect(dropA).toHaveBeenCalledTimes(1)
    // The set of viewers is shared by the whole module, so a callback left behind would still be
    // called by later claims.
    leaveB()
  })
})
