// The fixed editor toolbar comes with its own module; until then the top bar shows none.

/** The fixed editor toolbar above the header. */
export function EditorToolbar(_props: { editor: unknown }) {
  return null
}
