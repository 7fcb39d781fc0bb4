import {
  convertImage,
  emailLinkPattern,
  linkifyEmailsIn,
  markHighlightsIn,
  markTableCell,
  type PassTree,
  splitAtSoftBreaks,
  splitTaskList,
  tags,
  whitespaceCollapser,
  within,
} from './treePasses.js'
import { isRefusedMarkupUrl } from './urlSafety.js'

export { emailLinkPattern }

// Passes over the parsed markdown HTML that reshape it into the markup the note's parse rules read.
// They run on an inert document (from DOMParser), so nothing here loads or runs. Text without raw
// HTML takes markupPasses.ts instead, which must stay in step: the tests compare both roads. The
// passes both share are in treePasses.ts.

/** Elements removed from converted HTML with their content: they could run code or load outside content. */
export const markdownRemovedElements = [
  'script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'link', 'meta', 'base', 'form', 'input',
  'button', 'select', 'option', 'template', 'noscript', 'svg', 'math', 'canvas', 'audio', 'video', 'source', 'track',
] as const

const detailsBlocks = tags('P', 'UL', 'OL', 'TABLE', 'PRE', 'BLOCKQUOTE', 'H1', 'H2', 'H3', 'H4', 'H5', 'H6', 'HR', 'DIV')

const isElement = (node: Node | null): node is Element => node !== null && node.nodeType === 1
const isText = (node: Node | null): node is Text => node !== null && node.nodeType === 3
const isBlank = (node: Node) => isText(node) && node.data.trim() === ''

/**
 * The inert document as the shared passes walk it. Sanitising removes svg and math, the only places
 * the parser makes foreign elements, so every element left is an HTML one with a lower-case local name.
 */
export const documentTree: PassTree<Node, Element, Text> = {
  isElement,
  isText,
  name: element => element.localName,
  parent: node => node.parentElement,
  first: element => element.firstChild,
  prev: node => node.previousSibling,
  next: node => node.nextSibling,
  childNodes: element => Array.from(element.childNodes),
  children: element => Array.from(element.children),
  create: (near, name) => near.ownerDocument!.createElement(name),
  createText: (near, data) => near.ownerDocument!.createTextNode(data),
  cloneShallow: element => element.cloneNode(false) as Element,
}

const elements = (root: ParentNode, selector: string) => Array.from(root.querySelectorAll(selector))

/** Text nodes under root whose text includes the needle, outside elements that skip says to leave alone. */
function textNodesWith(root: Node, needle: string, skip: (element: Element) => boolean): Text[] {
  const found: Text[] = []
  const walker = root.ownerDocument!.createTreeWalker(root, 4 /* NodeFilter.SHOW_TEXT */)
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (!(node as Text).data.includes(needle)) continue
    let skipped = false
    for (let at = node.parentElement; at && at !== root; at = at.parentElement) if (skip(at)) skipped = true
    if (!skipped) found.push(node as Text)
  }
  return found
}

const maybeHandler = /on[\w-]*\s*=|srcset|formaction/i

// Event handlers can come only from raw HTML, which shows in the markup; without any, only the
// address attributes need a look.
function attributeCarriers(body: HTMLElement, source: string): Element[] {
  if (maybeHandler.test(source)) return Array.from(body.getElementsByTagName('*')).filter(element => element.hasAttributes())
  return elements(body, '[href], [src], [xlink\\:href]')
}

/** Drops everything that could run code or load outside content; source is the markup the body was parsed from. */
export function sanitizeMarkdownHtml(body: HTMLElement, source: string = body.innerHTML): void {
  for (const element of elements(body, markdownRemovedElements.join(','))) element.remove()
  for (const area of elements(body, 'textarea')) {
    const p = body.ownerDocument.createElement('p')
    p.textContent = (area.textContent ?? '').trim()
    area.replaceWith(p)
  }
  for (const element of attributeCarriers(body, source)) {
    for (const { name, value } of Array.from(element.attributes)) {
      const lower = name.toLowerCase()
      const refused =
        lower.startsWith('on') ||
        lower === 'srcset' ||
        lower === 'formaction' ||
        ((lower === 'href' || lower === 'src' || lower === 'xlink:href') && isRefusedMarkupUrl(value))
      if (refused) element.removeAttribute(name)
    }
  }
}

