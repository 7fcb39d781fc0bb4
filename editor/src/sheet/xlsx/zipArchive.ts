/*
 * Turns the bytes of a zip archive into text parts in two steps. scanZipDirectory walks the
 * central directory and returns a list of checked entries; inflateXlsxParts takes that list with
 * the same bytes, finds each wanted entry's data through its local header and decodes it. Declared
 * sizes are held to the limits during the scan, and the bytes really produced are counted again
 * while inflating, since a declared size need not be true. Problems found on the way are reported
 * as a short code such as 'unreadable' or 'zip_too_large'.
 */
import { Inflate } from 'fflate'
import { sheetIoLimits } from '../sheetIoLimits.js'
import { failSheetIo, SheetIoFailure } from '../sheetIoFailure.js'

/** One entry of an archive's central directory. */
export type ZipMember = {
  name: string
  method: number
  compressedSize: number
  uncompressedSize: number
  /** Where the entry's local header begins. */
  localOffset: number
}

/**
 * Signatures are written as little-endian numbers: 0x04034b50 is the bytes 50 4b 03 04, "PK"
 * followed by 3 and 4.
 */
const localHeaderSignature = 0x04034b50
const directorySignature = 0x02014b50
const endSignature = 0x06054b50
const zip64LocatorSignature = 0x07064b50
const zip64EndSignature = 0x06064b50

const latin1 = new TextDecoder('latin1')
const utf8 = new TextDecoder('utf-8')

function u16(bytes: Uint8Array, at: number): number {
  return bytes[at] | (bytes[at + 1] << 8)
}

/**
 * The final >>> 0 makes the result unsigned. Without it four 0xff bytes would give -1, and the
 * comparisons with 0xffffffff below would not match.
 */
function u32(bytes: Uint8Array, at: number): number {
  return (bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16) | (bytes[at + 3] << 24)) >>> 0
}

// Values of 2^53 or more cannot be held exactly, and no archive we accept comes near them.
function u64(bytes: Uint8Array, at: number): number {
  const high = u32(bytes, at + 4)
  // A high half of 0x1fffff with a low half of 0xffffffff is 2^53 - 1, the largest safe integer.
  if (high > 0x1fffff) failSheetIo('zip_too_large')
  return high * 0x100000000 + u32(bytes, at)
}

/**
 * The end record is 22 bytes plus a comment of up to 65535, so the search runs backwards over that
 * span only. In a 100000-byte archive it tries offsets 99978 down to 34443.
 */
function findEndRecord(bytes: Uint8Array): number {
  const last = bytes.length - 22
  const first = Math.max(0, last - 0xffff)
  for (let at = last; at >= first; at--) {
    if (u32(bytes, at) === endSignature) return at
  }
  return failSheetIo('unreadable')
}

/**
 * Replaces the saturated 32-bit fields of member, in place, with the 64-bit values from the extra
 * record with id 1. Each extra record is a two-byte id, a two-byte size and a body.
 */
function readZip64Sizes(bytes: Uint8Array, extraStart: number, extraEnd: number, member: ZipMember): void {
  for (let at = extraStart; at + 4 <= extraEnd;) {
    const id = u16(bytes, at)
    const size = u16(bytes, at + 2)
    const body = at + 4
    if (body + size > extraEnd) break
    if (id === 1) {
      let field = body
      const take = () => {
        if (field + 8 > body + size) failSheetIo('unreadable')
        const value = u64(bytes, field)
        field += 8
        return value
      }
      // The record holds values just for the saturated fields, in this fixed order. If localOffset
      // alone is 0xffffffff, the first eight bytes are the offset, so reordering these lines would
      // mix up the values.
      if (member.uncompressedSize === 0xffffffff) member.uncompressedSize = take()
      if (member.compressedSize === 0xffffffff) member.compressedSize = take()
      if (member.localOffset === 0xffffffff) member.localOffset = take()
      return
    }
    at = body + size
  }
  // The caller comes here only with a saturated field, so without a usable id 1 record the real
  // value is unknown.
  failSheetIo('unreadable')
}

