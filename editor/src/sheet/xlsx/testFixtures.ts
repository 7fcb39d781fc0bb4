/*
 * Builds spreadsheet input for tests, from single archive bytes up to whole random workbooks.
 * Worksheet XML goes into a map of part names to text, which is then zipped, while a separate byte
 * writer makes archives whose headers may disagree with their data. The random makers draw from
 * one seeded generator passed in by the caller, so the order of calls decides the output as much
 * as the seed does. They also rely on each other's sizes: cells pick among the eight styles the
 * styles part defines.
 */
import { SheetIoFailure } from '../sheetIoFailure.js'
import { deflateSync, strToU8, zipSync } from 'fflate'

/** One entry of a hand-made archive, with the header fields a test may want to bend. */
export type RawZipEntry = {
  name: string
  data: Uint8Array | string
  /**
   * Defaults to 8, deflate. Any other number is written to the headers while the data goes in
   * uncompressed.
   */
  method?: number
  /**
   * Defaults to 0x800, the bit that marks names as UTF-8.
   */
  flags?: number
  /** The uncompressed size the directory claims; the real size when absent. */
  claimedSize?: number
}

function writer() {
  const bytes: number[] = []
  return {
    bytes,
    // Low byte first, as the zip format requires: 0x0800 becomes 00 08. Higher bits are dropped
    // without an error.
    u16: (value: number) => bytes.push(value & 0xff, (value >>> 8) & 0xff),
    u32: (value: number) => bytes.push(value & 0xff, (value >>> 8) & 0xff, (value >>> 16) & 0xff, (value >>> 24) & 0xff),
    raw: (data: Uint8Array) => { for (const byte of data) bytes.push(byte) },
  }
}

/** Builds an archive byte by byte, so headers can say what real writers never would. */
export function buildRawZip(entries: RawZipEntry[]): Uint8Array {
  const out = writer()
  // Directory records are gathered apart because they must follow the last entry, yet each is made
  // while its entry's sizes and offset are at hand.
  const central = writer()
  for (const entry of entries) {
    const plain = typeof entry.data === 'string' ? strToU8(entry.data) : entry.data
    const method = entry.method ?? 8
    const stored = method === 8 ? deflateSync(plain) : plain
    const name = strToU8(entry.name)
    // Taken before the local header is written, since the directory record must point at that
    // header's first byte.
    const offset = out.bytes.length
    // The claimed size goes into both the local header and the directory; the compressed size
    // stays true, so a reader can still find the next entry.
    const size = entry.claimedSize ?? plain.length
    out.u32(0x04034b50); out.u16(20); out.u16(entry.flags ?? 0x800); out.u16(method); out.u16(0); out.u16(0)
    // The leading zero is the checksum field, left at zero for every entry, so these archives suit
    // only readers that do not verify it.
    out.u32(0); out.u32(stored.length); out.u32(size); out.u16(name.length); out.u16(0)
    out.raw(name); out.raw(stored)
    central.u32(0x02014b50); central.u16(20); central.u16(20); central.u16(entry.flags ?? 0x800); central.u16(method)
    central.u16(0); central.u16(0); central.u32(0); central.u32(stored.length); central.u32(size)
    central.u16(name.length); central.u16(0); central.u16(0); central.u16(0); central.u16(0); central.u32(0); central.u32(offset)
    central.raw(name)
  }
  // Read before the directory is appended, because the closing record has to say where the
  // directory starts.
  const directoryOffset = out.bytes.length
  out.raw(Uint8Array.from(central.bytes))
  out.u32(0x06054b50); out.u16(0); out.u16(0); out.u16(entries.length); out.u16(entries.length)
  out.u32(central.bytes.length); out.u32(directoryOffset); out.u16(0)
  return Uint8Array.from(out.bytes)
}

const contentTypes = '<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="xml" ContentType="application/xml"/></Types>'

/** The parts of a small workbook whose worksheets are given as their `sheetData` and trailing XML. */
export function workbookParts(
  sheets: { name: string; body: string; attributes?: string }[],
  extra: Record<string, string> = {},
  workbookExtra = '',
): Record<string, string> {
  // Position ties the parts together: the second sheet gets sheetId 2, rId2 and
  // worksheets/sheet2.xml in all three places. Names, bodies and attributes are inserted
  // unescaped, so callers pass text that is already XML, and `attributes` needs its own leading
  // space.
  const parts: Record<string, string> = {
    '[Content_Types].xml': contentTypes,
    'xl/workbook.xml': `<?xml version="1.0" encoding="UTF-8"?><workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships">${workbookExtra}<sheets>${sheets.map((sheet, i) => `<sheet name="${sheet.name}" sheetId="${i + 1}" r:id="rId${i + 1}"${sheet.attributes ?? ''}/>`).join('')}</sheets></workbook>`,
    'xl/_rels/workbook.xml.rels': `<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${sheets.map((_, i) => `<Relationship Id="rId${i + 1}" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/worksheet" Target="worksheets/sheet${i + 1}.xml"/>`).join('')}</Relationships>`,
  }
  sheets.forEach((sheet, i) => {
    parts[`xl/worksheets/sheet${i + 1}.xml`] = `<?xml version="1.0" encoding="UTF-8"?><worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships">${sheet.body}</worksheet>`
  })
  // Spread last, so an entry in `extra` replaces a generated part of the same name.
  return { ...parts, ...extra }
}

