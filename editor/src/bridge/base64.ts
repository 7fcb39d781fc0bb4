const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'

/** Standard base64 of the whole byte sequence, without building one huge intermediate string per byte. */
export function bytesToBase64(bytes: Uint8Array): string {
  // The platform's own writer, where there is one, gives the same text in one pass.
  const native = (bytes as Uint8Array & { toBase64?: () => string }).toBase64
  if (typeof native === 'function') return native.call(bytes)
  const parts: string[] = []
  const chunk = 3 * 4096
  for (let start = 0; start < bytes.length; start += chunk) {
    const end = Math.min(bytes.length, start + chunk)
    let out = ''
    let i = start
    for (; i + 2 < end; i += 3) {
      const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2]
      out += alphabet[n >> 18] + alphabet[(n >> 12) & 63] + alphabet[(n >> 6) & 63] + alphabet[n & 63]
    }
    const rest = end - i
    if (rest === 1) {
      const n = bytes[i] << 16
      out += alphabet[n >> 18] + alphabet[(n >> 12) & 63] + '=='
    } else if (rest === 2) {
      const n = (bytes[i] << 16) | (bytes[i + 1] << 8)
      out += alphabet[n >> 18] + alphabet[(n >> 12) & 63] + alphabet[(n >> 6) & 63] + '='
    }
    parts.push(out)
  }
  return parts.join('')
}

// The platform's own reader, where there is one, takes the same texts (ASCII white space skipped,
// padding optional, nothing else) in one pass; a whole note's state or a spreadsheet file is megabytes.
const nativeFromBase64 = (Uint8Array as unknown as { fromBase64?: (text: string) => Uint8Array }).fromBase64

/** The bytes of standard base64 text (padding optional, ASCII white space ignored), or null when it is not base64. */
export function base64ToBytes(text: string): Uint8Array | null {
  if (typeof nativeFromBase64 === 'function') {
    try {
      return nativeFromBase64.call(Uint8Array, text)
    } catch {
      return null
    }
  }
  const clean = text.replace(/[\t\n\f\r ]+/g, '')
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(clean) || clean.length % 4 === 1) return null
  let binary: string
  try {
    binary = atob(clean)
  } catch {
    return null
  }
  const out = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i)
  return out
}
