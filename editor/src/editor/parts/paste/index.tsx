/*
 * Defines two note parts, one contributing the link prompt commands and one owning the paste
 * popovers, and re-exports the folder's menus, popovers and helpers. Pasted HTML goes through
 * white-space cleaning and then table reshaping, while a pasted bare address opens a choice
 * popover through requestPopover. Mod+K leads either to the page's global search or to the
 * openLinkEdit command that the first part registers, so the key handling depends on both parts
 * being loaded.
 */
import { isGlobalSearchAvailable } from '../../../bridge/capabilities.js'
import { emitPageEvent } from '../../../bridge/pageEvents.js'
import { isMarkdownPasteActive } from '../../../markdown/paste/index.js'
import { caretCoords } from '../../kit/caretCoords.js'
import type { NotePart } from '../../kit/notePart.js'
import { isBareUrl } from '../../kit/pasteText.js'
import { isModLetter } from '../../editorKeys.js'
import { shouldShowInlineToolbar } from '../inlineToolbar/index.js'
import { cleanPastedHtml } from './cleanPastedHtml.js'
import { insertLinkedText } from './linkInserts.js'
import { linkPrompts } from './linkPrompts.js'
import { normalizePastedTables } from './normalizePastedTables.js'
import { PastePopovers } from './PastePopovers.js'
import { requestPopover } from './popoverRequests.js'

export { ChoiceMenu, PasteUrlMenu, pasteUrlChoices, type ChoiceMenuProps, type ChoiceRow } from './ChoiceMenu.js'
export { cleanPastedHtml, pasteBlockTags } from './cleanPastedHtml.js'
export { LinkEditPop } from './LinkEditPop.js'
export { answerAddressPrompt, answerPasteChoice, applyLinkEdit, insertBookmarkFromUrl, insertLinkedText, removeLinkAtSelection } from './linkInserts.js'
export { linkPrompts } from './linkPrompts.js'
export { flattenNestedTables, normalizePastedTables } from './normalizePastedTables.js'
export { PastePopovers } from './PastePopovers.js'
export { SlashUrlPop } from './SlashUrlPop.js'

/** The commands that open the link editor and the address prompt; their popovers are the paste part's. */
export const linkPromptsPart: NotePart = {
  name: 'linkPrompts',
  extensions: () => [linkPrompts],
}

export const pastePart: NotePart = {
  name: 'paste',
  Overlay: PastePopovers,
  overlayPlace: 'below',
  // Cleaning runs first and carries the head's style elements along in its output, because the
  // table pass reads them to find bold classes.
  transformPastedHTML: html => normalizePastedTables(cleanPastedHtml(html)),
  handleKeyDown(editor, event) {
    if (!isModLetter(event, 'k')) return false
    event.preventDefault()
    if (!shouldShowInlineToolbar(editor) && isGlobalSearchAvailable()) emitPageEvent('ravlet:open-global-search')
    else editor.commands.openLinkEdit()
    // True even when openLinkEdit gives up for lack of a caret position, so the key is consumed
    // either way.
    return true
  },
  handlePaste(editor, event, input) {
    // A bare address gets the choice also inside code and with Shift held.
    if (isMarkdownPasteActive() || !isBareUrl(input.text)) return false
    event.preventDefault()
    const url = input.text.trim()
    const coords = caretCoords(editor.view)
    // The menu hangs below the caret; without a caret position there is nowhere to put it, so the
    // address goes in at once as linked text.
    if (coords) requestPopover(editor, { kind: 'pasteUrl', url, left: coords.left, top: coords.bottom })
    else insertLinkedText(editor, url)
    return true
  },
}
