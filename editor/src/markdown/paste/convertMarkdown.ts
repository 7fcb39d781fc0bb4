import {
  convertDetailsToToggle,
  convertMarkdownImage,
  documentTree,
  linkifyEmails,
  markHighlights,
  markTableCells,
  normalizeWhitespace,
  sanitizeMarkdownHtml,
  softBreaksToSpaces,
  splitSoftBreakParagraphs,
  splitTaskLists,
} from './htmlPasses.js'
import { holdsRawHtml, makeFootnotePrefix, type MarkdownRenderEnv, parseMarkdown, renderTokens } from './markdownParser.js'
import { markupFromTokens } from './markupFromTokens.js'
import { reshapeAndWriteMarkup, showsSomething as markupShowsSomething } from './markupPasses.js'
import { readMarkdownMarkup } from './markupTree.js'
import { normalizeFootnoteDefs } from './normalizeFootnoteDefs.js'
import { markSlice, trimPreNewline, unwrapLoneImages, wrapListItemContent } from './treePasses.js'

/** Clipboard HTML that is already rich content (the editor's own copies included) and is pasted as HTML. */
export const richHtmlPattern =
  /<(?:p|table|pre|ul|ol|li|h[1-6]|blockquote|a|b|strong|i|em|u|s|del|strike|code|mark|img|hr)\b|data-pm-slice/i

const escapeText = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/** The text as plain paragraphs, one per line: what a conversion falls back to so no text is lost. */
export function plainTextHtml(text: string): string {
  const lines = text.split(/\r\n|\r|\n/).filter(line => line.trim() !== '')
  if (lines.length === 0) return ''
  const body = lines.map(line => `<p>${escapeText(line)}</p>`).join('')
  return body.replace(/^<p>/, `<p data-pm-slice="1 1 []">`)
}

function parseHtml(html: string): HTMLElement | null {
  // An inert document: nothing in it loads, runs or fetches.
  return new DOMParser().parseFromString(`<!DOCTYPE html><html><head></head><body>${html}</body></html>`, 'text/html').body
}

const showsSomething = (body: HTMLElement) =>
  (body.textContent ?? '').trim() !== '' || body.querySelector('img, hr, table, pre, li, details') !== null

/** Markdown text as the editor HTML of its content; footnotes are numbered from the given number. */
export function convertMarkdownToEditorHtml(markdown: string, firstFootnote = 1): string {
  try {
    return convert(markdown, firstFootnote)
  } catch {
    return plainTextHtml(markdown)
  }
}

function convert(markdown: string, firstFootnote: number, throughDocument = false): string {
  const first = Number.isFinite(firstFootnote) && firstFootnote >= 1 ? Math.floor(firstFootnote) : 1
  const env: MarkdownRenderEnv = { firstFootnote: first, footnotePrefix: makeFootnotePrefix() }
  const tokens = parseMarkdown(normalizeFootnoteDefs(markdown), env)
  // markdown-it's own markup is built as a tree straight from the tokens (or read from its HTML
  // when a token is not known there); raw HTML needs the browser's parser.
  const own = !throughDocument && !holdsRawHtml(tokens)
  const markup = own ? (markupFromTokens(tokens, env) ?? readMarkdownMarkup(renderTokens(tokens, env))) : null
  if (!markup) return convertInDocument(markdown, renderTokens(tokens, env))
  if (!markupShowsSomething(markup.body)) return plainTextHtml(markdown)
  return reshapeAndWriteMarkup(markup)
}

/** The same conversion, always through an inert document: the reference the markup road is held to. */
export function convertThroughDocument(markdown: string, firstFootnote = 1): string {
  try {
    return convert(markdown, firstFootnote, true)
  } catch {
    return plainTextHtml(markdown)
  }
}

function convertInDocument(markdown: string, html: string): string {
  const body = parseHtml(html)
  // Markup that swallowed all of the text (a tag left open, a stray definition) gives the text back as it was.
  if (!body || !showsSomething(body)) return plainTextHtml(markdown)
  sanitizeMarkdownHtml(body, html)
  for (const details of Array.from(body.querySelectorAll('details')).reverse()) convertDetailsToToggle(details)
  const webImages: Element[] = []
  for (const img of Array.from(body.querySelectorAll('img'))) {
    const image = convertMarkdownImage(img)
    if (image) webImages.push(image)
  }
  unwrapLoneImages(documentTree, webImages)
  // The text passes run only when the parsed text (references decoded) holds what they look for.
  const text = body.textContent ?? ''
  if (/\[[ xX]\]/.test(text)) for (const list of Array.from(body.querySelectorAll('ul, ol'))) if (!list.matches('ol.footnotes')) splitTaskLists(list)
  for (const table of Array.from(body.querySelectorAll('table'))) markTableCells(table)
  for (const pre of Array.from(body.querySelectorAll('pre'))) trimPreNewline(documentTree, pre)
  if (text.includes('==')) markHighlights(body)
  if (text.includes('@')) linkifyEmails(body)
  const softBreaks = body.querySelector('br[data-md-soft]') !== null
  if (softBreaks) for (const heading of Array.from(body.querySelectorAll('h1, h2, h3, h4, h5, h6'))) softBreaksToSpaces(heading)
  for (const item of Array.from(body.querySelectorAll('li'))) wrapListItemContent(documentTree, item)
  if (softBreaks) {
    splitSoftBreakParagraphs(body)
    softBreaksToSpaces(body)
  }
  normalizeWhitespace(body)
  markSlice(documentTree, body)
  return body.innerHTML
}

/** The editor HTML for a paste of plain text, or null when the paste is not to be converted. */
export function convertMarkdownPaste(text: string, html: string, inTable = false, firstFootnote = 1): string | null {
  if (typeof text !== 'string' || text.trim() === '') return null
  if (typeof html === 'string' && richHtmlPattern.test(html)) return null
  const converted = convertMarkdownToEditorHtml(text, firstFootnote)
  if (!converted) return null
  if (inTable && /<table[\s>]|class="footnotes"/i.test(converted)) return null
  return converted
}
