import { emailLinkPattern } from './htmlPasses.js'
import { isUnder, type MarkdownMarkup, MarkupElement, type MarkupNode, MarkupText, writeMarkup } from './markupTree.js'
import { isRefusedMarkupUrl, isWebImageUrl } from './urlSafety.js'

// The passes of htmlPasses.ts, for markdown-it's own markup read into a markup tree: they make
// the same changes in the same order. Raw HTML never reaches them (it takes the document road), so
// what only raw HTML brings (removed elements, handlers, details, text areas) is not looked for.

const tags = (...names: string[]) => new Set(names)
const headings = ['h1', 'h2', 'h3', 'h4', 'h5', 'h6']
const preBlocks = tags('p', 'div', 'ul', 'ol', 'table', 'blockquote', ...headings, 'hr', 'pre')
const listItemBlocks = tags('p', 'ul', 'ol', 'li', 'table', 'thead', 'tbody', 'tr', 'th', 'td', 'pre', 'blockquote', ...headings, 'hr', 'div')
const layoutBlocks = tags(
  'address', 'article', 'aside', 'blockquote', 'body', 'dd', 'details', 'div', 'dl', 'dt', 'fieldset', 'figcaption', 'figure',
  'footer', ...headings, 'header', 'hr', 'li', 'main', 'nav', 'ol', 'p', 'pre', 'section', 'summary', 'table', 'tbody', 'td',
  'tfoot', 'th', 'thead', 'tr', 'ul',
)

const isElement = (node: MarkupNode | null): node is MarkupElement => node !== null && node.kind === 1
const isText = (node: MarkupNode | null): node is MarkupText => node !== null && node.kind === 3
const isBlank = (node: MarkupNode) => isText(node) && node.data.trim() === ''
const isSoftBreak = (node: MarkupNode | null) => isElement(node) && node.name === 'br' && node.hasAttribute('data-md-soft')

function closest(node: MarkupNode, name: string): MarkupElement | null {
  for (let at = node.parent; at; at = at.parent) if (at.name === name) return at
  return null
}

