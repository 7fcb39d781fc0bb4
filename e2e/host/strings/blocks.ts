/** English strings of find in the note and of the block drag handle. */
export const strings: Record<string, string> = {
  'editor.find.no_results': 'No results',
  'editor.find.prev': 'Previous match',
  'editor.find.next': 'Next match',
  'editor.find.close': 'Close',
  'editor.block.add_above': 'Add a block above',
  'editor.block.add_below': 'Add a block below',
}
