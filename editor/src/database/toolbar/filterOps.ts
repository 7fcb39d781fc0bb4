import type { CellValue, DatabaseColumn, ViewFilter } from '../types.js'
import { hasNumberFormat, parseNumberInput } from '../numberFormat.js'

const opsByType: Readonly<Record<string, readonly string[]>> = {
  number: ['eq', 'ne', 'gt', 'gte', 'lt', 'lte', 'empty', 'not_empty'],
  checkbox: ['eq'],
  date: ['eq', 'gte', 'lte', 'gt', 'lt', 'empty', 'not_empty'],
  select: ['eq', 'ne', 'empty', 'not_empty'],
  relation: ['not_empty', 'empty'],
  backlink: ['not_empty', 'empty'],
  formula: ['eq', 'ne', 'gt', 'gte', 'lt', 'lte', 'contains', 'empty', 'not_empty'],
  rollup: ['eq', 'ne', 'gt', 'gte', 'lt', 'lte', 'contains', 'empty', 'not_empty'],
}
const textOps: readonly string[] = ['contains', 'eq', 'ne', 'empty', 'not_empty']

/** Operators offered for a column type; the title slot and unknown columns count as text. */
export const filterOpsFor = (type: string | undefined): readonly string[] =>
  type !== undefined && Object.hasOwn(opsByType, type) ? opsByType[type] : textOps

/** Operators that take no value. */
export const valuelessOps: readonly string[] = ['empty', 'not_empty']

/** The filter after its column changed: the first operator of the new type, no value. */
export const filterForColumn = (col: string, column: DatabaseColumn | undefined): ViewFilter => ({ col, op: filterOpsFor(column?.type)[0] })

/** A filter's value from the typed text, by operator and column type. */
export function filterValueFromText(text: string, op: string, column: DatabaseColumn | undefined): CellValue {
  if (op === 'contains') return text
  const type = column?.type
  const numeric = type === 'number' || type === 'formula' || type === 'rollup'
  if (!numeric) return text
  let n: number | null = null
  const trimmed = text.trim()
  if (column && hasNumberFormat(column)) n = parseNumberInput(trimmed, column)
  else if (trimmed !== '' && Number.isFinite(Number(trimmed))) n = Number(trimmed)
  if (type === 'number') return n
  return n ?? text
}
