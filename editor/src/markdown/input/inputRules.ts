import { InputRule, wrappingInputRule, type Editor } from '@tiptap/core'
import type { Mark, MarkType, Node as ProseMirrorNode } from '@tiptap/pm/model'
import { TextSelection } from '@tiptap/pm/state'
import { ensureFootnoteItem } from '../../editor/blocks/footnotes.js'
import { markdownParser } from '../paste/markdownParser.js'
import { isRefusedMarkupUrl, isWebImageUrl } from '../paste/urlSafety.js'
import { markdownTypingPatterns as patterns, unbracketUrl } from './patterns.js'
import {
  canReplaceBlockWith,
  footnoteIdFor,
  footnoteNumberFor,
  hasAncestor,
  isAfterFilledParagraph,
  markTypeOf,
  replaceWithMarkedText,
} from './ruleHelpers.js'

/**
 * A pattern tried only when the text ends with its closing characters, and on at most its last
 * `window` characters: a construct that can only close on its last character never makes a long
 * paragraph scan itself on every key.
 */
class ClosingPattern extends RegExp {
  private readonly closing: string
  private readonly window: number

  constructor(pattern: RegExp, closing: string, window = Infinity) {
    super(pattern.source, pattern.flags)
    this.closing = closing
    this.window = window
  }

  override exec(text: string): RegExpExecArray | null {
    if (!text.endsWith(this.closing)) return null
    return super.exec(text.length > this.window ? text.slice(-this.window) : text)
  }
}

/** Inline tag to the mark it stands for. */
export const htmlTagMarks: Readonly<Record<string, string>> = {
  b: 'bold',
  strong: 'bold',
  i: 'italic',
  em: 'italic',
  u: 'underline',
  s: 'strike',
  del: 'strike',
  strike: 'strike',
  mark: 'highlight',
  code: 'code',
}

// Typed links refuse every scheme a paste refuses, so typing cannot make what pasting would drop.
const isRefusedTypedUrl = isRefusedMarkupUrl

const marksOf = (...types: Array<MarkType | null>): Mark[] | null =>
  types.every(Boolean) ? types.map(type => (type as MarkType).create()) : null

/** "---" under a filled paragraph stays text, so Enter can still make the paragraph a heading. */
function dashLineRules(): InputRule[] {
  const keepDashes = new InputRule({
    find: patterns.dashLine,
    handler: ({ state, range }) => {
      if (!isAfterFilledParagraph(state, range.to)) return null
      // The typed dash is already in; rewriting it in place keeps the kit's rule from making a rule.
      state.tr.insertText('-', range.to - 1, range.to)
    },
    undoable: false,
  })
  const rule = new InputRule({
    find: patterns.dashLineSpace,
    handler: ({ state, range }) => {
      const hr = state.schema.nodes.horizontalRule
      if (!hr || !isAfterFilledParagraph(state, range.to)) return null
      const { tr } = state
      const $from = tr.doc.resolve(range.from)
      const before = $from.before()
      tr.delete(range.from, range.to)
      tr.insert(before, hr.create())
    },
  })
  return [keepDashes, rule]
}

const noIndentedCodeIn = ['listItem', 'taskItem', 'toggleItem', 'tableCell', 'tableHeader']

/** Four spaces in an empty paragraph start a code block. */
function indentedCodeRule(): InputRule {
  return new InputRule({
    find: patterns.indentedCode,
    handler: ({ state, range }) => {
      const codeBlock = state.schema.nodes.codeBlock
      const $from = state.doc.resolve(range.from)
      if (!codeBlock || $from.parent.type.name !== 'paragraph') return null
      // The typed space replaces the selection, so what follows it must be empty too.
      if (range.to !== $from.end()) return null
      if (isAfterFilledParagraph(state, range.from) || hasAncestor($from, noIndentedCodeIn)) return null
      const before = $from.before()
      if (!canReplaceBlockWith(state, before, 'codeBlock')) return null
      const { tr } = state
      tr.replaceWith(before, $from.after(), codeBlock.create())
      tr.setSelection(TextSelection.create(tr.doc, before + 1))
    },
  })
}

/** The text an HTML entity stands for, or null when HTML does not define it. */
export function decodeEntity(entity: string): string | null {
  const text = markdownParser.utils.unescapeAll(entity)
  return text === '' || text === entity ? null : text
}

function entityRule(): InputRule {
  return new InputRule({
    find: patterns.entity,
    handler: ({ state, range, match }) => {
      const text = decodeEntity(match[2])
      if (text === null) return null
      replaceWithMarkedText(state, range, match, text, [])
    },
  })
}

