import { blake3 } from '@noble/hashes/blake3.js'

const hexDigits = '0123456789abcdef'

/** Two lowercase hex digits per byte. */
export function toHex(bytes: Uint8Array): string {
  let out = ''
  for (let i = 0; i < bytes.length; i++) out += hexDigits[bytes[i] >> 4] + hexDigits[bytes[i] & 15]
  return out
}

/** Hex text (either case) to bytes; throws on odd length or any other character. */
export function fromHex(text: string): Uint8Array {
  if (typeof text !== 'string' || text.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(text)) {
    throw new Error('fromHex: not a hex string')
  }
  const out = new Uint8Array(text.length / 2)
  for (let i = 0; i < out.length; i++) out[i] = parseInt(text.slice(i * 2, i * 2 + 2), 16)
  return out
}

/** Standard base64 with padding. */
export { bytesToBase64 as base64FromBytes } from '../bridge/base64.js'

// The platform's own reader, where there is one, takes the same texts (white space skipped, padding
// optional, nothing else) in one pass; a whole note's state is megabytes of it.
const nativeFromBase64 = (Uint8Array as unknown as { fromBase64?: (text: string) => Uint8Array }).fromBase64

/** Standard base64 (padding optional, white space ignored) to bytes; throws on anything else. */
export function fromBase64(text: string): Uint8Array {
  if (typeof text !== 'string') throw new Error('fromBase64: not a base64 string')
  if (typeof nativeFromBase64 === 'function') {
    try {
      return nativeFromBase64.call(Uint8Array, text)
    } catch {
      throw new Error('fromBase64: not a base64 string')
    }
  }
  const clean = text.replace(/[\t\n\f\r ]+/g, '')
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(clean) || clean.length % 4 === 1) {
    throw new Error('fromBase64: not a base64 string')
  }
  let binary: string
  try {
    binary = atob(clean)
  } catch {
    throw new Error('fromBase64: not a base64 string')
  }
  const out = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i)
  return out
}

const encoder = new TextEncoder()

/** UTF-8 bytes of a text. */
export function utf8Encode(text: string): Uint8Array {
  return encoder.encode(text)
}

/** BLAKE3 with a 32-byte digest. */
export function blake3Digest(bytes: Uint8Array): Uint8Array {
  return blake3(bytes, { dkLen: 32 })
}
