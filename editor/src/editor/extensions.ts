import type { AnyExtension } from '@tiptap/core'
import { ListItem } from '@tiptap/extension-list'
import { TaskList } from '@tiptap/extension-list'
import Underline from '@tiptap/extension-underline'
import { Placeholder } from '@tiptap/extensions'
import StarterKit, { type StarterKitOptions } from '@tiptap/starter-kit'
import { translate } from '../bridge/i18n.js'
import { createCoeditExtensions, type CoeditEditorOptions } from '../coedit/createCoeditExtensions.js'
import { codeBlockView } from '../markdown/code/codeBlockView.js'
import { codeHighlight } from '../markdown/code/codeHighlight.js'
import { imageRow } from '../media/image/imageRow.js'
import { vaultImage } from '../media/image/vaultImage.js'
import { callout } from './blocks/callout.js'
import { caption } from './blocks/caption.js'
import { footnoteItem, footnoteList, footnoteRef } from './blocks/footnotes.js'
import { indent } from './blocks/indent.js'
import { toggleItem, toggleList } from './blocks/toggleList.js'
import {
  attachmentNav,
  attachmentReveal,
  audioLinkGuard,
  blockMove,
  blockShortcuts,
  listItemDragHandle,
  markdownInput,
  mergeConflictCommands,
  noteMention,
  ravletFindInNote,
  slashCommand,
  transcript,
} from './schema/behaviours.js'
import { bookmark, databaseBlock, draw } from './schema/blockAtoms.js'
import { column, columnList } from './schema/columns.js'
import { inlineCodeMark } from './schema/inlineCodeMark.js'
import { linkMark } from './schema/linkMark.js'
import { noteLink, pageLink } from './schema/pageLinks.js'
import { taskItem } from './schema/taskItem.js'
import { colorStyleExtension, highlightMark, textAlignExtension, textStyleMark } from './schema/textStyles.js'
import { vaultFile, vaultPdf, vaultVideo } from './schema/vaultFiles.js'
import { table, tableCell, tableHeader, tableRow } from './table/table.js'

/** What makes a note's list differ: the live binding of a co-edited note. */
export interface EditorExtensionOptions {
  coedit?: CoeditEditorOptions
}

/** The kit switches that are off in every note editor. */
export const starterKitOptions = { link: false, underline: false, trailingNode: false, listKeymap: false } as const

/** A list item that brings no sub-extensions of its own. */
export const plainListItem = ListItem.extend({ addExtensions: () => [] })

/** The framework's kit with the plain list item in place of its own. */
export const noteStarterKit = StarterKit.extend({
  addExtensions() {
    return [...(this.parent?.() ?? []).filter(extension => extension.name !== 'listItem'), plainListItem]
  },
})

/** The ordered extension list that makes up the note schema and its behaviour. */
export function editorExtensions(options: EditorExtensionOptions = {}): AnyExtension[] {
  const kit: Partial<StarterKitOptions> = {
    ...starterKitOptions,
    heading: { levels: [1, 2, 3, 4, 5, 6] },
    gapcursor: false,
    code: false,
    listItem: false,
    // A live note's undo comes with the co-editing extensions.
    ...(options.coedit ? { undoRedo: false } : {}),
  }
  const list: AnyExtension[] = [
    noteStarterKit.configure(kit),
    codeHighlight,
    codeBlockView,
    inlineCodeMark,
    TaskList,
    taskItem,
    linkMark,
    markdownInput,
    Underline,
    textStyleMark,
    colorStyleExtension,
    highlightMark,
    textAlignExtension,
    indent,
    blockMove,
    blockShortcuts,
    callout,
    mergeConflictCommands,
    caption,
    toggleList,
    toggleItem,
    table,
    tableRow,
    tableCell,
    tableHeader,
    footnoteRef,
    footnoteItem,
    footnoteList,
    bookmark,
    draw,
    databaseBlock,
    vaultImage,
    imageRow,
    columnList,
    column,
    vaultPdf,
    vaultVideo,
    vaultFile,
    attachmentNav,
    attachmentReveal,
    ravletFindInNote,
    pageLink,
    noteLink,
    listItemDragHandle,
    Placeholder.configure({ placeholder: translate('editor.placeholder') }),
    slashCommand,
    noteMention,
    transcript,
    audioLinkGuard,
  ]
  if (options.coedit) list.push(...createCoeditExtensions(options.coedit))
  return list
}
