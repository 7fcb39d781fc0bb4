// Every inline spreadsheet block of the page registers here, so blocks of one spreadsheet see each
// other's edits, at most one of them is live, the host can invalidate sessions and the note view
// can flush them all.

/** What a block offers the registry. */
export interface SheetBlockHandle {
  docId: string
  sessionId(): string | null
  root(): HTMLElement | null
  isLive(): boolean
  /** Commits an open cell edit of the live grid. */
  commit(): void
  /** Sends the queue's pending save now. */
  flushNow(): void
  /** Returns to the preview. */
  demote(): void
  /** Loads again. */
  invalidated(): void
  /** Shows another block's edit of the same spreadsheet. */
  peerSnapshot(document: unknown): void
}

const earlyInvalidationLimit = 64

const blocks = new Map<string, SheetBlockHandle>()
const generations = new Map<string, number>()
const earlyInvalidations: string[] = []
let blockCounter = 0
let live = 0

/** A fresh key for a block. */
export function nextSheetBlockKey(): string {
  blockCounter++
  return 'sheet-block-' + blockCounter
}

export function registerSheetBlock(key: string, handle: SheetBlockHandle): void {
  blocks.set(key, handle)
}

/** Commits and flushes a block, then forgets it; a failing commit never keeps its save back. */
export function unregisterSheetBlock(key: string): void {
  const handle = blocks.get(key)
  if (!handle) return
  try {
    handle.commit()
  } finally {
    try {
      handle.flushNow()
    } finally {
      blocks.delete(key)
    }
  }
}

/** Unregisters every block whose root is the element or lies inside it. */
export function unregisterSheetBlocksIn(element: Element): void {
  for (const [key, handle] of [...blocks]) {
    const root = handle.root()
    if (root && (root === element || element.contains(root))) unregisterSheetBlock(key)
  }
}

/** Raises the live generation and sends every other live block back to its preview. */
export function demoteOtherLiveSheets(key: string): void {
  live++
  for (const [other, handle] of [...blocks]) {
    if (other === key || !handle.isLive()) continue
    handle.commit()
    handle.flushNow()
    handle.demote()
  }
}

/** Commits every live block, then flushes every block. */
export function flushLiveSheets(): void {
  const all = [...blocks.values()]
  for (const handle of all) if (handle.isLive()) handle.commit()
  for (const handle of all) handle.flushNow()
}

/** Reloads the blocks of a spreadsheet, or only the one holding the session. */
export function invalidateSheetSessions(docId: string, sessionId?: string | null): void {
  generations.set(docId, sheetDocGeneration(docId) + 1)
  let held = false
  for (const handle of [...blocks.values()]) {
    if (handle.docId !== docId) continue
    if (sessionId) {
      if (handle.sessionId() !== sessionId) continue
      held = true
    }
    handle.invalidated()
  }
  if (sessionId && !held && !earlyInvalidations.includes(sessionId)) {
    earlyInvalidations.push(sessionId)
    if (earlyInvalidations.length > earlyInvalidationLimit) earlyInvalidations.shift()
  }
}

/** Whether a session was invalidated before any block held it; forgets it. */
export function takeEarlyInvalidation(sessionId: string): boolean {
  const index = earlyInvalidations.indexOf(sessionId)
  if (index === -1) return false
  earlyInvalidations.splice(index, 1)
  return true
}

/** Records a local edit and shows it in every other block of that spreadsheet; the new generation. */
export function publishSheetEdit(key: string, docId: string, document: unknown): number {
  const generation = sheetDocGeneration(docId) + 1
  generations.set(docId, generation)
  for (const [other, handle] of [...blocks]) {
    if (other !== key && handle.docId === docId) handle.peerSnapshot(document)
  }
  return generation
}

export function sheetDocGeneration(docId: string): number {
  return generations.get(docId) ?? 0
}

export function liveGeneration(): number {
  return live
}
