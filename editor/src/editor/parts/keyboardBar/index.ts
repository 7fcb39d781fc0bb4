import type { Editor } from '@tiptap/core'
import type { NotePart } from '../../kit/notePart.js'

// The host's keyboard bar comes with its own module; until then its commands do nothing.

/** Runs a command of the host's keyboard bar. */
export function runKeyboardBarCommand(_editor: Editor, _command: unknown): void {}

export const keyboardBarPart: NotePart = {
  name: 'keyboardBar',
  hostMessages: {
    keyboardBar: (m, note) => {
      if (note.editorHasFocus()) runKeyboardBarCommand(note.editor!, m.command)
    },
  },
}
