/*
 * Picks the label's text: diagram label, known language, first word as written, then plain text.
 */
import { translate } from '../../bridge/i18n.js'
import { findLanguage, isMermaidLanguage } from './languages.js'

/** The text of a code block's language label. */
export function getCodeBlockLabel(language: unknown): string {
  if (isMermaidLanguage(language)) return translate('editor.code.mermaid_label')
  const entry = findLanguage(language)
  if (entry) return entry.label
  // An unknown "foo bar" gives "foo"; blanks give the fallback.
  const word = typeof language === 'string' ? (language.trim().split(/\s+/)[0] ?? '') : ''
  return word || translate('editor.code.plain_text')
}
