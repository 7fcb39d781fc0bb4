import type { CommandProps, JSONContent } from '@tiptap/core'
import type { Node as ProseMirrorNode } from '@tiptap/pm/model'
import { Selection } from '@tiptap/pm/state'

/** The node to insert, in document JSON form. */
export interface BlockNodeDescription {
  type: string
  attrs?: Record<string, unknown>
}

function buildNode(props: CommandProps, description: BlockNodeDescription): ProseMirrorNode | null {
  const type = props.editor.schema.nodes[description.type]
  if (!type) return null
  try {
    return props.editor.schema.nodeFromJSON(description as JSONContent)
  } catch {
    return null
  }
}

/**
 * Inserts one block node at the selection or at pos. At the very start of a
 * textblock with text the ordinary insertion would put the block after the
 * line, so that case splits the textblock there instead.
 */
export function insertBlockNode(props: CommandProps, description: BlockNodeDescription, pos?: number): boolean {
  const { tr, dispatch, commands } = props
  const from = pos ?? tr.selection.from
  const to = pos ?? tr.selection.to
  const $from = tr.doc.resolve(from)
  const node = buildNode(props, description)
  const direct =
    node != null && node.isBlock && $from.parentOffset === 0 && $from.parent.isTextblock && $from.parent.content.size > 0
  if (!direct) {
    return pos == null ? commands.insertContent(description) : commands.insertContentAt(pos, description)
  }
  if (dispatch) {
    tr.replaceWith(from, to, node)
    let end = tr.mapping.map(to)
    tr.steps[tr.steps.length - 1].getMap().forEach((_oldStart, _oldEnd, _newStart, newEnd) => {
      end = newEnd
    })
    tr.setSelection(Selection.near(tr.doc.resolve(end), -1))
  }
  return true
}
