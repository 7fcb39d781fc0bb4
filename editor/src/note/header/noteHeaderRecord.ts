import { normalizeNoteProps } from '../docProps.js'
import type { NoteProps } from '../docProps.js'

/** The header of one note as the view keeps it, built from `setDocProperties`. */
export type NoteHeaderRecord = {
  docId: string
  title: string
  props: NoteProps
  isDaily: boolean
  tagLinePosition: string
}

/** Reads a `setDocProperties` message; fields of the wrong type take their defaults, never throw. */
export function readNoteHeader(message: Record<string, unknown>): NoteHeaderRecord | null {
  if (typeof message.docId !== 'string') return null
  return {
    docId: message.docId,
    title: typeof message.title === 'string' ? message.title : '',
    props: normalizeNoteProps(message.properties, ''),
    isDaily: message.isDaily === true,
    tagLinePosition: typeof message.tagLinePosition === 'string' ? message.tagLinePosition : '',
  }
}
