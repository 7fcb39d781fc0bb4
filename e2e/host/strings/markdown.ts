/** English strings of markdown paste, the paste-address choice and the link and address popovers. */
export const strings: Record<string, string> = {
  'editor.paste.label': 'Paste address as',
  'editor.paste.bookmark': 'Bookmark',
  'editor.paste.link': 'Link',
  'editor.paste.text': 'Plain text',
  'editor.link.url_placeholder': 'Paste or type a link',
  'editor.link.apply': 'Apply',
  'editor.link.remove': 'Remove link',
  'editor.slash.link': 'Link',
  'editor.slash.bookmark': 'Bookmark',
  'editor.slash.link_prompt': 'Paste or type a link',
  'editor.slash.bookmark_prompt': 'Paste a web address to bookmark',
}
