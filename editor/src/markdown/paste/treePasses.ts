import { isWebImageUrl } from './urlSafety.js'

// The clean-up passes both roads share, written once: markupPasses.ts runs them on the markup tree
// (markdown-it's own markup), htmlPasses.ts on the inert document (raw HTML). Each side gives a
// `PassTree`; the members below (attributes, append, replaceWith, data) both trees name alike.

interface PassNode<N> {
  replaceWith(...nodes: N[]): void
  remove(): void
}

interface PassElement<N> extends PassNode<N> {
  getAttribute(name: string): string | null
  setAttribute(name: string, value: string): void
  removeAttribute(name: string): void
  hasAttribute(name: string): boolean
  append(...nodes: N[]): void
  insertBefore(node: N, before: N | null): unknown
}

interface PassText<N> extends PassNode<N> {
  data: string
}

type Elem<N> = N & PassElement<N>
type Txt<N> = N & PassText<N>

/** How the passes walk and build one kind of tree. */
export interface PassTree<N, E extends Elem<N>, T extends Txt<N>> {
  isElement(node: N | null): node is E
  isText(node: N | null): node is T
  /** Lower-case tag name. */
  name(element: E): string
  parent(node: N): E | null
  first(element: E): N | null
  prev(node: N): N | null
  next(node: N): N | null
  childNodes(element: E): N[]
  children(element: E): E[]
  /** A new element, of the document near is in. */
  create(near: N, name: string): E
  createText(near: N, data: string): T
  cloneShallow(element: E): E
}

export const tags = (...names: string[]) => new Set(names)
export const headings = ['h1', 'h2', 'h3', 'h4', 'h5', 'h6']
const preBlocks = tags('p', 'div', 'ul', 'ol', 'table', 'blockquote', ...headings, 'hr', 'pre')
const listItemBlocks = tags('p', 'ul', 'ol', 'li', 'table', 'thead', 'tbody', 'tr', 'th', 'td', 'pre', 'blockquote', ...headings, 'hr', 'div')
const layoutBlocks = tags(
  'address', 'article', 'aside', 'blockquote', 'body', 'dd', 'details', 'div', 'dl', 'dt', 'fieldset', 'figcaption', 'figure',
  'footer', ...headings, 'header', 'hr', 'li', 'main', 'nav', 'ol', 'p', 'pre', 'section', 'summary', 'table', 'tbody', 'td',
  'tfoot', 'th', 'thead', 'tr', 'ul',
)

const isBlank = <N, E extends Elem<N>, T extends Txt<N>>(tree: PassTree<N, E, T>, node: N) =>
  tree.isText(node) && (node as T).data.trim() === ''

/** Whether any element above the node has one of the names. */
export function within<N, E extends Elem<N>, T extends Txt<N>>(tree: PassTree<N, E, T>, node: N, names: Set<string>): boolean {
  for (let at = tree.parent(node); at; at = tree.parent(at)) if (names.has(tree.name(at))) return true
  return false
}

/** Web images become image nodes (returned); any other image becomes a link or its text. */
export function convertImage<N, E extends Elem<N>, T extends Txt<N>>(tree: PassTree<N, E, T>, img: E): E | null {
  const src = img.getAttribute('src') ?? ''
  const alt = img.getAttribute('alt') ?? ''
  let link: E | null = tree.parent(img)
  while (link && tree.name(link) !== 'a') link = tree.parent(link)
  const href = link?.getAttribute('href') ?? ''
  if (src && isWebImageUrl(src)) {
    const image: E = tree.create(img, 'img')
    image.setAttribute('data-md-src', src)
    if (alt) image.setAttribute('alt', alt)
    if (href) image.setAttribute('data-href', href)
    img.replaceWith(image)
    return image
  }
  if (!src && !alt) {
    img.remove()
    return null
  }
  const stand: E = tree.create(img, src ? 'a' : 'span')
  if (src) stand.setAttribute('href', src)
  const title = img.getAttribute('title')
  if (src && title) stand.setAttribute('title', title)
  stand.append(tree.createText(img, alt || src))
  img.replaceWith(stand)
  return null
}

/** A paragraph that holds only a web image becomes that image. */
export function unwrapLoneImages<N, E extends Elem<N>, T extends Txt<N>>(tree: PassTree<N, E, T>, webImages: E[]): void {
  const images = webImages.filter(img => {
    const parent = tree.parent(img)
    return parent !== null && tree.name(parent) === 'p'
  })
  for (const img of images) {
    const p = tree.parent(img)!
    const kept = tree.childNodes(p).filter(node => !isBlank(tree, node))
    if (kept.length === 1) p.replaceWith(img)
  }
}

function firstTextOf<N, E extends Elem<N>, T extends Txt<N>>(tree: PassTree<N, E, T>, item: E): T | null {
  let parent: E = item
  for (;;) {
    let child = tree.first(parent)
    while (child && isBlank(tree, child)) child = tree.next(child)
    if (tree.isText(child)) return child
    if (tree.isElement(child) && tree.name(child) === 'p') parent = child
    else return null
  }
}

