import * as methodModule from '@corbe30/fortune-excel/dist/common/method.js'
import { Element, ReadXml } from '@corbe30/fortune-excel/dist/ToFortuneSheet/ReadXml.js'
import { installFastCells } from './readerCells.js'
import { readPlainPairs } from './xmlText.js'

type TagFinder = (this: unknown, tag: string, file: string) => string[]

type TagReader = {
  getFileByName(name: string): string
  getElementsByOneTag(tag: string, file: string): string[]
}

type ReaderElement = {
  elementString: string
  value: string
  container: string
  attributeList: Record<string, string>
  getFirstTag(): string
  setValue(): void
  getElementsByOneTag(tag: string, file: string): string[]
}

// The reader's own pattern restarts inside every run of name characters, so a long run that is
// not an attribute costs time in the square of its length. Starting only where a run begins finds
// the same pairs: a later start inside the same run meets the same end and fails alike.
const attributePattern = /(?<![a-zA-Z0-9_:])[a-zA-Z0-9_:]*="[^"\n\r\u2028\u2029]*"/g

// The same work as the reader's element constructor, without compiling its pattern anew and
// without walking the match list with for-in.
function readElement(proto: object, text: string): ReaderElement {
  const element = Object.create(proto) as ReaderElement
  element.elementString = text
  element.setValue()
  element.attributeList = readAttributes(element.container)
  return element
}

function readAttributes(container: string): Record<string, string> {
  const attributes: Record<string, string> = {}
  const pairs = container.match(attributePattern)
  if (pairs) {
    for (const pair of pairs) {
      const at = pair.indexOf('=')
      const key = pair.substring(0, at)
      const value = pair.substring(at + 1)
      if (key.length === 0 || value.length === 0) continue
      attributes[key] = value.substring(1, value.length - 1)
    }
  }
  return attributes
}

/**
 * `readElement` for a cell found in its row: the start tag runs to the first ">", which is what the
 * reader's value pattern finds there, so the pattern is only run for shapes it might read otherwise.
 */
function readCellElement(proto: object, text: string): ReaderElement {
  const end = text.indexOf('>')
  if (text.endsWith('/>') || !text.endsWith('</c>') || !(text.startsWith('<c>') || (text.startsWith('<c ') && end >= 5 && text.charCodeAt(end - 1) !== 0x2f))) {
    return readElement(proto, text)
  }
  const element = Object.create(proto) as ReaderElement
  element.elementString = text
  element.container = text.slice(0, end + 1)
  element.value = text.slice(end + 1, text.length - 4)
  element.attributeList = plainAttributes(element.container) ?? readAttributes(element.container)
  return element
}

/**
 * The pairs of a cell's start tag made only of spaced name="value" pairs, read by hand; in such a
 * tag the reader's attribute pattern finds exactly these (the last of a repeated name, as it keeps
 * them). Any other tag gives nothing.
 */
export function plainAttributes(container: string): Record<string, string> | undefined {
  const attributes: Record<string, string> = {}
  const end = container.length - 1
  if (!container.startsWith('<c') || container.charCodeAt(end) !== 0x3e) return undefined
  const reading = readPlainPairs(container, 2, end, (name, value) => {
    attributes[name] = value
    return true
  })
  return reading === 'plain' ? attributes : undefined
}

/** The value the reader takes for one attribute of a start tag: the last pair of that name it finds. */
export function readerAttribute(tag: string, name: string): string | undefined {
  let value: string | undefined
  for (const pair of tag.match(attributePattern) ?? []) {
    const at = pair.indexOf('=')
    if (pair.substring(0, at) === name) value = pair.substring(at + 2, pair.length - 1)
  }
  return value
}

// When no start tag of the name carries attributes or closes itself, the reader's pattern can only
// match "<tag>…</tag>" up to the first end tag, which plain searches find alike and far sooner.
type TagTexts = { open: string; withAttributes: string; selfClosing: string; start: string; end: string }

// Lookups ask for a handful of names thousands of times, so each name's texts are made once.
const tagTexts = new Map<string, TagTexts | null>()

function textsOf(tag: string): TagTexts | null {
  let texts = tagTexts.get(tag)
  if (texts === undefined) {
    const open = '<' + tag
    texts = /^[\w:-]+$/.test(tag) ? { open, withAttributes: open + ' ', selfClosing: open + '/', start: open + '>', end: '</' + tag + '>' } : null
    if (tagTexts.size < 1000) tagTexts.set(tag, texts)
  }
  return texts
}

function plainElements(tag: string, file: string): string[] | undefined {
  const texts = textsOf(tag)
  if (!texts || file.includes(texts.withAttributes) || file.includes(texts.selfClosing)) return undefined
  const { start, end } = texts
  const found: string[] = []
  for (let at = file.indexOf(start); at >= 0;) {
    const close = file.indexOf(end, at + start.length)
    if (close < 0) break
    found.push(file.slice(at, close + end.length))
    at = file.indexOf(start, close + end.length)
  }
  return found
}

