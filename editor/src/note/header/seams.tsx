import { AvatarStrip as CoeditAvatarStrip } from '../../coedit/AvatarStrip.js'
import { CoeditSession } from '../../coedit/CoeditSession.js'

// Places in the note view where parts built elsewhere plug in. Each draws nothing until its
// part exists; the part then replaces the body here, keeping these props.

/** The fixed editor toolbar above the header. */
export function EditorToolbar(_props: { editor: unknown }) {
  return null
}

/** The avatars of a live note's co-editors. */
export function AvatarStrip({ session }: { session: unknown }) {
  return <CoeditAvatarStrip session={session instanceof CoeditSession ? session : null} />
}

/** The banner of unresolved merge conflicts in the body. */
export function MergeBanner(_props: { editor: unknown }) {
  return null
}

/** The database properties of a note that is a row of a database. */
export function NoteDbProps(_props: { docId: string; databaseId: string; editable: boolean; valuesKey: string }) {
  return null
}
