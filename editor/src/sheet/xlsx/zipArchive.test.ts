/*
 * Exercises the two steps of reading a zip: scanZipDirectory lists the members, and
 * inflateXlsxParts takes that list and returns the text of the accepted ones. Most archives come
 * from buildRawZip, whose entries can declare a size, method or flag that differs from the real
 * data. Failures are compared by code through failureCodeOf, where "ok" means that nothing failed.
 * The first group covers what the directory alone gives away, the second what shows only while
 * inflating.
 */
import { describe, expect, it } from 'vitest'
import { buildRawZip, zipParts, failureCodeOf } from './testFixtures.js'
import { inflateXlsxParts, scanZipDirectory } from './zipArchive.js'


const MiB = 1024 * 1024
const small = { name: 'xl/workbook.xml', data: '<workbook/>' }

describe('scanZipDirectory', () => {
  it('lists members with their sizes from a real archive', () => {
    const members = scanZipDirectory(zipParts({ 'a.xml': 'hello', 'dir/b.xml': 'x'.repeat(1000) }))
    expect(members.map(({ name, uncompressedSize }) => [name, uncompressedSize])).toEqual([['a.xml', 5], ['dir/b.xml', 1000]])
  })

  // Each archive is built by a function called inside its own test. The limits are tested from
  // both sides: 2,000 entries, 50 MiB for one member and 100 MiB together still pass. Three claims
  // of 40 MiB stay under the member limit but add up to 120 MiB. The truncated archive keeps its
  // first 60 bytes, so it still starts like a zip and gives a different code from plain text.
  it.each([
    ['an OLE2 compound file', () => Uint8Array.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, ...new Array(100).fill(0)]), 'unsupported_format'],
    ['text that is not an archive', () => new TextEncoder().encode('a,b,c\n'.repeat(10)), 'unsupported_format'],
    ['a truncated archive without its end record', () => buildRawZip([small]).subarray(0, 60), 'unreadable'],
    ['an encrypted entry', () => buildRawZip([{ ...small, flags: 1 }]), 'zip_encrypted'],
    ['an unknown compression method', () => buildRawZip([{ ...small, method: 12 }]), 'unsupported_format'],
    ['2,001 entries', () => buildRawZip(Array.from({ length: 2001 }, (_, i) => ({ name: `f${i}`, data: '', method: 0 }))), 'zip_too_large'],
    ['2,000 entries', () => buildRawZip(Array.from({ length: 2000 }, (_, i) => ({ name: `f${i}`, data: '', method: 0 }))), 'ok'],
    ['one entry claiming over 50 MiB', () => buildRawZip([{ ...small, claimedSize: 50 * MiB + 1 }]), 'zip_too_large'],
    ['one entry claiming exactly 50 MiB', () => buildRawZip([{ ...small, claimedSize: 50 * MiB }]), 'ok'],
    ['entries claiming exactly 100 MiB together', () => buildRawZip([0, 1].map(i => ({ name: `f${i}`, data: 'x', claimedSize: 50 * MiB }))), 'ok'],
    ['entries claiming over 100 MiB together', () => buildRawZip([0, 1, 2].map(i => ({ name: `f${i}`, data: 'x', claimedSize: 40 * MiB }))), 'zip_too_large'],
    ['a repeated name', () => buildRawZip([small, small]), 'unreadable'],
  ])('fails %s with %s', (_label, bytes, code) => {
    expect(failureCodeOf(() => scanZipDirectory(bytes()))).toBe(code)
  })

  it('rejects an end record on another disk', () => {
    const bytes = buildRawZip([small])
    // The end record is the last 22 bytes, and the number of its disk starts at offset 4.
    bytes[bytes.length - 22 + 4] = 1
    expect(failureCodeOf(() => scanZipDirectory(bytes))).toBe('unreadable')
  })

  it('reads zip64 sizes and refuses values of 2^53 or more', () => {
    const bytes = buildRawZip([small])
    const end = bytes.length - 22
    // Point the end record at a zip64 record whose offset is absurdly large.
    const patched = new Uint8Array(bytes.length + 20)
    // The 20-byte zip64 locator has to sit directly before the end record, so that record moves
    // back by 20 bytes.
    patched.set(bytes.subarray(0, end))
    const locator = new DataView(patched.buffer, end, 20)
    locator.setUint32(0, 0x07064b50, true)
    locator.setUint32(8, 0, true)
    // This is the high half of the 64-bit offset, so the value is 0xffffffff times 2^32, far
    // beyond the 2^53 up to which a number holds every integer exactly.
    locator.setUint32(12, 0xffffffff, true)
    patched.set(bytes.subarray(end), end + 20)
    // All ones in the directory offset field, at offset 16 of the end record, is the zip64 sign
    // that the real value is in the zip64 record.
    new DataView(patched.buffer).setUint32(end + 20 + 16, 0xffffffff, true)
    expect(failureCodeOf(() => scanZipDirectory(patched))).toBe('zip_too_large')
  })
})

