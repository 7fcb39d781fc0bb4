/** The value stored under `key` as an own property of `record`; inherited members never count. */
export function ownValue(record: unknown, key: string): unknown {
  if (record === null || typeof record !== 'object') return undefined
  return Object.hasOwn(record, key) ? (record as Record<string, unknown>)[key] : undefined
}

/** Whether `record` holds `key` itself (not through its prototype). */
export function hasOwnKey(record: unknown, key: string): boolean {
  return record !== null && typeof record === 'object' && Object.hasOwn(record, key)
}

// Database readers share the page's one plain-object test.
export { isRecord } from '../bridge/messages.js'
