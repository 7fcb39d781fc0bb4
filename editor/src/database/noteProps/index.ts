// A note's database properties come with their own module; until then the header shows none.

/** The database properties of a note that is a row of a database. */
export function NoteDbProps(_props: { docId: string; databaseId: string; editable: boolean; valuesKey: string }) {
  return null
}