function doubleBacktickCodeRule(): InputRule {
  return new InputRule({
    find: new ClosingPattern(patterns.doubleBacktickCode, '``'),
    handler: ({ state, range, match }) => {
      const marks = marksOf(markTypeOf(state, 'code'))
      if (!marks) return null
      let inner = match[2]
      if (inner.length > 2 && inner.startsWith(' ') && inner.endsWith(' ') && inner.trim() !== '') inner = inner.slice(1, -1)
      replaceWithMarkedText(state, range, match, inner, marks)
    },
  })
}

/** A web image typed as markdown becomes an image block. */
function imageRule(): InputRule {
  return new InputRule({
    find: patterns.image,
    handler: ({ state, range, match }) => {
      const image = state.schema.nodes.vaultImage
      const src = unbracketUrl(match[3])
      if (!image || !isWebImageUrl(src)) return null
      const node = image.create({ src, alt: match[2] || null })
      const { tr } = state
      const start = range.from + match[1].length
      const $start = tr.doc.resolve(start)
      const whole = $start.parentOffset === 0 && range.to === $start.end() && $start.depth > 0
      const before = $start.before()
      if (whole) {
        if (!$start.node($start.depth - 1).canReplaceWith($start.index($start.depth - 1), $start.index($start.depth - 1) + 1, image)) return null
        tr.replaceWith(before, $start.after(), node)
        const after = before + node.nodeSize
        // Typing goes on below the picture.
        if (tr.doc.resolve(after).nodeAfter === null) tr.insert(after, state.schema.nodes.paragraph.create())
        tr.setSelection(TextSelection.near(tr.doc.resolve(after + 1)))
        return
      }
      tr.replaceWith(start, range.to, node)
      const end = tr.mapping.map(range.to)
      tr.setSelection(TextSelection.near(tr.doc.resolve(Math.min(end, tr.doc.content.size))))
    },
  })
}

/** Link rules: the image form (for addresses an image cannot take), the inline form and the autolink. */
function createLinkRule(kind: 'image' | 'inline' | 'autolink'): InputRule {
  const find = kind === 'image' ? patterns.image : kind === 'inline' ? patterns.inlineLink : patterns.autolink
  return new InputRule({
    find,
    handler: ({ state, range, match }) => {
      const link = markTypeOf(state, 'link')
      if (!link) return null
      let href: string
      let text: string
      let title: string | null = null
      if (kind === 'autolink') {
        text = match[2]
        href = /^[A-Za-z][A-Za-z0-9+.-]{1,31}:/.test(text) ? text : `mailto:${text}`
      } else {
        href = unbracketUrl(match[3])
        text = match[2] || href
        if (kind === 'inline') title = match[4] ?? null
      }
      if (isRefusedTypedUrl(href)) return null
      replaceWithMarkedText(state, range, match, text, [link.create({ href, title })])
    },
  })
}

function inlineTagRule(): InputRule {
  return new InputRule({
    find: patterns.inlineTag,
    handler: ({ state, range, match }) => {
      const marks = marksOf(markTypeOf(state, htmlTagMarks[match[2].toLowerCase()]))
      if (!marks) return null
      replaceWithMarkedText(state, range, match, match[3], marks)
    },
  })
}

function lineBreakTagRule(): InputRule {
  return new InputRule({
    find: patterns.lineBreakTag,
    handler: ({ state, range, match }) => {
      const hardBreak = state.schema.nodes.hardBreak
      if (!hardBreak) return null
      state.tr.replaceWith(range.from + match[1].length, range.to, hardBreak.create())
    },
  })
}

function createBoldItalicRule(find: RegExp): InputRule {
  return new InputRule({
    find,
    handler: ({ state, range, match }) => {
      const marks = marksOf(markTypeOf(state, 'bold'), markTypeOf(state, 'italic'))
      if (!marks) return null
      replaceWithMarkedText(state, range, match, match[2], marks)
    },
  })
}

function tildeStrikeRule(): InputRule {
  return new InputRule({
    find: patterns.tildeStrike,
    handler: ({ state, range, match }) => {
      const marks = marksOf(markTypeOf(state, 'strike'))
      if (!marks) return null
      replaceWithMarkedText(state, range, match, match[2], marks)
    },
  })
}

function footnoteRefNode(doc: ProseMirrorNode, label: string) {
  const type = doc.type.schema.nodes.footnoteRef
  if (!type) return null
  const id = footnoteIdFor(label)
  return type.create({ id, number: footnoteNumberFor(doc, id) })
}

