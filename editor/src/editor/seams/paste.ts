import type { Editor } from '@tiptap/core'

// Paste clean-up and markdown paste come with their own modules later; these are the plain
// behaviours the editor keeps until then.

/** Clean-up of pasted HTML before the editor parses it. */
export const cleanPastedHtml = (html: string): string => html

/** Repairs of pasted tables before the editor parses them. */
export const normalizePastedTables = (html: string): string => html

/** Markdown text turned into editor HTML for a paste, or null to let the editor paste as usual. */
export function convertMarkdownPaste(_text: string, _html: string, _inTable: boolean, _nextFootnote: number): string | null {
  return null
}

/** Pastes converted HTML at the selection. */
export function pasteConvertedHtml(editor: Editor, html: string): void {
  editor.commands.insertContent(html)
}

/** Pastes text as it is, without markdown conversion. */
export function pasteTextAsIs(editor: Editor, text: string): void {
  editor.view.pasteText(text)
}

const webAddress = /^(?:https?:\/\/|www\.)[^\s<>"]+$/i

/** Whether the trimmed text is one web address and nothing else. */
export function isBareUrl(text: string): boolean {
  return webAddress.test(text.trim())
}

/** The first image file of a clipboard, if any. */
export function clipboardImageFile(data: DataTransfer | null): File | null {
  if (!data) return null
  for (const file of Array.from(data.files ?? [])) if (file.type.startsWith('image/')) return file
  return null
}
