import markdownIt, { type MarkdownIt, type StateCore, type StateInline, type Token } from 'markdown-it'
// @ts-expect-error The footnote extension ships without type declarations.
import footnote from 'markdown-it-footnote'

/** What one conversion tells the renderer: the first footnote number and the ids' prefix. */
export type MarkdownRenderEnv = {
  firstFootnote: number
  footnotePrefix: string
}

/** A fresh footnote id prefix, so footnotes of different pastes never share ids. */
export function makeFootnotePrefix(): string {
  let random = ''
  while (random.length < 6) random += Math.random().toString(36).slice(2)
  return `md-${random.slice(0, 6)}-`
}

const isLetterOrNumber = (char: string | undefined) => char !== undefined && /[\p{L}\p{N}]/u.test(char)
const isWhitespace = (char: string | undefined) => char !== undefined && /\s/u.test(char)

const failedByState = new WeakMap<StateInline, Map<string, number>>()
function failedSearches(state: StateInline): Map<string, number> {
  let failed = failedByState.get(state)
  if (!failed) failedByState.set(state, (failed = new Map()))
  return failed
}

/** "~text~" and "~~text~~" as strike, with the closing run of the opening run's length. */
export function gfmStrikethrough(state: StateInline, silent: boolean): boolean {
  const { src, pos, posMax } = state
  if (src.charCodeAt(pos) !== 0x7e) return false
  let end = pos
  while (end < posMax && src.charCodeAt(end) === 0x7e) end++
  const length = end - pos
  // A run that cannot open is text as a whole, so no part of it opens later.
  const literal = () => {
    if (!silent) state.pending += src.slice(pos, end)
    state.pos = end
    return true
  }
  if (length >= 3 || end >= posMax || isWhitespace(src[end])) return literal()
  if (length === 1 && isLetterOrNumber(src[pos - 1])) return literal()
  // A search that found no closer from some place finds none from any later place either.
  const failed = failedSearches(state)
  const key = `${posMax}:${length}`
  if ((failed.get(key) ?? Infinity) <= end + 1) return literal()
  let closer = -1
  let at = end + 1
  while (at < posMax) {
    if (src.charCodeAt(at) !== 0x7e) {
      at++
      continue
    }
    let runEnd = at
    while (runEnd < posMax && src.charCodeAt(runEnd) === 0x7e) runEnd++
    if (runEnd - at === length && !isWhitespace(src[at - 1]) && !(length === 1 && isLetterOrNumber(src[runEnd]))) {
      closer = at
      break
    }
    at = runEnd
  }
  if (closer < 0) {
    failed.set(key, end + 1)
    return literal()
  }
  if (!silent) {
    state.push('s_open', 's', 1).markup = '~'.repeat(length)
    const oldMax = state.posMax
    state.pos = end
    state.posMax = closer
    state.md.inline.tokenize(state)
    state.posMax = oldMax
    state.push('s_close', 's', -1).markup = '~'.repeat(length)
  }
  state.pos = closer + length
  return true
}

const trailingPunctuation = new Set(['?', '!', '.', ',', ':', '*', '_', '~'])
const trailingEntity = /&[a-z0-9]+;$/i

/** Drops what usually follows an address in prose: closing punctuation, unbalanced ")" and entities. */
export function trimLinkTail(link: string): string {
  let end = link.length
  let open = 0
  let close = 0
  for (const char of link) {
    if (char === '(') open++
    else if (char === ')') close++
  }
  while (end > 0) {
    const last = link[end - 1]
    if (trailingPunctuation.has(last)) end--
    else if (last === ')' && close > open) {
      end--
      close--
    } else if (last === ';') {
      // An entity is short; looking at a bounded tail keeps long links linear.
      const tail = link.slice(Math.max(0, end - 40), end)
      const entity = trailingEntity.exec(tail)
      if (!entity) break
      end -= entity[0].length
    } else break
  }
  return link.slice(0, end)
}

const wwwStart = /(^|[^\w.+-])www\./g
const hostLabels = /^[\w-]+(?:\.[\w-]+)*/

/** The length of a "www." link at the start of text, or 0. */
export function wwwLinkLength(text: string): number {
  const host = hostLabels.exec(text.slice(4))
  if (!host) return 0
  const labels = host[0].split('.')
  if (labels.slice(-2).some(label => label.includes('_'))) return 0
  const upToSpace = /^[^\s<]*/.exec(text)![0]
  return trimLinkTail(upToSpace).length
}

/** Links text that starts "www." (schemeless domains are otherwise left alone). */
function wwwLinkRule(state: StateCore): void {
  for (const block of state.tokens) {
    if (block.type !== 'inline' || !block.children) continue
    let inLink = 0
    const out: Token[] = []
    for (const token of block.children) {
      if (token.type === 'link_open') inLink++
      if (token.type === 'link_close') inLink--
      if (token.type === 'html_inline' && /^<a[\s>]/i.test(token.content)) inLink++
      if (token.type === 'html_inline' && /^<\/a\s*>/i.test(token.content)) inLink = Math.max(0, inLink - 1)
      if (token.type !== 'text' || inLink > 0 || !token.content.includes('www.')) {
        out.push(token)
        continue
      }
      out.push(...splitWwwLinks(state, token, token.level))
    }
    block.children = out
  }
}

