/** Colours the graph is drawn with, read from the theme. */
export interface GraphColors {
  kinds: Record<string, string>
  other: string
  background: string
  edge: string
  label: string
}

/** Theme property and fallback of each node kind. */
export const graphKindColors: Readonly<Record<string, { property: string; fallback: string }>> = {
  note: { property: '--graph-note', fallback: '#4b6bfb' },
  folder: { property: '--graph-folder', fallback: '#c2693a' },
  file: { property: '--graph-file', fallback: '#8a857d' },
  attachment: { property: '--graph-attachment', fallback: '#30a46c' },
  url: { property: '--graph-url', fallback: '#8b5cf6' },
}

/** The trimmed value of a theme property on the document element, or the fallback when unset. */
export function readThemeColor(property: string, fallback: string, style?: Pick<CSSStyleDeclaration, 'getPropertyValue'>): string {
  const source = style ?? (typeof document === 'undefined' ? undefined : getComputedStyle(document.documentElement))
  const value = source?.getPropertyValue(property).trim() ?? ''
  return value === '' ? fallback : value
}

/** Reads every graph colour once; the page reads again when the theme changes. */
export function readGraphColors(style?: Pick<CSSStyleDeclaration, 'getPropertyValue'>): GraphColors {
  const source = style ?? (typeof document === 'undefined' ? undefined : getComputedStyle(document.documentElement))
  const kinds: Record<string, string> = {}
  for (const [kind, { property, fallback }] of Object.entries(graphKindColors)) {
    kinds[kind] = readThemeColor(property, fallback, source)
  }
  return {
    kinds,
    other: readThemeColor('--graph-node', '#9ca3af', source),
    background: readThemeColor('--bg', '#faf9f7', source),
    edge: readThemeColor('--border', '#d8d8d8', source),
    label: readThemeColor('--text', '#2b2a28', source),
  }
}

/** The colour of a node kind. */
export function graphKindColor(colors: GraphColors, kind: string): string {
  return Object.hasOwn(colors.kinds, kind) ? colors.kinds[kind] : colors.other
}
