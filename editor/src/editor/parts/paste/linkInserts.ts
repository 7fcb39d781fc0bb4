import type { Editor } from '@tiptap/core'
import { isRefusedHref } from '../../kit/linkSafety.js'
import { insertBookmarkFromUrl as insertBookmark } from '../bookmark/index.js'

/** Where an address as typed leads: "www." addresses lead to the web, not to a page beside this one. */
export const webTarget = (url: string) => (/^www\./i.test(url) ? `http://${url}` : url)

/** The address as text carrying a link to itself, at the selection; a refused address goes in as plain text. */
export function insertLinkedText(editor: Editor, url: string): void {
  const marks = isRefusedHref(url) ? [] : [{ type: 'link', attrs: { href: webTarget(url) } }]
  editor.chain().focus().insertContent({ type: 'text', text: url, marks }).run()
}

/** The address as plain text at the selection. */
export function insertPlainText(editor: Editor, text: string): void {
  editor.chain().focus().insertContent({ type: 'text', text }).run()
}

/** A bookmark card whose page is still to be fetched; an address that may not be followed stays text. */
export function insertBookmarkFromUrl(editor: Editor, url: string): void {
  if (isRefusedHref(url) || !editor.schema.nodes.bookmark) {
    insertPlainText(editor, url)
    return
  }
  insertBookmark(editor, webTarget(url))
}

/** Sets the link around the selection to the address, or inserts linked text at an empty selection. */
export function applyLinkEdit(editor: Editor, href: string): boolean {
  if (isRefusedHref(href)) return false
  if (editor.state.selection.empty && !editor.isActive('link')) {
    insertLinkedText(editor, href)
    return true
  }
  return editor.chain().focus().extendMarkRange('link').setLink({ href }).run()
}

/** Removes the link around the selection. */
export function removeLinkAtSelection(editor: Editor): boolean {
  return editor.chain().focus().extendMarkRange('link').unsetLink().run()
}

/** Inserts a pasted address the way the user chose. */
export function answerPasteChoice(editor: Editor, choice: string, url: string): void {
  if (choice === 'text') insertPlainText(editor, url)
  else if (choice === 'link') insertLinkedText(editor, url)
  else if (choice === 'bookmark') insertBookmarkFromUrl(editor, url)
}

/** Inserts the address given to the address prompt. */
export function answerAddressPrompt(editor: Editor, kind: 'link' | 'bookmark', url: string): void {
  if (kind === 'bookmark') insertBookmarkFromUrl(editor, url)
  else insertLinkedText(editor, url)
}
