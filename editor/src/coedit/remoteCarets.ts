import { Plugin, type EditorState, type Transaction } from '@tiptap/pm/state'
import { DecorationSet, type EditorView } from '@tiptap/pm/view'
import { yCursorPluginKey, ySyncPluginKey } from '@tiptap/y-tiptap'
import type { Awareness } from 'y-protocols/awareness'
import { frameOrAfter, type CoeditSchedule } from './types.js'

// The caret plugin redraws every remote caret from the shared document on each remote change, and
// after each presence change dispatches one more view update of its own a task later, also when no
// caret moved. Here the carets are drawn again only when another device's cursor or user changed;
// that redraw waits for the next frame and rides along with a remote change that comes first; a
// remote change that leaves the carets' places alone only shifts them.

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

/** The next display frame, or a frame's time later on a page that gets none (hidden). */
export const nextCaretFrame: CoeditSchedule = frameOrAfter(20)

type CaretState = { set: DecorationSet; key: string }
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
  const draw = (state: EditorState): CaretState => ({ set: field.init(null, state), key: caretsKey(awareness) })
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
          return { set, key: set === DecorationSet.empty && prev.set !== DecorationSet.empty ? '' : prev.key }
        }
        const key = caretsKey(awareness)
        if (key === prev.key && (!remote || (tr.docChanged && !touchesCarets(prev.set, tr)))) {
          return tr.docChanged ? { set: prev.set.map(tr.mapping, tr.doc), key } : prev
        }
        return draw(newState)
      },
    },
    props: { decorations: state => stateOf(state)?.set ?? DecorationSet.empty },
    view(view: EditorView) {
      const inner = spec.view?.(view) ?? {}
      let waiting = false
      // Remote changes about to go in draw the carets along with them.
      const stale = () => !view.isDestroyed && !remoteWaiting() && caretsKey(awareness) !== stateOf(view.state)?.key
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
