/*
 * Packs the block extensions into note parts, each a name with a factory that returns its
 * extensions. The indent part alone also answers a host message, which it turns into the commands
 * that Tab and Shift-Tab run.
 */
import type { NotePart } from '../kit/notePart.js'
import { callout } from './callout.js'
import { caption } from './caption.js'
import { footnoteItem, footnoteList, footnoteRef } from './footnotes.js'
import { indent } from './indent.js'
import { toggleItem, toggleList } from './toggleList.js'

export { calloutColors, CalloutColorControl, ColorSwatches } from './CalloutColorControl.js'

export const indentPart: NotePart = {
  name: 'indent',
  extensions: () => [indent],
  hostMessages: {
    indent: (m, note) => {
      if (!note.editorHasFocus()) return
      const { commands } = note.editor!
      // The sign alone counts, so a delta of 3 still moves one step. Zero, a missing delta and
      // text that is no number (NaN) fail the test and outdent.
      if (Number(m.delta) > 0) commands.indentLikeTab()
      else commands.outdentLikeTab()
    },
  },
}

export const calloutPart: NotePart = { name: 'callout', extensions: () => [callout] }
export const captionPart: NotePart = { name: 'caption', extensions: () => [caption] }
export const toggleListPart: NotePart = { name: 'toggleList', extensions: () => [toggleList, toggleItem] }
export const footnotesPart: NotePart = { name: 'footnotes', extensions: () => [footnoteRef, footnoteItem, footnoteList] }
