/** English strings of the block grip. */
export const strings: Record<string, string> = {
  'editor.block.add_above': 'Add a block above',
  'editor.block.add_below': 'Add a block below',
}
