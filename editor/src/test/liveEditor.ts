/*
 * Builds a coedit session and a note editor bound to it for tests. Messages the session posts are
 * collected in an array the test can inspect, and the caller must call destroy when done.
 */
import { Editor, type JSONContent } from '@tiptap/core'
import type { BridgeMessage } from '../bridge/messages.js'
import { CoeditSession } from '../coedit/CoeditSession.js'
import { editorExtensions } from '../editor/extensions.js'
import { getCoeditSchema } from '../note/coeditSchema.js'

/** A live note editor over a seeded session, attached to the page. */
export function makeLiveEditor(content: JSONContent, options: { role?: string; participants?: string[] } = {}) {
  const posted: BridgeMessage[] = []
  const session = new CoeditSession({ docId: 'd', user: { deviceId: 'me', name: 'Me' }, role: options.role ?? 'writer', post: m => posted.push(m) })
  session.participants = (options.participants ?? ['me']).map(deviceId => ({ deviceId }))
  const { schema, fingerprint } = getCoeditSchema()
  // The session is seeded before the editor exists, so the editor is created over a session that
  // already has its content.
  session.seed(schema, content, fingerprint)
  const element = document.createElement('div')
  document.body.append(element)
  const editor = new Editor({ element, extensions: editorExtensions({ coedit: { session, onInvalid: () => {} } }) })
  return {
    editor,
    session,
    posted,
    // The editor goes first, while the session its extension holds is still alive.
    destroy() {
      editor.destroy()
      session.destroy()
      element.remove()
    },
  }
}
