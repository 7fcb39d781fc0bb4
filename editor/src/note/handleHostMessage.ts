/*
 * Routes each message from the host to whatever acts on it in the note view. The types named in
 * the switch come first, then the table that `featureHostMessages` builds once from `noteParts`
 * when the module loads, and last the view's `live` object for types that start with `coedit`.
 * Because of that order, a type named in the switch never reaches the table, and a table entry
 * wins over the `coedit` prefix.
 */
import type { BridgeMessage } from '../bridge/messages.js'
import type { NoteHostMessageHandler } from '../editor/kit/notePart.js'
import { noteParts } from '../editor/noteParts.js'
import { readPresenceEditors } from './header/index.js'
import type { NoteViewController } from './NoteViewController.js'

const text = (value: unknown) => (typeof value === 'string' ? value : null)

/** The host messages the features of the note handle, by type; each type has one owner. */
export const featureHostMessages: ReadonlyMap<string, NoteHostMessageHandler> = (() => {
  const table = new Map<string, NoteHostMessageHandler>()
  for (const part of noteParts) {
    for (const [type, handler] of Object.entries(part.hostMessages ?? {})) {
      // Throwing while the module loads stops a second part from silently replacing the first
      // one's handler.
      if (table.has(type)) throw new Error(`host message ${type} has two owners`)
      table.set(type, handler)
    }
  }
  return table
})()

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
      // A missing or non-boolean flag leaves the view's editable state as it was.
      if (typeof m.editable === 'boolean') view.setEditable(m.editable)
      return
    case 'setPresence':
      return view.setPresence(m.docId, readPresenceEditors(m.editors))
    case 'setCoedit':
      return view.live.handleSetCoedit(m)
    case 'notePending':
      return view.timedBanner('pendingBanner')
    case 'focus':
      if (view.editor && !view.editor.isDestroyed) view.editor.commands.focus()
      return
    case 'focusTitle':
      return view.focusTitle()
    case 'setLocale':
      return view.setLocale()
    case 'setBodyFocusReport':
      return view.setBodyFocusReport(m.enabled === true)
  }
  const feature = featureHostMessages.get(m.type)
  if (feature) return feature(m, view)
  if (m.type.startsWith('coedit')) view.live.handleMessage(m)
}