const within = (node: MarkupNode, names: Set<string>) => {
  for (let at = node.parent; at; at = at.parent) if (names.has(at.name)) return true
  return false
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

/** Web images become image nodes (returned); any other image becomes a link or its text. */
export function convertImage(img: MarkupElement): MarkupElement | null {
  const src = img.getAttribute('src') ?? ''
  const alt = img.getAttribute('alt') ?? ''
  const href = closest(img, 'a')?.getAttribute('href') ?? ''
  if (src && isWebImageUrl(src)) {
    const image = new MarkupElement('img', [['data-md-src', src]])
    if (alt) image.setAttribute('alt', alt)
    if (href) image.setAttribute('data-href', href)
    img.replaceWith(image)
    return image
  }
  if (!src && !alt) {
    img.remove()
    return null
  }
  const stand = new MarkupElement(src ? 'a' : 'span')
  if (src) stand.setAttribute('href', src)
  const title = img.getAttribute('title')
  if (src && title) stand.setAttribute('title', title)
  stand.append(new MarkupText(alt || src))
  img.replaceWith(stand)
  return null
}

/** A paragraph that holds only a web image becomes that image. */
export function unwrapLoneImages(webImages: MarkupElement[]): void {
  const images = webImages.filter(img => img.parent?.name === 'p')
  for (const img of images) {
    const p = img.parent!
    const kept = p.childNodes().filter(node => !isBlank(node))
    if (kept.length === 1) p.replaceWith(img)
  }
}

function firstTextOf(item: MarkupElement): MarkupText | null {
  let parent: MarkupElement = item
  for (;;) {
    let child = parent.first
    while (child && isBlank(child)) child = child.next
    if (isText(child)) return child
    if (isElement(child) && child.name === 'p') parent = child
    else return null
  }
}

const taskMarker = /^\[([ xX])\][ \t]+/

function listStart(list: MarkupElement): number {
  const start = Number.parseInt(list.getAttribute('start') ?? '', 10)
  return Number.isFinite(start) && start !== 0 ? start : 1
}

const isFootnoteList = (list: MarkupElement) => list.name === 'ol' && (list.getAttribute('class') ?? '').split(/[\t\n\f\r ]+/).includes('footnotes')

/** Items marked "[ ]" or "[x]" become task items; the list is split into runs of tasks and plain items. */
export function splitTaskList(list: MarkupElement): void {
  if (isFootnoteList(list)) return
  const items = list.children().filter(child => child.name === 'li')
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
  const runs: MarkupElement[] = []
  let current: MarkupElement | null = null
  let currentTask = false
  items.forEach((item, index) => {
    if (!current || currentTask !== isTask[index]) {
      currentTask = isTask[index]
      if (currentTask) {
        current = new MarkupElement('ul', [['data-type', 'taskList']])
      } else {
        current = list.cloneShallow()
        if (list.name === 'ol') current.setAttribute('start', String(listStart(list) + index))
      }
      runs.push(current)
    }
    current.append(item)
  })
  list.replaceWith(...runs)
}

const cellAlignment = /(?:^|;)\s*text-align\s*:\s*(left|right|center)\s*(?:;|$)/i

/** Moves a cell's alignment onto a paragraph around its content. */
export function markTableCell(cell: MarkupElement): void {
  const align = cellAlignment.exec(cell.getAttribute('style') ?? '')?.[1].toLowerCase()
  cell.removeAttribute('style')
  const p = new MarkupElement('p')
  if (align) p.setAttribute('style', `text-align: ${align}`)
  p.append(...cell.childNodes())
  cell.append(p)
}

/** Drops the newline the parser leaves at the end of code, so blocks do not grow an empty line. */
export function trimPreNewline(pre: MarkupElement): void {
  const code = pre.children().find(child => child.name === 'code') ?? pre
  for (const node of code.childNodes()) {
    if (!isText(node) || !node.data.endsWith('\n')) continue
    const next = node.next
    if (next === null || (isElement(next) && preBlocks.has(next.name))) node.data = node.data.slice(0, -1)
  }
}

/** Replaces the matches in the text with nodes; the nodes that now stand in its place, or null when nothing matched. */
function replaceMatches(
  text: MarkupText,
  pattern: RegExp,
  make: (match: RegExpExecArray) => { before: number; node: MarkupNode; length: number } | null,
): MarkupNode[] | null {
  const data = text.data
  const parts: MarkupNode[] = []
  let last = 0
  pattern.lastIndex = 0
  for (let match = pattern.exec(data); match; match = pattern.exec(data)) {
    const made = make(match)
    if (!made) continue
    const start = match.index + made.before
    if (start > last) parts.push(new MarkupText(data.slice(last, start)))
    parts.push(made.node)
    last = start + made.length
  }
  if (parts.length === 0) return null
  if (last < data.length) parts.push(new MarkupText(data.slice(last)))
  text.replaceWith(...parts)
  return parts
}

const codeOrPre = tags('code', 'pre')
const highlight = /==([^\s=](?:[^=\n]*?[^\s=])?)==/g

/** "==text==" in the text becomes a highlight; the text nodes that now hold its text. */
function markHighlightsIn(text: MarkupText): MarkupText[] {
  const parts = replaceMatches(text, highlight, match => {
    const mark = new MarkupElement('mark')
    mark.append(new MarkupText(match[1]))
    return { before: 0, node: mark, length: match[0].length }
  })
  if (!parts) return [text]
  return parts.map(part => (part.kind === 3 ? part : (part.first as MarkupText)))
}

/** Plain e-mail addresses in the text become "mailto:" links. */
function linkifyEmailsIn(text: MarkupText): void {
  replaceMatches(text, emailLinkPattern, match => {
    const address = match[2]
    if (/[-_]$/.test(address)) return null
    const link = new MarkupElement('a', [['href', `mailto:${address}`]])
    link.append(new MarkupText(address))
    return { before: match[1].length, node: link, length: address.length }
  })
}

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
    const pieces = text.data.includes('==') ? markHighlightsIn(text) : [text]
    if (inLink.has(text)) continue
    for (const piece of pieces) if (piece.data.includes('@')) linkifyEmailsIn(piece)
  }
}

/** Soft breaks that still hang under root become spaces. */
export function softBreaksToSpaces(breaks: MarkupElement[], root: MarkupElement): void {
  for (const br of breaks) if (isUnder(br, root)) br.replaceWith(new MarkupText(' '))
}

const headingNames = tags(...headings)

/** A list item with blocks starts with a paragraph, and its loose inline content is wrapped in paragraphs. */
export function wrapListItemContent(item: MarkupElement): void {
  const children = item.childNodes()
  const isBlock = (node: MarkupNode) => isElement(node) && listItemBlocks.has(node.name)
  if (!children.some(isBlock)) return
  const first = children.find(child => !isBlank(child))
  if (first && isBlock(first) && (first as MarkupElement).name !== 'p') item.insertBefore(new MarkupElement('p'), first)
  let run: MarkupElement | null = null
  for (const child of children) {
    if (isBlock(child)) {
      run = null
      continue
    }
    if (!run) {
      if (isBlank(child)) continue
      run = new MarkupElement('p')
      item.insertBefore(run, child)
    }
    run.append(child)
  }
}

