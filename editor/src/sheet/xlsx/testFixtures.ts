import { SheetIoFailure } from '../sheetIoFailure.js'
import { deflateSync, strToU8, zipSync } from 'fflate'

/** One entry of a hand-made archive, with the header fields a test may want to bend. */
export type RawZipEntry = {
  name: string
  data: Uint8Array | string
  method?: number
  flags?: number
  /** The uncompressed size the directory claims; the real size when absent. */
  claimedSize?: number
}

function writer() {
  const bytes: number[] = []
  return {
    bytes,
    u16: (value: number) => bytes.push(value & 0xff, (value >>> 8) & 0xff),
    u32: (value: number) => bytes.push(value & 0xff, (value >>> 8) & 0xff, (value >>> 16) & 0xff, (value >>> 24) & 0xff),
    raw: (data: Uint8Array) => { for (const byte of data) bytes.push(byte) },
  }
}

/** Builds an archive byte by byte, so headers can say what real writers never would. */
export function buildRawZip(entries: RawZipEntry[]): Uint8Array {
  const out = writer()
  const central = writer()
  for (const entry of entries) {
    const plain = typeof entry.data === 'string' ? strToU8(entry.data) : entry.data
    const method = entry.method ?? 8
    const stored = method === 8 ? deflateSync(plain) : plain
    const name = strToU8(entry.name)
    const offset = out.bytes.length
    const size = entry.claimedSize ?? plain.length
    out.u32(0x04034b50); out.u16(20); out.u16(entry.flags ?? 0x800); out.u16(method); out.u16(0); out.u16(0)
    out.u32(0); out.u32(stored.length); out.u32(size); out.u16(name.length); out.u16(0)
    out.raw(name); out.raw(stored)
    central.u32(0x02014b50); central.u16(20); central.u16(20); central.u16(entry.flags ?? 0x800); central.u16(method)
    central.u16(0); central.u16(0); central.u32(0); central.u32(stored.length); central.u32(size)
    central.u16(name.length); central.u16(0); central.u16(0); central.u16(0); central.u16(0); central.u32(0); central.u32(offset)
    central.raw(name)
  }
  const directoryOffset = out.bytes.length
  out.raw(Uint8Array.from(central.bytes))
  out.u32(0x06054b50); out.u16(0); out.u16(0); out.u16(entries.length); out.u16(entries.length)
  out.u32(central.bytes.length); out.u32(directoryOffset); out.u16(0)
  return Uint8Array.from(out.bytes)
}

const contentTypes = '<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="xml" ContentType="application/xml"/></Types>'

/** The parts of a small workbook whose worksheets are given as their `sheetData` and trailing XML. */
export function workbookParts(
  sheets: { name: string; body: string }[],
  extra: Record<string, string> = {},
  workbookExtra = '',
): Record<string, string> {
  const parts: Record<string, string> = {
    '[Content_Types].xml': contentTypes,
    'xl/workbook.xml': `<?xml version="1.0" encoding="UTF-8"?><workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships">${workbookExtra}<sheets>${sheets.map((sheet, i) => `<sheet name="${sheet.name}" sheetId="${i + 1}" r:id="rId${i + 1}"/>`).join('')}</sheets></workbook>`,
    'xl/_rels/workbook.xml.rels': `<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${sheets.map((_, i) => `<Relationship Id="rId${i + 1}" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/worksheet" Target="worksheets/sheet${i + 1}.xml"/>`).join('')}</Relationships>`,
  }
  sheets.forEach((sheet, i) => {
    parts[`xl/worksheets/sheet${i + 1}.xml`] = `<?xml version="1.0" encoding="UTF-8"?><worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships">${sheet.body}</worksheet>`
  })
  return { ...parts, ...extra }
}

/** Zips workbook parts as a real writer would. */
export function zipParts(parts: Record<string, string>): Uint8Array {
  return zipSync(Object.fromEntries(Object.entries(parts).map(([name, text]) => [name, strToU8(text)])))
}

/** A `sheetData` element of the given rows of cell XML. */
export function sheetData(rows: string[][]): string {
  return `<sheetData>${rows.map((cells, i) => `<row r="${i + 1}">${cells.join('')}</row>`).join('')}</sheetData>`
}

/** The failure code a call throws: "ok" when it returns, and a marked text for any other error. */
export function failureCodeOf(run: () => unknown): string {
  try {
    run()
    return 'ok'
  } catch (failure) {
    return failure instanceof SheetIoFailure ? failure.code : `foreign: ${String(failure)}`
  }
}
