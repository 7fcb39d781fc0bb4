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

function cleanStyleElement(node: Element): void {
  let css = node.textContent ?? ''
  if (!css) return
  if (hasUnsafeCssRef(css, true)) css = stripUnsafeCss(css)
  const rootId = rootSvgOf(node)?.getAttribute('id') ?? ''
  // Without a plain root id there is nothing to confine the rules to, so they go.
  node.textContent = /^[\w-]+$/.test(rootId) ? scopeSvgCss(css, rootId) : ''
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
