/*
 * Gathers the features of a note into one ordered array, whose parts can be asked for their
 * extensions with the options of the editor being built. All but one of the parts are imported
 * ready-made; the co-editing part is defined here and turns the `coedit` option into extensions.
 * The array is built once, when the module loads, and is the same for every note, so whatever
 * differs between editors has to arrive through the options and not through the list. Position
 * carries meaning: the entries after the co-editing part bring no extensions, which keeps its
 * extensions at the end.
 */
import { createCoeditExtensions } from '../coedit/createCoeditExtensions.js'
import { databaseBlockPart } from '../database/block/index.js'
import { codeBlocksPart } from '../markdown/code/index.js'
import { inlineCodePart, markdownInputPart } from '../markdown/input/index.js'
import { markdownPastePart } from '../markdown/paste/index.js'
import { audioPart } from '../media/audio/index.js'
import { drawingPart } from '../media/drawing/index.js'
import { filesPart } from '../media/files/index.js'
import { imagesPart } from '../media/image/index.js'
import { transcriptPart } from '../media/transcript/index.js'
import { spreadsheetPart } from '../sheet/body/index.js'
import { calloutPart, captionPart, footnotesPart, indentPart, toggleListPart } from './blocks/index.js'
import type { NotePart } from './kit/notePart.js'
import { attachmentRevealPart } from './parts/attachmentReveal/index.js'
import { blockShortcutsPart } from './parts/blockShortcuts/index.js'
import { bookmarkPart } from './parts/bookmark/index.js'
import { columnsPart } from './parts/columns/index.js'
import { dragHandlePart } from './parts/dragHandle/index.js'
import { findPart } from './parts/find/index.js'
import { inlineToolbarPart } from './parts/inlineToolbar/index.js'
import { insertsPart } from './parts/inserts/index.js'
import { keyboardBarPart } from './parts/keyboardBar/index.js'
import { linkedMentionsPart } from './parts/linkedMentions/index.js'
import { mentionsPart } from './parts/mentions/index.js'
import { mergeConflictPart } from './parts/mergeConflict/index.js'
import { pageLinksPart } from './parts/pageLinks/index.js'
import { linkPromptsPart, pastePart } from './parts/paste/index.js'
import { slashMenuPart } from './parts/slashMenu/index.js'
import { taskListPart } from './parts/taskIds/index.js'
import { linkPart, noteKitPart, placeholderPart, textStylesPart } from './schema/index.js'
import { tablePart } from './table/index.js'

/** The co-editing binding of a live note, always last. */
const coeditPart: NotePart = {
  name: 'coedit',
  // The option is read on each call, so one part serves notes with and without a co-editing
  // binding. Without it the result is an empty array, which lets the part stay in the list
  // unconditionally and leaves the order of the others untouched. Nothing is cached here: each
  // call with a binding creates its extensions anew.
  extensions: options => (options.coedit ? createCoeditExtensions(options.coedit) : []),
}

/**
 * Every feature of the note, in order. Extensions join the editor in this order (the framework's
 * priorities first); rules and overlays of several parts run and draw in it too. A new feature
 * adds one line here.
 */
export const noteParts: readonly NotePart[] = [
  noteKitPart,
  codeBlocksPart,
  inlineCodePart,
  taskListPart,
  linkPart,
  linkPromptsPart,
  markdownInputPart,
  textStylesPart,
  indentPart,
  blockShortcutsPart,
  calloutPart,
  mergeConflictPart,
  captionPart,
  toggleListPart,
  tablePart,
  footnotesPart,
  bookmarkPart,
  drawingPart,
  databaseBlockPart,
  imagesPart,
  columnsPart,
  filesPart,
  attachmentRevealPart,
  findPart,
  pageLinksPart,
  dragHandlePart,
  placeholderPart,
  slashMenuPart,
  mentionsPart,
  transcriptPart,
  audioPart,
  coeditPart,
  // Parts without extensions of their own.
  inlineToolbarPart,
  insertsPart,
  markdownPastePart,
  pastePart,
  linkedMentionsPart,
  keyboardBarPart,
  spreadsheetPart,
]
