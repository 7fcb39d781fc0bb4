import { shortcutFromEvent } from './chord.js'
import { defaultShortcut } from './registry.js'

// Page-wide, so every editor and find bar already shown follows the host's overrides at once.
let nextChord = defaultShortcut('findNext')
let prevChord = defaultShortcut('findPrev')

/** Replaces the find-next and find-previous chords. */
export function setFindShortcuts(next: string, prev: string): void {
  nextChord = next
  prevChord = prev
}

/** The current find chords. */
export const findShortcuts = () => ({ next: nextChord, prev: prevChord })

/** +1 for the find-next chord, -1 for the find-previous chord, else 0. */
export function findStepForEvent(event: KeyboardEvent): 0 | 1 | -1 {
  const chord = shortcutFromEvent(event)
  if (!chord) return 0
  if (nextChord && chord === nextChord) return 1
  if (prevChord && chord === prevChord) return -1
  return 0
}
