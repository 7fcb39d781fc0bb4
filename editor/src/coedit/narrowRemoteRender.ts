import { Fragment, type Node as PmNode } from '@tiptap/pm/model'
import { AllSelection, EditorState, TextSelection, type Selection, type Transaction } from '@tiptap/pm/state'
import { Mapping, StepMap } from '@tiptap/pm/transform'
import type { EditorView } from '@tiptap/pm/view'
import { ProsemirrorBinding, getRelativeSelection, relativePositionToAbsolutePosition, updateYFragment, ySyncPluginKey, yUndoPluginKey } from '@tiptap/y-tiptap'
import * as Y from 'yjs'

// The binding replaces only the top-level blocks a remote change touched, but then restores the
// local selection from relative positions, and its check for a misplaced result compares the text
// of every block of the note (and, where two blocks read alike, puts the caret in the wrong one).
// Here the blocks the change touched are found from the shared transaction first: a selection
// outside all of them only shifts by the change's size; one inside blocks that were changed (not
// deleted) is placed by its shared positions alone; anything else is left to the binding.

type Range = { from: number; to: number; deleted: boolean; index: number; shared: Y.AbstractType<unknown> }
type BindingInternals = {
  doc: Y.Doc
  prosemirrorView: EditorView | null
  type: Y.XmlFragment
  mapping: Map<Y.AbstractType<unknown>, PmNode | PmNode[]>
  beforeTransactionSelection: { anchor: unknown; head: unknown } | null
  _invalidContentError: Error | null
}
type TypeChanged = (this: ProsemirrorBinding, events: Y.YEvent<Y.XmlElement>[], transaction: Y.Transaction) => void

const installed = Symbol.for('ravlet.coedit.narrowRemoteRender')

/** The top-level shared element that holds `type`, or null when it is the fragment itself or outside it. */
function topLevelOf(type: Y.AbstractType<unknown>, fragment: Y.XmlFragment): Y.AbstractType<unknown> | null {
  let at = type
  for (;;) {
    const parent = at._item?.parent as Y.AbstractType<unknown> | null | undefined
    if (!parent) return null
    if (parent === fragment) return at
    at = parent
  }
}

/**
 * The ranges, in the shown document, of the top-level blocks this shared transaction changed or
 * deleted; null when one of them cannot be placed (then the binding's own way is taken).
 */
function touchedRanges(binding: BindingInternals, doc: PmNode, transaction: Y.Transaction): Range[] | null {
  const fragment = binding.type
  // Made by this very transaction: it has no place in the shown document yet.
  const isNew = (item: Y.Item) => item.id.clock >= (transaction.beforeState.get(item.id.client) ?? 0)
  const touched = new Set<Y.AbstractType<unknown>>()
  const deleted = new Set<PmNode>()
  for (const changed of transaction.changed.keys()) {
    const type = changed as unknown as Y.AbstractType<unknown>
    if (type === (fragment as unknown)) continue
    const top = topLevelOf(type, fragment)
    if (!top?._item) return null
    if (!isNew(top._item)) touched.add(top)
  }
  let unplaced = false
  Y.iterateDeletedStructs(transaction, transaction.deleteSet, struct => {
    if (!(struct instanceof Y.Item) || struct.parent !== fragment || isNew(struct)) return
    if (!(struct.content instanceof Y.ContentType)) unplaced = true
    else {
      touched.add(struct.content.type)
      const node = binding.mapping.get(struct.content.type)
      if (node && !Array.isArray(node)) deleted.add(node)
    }
  })
  if (unplaced) return null
  const nodes = new Map<PmNode, Y.AbstractType<unknown>>()
  for (const type of touched) {
    const node = binding.mapping.get(type)
    // One node shown for two shared blocks cannot tell which place is whose.
    if (!node || Array.isArray(node) || nodes.has(node)) return null
    nodes.set(node, type)
  }
  const ranges: Range[] = []
  const take = (child: PmNode, index: number, from: number) => {
    const shared = nodes.get(child)
    if (!shared) return
    nodes.delete(child)
    ranges.push({ from, to: from + child.nodeSize, deleted: deleted.has(child), index, shared })
  }
  // Looked for from both ends at once, so a change near either end of a long note costs little.
  let front = 0
  let frontPos = 0
  let back = doc.childCount - 1
  let backPos = doc.content.size
  while (nodes.size > 0 && front <= back) {
    const first = doc.child(front)
    take(first, front, frontPos)
    frontPos += first.nodeSize
    front++
    if (nodes.size === 0 || front > back) break
    const last = doc.child(back)
    backPos -= last.nodeSize
    take(last, back, backPos)
    back--
  }
  return nodes.size === 0 ? ranges.sort((a, b) => a.index - b.index) : null
}

