import { blake3 } from '@noble/hashes/blake3.js'
import { base64ToBytes } from '../bridge/base64.js'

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

/** Standard base64 (padding optional, white space ignored) to bytes; throws on anything else. */
export function fromBase64(text: string): Uint8Array {
  const bytes = typeof text === 'string' ? base64ToBytes(text) : null
  if (!bytes) throw new Error('fromBase64: not a base64 string')
  return bytes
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
