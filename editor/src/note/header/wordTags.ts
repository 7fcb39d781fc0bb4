/** The tag list after adding the trimmed text: unchanged when blank or already present (case-sensitive). */
export function addWordTag(tags: readonly string[], text: string): string[] {
  const tag = text.trim()
  return tag && !tags.includes(tag) ? [...tags, tag] : [...tags]
}

/** The result of typing text that holds commas: the new list, whether any piece counted, and the rest to keep. */
export type WordTagSplit = { tags: string[]; changed: boolean; rest: string }

/** Splits input at its commas: every piece before the last comma is added, the text after it stays. */
export function splitWordTagInput(tags: readonly string[], input: string): WordTagSplit | null {
  if (!input.includes(',')) return null
  const pieces = input.split(',')
  const rest = pieces.pop() ?? ''
  let next = [...tags]
  let changed = false
  for (const piece of pieces) {
    if (!piece.trim()) continue
    changed = true
    next = addWordTag(next, piece)
  }
  return { tags: next, changed, rest }
}

/** The list without any chip equal to the tag. */
export function removeWordTag(tags: readonly string[], tag: string): string[] {
  return tags.filter(existing => existing !== tag)
}

/** The view's word tags: those on screen, those sent and not yet echoed, and the older lists a late header may still carry. */
export type WordTagEcho = { current: string[] | null; awaiting: string[] | null; superseded: string[] }

/** No tags known and none awaited, as after opening or clearing a note. */
export const emptyWordTagEcho: WordTagEcho = { current: null, awaiting: null, superseded: [] }

const tagsKey = (tags: readonly string[] | null) => JSON.stringify(tags ?? [])

/** After a local edit: the list shows at once and awaits its echo. */
export function sendWordTags(state: WordTagEcho, list: readonly string[]): WordTagEcho {
  // The list on screen before this edit is what a header sent before the host saw it would carry.
  const superseded = [...state.superseded, tagsKey(state.awaiting ?? state.current)]
  return { current: [...list], awaiting: [...list], superseded }
}

/**
 * The tags to show for a header that has just arrived, and the state after it. The echo of the
 * awaited list ends the wait. A header carrying a list this view showed earlier predates the host's
 * save, so the awaited list stays on screen (each older list excuses one such header). Any other
 * list is the host's own version, for instance normalised, so it is shown and the wait ends: a
 * host that rewrites tags would otherwise never echo a match.
 */
export function receiveWordTags(state: WordTagEcho, received: readonly string[]): { shown: string[]; state: WordTagEcho } {
  const key = tagsKey(received)
  if (state.awaiting && key !== tagsKey(state.awaiting)) {
    const at = state.superseded.indexOf(key)
    if (at >= 0) {
      const superseded = state.superseded.filter((_, index) => index !== at)
      return { shown: [...state.awaiting], state: { ...state, current: [...state.awaiting], superseded } }
    }
  }
  return { shown: [...received], state: { current: [...received], awaiting: null, superseded: [] } }
}
