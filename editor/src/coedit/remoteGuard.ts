import type { Editor } from '@tiptap/core'
import type { Plugin, Transaction } from '@tiptap/pm/state'
import { ySyncPluginKey } from '@tiptap/y-tiptap'

const guarded = Symbol('ravlet.coedit.guarded')

type Marked = { [guarded]?: true }
type AppendFn = NonNullable<Plugin['spec']['appendTransaction']>

/** Whether a transaction applies a change from the shared document (its own undo and redo count as local). */
export function isRemoteTransaction(tr: Transaction): boolean {
  const meta = tr.getMeta(ySyncPluginKey) as { isChangeOrigin?: boolean; isUndoRedoOperation?: boolean } | undefined
  return !!meta && !!meta.isChangeOrigin && !meta.isUndoRedoOperation
}

/** Whether some transaction of a batch carries a remote change. */
export function hasRemoteChange(transactions: readonly Transaction[]): boolean {
  return transactions.some(isRemoteTransaction)
}

/** Keeps a plugin's automatic repair off batches that hold a remote change; returns the same plugin. */
export function guardAppendTransaction<T extends Plugin>(plugin: T): T {
  const marked = plugin as unknown as Marked
  if (marked[guarded]) return plugin
  const spec = plugin.spec as { appendTransaction?: AppendFn & Marked }
  const original = spec.appendTransaction
  if (original && !original[guarded]) {
    const wrapper: AppendFn & Marked = function (this: unknown, transactions, oldState, newState) {
      if (hasRemoteChange(transactions)) return null
      return original.call(this, transactions, oldState, newState)
    }
    wrapper[guarded] = true
    spec.appendTransaction = wrapper
  }
  marked[guarded] = true
  return plugin
}

/** Before the editor is created: every plugin it gets, now or registered later, is guarded. */
export function installAppendTransactionGuard(editor: Editor): void {
  const manager = editor.extensionManager
  const proto = Object.getPrototypeOf(manager)
  const getter = Object.getOwnPropertyDescriptor(proto, 'plugins')?.get
  if (getter) {
    Object.defineProperty(manager, 'plugins', {
      configurable: true,
      get: () => (getter.call(manager) as Plugin[]).map(guardAppendTransaction),
    })
  }
  const register = editor.registerPlugin.bind(editor)
  editor.registerPlugin = (plugin, handlePlugins) => register(guardAppendTransaction(plugin), handlePlugins)
}

/** Once the editor exists: every plugin of its current state is guarded. */
export function guardStatePlugins(editor: Editor): void {
  editor.state.plugins.forEach(guardAppendTransaction)
}
