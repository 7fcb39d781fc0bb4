/** English texts used until the host sends its table, and for keys its table lacks. */
export const defaultStrings: Record<string, string> = {
  'editor.untitled': 'Untitled',
  'editor.placeholder': "Type '/' for commands",
  'editor.attachment.attach_error': 'Could not attach {name}: {error}',
  'editor.db.missing': 'This database could not be found.',
  'editor.avatar.idle': 'idle',
  'editor.db.schema_stale': 'The database changed elsewhere. It was reloaded; please try again.',
  'editor.code.copy': 'Copy',
  'editor.code.copied': 'Copied',
  'editor.code.plain_text': 'Plain text',
  'editor.code.mermaid_label': 'Mermaid',
  'editor.code.language_filter': 'Filter languages',
  'editor.code.mermaid_rendering': 'Rendering diagram…',
  'editor.code.mermaid_empty': 'Empty diagram',
  'editor.code.mermaid_error': 'Diagram error: {message}',
  'editor.code.mermaid_image_blocked': 'Images are not allowed in diagrams',
  'editor.code.mermaid_web_blocked': 'Diagrams cannot load web addresses',
}
