import { Extension } from '@tiptap/core'
import { Fragment, type Node as PmNode } from '@tiptap/pm/model'
import { mergeConflictHeader } from '../../../coedit/merge/conflictCallout.js'
import { isMergeChoice, isMergeConflictCallout, mergeSideOf, type MergeChoice } from '../../../coedit/merge/conflictNodes.js'

export { isMergeChoice, isMergeConflictCallout, mergeSideOf, type MergeChoice }

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    mergeConflictCommands: {
      /**
       * Replaces a conflict container (at a position, or the first with that id) by the blocks kept.
       * @example editor.commands.resolveMergeConflict('3f2a9c0d11be', 'b')
       */
      resolveMergeConflict: (target: number | string, choice: MergeChoice) => ReturnType
    }
  }
}

// Counted once per document value: the banner asks on mount, on the editor's creation and after changes.
const countByDoc = new WeakMap<PmNode, number>()

/** The number of conflict containers in a document. */
export function countMergeConflicts(doc: PmNode): number {
  const known = countByDoc.get(doc)
  if (known !== undefined) return known
  let count = 0
  doc.descendants(node => {
    if (isMergeConflictCallout(node)) count++
    // A container is a block: nothing inside a paragraph's text can be one.
    return !node.isTextblock
  })
  countByDoc.set(doc, count)
  return count
}

// The text of a paragraph up to its first child that is not text.
function leadingText(node: PmNode): string {
  let text = ''
  for (let i = 0; i < node.childCount; i++) {
    const child = node.child(i)
    if (!child.isText) break
    text += child.text
  }
  return text
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/** A paragraph with its header cut from its start; null when nothing is left of it. */
function withoutHeader(node: PmNode, header: RegExp): PmNode | null {
  if (node.type.name !== 'paragraph') return node
  const match = header.exec(leadingText(node))
  if (!match) return node
  const rest = node.content.cut(match[0].length)
  return rest.size === 0 ? null : node.copy(rest)
}

const containerHeader = new RegExp('^' + escapeRegExp(mergeConflictHeader))
const sideHeader = (side: 'a' | 'b') => new RegExp(`^${side.toUpperCase()} · .*? · \\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2} UTC`)

/** The blocks a choice keeps of a conflict container, headers removed. */
export function resolveConflictContent(container: PmNode, choice: MergeChoice): PmNode[] {
  const out: PmNode[] = []
  container.forEach((child, _offset, index) => {
    const side = mergeSideOf(child)
    if (!side) {
      const kept = index === 0 ? withoutHeader(child, containerHeader) : child
      if (kept) out.push(kept)
      return
    }
    if (choice !== 'both' && choice !== side) return
    child.forEach((inner, _o, i) => {
      const kept = i === 0 ? withoutHeader(inner, sideHeader(side)) : inner
      if (kept) out.push(kept)
    })
  })
  return out
}

function findContainer(doc: PmNode, target: number | string): number | null {
  if (typeof target === 'number') {
    if (!Number.isInteger(target) || target < 0 || target >= doc.content.size) return null
    return isMergeConflictCallout(doc.nodeAt(target)) ? target : null
  }
  let found: number | null = null
  doc.descendants((node, pos) => {
    if (found !== null) return false
    if (isMergeConflictCallout(node) && node.attrs.mergeConflict === target) {
      found = pos
      return false
    }
    return true
  })
  return found
}

/** The resolve command, and a Backspace guard that keeps a side's hidden header from being joined. */
export const mergeConflictCommands = Extension.create({
  name: 'mergeConflictCommands',
  priority: 1000,

  addCommands() {
    return {
      resolveMergeConflict:
        (target, choice) =>
        ({ tr, dispatch }) => {
          if (!isMergeChoice(choice)) return false
          const pos = findContainer(tr.doc, target)
          if (pos === null) return false
          const container = tr.doc.nodeAt(pos)!
          let kept = Fragment.from(resolveConflictContent(container, choice))
          const $pos = tr.doc.resolve(pos)
          const parent = $pos.parent
          const index = $pos.index()
          // A place that needs a block (the note's only block, say) gets an empty paragraph.
          if (!parent.canReplace(index, index + 1, kept) && kept.size === 0) {
            const paragraph = tr.doc.type.schema.nodes.paragraph?.createAndFill()
            if (paragraph) kept = Fragment.from(paragraph)
          }
          if (dispatch) tr.replaceWith(pos, pos + container.nodeSize, kept)
          return true
        },
    }
  },

  addKeyboardShortcuts() {
    return {
      Backspace: ({ editor }) => {
        const { selection } = editor.state
        if (!selection.empty) return false
        const { $from } = selection
        if (!$from.parent.isTextblock || $from.parentOffset !== 0 || $from.depth < 2) return false
        return !!mergeSideOf($from.node($from.depth - 1)) && $from.index($from.depth - 1) === 1
      },
    }
  },
})