function splitWwwLinks(state: StateCore, token: Token, level: number): Token[] {
  const text = token.content
  const parts: Token[] = []
  let last = 0
  wwwStart.lastIndex = 0
  for (let match = wwwStart.exec(text); match; match = wwwStart.exec(text)) {
    const start = match.index + match[1].length
    if (start < last) continue
    const length = wwwLinkLength(text.slice(start))
    if (length <= 4) continue
    const linked = text.slice(start, start + length)
    if (start > last) parts.push(textToken(state, text.slice(last, start), level))
    const open = new state.Token('link_open', 'a', 1)
    open.attrs = [['href', 'http://' + linked]]
    open.markup = 'linkify'
    open.info = 'auto'
    open.level = level
    parts.push(open, textToken(state, linked, level + 1))
    const close = new state.Token('link_close', 'a', -1)
    close.markup = 'linkify'
    close.info = 'auto'
    close.level = level
    parts.push(close)
    last = start + length
    wwwStart.lastIndex = last
  }
  if (parts.length === 0) return [token]
  if (last < text.length) parts.push(textToken(state, text.slice(last), level))
  return parts
}

function textToken(state: StateCore, content: string, level: number): Token {
  const token = new state.Token('text', '', 0)
  token.content = content
  token.level = level
  return token
}

/** The attributes of a footnote reference or item, unescaped. */
export function footnoteAttrValues(token: Token, env: MarkdownRenderEnv): [string, string][] {
  const meta = (token.meta ?? {}) as { id?: number; label?: string }
  const index = typeof meta.id === 'number' ? meta.id : 0
  const label = typeof meta.label === 'string' && meta.label !== '' ? meta.label : String(index)
  const first = Number.isFinite(env.firstFootnote) ? env.firstFootnote : 1
  return [['data-footnote-id', env.footnotePrefix + label], ['data-number', String(index + first)]]
}

/** The number a footnote reference shows. */
export const footnoteRefNumber = (token: Token, env: MarkdownRenderEnv) => Number(((token.meta ?? {}) as { id?: number }).id ?? 0) + env.firstFootnote

function footnoteAttrs(md: MarkdownIt, token: Token, env: MarkdownRenderEnv): string {
  return footnoteAttrValues(token, env).map(([name, value]) => ` ${name}="${md.utils.escapeHtml(value)}"`).join('')
}

export function envOf(env: unknown): MarkdownRenderEnv {
  const given = (env ?? {}) as Partial<MarkdownRenderEnv>
  return { firstFootnote: typeof given.firstFootnote === 'number' ? given.firstFootnote : 1, footnotePrefix: given.footnotePrefix ?? 'md-' }
}

function createParser(): MarkdownIt {
  const md = markdownIt('default', { html: true, linkify: true, typographer: false, langPrefix: 'language-' })
  md.linkify.set({ fuzzyLink: false, fuzzyEmail: false, fuzzyIP: false })
  md.disable('strikethrough')
  md.inline.ruler.before('emphasis', 'gfm_strikethrough', gfmStrikethrough)
  md.core.ruler.after('linkify', 'www_link', wwwLinkRule)
  md.use(footnote as (md: MarkdownIt) => void)
  md.inline.ruler.disable('footnote_inline')
  // A definition may also interrupt a block quote.
  const definition = md.block.ruler.__rules__.find(rule => rule.name === 'footnote_def')
  if (definition) md.block.ruler.at('footnote_def', definition.fn, { alt: ['paragraph', 'reference', 'blockquote'] })

  const rules = md.renderer.rules
  rules.softbreak = () => '<br data-md-soft>\n'
  rules.footnote_ref = (tokens, idx, _options, env) => {
    const token = tokens[idx]
    const number = footnoteRefNumber(token, envOf(env))
    return `<sup class="footnote-ref"${footnoteAttrs(md, token, envOf(env))}>${md.utils.escapeHtml(String(number))}</sup>`
  }
  rules.footnote_block_open = () => '<ol class="footnotes">\n'
  rules.footnote_block_close = () => '</ol>\n'
  rules.footnote_open = (tokens, idx, _options, env) => `<li class="footnote-item"${footnoteAttrs(md, tokens[idx], envOf(env))}>`
  rules.footnote_close = () => '</li>\n'
  rules.footnote_anchor = () => ''
  return md
}

/** The page's one markdown parser. */
export const markdownParser: MarkdownIt = createParser()

/** Markdown rendered to HTML with the note's settings. */
export function renderMarkdown(text: string, env: MarkdownRenderEnv): string {
  return markdownParser.render(text, { ...env })
}

/** The text parsed with the note's settings; env is filled in by the parse (footnotes, references). */
export function parseMarkdown(text: string, env: MarkdownRenderEnv): Token[] {
  return markdownParser.parse(text, env)
}

/** Whether any of the tokens is raw HTML from the text rather than markdown-it's own markup. */
export const holdsRawHtml = (tokens: Token[]): boolean =>
  tokens.some(token => token.type === 'html_block' || token.type === 'html_inline' || (token.children !== null && holdsRawHtml(token.children)))

/** Parsed tokens rendered to HTML; env is the one the parse filled in. */
export function renderTokens(tokens: Token[], env: MarkdownRenderEnv): string {
  return markdownParser.renderer.render(tokens, markdownParser.options, env)
}
