import type { Node as PmNode } from '@tiptap/pm/model'
import { PluginKey, type EditorState, type Transaction } from '@tiptap/pm/state'
import { Decoration, DecorationSet, type EditorView } from '@tiptap/pm/view'
import { changedRanges } from '../../kit/changedRanges.js'
import { findMatches, findMatchesNarrowed, foldQuery, matchesInTextblock, type FindMatch } from './findMatches.js'

/** One action of find in the note. */
export type FindAction = { kind: 'open' } | { kind: 'close' } | { kind: 'query'; query: string } | { kind: 'step'; delta: 1 | -1 }

/** What find holds: whether it is open, the last query, its matches and the current one. */
export interface FindState {
  active: boolean
  query: string
  matches: FindMatch[]
  current: number
}

/** The stretch of the note whose matches are drawn: what is on screen, a screen above and below; null for all. */
export interface DrawWindow {
  from: number
  to: number
}

/** The plugin's state: the find state with the decorations that draw it. */
export interface FindPluginState extends FindState {
  window: DrawWindow | null
  /** Grows with every find action that may make another match current; the bar brings it into view then. */
  reveal: number
  base: DecorationSet
  decorations: DecorationSet
}

/** Meta that tells the plugin which stretch of the note is now near the screen. */
export const findWindowMeta = 'ravletFindWindow'

/** Code blocks read the current match through this key's name. */
export const findKey = new PluginKey<FindPluginState>('ravletFindInNote')

export const emptyFindState: FindPluginState = {
  active: false,
  query: '',
  matches: [],
  current: -1,
  window: null,
  reveal: 0,
  base: DecorationSet.empty,
  decorations: DecorationSet.empty,
}

/** The find state of an editor state, or the closed state when find is not part of the editor. */
export function readFindState(state: EditorState): FindPluginState {
  return findKey.getState(state) ?? emptyFindState
}

/** Hands a find action to the plugin; it changes nothing in the note and stays out of the undo history. */
export function dispatchFind(view: EditorView, action: FindAction): void {
  view.dispatch(view.state.tr.setMeta(findKey, action).setMeta('addToHistory', false))
}

/** The find state after an action, without decorations. */
export function reduceFindState(action: FindAction, state: FindState, doc: PmNode): FindState {
  switch (action.kind) {
    case 'open': {
      const matches = findMatches(doc, state.query)
      return { active: true, query: state.query, matches, current: matches.length ? 0 : -1 }
    }
    case 'close':
      return { active: false, query: state.query, matches: [], current: -1 }
    case 'query': {
      const query = typeof action.query === 'string' ? action.query : ''
      const matches = findMatches(doc, query)
      return { active: true, query, matches, current: matches.length ? 0 : -1 }
    }
    case 'step': {
      const n = state.matches.length
      if (n === 0) return state
      const current = (((state.current + action.delta) % n) + n) % n
      return { ...state, current }
    }
  }
}

const matchDeco = (m: FindMatch) => Decoration.inline(m.from, m.to, { class: 'find-match' })

type Drawable = FindState & { window: DrawWindow | null; reveal: number }

function withCurrent(doc: PmNode, state: Drawable, base: DecorationSet): FindPluginState {
  const match = state.matches[state.current]
  // The current match is drawn wherever it is, so the bar can scroll to it.
  const decorations = match ? base.add(doc, [Decoration.inline(match.from, match.to, { class: 'find-match-current' })]) : base
  return { ...state, base, decorations }
}

/** The matches that lie inside the window, all of them without one. */
export function matchesInWindow(matches: FindMatch[], window: DrawWindow | null): FindMatch[] {
  if (!window) return matches
  let lo = 0
  let hi = matches.length
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (matches[mid].from < window.from) lo = mid + 1
    else hi = mid
  }
  const out: FindMatch[] = []
  for (let i = lo; i < matches.length && matches[i].to <= window.to; i++) out.push(matches[i])
  return out
}

function drawn(doc: PmNode, state: Drawable): FindPluginState {
  if (!state.active) return { ...state, base: DecorationSet.empty, decorations: DecorationSet.empty }
  return withCurrent(doc, state, DecorationSet.create(doc, matchesInWindow(state.matches, state.window).map(matchDeco)))
}

/** The first match starting at or after pos, else the last; -1 without matches. */
function firstAtOrAfter(matches: FindMatch[], pos: number): number {
  if (matches.length === 0) return -1
  let lo = 0
  let hi = matches.length
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (matches[mid].from < pos) lo = mid + 1
    else hi = mid
  }
  return lo < matches.length ? lo : matches.length - 1
}