/** Reads and checks an archive's whole central directory before anything is inflated. */
export function scanZipDirectory(bytes: Uint8Array): ZipMember[] {
  // These bytes open an OLE compound file, the container of old .xls workbooks and of
  // password-protected ones.
  if (bytes.length >= 8 && bytes[0] === 0xd0 && bytes[1] === 0xcf && bytes[2] === 0x11 && bytes[3] === 0xe0) {
    failSheetIo('unsupported_format')
  }
  // An archive has to start with a local header, so one without entries, which starts with its end
  // record, is refused too.
  if (bytes.length < 22 || u32(bytes, 0) !== localHeaderSignature) failSheetIo('unsupported_format')
  const end = findEndRecord(bytes)
  // Both disk numbers must be 0: an archive split over several volumes is not read.
  if (u16(bytes, end + 4) !== 0 || u16(bytes, end + 6) !== 0) failSheetIo('unreadable')
  let count = u16(bytes, end + 10)
  let size = u32(bytes, end + 12)
  let offset = u32(bytes, end + 16)
  // A saturated value means the real one is in the zip64 end record. Its locator is the 20 bytes
  // just before the normal end record and holds the record's offset at byte 8.
  if (count === 0xffff || size === 0xffffffff || offset === 0xffffffff) {
    const locator = end - 20
    if (locator < 0 || u32(bytes, locator) !== zip64LocatorSignature) failSheetIo('unreadable')
    const record = u64(bytes, locator + 8)
    if (record + 56 > bytes.length || u32(bytes, record) !== zip64EndSignature) failSheetIo('unreadable')
    count = u64(bytes, record + 32)
    size = u64(bytes, record + 40)
    offset = u64(bytes, record + 48)
  }
  if (count > sheetIoLimits.maxZipMembers) failSheetIo('zip_too_large')
  const directoryEnd = offset + size
  if (directoryEnd > bytes.length) failSheetIo('unreadable')
  const members: ZipMember[] = []
  const seen = new Set<string>()
  let total = 0
  let at = offset
  for (let i = 0; i < count; i++) {
    // The fixed part of a directory entry is 46 bytes; name, extra data and comment follow it, and
    // their lengths give the start of the next entry.
    if (at + 46 > directoryEnd || u32(bytes, at) !== directorySignature) failSheetIo('unreadable')
    const flags = u16(bytes, at + 8)
    const method = u16(bytes, at + 10)
    const nameLength = u16(bytes, at + 28)
    const extraLength = u16(bytes, at + 30)
    const commentLength = u16(bytes, at + 32)
    const next = at + 46 + nameLength + extraLength + commentLength
    if (next > directoryEnd) failSheetIo('unreadable')
    const nameBytes = bytes.subarray(at + 46, at + 46 + nameLength)
    // Flag bit 11 marks a UTF-8 name; bit 0, tested next, marks an encrypted entry. Methods 0 and
    // 8 are stored and deflate.
    const name = (flags & 0x800 ? utf8 : latin1).decode(nameBytes)
    if (flags & 1) failSheetIo('zip_encrypted')
    if (method !== 0 && method !== 8) failSheetIo('unsupported_format')
    const member: ZipMember = {
      name,
      method,
      compressedSize: u32(bytes, at + 20),
      uncompressedSize: u32(bytes, at + 24),
      localOffset: u32(bytes, at + 42),
    }
    if (member.compressedSize === 0xffffffff || member.uncompressedSize === 0xffffffff || member.localOffset === 0xffffffff) {
      const extraStart = at + 46 + nameLength
      readZip64Sizes(bytes, extraStart, extraStart + extraLength, member)
    }
    if (member.uncompressedSize > sheetIoLimits.maxMemberExpandedBytes) failSheetIo('zip_too_large')
    total += member.uncompressedSize
    if (total > sheetIoLimits.maxZipExpandedBytes) failSheetIo('zip_too_large')
    // Parts are later keyed by name, so a second entry with the same name would replace the first.
    if (seen.has(name)) failSheetIo('unreadable')
    seen.add(name)
    members.push(member)
    at = next
  }
  return members
}

/**
 * The local header repeats the name and extra lengths, and they can differ from the directory's,
 * so the data start is computed from the local ones. With offset 0, a 19-byte name and no extra
 * data it is 49. The result is a view on the archive, not a copy.
 */
function memberData(bytes: Uint8Array, member: ZipMember): Uint8Array {
  const at = member.localOffset
  if (at + 30 > bytes.length || u32(bytes, at) !== localHeaderSignature) failSheetIo('unreadable')
  const start = at + 30 + u16(bytes, at + 26) + u16(bytes, at + 28)
  const end = start + member.compressedSize
  if (end > bytes.length) failSheetIo('unreadable')
  return bytes.subarray(start, end)
}

// Small input slices bound how much one push can expand before the caps are checked again.
const inflateSliceBytes = 16 * 1024

/** Streams out the members the filter accepts, decoded as UTF-8, stopping at the byte caps. */
export function inflateXlsxParts(
  bytes: Uint8Array,
  members: ZipMember[],
  filter: (name: string) => boolean,
): Map<string, string> {
  const parts = new Map<string, string>()
  let total = 0
  for (const member of members) {
    if (member.name.endsWith('/') || !filter(member.name)) continue
    const data = memberData(bytes, member)
    const decoder = new TextDecoder('utf-8')
    const pieces: string[] = []
    let memberBytes = 0
    // Counts a chunk before decoding it, so output over a cap is dropped. Streaming mode keeps a
    // character split between two chunks until its remaining bytes arrive, which is why each
    // member has its own decoder.
    const take = (chunk: Uint8Array, final: boolean) => {
      memberBytes += chunk.length
      total += chunk.length
      if (memberBytes > sheetIoLimits.maxMemberExpandedBytes || total > sheetIoLimits.maxZipExpandedBytes) {
        throw new SheetIoFailure('zip_too_large')
      }
      pieces.push(decoder.decode(chunk, { stream: !final }))
    }
    if (member.method === 0) {
      take(data, true)
    } else {
      let ended = false
      const inflate = new Inflate((chunk, final) => {
        take(chunk, final)
        if (final) ended = true
      })
      try {
        for (let at = 0; at < data.length; at += inflateSliceBytes) {
          const slice = data.subarray(at, Math.min(data.length, at + inflateSliceBytes))
          // The last slice carries the final flag. For 40000 bytes the slices start at 0, 16384
          // and 32768, and the third is final because 32768 + 16384 reaches the end.
          inflate.push(slice, at + inflateSliceBytes >= data.length)
        }
        // The loop does not run for empty data, so the stream is ended here.
        if (data.length === 0) inflate.push(new Uint8Array(0), true)
      } catch (failure) {
        // A cap failure thrown in take comes out through push and must keep its own code; other
        // errors mean damaged data.
        if (failure instanceof SheetIoFailure) throw failure
        failSheetIo('unreadable')
      }
      // Without a final chunk the decoder was not flushed, and a cut-off character at the end
      // would be lost silently.
      if (!ended) pieces.push(decoder.decode())
    }
    parts.set(member.name, pieces.join(''))
  }
  return parts
}
