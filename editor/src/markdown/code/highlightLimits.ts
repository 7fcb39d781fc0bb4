/** Sizes beyond which highlighting backs off, and the timers of the deferred passes (ms). */
export const highlightLimits = {
  maxChars: 100000,
  maxLines: 5000,
  deferLines: 200,
  settleMs: 120,
  flushAfterCompositionMs: 30,
  maxPendingRanges: 32,
} as const

/** Counts lines as line feeds + 1. */
export function countLines(text: string): number {
  let lines = 1
  let at = text.indexOf('\n')
  while (at !== -1) {
    lines++
    at = text.indexOf('\n', at + 1)
  }
  return lines
}

/** Whether a block is too large to colour at all. */
export function exceedsHighlightLimits(text: string): boolean {
  if (text.length > highlightLimits.maxChars) return true
  return countLines(text) > highlightLimits.maxLines
}

/** Whether a block is large enough that typing in it waits for the settle pass. */
export function isDeferredBlock(text: string): boolean {
  return countLines(text) > highlightLimits.deferLines
}
