import type { AnyExtension } from '@tiptap/core'
import Collaboration from '@tiptap/extension-collaboration'
import CollaborationCaret from '@tiptap/extension-collaboration-caret'
import { renderCollaboratorCaret, renderCollaboratorSelection, withSentColor } from './carets.js'
import type { CoeditSession } from './CoeditSession.js'
import { coeditMode } from './coeditMode.js'

/** The live binding of a note editor: its session and what to do with shared content it cannot show. */
export interface CoeditEditorOptions {
  session: CoeditSession
  onInvalid: (error: Error) => void
}

/** The three co-editing extensions, appended last to a live note's extension list. */
export function createCoeditExtensions({ session, onInvalid }: CoeditEditorOptions): AnyExtension[] {
  return [
    Collaboration.configure({
      document: session.doc,
      field: 'default',
      onFirstRender: () => session.markBound(),
      // Keeps shared nodes that do not fit the schema (instead of deleting them everywhere) and reports them.
      ySyncOptions: { onInvalidContent: onInvalid },
    }),
    CollaborationCaret.configure({
      provider: { awareness: session.awareness },
      user: session.user,
      render: user => renderCollaboratorCaret(withSentColor(session.awareness, user)),
      selectionRender: user => renderCollaboratorSelection(withSentColor(session.awareness, user)),
    }),
    coeditMode.configure({ session }),
  ]
}
