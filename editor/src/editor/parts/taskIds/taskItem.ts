import { TaskItem } from '@tiptap/extension-list'
import type { Node as PmNode } from '@tiptap/pm/model'
import { Plugin, PluginKey, type EditorState, type Transaction } from '@tiptap/pm/state'
import { AddMarkStep, RemoveMarkStep, ReplaceStep, type Step } from '@tiptap/pm/transform'
import { foldPendingMeta } from '../../../coedit/fold/foldIncomingVersion.js'
import { nodeFacts } from '../../../coedit/nodeFacts.js'
import { getLocalInsertedRanges, type Range } from '../../../coedit/localRanges.js'
import { isCoeditLive } from '../../../coedit/nodeIdentity.js'

/** Whether the document holds, or has held since the editor started, a task item. */
export interface TaskIdFillState {
  hasTasks: boolean
}

export const taskIdFillKey = new PluginKey<TaskIdFillState>('taskIdFill')

const isTask = (node: PmNode) => node.type.name === 'taskItem'

function containsTask(node: PmNode): boolean {
  let found = false
  node.descendants(child => {
    if (found) return false
    if (isTask(child)) found = true
    return !found && !child.isTextblock
  })
  return found
}

function stepInsertsTask(step: Step): boolean {
  const slice = (step as unknown as { slice?: { content: { forEach(f: (n: PmNode) => void): void } } }).slice
  if (!slice) return false
  let found = false
  slice.content.forEach(node => {
    if (!found && (isTask(node) || containsTask(node))) found = true
  })
  return found
}

/** A version 4 UUID, also where the page is not a secure context. */
export function newTaskId(): string {
  const c = globalThis.crypto
  if (typeof c?.randomUUID === 'function') {
    try {
      return c.randomUUID()
    } catch {
      // Not a secure context: build it from random bytes below.
    }
  }
  const bytes = new Uint8Array(16)
  c.getRandomValues(bytes)
  bytes[6] = (bytes[6] & 0x0f) | 0x40
  bytes[8] = (bytes[8] & 0x3f) | 0x80
  const hex = Array.from(bytes, b => b.toString(16).padStart(2, '0')).join('')
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`
}

const inRanges = (pos: number, ranges: readonly Range[]) => ranges.some(r => pos >= r.from && pos < r.to)

function insideMergeSide(doc: PmNode, pos: number): boolean {
  const $pos = doc.resolve(pos)
  for (let d = $pos.depth; d > 0; d--) {
    const node = $pos.node(d)
    if (node.type.name === 'callout' && node.attrs.mergeSide != null && node.attrs.mergeSide !== '') return true
  }
  return false
}

// Only steps that insert nodes or change node attributes can leave a task without an id or with
// another task's id; a batch of typing alone does not call for a walk of the whole note.
function mayNeedWalk(transactions: readonly Transaction[], doc: PmNode, inserted: readonly Range[]): boolean {
  for (const tr of transactions) {
    for (const step of tr.steps) {
      if (step instanceof ReplaceStep || step instanceof AddMarkStep || step instanceof RemoveMarkStep) continue
      return true
    }
  }
  let found = false
  for (const range of inserted) {
    doc.nodesBetween(range.from, Math.min(range.to, doc.content.size), (node, pos) => {
      if (found) return false
      if (isTask(node) && pos >= range.from) found = true
      return !found && !node.isTextblock
    })
    if (found) return true
  }
  return false
}

/**
 * Gives every task an id and a fresh one to a task whose id another already holds. Tasks outside
 * what the batch inserted keep theirs first, so a pasted copy never takes its original's id; in a
 * live note only the tasks this client inserted are touched.
 */
export function taskIdFillPlugin(): Plugin<TaskIdFillState> {
  let walked = false
  return new Plugin<TaskIdFillState>({
    key: taskIdFillKey,
    state: {
      init: (_config, state) => {
        // A note loaded into the editor gets one walk of its own at its first change.
        walked = false
        return { hasTasks: containsTask(state.doc) }
      },
      apply(tr, value) {
        if (value.hasTasks || !tr.docChanged) return value
        return tr.steps.some(stepInsertsTask) ? { hasTasks: true } : value
      },
    },
    appendTransaction(transactions, _oldState, state: EditorState) {
      if (!transactions.some(tr => tr.docChanged)) return null
      if (transactions.every(tr => tr.getMeta('preventUpdate') || tr.getMeta(foldPendingMeta))) return null
      if (!taskIdFillKey.getState(state)?.hasTasks) return null
      const { doc } = state
      const live = isCoeditLive(state)
      const inserted = getLocalInsertedRanges(transactions)
      if (walked && !mayNeedWalk(transactions, doc, inserted)) return null
      walked = true

      const outside: { pos: number; node: PmNode }[] = []
      const inside: { pos: number; node: PmNode }[] = []
      doc.descendants((node, pos) => {
        if (isTask(node)) (inRanges(pos, inserted) ? inside : outside).push({ pos, node })
        return !node.isTextblock
      })
      const taken = new Set<string>()
      const writes: { pos: number; id: string }[] = []
      const claim = ({ pos, node }: { pos: number; node: PmNode }) => {
        const id = typeof node.attrs.taskId === 'string' && node.attrs.taskId !== '' ? node.attrs.taskId : null
        if (id !== null && (!taken.has(id) || insideMergeSide(doc, pos))) {
          taken.add(id)
          return
        }
        const fresh = newTaskId()
        taken.add(fresh)
        writes.push({ pos, id: fresh })
      }
      if (live) {
        // Remote tasks are never renumbered here: they only count as taken.
        for (const task of outside) if (typeof task.node.attrs.taskId === 'string' && task.node.attrs.taskId !== '') taken.add(task.node.attrs.taskId)
      } else {
        outside.forEach(claim)
      }
      inside.forEach(claim)
      if (writes.length === 0) return null
      const tr = state.tr
      for (const { pos, id } of writes) tr.setNodeAttribute(pos, 'taskId', id)
      return tr.setMeta('addToHistory', false)
    },
  })
}

/** The task item with its `taskId`; items nest, and a split item starts without an id. */
export const taskItem = TaskItem.extend({
  extendNodeSchema: nodeFacts({ identity: 'taskId' }),
  addAttributes() {
    return {
      ...this.parent?.(),
      taskId: {
        default: null,
        keepOnSplit: false,
        parseHTML: (element: HTMLElement) => element.getAttribute('data-task-id') || null,
        renderHTML: (attrs: Record<string, unknown>) =>
          typeof attrs.taskId === 'string' && attrs.taskId !== '' ? { 'data-task-id': attrs.taskId } : {},
      },
    }
  },

  addProseMirrorPlugins() {
    return [...(this.parent?.() ?? []), taskIdFillPlugin()]
  },
}).configure({ nested: true })
