import * as caps from './capabilities.js'
import { applyLocale } from './i18n.js'
import { configureKeyLagProbe } from './keyLag.js'
import type { BridgeListener, BridgeMessage } from './messages.js'
import { matchedReplyTypes, replyTypes, replyValue } from './replies.js'

type SettingHandler = (m: BridgeMessage) => void

// Settings of other parts of the page, applied after the router's own, in the order registered.
const registered = new Map<string, SettingHandler[]>()

/** Lets a part of the page take a host message as a page-wide setting, before any view sees it. */
export function registerSettingHandler(type: string, handler: SettingHandler): void {
  const list = registered.get(type) ?? []
  list.push(handler)
  registered.set(type, list)
}

/** What the router needs of the bridge client that installs it. */
export interface RouterHooks {
  pending: Map<number, { resolve(value: unknown): void; timer: ReturnType<typeof setTimeout>; expect?: { type: string; docId: string; sessionId?: string } }>
  pendingImports: Map<number, { resolve(id: string): void; reject(error: Error): void }>
  listeners(): BridgeListener[]
  post(message: BridgeMessage): void
  /** The tail of `flushEdits`: pending document save, then the live note's save or stamp. */
  flushForEdits(): void
}

/** Builds `routeHostMessage` over one client's state. */
export function createRouter(hooks: RouterHooks): (message: BridgeMessage) => void {
  // Page-wide settings, applied before anything else sees the message; none of them stops it.
  const settings: Record<string, (m: BridgeMessage) => void> = {
    setLocale: m => applyLocale(m.tag, m.strings, m.formatTag),
    setLinkAuthor: m => caps.setLinkAuthor(m.name),
    setGlobalSearch: m => caps.setGlobalSearch(m.available),
    setFileDropImport: m => caps.setFileDropImport(m.available),
    setAICommand: m => caps.setAICommand(m.available),
    setImageFetch: m => caps.setImageFetch(m.available),
    setAttachmentTranscribe: m => caps.setTranscribeAvailable(m.available),
    setSubnoteSupport: m => caps.setSubnoteSupport(m.available),
    setSpreadsheetSupport: m => caps.setSpreadsheetSupport(m),
    setKeyLagProbe: m => configureKeyLagProbe(m.thresholdMs, report => hooks.post({ type: 'keyLag', ...report })),
    openDoc: m => {
      caps.setNoteAllowsSubnotes(m.subnotes)
    },
    setDatabaseSupport: m => caps.setDatabaseSupport(m),
  }

  function resolveReply(m: BridgeMessage) {
    const id = m.requestId
    if (typeof id !== 'number') return
    if (m.type === 'importAttachmentResult') {
      const entry = hooks.pendingImports.get(id)
      if (!entry) return
      hooks.pendingImports.delete(id)
      if (typeof m.id === 'string' && m.id !== '') entry.resolve(m.id)
      else entry.reject(new Error('attachment import failed'))
      return
    }
    const entry = hooks.pending.get(id)
    if (!entry) return
    if (matchedReplyTypes.has(m.type)) {
      const expect = entry.expect
      if (!expect || expect.type !== m.type || expect.docId !== m.docId) return
      if (expect.sessionId !== undefined && expect.sessionId !== m.sessionId) return
    } else if (entry.expect) {
      return
    }
    hooks.pending.delete(id)
    clearTimeout(entry.timer)
    entry.resolve(replyValue(m))
  }

  return function routeHostMessage(m) {
    if (Object.hasOwn(settings, m.type)) settings[m.type](m)
    for (const handler of registered.get(m.type) ?? []) handler(m)
    if (replyTypes.has(m.type)) {
      resolveReply(m)
      return
    }
    for (const listener of hooks.listeners()) {
      // One failing view must not keep the others, or the flush answer, from running.
      try {
        listener(m)
      } catch (error) {
        console.error('[ravlet-editor] view failed on', m.type, error)
      }
    }
    if (m.type === 'flushEdits') {
      hooks.flushForEdits()
      hooks.post({ type: 'editsFlushed', requestId: m.requestId })
    }
  }
}
