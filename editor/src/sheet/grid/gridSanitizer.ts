// The grid writes cell text, sheet names and comments as markup. While a grid is mounted every
// markup write into a grid's area (and every HTML parse while the focus is in one) is filtered, so
// a cell's text can add no element that runs script, loads content or takes input.

/** Elements kept (attributes filtered). */
export const gridAllowedTags: ReadonlySet<string> = new Set([
  'SPAN', 'BR', 'DIV', 'P', 'B', 'STRONG', 'I', 'EM', 'U', 'S', 'STRIKE', 'DEL', 'INS', 'SUB', 'SUP', 'FONT',
  'TABLE', 'THEAD', 'TBODY', 'TFOOT', 'TR', 'TD', 'TH', 'COLGROUP', 'COL', 'CAPTION', 'PRE', 'CODE', 'A',
])

/** Elements removed together with everything inside them. */
export const gridDeniedTags: ReadonlySet<string> = new Set([
  'SCRIPT', 'STYLE', 'TEMPLATE', 'NOSCRIPT', 'IFRAME', 'FRAME', 'FRAMESET', 'OBJECT', 'EMBED', 'APPLET', 'SVG',
  'MATH', 'IMG', 'IMAGE', 'PICTURE', 'SOURCE', 'TRACK', 'VIDEO', 'AUDIO', 'CANVAS', 'LINK', 'META', 'BASE',
  'FORM', 'INPUT', 'BUTTON', 'SELECT', 'OPTION', 'TEXTAREA', 'TITLE', 'XMP', 'NOEMBED', 'NOFRAMES', 'PLAINTEXT',
  'PORTAL', 'DIALOG', 'SLOT', 'HEAD',
])

/** Attributes kept on allowed elements, beside every "data-" attribute. */
export const gridAllowedAttributes: ReadonlySet<string> = new Set([
  'class', 'style', 'dir', 'lang', 'colspan', 'rowspan', 'align', 'valign', 'width', 'height', 'color', 'face',
  'size', 'span', 'nowrap', 'rangeindex',
])

/** Style text that can load content or run code. */
export const gridStyleDangerPattern = /url\s*\(|image|expression|@import|behavio|binding|javascript|\\/i

const xhtmlNamespace = 'http://www.w3.org/1999/xhtml'

type MarkupAccessor = { get: (this: Element) => string; set: (this: Element, value: string) => void }

interface SanitizerState {
  installed: boolean
  innerHTML: MarkupAccessor | null
  outerHTML: MarkupAccessor | null
  parseFromString: DOMParser['parseFromString'] | null
  mounted: number
}

const state: SanitizerState = { installed: false, innerHTML: null, outerHTML: null, parseFromString: null, mounted: 0 }

function isDangerousStyle(text: string): boolean {
  return gridStyleDangerPattern.test(text)
}

function cleanAttributes(element: Element): void {
  for (const attribute of [...element.attributes]) {
    const name = attribute.name.toLowerCase()
    const allowed = gridAllowedAttributes.has(name) || name.startsWith('data-')
    if (!allowed || (name === 'style' && isDangerousStyle(attribute.value))) element.removeAttribute(attribute.name)
  }
}

/** Filters the children of a node in place. */
export function sanitizeGridNodes(container: Node, allowStyle = false): void {
  for (const node of [...container.childNodes]) {
    if (node.nodeType === Node.TEXT_NODE) continue
    if (node.nodeType !== Node.ELEMENT_NODE) {
      node.remove()
      continue
    }
    const element = node as Element
    const tag = element.tagName.toUpperCase()
    if (tag === 'STYLE' && allowStyle && element.namespaceURI === xhtmlNamespace && !isDangerousStyle(element.textContent ?? '')) {
      for (const attribute of [...element.attributes]) element.removeAttribute(attribute.name)
      continue
    }
    if (gridDeniedTags.has(tag) || element.namespaceURI !== xhtmlNamespace) {
      element.remove()
      continue
    }
    sanitizeGridNodes(element, allowStyle)
    if (!gridAllowedTags.has(tag)) {
      element.replaceWith(...element.childNodes)
      continue
    }
    cleanAttributes(element)
  }
}

function innerAccessor(): MarkupAccessor {
  if (state.innerHTML) return state.innerHTML
  const descriptor = Object.getOwnPropertyDescriptor(Element.prototype, 'innerHTML')!
  return { get: descriptor.get!, set: descriptor.set! }
}

/** The markup with every disallowed element, attribute and style removed. */
export function sanitizeGridHtml(markup: string, allowStyle = false): string {
  const accessor = innerAccessor()
  const template = document.createElement('template')
  accessor.set.call(template, markup)
  sanitizeGridNodes(template.content, allowStyle)
  return accessor.get.call(template)
}

function focusInGrid(): boolean {
  const active = document.activeElement
  return !!active && !!active.closest('.sheet-workbook')
}

/** Whether markup written into this element is filtered. */
export function isInGridScope(element: Element): boolean {
  if (state.mounted === 0) return false
  if (element.isConnected) return element.closest('.sheet-workbook') !== null
  return element.ownerDocument === document && focusInGrid()
}

/** Puts the markup filter in front of the element markup setters and the HTML parser; once per page. */
export function installGridHtmlPatch(): void {
  if (state.installed || typeof Element === 'undefined') return
  const inner = Object.getOwnPropertyDescriptor(Element.prototype, 'innerHTML')
  const outer = Object.getOwnPropertyDescriptor(Element.prototype, 'outerHTML')
  if (!inner?.get || !inner.set || !outer?.get || !outer.set) return
  state.installed = true
  state.innerHTML = { get: inner.get, set: inner.set }
  state.outerHTML = { get: outer.get, set: outer.set }
  const innerSet = inner.set
  const outerSet = outer.set
  Object.defineProperty(Element.prototype, 'innerHTML', {
    ...inner,
    set(this: Element, value: string) {
      // A detached element may hold a harmless style sheet: the grid parses pasted tables that way.
      const markup = isInGridScope(this) ? sanitizeGridHtml(String(value), !this.isConnected) : value
      innerSet.call(this, markup)
    },
  })
  Object.defineProperty(Element.prototype, 'outerHTML', {
    ...outer,
    set(this: Element, value: string) {
      outerSet.call(this, isInGridScope(this) ? sanitizeGridHtml(String(value), false) : value)
    },
  })
  if (typeof DOMParser !== 'undefined') {
    const parse = DOMParser.prototype.parseFromString
    state.parseFromString = parse
    DOMParser.prototype.parseFromString = function (this: DOMParser, text: string, type: DOMParserSupportedType) {
      const filtered = state.mounted > 0 && type === 'text/html' && focusInGrid() ? sanitizeGridHtml(String(text)) : text
      return parse.call(this, filtered, type)
    } as DOMParser['parseFromString']
  }
}

/** Switches the filter on for one mounted grid; the release switches it off once. */
export function retainGridSanitizer(): () => void {
  installGridHtmlPatch()
  state.mounted++
  let released = false
  return () => {
    if (released) return
    released = true
    state.mounted--
  }
}
