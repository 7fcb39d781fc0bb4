/** A map that keeps at most `limit` entries, dropping the oldest written or touched one first. */
export class RecencyMap<K, V> {
  private readonly entries = new Map<K, V>()

  constructor(private readonly limit: number) {}

  get size(): number {
    return this.entries.size
  }

  /** Reads an entry without changing the order. */
  peek(key: K): V | undefined {
    return this.entries.get(key)
  }

  /** Reads an entry and makes it the newest. */
  touch(key: K): V | undefined {
    if (!this.entries.has(key)) return undefined
    const value = this.entries.get(key) as V
    this.entries.delete(key)
    this.entries.set(key, value)
    return value
  }

  /** Writes an entry as the newest and drops the oldest beyond the limit. */
  set(key: K, value: V): void {
    this.entries.delete(key)
    this.entries.set(key, value)
    while (this.entries.size > this.limit) {
      const oldest = this.entries.keys().next().value as K
      this.entries.delete(oldest)
    }
  }

  clear(): void {
    this.entries.clear()
  }
}