// The textblocks of the new document that the changes reached; matches never leave a textblock,
// so only these are searched again.
function touchedTextblocks(doc: PmNode, tr: Transaction): { from: number; to: number; node: PmNode }[] {
  const size = doc.content.size
  const seen = new Map<number, PmNode>()
  for (const range of changedRanges([tr])) {
    const from = Math.max(0, Math.min(range.from, size) - 1)
    const to = Math.min(size, Math.max(range.to, range.from) + 1)
    doc.nodesBetween(from, to, (node, pos) => {
      if (!node.isTextblock) return true
      seen.set(pos, node)
      return false
    })
  }
  return [...seen].sort((a, b) => a[0] - b[0]).map(([pos, node]) => ({ from: pos, to: pos + node.nodeSize, node }))
}

/** The matches after a change of the note: the old ones mapped, the touched textblocks searched again. */
export function remapMatches(state: FindState, tr: Transaction): { matches: FindMatch[]; fresh: FindMatch[]; blocks: { from: number; to: number }[] } {
  const doc = tr.doc
  const blocks = touchedTextblocks(doc, tr)
  const inTouched = (m: FindMatch) => {
    // Blocks are sorted; a linear pass is fine for the few a change reaches.
    for (const b of blocks) if (m.from >= b.from && m.to <= b.to) return true
    return false
  }
  const kept: FindMatch[] = []
  for (const m of state.matches) {
    const from = tr.mapping.mapResult(m.from, 1)
    const to = tr.mapping.mapResult(m.to, -1)
    if (from.deleted || to.deleted || to.pos - from.pos !== m.to - m.from) continue
    const mapped = { from: from.pos, to: to.pos }
    if (!inTouched(mapped)) kept.push(mapped)
  }
  const folded = foldQuery(state.query)
  const fresh: FindMatch[] = []
  for (const b of blocks) matchesInTextblock(b.node, b.from + 1, folded, fresh)
  const matches = fresh.length ? kept.concat(fresh).sort((a, b) => a.from - b.from) : kept
  return { matches, fresh, blocks }
}

function mapWindow(window: DrawWindow | null, tr: Transaction): DrawWindow | null {
  if (!window || !tr.docChanged) return window
  return { from: tr.mapping.map(window.from, -1), to: tr.mapping.map(window.to, 1) }
}

// A letter added to the query searches only where the query matched before; the matches are the
// same as a search of the whole note.
function narrowedQuery(action: FindAction, prev: FindState, tr: Transaction): FindState | null {
  if (action.kind !== 'query' || typeof action.query !== 'string' || tr.docChanged || !prev.active) return null
  const before = foldQuery(prev.query)
  if (!before || !foldQuery(action.query).includes(before)) return null
  const matches = findMatchesNarrowed(tr.doc, action.query, prev.matches)
  return { active: true, query: action.query, matches, current: matches.length ? 0 : -1 }
}

/**
 * The plugin's state after one transaction. `windowNow` tells which stretch of the note is near
 * the screen now (null when there is no view); only matches there are drawn.
 */
export function applyFindTransaction(tr: Transaction, prev: FindPluginState, windowNow?: () => DrawWindow | null): FindPluginState {
  const action = tr.getMeta(findKey) as FindAction | undefined
  if (action && typeof action === 'object' && typeof action.kind === 'string') {
    const next = narrowedQuery(action, prev, tr) ?? reduceFindState(action, prev, tr.doc)
    const reveal = prev.reveal + 1
    if (action.kind === 'step') return next.active ? withCurrent(tr.doc, { ...next, window: prev.window, reveal }, prev.base) : { ...prev, ...next }
    // While find is open the drawn stretch follows scrolling on its own; a new query keeps it
    // rather than measuring the note's boxes again.
    const keep = action.kind === 'query' && prev.active && prev.window !== null
    const window = mapWindow(keep || !windowNow ? prev.window : windowNow(), tr)
    return drawn(tr.doc, { ...next, window, reveal })
  }
  const moved = tr.getMeta(findWindowMeta) as DrawWindow | undefined
  if (moved && typeof moved.from === 'number' && typeof moved.to === 'number') {
    return prev.active ? drawn(tr.doc, { ...prev, window: mapWindow(moved, tr) }) : { ...prev, window: mapWindow(moved, tr) }
  }
  if (!tr.docChanged) return prev
  if (!prev.active || !prev.query) return prev.window ? { ...prev, window: mapWindow(prev.window, tr) } : prev
  const currentMatch = prev.matches[prev.current]
  const mark = tr.mapping.map(currentMatch ? currentMatch.from : 0)
  const { matches, fresh, blocks } = remapMatches(prev, tr)
  const window = mapWindow(prev.window, tr)
  // The drawn matches follow the change; only the touched textblocks are drawn again, so the
  // view compares the rest as unchanged.
  let base = prev.base.map(tr.mapping, tr.doc)
  for (const b of blocks) base = base.remove(base.find(b.from, b.to))
  base = base.add(tr.doc, matchesInWindow(fresh, window).map(matchDeco))
  return withCurrent(tr.doc, { active: true, query: prev.query, matches, current: firstAtOrAfter(matches, mark), window, reveal: prev.reveal }, base)
}
