/** English texts used until the host sends its table, and for keys its table lacks. */
export const defaultStrings: Record<string, string> = {
  'editor.untitled': 'Untitled',
  'editor.placeholder': "Type '/' for commands",
  'editor.attachment.attach_error': 'Could not attach {name}: {error}',
  'editor.db.missing': 'This database could not be found.',
  'editor.avatar.idle': 'idle',
  'editor.db.schema_stale': 'The database changed elsewhere. It was reloaded; please try again.',
}
