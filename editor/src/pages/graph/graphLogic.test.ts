import { describe, expect, it } from 'vitest'
import { filterGraph, normalizeGraphData } from './filterGraph.js'
import { buildGraphLayout, graphNodeRadius } from './graphLayout.js'
import { defaultGraphOptions, graphOptionsKey, parseGraphOptions, readGraphOptions, writeGraphOptions } from './graphOptions.js'
import type { GraphEdge, GraphNode } from './graphTypes.js'
import { pinchTransform, zoomAtPoint } from './graphView.js'
import { readThemeColor } from './graphColors.js'

const nodes: GraphNode[] = [
  { id: 'n1', kind: 'note', title: 'One' },
  { id: 'n2', kind: 'note', title: '' },
  { id: 'f', kind: 'folder', title: 'Folder' },
  { id: 'a', kind: 'attachment', title: 'a.pdf' },
  { id: 'u', kind: 'url', title: 'https://x' },
  { id: 'file', kind: 'file', title: 'x.bin' },
]
/**
 * Two containment edges are included on purpose: one starts at the folder, the other joins a note
 * to a file and can only disappear through the link kind.
 */
const edges: GraphEdge[] = [
  { src_id: 'n1', dst_id: 'n2', link_kind: 'link' },
  { src_id: 'f', dst_id: 'n1', link_kind: 'containment' },
  { src_id: 'n1', dst_id: 'a', link_kind: 'attachment' },
  { src_id: 'n2', dst_id: 'u', link_kind: 'url' },
  { src_id: 'n1', dst_id: 'file', link_kind: 'containment' },
]

describe('filterGraph', () => {
  // Edge counts follow from the hidden ends. The stored defaults hide the attachment and the url,
  // which removes one edge each and leaves 3 of 5; hiding folders as well removes both containment
  // edges and leaves only the one between the notes.
  it.each([
    ['no options shows everything', {}, ['n1', 'n2', 'f', 'a', 'u', 'file'], 5],
    ['stored defaults', defaultGraphOptions, ['n1', 'n2', 'f', 'file'], 3],
    // Hiding folders also drops containment edges between shown nodes.
    ['folders hidden', { showFolders: false }, ['n1', 'n2', 'a', 'u', 'file'], 3],
    ['attachments hidden', { showAttachments: false }, ['n1', 'n2', 'f', 'u', 'file'], 4],
    ['all hidden', { showFolders: false, showAttachments: false, showUrls: false }, ['n1', 'n2', 'file'], 1],
  ])('%s', (_name, options, ids, edgeCount) => {
    const shown = filterGraph(nodes, edges, options)
    expect(shown.nodes.map(n => n.id)).toEqual(ids)
    expect(shown.edges).toHaveLength(edgeCount)
  })

  it('drops edges that name a missing node', () => {
    const shown = filterGraph(nodes, [...edges, { src_id: 'n1', dst_id: 'gone', link_kind: 'link' }], {})
    expect(shown.edges.some(e => e.dst_id === 'gone')).toBe(false)
  })

  it('treats a kind named like an Object member as an ordinary kind', () => {
    // A plain lookup would find the inherited toString function, whose text names no option, and
    // the node would be hidden. The own-property check keeps it.
    expect(filterGraph([{ id: 'x', kind: 'toString', title: '' }], [], { showFolders: false }).nodes).toHaveLength(1)
  })
})

describe('normalizeGraphData', () => {
  it('keeps well-formed records and drops the rest', () => {
    // The first record of a repeated id wins, the number 7 becomes a string on nodes, and missing
    // text fields become empty. Edges need two usable ends, but whether those nodes exist is
    // checked later, in filterGraph.
    const data = normalizeGraphData({
      nodes: [{ id: 'a', kind: 'note', title: 'A' }, { id: 'a', kind: 'note', title: 'again' }, null, { title: 'no id' }, { id: 7 }],
      edges: [{ src_id: 'a', dst_id: '7' }, { src_id: null, dst_id: 'a' }, 'junk'],
    })
    expect(data.nodes).toEqual([
      { id: 'a', kind: 'note', title: 'A' },
      { id: '7', kind: '', title: '' },
    ])
    expect(data.edges).toEqual([{ src_id: 'a', dst_id: '7', link_kind: '' }])
  })

  // The last case is an object whose lists are not arrays; both are read as empty rather than
  // iterated.
  it.each([null, undefined, 'text', { nodes: 'x', edges: {} }])('reads %j as an empty graph', raw => {
    expect(normalizeGraphData(raw)).toEqual({ nodes: [], edges: [] })
  })
})

describe('graphNodeRadius', () => {
  // Degree 25 gives 6 + 3.5 * 5 = 23.5, just under the cap, while degree 100 would give 41 and is
  // held at 24.
  it.each([
    [0, 6],
    [1, 9.5],
    [4, 13],
    [25, 23.5],
    [100, 24],
    [10000, 24],
  ])('degree %d gives radius %d', (degree, radius) => {
    expect(graphNodeRadius(degree)).toBeCloseTo(radius)
  })
})

