import { hasExternalCssUrl, hasUnsafeCssRef } from './cssSafety.js'
import { getMermaidTextVariants } from './textDecoding.js'

/** Key of the text shown for a diagram that asks for an image. */
export const MERMAID_IMAGE_BLOCKED = 'editor.code.mermaid_image_blocked'
/** Key of the text shown for a diagram that asks for an outside address. */
export const MERMAID_WEB_BLOCKED = 'editor.code.mermaid_web_blocked'

/** The bodies of every node metadata block "@{ … }", read once literally and once with backslash escapes. */
export function extractNodeMetadata(text: string): string[] {
  const bodies: string[] = []
  for (const escapes of [false, true]) {
    let at = text.indexOf('@{')
    while (at !== -1) {
      const start = at + 2
      let inString = false
      let end = -1
      for (let i = start; i < text.length; i++) {
        const ch = text[i]
        if (escapes && ch === '\\') {
          i++
          continue
        }
        if (ch === '"') inString = !inString
        else if (ch === '}' && !inString) {
          end = i
          break
        }
      }
      bodies.push(text.slice(start, end === -1 ? text.length : end))
      if (end === -1) break
      at = text.indexOf('@{', end)
    }
  }
  return bodies
}

const styleStatement = /^\s*(?:classDef|style|linkStyle|rect|box)\b/i

/** The parts of a source that the renderer reads as CSS or configuration: style statements, directives and front matter. */
export function extractStyleSources(text: string): string[] {
  const sources: string[] = []
  for (const line of text.split(/\r?\n/)) {
    const pieces = line.split(';')
    const first = pieces.findIndex(piece => styleStatement.test(piece))
    if (first !== -1) sources.push(pieces.slice(first).join(';'))
  }
  let at = text.indexOf('%%{')
  while (at !== -1) {
    const end = text.indexOf('}%%', at + 3)
    if (end === -1) {
      sources.push(text.slice(at))
      break
    }
    sources.push(text.slice(at, end + 3))
    at = text.indexOf('%%{', end + 3)
  }
  const front = /^\s*---[ \t]*\r?\n/.exec(text)
  if (front) {
    const rest = text.slice(front[0].length)
    const close = /^[ \t]*---[ \t]*$/m.exec(rest)
    sources.push(close ? rest.slice(0, close.index) : rest)
  }
  return sources
}

// The renderer's lexer skips any whitespace before a statement (a no-break space too), so the checks do as well.
const propertiesStatement = /(?:^|[\r\n;])\s*properties[^\n]*/gi
const detailsStatement = /(?:^|[\r\n;])\s*details/i

function asksForImage(text: string): boolean {
  if (extractNodeMetadata(text).some(body => /img/i.test(body))) return true
  for (const match of text.matchAll(propertiesStatement)) if (/icon/i.test(match[0])) return true
  return false
}

function asksForWeb(text: string): boolean {
  if (extractStyleSources(text).some(source => hasUnsafeCssRef(source))) return true
  return hasExternalCssUrl(text)
}

/** Refuses a diagram source that asks for an image or an outside address; null when it may be rendered. */
export function checkMermaidSource(source: string): typeof MERMAID_IMAGE_BLOCKED | typeof MERMAID_WEB_BLOCKED | null {
  const variants = getMermaidTextVariants(source)
  if (variants.some(asksForImage)) return MERMAID_IMAGE_BLOCKED
  if (detailsStatement.test(source)) return MERMAID_IMAGE_BLOCKED
  if (variants.some(asksForWeb)) return MERMAID_WEB_BLOCKED
  return null
}
