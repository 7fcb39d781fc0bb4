// The grid draws cells in the note's font: the first family of the note font, quoted for a
// canvas font string when it is not a plain list of identifiers.

/** The first family of a computed font-family list, or nothing. */
export function firstFontFamily(list: string): string | undefined {
  const text = list.trim()
  if (text === '' || text.startsWith('var(')) return undefined
  const quote = text[0]
  if (quote === '"' || quote === "'") {
    const end = text.indexOf(quote, 1)
    const family = end === -1 ? text.slice(1) : text.slice(1, end)
    return family === '' ? undefined : family
  }
  const comma = text.indexOf(',')
  const family = (comma === -1 ? text : text.slice(0, comma)).trim()
  return family === '' ? undefined : family
}

const identifierList = /^-?[A-Za-z_\u0080-\uFFFF][A-Za-z0-9_\-\u0080-\uFFFF]*(?: -?[A-Za-z_\u0080-\uFFFF][A-Za-z0-9_\-\u0080-\uFFFF]*)*$/

/** A family as the grid can use it: plain identifiers unchanged, anything else double-quoted. */
export function quoteFontFamily(family: string): string {
  if (identifierList.test(family)) return family
  return '"' + family.replace(/["\\]/g, '') + '"'
}

/** The family the note's text is set in, measured through the theme's variables. */
export function measureNoteFont(): string | undefined {
  if (typeof document === 'undefined' || !document.body) return undefined
  const probe = document.createElement('span')
  probe.style.fontFamily = 'var(--font-note, var(--font-ui, sans-serif))'
  probe.style.display = 'none'
  document.body.append(probe)
  try {
    return firstFontFamily(getComputedStyle(probe).fontFamily ?? '')
  } catch {
    return undefined
  } finally {
    probe.remove()
  }
}

/** Puts the note font first in a grid font list; an unmeasured font leaves the list unchanged. */
export function applyNoteFontToList(fonts: string[] | undefined, family = measureNoteFont()): void {
  if (!family || !fonts || fonts.length === 0) return
  fonts[0] = quoteFontFamily(family)
}