const cellOrItem = tags('li', 'td', 'th')

/** Lines joined by a single line break become paragraphs of their own, except in list items and cells. */
export function splitSoftBreakParagraphs(breaks: MarkupElement[], body: MarkupElement): void {
  const paragraphs = new Set<MarkupElement>()
  for (const br of breaks) if (br.parent?.name === 'p' && isUnder(br, body)) paragraphs.add(br.parent)
  for (const p of paragraphs) {
    if (within(p, cellOrItem)) continue
    const pieces: MarkupElement[] = []
    let piece = p.cloneShallow()
    for (const child of p.childNodes()) {
      if (isSoftBreak(child)) {
        pieces.push(piece)
        piece = p.cloneShallow()
        continue
      }
      if (piece.first === null && isText(child) && child.data.startsWith('\n')) child.data = child.data.slice(1)
      piece.append(child)
    }
    pieces.push(piece)
    const kept = pieces.filter(one => one.first !== null && !(one.first === one.last && isBlank(one.first)))
    p.replaceWith(...(kept.length > 0 ? kept : [new MarkupElement('p')]))
  }
}

const isBlockOrBreak = (node: MarkupNode) => isElement(node) && (layoutBlocks.has(node.name) || node.name === 'br')

/** Whether the text touches a block boundary on that side (an inline parent passes the question up). */
function isNextToBlockBoundary(node: MarkupNode, direction: 'left' | 'right'): boolean {
  for (let at: MarkupNode = node; ; ) {
    let sibling = direction === 'left' ? at.prev : at.next
    while (sibling && isBlank(sibling)) sibling = direction === 'left' ? sibling.prev : sibling.next
    if (sibling) return isBlockOrBreak(sibling)
    const parent = at.parent
    if (!parent || layoutBlocks.has(parent.name)) return true
    at = parent
  }
}

const collapsible = /[\t\r\n]| {2}/
const isSpaceCode = (code: number) => code === 32 || code === 9 || code === 10 || code === 13

/**
 * Collapses white space the way the page would show it, leaving code alone: one text at a time, in
 * document order, as the writer meets them (empty text is removed from the tree).
 */
export function whitespaceCollapser(): (text: MarkupText, inPre: boolean, inCode: boolean) => void {
  let endsInSpace = true
  return (text, inPre, inCode) => {
    const raw = text.data
    const lead = raw !== '' && isSpaceCode(raw.charCodeAt(0))
    const trail = raw !== '' && isSpaceCode(raw.charCodeAt(raw.length - 1))
    const collapses = collapsible.test(raw)
    // Most text has single inner spaces and none at its ends: nothing changes but the flag.
    if ((raw !== '' && !lead && !trail && !collapses) || inPre) {
      endsInSpace = false
      return
    }
    if (inCode) {
      text.data = raw.replace(/\r\n|\r|\n/g, ' ')
      endsInSpace = false
      return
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

/** The first element carries how the slice opens and closes: a paragraph at either end merges where it is pasted. */
export function markSlice(body: MarkupElement): void {
  const elements = body.children()
  const first = elements[0]
  const last = elements[elements.length - 1]
  if (!first || !last) return
  first.setAttribute('data-pm-slice', `${first.name === 'p' ? 1 : 0} ${last.name === 'p' ? 1 : 0} []`)
}

/** The passes in their order, on markdown-it's own markup, and the result written as HTML. */
export function reshapeAndWriteMarkup({ body, found }: MarkdownMarkup): string {
  sanitizeMarkup(body)
  const webImages: MarkupElement[] = []
  for (const img of found.images) {
    const image = convertImage(img)
    if (image) webImages.push(image)
  }
  unwrapLoneImages(webImages)
  for (const list of found.lists) splitTaskList(list)
  // markdown-it never nests tables, so every cell belongs to one of these tables.
  for (const table of found.tables) table.setAttribute('data-ravlet-md', '')
  for (const cell of found.cells) markTableCell(cell)
  for (const pre of found.pres) trimPreNewline(pre)
  markHighlightsAndEmails(body)
  const breaks = found.softBreaks
  if (breaks.length > 0) softBreaksToSpaces(breaks.filter(br => within(br, headingNames)), body)
  for (const item of found.items) wrapListItemContent(item)
  if (breaks.length > 0) {
    splitSoftBreakParagraphs(breaks, body)
    softBreaksToSpaces(breaks, body)
  }
  // Collapsing white space changes and removes only text, so the slice's ends are known before it,
  // and it runs as the HTML is written.
  markSlice(body)
  return writeMarkup(body, whitespaceCollapser())
}
