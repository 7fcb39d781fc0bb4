import type { JSONContent } from '@tiptap/core'

/** The attachment kinds a note shows differently. */
export type AttachmentKind = 'image' | 'pdf' | 'video' | 'other'

type Named = { type: string; name: string }

export const isImageFile = (file: Named) => file.type.startsWith('image/')
export const isPdfFile = (file: Named) => file.type === 'application/pdf' || /\.pdf$/i.test(file.name)
export const isVideoFile = (file: Named) => file.type.startsWith('video/')

/** The node that shows a stored attachment of a known kind. */
export function attachmentNodeByKind(kind: unknown, id: string, name: string): JSONContent {
  switch (kind) {
    case 'image':
      return { type: 'vaultImage', attrs: { id } }
    case 'pdf':
      return { type: 'vaultPdf', attrs: { id, name } }
    case 'video':
      return { type: 'vaultVideo', attrs: { id, name } }
    default:
      return { type: 'vaultFile', attrs: { id, name } }
  }
}

const imageExtensions = new Set(['png', 'jpg', 'jpeg', 'gif', 'webp', 'heic', 'heif', 'bmp', 'tif', 'tiff', 'avif', 'svg', 'psd'])
const videoExtensions = new Set(['mp4', 'm4v', 'mov', 'webm', 'avi', 'mkv', 'mpeg', 'mpg', 'wmv'])

/** The kind a stored attachment's name suggests. */
export function kindFromName(name: string): AttachmentKind {
  const lower = name.toLowerCase()
  const dot = lower.lastIndexOf('.')
  const extension = dot >= 0 ? lower.slice(dot + 1) : ''
  if (imageExtensions.has(extension)) return 'image'
  if (extension === 'pdf') return 'pdf'
  if (videoExtensions.has(extension)) return 'video'
  return 'other'
}

/** The node of a stored attachment: by the host's kind when given, else by the name. */
export function attachmentNodeFor(id: string, name: string, kind?: unknown): JSONContent {
  return attachmentNodeByKind(typeof kind === 'string' && kind !== '' ? kind : kindFromName(name), id, name)
}

// Names are shown and sent on; none of these may reach the text: control characters, bidi
// overrides that reorder what the user reads, and byte-order marks.
const unsafeCharacters = /[\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069\ufeff]/g
const nameLimit = 255

/** A file name fit to show: its last path segment, without control characters, at most 255 characters; `fallback` when nothing is left. */
export function safeDisplayName(name: unknown, fallback = 'file'): string {
  if (typeof name !== 'string') return fallback
  const segment = name.split(/[/\\]/).pop() ?? ''
  const clean = segment.replace(unsafeCharacters, '').trim()
  if (clean === '' || clean === '.' || clean === '..') return fallback
  const chars = Array.from(clean)
  if (chars.length <= nameLimit) return clean
  // Keep a short extension, so the kind read from the name survives the cut.
  const dot = clean.lastIndexOf('.')
  const extension = dot > 0 && clean.length - dot <= 16 ? clean.slice(dot) : ''
  const extensionLength = Array.from(extension).length
  return chars.slice(0, nameLimit - extensionLength - 1).join('') + '…' + extension
}

const startsWith = (bytes: Uint8Array, signature: readonly number[], at = 0) =>
  bytes.length >= at + signature.length && signature.every((byte, i) => bytes[at + i] === byte)
const ascii = (text: string) => Array.from(text, c => c.charCodeAt(0))
const textHead = (bytes: Uint8Array, length: number) => new TextDecoder('utf-8', { fatal: false }).decode(bytes.subarray(0, length))

/** Whether the bytes begin like one of the image formats a note shows. */
export function looksLikeImage(bytes: Uint8Array): boolean {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47])) return true // PNG
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return true // JPEG
  if (startsWith(bytes, ascii('GIF8'))) return true
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return true
  if (startsWith(bytes, ascii('BM'))) return true
  if (startsWith(bytes, [0x49, 0x49, 0x2a, 0x00]) || startsWith(bytes, [0x4d, 0x4d, 0x00, 0x2a])) return true // TIFF
  if (startsWith(bytes, ascii('8BPS'))) return true // PSD
  if (startsWith(bytes, [0x00, 0x00, 0x01, 0x00])) return true // ICO
  if (startsWith(bytes, ascii('ftyp'), 4)) {
    const brand = textHead(bytes.subarray(8), 4)
    return ['heic', 'heix', 'hevc', 'heim', 'heis', 'mif1', 'msf1', 'avif', 'avis'].includes(brand)
  }
  const head = textHead(bytes, 4096).replace(/^\ufeff/, '').trimStart()
  return head.startsWith('<') && /<svg[\s>]/i.test(head)
}

/** Whether the bytes are a PDF: its header within the first kilobyte. */
export function looksLikePdf(bytes: Uint8Array): boolean {
  return textHead(bytes, 1024).includes('%PDF-')
}

/** Whether the bytes begin like a video container. */
export function looksLikeVideo(bytes: Uint8Array): boolean {
  if (startsWith(bytes, ascii('ftyp'), 4)) return !looksLikeImage(bytes) // MP4, MOV, M4V
  if (['moov', 'mdat', 'wide', 'free', 'skip'].some(box => startsWith(bytes, ascii(box), 4))) return true // older QuickTime
  if (startsWith(bytes, [0x1a, 0x45, 0xdf, 0xa3])) return true // WebM, MKV
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('AVI '), 8)) return true
  if (startsWith(bytes, [0x00, 0x00, 0x01, 0xba]) || startsWith(bytes, [0x00, 0x00, 0x01, 0xb3])) return true // MPEG
  if (bytes[0] === 0x47 && (bytes.length < 189 || bytes[188] === 0x47)) return bytes.length > 0 // MPEG-TS
  if (startsWith(bytes, [0x30, 0x26, 0xb2, 0x75])) return true // ASF, WMV
  if (startsWith(bytes, ascii('OggS')) || startsWith(bytes, ascii('FLV'))) return true
  return false
}

/**
 * The kind of a file chosen on the device: its media type (a PDF also by its name) decides, but
 * only when the bytes agree, so a file whose type lies about its content becomes a plain file.
 */
export function deviceFileKind(file: Named, bytes: Uint8Array): AttachmentKind {
  if (isImageFile(file)) return looksLikeImage(bytes) ? 'image' : 'other'
  if (isPdfFile(file)) return looksLikePdf(bytes) ? 'pdf' : 'other'
  if (isVideoFile(file)) return looksLikeVideo(bytes) ? 'video' : 'other'
  return 'other'
}
