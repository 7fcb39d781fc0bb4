/** Column widths the table allows, in px. */
export const minColumnWidth = 60
export const maxColumnWidth = 600

/** A typed width: a number within the bounds, or undefined (no width of its own) for an empty or unreadable text. */
export function typedColumnWidth(text: string): number | undefined {
  const trimmed = text.trim()
  if (trimmed === '') return undefined
  const n = Number(trimmed)
  if (!Number.isFinite(n)) return undefined
  return Math.round(Math.min(maxColumnWidth, Math.max(minColumnWidth, n)))
}
