const pad = (value: number, width: number) => String(value).padStart(width, '0')

/** "YYYY-MM-DD hh:mm UTC" of a time in ms since 1970, in the proleptic Gregorian calendar. */
export function formatUtcMinute(ms: number): string {
  const seconds = Number.isFinite(ms) ? Math.trunc(ms / 1000) : 0
  const days = Math.floor(seconds / 86400)
  const inDay = seconds - days * 86400
  // Civil date from a day number (days since 1970-01-01), valid far beyond the Date object's range.
  const z = days + 719468
  const era = Math.floor(z / 146097)
  const doe = z - era * 146097
  const yoe = Math.floor((doe - Math.floor(doe / 1460) + Math.floor(doe / 36524) - Math.floor(doe / 146096)) / 365)
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100))
  const mp = Math.floor((5 * doy + 2) / 153)
  const day = doy - Math.floor((153 * mp + 2) / 5) + 1
  const month = mp < 10 ? mp + 3 : mp - 9
  const year = yoe + era * 400 + (month <= 2 ? 1 : 0)
  const yearText = year < 0 ? '-' + pad(-year, 4) : pad(year, 4)
  const hour = Math.floor(inDay / 3600)
  const minute = Math.floor((inDay % 3600) / 60)
  return `${yearText}-${pad(month, 2)}-${pad(day, 2)} ${pad(hour, 2)}:${pad(minute, 2)} UTC`
}
