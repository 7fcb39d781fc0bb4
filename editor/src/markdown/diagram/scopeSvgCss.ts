// Keeps a diagram's style element from styling anything outside its own SVG: every selector is made to start at
// the SVG root, rules that could reach out of it are dropped, and at-rules are kept only where they stay harmless.

import { decodeCssEscapes } from './cssSafety.js'

interface Block {
  prelude: string
  body: string | null
}

// Where a token begins at `at` inside which braces, brackets, quotes and commas mean nothing to the browser's
// parser (comment, string, escape, unquoted url), the index after it; else `at`. Our reading must match the
// browser's, or text we take for a rule's body could close it early and leave a rule of its own unscoped.
function skipInert(css: string, at: number): number {
  const ch = css[at]
  if (ch === '/' && css[at + 1] === '*') {
    const end = css.indexOf('*/', at + 2)
    return end === -1 ? css.length : end + 2
  }
  if (ch === '"' || ch === "'") return skipString(css, at)
  const url = unquotedUrlOpen(css, at)
  if (url !== -1) {
    // An unquoted url runs to the next unescaped ")", whatever lies between.
    let i = url + 1
    while (i < css.length && css[i] !== ')') i += css[i] === '\\' ? 2 : 1
    return i + 1
  }
  if (ch === '\\') return /[\n\r\f]/.test(css[at + 1] ?? '\n') ? at + 1 : at + 2
  return at
}

const identSequence = /(?:[\w\u0080-\uffff-]|\\[0-9a-fA-F]{1,6}[ \t\n\r\f]?|\\[^\n\r\f])+/y
const quoteAhead = /\s*['"]/y

// Where a name that reads "url" (escapes decoded) starts at `at` and is followed by "(" and no quote, the index
// of that "("; else -1. Such a url is one token to the browser, braces and quotes included.
function unquotedUrlOpen(css: string, at: number): number {
  if (at > 0 && /[\w\u0080-\uffff\\#@-]/.test(css[at - 1] ?? '')) return -1
  identSequence.lastIndex = at
  const name = identSequence.exec(css)?.[0]
  if (!name || decodeCssEscapes(name).toLowerCase() !== 'url') return -1
  const open = at + name.length
  if (css[open] !== '(') return -1
  quoteAhead.lastIndex = open + 1
  return quoteAhead.test(css) ? -1 : open
}

// Splits CSS into top-level statements and blocks, respecting strings, comments, escapes and nested braces.
function splitBlocks(css: string): Block[] {
  const blocks: Block[] = []
  let start = 0
  let i = 0
  while (i < css.length) {
    const skipped = skipInert(css, i)
    if (skipped !== i) {
      i = skipped
      continue
    }
    const ch = css[i]
    if (ch === ';') {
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
  for (let i = open; i < css.length; ) {
    const skipped = skipInert(css, i)
    if (skipped !== i) {
      i = skipped
      continue
    }
    const ch = css[i]
    if (ch === '{') depth++
    else if (ch === '}' && --depth === 0) return i
    i++
  }
  return css.length
}

function hasNestedBlock(body: string): boolean {
  for (let i = 0; i < body.length; ) {
    const skipped = skipInert(body, i)
    if (skipped !== i) {
      i = skipped
      continue
    }
    if (body[i] === '{') return true
    i++
  }
  return false
}

function splitSelectors(list: string): string[] {
  const parts: string[] = []
  let depth = 0
  let start = 0
  for (let i = 0; i < list.length; ) {
    const skipped = skipInert(list, i)
    if (skipped !== i) {
      i = skipped
      continue
    }
    const ch = list[i]
    if (ch === '(' || ch === '[') depth++
    else if (ch === ')' || ch === ']') depth--
    else if (ch === ',' && depth === 0) {
      parts.push(list.slice(start, i))
      start = i + 1
    }
    i++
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

// Comments go by the browser's reading (not inside strings), each leaving a space so that no two pieces join
// into a token that neither was.
function stripComments(css: string): string {
  let out = ''
  for (let i = 0; i < css.length; ) {
    const next = skipInert(css, i)
    if (next === i) out += css[i++]
    else {
      out += css.startsWith('/*', i) ? ' ' : css.slice(i, next)
      i = next
    }
  }
  return out
}

const keyframesHead = /^@(-webkit-)?keyframes\s+([A-Za-z_-][\w-]*)$/i
const animationDeclaration = /((?:^|;)\s*(?:-webkit-)?animation(?:-name)?\s*:)([^;]*)/gi

// Animation names are page-wide, so a diagram's keyframes could replace the page's own; each diagram's get a
// name under its root id, and its rules are pointed at them.
function collectKeyframeNames(css: string, names: Set<string>): Set<string> {
  for (const { prelude, body } of splitBlocks(css)) {
    if (body === null) continue
    const head = stripComments(prelude).trim()
    const keyframes = keyframesHead.exec(head)
    if (keyframes) names.add(keyframes[2])
    else if (/^@(?:media|supports|container)\b/i.test(head)) collectKeyframeNames(body, names)
  }
  return names
}

function renameAnimations(body: string, names: Set<string>, rootId: string): string {
  if (names.size === 0) return body
  return body.replace(animationDeclaration, (_whole, property: string, value: string) =>
    property + value.replace(/[A-Za-z_-][\w-]*/g, word => (names.has(word) ? `${rootId}-${word}` : word)))
}

function scopeBlocks(css: string, rootId: string, names: Set<string>): string {
  let out = ''
  for (const { prelude, body } of splitBlocks(css)) {
    const head = stripComments(prelude).trim()
    if (body === null) continue
    if (head.startsWith('@')) {
      const name = /^@([\w-]+)/.exec(head)?.[1]?.toLowerCase()
      const keyframes = keyframesHead.exec(head)
      if (name === 'media' || name === 'supports' || name === 'container') out += `${head}{${scopeBlocks(body, rootId, names)}}`
      else if (keyframes) out += `@${keyframes[1] ?? ''}keyframes ${rootId}-${keyframes[2]}{${body}}`
      continue
    }
    // Nested rules would be judged against a selector of their own; diagrams never need them.
    if (hasNestedBlock(body)) continue
    const selectors = splitSelectors(head).flatMap(sel => scopeSelector(sel, rootId) ?? [])
    if (selectors.length === 0) continue
    out += `${selectors.join(',')}{${renameAnimations(body, names, rootId)}}`
  }
  return out
}

/** Rewrites the CSS of a diagram's style element so that it applies only inside the SVG whose id is given. */
export function scopeSvgCss(css: string, rootId: string): string {
  return scopeBlocks(css, rootId, collectKeyframeNames(css, new Set()))
}
