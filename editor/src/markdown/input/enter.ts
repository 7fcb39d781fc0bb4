/*
 * Turns a finished line of markdown into rich content when Enter is pressed at its end. The
 * handler checks that the caret is a plain cursor at the end of a paragraph, then offers that
 * position to an ordered list of conversions until one accepts. A conversion that declines returns
 * false before dispatching anything, so the next one still sees the same state and caret. One that
 * accepts dispatches its change, places the caret and returns true. Positions are computed against
 * the old document, so edits run from back to front or are mapped through the transaction.
 */
import type { Editor } from '@tiptap/core'
import type { Node as ProseMirrorNode, ResolvedPos } from '@tiptap/pm/model'
import { NodeSelection, TextSelection, type EditorState, type Transaction } from '@tiptap/pm/state'
import type { EditorView } from '@tiptap/pm/view'
import { nextFootnoteNumber } from '../../editor/blocks/footnotes.js'
import { convertMarkdownToEditorHtml } from '../paste/convertMarkdown.js'
import { pasteConvertedHtml } from '../paste/pasteConverted.js'
import { isRefusedMarkupUrl } from '../paste/urlSafety.js'
import { markdownTypingPatterns as patterns, unbracketUrl } from './patterns.js'
import { flatText, inlinePlaceholder, parsePipeRow } from './pipeRow.js'
import { canReplaceBlockWith, hasAncestor, normalizeLinkLabel } from './ruleHelpers.js'

type Conversion = (view: EditorView, $caret: ResolvedPos) => boolean

/**
 * Returns true so that a conversion can end with this call and report success.
 */
const done = (view: EditorView, tr: Transaction) => {
  view.dispatch(tr.scrollIntoView())
  return true
}

/**
 * Searches from the innermost node outwards and gives -1 when there is no such ancestor; the
 * document node at depth 0 is never considered.
 */
function ancestorDepth($pos: ResolvedPos, name: string): number {
  for (let d = $pos.depth; d > 0; d--) if ($pos.node(d).type.name === name) return d
  return -1
}

const columnAlign = (left: string, right: string) => (left && right ? 'center' : right ? 'right' : left ? 'left' : null)
/**
 * A missing, zero or invalid colspan counts as one column.
 */
const spanOf = (cell: ProseMirrorNode) => (Number(cell.attrs.colspan) > 0 ? Number(cell.attrs.colspan) : 1)

/** A second table row of ":--", ":-:" and "--:" cells aligns the columns and empties itself. */
export const applyTableAlignmentRow: Conversion = (view, $caret) => {
  const rowDepth = ancestorDepth($caret, 'tableRow')
  // Index 1 is the second row of the table; in other rows such cells are ordinary text.
  if (rowDepth < 1 || $caret.index(rowDepth - 1) !== 1) return false
  const row = $caret.node(rowDepth)
  const table = $caret.node(rowDepth - 1)
  if (row.childCount === 0) return false
  const aligns: Array<string | null> = []
  let aligned = true
  row.forEach(cell => {
    // Requiring exactly one block per cell is what lets the later steps use firstChild without a
    // check.
    const match = cell.childCount === 1 ? patterns.alignmentCell.exec(cell.firstChild!.textContent) : null
    if (!match) aligned = false
    else {
      aligns.push(columnAlign(match[1], match[2]))
      // Keeps aligns indexed by column rather than by cell: a cell spanning 3 columns adds its own
      // alignment and two nulls.
      for (let extra = 1; extra < spanOf(cell); extra++) aligns.push(null)
    }
  })
  if (!aligned) return false
  const { tr } = view.state
  const tablePos = $caret.before(rowDepth - 1)
  table.forEach((tableRow, rowOffset) => {
    let column = 0
    tableRow.forEach((cell, cellOffset) => {
      const align = aligns[column] ?? null
      cell.forEach((block, blockOffset) => {
        if (!('textAlign' in (block.type.spec.attrs ?? {}))) return
        // The added ones step into the table, the row and the cell. Changing an attribute moves
        // nothing, so positions from the old document hold throughout the loop.
        const pos = tablePos + 1 + rowOffset + 1 + cellOffset + 1 + blockOffset
        if (block.attrs.textAlign !== align) tr.setNodeAttribute(pos, 'textAlign', align)
      })
      column += spanOf(cell)
    })
  })
  const rowPos = $caret.before(rowDepth)
  const cells: Array<{ from: number; to: number }> = []
  row.forEach((cell, offset) => {
    const block = cell.firstChild!
    // One step into the row, then two more through the cell and its block, to where the text
    // starts.
    const start = rowPos + 1 + offset + 2
    cells.push({ from: start, to: start + block.content.size })
  })
  // Deleting the last cell's text first keeps the positions of the earlier cells valid.
  for (const cell of cells.reverse()) if (cell.to > cell.from) tr.delete(cell.from, cell.to)
  tr.setSelection(TextSelection.create(tr.doc, rowPos + 3))
  return done(view, tr)
}

/**
 * Tells whether a conversion produced anything visible, so that a line is not replaced by nothing.
 * Elements such as hr have no text and are looked for by name.
 */
