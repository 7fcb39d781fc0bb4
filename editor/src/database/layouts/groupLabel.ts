import { translate } from '../../bridge/i18n.js'
import { formatNumber } from '../numberFormat.js'
import type { DatabaseColumn, RowGroup } from '../types.js'

/** A section's label: its option's name, the empty, checked or unchecked word, a formatted number, or the key as text. */
export function groupLabel(section: Pick<RowGroup, 'key' | 'option'>, groupColumn?: DatabaseColumn): string {
  if (section.option) return section.option.name || translate('editor.db.no_value')
  const { key } = section
  if (key === null || key === undefined) return translate('editor.db.no_value')
  if (typeof key === 'boolean') return translate(key ? 'editor.db.checked' : 'editor.db.unchecked')
  if (typeof key === 'number' && groupColumn) return formatNumber(key, groupColumn)
  return String(key)
}
