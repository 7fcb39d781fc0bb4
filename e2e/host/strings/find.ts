/** English strings of find in the note. */
export const strings: Record<string, string> = {
  'editor.find.no_results': 'No results',
  'editor.find.prev': 'Previous match',
  'editor.find.next': 'Next match',
  'editor.find.close': 'Close',
}
