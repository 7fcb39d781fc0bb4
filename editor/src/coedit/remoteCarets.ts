import type { Node as PmNode } from '@tiptap/pm/model'
import { Plugin, type EditorState, type Transaction } from '@tiptap/pm/state'
import { Mapping, StepMap } from '@tiptap/pm/transform'
import { DecorationSet, type Decoration, type EditorView } from '@tiptap/pm/view'
import { yCursorPluginKey, ySyncPluginKey } from '@tiptap/y-tiptap'
import type { Awareness } from 'y-protocols/awareness'
import { frameOrAfter, type CoeditSchedule } from './types.js'

// The caret plugin redraws every remote caret from the shared document on each remote change, and
// after each presence change dispatches one more view update of its own a task later, also when no
// caret moved. Here the carets are drawn again only when another device's cursor or user changed;
// that redraw waits for the next frame and rides along with a remote change that comes first; a
// remote change that leaves the carets' places alone only shifts them, and one inside a single
// text block moves them as a local edit would. A cursor update naming the places already shown
// (the typist's own caret after its key) draws nothing.

/** What the carets of other devices are drawn from. */
export function caretsKey(awareness: Awareness): string {
  const parts: string[] = []
  awareness.getStates().forEach((state, clientId) => {
    if (clientId === awareness.clientID || state?.cursor == null) return
    parts.push(`${clientId}:${JSON.stringify(state.cursor)}:${JSON.stringify(state.user ?? null)}`)
  })
  return parts.join('|')
}

/**
 * The awareness as the caret extension sees it: the same states, but its own listener for changes
 * is never called (the wrapped plugin below listens instead).
 */
export function caretAwareness(awareness: Awareness): Awareness {
  return {
    get clientID() {
      return awareness.clientID
    },
    get states() {
      return awareness.states
    },
    getStates: () => awareness.getStates(),
    getLocalState: () => awareness.getLocalState(),
    setLocalState: (state: Record<string, unknown> | null) => awareness.setLocalState(state),
    setLocalStateField: (field: string, value: unknown) => awareness.setLocalStateField(field, value),
    on: (name: string, listener: (...args: unknown[]) => void) => {
      if (name !== 'change') awareness.on(name as 'update', listener)
    },
    off: (name: string, listener: (...args: unknown[]) => void) => {
      if (name !== 'change') awareness.off(name as 'update', listener)
    },
  } as unknown as Awareness
}

/** Who has a caret, with their users: a change here always draws the carets again. */
function caretUsersKey(awareness: Awareness): string {
  const parts: string[] = []
  awareness.getStates().forEach((state, clientId) => {
    if (clientId === awareness.clientID || state?.cursor == null) return
    parts.push(`${clientId}:${JSON.stringify(state.user ?? null)}`)
  })
  return parts.join('|')
}

/** The change between two documents as one stretch inside one text block, as a mapping; null when it is not that. */
export function textblockChange(before: PmNode, after: PmNode): Mapping | null {
  const start = before.content.findDiffStart(after.content)
  if (start == null) return new Mapping()
  const end = before.content.findDiffEnd(after.content)
  if (!end) return null
  // Repeated characters let the end run past the start: shift both ends back past it.
  const move = Math.max(0, start - Math.min(end.a, end.b))
  const endA = end.a + move
  const endB = end.b + move
  if (endA > before.content.size || endB > after.content.size) return null
  const $from = before.resolve(start)
  const $to = after.resolve(start)
  if (!$from.parent.isTextblock || !$from.sameParent(before.resolve(endA)) || !$to.parent.isTextblock || !$to.sameParent(after.resolve(endB))) return null
  return new Mapping([new StepMap([start, endA - start, endB - start])])
}

/**
 * The decorations the caret plugin would draw now. Only the list is wanted: building the set from it
 * walks every block of the note, so the set is not built.
 */
function caretDecorations(draw: () => unknown): readonly Decoration[] | null {
  const create = DecorationSet.create
  let taken: readonly Decoration[] | null = null
  DecorationSet.create = (_doc, decorations) => {
    taken = decorations
    return DecorationSet.empty
  }
  try {
    draw()
  } finally {
    DecorationSet.create = create
  }
  return taken
}

/** Whether a list of caret decorations has the same carets at the same places as a drawn set. */
function samePlaces(list: readonly Decoration[] | null, set: DecorationSet): boolean {
  if (!list) return false
  const key = (d: Decoration) => `${d.from}:${d.to}:${(d.spec as { key?: string }).key ?? ''}:${(d.spec as { side?: number }).side ?? ''}`
  // An empty tint never makes it into a set.
  const shown = list.filter(d => d.from < d.to || (d as unknown as { type?: { side?: number } }).type?.side !== undefined)
  const a = shown.map(key).sort()
  const b = set.find().map(key).sort()
  return a.length === b.length && a.every((k, i) => k === b[i])
}

