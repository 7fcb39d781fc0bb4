import type { Editor } from '@tiptap/core'
import { closeHistory } from '@tiptap/pm/history'
import { isWithinContentLimits } from '../bridge/contentLimits.js'
import { dropEmptyTextNodes } from '../coedit/canonicalJson.js'
import { cleanAddressJson } from '../editor/kit/addressAttrs.js'

/** Applies only the stretch where the re-sent content differs, as one undo step of its own; false when it cannot be built. */
export function applyUndoableOpen(editor: Editor, content: unknown): boolean {
  if (!isWithinContentLimits(content)) return false
  let next
  try {
    next = editor.schema.nodeFromJSON(cleanAddressJson(editor.schema, dropEmptyTextNodes(content)))
    // Any other top node would be diffed as if it were the note and replace the body with its scraps.
    if (next.type !== editor.schema.topNodeType) return false
    next.check()
  } catch {
    return false
  }
  const current = editor.state.doc
  const start = current.content.findDiffStart(next.content)
  if (start == null) return true
  const end = current.content.findDiffEnd(next.content)
  if (!end) return true
  let { a: endOld, b: endNew } = end
  const overlap = start - Math.min(endOld, endNew)
  if (overlap > 0) {
    endOld += overlap
    endNew += overlap
  }
  // A closed group that starts anew, and a time of 0 so the next own edit starts anew too.
  const tr = closeHistory(editor.state.tr.replace(start, endOld, next.slice(start, endNew))).setTime(0)
  editor.view.dispatch(tr.setMeta('preventUpdate', true))
  return true
}