/**
 * How the selection comes through the change: shifted by its size when it lies outside every touched
 * block, placed by its shared positions when it lies in blocks that were changed (not deleted), or
 * left to the binding's own recovery.
 */
function selectionWay(selection: Selection, ranges: Range[] | null): 'shift' | 'shared' | 'binding' {
  if (!ranges) return 'binding'
  const inside = ranges.filter(r => !(selection.to < r.from || selection.from > r.to))
  if (inside.length === 0) return 'shift'
  return selection instanceof TextSelection && inside.every(r => !r.deleted) ? 'shared' : 'binding'
}

/** The one changed stretch between two documents, found by node identity of their top-level blocks. */
function changedStretch(before: PmNode, after: PmNode): StepMap {
  const a = before.content
  const b = after.content
  let start = 0
  let from = 0
  while (start < a.childCount && start < b.childCount && a.child(start) === b.child(start)) {
    from += a.child(start).nodeSize
    start++
  }
  let endA = a.childCount
  let endB = b.childCount
  let suffix = 0
  while (endA > start && endB > start && a.child(endA - 1) === b.child(endB - 1)) {
    suffix += a.child(endA - 1).nodeSize
    endA--
    endB--
  }
  return new StepMap([from, a.size - suffix - from, b.size - suffix - from])
}

/** How far the top-level block holding `pos` moved between the documents (found by identity); null when it is not there. */
function blockShift(before: PmNode, after: PmNode, pos: number): number | null {
  const $pos = before.resolve(pos)
  if ($pos.depth === 0) return null
  const block = $pos.node(1)
  let at = 0
  for (let i = 0; i < after.childCount; i++) {
    const child = after.child(i)
    if (child === block) return at - $pos.before(1)
    at += child.nodeSize
  }
  return null
}

/**
 * A selection outside every changed block, shifted by what changed before it. When changes lie on
 * both sides of it (merged updates of two devices), the one stretch from the first change to the last
 * would carry it to that stretch's end, so its block is found again instead.
 */
function shiftSelection(selection: Selection, before: PmNode, after: PmNode): Selection {
  const stretch = changedStretch(before, after)
  let between = false
  stretch.forEach((oldStart, oldEnd) => {
    if (selection.from > oldStart && selection.to < oldEnd) between = true
  })
  if (between) {
    const shift = blockShift(before, after, selection.from)
    if (shift !== null && shift === blockShift(before, after, selection.to)) {
      return selection.map(after, new Mapping([shift >= 0 ? new StepMap([0, 0, shift]) : new StepMap([0, -shift, 0])]))
    }
  }
  return selection.map(after, new Mapping([stretch]))
}

// After every view update the binding writes the whole editor document back into the shared one,
// comparing every block, also when the update changed no document at all (a remote caret moved, the
// selection moved) or only showed what the shared document already holds. Both sides are known to
// agree on the document the binding itself last wrote or rendered, so that one is skipped.
const syncedDocs = new WeakMap<object, PmNode>()

// The framework re-creates every plugin view whenever a plugin is registered after the editor was
// built (menus and overlays do), and the binding's new view renders the whole shared document again:
// new but equal nodes for every block, which the view then compares deeply on every later update.
// A view that still shows what the binding last rendered or wrote keeps its document.
const reattached = new WeakSet<object>()

// Shared fragments whose first render waits for `loadHeldRender`: the binding's own first render is a
// transaction replacing the whole (empty) document, which every plugin then reads as one huge change.
const held = new WeakSet<object>()

/** Holds the binding's first render of `fragment` until `loadHeldRender` is called with its view. */
export function holdFirstRender(fragment: Y.XmlFragment): void {
  held.add(fragment)
}

/** Whether the first render of `fragment` is still held. */
export function isRenderHeld(fragment: Y.XmlFragment): boolean {
  return held.has(fragment)
}

/**
 * Shows the shared content the way a note is opened: converted once and put in as a fresh state, so
 * plugins build their state from the whole note once instead of reading a whole-document change.
 * Falls back to the binding's own render for anything unusual (invalid content, nothing shared).
 * `load` puts the state in, as the note's own content is put in (by default `updateState`).
 */
export function loadHeldRender(view: EditorView, load: (state: EditorState) => void = state => view.updateState(state)): void {
  const sync = ySyncPluginKey.getState(view.state)
  const binding = sync?.binding as (ProsemirrorBinding & { _forceRerender: () => void }) | undefined
  if (!binding || !held.delete(binding.type)) return
  if (view.isDestroyed || !loadAsOpen(binding as unknown as LoadInternals, view, load)) binding._forceRerender()
}

type LoadInternals = BindingInternals & {
  mux: (run: () => void) => void
  createDocumentContent: () => Fragment
  projectionError: Error | null
}