function holdsContent(html: string): boolean {
  const body = new DOMParser().parseFromString(`<body>${html}</body>`, 'text/html').body
  return (body.textContent ?? '').trim() !== '' || body.querySelector('hr, img, table') !== null
}

/** A line that starts an HTML block is converted as markdown and pasted over itself. */
export const convertHtmlBlockLine: Conversion = (view, $caret) => {
  const text = $caret.parent.textContent
  if (!patterns.htmlBlockLine.test(text)) return false
  const html = convertMarkdownToEditorHtml(text, nextFootnoteNumber(view.state.doc))
  if (!holdsContent(html)) return false
  const depth = $caret.depth
  const start = $caret.start()
  // Selects the whole line so that the paste replaces it. From here on the view holds a new state,
  // so the depth was read beforehand.
  view.dispatch(view.state.tr.setSelection(TextSelection.create(view.state.doc, start, $caret.end())))
  pasteConvertedHtml(view, html)
  placeCaretAfterPaste(view, depth)
  return true
}

/**
 * Puts the caret in an empty paragraph after the pasted content, reusing one that is already there
 * and inserting one otherwise.
 */
function placeCaretAfterPaste(view: EditorView, depth: number): void {
  const { state } = view
  const { selection } = state
  const paragraph = state.schema.nodes.paragraph
  let at: number
  if (selection instanceof NodeSelection) at = selection.to
  else {
    const $end = selection.$to
    // Climbs back to the level of the original line. With depth 1 and a paste ending in a list
    // item's paragraph at depth 3, this is the position after the whole list.
    at = $end.depth >= depth && depth > 0 ? $end.after(depth) : $end.pos
  }
  const tr = state.tr
  const next = tr.doc.resolve(at).nodeAfter
  if (next && next.type === paragraph && next.content.size === 0) {
    tr.setSelection(TextSelection.create(tr.doc, at + 1))
  } else {
    tr.insert(at, paragraph.create())
    tr.setSelection(TextSelection.near(tr.doc.resolve(at + 1)))
  }
  view.dispatch(tr.scrollIntoView())
}

interface Reference {
  from: number
  textFrom: number
  textTo: number
  to: number
}

/**
 * Finds the references to one label in a text block, in document order. Match offsets are used as
 * document offsets, so flatText has to yield one character per position of the block's content.
 */
function referencesIn(block: ProseMirrorNode, pos: number, label: string): Reference[] {
  const text = flatText(block)
  if (!text.includes('[')) return []
  const found: Reference[] = []
  // A fresh global expression starts at the beginning for each block and moves on with every exec.
  const search = new RegExp(patterns.reference.source, 'g')
  for (let match = search.exec(text); match; match = search.exec(text)) {
    const before = text[match.index - 1]
    const after = text[match.index + match[0].length]
    // Skips escaped brackets, images, inline links, definitions and a bracket directly followed by
    // another one.
    if (before === '\\' || before === '!' || after === '(' || after === ':' || after === '[') continue
    // An empty or absent second part falls back to the shown text as the label.
    const name = match[2] ? match[2] : match[1]
    if (normalizeLinkLabel(name.replaceAll(inlinePlaceholder, ' ')) !== label) continue
    // For a block at 10 and "[docs]" at offset 4, from is 15, the text runs from 16 to 20, and to
    // is 21.
    const start = pos + 1 + match.index
    found.push({ from: start, textFrom: start + 1, textTo: start + 1 + match[1].length, to: start + match[0].length })
  }
  return found
}

/** "[label]: address" links every "[label]" reference of the note and empties itself. */
export const applyReferenceDefinition: Conversion = (view, $caret) => {
  const link = view.state.schema.marks.link
  const match = patterns.referenceDefinition.exec($caret.parent.textContent)
  if (!link || !match) return false
  const href = unbracketUrl(match[2])
  if (href === '' || isRefusedMarkupUrl(href)) return false
  const label = normalizeLinkLabel(match[1])
  if (label === '') return false
  const own = $caret.before()
  const found: Reference[] = []
  view.state.doc.descendants((node, pos) => {
    if (!node.isTextblock) return true
    if (pos !== own && !node.type.spec.code) found.push(...referencesIn(node, pos, label))
    // Text blocks hold only inline content, so there is no need to descend further.
    return false
  })
  if (found.length === 0) return false
  const { tr } = view.state
  // Works from the last reference to the first, and within each removes the tail before the
  // opening bracket, so no deletion shifts a position still to be used.
  for (const ref of found.reverse()) {
    tr.addMark(ref.textFrom, ref.textTo, link.create({ href }))
    tr.delete(ref.textTo, ref.to)
    tr.delete(ref.from, ref.textFrom)
  }
  // Brackets removed above this paragraph have moved it, so its old position must be mapped before
  // use.
  const para = tr.mapping.map(own)
  const node = tr.doc.nodeAt(para)!
  tr.delete(para + 1, para + 1 + node.content.size)
  tr.setSelection(TextSelection.create(tr.doc, para + 1))
  return done(view, tr)
}

