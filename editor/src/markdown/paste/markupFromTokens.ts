import type { Token } from 'markdown-it'
import { envOf, footnoteAttrValues, footnoteRefNumber, markdownParser, type MarkdownRenderEnv } from './markdownParser.js'
import { type MarkdownMarkup, MarkupBuilder, NotOwnMarkup } from './markupTree.js'

// markdown-it's renderer, step for step, writing into a markup tree instead of a string: the same
// tags, attributes, text and line breaks, so the tree is the one reading the rendered HTML gives.
// A token this does not know (or any raw HTML) gives null, and the caller renders the HTML.


function renderToken(out: MarkupBuilder, tokens: Token[], idx: number): void {
  const token = tokens[idx]
  if (token.hidden) return
  let prev = idx - 1
  while (prev >= 0 && tokens[prev].hidden && tokens[prev].nesting === 0) prev--
  if (token.block && token.nesting !== -1 && prev >= 0 && tokens[prev].hidden && tokens[prev].nesting === -1) out.text('\n')
  if (token.nesting === -1) out.close(token.tag)
  else out.open(token.tag, token.attrs)
  let needLf = false
  if (token.block) {
    needLf = true
    if (token.nesting === 1) {
      let next = idx + 1
      while (next < tokens.length && tokens[next].hidden && tokens[next].nesting === 0) next++
      if (next < tokens.length) {
        const nextToken = tokens[next]
        if (nextToken.type === 'inline' || nextToken.hidden) needLf = false
        else if (nextToken.nesting === -1 && nextToken.tag === token.tag) needLf = false
      }
    }
  }
  if (needLf) out.text('\n')
}

function fence(out: MarkupBuilder, token: Token): void {
  const { langPrefix } = markdownParser.options
  const info = token.info ? markdownParser.utils.unescapeAll(token.info).trim() : ''
  let attrs: readonly (readonly [string, unknown])[] | null = token.attrs
  if (info) {
    const langName = info.split(/(\s+)/g)[0]
    const list = attrs ? attrs.map(([name, value]): [string, string] => [name, String(value)]) : []
    const at = list.findIndex(([name]) => name === 'class')
    if (at < 0) list.push(['class', `${langPrefix}${langName}`])
    else list[at][1] += ` ${langPrefix}${langName}`
    attrs = list
  }
  out.open('pre', null)
  out.open('code', attrs)
  out.text(token.content)
  out.close('code')
  out.close('pre')
  out.text('\n')
}

// env is the parse's own (footnotes, references); the footnote rules read its settings through envOf.
type Rule = (out: MarkupBuilder, tokens: Token[], idx: number, env: Record<string, unknown>) => void

const rules: Record<string, Rule> = {
  text: (out, tokens, idx) => out.text(tokens[idx].content),
  code_inline: (out, tokens, idx) => {
    out.open('code', tokens[idx].attrs)
    out.text(tokens[idx].content)
    out.close('code')
  },
  code_block: (out, tokens, idx) => {
    out.open('pre', tokens[idx].attrs)
    out.open('code', null)
    out.text(tokens[idx].content)
    out.close('code')
    out.close('pre')
    out.text('\n')
  },
  fence: (out, tokens, idx) => fence(out, tokens[idx]),
  image: (out, tokens, idx, env) => {
    const token = tokens[idx]
    // As the renderer does: the alt text is the image's inline content as plain text.
    token.attrs![token.attrIndex('alt')][1] = markdownParser.renderer.renderInlineAsText(token.children ?? [], markdownParser.options, env)
    renderToken(out, tokens, idx)
  },
  hardbreak: out => {
    out.open('br', null)
    out.text('\n')
  },
  softbreak: out => {
    out.open('br', [['data-md-soft', '']])
    out.text('\n')
  },
  footnote_ref: (out, tokens, idx, env) => {
    out.open('sup', [['class', 'footnote-ref'], ...footnoteAttrValues(tokens[idx], envOf(env))])
    out.text(String(footnoteRefNumber(tokens[idx], envOf(env))))
    out.close('sup')
  },
  footnote_block_open: out => {
    out.open('ol', [['class', 'footnotes']])
    out.text('\n')
  },
  footnote_block_close: out => {
    out.close('ol')
    out.text('\n')
  },
  footnote_open: (out, tokens, idx, env) => out.open('li', [['class', 'footnote-item'], ...footnoteAttrValues(tokens[idx], envOf(env))]),
  footnote_close: out => {
    out.close('li')
    out.text('\n')
  },
  footnote_anchor: () => {},
}

function renderInline(out: MarkupBuilder, tokens: Token[], env: Record<string, unknown>): void {
  for (let i = 0; i < tokens.length; i++) {
    const rule = ruleFor(tokens[i].type)
    if (rule) rule(out, tokens, i, env)
    else renderToken(out, tokens, i)
  }
}

const unknownRule: Rule = () => {
  throw new NotOwnMarkup()
}
// Token types without a rule of ours: the renderer's default tag writing, unless the renderer has
// a rule of its own for them, whose output is not known here.
const ruleCache = new Map<string, Rule | null>()

function ruleFor(type: string): Rule | null {
  let rule = ruleCache.get(type)
  if (rule === undefined) {
    rule = Object.hasOwn(rules, type) ? rules[type] : markdownParser.renderer.rules[type] !== undefined ? unknownRule : null
    ruleCache.set(type, rule)
  }
  return rule
}

/** The markup tree of parsed tokens (without raw HTML), or null when they hold what only the renderer knows. */
export function markupFromTokens(tokens: Token[], env: MarkdownRenderEnv): MarkdownMarkup | null {
  const renderEnv = env as Record<string, unknown>
  const out = new MarkupBuilder()
  try {
    for (let i = 0; i < tokens.length; i++) {
      const token = tokens[i]
      if (token.type === 'inline') renderInline(out, token.children ?? [], renderEnv)
      else {
        const rule = ruleFor(token.type)
        if (rule) rule(out, tokens, i, renderEnv)
        else renderToken(out, tokens, i)
      }
    }
    return out.finish()
  } catch (error) {
    if (error instanceof NotOwnMarkup) return null
    throw error
  }
}