/** Footnote references in running text and at a paragraph's start, and definition lines. */
function createFootnoteRules(): InputRule[] {
  const inText = new InputRule({
    // Labels are short; the window keeps runs of unclosed "[^" from costing a scan each.
    find: new ClosingPattern(patterns.footnoteRef, ']', 256),
    handler: ({ state, range, match }) => {
      const ref = footnoteRefNode(state.doc, match[2])
      if (!ref) return null
      const { tr } = state
      const start = range.from + match[1].length
      tr.replaceWith(start, range.to, ref)
      const after = start + ref.nodeSize
      const mapped = tr.mapping.maps.length
      ensureFootnoteItem(tr, ref.attrs.id, ref.attrs.number)
      tr.setSelection(TextSelection.create(tr.doc, tr.mapping.slice(mapped).map(after, -1)))
    },
  })
  const atStart = new InputRule({
    find: patterns.footnoteRefAtStart,
    handler: ({ state, range, match }) => {
      const ref = footnoteRefNode(state.doc, match[1])
      if (!ref) return null
      const { tr } = state
      const marks = tr.doc.resolve(range.from).marks()
      tr.replaceWith(range.from, range.to, [ref, state.schema.text(match[2], marks)])
      const after = range.from + ref.nodeSize + match[2].length
      const mapped = tr.mapping.maps.length
      ensureFootnoteItem(tr, ref.attrs.id, ref.attrs.number)
      tr.setSelection(TextSelection.create(tr.doc, tr.mapping.slice(mapped).map(after, -1)))
    },
  })
  const definition = new InputRule({
    find: patterns.footnoteDefinition,
    handler: ({ state, range, match }) => {
      const item = state.schema.nodes.footnoteItem
      const $from = state.doc.resolve(range.from)
      if (!item || hasAncestor($from, ['footnoteList'])) return null
      const { tr } = state
      tr.delete(range.from, range.to)
      const $para = tr.doc.resolve(range.from)
      if ($para.depth > 0 && $para.node($para.depth - 1).childCount > 1 && $para.parent.content.size === 0) {
        tr.delete($para.before(), $para.after())
      }
      const id = footnoteIdFor(match[1])
      const pos = ensureFootnoteItem(tr, id, footnoteNumberFor(tr.doc, id))
      tr.setSelection(TextSelection.create(tr.doc, pos)).scrollIntoView()
    },
  })
  return [inText, atStart, definition]
}

/** "N) " starts a numbered list at N, continuing a list right above that ends at N - 1. */
function parenOrderedListRule(editor: Editor): InputRule | null {
  const type = editor.schema.nodes.orderedList
  if (!type) return null
  return wrappingInputRule({
    find: patterns.parenOrderedList,
    type,
    getAttributes: match => ({ start: Number(match[1]) }),
    joinPredicate: (match, node) => node.childCount + Number(node.attrs.start ?? 1) === Number(match[1]),
  })
}

/** "[ ] " or "[x] " at the start of a list item turns it into a task. */
function taskMarkerRule(editor: Editor): InputRule | null {
  if (!editor.schema.nodes.bulletList || !editor.schema.nodes.listItem) return null
  return new InputRule({
    find: patterns.taskMarker,
    handler: ({ state, range, match, chain }) => {
      const $from = state.doc.resolve(range.from)
      const depth = $from.depth
      if (depth < 2 || $from.index(depth - 1) !== 0) return null
      const item = $from.node(depth - 1)
      const list = $from.node(depth - 2)
      if (item.type.name !== 'listItem' || !['bulletList', 'orderedList'].includes(list.type.name)) return null
      if (!state.schema.nodes.taskList || !state.schema.nodes.taskItem) return null
      const { tr } = state
      tr.delete(range.from, range.to)
      // A chain made after the deletion sees the document without the marker.
      if (!chain().toggleList('taskList', 'taskItem').run()) return null
      const $caret = tr.selection.$from
      for (let d = $caret.depth; d > 0; d--) {
        if ($caret.node(d).type.name !== 'taskItem') continue
        tr.setNodeAttribute($caret.before(d), 'checked', match[1] === 'x' || match[1] === 'X')
        break
      }
    },
  })
}

/** The typing rules of markdown, in the order they are tried. */
export function buildMarkdownInputRules(editor: Editor): InputRule[] {
  const rules: Array<InputRule | null> = [
    ...dashLineRules(),
    indentedCodeRule(),
    entityRule(),
    doubleBacktickCodeRule(),
    imageRule(),
    createLinkRule('image'),
    inlineTagRule(),
    lineBreakTagRule(),
    createLinkRule('inline'),
    createLinkRule('autolink'),
    createBoldItalicRule(patterns.boldItalicStars),
    createBoldItalicRule(patterns.boldItalicUnderscores),
    tildeStrikeRule(),
    ...createFootnoteRules(),
    parenOrderedListRule(editor),
    taskMarkerRule(editor),
  ]
  return rules.filter((rule): rule is InputRule => rule !== null)
}