/**
 * What the reader's element pattern for one plain tag name finds, found with plain searches: its
 * lazy patterns scan character by character to each end tag, several times over every worksheet.
 * At each "<tag" the pattern tries, in order: a start tag with attributes (at least two characters
 * after the space, the last not "/", no ">" before it) and the content to the first end tag; a
 * self-closing tag with attributes; "<tag>" and the content to the first end tag; "<tag/>".
 */
export function scanElements(tag: string, file: string): string[] {
  const open = '<' + tag
  const close = '</' + tag + '>'
  const found: string[] = []
  for (let from = 0; ;) {
    const at = file.indexOf(open, from)
    if (at < 0) return found
    const after = at + open.length
    const next = file.charCodeAt(after)
    let end = -1
    if (next === 0x20) {
      const tagEnd = file.indexOf('>', after + 1)
      const slash = tagEnd >= 0 && file.charCodeAt(tagEnd - 1) === 0x2f
      // The start tag's last character may be that first ">" itself when a second one follows.
      const startEnd = tagEnd < 0 ? -1
        : tagEnd >= after + 3 && !slash ? tagEnd
        : tagEnd >= after + 2 && file.charCodeAt(tagEnd + 1) === 0x3e ? tagEnd + 1
        : -1
      const closeAt = startEnd < 0 ? -1 : file.indexOf(close, startEnd + 1)
      if (closeAt >= 0) end = closeAt + close.length
      else if (slash && tagEnd >= after + 3) end = tagEnd + 1
    } else if (next === 0x3e) {
      const closeAt = file.indexOf(close, after + 1)
      if (closeAt >= 0) end = closeAt + close.length
    } else if (next === 0x2f && file.charCodeAt(after + 1) === 0x3e) {
      end = after + 2
    }
    if (end < 0) from = at + 1
    else {
      found.push(file.slice(at, end))
      from = end
    }
  }
}

// What the element constructor makes of "<tag>…</tag>": no attributes, the inner text as value.
function plainElement(proto: object, text: string, tag: string): ReaderElement {
  const element = Object.create(proto) as ReaderElement
  element.elementString = text
  element.container = '<' + tag + '>'
  element.value = text.slice(tag.length + 2, text.length - tag.length - 3)
  element.attributeList = {}
  return element
}

function elementPattern(tag: string): string {
  return `<${tag} [^>]+?[^/]>[\\s\\S]*?</${tag}>|<${tag} [^>]+?/>|<${tag}>[\\s\\S]*?</${tag}>|<${tag}/>`
}

type CellRange = { row: number[]; column: number[]; sheetIndex: unknown }
type CellRangeReader = (text: string, sheets?: unknown, sheetId?: unknown) => CellRange | null

/**
 * The reader parses every cell's plain reference ("B12") with two replacements and a split; a
 * reference of capital letters and digits alone gives the same range read directly.
 */
export function fastCellRange(original: CellRangeReader): CellRangeReader {
  return (text, sheets, sheetId) => {
    const match = typeof text === 'string' ? /^([A-Z]{1,3})([0-9]{1,7})$/.exec(text) : null
    if (!match) return original(text, sheets, sheetId)
    const letters = match[1]
    let column = 0
    for (let i = 0; i < letters.length; i++) column = column * 26 + (letters.charCodeAt(i) - 64)
    column -= 1
    const row = parseInt(match[2], 10) - 1
    return { row: [row, row], column: [column, column], sheetIndex: sheetId === undefined ? '1' : sheetId }
  }
}

let installed = false

/**
 * Makes the spreadsheet file reader fast without changing what it reads: it builds one regular
 * expression per element lookup and runs a chain of some 250 entity replacements on every cell
 * value, which together cost far more than reading the file.
 */
