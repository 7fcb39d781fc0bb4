/** A host note card kept page-wide with the time it was stored. */
export interface NoteCardEntry {
  card: unknown
  at: number
}

/** Cached note cards by document id; the mention menu and note links read them. */
export const noteCardEntries = new Map<string, NoteCardEntry>()

/** Marks every cached card stale so each view refreshes when it next mounts. */
export function markNoteCardsStale(): void {
  for (const entry of noteCardEntries.values()) entry.at = 0
}