describe('buildGraphLayout', () => {
  it('counts degrees over the shown edges only and never throws on dangling edges', () => {
    // The link force throws when an edge names an unknown id, so the ghost edge must be filtered
    // out before the simulation is built.
    const build = () =>
      buildGraphLayout(nodes, [...edges, { src_id: 'ghost', dst_id: 'n1', link_kind: 'link' }], defaultGraphOptions, { x: 100, y: 50 })
    expect(build).not.toThrow()
    const layout = build()
    const byId = Object.fromEntries(layout.nodes.map(n => [n.id, n]))
    // n1: link to n2, containment from f, containment to file (attachment hidden, ghost dropped).
    expect(byId.n1.degree).toBe(3)
    expect(byId.n1.radius).toBeCloseTo(graphNodeRadius(3))
    expect(layout.links).toHaveLength(3)
    layout.simulation.tick()
    const link = layout.links[0]
    // The link force swaps the id strings for node objects in this same array. Drawing relies on
    // that, since it skips links whose ends are still strings.
    expect(typeof link.source).toBe('object')
  })

  it('starts stopped and does not mutate the host records', () => {
    const input: GraphNode[] = [{ id: 'a', kind: 'note', title: 'A' }]
    const layout = buildGraphLayout(input, [], {}, { x: 0, y: 0 })
    // The simulation writes positions and velocities onto its nodes, so the layout must work on
    // copies for the input to keep just these three fields.
    expect(input[0]).toEqual({ id: 'a', kind: 'note', title: 'A' })
    // Each tick lowers alpha from its initial 1, so this value shows that none has run.
    expect(layout.simulation.alpha()).toBe(1)
  })
})

describe('zoomAtPoint', () => {
  // In the first row the pointer is over graph point 100, 50. At zoom 2 that point lies at 200,
  // 100, so the view shifts by -100, -50 to bring it back. The clamped rows ask for zooms of 50
  // and 0.02 and get the limits 6 and 0.1.
  it.each([
    ['zoom in keeps the point', { x: 0, y: 0, k: 1 }, 2, [100, 50], { x: -100, y: -50, k: 2 }],
    ['zoom out from a panned view', { x: 40, y: 20, k: 2 }, 0.5, [40, 20], { x: 40, y: 20, k: 1 }],
    ['clamped at the top', { x: 0, y: 0, k: 5 }, 10, [0, 0], { x: 0, y: 0, k: 6 }],
    ['clamped at the bottom', { x: 10, y: 10, k: 0.2 }, 0.1, [10, 10], { x: 10, y: 10, k: 0.1 }],
  ])('%s', (_name, t, factor, [px, py], expected) => {
    const next = zoomAtPoint(t, factor, px, py)
    expect(next.k).toBeCloseTo(expected.k)
    expect(next.x).toBeCloseTo(expected.x)
    expect(next.y).toBeCloseTo(expected.y)
    // The graph point under the pointer is the same before and after.
    expect((px - next.x) / next.k).toBeCloseTo((px - t.x) / t.k)
  })
})

describe('pinchTransform', () => {
  it('scales by the finger distance and keeps the start midpoint under the fingers', () => {
    // The distance doubles, so k is 2. The start midpoint is graph point 100, 100, and placing it
    // under the new midpoint gives x = 120 - 200 = -80 and y = 100 - 200 = -100.
    const t = pinchTransform({ mid: { x: 100, y: 100 }, distance: 50 }, { x: 0, y: 0, k: 1 }, { mid: { x: 120, y: 100 }, distance: 100 })
    expect(t).toEqual({ x: -80, y: -100, k: 2 })
  })

  it('a zero start distance keeps the zoom', () => {
    // Dividing by a start distance of zero would give an infinite scale, so the starting zoom of 3
    // is kept instead.
    expect(pinchTransform({ mid: { x: 0, y: 0 }, distance: 0 }, { x: 5, y: 5, k: 3 }, { mid: { x: 0, y: 0 }, distance: 80 }).k).toBe(3)
  })
})

describe('stored graph options', () => {
  // Arrays, numbers and null are valid JSON, so they get past the parser and must be turned away
  // by shape. In the last row the missing keys take their defaults and the old sections flag
  // overrides the stored false, which adds up to the defaults.
  it.each([
    ['missing', null, defaultGraphOptions],
    ['bad JSON', '{nope', defaultGraphOptions],
    ['an array', '[true, true]', defaultGraphOptions],
    ['a number', '3', defaultGraphOptions],
    ['null', 'null', defaultGraphOptions],
    ['all given', '{"showFolders":false,"showAttachments":true,"showUrls":true}', { showFolders: false, showAttachments: true, showUrls: true }],
    ['non-booleans fall back per key', '{"showFolders":"no","showAttachments":1,"showUrls":true}', { ...defaultGraphOptions, showUrls: true }],
    ['showSections forces folders on', '{"showFolders":false,"showSections":true}', defaultGraphOptions],
  ])('%s', (_name, stored, expected) => {
    expect(parseGraphOptions(stored)).toEqual(expected)
  })

  it('survives a storage that throws on read and write', () => {
    // Both methods throw, so reading must fall back to the defaults and writing must swallow the
    // error.
    const broken = {
      getItem: () => {
        throw new Error('denied')
      },
      setItem: () => {
        throw new Error('full')
      },
    }
    expect(readGraphOptions(broken)).toEqual(defaultGraphOptions)
    expect(() => writeGraphOptions(defaultGraphOptions, broken)).not.toThrow()
  })

  it('writes only the three options', () => {
    const store = new Map<string, string>()
    // The cast lets an undeclared property through the type check; it is not stored because the
    // writer picks the three options by name.
    writeGraphOptions({ ...defaultGraphOptions, extra: 1 } as never, { setItem: (k, v) => store.set(k, v) })
    expect(JSON.parse(store.get(graphOptionsKey)!)).toEqual(defaultGraphOptions)
  })
})

describe('readThemeColor', () => {
  // Values are trimmed before the test for blank, so a property holding only spaces counts as
  // unset and yields the fallback.
  it.each([
    ['  #123456 ', '#123456'],
    ['', '#fallback'],
    ['   ', '#fallback'],
  ])('%j gives %s', (value, expected) => {
    expect(readThemeColor('--x', '#fallback', { getPropertyValue: () => value })).toBe(expected)
  })
})
