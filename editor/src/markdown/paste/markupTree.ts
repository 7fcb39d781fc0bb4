// A small tree for the markup markdown-it writes itself (no raw HTML in the text). Reading that
// markup here builds exactly the tree the browser's HTML parser would build from it, without a
// document: anything the parser would read differently (misnested tags, text where a table wants
// rows, an unknown entity) makes `readMarkdownMarkup` give up, and the caller uses a real parse.

export type MarkupNode = MarkupElement | MarkupText

// Fields are set in the constructors, not declared with initialisers: builds for older targets turn
// initialisers into defineProperty calls, which make these many small objects slow to create and read.
abstract class MarkupBase {
  declare parent: MarkupElement | null
  declare prev: MarkupNode | null
  declare next: MarkupNode | null

  constructor() {
    this.parent = null
    this.prev = null
    this.next = null
  }

  remove(this: MarkupNode): void {
    const parent = this.parent
    if (!parent) return
    if (this.prev) this.prev.next = this.next
    else parent.first = this.next
    if (this.next) this.next.prev = this.prev
    else parent.last = this.prev
    this.parent = this.prev = this.next = null
  }

  /** As the DOM's: the nodes take this node's place, in order. */
  replaceWith(this: MarkupNode, ...nodes: MarkupNode[]): void {
    const parent = this.parent
    if (!parent) return
    for (const node of nodes) if (node !== this) node.remove()
    for (const node of nodes) if (node !== this) parent.insertBefore(node, this)
    if (!nodes.includes(this)) this.remove()
  }
}

export class MarkupText extends MarkupBase {
  declare readonly kind: 3
  declare data: string

  constructor(data: string) {
    super()
    this.kind = 3
    this.data = data
  }
}

// Most elements have no attributes; they share this one empty list until they get one.
const noAttrs: [string, string][] = []

export class MarkupElement extends MarkupBase {
  declare readonly kind: 1
  declare first: MarkupNode | null
  declare last: MarkupNode | null
  /** Lower-case tag name. */
  declare readonly name: string
  declare attrs: [string, string][]

  constructor(name: string, attrs: [string, string][] = noAttrs) {
    super()
    this.kind = 1
    this.first = null
    this.last = null
    this.name = name
    this.attrs = attrs
  }

  getAttribute(name: string): string | null {
    for (const attr of this.attrs) if (attr[0] === name) return attr[1]
    return null
  }

  hasAttribute(name: string): boolean {
    return this.getAttribute(name) !== null
  }

  setAttribute(name: string, value: string): void {
    for (const attr of this.attrs) {
      if (attr[0] === name) {
        attr[1] = value
        return
      }
    }
    if (this.attrs === noAttrs) this.attrs = []
    this.attrs.push([name, value])
  }

  removeAttribute(name: string): void {
    const at = this.attrs.findIndex(attr => attr[0] === name)
    if (at >= 0) this.attrs.splice(at, 1)
  }

  /** A copy with the same name and attributes and no children. */
  cloneShallow(): MarkupElement {
    return new MarkupElement(this.name, this.attrs.map(([name, value]) => [name, value]))
  }

  append(...nodes: MarkupNode[]): void {
    for (const node of nodes) this.insertBefore(node, null)
  }

  insertBefore(node: MarkupNode, before: MarkupNode | null): void {
    // As the DOM's: a node put before itself goes before its next sibling.
    const ref = before === node ? node.next : before
    node.remove()
    node.parent = this
    if (ref === null) {
      node.prev = this.last
      if (this.last) this.last.next = node
      else this.first = node
      this.last = node
      return
    }
    node.prev = ref.prev
    node.next = ref
    if (ref.prev) ref.prev.next = node
    else this.first = node
    ref.prev = node
  }

  childNodes(): MarkupNode[] {
    const nodes: MarkupNode[] = []
    for (let child = this.first; child; child = child.next) nodes.push(child)
    return nodes
  }

  children(): MarkupElement[] {
    const nodes: MarkupElement[] = []
    for (let child = this.first; child; child = child.next) if (child.kind === 1) nodes.push(child)
    return nodes
  }
}

/** Whether the node still hangs under root. */
export function isUnder(node: MarkupNode, root: MarkupElement): boolean {
  for (let at = node.parent; at; at = at.parent) if (at === root) return true
  return false
}

/** The elements the passes start from, as the reader met them (document order). */
export interface MarkupFound {
  images: MarkupElement[]
  lists: MarkupElement[]
  tables: MarkupElement[]
  cells: MarkupElement[]
  pres: MarkupElement[]
  items: MarkupElement[]
  softBreaks: MarkupElement[]
}

/** markdown-it's markup read: the body and the elements the passes start from. */
export interface MarkdownMarkup {
  body: MarkupElement
  found: MarkupFound
}

