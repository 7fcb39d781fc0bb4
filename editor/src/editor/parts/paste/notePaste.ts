import { Extension, type Editor } from '@tiptap/core'
import { Plugin, PluginKey } from '@tiptap/pm/state'
import type { EditorView } from '@tiptap/pm/view'
import { isGlobalSearchAvailable } from '../../../bridge/capabilities.js'
import { convertMarkdownPaste } from '../../../markdown/paste/convertMarkdown.js'
import { isMarkdownPasteActive, pasteConvertedHtml, pasteTextAsIs } from '../../../markdown/paste/pasteConverted.js'
import { nextFootnoteNumber } from '../../blocks/footnoteOps.js'
import { isModLetter } from '../../editorKeys.js'
import { insertImageAttachment } from '../../seams/inserts.js'
import { shouldShowInlineToolbar } from '../../seams/toolbar.js'
import { cleanPastedHtml } from './cleanPastedHtml.js'
import { insertLinkedText } from './linkInserts.js'
import { normalizePastedTables } from './normalizePastedTables.js'
import { caretCoords, requestPopover } from './popoverRequests.js'

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    notePaste: {
      /** Opens the link editor at the caret for the link there (or a new one); false without a caret position. */
      openLinkEdit: () => ReturnType
      /** Asks for the address of a new link or bookmark, at the given point or at the caret. */
      openAddressPrompt: (options: { kind: 'link' | 'bookmark'; left?: number; top?: number }) => ReturnType
    }
  }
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

/** Plugin key of the note's paste handling. */
export const notePasteKey = new PluginKey('notePaste')

function selectionIn(view: EditorView, name: string): boolean {
  const { $from } = view.state.selection
  for (let depth = $from.depth; depth >= 0; depth--) if ($from.node(depth).type.name === name) return true
  return false
}

/** The note's paste: clipboard images, markdown text, and the choice for a bare address. */
export function handleNotePaste(editor: Editor, view: EditorView, event: ClipboardEvent, shiftHeld: boolean): boolean {
  // A converted or as-is paste of our own is inserted by the markdown paste handler.
  if (isMarkdownPasteActive() || !view.editable) return false
  const data = event.clipboardData
  const image = clipboardImageFile(data)
  if (image) {
    event.preventDefault()
    void insertImageAttachment(editor, image, image.name || 'image.png')
    return true
  }
  const text = data?.getData('text/plain') ?? ''
  const bare = isBareUrl(text)
  if (!shiftHeld && !bare && !selectionIn(view, 'codeBlock')) {
    const html = convertMarkdownPaste(text, data?.getData('text/html') ?? '', selectionIn(view, 'table'), nextFootnoteNumber(view.state.doc))
    if (html) {
      event.preventDefault()
      pasteConvertedHtml(view, html)
      return true
    }
  }
  if (!bare) {
    if (!shiftHeld || text === '') return false
    // Shift means "as it is": the view's own plain-text paste, which no paste rule rewrites.
    event.preventDefault()
    pasteTextAsIs(view, text)
    return true
  }
  event.preventDefault()
  const url = text.trim()
  const coords = caretCoords(view)
  if (coords) requestPopover(editor, { kind: 'pasteUrl', url, left: coords.left, top: coords.bottom })
  else insertLinkedText(editor, url)
  return true
}

/**
 * Paste clean-up, the note's paste handling and the link prompts: Mod+K opens the link editor
 * (or global search when nothing is selected and the host offers it).
 */
export const notePaste = Extension.create({
  name: 'notePaste',

  addCommands() {
    return {
      openLinkEdit:
        () =>
        ({ editor }) => {
          const coords = caretCoords(editor.view)
          if (!coords) return false
          const href = editor.getAttributes('link').href
          requestPopover(editor, { kind: 'linkEdit', href: typeof href === 'string' ? href : '', left: coords.left, top: coords.bottom })
          return true
        },
      openAddressPrompt:
        ({ kind, left, top }) =>
        ({ editor }) => {
          let at = left !== undefined && top !== undefined ? { left, top } : null
          if (!at) {
            const coords = caretCoords(editor.view)
            at = coords ? { left: coords.left, top: coords.bottom } : { left: 0, top: 0 }
          }
          window.dispatchEvent(new CustomEvent('ravlet:slash-url-request', { detail: { kind: kind === 'bookmark' ? 'bookmark' : 'link', ...at } }))
          return true
        },
    }
  },

  addProseMirrorPlugins() {
    const editor = this.editor
    let shiftHeld = false
    const trackShift = (_view: EditorView, event: KeyboardEvent) => {
      shiftHeld = event.shiftKey
      return false
    }
    return [
      new Plugin({
        key: notePasteKey,
        props: {
          transformPastedHTML: html => normalizePastedTables(cleanPastedHtml(html)),
          handleDOMEvents: { keydown: trackShift, keyup: trackShift },
          handlePaste: (view, event) => handleNotePaste(editor, view, event, shiftHeld),
          handleKeyDown: (view, event) => {
            if (!view.editable || !isModLetter(event, 'k')) return false
            event.preventDefault()
            if (!shouldShowInlineToolbar(editor) && isGlobalSearchAvailable()) window.dispatchEvent(new Event('ravlet:open-global-search'))
            else editor.commands.openLinkEdit()
            return true
          },
        },
      }),
    ]
  },
})
