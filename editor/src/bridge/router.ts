import * as caps from './capabilities.js'
import { applyLocale } from './i18n.js'
import { configureKeyLagProbe } from './keyLag.js'
import type { BridgeListener, BridgeMessage } from './messages.js'
import { matchedReplyTypes, replyTypes, replyValue } from './replies.js'
import { applyTranscribeState, clearTranscribeStates } from '../media/transcribeStates.js'
import { markNoteCardsStale } from '../editor/noteCards/noteCardCache.js'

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
  let lastOpenedDocId: string | null = null

  function applySettings(m: BridgeMessage) {
    switch (m.type) {
      case 'setLocale':
        applyLocale(m.tag, m.strings, m.formatTag)
        break
      case 'setLinkAuthor':
        caps.setLinkAuthor(m.name)
        break
      case 'setGlobalSearch':
        caps.setGlobalSearch(m.available)
        break
      case 'setFileDropImport':
        caps.setFileDropImport(m.available)
        break
      case 'setAICommand':
        caps.setAICommand(m.available)
        break
      case 'setImageFetch':
        caps.setImageFetch(m.available)
        break
      case 'setAttachmentTranscribe':
        caps.setTranscribeAvailable(m.available)
        break
      case 'attachmentTranscribeState':
        applyTranscribeState(m)
        break
      case 'clearDoc':
        clearTranscribeStates()
        lastOpenedDocId = null
        break
      case 'setSubnoteSupport':
        caps.setSubnoteSupport(m.available)
        break
      case 'setSpreadsheetSupport':
        caps.setSpreadsheetSupport(m)
        break
      case 'setKeyLagProbe':
        configureKeyLagProbe(m.thresholdMs, report => hooks.post({ type: 'keyLag', ...report }))
        break
      case 'openDoc': {
        const docId = typeof m.docId === 'string' ? m.docId : null
        if (docId !== lastOpenedDocId) clearTranscribeStates()
        lastOpenedDocId = docId
        markNoteCardsStale()
        caps.setNoteAllowsSubnotes(m.subnotes)
        break
      }
      case 'setDatabaseSupport':
        caps.setDatabaseSupport(m)
        break
    }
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
    applySettings(m)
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
