/*
 * Bundles the PDF, video and file nodes into one note part for the editor, and re-exports them
 * with the name helpers and the default PDF height.
 */
import type { NotePart } from '../../editor/kit/notePart.js'
import { vaultFile, vaultPdf, vaultVideo } from './vaultFileNodes.js'

export { vaultFile, vaultPdf, vaultVideo, isPdfViewerEvent, type VaultAttachmentAttributes } from './vaultFileNodes.js'
export { extensionBadge, textPreviewKind, parseDelimited, isAudioName, isFolderShortcut } from './fileNames.js'
export { defaultPdfHeight } from './VaultPdfView.js'

/** File, PDF and video blocks with their viewers. */
export const filesPart: NotePart = {
  name: 'files',
  extensions: () => [vaultPdf, vaultVideo, vaultFile],
}
