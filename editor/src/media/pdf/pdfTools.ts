// The renderer's annotation editor types, kept here so the tool table loads without the renderer.
export const editorTypes = { disable: -1, none: 0, freeText: 3, highlight: 9, ink: 15 } as const

/** The annotation tools in toolbar order: name, the renderer's editor type and the icon. */
export const pdfTools = [
  { name: 'select', type: editorTypes.none, icon: 'pointer' },
  { name: 'highlight', type: editorTypes.highlight, icon: 'highlight' },
  { name: 'draw', type: editorTypes.ink, icon: 'draw' },
  { name: 'text', type: editorTypes.freeText, icon: 'textTool' },
] as const

export type PdfToolName = (typeof pdfTools)[number]['name']

/** The highlight colours offered by the highlight tool, with their high-contrast forms. */
export const pdfHighlightColors = [
  'yellow=#FFFF98',
  'green=#53FFBC',
  'blue=#80EBFF',
  'pink=#FFCBE6',
  'red=#FF4F5F',
  'yellow_HCM=#FFFFCC',
  'green_HCM=#53FFBC',
  'blue_HCM=#80EBFF',
  'pink_HCM=#F6B8FF',
  'red_HCM=#C50043',
].join(',')

export const minPdfScale = 0.25
export const maxPdfScale = 5
export const pdfZoomStep = 1.1

/** The scale after one zoom click, kept within 0.25..5. */
export function zoomedScale(scale: number, direction: 'in' | 'out'): number {
  const factor = direction === 'in' ? pdfZoomStep : 1 / pdfZoomStep
  return Math.min(maxPdfScale, Math.max(minPdfScale, scale * factor))
}

/** The tool whose editor type is the current mode; select when none is. */
export function toolOfMode(mode: number): PdfToolName {
  return pdfTools.find(tool => tool.type === mode)?.name ?? 'select'
}

// One callback per mounted viewer: called with a token, every other viewer drops its tool.
const annotatingViews = new Set<(token: symbol) => void>()

export function joinAnnotators(own: symbol, dropTool: () => void): () => void {
  const callback = (token: symbol) => {
    if (token === own) return
    try {
      dropTool()
    } catch {
      // A viewer that cannot change modes keeps none anyway.
    }
  }
  annotatingViews.add(callback)
  return () => annotatingViews.delete(callback)
}

/** Makes every other viewer drop its tool before this one takes one. */
export function claimAnnotating(own: symbol): void {
  for (const callback of [...annotatingViews]) callback(own)
}