function loadAsOpen(binding: LoadInternals, view: EditorView, load: (state: EditorState) => void): boolean {
  const sync = ySyncPluginKey.getState(view.state)
  if (!sync || sync.snapshot != null || sync.prevSnapshot != null) return false
  if (binding.prosemirrorView !== view || binding._invalidContentError !== null || binding.beforeTransactionSelection !== null || binding.mapping.size > 0) return false
  const before = view.state
  const empty = before.doc.type.createAndFill()
  if (!empty || !before.doc.eq(empty)) return false
  let doc: PmNode | null = null
  binding.mux(() => {
    const content = binding.createDocumentContent()
    if (binding.projectionError === null && before.schema.topNodeType.validContent(content)) doc = before.schema.topNodeType.create(before.doc.attrs, content)
  })
  if (!doc) return false
  const shown: PmNode = doc
  const clamp = (pos: number) => Math.min(Math.max(pos, 0), shown.content.size)
  const selection = TextSelection.create(shown, clamp(before.selection.anchor), clamp(before.selection.head))
  const state = EditorState.create({ doc: shown, selection, plugins: before.plugins })
  // The history keeps its manager: a second one would track the shared document alongside it.
  const made = yUndoPluginKey.getState(state)?.undoManager
  const undoField = (yUndoPluginKey as unknown as { key: string }).key
  if (undoField in before) (state as unknown as Record<string, unknown>)[undoField] = (before as unknown as Record<string, unknown>)[undoField]
  // The manager the fresh state made for itself would go on tracking every local change (and keep
  // every deleted item from being collected) for the note's life, with nobody to undo through it.
  if (made && made !== yUndoPluginKey.getState(state)?.undoManager) made.destroy()
  syncedDocs.set(binding, shown)
  load(state)
  return true
}

/**
 * Writes a local change into the shared document block by block, when it only changed a few
 * top-level blocks in place of a document both sides agreed on; false when it did not fit that.
 * The binding's own write compares every block of the note for the same result.
 */
function writeChangedBlocks(binding: BindingInternals, agreed: PmNode, doc: PmNode): boolean {
  const view = binding.prosemirrorView
  const sync = view ? ySyncPluginKey.getState(view.state) : undefined
  if (!view || !sync || sync.snapshot != null || sync.prevSnapshot != null) return false
  const count = doc.childCount
  if (agreed.childCount !== count || binding.type.length !== count) return false
  let start = 0
  while (start < count && agreed.child(start) === doc.child(start)) start++
  let end = count
  while (end > start && agreed.child(end - 1) === doc.child(end - 1)) end--
  if (end - start > 4) return false
  const pairs: [Y.XmlElement, PmNode][] = []
  for (let i = start; i < end; i++) {
    const shared = binding.type.get(i)
    const node = doc.child(i)
    if (!(shared instanceof Y.XmlElement) || shared.nodeName !== node.type.name || binding.mapping.get(shared as never) !== agreed.child(i)) return false
    pairs.push([shared, node])
  }
  binding.doc.transact(() => {
    for (const [shared, node] of pairs) updateYFragment(binding.doc, shared, node, binding as never)
    binding.beforeTransactionSelection = getRelativeSelection(binding as never, view.state) as never
  }, ySyncPluginKey)
  return true
}

/** Runs `run` with the view's dispatch passing each transaction through `adjust`; tells `done` the last document dispatched. */
function withDispatch(view: EditorView, adjust: (tr: Transaction) => Transaction, run: () => void, done: (doc: PmNode) => void): void {
  const own = Object.prototype.hasOwnProperty.call(view, 'dispatch')
  const dispatch = view.dispatch
  let rendered: PmNode | null = null
  view.dispatch = (tr: Transaction) => {
    const adjusted = adjust(tr)
    rendered = adjusted.doc
    dispatch.call(view, adjusted)
  }
  try {
    run()
  } finally {
    if (own) view.dispatch = dispatch
    else delete (view as { dispatch?: unknown }).dispatch
  }
  if (rendered) done(rendered)
}

