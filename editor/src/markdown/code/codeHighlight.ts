/*
 * Keeps syntax colours on code blocks as inline decorations held in plugin state. An edit maps the
 * existing decorations through its changes, then rebuilds the code blocks it touched, with spans
 * cached per node. State code cannot dispatch, so it leaves notes in a runtime object shared with
 * the plugin view: words whose highlighter is not loaded, and that a large block was put off.
 * After an update the view answers those notes with loads and timers, which come back as meta
 * transactions that colour the rest. During composition the work is queued and flushed later, and
 * long blocks carry decorations only for a window of lines near the screen.
 */
import { Extension } from '@tiptap/core'
import { Plugin, PluginKey, type EditorState, type Transaction } from '@tiptap/pm/state'
import { Mapping, StepMap } from '@tiptap/pm/transform'
import { Decoration, DecorationSet, type EditorView } from '@tiptap/pm/view'
import type { Node as PmNode } from '@tiptap/pm/model'
import { getHighlighter, getLanguageWord, loadHighlighter, NOT_LOADED } from './languages.js'
import { countLines, exceedsHighlightLimits, highlightLimits, isDeferredBlock } from './highlightLimits.js'
import type { HighlightSpan } from './highlightTypes.js'
import { isWindowedBlock, measureWindows, spansInWindow, type BlockWindow } from './highlightWindow.js'

/** Work held back while an input method composes or a highlighter loads. */
export interface PendingHighlight {
  /**
   * Document positions, mapped through each later change until the flush, so they fit the newest
   * document.
   */
  ranges: [number, number][]
  words: string[]
  settle: boolean
}

/** State of the `codeHighlight` plugin. */
export interface HighlightState {
  decos: DecorationSet
  pending: PendingHighlight | null
  windows: BlockWindow[]
}

/** Meta of the plugin's own transactions. */
export type HighlightMeta = { loaded: string } | { settle: true } | { flush: true } | { window: BlockWindow[] }

/** Key of the `codeHighlight` plugin. */
export const codeHighlightKey = new PluginKey<HighlightState>('codeHighlight')

const CODE_BLOCK = 'codeBlock'

// A node is never changed in place, so a node that is still the same object has the same spans.
const spanCache = new WeakMap<PmNode, { word: string; spans: HighlightSpan[] }>()

// What one editor's state updates tell its plugin view: words to load and a deferred large block.
interface PluginRuntime {
  view: EditorView | null
  toLoad: Set<string>
  /**
   * Raised by the block filter while state is computed; the view lowers it and starts the settle
   * timer.
   */
  deferred: boolean
  /**
   * Stays true when a view is destroyed before its settle timer fires, so the next view can start
   * the timer again.
   */
  settleDue: boolean
  // The windows of the state being computed, read while its blocks are rebuilt.
  windows: BlockWindow[]
  /**
   * Not reset once a windowed block has had spans; until then measuring is skipped altogether.
   */
  hasWindowedBlocks: boolean
}

/**
 * Answers from the cache only if the language word still matches. A missing highlighter is noted
 * in the runtime rather than awaited, because state updates are synchronous.
 */
function blockSpans(node: PmNode, runtime: PluginRuntime): HighlightSpan[] {
  const word = getLanguageWord(node.attrs.language)
  const cached = spanCache.get(node)
  if (cached && cached.word === word) return cached.spans
  if (!word) return []
  const highlighter = getHighlighter(word)
  if (highlighter === NOT_LOADED) {
    // Nothing is cached here, so the rebuild that follows the load asks for this block's spans
    // again.
    runtime.toLoad.add(word)
    return []
  }
  let spans: HighlightSpan[] = []
  if (highlighter) {
    const text = node.textContent
    if (!exceedsHighlightLimits(text)) {
      try {
        spans = highlighter(text)
      } catch {
        // A highlighter that throws leaves the block plain instead of failing the whole state
        // update.
        spans = []
      }
    }
  }
  // Empty results are stored too (no highlighter for the word, text over the limits, a throw), so
  // the settle pass does not try the same node again.
  spanCache.set(node, { word, spans })
  return spans
}

