import type { NotePart } from '../../kit/notePart.js'
import { runKeyboardBarCommand } from './keyboardBar.js'

export { applyKeyboardBarMark, ensureSpaceBeforeCaret, runKeyboardBarCommand } from './keyboardBar.js'

/** The host's bar of buttons above the on-screen keyboard. */
export const keyboardBarPart: NotePart = {
  name: 'keyboardBar',
  hostMessages: {
    keyboardBar: (m, note) => {
      if (note.editorHasFocus()) runKeyboardBarCommand(note.editor!, m.command)
    },
  },
}
