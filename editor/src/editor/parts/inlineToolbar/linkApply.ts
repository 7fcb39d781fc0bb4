import type { Editor } from '@tiptap/core'
import { isRefusedHref } from '../../kit/linkSafety.js'

/** What applying an address did: set the link, removed it, refused the address, or nothing (read-only). */
export type LinkApplyResult = 'set' | 'removed' | 'refused' | 'unchanged'

/** The href of the link at the selection, "" when there is none. */
export function currentLinkHref(editor: Editor): string {
  const href = editor.getAttributes('link').href
  return typeof href === 'string' ? href : ''
}

/**
 * Applies an address typed into a toolbar: an empty one removes the link around the selection,
 * a refused scheme changes nothing, any other sets the link over the whole link around the
 * selection (or the selection; an empty selection outside a link gets the address as linked text).
 */
export function applyLinkAddress(editor: Editor, typed: string): LinkApplyResult {
  if (editor.isDestroyed || !editor.isEditable) return 'unchanged'
  const href = typed.trim()
  if (href === '') {
    editor.chain().focus().extendMarkRange('link').unsetLink().run()
    return 'removed'
  }
  if (isRefusedHref(href)) return 'refused'
  const chain = editor.chain().focus()
  if (editor.state.selection.empty && !editor.isActive('link')) {
    return chain.insertContent({ type: 'text', text: href, marks: [{ type: 'link', attrs: { href } }] }).run() ? 'set' : 'refused'
  }
  return chain.extendMarkRange('link').setLink({ href }).run() ? 'set' : 'refused'
}
