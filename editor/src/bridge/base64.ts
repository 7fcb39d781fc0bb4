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
