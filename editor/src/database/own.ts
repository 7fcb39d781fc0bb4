/** The value stored under `key` as an own property of `record`; inherited members never count. */
export function ownValue(record: unknown, key: string): unknown {
  if (record === null || typeof record !== 'object') return undefined
  return Object.hasOwn(record, key) ? (record as Record<string, unknown>)[key] : undefined
}

/** Whether `record` holds `key` itself (not through its prototype). */
export function hasOwnKey(record: unknown, key: string): boolean {
  return record !== null && typeof record === 'object' && Object.hasOwn(record, key)
}

/** A plain object that is neither null nor a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}