describe('inflateXlsxParts', () => {
  it('inflates only the accepted members and decodes UTF-8', () => {
    const bytes = buildRawZip([
      { name: 'keep.xml', data: '한글 text' },
      { name: 'stored.xml', data: 'plain', method: 0 },
      { name: 'skip.bin', data: 'nope' },
      { name: 'folder/', data: '', method: 0 },
    ])
    // The filter accepts folder/ as well, yet the expected result has no entry for it.
    const parts = inflateXlsxParts(bytes, scanZipDirectory(bytes), name => name !== 'skip.bin')
    expect([...parts]).toEqual([['keep.xml', '한글 text'], ['stored.xml', 'plain']])
  })

  it('stops at the member cap while inflating when the directory understates the size', () => {
    // The scan sees only the claim of 100 bytes and passes, so the limit has to be enforced on the
    // bytes that actually come out.
    const bytes = buildRawZip([{ name: 'xl/worksheets/sheet1.xml', data: new Uint8Array(50 * MiB + 1), claimedSize: 100 }])
    const members = scanZipDirectory(bytes)
    expect(members[0].uncompressedSize).toBe(100)
    expect(failureCodeOf(() => inflateXlsxParts(bytes, members, () => true))).toBe('zip_too_large')
  })

  it('stops at the total cap across members', () => {
    // Each member stays below 50 MiB and the claims add up to 30 bytes; only the 120 MiB really
    // inflated cross the total limit.
    const entries = [0, 1, 2].map(i => ({ name: `p${i}.xml`, data: new Uint8Array(40 * MiB), claimedSize: 10 }))
    const bytes = buildRawZip(entries)
    expect(failureCodeOf(() => inflateXlsxParts(bytes, scanZipDirectory(bytes), () => true))).toBe('zip_too_large')
  })

  it('fails "unreadable" for corrupt deflate data', () => {
    const bytes = buildRawZip([{ name: 'a.xml', data: new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]), method: 0 }])
    // Relabel the stored bytes as deflate in both headers.
    const view = new DataView(bytes.buffer)
    view.setUint16(8, 8, true)
    // Counts back over the 22-byte end record, the 5-byte name a.xml and the 46 fixed bytes of the
    // directory entry. The method is at offset 10 there, but at offset 8 in the local header.
    const central = bytes.length - 22 - 46 - 5
    view.setUint16(central + 10, 8, true)
    // The data follows the 30-byte local header and the 5-byte name. A first byte of 0xff selects
    // the reserved deflate block type, which no decoder can accept.
    bytes.fill(0xff, 30 + 5, 30 + 5 + 8)
    expect(failureCodeOf(() => inflateXlsxParts(bytes, scanZipDirectory(bytes), () => true))).toBe('unreadable')
  })
})
