/**
 * English texts for merge conflicts; {author}, {time} and {n} are slots for values known only at
 * run time.
 */
export const strings: Record<string, string> = {
  'editor.merge.title': 'Merge conflict',
  'editor.merge.keep_both': 'Keep both',
  'editor.merge.use_this': 'Use this',
  'editor.merge.side_label': '{author} · {time}',
  'editor.merge.deleted': 'Deleted on this device',
  'editor.merge.count': '{n} merge conflicts',
  'editor.merge.next': 'Next',
}
