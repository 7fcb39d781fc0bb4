import type { BridgeMessage } from '../bridge/messages.js'
import { stripAssetUrl } from '../media/attachmentUrl.js'
import { attachmentNode, attachmentNodesFromItems, insertNodesAt } from '../editor/seams/inserts.js'
import { pasteTextAsIs } from '../editor/seams/paste.js'
import { runKeyboardBarCommand, setShortcutOverrides } from './editorSeams.js'
import { readPresenceEditors } from './header/index.js'
import type { NoteViewController } from './NoteViewController.js'
import { invalidateSheetSessions, mergeReplaceWorkbook } from './sheetSeams.js'
import { transcriptTypes } from './transcriptDispatch.js'

const text = (value: unknown) => (typeof value === 'string' ? value : null)
const isTranscript = (type: string) => (transcriptTypes as readonly string[]).includes(type)

/** Acts on one host message meant for the note view; other types are ignored. */
export function handleHostMessage(view: NoteViewController, m: BridgeMessage): void {
  switch (m.type) {
    case 'openDoc':
      return view.openDoc(m)
    case 'setDocProperties':
      return view.setDocProperties(m)
    case 'flushEdits':
      return view.flushForEdits()
    case 'clearDoc':
      return view.clearDoc()
    case 'setTheme':
      return view.setTheme(text(m.css) ?? '')
    case 'setEditable':
      if (typeof m.editable === 'boolean') view.setEditable(m.editable)
      return
    case 'spreadsheetInvalidated':
      if (typeof m.docId === 'string') invalidateSheetSessions(m.docId, text(m.sessionId) ?? undefined)
      return
    case 'databasesChanged':
      window.dispatchEvent(new Event('ravlet:databases-changed'))
      return
    case 'applySpreadsheetReplace':
      return applySpreadsheetReplace(view, m)
    case 'spreadsheetActiveSheet': {
      const sheetId = view.shownDocId === m.docId && !view.isPendingOpen ? view.activeSheetId() : null
      view.bridge.sheetIoAnswer({ type: 'spreadsheetActiveSheetResult', requestId: m.requestId, docId: m.docId, sheetId })
      return
    }
    case 'setPresence':
      return view.setPresence(m.docId, readPresenceEditors(m.editors))
    case 'setCoedit':
      return view.live.handleSetCoedit(m)
    case 'notePending':
      return view.timedBanner('pendingBanner')
    case 'focus':
      if (view.editor && !view.editor.isDestroyed) view.editor.commands.focus()
      return
    case 'revealAttachment':
      if (typeof m.docId === 'string' && typeof m.attachmentId === 'string') view.revealAttachment(m.docId, m.attachmentId)
      return
    case 'findInNote':
      window.dispatchEvent(new Event('ravlet:find-in-note'))
      return
    case 'pastePlainText':
      if (typeof m.text === 'string') pastePlainText(view, m.text)
      return
    case 'focusTitle':
      return view.focusTitle()
    case 'setLocale':
      return view.setLocale()
    case 'setShortcuts':
      return setShortcutOverrides(m.overrides)
    case 'insertAttachment':
      return insertAttachment(view, m)
    case 'insertAttachments': {
      const editor = view.editor
      const nodes = attachmentNodesFromItems(m.items)
      if (!editor || editor.isDestroyed || nodes.length === 0) return
      insertNodesAt(editor, nodes, m.at === 'caret' ? editor.state.selection.from : editor.state.doc.content.size)
      return
    }
    case 'setBodyFocusReport':
      return view.setBodyFocusReport(m.enabled === true)
    case 'indent':
      if (view.editorHasFocus()) {
        const commands = view.editor!.commands as unknown as Record<string, (() => boolean) | undefined>
        ;(Number(m.delta) > 0 ? commands.indentLikeTab : commands.outdentLikeTab)?.()
      }
      return
    case 'keyboardBar':
      if (view.editorHasFocus()) runKeyboardBarCommand(view.editor!, m.command)
      return
  }
  if (isTranscript(m.type)) return view.transcript(m)
  if (m.type.startsWith('coedit')) view.live.handleMessage(m)
}

function insertAttachment(view: NoteViewController, m: BridgeMessage) {
  const editor = view.editor
  const url = text(m.assetUrl)
  if (!editor || editor.isDestroyed || !url) return
  const id = stripAssetUrl(url)
  const name = text(m.name) || id.split('/').filter(Boolean).pop() || id
  editor.chain().focus().insertContent(attachmentNode(m.kind, id, name)).run()
}

function pastePlainText(view: NoteViewController, value: string) {
  if (view.editorHasFocus()) {
    pasteTextAsIs(view.editor!, value)
    return
  }
  const active = document.activeElement
  const typable = active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement || (active instanceof HTMLElement && active.isContentEditable)
  // execCommand inserts as typing does, so the field's own input handling runs.
  if (typable) document.execCommand('insertText', false, value)
}

function applySpreadsheetReplace(view: NoteViewController, m: BridgeMessage) {
  const answer = (fields: { ok: true } | { ok: false; error: string }) =>
    view.bridge.sheetIoAnswer({ type: 'spreadsheetReplaceApplied', requestId: m.requestId, docId: m.docId, ...fields })
  if (typeof m.deadline === 'number' && Date.now() > m.deadline) return answer({ ok: false, error: 'timed_out' })
  if (!view.shown || view.shownDocId !== m.docId || view.isPendingOpen) return answer({ ok: false, error: 'target_changed' })
  if (!view.editable || view.contentError) return answer({ ok: false, error: 'not_editable' })
  const merged = mergeReplaceWorkbook(view.latest(), typeof m.contentJson === 'string' ? m.contentJson : '')
  if (!merged.ok) return answer({ ok: false, error: merged.error })
  view.replaceSheet(merged.content)
  answer({ ok: true })
}
