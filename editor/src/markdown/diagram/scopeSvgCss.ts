// Keeps a diagram's style element from styling anything outside its own SVG: every selector is made to start at
// the SVG root, rules that could reach out of it are dropped, and at-rules are kept only where they stay harmless.

interface Block {
  prelude: string
  body: string | null
}

// Splits CSS into top-level statements and blocks, respecting strings, comments and nested braces.
function splitBlocks(css: string): Block[] {
  const blocks: Block[] = []
  let start = 0
  let i = 0
  while (i < css.length) {
    const ch = css[i]
    if (ch === '/' && css[i + 1] === '*') {
      const end = css.indexOf('*/', i + 2)
      i = end === -1 ? css.length : end + 2
    } else if (ch === '"' || ch === "'") {
      i = skipString(css, i)
    } else if (ch === ';') {
      blocks.push({ prelude: css.slice(start, i), body: null })
      start = ++i
    } else if (ch === '{') {
      const close = matchBrace(css, i)
      blocks.push({ prelude: css.slice(start, i), body: css.slice(i + 1, close) })
      start = i = close + 1
    } else if (ch === '}') {
      // A stray closing brace would end a rule early in the page's parser; drop it.
      start = ++i
    } else {
      i++
    }
  }
  if (css.slice(start).trim()) blocks.push({ prelude: css.slice(start), body: null })
  return blocks
}

function skipString(css: string, at: number): number {
  const quote = css[at]
  let i = at + 1
  while (i < css.length && css[i] !== quote && css[i] !== '\n') i += css[i] === '\\' ? 2 : 1
  return i + 1
}

function matchBrace(css: string, open: number): number {
  let depth = 0
  for (let i = open; i < css.length; i++) {
    const ch = css[i]
    if (ch === '"' || ch === "'") i = skipString(css, i) - 1
    else if (ch === '/' && css[i + 1] === '*') {
      const end = css.indexOf('*/', i + 2)
      i = end === -1 ? css.length : end + 1
    } else if (ch === '{') depth++
    else if (ch === '}' && --depth === 0) return i
  }
  return css.length
}

function hasNestedBlock(body: string): boolean {
  for (let i = 0; i < body.length; i++) {
    const ch = body[i]
    if (ch === '"' || ch === "'") i = skipString(body, i) - 1
    else if (ch === '/' && body[i + 1] === '*') {
      const end = body.indexOf('*/', i + 2)
      i = end === -1 ? body.length : end + 1
    } else if (ch === '{') return true
  }
  return false
}

function splitSelectors(list: string): string[] {
  const parts: string[] = []
  let depth = 0
  let start = 0
  for (let i = 0; i < list.length; i++) {
    const ch = list[i]
    if (ch === '(' || ch === '[') depth++
    else if (ch === ')' || ch === ']') depth--
    else if (ch === '"' || ch === "'") i = skipString(list, i) - 1
    else if (ch === ',' && depth === 0) {
      parts.push(list.slice(start, i))
      start = i + 1
    }
  }
  parts.push(list.slice(start))
  return parts.map(part => part.trim()).filter(Boolean)
}

const identChar = /[\w\u0080-\uffff\\-]/

// Length of the compound selector at the start, ignoring spaces and combinators inside brackets.
function compoundLength(selector: string): number {
  let depth = 0
  for (let i = 0; i < selector.length; i++) {
    const ch = selector[i]
    if (ch === '\\') i++
    else if (ch === '(' || ch === '[') depth++
    else if (ch === ')' || ch === ']') depth--
    else if (ch === '"' || ch === "'") i = skipString(selector, i) - 1
    else if (depth <= 0 && /[\s>~+]/.test(ch)) return i
  }
  return selector.length
}

function scopeSelector(selector: string, rootId: string): string | null {
  const root = `#${rootId}`
  let scoped: string
  if (/^:root(?![\w-])/i.test(selector)) scoped = root + selector.slice(5)
  else if (selector.startsWith(root) && !identChar.test(selector[root.length] ?? '')) scoped = selector
  else scoped = `${root} ${selector}`
  // A sibling combinator right after the root compound selects elements beside the SVG, outside the diagram.
  const rest = scoped.slice(root.length + compoundLength(scoped.slice(root.length))).trimStart()
  if (rest.startsWith('~') || rest.startsWith('+')) return null
  // The nesting selector would stand for a parent rule that is not there.
  if (scoped.includes('&')) return null
  return scoped
}

function scopeBlocks(css: string, rootId: string): string {
  let out = ''
  for (const { prelude, body } of splitBlocks(css)) {
    const head = prelude.replace(/\/\*[\s\S]*?\*\//g, '').trim()
    if (body === null) continue
    if (head.startsWith('@')) {
      const name = /^@([\w-]+)/.exec(head)?.[1]?.toLowerCase()
      if (name === 'media' || name === 'supports' || name === 'container') out += `${head}{${scopeBlocks(body, rootId)}}`
      else if (name === 'keyframes' || name === '-webkit-keyframes') out += `${head}{${body}}`
      continue
    }
    // Nested rules would be judged against a selector of their own; diagrams never need them.
    if (hasNestedBlock(body)) continue
    const selectors = splitSelectors(head).flatMap(sel => scopeSelector(sel, rootId) ?? [])
    if (selectors.length === 0) continue
    out += `${selectors.join(',')}{${body}}`
  }
  return out
}

/** Rewrites the CSS of a diagram's style element so that it applies only inside the SVG whose id is given. */
export function scopeSvgCss(css: string, rootId: string): string {
  return scopeBlocks(css, rootId)
}
