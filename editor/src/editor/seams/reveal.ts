import type { Editor } from '@tiptap/core'
import { NodeSelection } from '@tiptap/pm/state'

// The node types that hold attachment ids, and the attributes that hold them.
const revealAttributes: Record<string, readonly string[]> = {
  vaultImage: ['id'],
  vaultPdf: ['id'],
  vaultVideo: ['id'],
  vaultFile: ['id'],
  bookmark: ['image'],
  draw: ['sceneId', 'previewId'],
}

/** Selects and scrolls to the first block holding the attachment; false when none does. */
export function revealAttachmentNode(editor: Editor, attachmentId: string): boolean {
  let found = -1
  editor.state.doc.descendants((node, pos) => {
    if (found >= 0) return false
    const keys = revealAttributes[node.type.name]
    if (keys?.some(key => node.attrs[key] === attachmentId)) found = pos
    return found < 0
  })
  if (found < 0) return false
  const tr = editor.state.tr.setSelection(NodeSelection.create(editor.state.doc, found)).scrollIntoView()
  editor.view.dispatch(tr.setMeta('addToHistory', false))
  return true
}