function blockDecorations(node: PmNode, pos: number, runtime: PluginRuntime): Decoration[] {
  // `pos` lies before the block's opening token, so text offset 0 is `pos + 1`: in a block at 10,
  // a span from 0 to 5 becomes 11 to 16.
  const start = pos + 1
  const end = start + node.content.size
  let spans = blockSpans(node, runtime)
  if (spans.length > 0) {
    const text = node.textContent
    if (isWindowedBlock(countLines(text))) {
      runtime.hasWindowedBlocks = true
      // The window is found by exact position, which is why windows are mapped before blocks are
      // rebuilt. Without a match the first 400 lines are used.
      spans = spansInWindow(spans, text, runtime.windows.find(w => w.pos === pos))
    }
  }
  return spans.flatMap(span => {
    const from = start + span.from
    // Clamped to the block's content; a span left empty by that gives no decoration.
    const to = Math.min(start + span.to, end)
    return from < to ? [Decoration.inline(from, to, { class: span.cls })] : []
  })
}

type BlockFilter = (node: PmNode) => boolean

function collectCodeBlocks(doc: PmNode, from: number, to: number, filter: BlockFilter): { node: PmNode; pos: number }[] {
  const blocks: { node: PmNode; pos: number }[] = []
  doc.nodesBetween(from, to, (node, pos) => {
    // No code block sits inside a paragraph's text.
    if (node.type.name !== CODE_BLOCK) return !node.isTextblock
    if (filter(node)) blocks.push({ node, pos })
    return false
  })
  return blocks
}

/**
 * Replaces the decorations of each picked block as a whole, even if the range touches just one
 * position of it. Blocks the filter refuses keep their old decorations, and with no block picked
 * the same set comes back, which lets callers detect "no change" by identity.
 */
function rebuildRange(
  doc: PmNode,
  decos: DecorationSet,
  from: number,
  to: number,
  filter: BlockFilter,
  runtime: PluginRuntime,
): DecorationSet {
  const blocks = collectCodeBlocks(doc, from, to, filter)
  if (blocks.length === 0) return decos
  let fresh: Decoration[] = []
  for (const { node, pos } of blocks) fresh = fresh.concat(blockDecorations(node, pos, runtime))
  return dropBlockDecorations(decos, doc, blocks).add(doc, fresh)
}

// DecorationSet.remove compares every removed span with every kept one, which is quadratic in a large block.
// Mapping the set over a same-size replacement of each block's content drops those spans in one linear pass;
// only a span covering a whole block's content survives that, and is removed afterwards.
function dropBlockDecorations(decos: DecorationSet, doc: PmNode, blocks: { node: PmNode; pos: number }[]): DecorationSet {
  const ranges: number[] = []
  // A step map takes triples of start, old size and new size: a block at 10 holding 50 characters
  // gives 11, 50, 50. Equal sizes leave positions outside the blocks where they were, and the
  // blocks must come in document order, as `nodesBetween` yields them.
  for (const { node, pos } of blocks) if (node.content.size > 0) ranges.push(pos + 1, node.content.size, node.content.size)
  if (ranges.length === 0) return decos
  const mapped = decos.map(new Mapping([new StepMap(ranges)]), doc)
  const leftovers = blocks.flatMap(({ node, pos }) => mapped.find(pos + 1, pos + 1 + node.content.size))
  return leftovers.length ? mapped.remove(leftovers) : mapped
}

const everyBlock: BlockFilter = () => true

/**
 * Accepts blocks of up to 200 lines. A longer one keeps its mapped, slightly stale colours and
 * raises `deferred`, so typing in it does not run the highlighter on each key.
 */
function smallBlocks(runtime: PluginRuntime): BlockFilter {
  return node => {
    if (!isDeferredBlock(node.textContent)) return true
    runtime.deferred = true
    return false
  }
}

/**
 * Rebuilds the blocks without cached spans for their word. An edit creates a new node object, so
 * the blocks put off while typing are found this way and untouched coloured ones are skipped.
 */
