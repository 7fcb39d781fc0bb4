/*
 * Drives the graph loader with scripted answers and hand-run timers, and the pointer gestures with
 * a fake host over a real two-node layout. In the loading tests each load takes the next scripted
 * answer, passes through normalization, and ends up either in the applied list or as a scheduled
 * retry. The gesture tests send presses, moves and lifts in screen coordinates, then check node
 * pins, the transform, opened ids and hover calls. Each test builds its own loader or rig, so no
 * state carries over between them.
 */
import { describe, expect, it, vi } from 'vitest'
import { createGraphLoader } from './graphLoader.js'
import { buildGraphLayout } from './graphLayout.js'
import { GraphGestures, type GraphPointerHost } from './graphPointer.js'
import type { GraphData, GraphLayout, GraphTransform } from './graphTypes.js'

const full = { nodes: [{ id: 'a', kind: 'note', title: 'A' }], edges: [] }
const empty = { nodes: [], edges: [] }

function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>(r => (resolve = r))
  return { promise, resolve }
}

/**
 * Once the answers run out, shift gives undefined, which normalizes to an empty graph and so
 * counts as an empty answer.
 */
function loaderWith(answers: Array<unknown | Promise<unknown>>) {
  const applied: GraphData[] = []
  const timers: Array<{ run: () => void; ms: number }> = []
  const fetchGraph = vi.fn(async () => answers.shift())
  const loader = createGraphLoader({
    fetchGraph,
    apply: d => applied.push(d),
    setTimer: (run, ms) => timers.push({ run, ms }),
    clearTimer: h => timers.splice(timers.indexOf(h as never), 1),
  })
  return { loader, applied, timers, fetchGraph }
}

/**
 * The retry callback does not return its promise, so a real zero-delay timer is awaited to let the
 * whole load settle before anything is checked.
 */
const flush = () => new Promise(r => setTimeout(r, 0))

describe('graph loading', () => {
  it('retries an empty answer after 4000 ms at most three times in a row', async () => {
    // The first load and three retries use four answers; the fifth is there so that a further
    // retry would still find one and show up in the call count.
    const { loader, timers, fetchGraph } = loaderWith([empty, empty, empty, empty, empty])
    await loader.load()
    for (let i = 0; i < 3; i++) {
      expect(timers).toHaveLength(1)
      expect(timers[0].ms).toBe(4000)
      timers.shift()!.run()
      await flush()
    }
    expect(timers).toHaveLength(0)
    expect(fetchGraph).toHaveBeenCalledTimes(4)
  })

  it('a non-empty answer resets the retry count', async () => {
    const { loader, timers } = loaderWith([empty, empty, full, empty])
    await loader.load()
    timers.shift()!.run()
    await flush()
    timers.shift()!.run()
    await flush()
    expect(timers).toHaveLength(0)
    await loader.load()
    expect(timers).toHaveLength(1)
  })

  it('an empty or timed-out answer keeps a graph that is shown', async () => {
    const { loader, applied } = loaderWith([full, empty])
    await loader.load()
    await loader.load()
    // The second answer is empty while nodes are on screen, so it is not applied and the list
    // still holds just the first graph.
    expect(applied).toEqual([full])
  })

  it('applies only the newest of overlapping loads', async () => {
    const slow = deferred<unknown>()
    const fresh = { nodes: [{ id: 'b', kind: 'note', title: 'B' }], edges: [] }
    const { loader, applied } = loaderWith([slow.promise, fresh])
    const first = loader.load()
    await loader.load()
    // The first load resumes with generation 1 while the second has moved the counter to 2, so its
    // answer is dropped although it arrives last.
    slow.resolve(full)
    await first
    expect(applied.map(d => d.nodes[0].id)).toEqual(['b'])
  })

  it('a new load cancels a pending retry and dispose stops everything', async () => {
    const { loader, timers, applied } = loaderWith([empty, full])
    await loader.load()
    expect(timers).toHaveLength(1)
    await loader.load()
    expect(timers).toHaveLength(0)
    loader.dispose()
    await loader.load()
    // The two entries are the empty graph, applied because nothing was shown yet, and the full
    // one. The load after dispose returns before fetching.
    expect(applied).toHaveLength(2)
  })
})

