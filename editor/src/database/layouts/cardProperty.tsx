/*
 * Turns one cell of a row into what a card or list line shows. propertyText picks a text by column
 * type, and renderCardProperty draws it, or draws nothing when the text is empty. Empty text is
 * therefore the signal that leaves a property off the card.
 */
import { formatDateValue, systemCellText } from '../dateFormat.js'
import { formatComputedValue, formatNumber } from '../numberFormat.js'
import { relationTitle } from '../records.js'
import type { DatabaseColumn, DatabaseRow, DatabaseSnapshot } from '../types.js'
import { cellValue, selectedOptions } from '../values.js'
import { Chip } from './chip.js'


/** The titles of the rows a relation or backlink value lists; "…" for one without a title. */
export function relationText(value: unknown, snapshot: DatabaseSnapshot): string {
  // A value that is no array lists nothing, and entries that are not filled strings are dropped:
  // ['r1', '', 7] leaves ['r1'].
  const ids = Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string' && id !== '') : []
  return ids.map(id => relationTitle(snapshot, id) ?? '…').join(', ')
}

/** A card's text for one property of a row. */
export function propertyText(row: DatabaseRow, column: DatabaseColumn, snapshot: DatabaseSnapshot): string {
  const value = cellValue(row, column.id)
  switch (column.type) {
    case 'checkbox':
      // The column name is part of the text, as in '✓ Done', and an unchecked box gives no text at
      // all.
      return value === true ? '✓ ' + column.name : ''
    case 'select':
      return selectedOptions(value, column)
        .map(option => option.name)
        .join(', ')
    case 'relation':
    case 'backlink':
      return relationText(value, snapshot)
    case 'formula':
    case 'rollup':
      return formatComputedValue(value, column)
    case 'number':
      return typeof value === 'number' ? formatNumber(value, column) : ''
    case 'date':
      return formatDateValue(value, column)
    case 'sys_date':
    case 'sys_text':
      return systemCellText(value, column)
    default:
      // Zero becomes '0', which is not empty and so is drawn; booleans, arrays and null give no
      // text.
      return typeof value === 'number' || typeof value === 'string' ? String(value) : ''
  }
}

/** One property on a card: chips for a select, else its text; nothing when empty. */
export function renderCardProperty(row: DatabaseRow, column: DatabaseColumn, snapshot: DatabaseSnapshot) {
  // For a select this text only tests for emptiness; the chips are built from the options again to
  // get their colours.
  const text = propertyText(row, column, snapshot)
  if (!text) return null
  if (column.type === 'select') {
    return (
      <div className="db-block-card-prop" key={column.id}>
        {selectedOptions(cellValue(row, column.id), column).map(option => (
          <Chip key={option.id} color={option.color}>
            {option.name}
          </Chip>
        ))}
      </div>
    )
  }
  return (
    <div className="db-block-card-prop" key={column.id}>
      {text}
    </div>
  )
}