const taskMarker = /^\[([ xX])\][ \t]+/

function listStart(list: PassElement<unknown>): number {
  const start = Number.parseInt(list.getAttribute('start') ?? '', 10)
  return Number.isFinite(start) && start !== 0 ? start : 1
}

/** Items marked "[ ]" or "[x]" become task items; the list is split into runs of tasks and plain items. */
export function splitTaskList<N, E extends Elem<N>, T extends Txt<N>>(tree: PassTree<N, E, T>, list: E): void {
  const items = tree.children(list).filter(child => tree.name(child) === 'li')
  const isTask = items.map(item => {
    const text = firstTextOf(tree, item)
    const marker = text ? taskMarker.exec(text.data) : null
    if (!text || !marker) return false
    text.data = text.data.slice(marker[0].length)
    item.setAttribute('data-type', 'taskItem')
    item.setAttribute('data-checked', marker[1] === ' ' ? 'false' : 'true')
    return true
  })
  if (!isTask.includes(true)) return
  const runs: E[] = []
  let current: E | null = null
  let currentTask = false
  items.forEach((item, index) => {
    if (!current || currentTask !== isTask[index]) {
      currentTask = isTask[index]
      if (currentTask) {
        current = tree.create(list, 'ul')
        current.setAttribute('data-type', 'taskList')
      } else {
        current = tree.cloneShallow(list)
        if (tree.name(list) === 'ol') current.setAttribute('start', String(listStart(list) + index))
      }
      runs.push(current)
    }
    current.append(item)
  })
  list.replaceWith(...runs)
}

const cellAlignment = /(?:^|;)\s*text-align\s*:\s*(left|right|center)\s*(?:;|$)/i

/** Moves a cell's alignment onto a paragraph around its content. */
export function markTableCell<N, E extends Elem<N>, T extends Txt<N>>(tree: PassTree<N, E, T>, cell: E): void {
  const align = cellAlignment.exec(cell.getAttribute('style') ?? '')?.[1].toLowerCase()
  cell.removeAttribute('style')
  const p: E = tree.create(cell, 'p')
  if (align) p.setAttribute('style', `text-align: ${align}`)
  p.append(...tree.childNodes(cell))
  cell.append(p)
}

/** Drops the newline the parser leaves at the end of code, so blocks do not grow an empty line. */
export function trimPreNewline<N, E extends Elem<N>, T extends Txt<N>>(tree: PassTree<N, E, T>, pre: E): void {
  const code = tree.children(pre).find(child => tree.name(child) === 'code') ?? pre
  for (const node of tree.childNodes(code)) {
    if (!tree.isText(node) || !node.data.endsWith('\n')) continue
    const next = tree.next(node)
    if (next === null || (tree.isElement(next) && preBlocks.has(tree.name(next)))) node.data = node.data.slice(0, -1)
  }
}

/** Replaces the matches in the text with nodes; the nodes that now stand in its place, or null when nothing matched. */
function replaceMatches<N, E extends Elem<N>, T extends Txt<N>>(
  tree: PassTree<N, E, T>,
  text: T,
  pattern: RegExp,
  make: (match: RegExpExecArray) => { before: number; node: N; length: number } | null,
): N[] | null {
  const data = text.data
  const parts: N[] = []
  let last = 0
  pattern.lastIndex = 0
  for (let match = pattern.exec(data); match; match = pattern.exec(data)) {
    const made = make(match)
    if (!made) continue
    const start = match.index + made.before
    if (start > last) parts.push(tree.createText(text, data.slice(last, start)))
    parts.push(made.node)
    last = start + made.length
  }
  if (parts.length === 0) return null
  if (last < data.length) parts.push(tree.createText(text, data.slice(last)))
  text.replaceWith(...parts)
  return parts
}

const highlight = /==([^\s=](?:[^=\n]*?[^\s=])?)==/g

/** "==text==" in the text becomes a highlight; the text nodes that now hold its text. */
export function markHighlightsIn<N, E extends Elem<N>, T extends Txt<N>>(tree: PassTree<N, E, T>, text: T): T[] {
  const parts = replaceMatches(tree, text, highlight, match => {
    const mark: E = tree.create(text, 'mark')
    mark.append(tree.createText(text, match[1]))
    return { before: 0, node: mark, length: match[0].length }
  })
  if (!parts) return [text]
  const texts: T[] = []
  for (const part of parts) {
    const inner = tree.isElement(part) ? tree.first(part) : part
    if (tree.isText(inner)) texts.push(inner)
  }
  return texts
}

/** E-mail addresses in text; schemeless addresses are otherwise not linked. */
export const emailLinkPattern = /(^|[^\p{L}\p{N}_.+-])([\p{L}\p{N}_.+-]+@[\p{L}\p{N}_-]+(?:\.[\p{L}\p{N}_-]+)+)/gu