const voidElements = new Set(['br', 'hr', 'img'])
// What markdown-it writes inside a paragraph or a heading; any other tag there would be read
// differently by the HTML parser (it closes the paragraph).
const inlineElements = new Set(['a', 'em', 'strong', 's', 'code', 'sup', 'br', 'img'])
const paragraphLike = new Set(['p', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6'])
// Where the parser wants table parts, and which parts.
const tableParts: Record<string, Set<string>> = {
  table: new Set(['thead', 'tbody']),
  thead: new Set(['tr']),
  tbody: new Set(['tr']),
  tr: new Set(['th', 'td']),
}
const partsOfTables = new Set(['thead', 'tbody', 'tr', 'th', 'td'])
const htmlSpace = /^[\t\n\f\r ]*$/
const entities: Record<string, string> = { '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"' }
// The tags markdown-it and our renderer rules write; the parser's reading of any other (raw text
// elements, "image", form parts) is not mirrored here.
const ownTags = new Set([
  'p', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'ul', 'ol', 'li', 'pre', 'code', 'table', 'thead', 'tbody', 'tr', 'th',
  'td', 'hr', 'br', 'img', 'a', 'em', 'strong', 's', 'sup',
])
const attrName = /^[a-z][a-z0-9-]*$/

/** Thrown when markup is not of the plain form the builder knows; callers then use a real parse. */
export class NotOwnMarkup extends Error {}

/**
 * Builds the tree the HTML parser makes of a stream of tags and text (in a body), for the tags
 * markdown-it writes; anything the parser would read otherwise throws `NotOwnMarkup`.
 */
export class MarkupBuilder {
  declare readonly body: MarkupElement
  declare readonly found: MarkupFound
  declare private current: MarkupElement
  declare private openLinks: number
  declare private afterPre: boolean
  declare private readonly record: Map<string, MarkupElement[]>

  constructor() {
    const found: MarkupFound = { images: [], lists: [], tables: [], cells: [], pres: [], items: [], softBreaks: [] }
    this.body = new MarkupElement('body')
    this.found = found
    this.current = this.body
    this.openLinks = 0
    this.afterPre = false
    this.record = new Map([
      ['img', found.images], ['ul', found.lists], ['ol', found.lists], ['table', found.tables],
      ['th', found.cells], ['td', found.cells], ['pre', found.pres], ['li', found.items],
    ])
  }

  /** Text as the parser reads it: CR and NUL would be changed, so they are left to a real parse. */
  text(data: string): void {
    let text = data
    // A line feed right after <pre> is not part of its content.
    if (this.afterPre && text.startsWith('\n')) text = text.slice(1)
    this.afterPre = false
    if (text === '') return
    if (text.includes('\r') || text.includes('\0')) throw new NotOwnMarkup()
    const current = this.current
    if (tableParts[current.name] && !htmlSpace.test(text)) throw new NotOwnMarkup()
    const last = current.last
    if (last && last.kind === 3) last.data += text
    else current.append(new MarkupText(text))
  }

  /** Opens an element (void elements close at once); attribute values are written as strings, as the renderer does. */
  open(name: string, attrList: readonly (readonly [string, unknown])[] | null): void {
    const current = this.current
    if (!ownTags.has(name)) throw new NotOwnMarkup()
    if ((paragraphLike.has(current.name) || inlineElements.has(current.name)) && !inlineElements.has(name)) throw new NotOwnMarkup()
    const parts = tableParts[current.name]
    if (parts ? !parts.has(name) : partsOfTables.has(name)) throw new NotOwnMarkup()
    if (name === 'li' && current.name === 'li') throw new NotOwnMarkup()
    if (name === 'a' && this.openLinks > 0) throw new NotOwnMarkup()
    let attrs = noAttrs
    if (attrList && attrList.length > 0) {
      attrs = []
      for (const [key, raw] of attrList) {
        const value = String(raw)
        if (!attrName.test(key) || value.includes('\r') || value.includes('\0')) throw new NotOwnMarkup()
        // The parser keeps the first of repeated attributes.
        if (!attrs.some(([known]) => known === key)) attrs.push([key, value])
      }
    }
    const element = new MarkupElement(name, attrs)
    current.append(element)
    this.afterPre = name === 'pre'
    if (name === 'br') {
      if (element.hasAttribute('data-md-soft')) this.found.softBreaks.push(element)
    } else this.record.get(name)?.push(element)
    if (voidElements.has(name)) return
    if (name === 'a') this.openLinks++
    this.current = element
  }

  close(name: string): void {
    if (this.current.name !== name || this.current === this.body) throw new NotOwnMarkup()
    if (name === 'a') this.openLinks--
    this.current = this.current.parent!
    this.afterPre = false
  }

  /** The tree, once every element is closed. */
  finish(): MarkdownMarkup {
    if (this.current !== this.body) throw new NotOwnMarkup()
    return { body: this.body, found: this.found }
  }
}

const tagPattern = /<(\/?)([a-z][a-z0-9]*)((?: [a-z][a-z0-9-]*(?:="[^"<>]*")?)*)>/y
const attrPattern = / ([a-z][a-z0-9-]*)(?:="([^"]*)")?/g

/** The text of escaped markup; markdown-it escapes only these four characters. */
function decode(text: string): string {
  if (!text.includes('&')) return text
  return text.replace(/&[a-z]*;?/g, entity => {
    const char = entities[entity]
    if (char === undefined) throw new NotOwnMarkup()
    return char
  })
}

/**
 * markdown-it's own markup as the tree the HTML parser makes of it (in a body), or null when the
 * markup is not of the plain form this reader knows.
 */
export function readMarkdownMarkup(html: string): MarkdownMarkup | null {
  // The parser reads every CR and CR LF as LF.
  const source = html.includes('\r') ? html.replace(/\r\n?/g, '\n') : html
  const builder = new MarkupBuilder()
  try {
    let at = 0
    while (at < source.length) {
      const lt = source.indexOf('<', at)
      if (lt < 0) {
        builder.text(decode(source.slice(at)))
        break
      }
      if (lt > at) builder.text(decode(source.slice(at, lt)))
      tagPattern.lastIndex = lt
      const tag = tagPattern.exec(source)
      if (!tag) return null
      at = tagPattern.lastIndex
      const [, closing, name, attrText] = tag
      if (closing) {
        if (attrText) return null
        builder.close(name)
        continue
      }
      const attrs: [string, string][] = []
      attrPattern.lastIndex = 0
      for (let attr = attrPattern.exec(attrText); attr; attr = attrPattern.exec(attrText)) attrs.push([attr[1], decode(attr[2] ?? '')])
      builder.open(name, attrs)
    }
    return builder.finish()
  } catch (error) {
    if (error instanceof NotOwnMarkup) return null
    throw error
  }
}

interface Escapes {
  text: (text: string) => string
  attr: (value: string) => string
}

let escapes: Escapes | null = null

// Browsers differ in which characters they escape when they write HTML back (newer ones also
// escape "<" and ">" in attribute values); one look at this browser's own writing settles it.
function browserEscapes(): Escapes {
  if (escapes) return escapes
  const chars = ['&', '<', '>', '"', '\u00a0']
  const doc = new DOMParser().parseFromString('<!DOCTYPE html><html><head></head><body></body></html>', 'text/html')
  const textMap = new Map<string, string>()
  const attrMap = new Map<string, string>()
  for (const char of chars) {
    const probe = doc.createElement('p')
    probe.setAttribute('title', char)
    probe.textContent = char
    const written = probe.outerHTML
    const attrStart = written.indexOf('title="') + 'title="'.length
    const attrEnd = written.indexOf('"', attrStart)
    attrMap.set(char, written.slice(attrStart, attrEnd))
    textMap.set(char, written.slice(attrEnd + 2, written.lastIndexOf('</p>')))
  }
  const escaper = (map: Map<string, string>) => {
    const changed = [...map].filter(([char, written]) => char !== written).map(([char]) => char)
    const any = new RegExp(`[${changed.join('')}]`)
    const every = new RegExp(any.source, 'g')
    return (text: string) => (any.test(text) ? text.replace(every, char => map.get(char)!) : text)
  }
  escapes = { text: escaper(textMap), attr: escaper(attrMap) }
  return escapes
}

/**
 * The inner HTML of root as the browser writes it. beforeText, when given, sees each text node
 * (and whether it is inside pre or code) just before it is written, and may change or remove it.
 */
export function writeMarkup(root: MarkupElement, beforeText?: (text: MarkupText, inPre: boolean, inCode: boolean) => void): string {
  const { text, attr } = browserEscapes()
  let out = ''
  const write = (element: MarkupElement, inPre: boolean, inCode: boolean) => {
    for (let child = element.first, next: MarkupNode | null; child; child = next) {
      next = child.next
      if (child.kind === 3) {
        if (beforeText) {
          beforeText(child, inPre, inCode)
          if (child.parent === null) continue
        }
        out += text(child.data)
        continue
      }
      const { name, attrs } = child
      out += '<' + name
      for (let i = 0; i < attrs.length; i++) out += ' ' + attrs[i][0] + '="' + attr(attrs[i][1]) + '"'
      out += '>'
      if (voidElements.has(name)) continue
      write(child, inPre || name === 'pre', inCode || name === 'code')
      out += '</' + name + '>'
    }
  }
  write(root, false, false)
  return out
}
