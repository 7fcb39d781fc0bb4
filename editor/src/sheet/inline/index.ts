// Inline spreadsheet blocks come with their own module; until then there are no sessions to flush.

/** Commits every inline spreadsheet's pending edits. */
export function flushLiveSheets(): void {}

/** Drops the inline sessions the host invalidated. */
export function invalidateSheetSessions(_docId: string, _sessionId?: string): void {}