/** Zips workbook parts as a real writer would. */
export function zipParts(parts: Record<string, string>): Uint8Array {
  return zipSync(Object.fromEntries(Object.entries(parts).map(([name, text]) => [name, strToU8(text)])))
}

/** A `sheetData` element of the given rows of cell XML. */
export function sheetData(rows: string[][]): string {
  // Rows are numbered from 1 by position, and an empty array still yields a row element.
  // References inside the cells are the caller's to keep in step.
  return `<sheetData>${rows.map((cells, i) => `<row r="${i + 1}">${cells.join('')}</row>`).join('')}</sheetData>`
}

/** The failure code a call throws: "ok" when it returns, and a marked text for any other error. */
export function failureCodeOf(run: () => unknown): string {
  try {
    run()
    return 'ok'
  } catch (failure) {
    // The prefix keeps an unexpected error, such as a TypeError, from being taken for a failure
    // code.
    return failure instanceof SheetIoFailure ? failure.code : `foreign: ${String(failure)}`
  }
}

/** The generator `random` gives. */
export type Rng = ReturnType<typeof random>

/** A small seeded generator, so every random workbook can be made again from its seed. */
export function random(seed: number) {
  // Reduces the seed to an unsigned 32-bit number, so -1 starts as 4294967295.
  let state = seed >>> 0
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    // Math.imul keeps the exact low 32 bits; an ordinary product could pass 2^53 and lose them.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so `int(n)` stays within 0
    // to n-1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  const int = (n: number) => Math.floor(next() * n)
  const pick = <T,>(items: readonly T[]): T => items[int(items.length)]
  // The text is an argument, so random draws inside it are spent even when it is then left out.
  const maybe = (text: string, odds = 0.5) => (next() < odds ? text : '')
  const chance = (odds: number) => next() < odds
  return { int, pick, maybe, chance }
}

export const sampleColours = ['<color rgb="FF336699"/>', '<color theme="1"/>', '<color indexed="10"/>', '<color auto="1"/>', '<color theme="4" tint="-0.25"/>', '']
const borderStyles = ['thin', 'double', 'none', 'medium', 'dashed']
const alignments = ['horizontal="center"', 'horizontal="left"', 'vertical="top"', 'vertical="center"', 'wrapText="1"', 'textRotation="45"', 'textRotation="255"', 'horizontal="fill" indent="2"']
/**
 * Some entries test how often entities are decoded: "a&amp;amp;b" read once is "a&amp;b", and a
 * second pass would wrongly give "a&b".
 */
export const sampleTexts = ['plain', 'R&amp;D', 'a&amp;amp;b', 'line&#10;break', 'two\nlines', 'x_x000D_y', '&#13;&#10;z', '  spaced  ', '', '中文 and text', '&lt;b&gt;', 'é&#233;']

