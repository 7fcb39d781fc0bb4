import type { AnyExtension } from '@tiptap/core'
import type { NotePartOptions } from './kit/notePart.js'
import { noteParts } from './noteParts.js'

export { noteStarterKit, plainListItem, starterKitOptions } from './schema/index.js'

/** What makes a note's list differ: the live binding of a co-edited note. */
export type EditorExtensionOptions = NotePartOptions

/** The ordered extension list that makes up the note schema and its behaviour. */
export function editorExtensions(options: EditorExtensionOptions = {}): AnyExtension[] {
  return noteParts.flatMap(part => part.extensions?.(options) ?? [])
}
