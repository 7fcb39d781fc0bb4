/*
 * Gathers the selection toolbar's exports behind one import path and wraps the overlay component
 * as a note part that asks to be placed above.
 */
import type { NotePart } from '../../kit/notePart.js'
import { SelectionToolbar } from './SelectionToolbar.js'

export { ColorPalette } from './ColorPalette.js'
export { InlineToolbar, InlineToolbarButton, InlineToolbarSeparator } from './InlineToolbar.js'
export {
  DOCK_INLINE_TOOLBAR,
  inlineToolbarExcludedNodes,
  isFixedToolbarVisible,
  readInlineToolbarState,
  selectionOf,
  shouldDockInlineToolbar,
  shouldShowInlineToolbar,
  type InlineToolbarState,
  type ToolbarSelection,
} from './inlineToolbarState.js'
export { applyLinkAddress, currentLinkHref, type LinkApplyResult } from './linkApply.js'
export { LinkInputRow } from './LinkInputRow.js'
export { buildPrefixSearchQuery, NotePicker, type PickedNote } from './NotePicker.js'
export { applyPaletteColor, cellColorPalette, highlightPalette, paletteEntry, textColorPalette, type PaletteColor, type PaletteKind } from './palettes.js'
export { AlignCenterIcon, AlignLeftIcon, AlignRightIcon, BackIcon } from './alignIcons.js'
/**
 * Exported from the import at the top rather than with an export-from line, which would create no
 * local binding for the part object below to use as its Overlay.
 */
export { SelectionToolbar }

/** The selection toolbar: floating above the selection, or docked at the bottom on touch devices. */
export const inlineToolbarPart: NotePart = {
  name: 'inlineToolbar',
  Overlay: SelectionToolbar,
  overlayPlace: 'above',
}