function gestureRig(kind = 'note') {
  const layout: GraphLayout = buildGraphLayout(
    [
      { id: 'n', kind, title: 'N' },
      { id: 'm', kind: 'note', title: 'M' },
    ],
    [],
    {},
    { x: 0, y: 0 },
  )
  const [n, m] = layout.nodes
  // Known positions replace the computed ones. With an identity transform and a zero origin,
  // client coordinates equal graph coordinates, so a press at 100, 100 hits this node.
  n.x = 100
  n.y = 100
  m.x = 300
  m.y = 300
  let transform: GraphTransform = { x: 0, y: 0, k: 1 }
  const opened: string[] = []
  const host: GraphPointerHost = {
    layout: () => layout,
    transform: () => transform,
    setTransform: t => (transform = t),
    origin: () => ({ x: 0, y: 0 }),
    setHovered: vi.fn(),
    setCursor: vi.fn(),
    openNote: id => opened.push(id),
  }
  const gestures = new GraphGestures(host)
  const p = (pointerId: number, clientX: number, clientY: number) => ({ pointerId, clientX, clientY })
  return { layout, n, host, gestures, opened, p, transform: () => transform }
}

describe('graph gestures', () => {
  it.each([
    ['a press that moves 4 px opens the note', 'note', 4, ['n']],
    ['a press that moves 5 px only drags', 'note', 5, []],
    ['a folder never opens', 'folder', 0, []],
  ])('%s', (_name, kind, dx, expected) => {
    const { gestures, opened, n, p } = gestureRig(kind)
    gestures.down(p(1, 100, 100))
    expect(n.fx).toBe(100)
    gestures.move(p(1, 100 + dx, 100))
    gestures.up(p(1, 100 + dx, 100))
    expect(opened).toEqual(expected)
    // The node is released after the press.
    expect(n.fx).toBeNull()
    expect(n.fy).toBeNull()
  })

  it('a cancelled press releases the node without opening it', () => {
    const { gestures, opened, n, p } = gestureRig()
    // The pointer never moves, so without the cancel flag this would count as a click and open the
    // note.
    gestures.down(p(1, 100, 100))
    gestures.up(p(1, 100, 100), true)
    expect(opened).toEqual([])
    expect(n.fx).toBeNull()
  })

  it('dragging pins the node at the pointer and reheats the layout', () => {
    const { gestures, n, p, layout } = gestureRig()
    // A fresh simulation has alpha 1, so it is lowered first; the 0.3 read below can then only
    // come from the drag.
    layout.simulation.alpha(0.05)
    gestures.down(p(1, 100, 100))
    gestures.move(p(1, 150, 120))
    expect([n.fx, n.fy]).toEqual([150, 120])
    expect(layout.simulation.alpha()).toBe(0.3)
  })

  it('a press on empty space pans', () => {
    const { gestures, p, transform } = gestureRig()
    // This point is far outside both circles, which have radius 6 without edges, so the view moves
    // by the pointer's travel of 30 and 20.
    gestures.down(p(1, 10, 10))
    gestures.move(p(1, 40, 30))
    expect(transform()).toEqual({ x: 30, y: 20, k: 1 })
  })

  it('a second finger during a drag starts a pinch, and lifting one continues as a pan', () => {
    const { gestures, p, n, opened, transform } = gestureRig()
    gestures.down(p(1, 100, 100))
    gestures.down(p(2, 200, 100))
    expect(n.fx).toBeNull()
    // The finger distance grows from 100 to 200, which doubles the zoom from 1 to 2.
    gestures.move(p(2, 300, 100))
    expect(transform().k).toBe(2)
    gestures.up(p(2, 300, 100))
    const afterPinch = transform()
    // The remaining finger was last at x 100, so the pan adds 10 to the pinch result instead of
    // jumping back to the view before it.
    gestures.move(p(1, 110, 100))
    expect(transform()).toEqual({ ...afterPinch, x: afterPinch.x + 10 })
    gestures.up(p(1, 110, 100))
    expect(opened).toEqual([])
  })

  it('hover reports the node under an untracked pointer', () => {
    const { gestures, host, p } = gestureRig()
    // Pointer 9 was never pressed. It lies about 2.8 from the second node's centre, inside the
    // radius of 6.
    gestures.move(p(9, 302, 298))
    expect(host.setHovered).toHaveBeenLastCalledWith('m')
    expect(host.setCursor).toHaveBeenLastCalledWith('pointer')
    gestures.move(p(9, 500, 500))
    expect(host.setHovered).toHaveBeenLastCalledWith(null)
    expect(host.setCursor).toHaveBeenLastCalledWith('grab')
  })
})
