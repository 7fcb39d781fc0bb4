import type { AnyExtension, Editor } from '@tiptap/core'
import type { ComponentType, DragEvent } from 'react'
import type { BridgeClient, DocJson } from '../../bridge/client.js'
import type { BridgeMessage } from '../../bridge/messages.js'
import type { CoeditEditorOptions } from '../../coedit/createCoeditExtensions.js'

/** What makes one note's extension list differ from another's: the live binding of a co-edited note. */
export interface NotePartOptions {
  coedit?: CoeditEditorOptions
}

/** What an overlay of the note editor is drawn with. */
export interface NoteOverlayProps {
  editor: Editor
  docId?: string
}

/** What a paste looks like to the paste rules, in the order the parts' rules run. */
export interface PasteInput {
  text: string
  html: string
  /** Shift was held: the user asked for the text as it is. */
  plain: boolean
}

/** What a feature sees of the note view when a host message or a life-cycle step reaches it. */
export interface NoteViewAccess {
  readonly bridge: BridgeClient
  /** The editor of the shown body, once it reported. */
  readonly editor: Editor | null
  /** The note being shown or about to be shown. */
  readonly currentDocId: string | null
  readonly shownDocId: string | null
  readonly isPendingOpen: boolean
  /** A new body's editor has not reported yet. */
  readonly opening: boolean
  readonly editable: boolean
  readonly contentError: boolean
  /** Whether the newest content is a spreadsheet document. */
  readonly latestIsSheet: boolean
  latest(): DocJson | null
  /** An editor exists, is editable and its editing surface has the focus. */
  editorHasFocus(): boolean
  /** Shows and saves a replaced workbook at once. */
  replaceSheet(content: DocJson): void
}

/** A host message handler of a feature. */
export type NoteHostMessageHandler = (message: BridgeMessage, note: NoteViewAccess) => void

/**
 * One feature of the note: the extensions it adds at its place in the ordered list, the overlay
 * it draws beside the body, the editor rules it takes part in and the host messages it handles.
 * Rules of several parts run in list order; the first that handles an event ends it.
 */
export interface NotePart {
  readonly name: string
  extensions?(options: NotePartOptions): AnyExtension[]
  /** Drawn once per note editor, above the body or below it; it reads its own open state. */
  Overlay?: ComponentType<NoteOverlayProps>
  overlayPlace?: 'above' | 'below'
  /** A key pressed in an editable body. */
  handleKeyDown?(editor: Editor, event: KeyboardEvent): boolean
  /** A paste into an editable body. */
  handlePaste?(editor: Editor, event: ClipboardEvent, input: PasteInput): boolean
  /** Pasted HTML before the editor parses it. */
  transformPastedHTML?(html: string): string
  /** A main-button click on a link of the note; unhandled links go to the host. */
  handleLinkClick?(editor: Editor, anchor: HTMLAnchorElement, href: string): boolean
  /** A drop anywhere on the editor's wrapper, after the body had its say. */
  handleWrapperDrop?(editor: Editor, event: DragEvent<HTMLDivElement>): boolean
  hostMessages?: Readonly<Record<string, NoteHostMessageHandler>>
  /** Steps of the note view's road this feature takes part in. */
  noteHooks?: {
    /** Commits held edits: before `flushEdits` is answered, another note opens, the note clears or turns read-only. */
    flush?(note: NoteViewAccess): void
    editorArrived?(note: NoteViewAccess, editor: Editor): void
    cleared?(note: NoteViewAccess): void
  }
}
