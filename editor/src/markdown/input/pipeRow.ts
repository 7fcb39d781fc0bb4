import { Fragment, type Node as ProseMirrorNode } from '@tiptap/pm/model'
import { markdownTypingPatterns } from './patterns.js'

/** Each inline node of a paragraph counts as this one character when its text is matched. */
export const inlinePlaceholder = '\ufffc'

/** The paragraph's text with one placeholder per inline node, so offsets are positions. */
export const flatText = (block: ProseMirrorNode) => block.textBetween(0, block.content.size, undefined, inlinePlaceholder)

function unescapePipes(fragment: Fragment): Fragment {
  const nodes: ProseMirrorNode[] = []
  fragment.forEach(node => {
    if (node.isText && node.text!.includes('\\|')) nodes.push(node.type.schema.text(node.text!.replace(/\\\|/g, '|'), node.marks))
    else nodes.push(node)
  })
  return Fragment.from(nodes)
}

/** The cells of a paragraph typed as "| a | b |", with marks and inline nodes kept; null when it is no row. */
export function parsePipeRow(paragraph: ProseMirrorNode): Fragment[] | null {
  const text = flatText(paragraph)
  if (!markdownTypingPatterns.pipeRow.test(text)) return null
  const pipes: number[] = []
  for (let i = 0; i < text.length; i++) {
    if (text[i] === '\\') i++
    else if (text[i] === '|') pipes.push(i)
  }
  if (pipes.length < 2) return null
  const cells: Fragment[] = []
  for (let k = 0; k + 1 < pipes.length; k++) {
    let from = pipes[k] + 1
    let to = pipes[k + 1]
    while (from < to && /\s/.test(text[from])) from++
    while (to > from && /\s/.test(text[to - 1])) to--
    cells.push(from < to ? unescapePipes(paragraph.content.cut(from, to)) : Fragment.empty)
  }
  return cells.every(cell => cell.size === 0) ? null : cells
}
