import type { ColumnType, DateStyle, HorizontalAlign, SystemColumnType, VerticalAlign } from './types.js'
import { hasOwnKey } from './own.js'

/** The column types offered to the user, in order; label "editor.db.type." + type. */
export const columnTypes: readonly ColumnType[] = [
  'text',
  'number',
  'checkbox',
  'date',
  'select',
  'url',
  'relation',
  'formula',
  'rollup',
  'backlink',
]

/** Types whose values the host computes; their cells are read-only. */
export const computedColumnTypes: readonly string[] = ['formula', 'rollup', 'backlink']

/** Whether cells of this type hold numbers the number format applies to. */
export const isNumericColumnType = (type: unknown): boolean =>
  type === 'number' || type === 'formula' || type === 'rollup'

/** Rollup aggregations, in order; label "editor.db.agg." + name. */
export const rollupAggregations = ['count', 'sum', 'avg', 'min', 'max', 'show'] as const

/** Option colour names and their colours. */
export const optionColors: Readonly<Record<string, string>> = Object.freeze({
  gray: '#8d8d8d',
  brown: '#a3705a',
  orange: '#f76b15',
  yellow: '#f5d90a',
  green: '#30a46c',
  blue: '#4b6bfb',
  purple: '#8e4ec6',
  pink: '#d6409f',
  red: '#e5484d',
})

/** The colours a new option takes in turn. */
export const optionColorCycle: readonly string[] = Object.keys(optionColors)

/** Colour choices of the option editor; label "editor.db.color." + name. */
export const optionColorChoices: readonly string[] = ['default', ...optionColorCycle]

/** The colour name of a new option on a column that already has `existing` options. */
export const nextOptionColor = (existing: number): string =>
  optionColorCycle[(((Math.trunc(existing) || 0) % 9) + 9) % 9]

const hexOf = (name: unknown): string | undefined =>
  typeof name === 'string' && hasOwnKey(optionColors, name) ? optionColors[name] : undefined

/** The chip background of an option colour. */
export function chipBackground(name: unknown): string {
  const hex = hexOf(name)
  if (!hex) return 'var(--surface-2, rgba(0, 0, 0, 0.06))'
  const channel = (at: number) => parseInt(hex.slice(at, at + 2), 16)
  return `rgba(${channel(1)}, ${channel(3)}, ${channel(5)}, 0.22)`
}

/** The dot colour of an option colour. */
export const optionDotColor = (name: unknown): string => hexOf(name) ?? 'var(--accent, #4b6bfb)'

/** Currencies offered, in order; label "editor.db.currency." + code. */
export const currencyCodes = ['KRW', 'USD', 'JPY', 'CNY', 'GBP', 'EUR'] as const

/** Symbols of the offered currencies. */
export const currencySymbols: Readonly<Record<string, string>> = Object.freeze({
  KRW: '₩',
  USD: '$',
  JPY: '¥',
  CNY: 'CN¥',
  GBP: '£',
  EUR: '€',
})

/** The text a currency code prints as: its symbol, or the code itself. */
export const currencySymbol = (code: string): string =>
  hasOwnKey(currencySymbols, code) ? currencySymbols[code] : code

/** Date styles, in order; label "editor.db.date_style." + style. */
export const dateStyles: readonly DateStyle[] = ['system', 'long', 'iso', 'dot', 'mdy', 'dmy', 'custom']

/** Fixed patterns of the pattern styles. */
export const datePatterns: Readonly<Record<'iso' | 'dot' | 'mdy' | 'dmy', string>> = Object.freeze({
  iso: 'yyyy-MM-dd',
  dot: 'yyyy.MM.dd',
  mdy: 'MM/dd/yyyy',
  dmy: 'dd/MM/yyyy',
})

/** Horizontal alignments; label "editor.db.align." + value. */
export const horizontalAligns: readonly HorizontalAlign[] = ['left', 'center', 'right']
/** Vertical alignments; label "editor.db.align." + value. */
export const verticalAligns: readonly VerticalAlign[] = ['top', 'middle', 'bottom']

/** Summary kinds, in order; label "editor.db.summary." + kind. */
export const summaryKinds = [
  'none',
  'sum',
  'avg',
  'max',
  'min',
  'count',
  'filled',
  'filled_ratio',
  'empty',
  'empty_ratio',
] as const

/** Summaries that only make sense for numbers. */
export const numericSummaryKinds: readonly string[] = ['sum', 'avg', 'max', 'min']

/** The summary kinds offered for a column type; the title slot passes no type. */
export const summaryKindsFor = (type?: string): readonly string[] =>
  isNumericColumnType(type) ? summaryKinds : summaryKinds.filter(kind => !numericSummaryKinds.includes(kind))

/** A virtual column whose values the host fills into every row. */
export interface SystemColumn {
  id: string
  type: SystemColumnType
  labelKey: string
  width: number
}

const systemColumn = (id: string, type: SystemColumnType): SystemColumn => ({
  id,
  type,
  labelKey: 'editor.db.' + id.replace(':', '.'),
  width: 150,
})

/** The five system columns, in the order they are shown. */
export const systemColumns: readonly SystemColumn[] = [
  systemColumn('sys:created', 'sys_date'),
  systemColumn('sys:updated', 'sys_date'),
  systemColumn('sys:accessed', 'sys_date'),
  systemColumn('sys:author', 'sys_text'),
  systemColumn('sys:tags', 'sys_text'),
]

/** Whether a column id names a system column. */
export const isSystemColumn = (id: unknown): boolean => typeof id === 'string' && id.startsWith('sys:')

/** A fresh id for a column ("c"), option ("o") or view ("v"). */
export function makePrefixedId(prefix: string): string {
  const uuid = globalThis.crypto?.randomUUID
  if (typeof uuid === 'function') return `${prefix}-${uuid.call(globalThis.crypto).toLowerCase()}`
  return `${prefix}-${Date.now()}-${Math.random().toString(36).slice(2, 10)}`
}
