import { Extension } from '@tiptap/core'
import type { NotePart } from '../../kit/notePart.js'

// Merge-conflict callouts come with their own module; until then conflicts show as the callouts
// they are stored as, and the top bar shows no banner.

export const mergeConflictCommands = Extension.create({ name: 'mergeConflictCommands', priority: 1000 })

/** The banner of unresolved merge conflicts in the body. */
export function MergeBanner(_props: { editor: unknown }) {
  return null
}

export const mergeConflictPart: NotePart = {
  name: 'mergeConflict',
  extensions: () => [mergeConflictCommands],
}
