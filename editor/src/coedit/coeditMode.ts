/*
 * Turns an editor into one side of a live note. Before the editor is created, its schema is
 * relaxed and the guard on appended transactions installed; plugins already in the state are
 * guarded once it exists. When the view mounts, the session is bound to it and the helpers for
 * resolutions, idle status, label fading and selection reads start, to be stopped together when
 * the view goes. A separate plugin state remembers a document to fall back on when shared content
 * cannot be shown.
 */
import { Extension } from '@tiptap/core'
import type { Node as PmNode } from '@tiptap/pm/model'
import { Plugin, PluginKey } from '@tiptap/pm/state'
import { ySyncPluginKey } from '@tiptap/y-tiptap'
import type { CoeditSession } from './CoeditSession.js'
import { fadeCaretLabels } from './carets.js'
import { coeditModeKey } from './coeditModeKey.js'
import { relaxSchemaChecks } from './coeditSchema.js'
import { createResolutionScheduler } from './fold/resolutions.js'
import { trackIdleStatus } from './idleStatus.js'
import { createPendingOwnerPlugin } from './pendingOwner.js'
import { quietSelectionReads } from './quietSelectionRead.js'
import { guardStatePlugins, installAppendTransactionGuard } from './remoteGuard.js'

/** Key of the last document before the latest remote change. */
export const lastValidDocKey = new PluginKey<PmNode | null>('coeditLastValidDoc')

/** The session of a live editor (none outside live notes). */
export interface CoeditModeOptions {
  session: CoeditSession | null
}

/** What other parts read through `coeditSessionOf`. */
export interface CoeditModeStorage {
  session: CoeditSession | null
}

declare module '@tiptap/core' {
  interface Storage {
    coeditMode: CoeditModeStorage
  }
}

/** Marks the editor as live, ties its view to the session and keeps automatic repairs off remote changes. */
export const coeditMode = Extension.create<CoeditModeOptions, CoeditModeStorage>({
  name: 'coeditMode',

  addOptions() {
    return { session: null }
  },

  addStorage() {
    return { session: this.options.session }
  },

  onBeforeCreate() {
    relaxSchemaChecks(this.editor.schema)
    installAppendTransactionGuard(this.editor)
  },

  onCreate() {
    guardStatePlugins(this.editor)
  },

  addProseMirrorPlugins() {
    const session = this.options.session
    const editor = this.editor
    return [
      new Plugin<boolean>({
        key: coeditModeKey,
        state: { init: () => true, apply: () => true },
        view: view => {
          // Without a session nothing is bound or started, yet the state still carries the live
          // mark and the other two plugins are still added.
          if (!session) return {}
          session.bindView(view)
          const resolutions = createResolutionScheduler(editor, session, view)
          const stopIdle = trackIdleStatus(session, view.dom)
          const stopFade = fadeCaretLabels(view, session.awareness)
          const stopQuiet = quietSelectionReads(view)
          return {
            update(next, prevState) {
              resolutions.update(next, prevState)
            },
            // The label fading listens on the session's awareness, not on the view, so without its
            // stop function it would go on reacting to cursors after this view is gone.
            destroy() {
              resolutions.destroy()
              stopIdle()
              stopFade()
              stopQuiet()
            },
          }
        },
      }),
      createPendingOwnerPlugin(),
      new Plugin<PmNode | null>({
        key: lastValidDocKey,
        state: {
          init: () => null,
          apply(tr, last, oldState) {
            const given = tr.getMeta(lastValidDocKey) as PmNode | undefined
            // A document handed over in the transaction wins: when the binding turns invalid,
            // `createCoeditExtensions` sends the one still on screen.
            if (given) return given
            const meta = tr.getMeta(ySyncPluginKey) as { isChangeOrigin?: boolean; binding?: unknown } | undefined
            // A remote change from A to B stores A. A transaction whose sync meta also carries a
            // binding keeps the earlier value.
            if (meta?.isChangeOrigin && !meta.binding) return oldState.doc
            return last
          },
        },
      }),
    ]
  },
})