/** "===" or "---" under a filled paragraph makes that paragraph a heading. */
export const applySetextHeading: Conversion = (view, $caret) => {
  const heading = view.state.schema.nodes.heading
  const match = patterns.setextHeading.exec($caret.parent.textContent)
  if (!heading || !match || $caret.depth < 1) return false
  const index = $caret.index($caret.depth - 1)
  // The first block of its parent has no paragraph above it to turn into a heading.
  if (index === 0) return false
  const previous = $caret.node($caret.depth - 1).child(index - 1)
  if (previous.type.name !== 'paragraph' || previous.textContent.trim() === '') return false
  const { tr } = view.state
  const own = $caret.before()
  const prevPos = own - previous.nodeSize
  // Changing the type keeps the node's size, so the caret's old positions are still right for the
  // deletion below.
  tr.setNodeMarkup(prevPos, heading, { ...previous.attrs, level: match[1] ? 1 : 2 })
  tr.delete($caret.start(), $caret.end())
  tr.setSelection(TextSelection.create(tr.doc, tr.mapping.map($caret.start())))
  return done(view, tr)
}

/** A trailing backslash, or two or more trailing spaces, become a line break. */
export const applyHardBreak: Conversion = (view, $caret) => {
  const hardBreak = view.state.schema.nodes.hardBreak
  const last = $caret.parent.lastChild
  if (!hardBreak || !last?.isText) return false
  const text = $caret.parent.textContent
  // These lines belong to conversions later in the list; without this test, trailing spaces would
  // turn a table row or fence into a line with a break.
  if (patterns.pipeRow.test(text) || patterns.fence.test(text)) return false
  const lastText = last.text!
  let cut = 0
  // Only a lone backslash counts: one preceded by another is taken as escaped and left in place.
  if (/(^|[^\\])\\$/.test(lastText)) cut = 1
  else {
    const spaces = / {2,}$/.exec(lastText)
    if (spaces) cut = spaces[0].length
  }
  if (cut === 0) return false
  const end = $caret.end()
  const { tr } = view.state
  tr.replaceWith(end - cut, end, hardBreak.create())
  // The break takes one position, so this is directly behind it. With an end of 20 and three
  // spaces cut, the break sits at 17 and the caret at 18.
  tr.setSelection(TextSelection.create(tr.doc, end - cut + 1))
  return done(view, tr)
}

/** "```py" on Enter becomes an empty code block of that language. */
export const applyFence: Conversion = (view, $caret) => {
  const match = patterns.fence.exec($caret.parent.textContent)
  const before = $caret.before()
  if (!match || !canReplaceBlockWith(view.state, before, 'codeBlock')) return false
  const { tr } = view.state
  // Replaces the whole paragraph, not just its text; an empty language is stored as null.
  tr.replaceWith(before, $caret.after(), view.state.schema.nodes.codeBlock.create({ language: match[1] || null }))
  tr.setSelection(TextSelection.create(tr.doc, before + 1))
  return done(view, tr)
}

/** "| a | b |" on Enter becomes a table with that header row and one empty body row. */
export const applyPipeRowTable: Conversion = (view, $caret) => {
  const { schema } = view.state
  // Inside a table the line stays text, so tables are never nested this way.
  if (hasAncestor($caret, ['table'])) return false
  const cells = parsePipeRow($caret.parent)
  const before = $caret.before()
  const { table, tableRow, tableHeader, tableCell, paragraph } = schema.nodes
  if (!cells || !table || !tableRow || !tableHeader || !tableCell || !canReplaceBlockWith(view.state, before, 'table')) return false
  const header = tableRow.create(null, cells.map(content => tableHeader.create(null, paragraph.create(null, content))))
  const body = tableRow.create(null, cells.map(() => tableCell.create(null, paragraph.create())))
  const { tr } = view.state
  tr.replaceWith(before, $caret.after(), table.create(null, [header, body]))
  // Into the first body cell: table, row, cell and paragraph openings.
  tr.setSelection(TextSelection.create(tr.doc, before + 1 + header.nodeSize + 3))
  return done(view, tr)
}

/**
 * The order matters: the first conversion to accept a line wins, and applyHardBreak relies on
 * coming before the two it makes way for.
 */
const conversions: Conversion[] = [
  applyTableAlignmentRow,
  convertHtmlBlockLine,
  applyReferenceDefinition,
  applySetextHeading,
  applyHardBreak,
  applyFence,
  applyPipeRowTable,
]

/** Whether Enter at the caret is one of the markdown conversions; true when it changed the document. */
export function handleMarkdownEnter(editor: Editor): boolean {
  const { view } = editor
  const state: EditorState = view.state
  const { selection } = state
  if (!selection.empty || !(selection instanceof TextSelection)) return false
  const $caret = selection.$from
  // The caret must be at the very end, because the conversions read the paragraph's full text as
  // the line and would otherwise swallow what follows the caret.
  if ($caret.parent.type.name !== 'paragraph' || $caret.pos !== $caret.end()) return false
  for (const conversion of conversions) if (conversion(view, $caret)) return true
  return false
}
