import type { DatabaseColumn, NumberFormat, SummaryFormat, ViewColumnSettings } from '../types.js'
import { formatNumber } from '../numberFormat.js'
import { isRecord, ownValue } from '../own.js'
import { isEmptyValue } from '../values.js'

/** The summary kind of a displayed column: its view setting, else count for the title and none for the rest. */
export function summaryKindOf(settings: ViewColumnSettings | undefined, isTitle: boolean): string {
  const kind = settings?.summary
  return typeof kind === 'string' && kind ? kind : isTitle ? 'count' : 'none'
}

// The summary's own format replaces the base's comma, decimals and prefix when present; its
// suffix wins, then the kind's default suffix, then the base's.
function resultFormat(base: NumberFormat, settings: ViewColumnSettings | undefined, defaultSuffix?: string): NumberFormat {
  const own = isRecord(settings?.summary_format) ? (settings!.summary_format as SummaryFormat) : {}
  const out: NumberFormat = { ...base }
  for (const key of ['comma', 'decimals', 'prefix'] as const) {
    if (Object.hasOwn(own, key) && own[key] !== undefined) (out as Record<string, unknown>)[key] = own[key]
  }
  const suffix = ownValue(own, 'suffix')
  if (typeof suffix === 'string') out.suffix = suffix
  else if (defaultSuffix !== undefined) out.suffix = defaultSuffix
  return out
}

const columnFormat = (column: DatabaseColumn | undefined): NumberFormat =>
  isRecord(column?.format) ? { ...(column!.format as NumberFormat) } : {}

/** The text of a summary cell: the kind's label and the result over the values. */
export function summaryText(
  kind: string | undefined,
  values: readonly unknown[],
  column: DatabaseColumn | undefined,
  settings: ViewColumnSettings | undefined,
  label: (kind: string) => string,
): string {
  if (!kind || kind === 'none') return ''
  const count = values.length
  const filled = values.filter(value => !isEmptyValue(value)).length
  const numbers = values.filter((value): value is number => typeof value === 'number' && Number.isFinite(value))
  const show = (n: number, format: NumberFormat) => formatNumber(n, { type: 'number', format })
  let result: string
  switch (kind) {
    case 'sum':
      result = show(numbers.reduce((a, b) => a + b, 0), resultFormat(columnFormat(column), settings))
      break
    case 'avg':
    case 'max':
    case 'min': {
      if (numbers.length === 0) {
        result = '—'
        break
      }
      const n = kind === 'avg' ? numbers.reduce((a, b) => a + b, 0) / numbers.length : kind === 'max' ? Math.max(...numbers) : Math.min(...numbers)
      result = show(n, resultFormat(columnFormat(column), settings))
      break
    }
    case 'count':
    case 'filled':
    case 'empty':
      result = show(kind === 'count' ? count : kind === 'filled' ? filled : count - filled, resultFormat({ decimals: 0 }, settings))
      break
    case 'filled_ratio':
    case 'empty_ratio':
      result = count === 0 ? '—' : show(((kind === 'filled_ratio' ? filled : count - filled) * 100) / count, resultFormat({ decimals: 0 }, settings, '%'))
      break
    default:
      return ''
  }
  return label(kind) + ' ' + result
}

/** The count summary of a number of rows the view has not all loaded. */
export const countSummaryText = (count: number, settings: ViewColumnSettings | undefined, label: (kind: string) => string): string =>
  label('count') + ' ' + formatNumber(count, { type: 'number', format: resultFormat({ decimals: 0 }, settings) })