function settleRebuild(doc: PmNode, decos: DecorationSet, runtime: PluginRuntime): DecorationSet {
  return rebuildRange(doc, decos, 0, doc.content.size, node => {
    const cached = spanCache.get(node)
    return !cached || cached.word !== getLanguageWord(node.attrs.language)
  }, runtime)
}

/**
 * Takes blocks of any size, since a freshly loaded highlighter concerns all blocks that use its
 * word.
 */
function rebuildWord(doc: PmNode, decos: DecorationSet, word: string, runtime: PluginRuntime): DecorationSet {
  return rebuildRange(doc, decos, 0, doc.content.size, node => getLanguageWord(node.attrs.language) === word, runtime)
}

/** The document ranges a transaction changed, in the final document, widened by one position and clamped. */
export function collectChangedRanges(tr: Transaction, docSize: number): [number, number][] {
  const ranges: [number, number][] = []
  tr.steps.forEach((step, index) => {
    // A step's map speaks of the document right after that step; the maps of the later steps carry
    // its positions on to the final one.
    const later = tr.mapping.slice(index + 1)
    step.getMap().forEach((_oldStart, _oldEnd, newStart, newEnd) => {
      // The biases push both ends outwards and the extra position keeps a pure deletion from
      // giving an empty range: a deletion at 20 yields 19 to 21.
      const from = Math.max(0, later.map(newStart, -1) - 1)
      const to = Math.min(docSize, later.map(newEnd, 1) + 1)
      ranges.push([from, Math.max(from, to)])
    })
  })
  return ranges
}

/** Whether a code block lies in, or around, a document range. */
export function rangeHasCodeBlock(doc: PmNode, from: number, to: number): boolean {
  let found = false
  doc.nodesBetween(from, to, node => {
    // Returning false only stops the descent; siblings are still visited, so this check makes them
    // cheap.
    if (found) return false
    if (node.type.name === CODE_BLOCK) found = true
    return !found
  })
  return found
}

/**
 * Returns a new object, because the previous plugin state must stay unchanged.
 */
function addPending(pending: PendingHighlight | null, ranges: [number, number][], word: string | null, settle: boolean): PendingHighlight {
  let next: [number, number][] = [...(pending?.ranges ?? []), ...ranges]
  if (next.length > highlightLimits.maxPendingRanges) {
    // The 33rd range collapses the list into one, from the lowest start to the highest end. That
    // may recolour untouched blocks in between but misses none.
    next = [[Math.min(...next.map(r => r[0])), Math.max(...next.map(r => r[1]))]]
  }
  const words = pending?.words ?? []
  return {
    ranges: next,
    words: word && !words.includes(word) ? [...words, word] : words,
    settle: (pending?.settle ?? false) || settle,
  }
}

/**
 * Runs ranges, then words, then settle. Large blocks refused by the range pass raise `deferred`
 * again, so they are still coloured by a later settle pass if none is pending here.
 */
function flushPending(doc: PmNode, decos: DecorationSet, pending: PendingHighlight, runtime: PluginRuntime): DecorationSet {
  const size = doc.content.size
  const ranges = [...pending.ranges].sort((a, b) => a[0] - b[0])
  for (const [from, to] of ranges) {
    const start = Math.max(0, Math.min(from, size))
    const end = Math.max(start, Math.min(to, size))
    decos = rebuildRange(doc, decos, start, end, smallBlocks(runtime), runtime)
  }
  for (const word of pending.words) decos = rebuildWord(doc, decos, word, runtime)
  if (pending.settle) decos = settleRebuild(doc, decos, runtime)
  return decos
}

/**
 * The order of the branches matters: positions are mapped to the new document first, window and
 * flush metas are handled next, and the composition check comes before any other recolouring.
 */