/** Plain e-mail addresses in the text become "mailto:" links. */
export function linkifyEmailsIn<N, E extends Elem<N>, T extends Txt<N>>(tree: PassTree<N, E, T>, text: T): void {
  replaceMatches(tree, text, emailLinkPattern, match => {
    const address = match[2]
    if (/[-_]$/.test(address)) return null
    const link: E = tree.create(text, 'a')
    link.setAttribute('href', `mailto:${address}`)
    link.append(tree.createText(text, address))
    return { before: match[1].length, node: link, length: address.length }
  })
}

/** A list item with blocks starts with a paragraph, and its loose inline content is wrapped in paragraphs. */
export function wrapListItemContent<N, E extends Elem<N>, T extends Txt<N>>(tree: PassTree<N, E, T>, item: E): void {
  const children = tree.childNodes(item)
  const isBlock = (node: N) => tree.isElement(node) && listItemBlocks.has(tree.name(node))
  if (!children.some(isBlock)) return
  const first = children.find(child => !isBlank(tree, child))
  if (first && isBlock(first) && tree.name(first as E) !== 'p') item.insertBefore(tree.create(item, 'p'), first)
  let run: E | null = null
  for (const child of children) {
    if (isBlock(child)) {
      run = null
      continue
    }
    if (!run) {
      if (isBlank(tree, child)) continue
      run = tree.create(item, 'p')
      item.insertBefore(run, child)
    }
    run!.append(child)
  }
}

const isSoftBreak = <N, E extends Elem<N>, T extends Txt<N>>(tree: PassTree<N, E, T>, node: N) =>
  tree.isElement(node) && tree.name(node) === 'br' && (node as E).hasAttribute('data-md-soft')

/** A paragraph becomes one paragraph for each line its soft breaks end (empty lines dropped). */
export function splitAtSoftBreaks<N, E extends Elem<N>, T extends Txt<N>>(tree: PassTree<N, E, T>, p: E): void {
  const pieces: E[] = []
  let piece: E = tree.cloneShallow(p)
  for (const child of tree.childNodes(p)) {
    if (isSoftBreak(tree, child)) {
      pieces.push(piece)
      piece = tree.cloneShallow(p)
      continue
    }
    if (tree.first(piece) === null && tree.isText(child) && child.data.startsWith('\n')) child.data = child.data.slice(1)
    piece.append(child)
  }
  pieces.push(piece)
  const kept = pieces.filter(one => {
    const first = tree.first(one)
    return first !== null && !(tree.next(first) === null && isBlank(tree, first))
  })
  p.replaceWith(...(kept.length > 0 ? kept : [tree.create(p, 'p')]))
}

const isBlockOrBreak = <N, E extends Elem<N>, T extends Txt<N>>(tree: PassTree<N, E, T>, node: N) =>
  tree.isElement(node) && (layoutBlocks.has(tree.name(node)) || tree.name(node) === 'br')

/** Whether the text touches a block boundary on that side (an inline parent passes the question up). */
function isNextToBlockBoundary<N, E extends Elem<N>, T extends Txt<N>>(
  tree: PassTree<N, E, T>,
  node: N,
  direction: 'left' | 'right',
): boolean {
  for (let at: N = node; ; ) {
    let sibling = direction === 'left' ? tree.prev(at) : tree.next(at)
    while (sibling && isBlank(tree, sibling)) sibling = direction === 'left' ? tree.prev(sibling) : tree.next(sibling)
    if (sibling) return isBlockOrBreak(tree, sibling)
    const parent = tree.parent(at)
    if (!parent || layoutBlocks.has(tree.name(parent))) return true
    at = parent
  }
}

const collapsible = /[\t\r\n]| {2}/
const isSpaceCode = (code: number) => code === 32 || code === 9 || code === 10 || code === 13

/**
 * Collapses white space the way the page would show it, leaving code alone: one text at a time, in
 * document order (empty text is removed from the tree).
 */
export function whitespaceCollapser<N, E extends Elem<N>, T extends Txt<N>>(
  tree: PassTree<N, E, T>,
): (text: T, inPre: boolean, inCode: boolean) => void {
  let endsInSpace = true
  return (text, inPre, inCode) => {
    const raw: string = text.data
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
    if (data.startsWith(' ') && (endsInSpace || (leftBoundary = isNextToBlockBoundary(tree, text, 'left')))) data = data.slice(1)
    if (data.endsWith(' ') && isNextToBlockBoundary(tree, text, 'right')) data = data.slice(0, -1)
    if (data !== '') endsInSpace = data.endsWith(' ')
    else if (leftBoundary ?? isNextToBlockBoundary(tree, text, 'left')) endsInSpace = true
    if (data === '') text.remove()
    else if (data !== raw) text.data = data
  }
}

/** The first element carries how the slice opens and closes: a paragraph at either end merges where it is pasted. */
export function markSlice<N, E extends Elem<N>, T extends Txt<N>>(tree: PassTree<N, E, T>, body: E): void {
  const elements = tree.children(body)
  const first = elements[0]
  const last = elements[elements.length - 1]
  if (!first || !last) return
  first.setAttribute('data-pm-slice', `${tree.name(first) === 'p' ? 1 : 0} ${tree.name(last) === 'p' ? 1 : 0} []`)
}
