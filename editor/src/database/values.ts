import type { CellValue, DatabaseColumn, DatabaseRow, NumberFormat, SelectOption } from './types.js'
import { ownValue } from './own.js'

/** The option ids of a select value: one id text, or the non-empty texts of a list. */
export function selectedOptionIds(value: unknown): string[] {
  if (typeof value === 'string') return value ? [value] : []
  if (Array.isArray(value)) return value.filter((id): id is string => typeof id === 'string' && id !== '')
  return []
}

/** The options a select value names, in value order; ids no longer in the column are skipped. */
export function selectedOptions(value: unknown, column: DatabaseColumn): SelectOption[] {
  const options = column.options ?? []
  return selectedOptionIds(value).flatMap(id => options.find(option => option.id === id) ?? [])
}

/** Missing, null, an empty text or an empty list; false and 0 are filled. */
export const isEmptyValue = (value: unknown): boolean =>
  value === undefined || value === null || value === '' || (Array.isArray(value) && value.length === 0)

/** The value of a row's cell; a key the row does not hold itself reads as missing. */
export const cellValue = (row: DatabaseRow, colId: string): unknown => ownValue(row.values, colId)

/** A copy of the values with `colId` set, or removed when the value is null or missing. */
export function withCellValue(
  values: Record<string, CellValue>,
  colId: string,
  value: CellValue | undefined,
): Record<string, CellValue> {
  const next: Record<string, CellValue> = {}
  for (const key of Object.keys(values)) if (key !== colId) defineValue(next, key, values[key])
  if (value !== null && value !== undefined) defineValue(next, colId, value)
  return next
}

// Assignment would let a "__proto__" key replace the prototype instead of storing a value.
const defineValue = (target: Record<string, CellValue>, key: string, value: CellValue) =>
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true })

/** The schema column with this id. */
export const columnById = (columns: readonly DatabaseColumn[], id: string): DatabaseColumn | undefined =>
  columns.find(column => column.id === id)

/** Column keys that are removed, not written empty, when cleared. */
export const removableColumnKeys = ['target_db', 'expr', 'relation_col', 'target_col', 'source_db', 'source_col'] as const

/** A copy of the column with one key changed; clearing a removable key removes it. */
export function withColumnKey(column: DatabaseColumn, key: string, value: unknown): DatabaseColumn {
  const next: DatabaseColumn = { ...column }
  const cleared = value === undefined || value === null || value === ''
  if (cleared && (removableColumnKeys as readonly string[]).includes(key)) delete next[key]
  else Object.defineProperty(next, key, { value, enumerable: true, writable: true, configurable: true })
  return next
}

/** A copy of a number format with one key changed; clearing decimals or currency writes null. */
export function withFormatKey(format: NumberFormat | null | undefined, key: keyof NumberFormat, value: unknown): NumberFormat {
  const next: Record<string, unknown> = { ...(format ?? {}) }
  const cleared = value === undefined || value === null || value === ''
  if (key === 'decimals' || key === 'currency') next[key] = cleared ? null : value
  else if (cleared) delete next[key]
  else next[key] = value
  return next as NumberFormat
}