function applyTransaction(tr: Transaction, prev: HighlightState, newState: EditorState, runtime: PluginRuntime): HighlightState {
  const doc = newState.doc
  let decos = prev.decos
  let pending = prev.pending
  let windows = prev.windows
  if (tr.docChanged) {
    decos = decos.map(tr.mapping, doc)
    if (windows.length) {
      windows = windows.flatMap(w => {
        // Bias 1 ties the window to the token after it, the block's opening: with a window at 40,
        // inserting 5 positions at 40 moves it to 45. If that token is deleted, the window goes
        // too.
        const mapped = tr.mapping.mapResult(w.pos, 1)
        return mapped.deleted ? [] : [{ ...w, pos: mapped.pos }]
      })
    }
    if (pending) {
      pending = {
        ...pending,
        ranges: pending.ranges.map(([from, to]) => {
          const start = tr.mapping.map(from, -1)
          return [start, Math.max(start, tr.mapping.map(to, 1))]
        }),
      }
    }
  }
  const meta = tr.getMeta(codeHighlightKey) as HighlightMeta | undefined
  if (meta && 'window' in meta) {
    windows = [...windows.filter(w => !meta.window.some(m => m.pos === w.pos)), ...meta.window]
    // Must be set before the rebuild, which looks its windows up in the runtime.
    runtime.windows = windows
    // A range of one position at the block's start picks just that block. `everyBlock` is needed
    // because windowed blocks are exactly those that `smallBlocks` would put off.
    for (const w of meta.window) decos = rebuildRange(doc, decos, w.pos, Math.min(w.pos + 1, doc.content.size), everyBlock, runtime)
    return { decos, pending, windows }
  }
  runtime.windows = windows
  if (meta && 'flush' in meta) {
    if (!pending) return decos === prev.decos && windows === prev.windows ? prev : { decos, pending, windows }
    return { decos: flushPending(doc, decos, pending, runtime), pending: null, windows }
  }
  // Changing decorations redraws the text being composed, which can break the input method's
  // session, so changes and metas are only queued.
  if (runtime.view?.composing) {
    const changed = tr.docChanged
      ? collectChangedRanges(tr, doc.content.size).filter(([from, to]) => rangeHasCodeBlock(doc, from, to))
      : []
    if (changed.length === 0 && !meta) return { decos, pending, windows }
    const word = meta && 'loaded' in meta ? meta.loaded : null
    const settle = Boolean(meta && 'settle' in meta)
    return { decos, pending: addPending(pending, changed, word, settle), windows }
  }
  if (meta && 'settle' in meta) return { decos: settleRebuild(doc, decos, runtime), pending, windows }
  if (meta && 'loaded' in meta) return { decos: rebuildWord(doc, decos, meta.loaded, runtime), pending, windows }
  if (tr.docChanged) {
    // A block touched by several steps is rebuilt for each, but after the first time its spans
    // come from the cache.
    for (const [from, to] of collectChangedRanges(tr, doc.content.size)) {
      decos = rebuildRange(doc, decos, from, to, smallBlocks(runtime), runtime)
    }
  }
  // Plain selection changes hand back the same state object.
  return decos === prev.decos && pending === prev.pending && windows === prev.windows ? prev : { decos, pending, windows }
}

function dispatchMeta(view: EditorView, meta: HighlightMeta): void {
  // Carries no document change, only a message to `applyTransaction`, and is kept out of the undo
  // history.
  view.dispatch(view.state.tr.setMeta(codeHighlightKey, meta).setMeta('addToHistory', false))
}

