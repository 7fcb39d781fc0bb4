import type { AnyExtension } from '@tiptap/core'
import Collaboration from '@tiptap/extension-collaboration'
import CollaborationCaret from '@tiptap/extension-collaboration-caret'
import { yCursorPluginKey, ySyncPluginKey } from '@tiptap/y-tiptap'
import { renderCollaboratorCaret, renderCollaboratorSelection, withSentColor } from './carets.js'
import type { CoeditSession } from './CoeditSession.js'
import { coeditMode, lastValidDocKey } from './coeditMode.js'
import { holdFirstRender, installNarrowRemoteRender, isRenderHeld } from './narrowRemoteRender.js'
import { caretAwareness, coalesceCarets, nextCaretFrame } from './remoteCarets.js'
import { watchSharedLimits } from './sharedLimits.js'

/** The live binding of a note editor: its session and what to do with shared content it cannot show. */
export interface CoeditEditorOptions {
  session: CoeditSession
  onInvalid: (error: Error) => void
  /** The first render waits for `loadHeldRender` once the view is mounted, as an ordinary note's content does. */
  loadAfterMount?: boolean
}

/** The three co-editing extensions, appended last to a live note's extension list. */
export function createCoeditExtensions({ session, onInvalid, loadAfterMount = false }: CoeditEditorOptions): AnyExtension[] {
  installNarrowRemoteRender()
  const fragment = session.doc.getXmlFragment('default')
  if (loadAfterMount) holdFirstRender(fragment)
  // On some shared content (text or hooks at the top level) the binding throws instead of reporting it.
  // Left alone it would keep its stale document and write it back, deleting what it failed to show on
  // every device. A fresh render tells: when that fails too, the binding is put into its own
  // invalid-content state, which stops those writes and the editing.
  session.onApplyFailed = error => {
    const view = session.view
    const binding = view && !view.isDestroyed ? ySyncPluginKey.getState(view.state)?.binding : undefined
    if (!view || !binding) return false
    // Already showing what it can: asking the host again would bring the same content.
    if (binding.invalidContentError !== null) return true
    try {
      binding._forceRerender()
      return false
    } catch {
      ;(binding as unknown as { _invalidContentError: Error | null })._invalidContentError = error
    }
    // What the editor shows is the last document it could show: a writer saves that.
    view.dispatch(view.state.tr.setMeta(lastValidDocKey, view.state.doc))
    onInvalid(error)
    return true
  }
  // Content past the note's bounds never reaches the binding's conversion: the binding stops
  // listening before it would see the change, keeps what it shows, and the note goes invalid.
  watchSharedLimits(session.doc, error => {
    const view = session.view
    const binding = view && !view.isDestroyed ? ySyncPluginKey.getState(view.state)?.binding : undefined
    if (!view || !binding || binding.invalidContentError !== null) return
    const internals = binding as unknown as { _observeFunction: (...args: unknown[]) => void; _invalidContentError: Error | null; _forceRerender: () => void }
    binding.type.unobserveDeep(internals._observeFunction)
    internals._invalidContentError = error
    // A later re-render (the framework re-creates plugin views when plugins change) would convert it after all.
    internals._forceRerender = () => {}
    view.dispatch(view.state.tr.setMeta(lastValidDocKey, view.state.doc))
    onInvalid(error)
  })
  return [
    Collaboration.configure({
      document: session.doc,
      field: 'default',
      // Nothing is shown while the render is held: deliveries wait until it is.
      onFirstRender: () => {
        if (!isRenderHeld(fragment)) session.markBound()
      },
      // Keeps shared nodes that do not fit the schema (instead of deleting them everywhere) and reports them.
      ySyncOptions: { onInvalidContent: onInvalid },
    }),
    CollaborationCaret.extend({
      addProseMirrorPlugins() {
        return (this.parent?.() ?? []).map(plugin => (plugin.spec.key === yCursorPluginKey ? coalesceCarets(plugin, session.awareness, nextCaretFrame, () => session.remoteWaiting) : plugin))
      },
    }).configure({
      provider: { awareness: caretAwareness(session.awareness) },
      user: session.user,
      render: user => renderCollaboratorCaret(withSentColor(session.awareness, user)),
      selectionRender: user => renderCollaboratorSelection(withSentColor(session.awareness, user)),
    }),
    coeditMode.configure({ session }),
  ]
}
