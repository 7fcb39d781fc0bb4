// Pasted markup from other programs is parsed in an inert document (DOMParser): nothing in it
// loads, runs or fetches while it is cleaned, and the live page never sees it.

/** Tags whose elements count as blocks when white space between them is dropped. */
export const pasteBlockTags: ReadonlySet<string> = new Set([
  'ADDRESS', 'ARTICLE', 'ASIDE', 'BLOCKQUOTE', 'DD', 'DIV', 'DL', 'DT', 'FIELDSET', 'FIGCAPTION', 'FIGURE', 'FOOTER', 'FORM',
  'H1', 'H2', 'H3', 'H4', 'H5', 'H6', 'HEADER', 'HR', 'LI', 'MAIN', 'NAV', 'OL', 'P', 'PRE', 'SECTION', 'TABLE', 'TBODY',
  'TD', 'TFOOT', 'TH', 'THEAD', 'TR', 'UL',
])

/** The markup as an inert document, or null when it cannot be parsed. */
export function parseInert(html: string): Document | null {
  try {
    return new DOMParser().parseFromString(html, 'text/html')
  } catch {
    return null
  }
}

/** The head's style elements followed by the body's content: what the editor's parser reads. */
export function serializeForPaste(doc: Document): string {
  const styles = Array.from(doc.head?.querySelectorAll('style') ?? [])
    .map(style => style.outerHTML)
    .join('')
  return styles + doc.body.innerHTML
}

const hasWhitespaceBetweenTags = />\s+</
const copiedFromEditor = 'data-pm-slice'

/** Drops white space between blocks, which would otherwise become empty paragraphs. */
export function cleanPastedHtml(html: string): string {
  if (typeof html !== 'string' || html.includes(copiedFromEditor) || !hasWhitespaceBetweenTags.test(html)) return html
  try {
    const doc = parseInert(html)
    if (!doc?.body) return html
    let removed = false
    const walk = (element: Element) => {
      const children = Array.from(element.childNodes)
      const hasBlockChild = children.some(child => child.nodeType === 1 && pasteBlockTags.has((child as Element).tagName))
      for (const child of children) {
        if (child.nodeType === 3) {
          if (hasBlockChild && (child.textContent ?? '').trim() === '' && !/\u00a0/.test(child.textContent ?? '')) {
            child.remove()
            removed = true
          }
        } else if (child.nodeType === 1 && (child as Element).tagName !== 'PRE') {
          walk(child as Element)
        }
      }
    }
    walk(doc.body)
    return removed ? serializeForPaste(doc) : html
  } catch {
    return html
  }
}
