/*
 * Plugs the find state into the editor and keeps highlights drawn only around the screen.
 * Transactions pass through applyFindTransaction, which can ask for the current window, and the
 * resulting decorations are handed to the view. Scrolls, resizes and view updates queue a check,
 * which dispatches a new window once the screen leaves the drawn one.
 */
import { Extension } from '@tiptap/core'
import { Plugin } from '@tiptap/pm/state'
import type { EditorView } from '@tiptap/pm/view'
import { applyFindTransaction, emptyFindState, findKey, findWindowMeta } from './findState.js'
import { visibleWindow, windowHolds } from './findWindow.js'
import './find.css'

// A long note may hold thousands of matches; only those near the screen are drawn, and the
// drawn stretch follows scrolling.
class FindWindowView {
  private frame = 0

  constructor(private readonly view: EditorView) {
    // Scroll events of inner elements do not bubble; capture on the window catches them whichever
    // element scrolls.
    window.addEventListener('scroll', this.onScroll, { capture: true, passive: true })
    window.addEventListener('resize', this.onScroll)
  }

  private onScroll = () => {
    // A non-zero frame means a check is already queued, so a burst of scrolls costs one check.
    if (this.frame) return
    this.frame = requestAnimationFrame(() => {
      this.frame = 0
      this.check()
    })
  }

  private check() {
    const state = findKey.getState(this.view.state)
    if (!state?.active || !state.query || !state.window) return
    if (windowHolds(state.window, visibleWindow(this.view, 0))) return
    const next = visibleWindow(this.view, 1)
    // Kept out of the undo history, since only the highlights change.
    if (next) this.view.dispatch(this.view.state.tr.setMeta(findWindowMeta, next).setMeta('addToHistory', false))
  }

  update() {
    if (findKey.getState(this.view.state)?.active) this.onScroll()
  }

  destroy() {
    if (this.frame) cancelAnimationFrame(this.frame)
    window.removeEventListener('scroll', this.onScroll, { capture: true })
    window.removeEventListener('resize', this.onScroll)
  }
}

/** Find in the note: the find state and the match highlights. */
export const ravletFindInNote = Extension.create({
  name: 'ravletFindInNote',

  addProseMirrorPlugins() {
    // Null until the plugin's view is made, which is after the state's init; until then windowNow
    // gives no window.
    let view: EditorView | null = null
    const windowNow = () => (view && !view.isDestroyed ? visibleWindow(view, 1) : null)
    return [
      new Plugin({
        key: findKey,
        state: {
          init: () => emptyFindState,
          apply: (tr, prev) => applyFindTransaction(tr, prev, windowNow),
        },
        props: {
          decorations: state => findKey.getState(state)?.decorations,
        },
        view: editorView => {
          view = editorView
          const own = new FindWindowView(editorView)
          return {
            update: () => own.update(),
            destroy: () => {
              own.destroy()
              // An older view's late destroy must not clear a newer view.
              if (view === editorView) view = null
            },
          }
        },
      }),
    ]
  },
})