/** The next display frame, or a frame's time later on a page that gets none (hidden). */
export const nextCaretFrame: CoeditSchedule = frameOrAfter(20)

type CaretState = { set: DecorationSet; key: string; users: string }
type Field = {
  init: (config: unknown, state: EditorState) => DecorationSet
  apply: (tr: Transaction, value: DecorationSet, oldState: EditorState, newState: EditorState) => DecorationSet
}

/** Whether the one step of a transaction replaced a stretch that holds a caret or a selection tint. */
function touchesCarets(set: DecorationSet, tr: Transaction): boolean {
  if (tr.steps.length !== 1) return true
  let hit = false
  tr.mapping.maps[0].forEach((oldStart, oldEnd) => {
    if (!hit && set.find(oldStart, oldEnd).length > 0) hit = true
  })
  return hit
}

/** The caret extension's plugin, drawing carets only when they changed (see above). */
export function coalesceCarets(plugin: Plugin, awareness: Awareness, schedule: CoeditSchedule, remoteWaiting: () => boolean = () => false): Plugin {
  const spec = plugin.spec
  const field = spec.state as unknown as Field
  const stateOf = (state: EditorState) => yCursorPluginKey.getState(state) as unknown as CaretState | undefined
  const draw = (state: EditorState): CaretState => ({ set: field.init(null, state), key: caretsKey(awareness), users: caretUsersKey(awareness) })
  // A drawn set that a later cursor update was found to leave in place, with that update's key.
  let kept: { set: DecorationSet; key: string } | null = null
  const current = (drawn: CaretState, key: string) => key === drawn.key || (kept !== null && kept.set === drawn.set && kept.key === key)
  return new Plugin<CaretState>({
    key: yCursorPluginKey as never,
    state: {
      init: (_config, state) => draw(state),
      apply(tr, prev, oldState, newState) {
        const asked = (tr.getMeta(yCursorPluginKey) as { awarenessUpdated?: boolean } | undefined)?.awarenessUpdated === true
        const remote = ySyncPluginKey.getState(newState)?.isChangeOrigin === true
        if (!remote && !asked) {
          // Local changes as the plugin has them: shifted, or cleared by a change of structure.
          const set = field.apply(tr, prev.set, oldState, newState)
          if (set === prev.set) return prev
          return { ...prev, set, key: set === DecorationSet.empty && prev.set !== DecorationSet.empty ? '' : prev.key }
        }
        const key = caretsKey(awareness)
        if (current(prev, key) && (!remote || tr.docChanged)) {
          if (!tr.docChanged) return key === prev.key ? prev : { ...prev, key }
          if (!remote || !touchesCarets(prev.set, tr)) return { ...prev, set: prev.set.map(tr.mapping, tr.doc), key }
          // The change replaced the block around a caret: what changed inside it moves the carets.
          const moved = textblockChange(oldState.doc, newState.doc)
          if (moved) return { ...prev, set: prev.set.map(moved, tr.doc), key }
        }
        return draw(newState)
      },
    },
    props: { decorations: state => stateOf(state)?.set ?? DecorationSet.empty },
    view(view: EditorView) {
      const inner = spec.view?.(view) ?? {}
      let waiting = false
      // Remote changes about to go in draw the carets along with them.
      const stale = () => {
        if (view.isDestroyed || remoteWaiting()) return false
        const drawn = stateOf(view.state)
        const key = caretsKey(awareness)
        if (!drawn) return true
        if (current(drawn, key)) return false
        if (caretUsersKey(awareness) !== drawn.users || !samePlaces(caretDecorations(() => field.init(null, view.state)), drawn.set)) return true
        kept = { set: drawn.set, key }
        return false
      }
      const onChange = () => {
        if (waiting || !stale()) return
        waiting = true
        schedule(() => {
          waiting = false
          if (!stale()) return
          try {
            view.dispatch(view.state.tr.setMeta(yCursorPluginKey, { awarenessUpdated: true }))
          } catch (error) {
            // A view in the middle of being replaced: the next change draws them.
            if (!(error instanceof RangeError)) throw error
          }
        })
      }
      awareness.on('change', onChange)
      return {
        update: (next: EditorView, prevState: EditorState) => inner.update?.(next, prevState),
        destroy() {
          awareness.off('change', onChange)
          inner.destroy?.()
        },
      }
    },
  })
}
