/** Compares two texts by Unicode code point (UTF-16 units with surrogates moved above the BMP). */
export function compareCodePoints(a: string, b: string): number {
  const n = Math.min(a.length, b.length)
  for (let i = 0; i < n; i++) {
    let x = a.charCodeAt(i)
    let y = b.charCodeAt(i)
    if (x === y) continue
    if (x >= 0xd800) x += x < 0xe000 ? 0x2000 : -0x800
    if (y >= 0xd800) y += y < 0xe000 ? 0x2000 : -0x800
    return x - y
  }
  return a.length - b.length
}

/** JSON text with keys sorted by code point and members without a value left out. */
export function canonicalJson(value: unknown): string {
  return writeCanonical(value, false)
}

/**
 * `canonicalJson` of `dropEmptyTextNodes` of the value, written without the cleaned copy of it
 * (for a whole note that copy is every node once more).
 */
export function canonicalJsonWithoutEmptyText(value: unknown): string {
  return writeCanonical(value, true)
}

// The JSON texts of keys, which repeat on every node of a note; capped against content made of keys.
const quotedKeys = new Map<string, string>()

function quoteKey(key: string): string {
  let quoted = quotedKeys.get(key)
  if (quoted === undefined) {
    quoted = JSON.stringify(key)
    if (quotedKeys.size < 4096) quotedKeys.set(key, quoted)
  }
  return quoted
}

const hasValue = (v: unknown) => v !== undefined && typeof v !== 'function' && typeof v !== 'symbol'

/** `clean`: the value sits where `dropEmptyTextNodes` looks (the root, `content` lists and the lists in them). */
function writeCanonical(value: unknown, clean: boolean): string {
  if (Array.isArray(value)) {
    let out = '['
    let first = true
    for (let i = 0; i < value.length; i++) {
      const item = value[i]
      if (clean && isEmptyText(item)) continue
      if (!first) out += ','
      first = false
      out += hasValue(item) ? writeCanonical(item, clean) : 'null'
    }
    return out + ']'
  }
  if (value !== null && typeof value === 'object') {
    const record = value as Record<string, unknown>
    const all = Object.keys(record)
    const keys: string[] = []
    for (const key of all) if (hasValue(record[key])) keys.push(key)
    if (keys.length > 12) keys.sort(compareCodePoints)
    else {
      // A node has a handful of keys: sorted in place.
      for (let i = 1; i < keys.length; i++) {
        const key = keys[i]
        let j = i - 1
        for (; j >= 0 && compareCodePoints(keys[j], key) > 0; j--) keys[j + 1] = keys[j]
        keys[j + 1] = key
      }
    }
    let out = '{'
    for (let i = 0; i < keys.length; i++) {
      if (i > 0) out += ','
      const key = keys[i]
      const item = record[key]
      out += quoteKey(key) + ':' + writeCanonical(item, clean && key === 'content' && Array.isArray(item))
    }
    return out + '}'
  }
  if (typeof value === 'number' && !Number.isFinite(value)) return 'null'
  if (typeof value === 'bigint') return value.toString()
  const text = JSON.stringify(value)
  return text === undefined ? 'null' : text
}

/** Removes text nodes with empty or missing text from lists and `content` lists, at every depth. */
export function dropEmptyTextNodes<T>(json: T): T {
  // Almost every note holds none: then nothing is copied.
  if (!holdsEmptyText(json)) return json
  // Without recursion: content from outside may nest deeper than the stack allows.
  const root = { value: json as unknown }
  const work: Array<{ holder: Record<string, unknown> | unknown[]; key: string | number }> = [{ holder: root as unknown as Record<string, unknown>, key: 'value' }]
  while (work.length > 0) {
    const { holder, key } = work.pop()!
    const value = (holder as Record<string | number, unknown>)[key]
    if (Array.isArray(value)) {
      const kept = value.filter(item => !isEmptyText(item))
      ;(holder as Record<string | number, unknown>)[key] = kept
      for (let i = 0; i < kept.length; i++) work.push({ holder: kept, key: i })
    } else if (value !== null && typeof value === 'object') {
      const record = value as Record<string, unknown>
      if (!Array.isArray(record.content)) continue
      const copy = { ...record }
      ;(holder as Record<string | number, unknown>)[key] = copy
      work.push({ holder: copy, key: 'content' })
    }
  }
  return root.value as T
}

function holdsEmptyText(json: unknown): boolean {
  const stack: unknown[] = [json]
  while (stack.length > 0) {
    const value = stack.pop()
    if (Array.isArray(value)) {
      for (const item of value) {
        if (isEmptyText(item)) return true
        stack.push(item)
      }
    } else if (value !== null && typeof value === 'object') {
      const content = (value as Record<string, unknown>).content
      if (Array.isArray(content)) stack.push(content)
    }
  }
  return false
}

function isEmptyText(value: unknown): boolean {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false
  const record = value as Record<string, unknown>
  return record.type === 'text' && (typeof record.text !== 'string' || record.text === '')
}
