import { isRefusedMarkupUrl, isWebImageUrl } from './urlSafety.js'

// Passes over the parsed markdown HTML that reshape it into the markup the note's parse rules read.
// They run on an inert document (from DOMParser), so nothing here loads or runs. Text without raw
// HTML takes markupPasses.ts instead, which must stay in step: the tests compare both roads.

const tags = (...names: string[]) => new Set(names)
const headings = ['H1', 'H2', 'H3', 'H4', 'H5', 'H6']

/** Elements removed from converted HTML with their content: they could run code or load outside content. */
export const markdownRemovedElements = [
  'script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'link', 'meta', 'base', 'form', 'input',
  'button', 'select', 'option', 'template', 'noscript', 'svg', 'math', 'canvas', 'audio', 'video', 'source', 'track',
] as const

const detailsBlocks = tags('P', 'UL', 'OL', 'TABLE', 'PRE', 'BLOCKQUOTE', ...headings, 'HR', 'DIV')
const preBlocks = tags('P', 'DIV', 'UL', 'OL', 'TABLE', 'BLOCKQUOTE', ...headings, 'HR', 'PRE')
const listItemBlocks = tags('P', 'UL', 'OL', 'LI', 'TABLE', 'THEAD', 'TBODY', 'TR', 'TH', 'TD', 'PRE', 'BLOCKQUOTE', ...headings, 'HR', 'DIV')
const layoutBlocks = tags(
  'ADDRESS', 'ARTICLE', 'ASIDE', 'BLOCKQUOTE', 'BODY', 'DD', 'DETAILS', 'DIV', 'DL', 'DT', 'FIELDSET', 'FIGCAPTION', 'FIGURE',
  'FOOTER', ...headings, 'HEADER', 'HR', 'LI', 'MAIN', 'NAV', 'OL', 'P', 'PRE', 'SECTION', 'SUMMARY', 'TABLE', 'TBODY', 'TD',
  'TFOOT', 'TH', 'THEAD', 'TR', 'UL',
)

const isElement = (node: Node | null): node is Element => node !== null && node.nodeType === 1
const isText = (node: Node | null): node is Text => node !== null && node.nodeType === 3
const isBlank = (node: Node) => isText(node) && node.data.trim() === ''
const isSoftBreak = (node: Node | null) => isElement(node) && node.tagName === 'BR' && node.hasAttribute('data-md-soft')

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

