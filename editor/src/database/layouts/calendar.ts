/** Days the month grid shows: six weeks. */
export const calendarDays = 42

/** The first day of the month of a date, at local midnight. */
export const monthStart = (date: Date): Date => new Date(date.getFullYear(), date.getMonth(), 1)

/** The first day of the month `delta` months from the given month. */
export const shiftMonth = (month: Date, delta: number): Date => new Date(month.getFullYear(), month.getMonth() + delta, 1)

/** The 42 days of a month's grid, from the Sunday on or before its first day. */
export function calendarGrid(month: Date): Date[] {
  const first = monthStart(month)
  const start = new Date(first.getFullYear(), first.getMonth(), 1 - first.getDay())
  return Array.from({ length: calendarDays }, (_, i) => new Date(start.getFullYear(), start.getMonth(), start.getDate() + i))
}

const two = (n: number) => String(n).padStart(2, '0')

/** The key of a day: its local date as "yyyy-MM-dd". */
export const dayKey = (date: Date): string => `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`

/** The day a stored value is filed under, or none when it is no date text. */
export const valueDay = (value: unknown): string | null => (typeof value === 'string' && value.length >= 10 ? value.slice(0, 10) : null)

/** The value a row dropped on a day takes: the new day, keeping the time part of its old value. */
export const calendarDropValue = (current: unknown, day: string): string =>
  day + (typeof current === 'string' && current.length > 10 ? current.slice(10) : '')