/** Puts the narrowed remote render in place on the binding; idempotent. */
export function installNarrowRemoteRender(): void {
  const proto = ProsemirrorBinding.prototype as unknown as {
    _typeChanged: TypeChanged
    _prosemirrorChanged: (this: ProsemirrorBinding, doc: PmNode) => void
    _forceRerender: (this: ProsemirrorBinding) => void
    initView: (this: ProsemirrorBinding, view: EditorView) => void
    [installed]?: true
  }
  if (proto[installed]) return
  proto[installed] = true
  const originalWrite = proto._prosemirrorChanged
  proto._prosemirrorChanged = function (this: ProsemirrorBinding, doc) {
    const binding = this as unknown as BindingInternals
    const agreed = syncedDocs.get(this)
    if (agreed === doc && binding._invalidContentError === null) return
    if (agreed && binding._invalidContentError === null && writeChangedBlocks(binding, agreed, doc)) {
      syncedDocs.set(this, doc)
      return
    }
    originalWrite.call(this, doc)
    if (binding._invalidContentError === null) syncedDocs.set(this, doc)
  }
  const originalInit = proto.initView
  proto.initView = function (this: ProsemirrorBinding, view) {
    if (syncedDocs.get(this) === view.state.doc) reattached.add(this)
    originalInit.call(this, view)
  }
  const originalRerender = proto._forceRerender
  proto._forceRerender = function (this: ProsemirrorBinding) {
    const binding = this as unknown as BindingInternals
    if (held.has(binding.type)) return
    const view = binding.prosemirrorView
    const again = reattached.delete(this)
    if (!view || view.isDestroyed) return originalRerender.call(this)
    if (again && binding._invalidContentError === null && syncedDocs.get(this) === view.state.doc) return
    syncedDocs.delete(this)
    withDispatch(view, tr => tr, () => originalRerender.call(this), rendered => {
      if (binding._invalidContentError === null) syncedDocs.set(this, rendered)
    })
  }
  const original = proto._typeChanged
  proto._typeChanged = function (this: ProsemirrorBinding, events, transaction) {
    const binding = this as unknown as BindingInternals
    const view = binding.prosemirrorView
    // The binding's own write of the editor document: both sides already agree.
    if (transaction.origin === ySyncPluginKey) return original.call(this, events, transaction)
    syncedDocs.delete(this)
    if (!view || view.isDestroyed) return original.call(this, events, transaction)
    const relSel = binding.beforeTransactionSelection
    const sync = ySyncPluginKey.getState(view.state)
    const plain =
      sync &&
      relSel !== null &&
      events.length > 0 &&
      sync.snapshot == null &&
      sync.prevSnapshot == null &&
      binding._invalidContentError === null &&
      !(transaction.origin instanceof Y.UndoManager) &&
      !(view.state.selection instanceof AllSelection)
    const ranges = plain ? touchedRanges(binding, view.state.doc, transaction) : null
    const way = selectionWay(view.state.selection, ranges)
    const narrowed = way !== 'binding'
    const before = view.state
    // Positions withheld: the binding restores nothing (it is done below) and keeps its scrolling of the caret into view.
    if (narrowed) binding.beforeTransactionSelection = { ...relSel!, anchor: null, head: null }
    // Blocks changed in place (none added, none deleted): only they are converted again, the rest of
    // the document is the one shown, instead of every block being looked up and the whole list checked.
    const inPlace =
      ranges !== null &&
      ranges.length > 0 &&
      !transaction.changed.has(binding.type as never) &&
      ranges.every(r => !r.deleted) &&
      before.schema.topNodeType.validContent(Fragment.from(ranges.map(r => before.doc.child(r.index))))
    const creator = binding as unknown as { createDocumentContent: () => Fragment; type: unknown }
    const ownCreate = Object.prototype.hasOwnProperty.call(creator, 'createDocumentContent')
    const create = creator.createDocumentContent
    if (inPlace) {
      creator.createDocumentContent = () => {
        const fragment = creator.type
        creator.type = { toArray: () => ranges.map(r => r.shared), length: ranges.length }
        let parts: Fragment
        try {
          parts = create.call(binding)
        } finally {
          creator.type = fragment
        }
        if (parts.childCount !== ranges.length) return create.call(binding)
        let content = before.doc.content
        ranges.forEach((r, i) => (content = content.replaceChild(r.index, parts.child(i))))
        return content
      }
    }
    try {
      withDispatch(
        view,
        tr => {
          if (narrowed && tr.docChanged && tr.before === before.doc && binding._invalidContentError === null) {
            const shifted = () => shiftSelection(before.selection, before.doc, tr.doc)
            if (way === 'shift') tr.setSelection(shifted())
            else {
              const place = (rel: unknown) => {
                const pos = relativePositionToAbsolutePosition(binding.doc, binding.type, rel as Y.RelativePosition, binding.mapping as never)
                return pos !== null && pos >= 0 && pos <= tr.doc.content.size ? pos : null
              }
              const anchor = place(relSel!.anchor)
              const head = place(relSel!.head)
              tr.setSelection(anchor !== null && head !== null ? TextSelection.between(tr.doc.resolve(anchor), tr.doc.resolve(head)) : shifted())
            }
          }
          return tr
        },
        () => original.call(this, events, transaction),
        rendered => {
          if (binding._invalidContentError === null) syncedDocs.set(this, rendered)
        },
      )
    } finally {
      if (narrowed) binding.beforeTransactionSelection = relSel
      if (inPlace) {
        if (ownCreate) creator.createDocumentContent = create
        else delete (creator as { createDocumentContent?: unknown }).createDocumentContent
      }
    }
  }
}
