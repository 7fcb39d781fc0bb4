import { isUnder, type MarkdownMarkup, MarkupElement, type MarkupNode, MarkupText, writeMarkup } from './markupTree.js'
import {
  convertImage,
  headings,
  linkifyEmailsIn,
  markHighlightsIn,
  markSlice,
  markTableCell,
  type PassTree,
  splitAtSoftBreaks,
  splitTaskList,
  tags,
  trimPreNewline,
  unwrapLoneImages,
  whitespaceCollapser,
  within,
  wrapListItemContent,
} from './treePasses.js'
import { isRefusedMarkupUrl } from './urlSafety.js'

// The passes of htmlPasses.ts, for markdown-it's own markup read into a markup tree: they make
// the same changes in the same order, most of them through the shared passes of treePasses.ts.
// Raw HTML never reaches them (it takes the document road), so what only raw HTML brings (removed
// elements, handlers, details, text areas) is not looked for.

/** The markup tree as the shared passes walk it. */
export const markupTree: PassTree<MarkupNode, MarkupElement, MarkupText> = {
  isElement: (node): node is MarkupElement => node !== null && node.kind === 1,
  isText: (node): node is MarkupText => node !== null && node.kind === 3,
  name: element => element.name,
  parent: node => node.parent,
  first: element => element.first,
  prev: node => node.prev,
  next: node => node.next,
  childNodes: element => element.childNodes(),
  children: element => element.children(),
  create: (_near, name) => new MarkupElement(name),
  createText: (_near, data) => new MarkupText(data),
  cloneShallow: element => element.cloneShallow(),
}

const showsWithoutText = tags('img', 'hr', 'table', 'pre', 'li', 'details')

/** Whether anything shows: text, or an element that shows without text. */
export function showsSomething(element: MarkupElement): boolean {
  for (let child = element.first; child; child = child.next) {
    if (child.kind === 3 ? child.data.trim() !== '' : showsWithoutText.has(child.name) || showsSomething(child)) return true
  }
  return false
}

/** Drops script, data and file addresses; markdown-it writes no other attribute that could run or load. */
export function sanitizeMarkup(element: MarkupElement): void {
  for (let child = element.first; child; child = child.next) {
    if (child.kind !== 1) continue
    if (child.attrs.length > 0) {
      for (const name of ['href', 'src']) {
        const value = child.getAttribute(name)
        if (value !== null && isRefusedMarkupUrl(value)) child.removeAttribute(name)
      }
    }
    if (child.first) sanitizeMarkup(child)
  }
}

const isFootnoteList = (list: MarkupElement) => list.name === 'ol' && (list.getAttribute('class') ?? '').split(/[\t\n\f\r ]+/).includes('footnotes')

const codeOrPre = tags('code', 'pre')

/**
 * Highlights, then e-mail links, outside code (and, for e-mail, outside links): one walk finds the
 * text for both, and the e-mail pass looks at what the highlights left of each text.
 */
export function markHighlightsAndEmails(body: MarkupElement): void {
  const found: MarkupText[] = []
  const inLink = new Set<MarkupText>()
  const visit = (element: MarkupElement, linked: boolean) => {
    for (let child = element.first; child; child = child.next) {
      if (child.kind === 3) {
        if (child.data.includes('==') || child.data.includes('@')) {
          found.push(child)
          if (linked) inLink.add(child)
        }
      } else if (child.first && !codeOrPre.has(child.name)) visit(child, linked || child.name === 'a')
    }
  }
  visit(body, false)
  for (const text of found) {
    const pieces = text.data.includes('==') ? markHighlightsIn(markupTree, text) : [text]
    if (inLink.has(text)) continue
    for (const piece of pieces) if (piece.data.includes('@')) linkifyEmailsIn(markupTree, piece)
  }
}

/** Soft breaks that still hang under root become spaces. */
export function softBreaksToSpaces(breaks: MarkupElement[], root: MarkupElement): void {
  for (const br of breaks) if (isUnder(br, root)) br.replaceWith(new MarkupText(' '))
}

const headingNames = tags(...headings)
const cellOrItem = tags('li', 'td', 'th')

/** Lines joined by a single line break become paragraphs of their own, except in list items and cells. */
export function splitSoftBreakParagraphs(breaks: MarkupElement[], body: MarkupElement): void {
  const paragraphs = new Set<MarkupElement>()
  for (const br of breaks) if (br.parent?.name === 'p' && isUnder(br, body)) paragraphs.add(br.parent)
  for (const p of paragraphs) if (!within(markupTree, p, cellOrItem)) splitAtSoftBreaks(markupTree, p)
}

/** The passes in their order, on markdown-it's own markup, and the result written as HTML. */
export function reshapeAndWriteMarkup({ body, found }: MarkdownMarkup): string {
  sanitizeMarkup(body)
  const webImages: MarkupElement[] = []
  for (const img of found.images) {
    const image = convertImage(markupTree, img)
    if (image) webImages.push(image)
  }
  unwrapLoneImages(markupTree, webImages)
  for (const list of found.lists) if (!isFootnoteList(list)) splitTaskList(markupTree, list)
  // markdown-it never nests tables, so every cell belongs to one of these tables.
  for (const table of found.tables) table.setAttribute('data-ravlet-md', '')
  for (const cell of found.cells) markTableCell(markupTree, cell)
  for (const pre of found.pres) trimPreNewline(markupTree, pre)
  markHighlightsAndEmails(body)
  const breaks = found.softBreaks
  if (breaks.length > 0) softBreaksToSpaces(breaks.filter(br => within(markupTree, br, headingNames)), body)
  for (const item of found.items) wrapListItemContent(markupTree, item)
  if (breaks.length > 0) {
    splitSoftBreakParagraphs(breaks, body)
    softBreaksToSpaces(breaks, body)
  }
  // Collapsing white space changes and removes only text, so the slice's ends are known before it,
  // and it runs as the HTML is written.
  markSlice(markupTree, body)
  return writeMarkup(body, whitespaceCollapser(markupTree))
}
