import type { Editor } from '@tiptap/core'
import { createEditorStore } from '../../kit/editorStore.js'

/** A popover the editor is waiting on, with where it stands on screen. */
export type PopoverRequest =
  | { kind: 'pasteUrl'; url: string; left: number; top: number }
  | { kind: 'linkEdit'; href: string; left: number; top: number }
  | { kind: 'address'; addressKind: 'link' | 'bookmark'; left: number; top: number }

/** The open popover of each editor; a newer request replaces an open one. */
export const popoverRequests = createEditorStore<PopoverRequest | null>(null)

/** Shows a popover for the editor, or closes it with null. */
export function requestPopover(editor: Editor, request: PopoverRequest | null): void {
  popoverRequests.set(editor, request)
}
