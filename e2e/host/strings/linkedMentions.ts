/**
 * Whole English phrases for linked mentions, with {n} where the number goes.
 */
export const strings: Record<string, string> = {
  'editor.mentions.title': 'Linked mentions',
  'editor.mentions.just_now': 'just now',
  'editor.mentions.minutes_ago': '{n} min ago',
  'editor.mentions.hours_ago': '{n} h ago',
  'editor.mentions.days_ago': '{n} d ago',
}
