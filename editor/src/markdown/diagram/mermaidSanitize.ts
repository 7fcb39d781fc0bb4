import createDOMPurify, { type Config, type DOMPurify } from 'dompurify'
import { hasUnsafeCssRef, stripUnsafeCss } from './cssSafety.js'
import { scopeSvgCss } from './scopeSvgCss.js'

const urlAttributes = new Set([
  'href', 'xlink:href', 'src', 'poster', 'action', 'formaction', 'background', 'data', 'ping', 'cite',
  'longdesc', 'lowsrc', 'dynsrc', 'usemap', 'manifest', 'codebase', 'classid', 'archive', 'icon', 'profile',
])
const scriptOrData = /^\s*(?:javascript|vbscript|data):/i
const rasterImage = /^\s*data:image\/(?:png|jpeg|gif|webp);/i
const SVG_NS = 'http://www.w3.org/2000/svg'

const options: Config = {
  USE_PROFILES: { svg: true, svgFilters: true, html: true },
  ADD_TAGS: ['foreignObject', 'style', 'use'],
  FORBID_TAGS: ['script'],
  FORBID_ATTR: ['srcset'],
  HTML_INTEGRATION_POINTS: { foreignobject: true },
}

// The outermost SVG around a node; its id is what the diagram's own CSS is scoped to.
function rootSvgOf(node: Element): Element | null {
  let root: Element | null = null
  for (let el: Element | null = node.parentElement; el; el = el.parentElement) {
    if (el.namespaceURI === SVG_NS && el.localName === 'svg') root = el
  }
  return root
}

// The browser's own parse of the rewritten CSS, so that any reading of ours that differs from it cannot matter.
function parseRules(css: string): CSSRuleList | null {
  try {
    const sheet = new CSSStyleSheet()
    sheet.replaceSync(css)
    return sheet.cssRules
  } catch {
    try {
      const doc = document.implementation.createHTMLDocument('')
      const style = doc.createElement('style')
      style.textContent = css
      doc.head.append(style)
      return style.sheet?.cssRules ?? null
    } catch {
      return null
    }
  }
}

// Splits a serialized selector list at its top-level commas.
function selectorList(text: string): string[] {
  const parts: string[] = []
  let depth = 0
  let quote = ''
  let start = 0
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]
    if (quote) {
      if (ch === '\\') i++
      else if (ch === quote) quote = ''
    } else if (ch === '\\') i++
    else if (ch === '"' || ch === "'") quote = ch
    else if (ch === '(' || ch === '[') depth++
    else if (ch === ')' || ch === ']') depth--
    else if (ch === ',' && depth === 0) {
      parts.push(text.slice(start, i))
      start = i + 1
    }
  }
  parts.push(text.slice(start))
  return parts.map(part => part.trim())
}

// Whether a selector can match only the root or what lies inside it: it starts with the root's id, and no sibling
// combinator follows the root's own compound selector.
function selectorStaysInside(selector: string, rootId: string): boolean {
  const root = `#${rootId}`
  if (!selector.startsWith(root) || /[\w\u0080-\uffff\\-]/.test(selector[root.length] ?? '')) return false
  let depth = 0
  for (let i = root.length; i < selector.length; i++) {
    const ch = selector[i]
    if (ch === '\\') i++
    else if (ch === '(' || ch === '[') depth++
    else if (ch === ')' || ch === ']') depth--
    else if (depth === 0 && /[\s>~+]/.test(ch)) return !/^[\s>]*[~+]/.test(selector.slice(i))
  }
  return true
}

function rulesStayInside(rules: CSSRuleList, rootId: string): boolean {
  for (const rule of rules) {
    if (rule instanceof CSSStyleRule) {
      // Nested rules are read against their parent; a diagram's rules never need them.
      if (rule.cssRules?.length) return false
      if (!selectorList(rule.selectorText).every(sel => selectorStaysInside(sel, rootId))) return false
    } else if (rule instanceof CSSKeyframesRule) {
      if (!rule.name.startsWith(`${rootId}-`)) return false
    } else if (
      rule instanceof CSSMediaRule ||
      rule instanceof CSSSupportsRule ||
      (typeof CSSContainerRule !== 'undefined' && rule instanceof CSSContainerRule)
    ) {
      if (!rulesStayInside(rule.cssRules, rootId)) return false
    } else {
      return false
    }
  }
  return true
}

function cleanStyleElement(node: Element): void {
  let css = node.textContent ?? ''
  if (!css) return
  if (hasUnsafeCssRef(css, true)) css = stripUnsafeCss(css)
  const rootId = rootSvgOf(node)?.getAttribute('id') ?? ''
  // Without a plain root id there is nothing to confine the rules to, so they go.
  const scoped = /^[\w-]+$/.test(rootId) ? scopeSvgCss(css, rootId) : ''
  const rules = scoped ? parseRules(scoped) : null
  // Should the browser read any rule as reaching outside the diagram after all, the diagram keeps no styles.
  node.textContent = rules && rulesStayInside(rules, rootId) ? scoped : ''
}

function createSanitizer(): DOMPurify {
  const purify = createDOMPurify(window)
  purify.addHook('uponSanitizeElement', (node, data) => {
    if (data.tagName === 'style' && node instanceof window.Element) cleanStyleElement(node)
  })
  purify.addHook('uponSanitizeAttribute', (node, data) => {
    const tag = node.localName.toLowerCase()
    const name = data.attrName
    const value = data.attrValue
    if (tag === 'a' && (name === 'href' || name === 'xlink:href' || name === 'target')) {
      data.keepAttr = false
    } else if (urlAttributes.has(name)) {
      if (tag === 'image' && (name === 'href' || name === 'xlink:href') && rasterImage.test(value)) return
      if (!value.trim().startsWith('#') || scriptOrData.test(value)) data.keepAttr = false
    } else if (name === 'style') {
      if (!hasUnsafeCssRef(value, true)) return
      const cleaned = stripUnsafeCss(`;${value}`).replace(/^;/, '')
      if (cleaned.trim()) data.attrValue = cleaned
      else data.keepAttr = false
    } else if (hasUnsafeCssRef(value, true)) {
      data.keepAttr = false
    }
  })
  return purify
}

// Where the page's parser does not work the way the sanitizer expects, it hands markup back untouched;
// a known-bad sample tells us so before any diagram relies on it.
const canary = '<svg xmlns="http://www.w3.org/2000/svg" id="c"><a href="javascript:x"><rect onclick="x"></rect></a></svg>'

function passesCanary(purify: DOMPurify): boolean {
  if (!purify.isSupported) return false
  const out = purify.sanitize(canary, options) as string
  return out.includes('<svg') && out.includes('<rect') && !/onclick|javascript:/i.test(out)
}

let sanitizer: DOMPurify | null = null

/** Removes scripts, links, outside references and CSS that could reach outside the diagram from a rendered SVG. */
export function sanitizeMermaidSvg(svg: string): string {
  if (!sanitizer) {
    const made = createSanitizer()
    if (!passesCanary(made)) throw new Error('SVG sanitizer is not available in this page')
    sanitizer = made
  }
  return sanitizer.sanitize(svg, options) as string
}