/** A details element as a toggle list of one item, folded as the details were. */
export function convertDetailsToToggle(details: Element): void {
  const doc = details.ownerDocument
  const item = doc.createElement('div')
  item.setAttribute('data-toggle-item', '')
  item.setAttribute('data-open', details.hasAttribute('open') ? 'true' : 'false')
  const head = doc.createElement('p')
  const summary = Array.from(details.children).find(child => child.tagName === 'SUMMARY')
  if (summary) {
    head.append(...Array.from(summary.childNodes))
    summary.remove()
  }
  item.append(head)
  let run: HTMLElement | null = null
  for (const child of Array.from(details.childNodes)) {
    if (isElement(child) && detailsBlocks.has(child.tagName)) {
      item.append(child)
      run = null
    } else if (isBlank(child)) {
      child.remove()
    } else if (isText(child) || isElement(child)) {
      if (!run) {
        run = doc.createElement('p')
        item.append(run)
      }
      run.append(child)
    }
  }
  const list = doc.createElement('div')
  list.setAttribute('data-toggle-list', '')
  list.append(item)
  details.replaceWith(list)
}

/** Web images become image nodes (returned); any other image becomes a link or its text. */
export const convertMarkdownImage = (img: Element): Element | null => convertImage(documentTree, img)

/** Items marked "[ ]" or "[x]" become task items; the list is split into runs of tasks and plain items. */
export const splitTaskLists = (list: Element): void => splitTaskList(documentTree, list)

/** Marks a converted table and moves each cell's alignment onto a paragraph around its content. */
export function markTableCells(table: Element): void {
  table.setAttribute('data-ravlet-md', '')
  for (const cell of elements(table, 'th, td')) markTableCell(documentTree, cell)
}

const codeOrPre = (element: Element) => element.tagName === 'CODE' || element.tagName === 'PRE'

/** "==text==" becomes a highlight. */
export function markHighlights(body: HTMLElement): void {
  for (const text of textNodesWith(body, '==', codeOrPre)) markHighlightsIn(documentTree, text)
}

/** Plain e-mail addresses become "mailto:" links. */
export function linkifyEmails(body: HTMLElement): void {
  const skip = (element: Element) => codeOrPre(element) || element.tagName === 'A'
  for (const text of textNodesWith(body, '@', skip)) linkifyEmailsIn(documentTree, text)
}

/** Soft breaks become spaces inside the given elements. */
export function softBreaksToSpaces(root: ParentNode): void {
  for (const br of elements(root, 'br[data-md-soft]')) br.replaceWith(br.ownerDocument.createTextNode(' '))
}

const cellOrItem = tags('li', 'td', 'th')

/** Lines joined by a single line break become paragraphs of their own, except in list items and cells. */
export function splitSoftBreakParagraphs(body: HTMLElement): void {
  const paragraphs = new Set<Element>()
  for (const br of elements(body, 'p > br[data-md-soft]')) paragraphs.add(br.parentElement!)
  for (const p of paragraphs) if (!within(documentTree, p, cellOrItem)) splitAtSoftBreaks(documentTree, p)
}

function codeContext(node: Node): 'pre' | 'code' | null {
  let found: 'code' | null = null
  for (let at = node.parentElement; at; at = at.parentElement) {
    if (at.tagName === 'PRE') return 'pre'
    if (at.tagName === 'CODE') found = 'code'
  }
  return found
}

/** Collapses white space the way the page would show it, leaving code alone. */
export function normalizeWhitespace(body: HTMLElement): void {
  const walker = body.ownerDocument.createTreeWalker(body, 4 /* NodeFilter.SHOW_TEXT */)
  const texts: Text[] = []
  for (let node = walker.nextNode(); node; node = walker.nextNode()) texts.push(node as Text)
  const collapse = whitespaceCollapser(documentTree)
  for (const text of texts) {
    const context = codeContext(text)
    collapse(text, context === 'pre', context === 'code')
  }
}
