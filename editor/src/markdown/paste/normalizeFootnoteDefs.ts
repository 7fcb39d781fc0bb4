const fenceOpen = /^ {0,3}(`{3,}|~{3,})/
const definition = /^( {0,3}(?:>[ \t]?)*\[\^[^\]\s]+\]:)([ \t]*)/
const indentedDefinition = /^(?: {4,}|\t)(\[\^[^\]\s]+\]:)([ \t]*)/

const oneSpace = (marker: string, gap: string) => (gap.length >= 2 ? `${marker} ` : marker + gap)

/**
 * Footnote definitions as other editors write them, made readable by the parser: a wide gap after
 * the marker becomes one space, and definitions indented under the previous one move back to the margin.
 */
export function normalizeFootnoteDefs(text: string): string {
  const lines = text.split(/\r\n|\r|\n/)
  let fence: { char: string; length: number } | null = null
  let inRun = false
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i]
    if (fence) {
      const close = /^ {0,3}(`{3,}|~{3,})\s*$/.exec(line)
      if (close && close[1][0] === fence.char && close[1].length >= fence.length) fence = null
      continue
    }
    const open = fenceOpen.exec(line)
    if (open) {
      fence = { char: open[1][0], length: open[1].length }
      inRun = false
      continue
    }
    const def = definition.exec(line)
    if (def) {
      lines[i] = oneSpace(def[1], def[2]) + line.slice(def[0].length)
      inRun = true
      continue
    }
    if (inRun) {
      const nested = indentedDefinition.exec(line)
      if (nested) {
        lines[i] = oneSpace(nested[1], nested[2]) + line.slice(nested[0].length)
        continue
      }
      if (line.trim() !== '' && !/^[ \t]/.test(line)) inRun = false
    }
  }
  return lines.join('\n')
}
