/** The title's width: its widest line plus 4 px, rounded up, no wider than the room; null to leave it as it is. */
export function fittedTitleWidth(widestLine: number | null, room: number): number | null {
  if (widestLine === null || !Number.isFinite(widestLine) || !(room > 0)) return null
  return Math.min(Math.ceil(widestLine + 4), room)
}

/** The rectangle of a daily note's title text, where the host opens its date picker. */
export function dailyDateRect(
  box: { left: number; top: number; width: number; height: number },
  textAlign: string,
  measuredText: number | null,
): { x: number; y: number; width: number; height: number } {
  const width = measuredText !== null && Number.isFinite(measuredText) ? Math.min(measuredText, box.width) : box.width
  const free = box.width - width
  const shift = textAlign === 'center' ? free / 2 : textAlign === 'right' || textAlign === 'end' ? free : 0
  return { x: box.left + shift, y: box.top, width, height: box.height }
}

let surface: CanvasRenderingContext2D | null | undefined

/** The widest line of the text in the font, or null without a measuring surface. */
export function measureWidestLine(text: string, font: string): number | null {
  if (surface === undefined) {
    try {
      surface = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d')
    } catch {
      surface = null
    }
  }
  if (!surface) return null
  surface.font = font
  let widest = 0
  for (const line of text.split('\n')) widest = Math.max(widest, surface.measureText(line).width)
  return widest
}
