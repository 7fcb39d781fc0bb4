/*
 * Carries a sheet's hyperlinks into an xlsx archive in two stages. collectSheetHyperlinks works on
 * the exceljs worksheet and may fill empty cells, so it has to run before the workbook is written.
 * patchXlsxHyperlinks then takes the written bytes, splices a hyperlinks block into the XML of
 * each listed worksheet, puts external targets into that sheet's relationships part and zips
 * everything again. A worksheet or relationships part that lacks the expected closing tag ends the
 * export as not_exportable.
 */
import type { Worksheet } from 'exceljs'
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate'
import { failSheetIo } from '../sheetIoFailure.js'
import { isJsonObject, type GridSheet } from '../sheetTypes.js'
import { quotedSheetRef } from './excelSheetNames.js'
import { cellAddress, escapeXmlAttribute } from './xmlText.js'

/** One hyperlink to patch into a written worksheet. */
export type HyperlinkRecord = { ref: string; external: boolean; target: string; tooltip: string }

/**
 * Turns 'It''s' into It's; the length check keeps a lone apostrophe from counting as both the
 * opening and the closing quote.
 */
function unquoteSheetName(text: string): string {
  return text.length >= 2 && text.startsWith("'") && text.endsWith("'") ? text.slice(1, -1).replace(/''/g, "'") : text
}

/** Where an internal link points, with sheet names quoted and following renamed sheets. */
export function internalLinkTarget(linkType: unknown, address: string, renames: ReadonlyMap<string, string>): string {
  if (linkType === 'sheet') return quotedSheetRef(address, renames) + '!A1'
  // The last "!" is the separator, because a quoted sheet name may hold one itself: 'a!b'!C3
  // splits into 'a!b' and C3.
  const bang = address.lastIndexOf('!')
  if (bang < 0) return address
  const sheet = unquoteSheetName(address.slice(0, bang))
  const cell = address.slice(bang + 1)
  // An address that ends in its "!" names no cell, so Data! points to A1 of that sheet.
  return `${quotedSheetRef(sheet, renames)}!${cell === '' ? 'A1' : cell}`
}

/** The hyperlinks of a sheet as records; a link on an empty cell writes its address as the value. */
export function collectSheetHyperlinks(
  sheet: GridSheet,
  worksheet: Worksheet,
  renames: ReadonlyMap<string, string>,
): HyperlinkRecord[] {
  const links = sheet.hyperlink
  if (!isJsonObject(links)) return []
  const records: HyperlinkRecord[] = []
  for (const [key, link] of Object.entries(links)) {
    // Keys are 0-based row_column without leading zeros, so 2_1 is B3 while 02_1 is skipped; no
    // two accepted keys can name the same cell.
    const match = /^(0|[1-9][0-9]*)_(0|[1-9][0-9]*)$/.exec(key)
    if (!match || !isJsonObject(link) || typeof link.linkAddress !== 'string' || link.linkAddress === '') continue
    const r = Number(match[1])
    const c = Number(match[2])
    // exceljs counts rows and columns from 1, whereas cellAddress below takes the 0-based pair.
    const cell = worksheet.getCell(r + 1, c + 1)
    if (cell.value === null || cell.value === undefined) cell.value = link.linkAddress
    const external = link.linkType === 'webpage'
    records.push({
      ref: cellAddress(r, c),
      external,
      target: external ? link.linkAddress : internalLinkTarget(link.linkType, link.linkAddress, renames),
      tooltip: typeof link.linkTooltip === 'string' ? link.linkTooltip : '',
    })
  }
  return records
}

/**
 * The worksheet schema fixes the order of child elements, and these are the ones that come after
 * hyperlinks; the block must stand before the first of them.
 */
const followingElements = [
  'printOptions', 'pageMargins', 'pageSetup', 'headerFooter', 'rowBreaks', 'colBreaks', 'customProperties',
  'cellWatches', 'ignoredErrors', 'smartTags', 'drawing', 'legacyDrawing', 'legacyDrawingHF', 'picture',
  'oleObjects', 'controls', 'webPublishItems', 'tableParts', 'extLst',
]
/**
 * The lookahead demands the end of the name, so drawing cannot match the start of a longer element
 * name.
 */
const followingPattern = new RegExp(`<(?:${followingElements.join('|')})(?=[\\s>/])`)

const relationshipsNamespace = 'http://schemas.openxmlformats.org/package/2006/relationships'
const hyperlinkRelationshipType = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships/hyperlink'

function insertHyperlinks(sheetXml: string, block: string): string {
  const following = followingPattern.exec(sheetXml)
  if (following) return sheetXml.slice(0, following.index) + block + sheetXml.slice(following.index)
  const close = sheetXml.lastIndexOf('</worksheet>')
  if (close < 0) return failSheetIo('not_exportable')
  return sheetXml.slice(0, close) + block + sheetXml.slice(close)
}

/** Adds the hyperlinks the writer drops to the written archive, and writes it again. */
export function patchXlsxHyperlinks(bytes: Uint8Array, linksBySheetId: ReadonlyMap<number, HyperlinkRecord[]>): Uint8Array {
  const files = unzipSync(bytes)
  for (const [id, links] of linksBySheetId) {
    const sheetPath = `xl/worksheets/sheet${id}.xml`
    const relsPath = `xl/worksheets/_rels/sheet${id}.xml.rels`
    if (!files[sheetPath]) failSheetIo('not_exportable')
    // A sheet without a relationships part starts from an empty one, which is stored only if an
    // external link needs it.
    let rels = files[relsPath]
      ? strFromU8(files[relsPath])
      : `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<Relationships xmlns="${relationshipsNamespace}"></Relationships>`
    const elements: string[] = []
    const relationships: string[] = []
    links.forEach((link, index) => {
      const tooltip = link.tooltip === '' ? '' : ` tooltip="${escapeXmlAttribute(link.tooltip)}"`
      if (link.external) {
        // The number is the link's place among all links of the sheet, internal ones included:
        // external links at indexes 0 and 2 get suffixes 1 and 3. Gaps do no harm, since an id
        // only has to be unique within its part and equal in both places.
        const rid = `rIdRavletLink${index + 1}`
        relationships.push(`<Relationship Id="${rid}" Type="${hyperlinkRelationshipType}" Target="${escapeXmlAttribute(link.target)}" TargetMode="External"/>`)
        elements.push(`<hyperlink ref="${link.ref}" r:id="${rid}"${tooltip}/>`)
      } else {
        elements.push(`<hyperlink ref="${link.ref}" location="${escapeXmlAttribute(link.target)}"${tooltip}/>`)
      }
    })
    let sheetXml = strFromU8(files[sheetPath])
    sheetXml = insertHyperlinks(sheetXml, `<hyperlinks>${elements.join('')}</hyperlinks>`)
    // The r: prefix must be declared on the worksheet for the relationship ids to resolve.
    if (relationships.length > 0 && !/<worksheet[^>]*\sxmlns:r=/.test(sheetXml)) {
      sheetXml = sheetXml.replace(/<worksheet(?=[\s>])/, '<worksheet xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"')
    }
    files[sheetPath] = strToU8(sheetXml)
    if (relationships.length > 0) {
      const close = rels.lastIndexOf('</Relationships>')
      if (close < 0) failSheetIo('not_exportable')
      rels = rels.slice(0, close) + relationships.join('') + rels.slice(close)
      files[relsPath] = strToU8(rels)
    }
  }
  return zipSync(files, { level: 6 })
}