/** The plugin that colours every code block, re-colouring only the blocks a change touches. */
export function createCodeHighlightPlugin(): Plugin<HighlightState> {
  // One object per plugin, mutable and outside the editor state, shared by `init`, `apply` and the
  // view.
  const runtime: PluginRuntime = {
    view: null, toLoad: new Set(), deferred: false, settleDue: false, windows: [], hasWindowedBlocks: false,
  }
  return new Plugin<HighlightState>({
    key: codeHighlightKey,
    state: {
      init: (_config, state) => {
        // Windows of an earlier state would refer to positions of another document.
        runtime.windows = []
        return {
          decos: rebuildRange(state.doc, DecorationSet.empty, 0, state.doc.content.size, everyBlock, runtime),
          pending: null,
          windows: [],
        }
      },
      apply: (tr, prev, _oldState, newState) => applyTransaction(tr, prev, newState, runtime),
    },
    props: {
      decorations: state => codeHighlightKey.getState(state)?.decos,
    },
    view(editorView) {
      runtime.view = editorView
      let destroyed = false
      let settleTimer: ReturnType<typeof setTimeout> | null = null
      let flushTimer: ReturnType<typeof setTimeout> | null = null

      const hasPending = () => Boolean(codeHighlightKey.getState(editorView.state)?.pending)
      const startSettle = () => {
        // Restarting the timer puts the pass 120 ms after the last deferred edit, not the first.
        if (settleTimer) clearTimeout(settleTimer)
        runtime.settleDue = true
        settleTimer = setTimeout(() => {
          settleTimer = null
          runtime.settleDue = false
          if (!destroyed) dispatchMeta(editorView, { settle: true })
        }, highlightLimits.settleMs)
      }
      const scheduleFlush = () => {
        if (flushTimer) return
        flushTimer = setTimeout(() => {
          flushTimer = null
          // A new composition may have begun during the 30 ms wait; its own end schedules the
          // flush again.
          if (!destroyed && !editorView.composing && hasPending()) dispatchMeta(editorView, { flush: true })
        }, highlightLimits.flushAfterCompositionMs)
      }
      const startLoads = () => {
        for (const word of runtime.toLoad) {
          void loadHighlighter(word).then(() => {
            if (!destroyed && !editorView.isDestroyed) dispatchMeta(editorView, { loaded: word })
          })
        }
        // The `then` callbacks run after this loop has finished, so words noted by their
        // dispatches are not wiped here.
        runtime.toLoad.clear()
      }
      const afterUpdate = () => {
        startLoads()
        if (!editorView.composing && hasPending()) scheduleFlush()
        if (runtime.deferred) {
          runtime.deferred = false
          startSettle()
        }
      }
      const onCompositionEnd = () => {
        if (hasPending()) scheduleFlush()
      }
      let measureFrame: number | null = null
      const measureNow = () => {
        if (destroyed || editorView.isDestroyed || !editorView.dom.isConnected || !runtime.hasWindowedBlocks) return
        const state = codeHighlightKey.getState(editorView.state)
        const moved = measureWindows(editorView, state?.windows ?? [])
        // Dispatching only on a real move ends the cycle: a window transaction triggers `update`,
        // which measures again and then finds nothing to move.
        if (moved.length) dispatchMeta(editorView, { window: moved })
      }
      const scheduleMeasure = () => {
        // Many scroll events within one frame share a single measurement.
        if (measureFrame !== null || typeof requestAnimationFrame === 'undefined') return
        measureFrame = requestAnimationFrame(() => {
          measureFrame = null
          measureNow()
        })
      }
      editorView.dom.addEventListener('compositionend', onCompositionEnd)
      // Scroll events of inner containers do not bubble, so they are heard in the capture phase.
      window.addEventListener('scroll', scheduleMeasure, { capture: true, passive: true })
      window.addEventListener('resize', scheduleMeasure, { passive: true })
      if (runtime.settleDue) startSettle()
      measureNow()
      // `init` ran before this view existed; the words it noted are loaded from here.
      afterUpdate()
      return {
        update(_view, prevState) {
          afterUpdate()
          // Typing moves no lines on screen by itself; scrolling is heard on its own. Colour passes may add large blocks.
          if (runtime.hasWindowedBlocks && editorView.state.doc === prevState.doc) scheduleMeasure()
        },
        destroy() {
          destroyed = true
          // Another view may already have taken the slot, and its reference must stay.
          if (runtime.view === editorView) runtime.view = null
          if (settleTimer) clearTimeout(settleTimer)
          if (flushTimer) clearTimeout(flushTimer)
          if (measureFrame !== null) cancelAnimationFrame(measureFrame)
          editorView.dom.removeEventListener('compositionend', onCompositionEnd)
          // Removal matches on the capture flag, so it has to be repeated.
          window.removeEventListener('scroll', scheduleMeasure, { capture: true })
          window.removeEventListener('resize', scheduleMeasure)
        },
      }
    },
  })
}

/** Syntax colouring of code blocks by language. */
export const codeHighlight = Extension.create({
  name: 'codeHighlight',

  addProseMirrorPlugins() {
    return [createCodeHighlightPlugin()]
  },
})
