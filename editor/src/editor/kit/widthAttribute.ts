/** Width bounds of resizable blocks, in percent of the width available to them. */
export const minWidthPercent = 10
export const maxWidthPercent = 100

/** Clamps a width in percent to 10..100. */
export function clampWidthPercent(value: number): number {
  return Math.min(maxWidthPercent, Math.max(minWidthPercent, value))
}

/** A width as stored in a node's JSON, which skips the HTML parse: clamped when a finite number, else null. */
export function storedWidthPercent(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? clampWidthPercent(value) : null
}

/** Reads a `data-width` value: a finite decimal clamped to 10..100 (not rounded), else null. */
export function parseWidthPercent(value: string | null | undefined): number | null {
  if (value === null || value === undefined || value.trim() === '') return null
  const n = Number.parseFloat(value)
  return Number.isFinite(n) ? clampWidthPercent(n) : null
}

/** The shared width attribute of resizable blocks: percent of the available width, or null for the natural width. */
export function createWidthAttribute() {
  return {
    default: null as number | null,
    parseHTML: (element: HTMLElement) => parseWidthPercent(element.getAttribute('data-width')),
    renderHTML: (attributes: Record<string, unknown>) => {
      const width = attributes.width
      return typeof width === 'number' && Number.isFinite(width) ? { 'data-width': String(width) } : {}
    },
  }
}
