import type { Mark, MarkType, Node as PmNode, NodeType, ResolvedPos } from '@tiptap/pm/model'
import { NodeSelection, type EditorState } from '@tiptap/pm/state'

// Active states read from the selection alone. The framework's own test walks the document from
// its start up to the selection, which grows with the note on every keystroke.

type Attrs = Record<string, unknown> | undefined

/** Position of the top-level block holding $pos, without counting the blocks before it. */
const topStart = ($pos: ResolvedPos) => ($pos.depth === 0 ? $pos.pos : $pos.before(1))

const matches = (attrs: Record<string, unknown>, wanted: Attrs) => !wanted || Object.entries(wanted).every(([key, value]) => attrs[key] === value)

function ancestorHas($pos: ResolvedPos, type: NodeType, attrs: Attrs): boolean {
  for (let depth = $pos.depth; depth > 0; depth--) {
    const node = $pos.node(depth)
    if (node.type === type && matches(node.attrs, attrs)) return true
  }
  return false
}

/** Calls `visit` with each textblock the range touches and whether it lies in a node of that type; stops when it answers false. */
// `start` is the position of the child at `firstIndex`.
function eachTextblock(node: PmNode, start: number, from: number, to: number, inside: boolean, type: NodeType, attrs: Attrs, visit: (within: boolean) => boolean, firstIndex = 0): boolean {
  let pos = start
  for (let index = firstIndex; index < node.childCount && pos <= to; index++) {
    const child = node.child(index)
    const end = pos + child.nodeSize
    if (end > from || (child.isTextblock && end >= from)) {
      const within = inside || (child.type === type && matches(child.attrs, attrs))
      if (child.isTextblock) {
        if (!visit(within)) return false
      } else if (!child.isLeaf && !eachTextblock(child, pos + 1, from, to, within, type, attrs, visit)) return false
    }
    pos = end
  }
  return true
}

/** Whether the selected node, or every textblock the selection touches, lies in a node of that type. */
export function nodeActive(state: EditorState, name: string, attrs?: Attrs): boolean {
  const type = state.schema.nodes[name]
  if (!type) return false
  const { selection } = state
  if (selection instanceof NodeSelection && selection.node.type === type && matches(selection.node.attrs, attrs)) return true
  const { $from, $to } = selection
  if ($from.sameParent($to) && $from.parent.isTextblock) return ancestorHas($from, type, attrs) || ($from.parent.type === type && matches($from.parent.attrs, attrs))
  let seen = false
  let all = true
  const first = $from.index(0)
  eachTextblock(state.doc, topStart($from), selection.from, selection.to, false, type, attrs, within => {
    seen = true
    all = within
    return all
  }, first)
  return seen && all
}

/** Visits the text nodes of the selection, block by block from the selection's first block only. */
function eachSelectedText(state: EditorState, visit: (marks: readonly Mark[]) => boolean): void {
  const { from, to, $from, $to } = state.selection
  const doc = state.doc
  const first = $from.index(0)
  const last = Math.min($to.index(0), doc.childCount - 1)
  let start = topStart($from)
  for (let index = first; index <= last; index++) {
    const child: PmNode = doc.child(index)
    const inner = start + 1
    if (child.isText) {
      if (!visit(child.marks)) return
    } else {
      let stop = false
      child.nodesBetween(Math.max(0, from - inner), Math.min(child.content.size, to - inner), node => {
        if (stop) return false
        if (node.isText && !visit(node.marks)) stop = true
        return !stop
      })
      if (stop) return
    }
    start += child.nodeSize
  }
}

/** Whether the caret's marks, or every selected text, carry the mark. */
export function markActive(state: EditorState, name: string, attrs?: Attrs): boolean {
  const type: MarkType | undefined = state.schema.marks[name]
  if (!type) return false
  const has = (marks: readonly Mark[]) => marks.some(mark => mark.type === type && matches(mark.attrs, attrs))
  const { selection } = state
  if (selection.empty) return has(state.storedMarks ?? selection.$from.marks())
  let seen = false
  let all = true
  eachSelectedText(state, marks => {
    seen = true
    all = has(marks)
    return all
  })
  return seen && all
}

/** A node or mark of that name is active at the selection. */
export function activeAt(state: EditorState, name: string, attrs?: Attrs): boolean {
  return state.schema.nodes[name] ? nodeActive(state, name, attrs) : markActive(state, name, attrs)
}

/** Whether the selection's first textblock has that alignment. */
export function alignedAt(state: EditorState, align: string): boolean {
  return state.selection.$from.parent.attrs.textAlign === align
}
