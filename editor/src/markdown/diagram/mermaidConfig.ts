import type { MermaidConfig } from 'mermaid'

/** Bounds of diagram rendering: source length, time-out, cache size and error length. */
export const mermaidLimits = {
  maxSourceLength: 20000,
  timeoutMs: 15000,
  cacheSize: 50,
  maxErrorLength: 160,
} as const

const forbiddenTags = ['img', 'image', 'picture', 'source', 'video', 'audio', 'track', 'iframe', 'object', 'embed', 'link', 'style', 'use', 'feimage']
const forbiddenAttributes = ['src', 'srcset', 'href', 'xlink:href', 'poster', 'action', 'formaction', 'background', 'data', 'ping', 'style']
// Settings that a diagram's own directives and front matter may not change.
const secureKeys = [
  'secure', 'suppressErrorRendering', 'maxEdges', 'arrowMarkerAbsolute', 'securityLevel', 'startOnLoad', 'maxTextSize',
  'theme', 'themeCSS', 'themeVariables', 'fontFamily', 'htmlLabels', 'flowchart', 'dompurifyConfig',
]

/** The locked-down renderer settings given before every render. */
export const mermaidSafeConfig = {
  startOnLoad: false,
  securityLevel: 'strict',
  htmlLabels: false,
  flowchart: { htmlLabels: false },
  theme: 'default',
  suppressErrorRendering: true,
  maxTextSize: mermaidLimits.maxSourceLength,
  secure: secureKeys,
  dompurifyConfig: { FORBID_TAGS: forbiddenTags, FORBID_ATTR: forbiddenAttributes },
} as const satisfies MermaidConfig

/** A fresh copy of the safe settings, with lists of its own, for the editor's font. */
export function buildMermaidConfig(fontFamily: string): MermaidConfig {
  return {
    ...mermaidSafeConfig,
    flowchart: { ...mermaidSafeConfig.flowchart },
    secure: [...mermaidSafeConfig.secure],
    dompurifyConfig: {
      FORBID_TAGS: [...mermaidSafeConfig.dompurifyConfig.FORBID_TAGS],
      FORBID_ATTR: [...mermaidSafeConfig.dompurifyConfig.FORBID_ATTR],
    },
    fontFamily,
  }
}
