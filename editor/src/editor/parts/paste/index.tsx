import type { Editor } from '@tiptap/core'
import { useCallback, useEffect } from 'react'
import { isGlobalSearchAvailable } from '../../../bridge/capabilities.js'
import { translate } from '../../../bridge/i18n.js'
import { detailRecord, emitPageEvent, onPageEvent } from '../../../bridge/pageEvents.js'
import { caretCoords, type At } from '../../kit/caretCoords.js'
import { createEditorStore, useEditorStore } from '../../kit/editorStore.js'
import type { NoteOverlayProps, NotePart } from '../../kit/notePart.js'
import { isBareUrl } from '../../kit/pasteText.js'
import { isModLetter } from '../../editorKeys.js'
import { insertBookmarkFromUrl } from '../bookmark/index.js'
import { shouldShowInlineToolbar } from '../inlineToolbar/index.js'

// Paste clean-up and the link and address popovers come with their own modules. Until then each
// popover answers at once the way its dismissal would (or through the page's prompt), so no paste
// or link is lost.

/** Clean-up of pasted HTML before the editor parses it. */
export const cleanPastedHtml = (html: string): string => html

/** Repairs of pasted tables before the editor parses them. */
export const normalizePastedTables = (html: string): string => html

/** Text carrying a link to itself, at the selection. */
export function insertLinkedText(editor: Editor, url: string): void {
  editor
    .chain()
    .focus()
    .insertContent({ type: 'text', text: url, marks: [{ type: 'link', attrs: { href: url } }] })
    .run()
}

/** The choice of how a pasted address goes in: text, link or bookmark. */
export function PasteUrlMenu({ onChoose }: At & { url: string; onChoose: (choice: 'text' | 'link' | 'bookmark' | null) => void }) {
  useEffect(() => onChoose('link'), [onChoose])
  return null
}

/** Edits the address of the link at the selection. */
export function LinkEditPop({ href, onSubmit, onRemove, onClose }: At & { href: string; onSubmit: (href: string) => void; onRemove: () => void; onClose: () => void }) {
  useEffect(() => {
    const answer = window.prompt(translate('editor.link.prompt'), href)
    if (answer === null) onClose()
    else if (answer.trim() === '') onRemove()
    else onSubmit(answer.trim())
  }, [href, onSubmit, onRemove, onClose])
  return null
}

/** Asks for an address for a link or a bookmark. */
export function SlashUrlPop({ kind, onSubmit, onClose }: At & { kind: string; onSubmit: (url: string) => void; onClose: () => void }) {
  useEffect(() => {
    const answer = window.prompt(translate(kind === 'bookmark' ? 'editor.bookmark.prompt' : 'editor.link.prompt'), '')
    if (answer && answer.trim()) onSubmit(answer.trim())
    else onClose()
  }, [kind, onSubmit, onClose])
  return null
}

interface PopoverState {
  pasteChoice: (At & { url: string }) | null
  linkEdit: (At & { href: string }) | null
  addressPrompt: (At & { kind: string }) | null
}

const popovers = createEditorStore<PopoverState>({ pasteChoice: null, linkEdit: null, addressPrompt: null })

function PastePopovers({ editor }: NoteOverlayProps) {
  const { pasteChoice, linkEdit, addressPrompt } = useEditorStore(popovers, editor)
  const close = useCallback((key: keyof PopoverState) => popovers.set(editor, state => ({ ...state, [key]: null })), [editor])

  useEffect(
    () =>
      onPageEvent('ravlet:slash-url-request', detail => {
        const d = detailRecord(detail)
        popovers.set(editor, state => ({ ...state, addressPrompt: { kind: String(d.kind ?? 'link'), left: Number(d.left) || 0, top: Number(d.top) || 0 } }))
      }),
    [editor],
  )

  const choosePaste = useCallback(
    (choice: 'text' | 'link' | 'bookmark' | null) => {
      const pending = popovers.get(editor).pasteChoice
      close('pasteChoice')
      if (!pending || !choice) return
      if (choice === 'text') editor.chain().focus().insertContent({ type: 'text', text: pending.url }).run()
      else if (choice === 'link') insertLinkedText(editor, pending.url)
      else insertBookmarkFromUrl(editor, pending.url)
    },
    [editor, close],
  )
  const closeLinkEdit = useCallback(() => close('linkEdit'), [close])
  const submitLink = useCallback(
    (href: string) => {
      close('linkEdit')
      if (editor.state.selection.empty && !editor.isActive('link')) insertLinkedText(editor, href)
      else editor.chain().focus().extendMarkRange('link').setLink({ href }).run()
    },
    [editor, close],
  )
  const removeLink = useCallback(() => {
    close('linkEdit')
    editor.chain().focus().extendMarkRange('link').unsetLink().run()
  }, [editor, close])
  const submitAddress = useCallback(
    (url: string) => {
      const kind = popovers.get(editor).addressPrompt?.kind
      close('addressPrompt')
      if (kind === 'bookmark') insertBookmarkFromUrl(editor, url)
      else insertLinkedText(editor, url)
    },
    [editor, close],
  )
  const closeAddress = useCallback(() => close('addressPrompt'), [close])

  return (
    <>
      {pasteChoice && <PasteUrlMenu {...pasteChoice} onChoose={choosePaste} />}
      {linkEdit && <LinkEditPop {...linkEdit} onSubmit={submitLink} onRemove={removeLink} onClose={closeLinkEdit} />}
      {addressPrompt && <SlashUrlPop {...addressPrompt} onSubmit={submitAddress} onClose={closeAddress} />}
    </>
  )
}

export const pastePart: NotePart = {
  name: 'paste',
  Overlay: PastePopovers,
  overlayPlace: 'below',
  transformPastedHTML: html => normalizePastedTables(cleanPastedHtml(html)),
  handleKeyDown(editor, event) {
    if (!isModLetter(event, 'k')) return false
    event.preventDefault()
    if (!shouldShowInlineToolbar(editor) && isGlobalSearchAvailable()) {
      emitPageEvent('ravlet:open-global-search')
    } else {
      const coords = caretCoords(editor.view)
      if (coords) popovers.set(editor, state => ({ ...state, linkEdit: { left: coords.left, top: coords.bottom, href: String(editor.getAttributes('link').href ?? '') } }))
    }
    return true
  },
  handlePaste(editor, event, input) {
    if (!isBareUrl(input.text)) return false
    event.preventDefault()
    const url = input.text.trim()
    const coords = caretCoords(editor.view)
    if (coords) popovers.set(editor, state => ({ ...state, pasteChoice: { url, left: coords.left, top: coords.bottom } }))
    else insertLinkedText(editor, url)
    return true
  },
}