/** A styles part of random fonts, fills, borders, alignments and formats; eight cell styles. Extra codes take ids from 165. */
export function randomStyles(rng: Rng, formats: { ids: string[]; codes: string[] } = { ids: ['0', '2', '14', '164', '49'], codes: [] }): string {
  const fonts = Array.from({ length: 5 }, () => `<font>${rng.maybe('<b/>')}${rng.maybe('<i val="0"/>')}${rng.maybe('<strike/>', 0.2)}${rng.maybe(`<u val="${rng.pick(['single', 'double', 'singleAccounting', 'none'])}"/>`, 0.3)}${rng.maybe(`<sz val="${rng.pick(['11', '14', '9.5'])}"/>`, 0.8)}${rng.pick(sampleColours)}${rng.maybe(`<name val="${rng.pick(['Calibri', 'Arial', 'Times New Roman'])}"/>`, 0.8)}${rng.maybe(`<family val="${rng.pick(['1', '2', '3'])}"/>`, 0.6)}</font>`)
  const fills = ['<fill><patternFill patternType="none"/></fill>', '<fill><patternFill patternType="gray125"/></fill>',
    ...Array.from({ length: 3 }, () => `<fill><patternFill patternType="solid">${rng.maybe('<fgColor rgb="FFFFEECC"/>', 0.7)}${rng.maybe('<bgColor indexed="64"/>')}</patternFill></fill>`),
    '<fill><gradientFill degree="90"><stop position="0"><color rgb="FF000000"/></stop></gradientFill></fill>']
  // An omitted side comes back as an empty string, which `||` turns into a self-closing element.
  const side = (name: string) => rng.maybe(`<${name} style="${rng.pick(borderStyles)}">${rng.pick(sampleColours)}</${name}>`, 0.5) || `<${name}/>`
  const borders = ['<border><left/><right/><top/><bottom/><diagonal/></border>',
    ...Array.from({ length: 3 }, () => `<border>${side('left')}${side('right')}${side('top')}${side('bottom')}${rng.maybe(side('start'), 0.2)}<diagonal/></border>`)]
  const xf = (own: boolean) => {
    const attributes = [`numFmtId="${rng.pick(formats.ids)}"`, `fontId="${rng.int(fonts.length)}"`, `fillId="${rng.int(fills.length)}"`, `borderId="${rng.int(borders.length)}"`]
    // Only cell formats point at a parent, 0 or 1, matching the two entries written into
    // cellStyleXfs.
    if (own) attributes.push(`xfId="${rng.int(2)}"`)
    for (const flag of ['applyNumberFormat', 'applyFont', 'applyFill', 'applyBorder', 'applyAlignment', 'quotePrefix']) {
      // A skipped flag still adds an empty string, so the joined tag can hold several spaces in a
      // row.
      attributes.push(rng.maybe(`${flag}="${rng.pick(['0', '1'])}"`, 0.4))
    }
    const alignment = rng.maybe(`<alignment ${rng.pick(alignments)}/>`, 0.4)
    return alignment ? `<xf ${attributes.join(' ')}>${alignment}</xf>` : `<xf ${attributes.join(' ')}/>`
  }
  // Format 164 is written every time and extra codes follow from 165. An extra code is used only
  // if its id is also in `formats.ids`, and it must arrive already escaped.
  return '<?xml version="1.0" encoding="UTF-8"?><styleSheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main">'
    + `<numFmts count="${1 + formats.codes.length}"><numFmt numFmtId="164" formatCode="0.00&quot;x&quot;"/>`
    + `${formats.codes.map((code, i) => `<numFmt numFmtId="${165 + i}" formatCode="${code}"/>`).join('')}</numFmts>`
    + `<fonts>${fonts.join('')}</fonts><fills>${fills.join('')}</fills><borders>${borders.join('')}</borders>`
    + `<cellStyleXfs>${xf(false)}${xf(false)}</cellStyleXfs><cellXfs>${Array.from({ length: 8 }, () => xf(true)).join('')}</cellXfs>`
    + '<cellStyles><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles></styleSheet>'
}

/** Twelve shared strings, some of runs or of several texts. */
export function randomStrings(rng: Rng): string[] {
  return Array.from({ length: 12 }, () => {
    if (rng.int(4) === 0) {
      const run = () => `<r>${rng.maybe(`<rPr>${rng.maybe('<b/>')}${rng.maybe('<sz val="12"/>')}${rng.pick(sampleColours)}${rng.maybe('<rFont val="Arial"/>')}</rPr>`, 0.7)}<t xml:space="preserve">${rng.pick(sampleTexts)}</t></r>`
      return `<si>${run()}${run()}</si>`
    }
    return rng.int(8) === 0 ? `<si><t>${rng.pick(sampleTexts)}</t><t>${rng.pick(sampleTexts)}</t></si>` : `<si><t>${rng.pick(sampleTexts)}</t></si>`
  })
}

/** A cell of any type; shared-formula followers expect A1 to start formula 0. */
export function randomCell(rng: Rng, ref: string, strings: number): string {
  // The index runs from 0 to 7, matching the eight cellXfs entries; about three cells in ten carry
  // no style at all.
  const style = rng.maybe(` s="${rng.int(8)}"`, 0.7)
  const kind = rng.int(10)
  if (kind === 0) return `<c r="${ref}"${style}/>`
  // `strings` is the length of the shared string list, so the index stays inside it as long as the
  // caller passes the true count.
  if (kind <= 3) return `<c r="${ref}"${style} t="s"><v>${rng.int(strings)}</v></c>`
  if (kind === 4) return `<c r="${ref}"${style} t="b"><v>${rng.pick(['0', '1'])}</v></c>`
  if (kind === 5) return `<c r="${ref}"${style} t="e"><v>#N/A</v></c>`
  if (kind === 6) return `<c r="${ref}"${style} t="str"><f>${rng.pick(['A1&amp;"x"', '=B2', 'SUM(A1:A3)'])}</f><v>${rng.pick(sampleTexts)}</v></c>`
  // Followers of the shared formula that the first cell of every sheet begins.
  if (kind === 7) return `<c r="${ref}"${style}><f t="shared" si="0"/><v>3</v></c>`
  // Type and value are drawn separately, so mismatched pairs such as a number cell holding
  // "2024-01-02" do occur.
  if (kind === 8) return `<c r="${ref}"${style} t="${rng.pick(['d', 'n', 'str'])}"><v>${rng.pick(['2024-01-02', '1.5', '&#65;b', ' '])}</v></c>`
  return `<c r="${ref}"${style}><v>${rng.pick(['12', '0.1', '-3e5', '42'])}</v></c>`
}