const within = (node: Node, names: Set<string>) => {
  for (let at = node.parentElement; at; at = at.parentElement) if (names.has(at.tagName)) return true
  return false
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

/** Web images become image nodes; any other image becomes a link or its text. */
export function convertMarkdownImage(img: Element): void {
  const doc = img.ownerDocument
  const src = img.getAttribute('src') ?? ''
  const alt = img.getAttribute('alt') ?? ''
  const href = img.closest('a')?.getAttribute('href') ?? ''
  if (src && isWebImageUrl(src)) {
    const image = doc.createElement('img')
    image.setAttribute('data-md-src', src)
    if (alt) image.setAttribute('alt', alt)
    if (href) image.setAttribute('data-href', href)
    img.replaceWith(image)
    return
  }
  if (!src && !alt) {
    img.remove()
    return
  }
  const stand = doc.createElement(src ? 'a' : 'span')
  if (src) stand.setAttribute('href', src)
  const title = img.getAttribute('title')
  if (src && title) stand.setAttribute('title', title)
  stand.textContent = alt || src
  img.replaceWith(stand)
}

function firstTextOf(item: Element): Text | null {
  let parent: Element = item
  for (;;) {
    let child = parent.firstChild
    while (child && isBlank(child)) child = child.nextSibling
    if (isText(child)) return child
    if (isElement(child) && child.tagName === 'P') parent = child
    else return null
  }
}

const taskMarker = /^\[([ xX])\][ \t]+/

function listStart(list: Element): number {
  const start = Number.parseInt(list.getAttribute('start') ?? '', 10)
  return Number.isFinite(start) && start !== 0 ? start : 1
}

/** Items marked "[ ]" or "[x]" become task items; the list is split into runs of tasks and plain items. */
export function splitTaskLists(list: Element): void {
  const doc = list.ownerDocument
  const items = Array.from(list.children).filter(child => child.tagName === 'LI')
  const isTask = items.map(item => {
    const text = firstTextOf(item)
    const marker = text ? taskMarker.exec(text.data) : null
    if (!text || !marker) return false
    text.data = text.data.slice(marker[0].length)
    item.setAttribute('data-type', 'taskItem')
    item.setAttribute('data-checked', marker[1] === ' ' ? 'false' : 'true')
    return true
  })
  if (!isTask.includes(true)) return
  const runs: Element[] = []
  let current: Element | null = null
  let currentTask = false
  items.forEach((item, index) => {
    if (!current || currentTask !== isTask[index]) {
      currentTask = isTask[index]
      if (currentTask) {
        current = doc.createElement('ul')
        current.setAttribute('data-type', 'taskList')
      } else {
        current = list.cloneNode(false) as Element
        if (list.tagName === 'OL') current.setAttribute('start', String(listStart(list) + index))
      }
      runs.push(current)
    }
    current.append(item)
  })
  list.replaceWith(...runs)
}

const cellAlignment = /(?:^|;)\s*text-align\s*:\s*(left|right|center)\s*(?:;|$)/i

/** Marks a converted table and moves each cell's alignment onto a paragraph around its content. */
export function markTableCells(table: Element): void {
  const doc = table.ownerDocument
  table.setAttribute('data-ravlet-md', '')
  for (const cell of elements(table, 'th, td')) {
    const align = cellAlignment.exec(cell.getAttribute('style') ?? '')?.[1].toLowerCase()
    cell.removeAttribute('style')
    const p = doc.createElement('p')
    if (align) p.setAttribute('style', `text-align: ${align}`)
    p.append(...Array.from(cell.childNodes))
    cell.append(p)
  }
}

/** Drops the newline the parser leaves at the end of code, so blocks do not grow an empty line. */
export function trimPreNewlines(pre: Element): void {
  const code = Array.from(pre.children).find(child => child.tagName === 'CODE') ?? pre
  for (const node of Array.from(code.childNodes)) {
    if (!isText(node) || !node.data.endsWith('\n')) continue
    const next = node.nextSibling
    if (next === null || (isElement(next) && preBlocks.has(next.tagName))) node.data = node.data.slice(0, -1)
  }
}

function replaceMatches(text: Text, pattern: RegExp, make: (match: RegExpExecArray) => { before: number; node: Node; length: number } | null) {
  const doc = text.ownerDocument
  const data = text.data
  const parts: Node[] = []
  let last = 0
  pattern.lastIndex = 0
  for (let match = pattern.exec(data); match; match = pattern.exec(data)) {
    const made = make(match)
    if (!made) continue
    const start = match.index + made.before
    if (start > last) parts.push(doc.createTextNode(data.slice(last, start)))
    parts.push(made.node)
    last = start + made.length
  }
  if (parts.length === 0) return
  if (last < data.length) parts.push(doc.createTextNode(data.slice(last)))
  text.replaceWith(...parts)
}

const codeOrPre = (element: Element) => element.tagName === 'CODE' || element.tagName === 'PRE'
const highlight = /==([^\s=](?:[^=\n]*?[^\s=])?)==/g

/** "==text==" becomes a highlight. */
export function markHighlights(body: HTMLElement): void {
  for (const text of textNodesWith(body, '==', codeOrPre)) {
    replaceMatches(text, highlight, match => {
      const mark = body.ownerDocument.createElement('mark')
      mark.textContent = match[1]
      return { before: 0, node: mark, length: match[0].length }
    })
  }
}

/** E-mail addresses in text; schemeless addresses are otherwise not linked. */
export const emailLinkPattern = /(^|[^\p{L}\p{N}_.+-])([\p{L}\p{N}_.+-]+@[\p{L}\p{N}_-]+(?:\.[\p{L}\p{N}_-]+)+)/gu

/** Plain e-mail addresses become "mailto:" links. */
export function linkifyEmails(body: HTMLElement): void {
  const skip = (element: Element) => codeOrPre(element) || element.tagName === 'A'
  for (const text of textNodesWith(body, '@', skip)) {
    replaceMatches(text, emailLinkPattern, match => {
      const address = match[2]
      if (/[-_]$/.test(address)) return null
      const link = body.ownerDocument.createElement('a')
      link.setAttribute('href', `mailto:${address}`)
      link.textContent = address
      return { before: match[1].length, node: link, length: address.length }
    })
  }
}

/** Soft breaks become spaces inside the given elements. */
export function softBreaksToSpaces(root: ParentNode): void {
  for (const br of elements(root, 'br[data-md-soft]')) br.replaceWith(br.ownerDocument.createTextNode(' '))
}

/** A list item with blocks starts with a paragraph, and its loose inline content is wrapped in paragraphs. */
export function wrapListItemContent(item: Element): void {
  const children = Array.from(item.childNodes)
  const isBlock = (node: Node) => isElement(node) && listItemBlocks.has(node.tagName)
  if (!children.some(isBlock)) return
  const doc = item.ownerDocument
  const first = children.find(child => !isBlank(child))
  if (first && isBlock(first) && (first as Element).tagName !== 'P') item.insertBefore(doc.createElement('p'), first)
  let run: HTMLElement | null = null
  for (const child of children) {
    if (isBlock(child)) {
      run = null
      continue
    }
    if (!run) {
      if (isBlank(child)) continue
      run = doc.createElement('p')
      item.insertBefore(run, child)
    }
    run.append(child)
  }
}

const cellOrItem = tags('LI', 'TD', 'TH')

/** Lines joined by a single line break become paragraphs of their own, except in list items and cells. */
export function splitSoftBreakParagraphs(body: HTMLElement): void {
  const paragraphs = new Set<Element>()
  for (const br of elements(body, 'p > br[data-md-soft]')) paragraphs.add(br.parentElement!)
  for (const p of paragraphs) {
    if (within(p, cellOrItem)) continue
    const doc = p.ownerDocument
    const pieces: HTMLElement[] = []
    let piece = p.cloneNode(false) as HTMLElement
    for (const child of Array.from(p.childNodes)) {
      if (isSoftBreak(child)) {
        pieces.push(piece)
        piece = p.cloneNode(false) as HTMLElement
        continue
      }
      if (piece.childNodes.length === 0 && isText(child) && child.data.startsWith('\n')) child.data = child.data.slice(1)
      piece.append(child)
    }
    pieces.push(piece)
    const kept = pieces.filter(one => one.childNodes.length > 0 && !(one.childNodes.length === 1 && isBlank(one.firstChild!)))
    p.replaceWith(...(kept.length > 0 ? kept : [doc.createElement('p')]))
  }
}

const isBlockOrBreak = (node: Node) => isElement(node) && (layoutBlocks.has(node.tagName) || node.tagName === 'BR')

/** Whether the text touches a block boundary on that side (an inline parent passes the question up). */
export function isNextToBlockBoundary(node: Node, direction: 'left' | 'right'): boolean {
  for (let at: Node = node; ; ) {
    let sibling = direction === 'left' ? at.previousSibling : at.nextSibling
    while (sibling && isBlank(sibling)) sibling = direction === 'left' ? sibling.previousSibling : sibling.nextSibling
    if (sibling) return isBlockOrBreak(sibling)
    const parent = at.parentElement
    if (!parent || layoutBlocks.has(parent.tagName)) return true
    at = parent
  }
}

const collapsible = /[\t\r\n]| {2}/
const isSpaceCode = (code: number) => code === 32 || code === 9 || code === 10 || code === 13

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
  let endsInSpace = true
  const walker = body.ownerDocument.createTreeWalker(body, 4 /* NodeFilter.SHOW_TEXT */)
  const texts: Text[] = []
  for (let node = walker.nextNode(); node; node = walker.nextNode()) texts.push(node as Text)
  for (const text of texts) {
    const raw = text.data
    const lead = raw !== '' && isSpaceCode(raw.charCodeAt(0))
    const trail = raw !== '' && isSpaceCode(raw.charCodeAt(raw.length - 1))
    const collapses = collapsible.test(raw)
    // Most text has single inner spaces and none at its ends: nothing changes but the flag.
    if (raw !== '' && !lead && !trail && !collapses) {
      endsInSpace = false
      continue
    }
    const context = codeContext(text)
    if (context === 'pre') {
      endsInSpace = false
      continue
    }
    if (context === 'code') {
      text.data = raw.replace(/\r\n|\r|\n/g, ' ')
      endsInSpace = false
      continue
    }
    let data = collapses ? raw.replace(/[ \t\r\n]+/g, ' ') : raw
    let leftBoundary: boolean | null = null
    if (data.startsWith(' ') && (endsInSpace || (leftBoundary = isNextToBlockBoundary(text, 'left')))) data = data.slice(1)
    if (data.endsWith(' ') && isNextToBlockBoundary(text, 'right')) data = data.slice(0, -1)
    if (data !== '') endsInSpace = data.endsWith(' ')
    else if (leftBoundary ?? isNextToBlockBoundary(text, 'left')) endsInSpace = true
    if (data === '') text.remove()
    else if (data !== raw) text.data = data
  }
}