export function installReaderSpeedups(): void {
  if (installed) return
  installed = true
  installFastCells()
  const finderOwner = Object.getPrototypeOf(ReadXml.prototype) as { getElementsByOneTag?: TagFinder }
  if (typeof finderOwner.getElementsByOneTag === 'function') {
    const patterns = new Map<string, { starts: string[]; pattern: RegExp }>()
    finderOwner.getElementsByOneTag = function (tag: string, file: string): string[] {
      let entry = patterns.get(tag)
      if (!entry) {
        const tags = tag.split('|')
        entry = { starts: tags.map(name => '<' + name), pattern: new RegExp(tags.map(elementPattern).join('|'), 'g') }
        patterns.set(tag, entry)
      }
      // Most lookups find nothing; a plain search answers those without running the pattern.
      let present = false
      for (const start of entry.starts) if (file.includes(start)) present = true
      if (!present) return []
      if (entry.starts.length === 1 && textsOf(tag)) return scanElements(tag, file)
      return file.match(entry.pattern) ?? []
    }
  }
  const elementProto = Element.prototype as unknown as Partial<ReaderElement> & {
    getInnerElements?: (tag: string) => ReaderElement[] | null
  }
  if (typeof elementProto.setValue === 'function') {
    const valuePatterns = new Map<string, RegExp>()
    elementProto.setValue = function (this: ReaderElement) {
      const text = this.elementString
      if (text.endsWith('/>')) {
        this.value = ''
        this.container = text
        return
      }
      const tag = this.getFirstTag()
      let pattern = valuePatterns.get(tag)
      if (!pattern) {
        pattern = new RegExp(`(<${tag} [^>]+?[^/]>)([\\s\\S]*?)</${tag}>|(<${tag}>)([\\s\\S]*?)</${tag}>`, 'g')
        valuePatterns.set(tag, pattern)
      }
      pattern.lastIndex = 0
      const result = pattern.exec(text)
      if (!result) return
      if (result[1] != null) {
        this.container = result[1]
        this.value = result[2]
      } else {
        this.container = result[3]
        this.value = result[4]
      }
    }
  }
  if (typeof elementProto.getInnerElements === 'function' && typeof elementProto.setValue === 'function') {
    // Every cell looks up the children of its font, fill, border and shared string again, so a
    // bloated style or string would be rescanned once per cell; the reader never changes what it
    // gets back, so each element's answers are kept.
    const innerCache = new WeakMap<object, Map<string, ReaderElement[] | null>>()
    elementProto.getInnerElements = function (this: ReaderElement, tag: string) {
      // A cell's own children are asked for once, so keeping them would only cost memory.
      if (this.elementString.startsWith('<c ') || this.elementString.startsWith('<c>')) {
        const plain = this.elementString.includes(textsOf(tag)?.open ?? '<' + tag) ? plainElements(tag, this.elementString) : []
        if (plain) return plain.length === 0 ? null : plain.map(text => plainElement(elementProto, text, tag))
        const found = this.getElementsByOneTag(tag, this.elementString)
        return found.length === 0 ? null : found.map(text => readElement(elementProto, text))
      }
      // Each row is asked for its cells once; keeping them all alive to the end only burdens collection.
      if (tag === 'c' && (this.elementString.startsWith('<row ') || this.elementString.startsWith('<row>'))) {
        const found = this.getElementsByOneTag(tag, this.elementString)
        return found.length === 0 ? null : found.map(text => readCellElement(elementProto, text))
      }
      let known = innerCache.get(this)
      if (!known) innerCache.set(this, (known = new Map()))
      let elements = known.get(tag)
      if (elements === undefined) {
        const found = this.getElementsByOneTag(tag, this.elementString)
        // "<tag>…</tag>" found this way reads as the plain element (see `plainElement`).
        const texts = textsOf(tag)
        elements = found.length === 0 ? null : found.map(text =>
          texts && text.startsWith(texts.start) && text.endsWith(texts.end) ? plainElement(elementProto, text, tag) : readElement(elementProto, text))
        known.set(tag, elements)
      }
      return elements
    }
    const readerProto = ReadXml.prototype as unknown as { getElementsByTagName?: unknown }
    if (typeof readerProto.getElementsByTagName === 'function') {
      // The same walk down the path as the reader's, building its elements through `readElement`.
      // The reader reads a worksheet's whole relationship list again for every outside link, so
      // each reader keeps the lists it has read; it never changes them.
      const lookups = new WeakMap<object, Map<string, ReaderElement[]>>()
      readerProto.getElementsByTagName = function (this: TagReader, path: string, fileName: string) {
        let known = lookups.get(this)
        if (!known) lookups.set(this, (known = new Map()))
        const key = path + '\u0000' + fileName
        const kept = known.get(key)
        if (kept) return kept
        const file = this.getFileByName(fileName)
        let found: string[] | undefined
        for (const tag of path.split('/')) {
          found = found === undefined ? this.getElementsByOneTag(tag, file) : found.flatMap(item => this.getElementsByOneTag(tag, item))
        }
        const elements = (found ?? []).map(text => readElement(elementProto, text))
        known.set(key, elements)
        return elements
      }
    }
  }
  // Node hands the module object over as the default export; a bundle without one is left alone.
  const exportsObject = (methodModule as unknown as { default?: Record<string, unknown> }).default
  const originalRange = exportsObject?.getcellrange
  if (exportsObject && typeof originalRange === 'function') {
    try {
      exportsObject.getcellrange = fastCellRange(originalRange as CellRangeReader)
    } catch {
      // A frozen module object keeps the reader's own function.
    }
  }
  const original = exportsObject?.escapeCharacter
  if (exportsObject && typeof original === 'function') {
    try {
      exportsObject.escapeCharacter = (text: string) =>
        text == null || text.length === 0 || !text.includes('&') ? text : (original as (t: string) => string)(text)
    } catch {
      // A frozen module object keeps the reader's own function.
    }
  }
}
