/*
 * Turns the bytes of an xlsx archive into a spreadsheet document, or the JSON text of one. One
 * preparation step checks limits, inflates the needed parts, scans the cells and collects the
 * features that are lost. The direct reading then tries the prepared workbook, and the reader
 * library takes over when that gives nothing. Both share the same `parts` map, which the library
 * route rewrites, so the direct reading has to go first. Problems are raised as `SheetIoFailure`
 * along the way and become codes at the outermost function.
 */
import { sheetIoLimits } from '../sheetIoLimits.js'
import { failSheetIo, sheetIoErrorCode, SheetIoFailure } from '../sheetIoFailure.js'
import { buildSheetContent, uniqueSheetNames } from '../sheetJobHelpers.js'
import type { GridSheet, SheetDocument } from '../sheetTypes.js'
import type { ImportResult } from '../csv/importCsv.js'
import {
  maxSharedStringVolume,
  readDirectly,
  sharedStringsPart,
  stylesPart,
  type PreparedWorkbook,
  type XlsxContent,
} from './directWorkbook.js'
import { joinSheetData, scanSheetData, type DirectSheetData } from './directSheetData.js'
import { normalizeImportedSheet } from './importedSheet.js'
import { prescanWorksheetXml, readCellTypes, type CellBudget } from './prescanWorksheet.js'
import { readWorkbookParts, sharedStringSizes } from './readWorkbookParts.js'
import { chooseAmpersandSentinel, repairNumberFormats, rewriteTextElements } from './xlsxTextRepair.js'
import { checkBalancedXml } from './xmlBalance.js'
import { decodeXmlEntities, parseXmlAttributes } from './xmlText.js'
import { inflateXlsxParts, scanZipDirectory, type ZipMember } from './zipArchive.js'

const workbookPart = 'xl/workbook.xml'

/**
 * Parts with a fixed name; worksheets, their relationships and drawings have varying names and are
 * matched by pattern in `isNeededXlsxPart`.
 */
const neededParts = new Set([
  '[Content_Types].xml',
  workbookPart,
  'xl/_rels/workbook.xml.rels',
  stylesPart,
  sharedStringsPart,
  'xl/theme/theme1.xml',
])

/**
 * The `[^/]+` stops at a slash, so `xl/worksheets/_rels/sheet1.xml.rels` is not taken for a
 * worksheet. Scanning, pruning and the refusal of odd targets all rest on this one test.
 */
function isWorksheetPart(name: string): boolean {
  return /^xl\/worksheets\/[^/]+\.xml$/.test(name)
}

/** Whether the import needs a part at all; every other member stays compressed. */
export function isNeededXlsxPart(name: string): boolean {
  // Drawings are inflated just so `prepareWorkbook` can look for shapes in them; it drops them
  // again before any reading.
  return neededParts.has(name)
    || isWorksheetPart(name)
    || /^xl\/worksheets\/_rels\/[^/]+\.xml\.rels$/.test(name)
    || /^xl\/drawings\/[^/]+\.xml$/.test(name)
}

/**
 * Pairs of a name test and the feature code it reports. Codes go into a set, so a hundred pictures
 * still give one `images`.
 */
const partFeatures: [(name: string) => boolean, string][] = [
  [name => name.startsWith('xl/media/'), 'images'],
  [name => name.startsWith('xl/charts/') || name.startsWith('xl/chartsheets/'), 'charts'],
  [name => name.startsWith('xl/pivotTables/') || name.startsWith('xl/pivotCache/'), 'pivot_tables'],
  [name => name === 'xl/vbaProject.bin' || name.startsWith('xl/macrosheets/') || name.startsWith('xl/dialogsheets/'), 'macros'],
  [name => name.startsWith('xl/externalLinks/'), 'external_links'],
  [name => name === 'xl/connections.xml' || name.startsWith('xl/queryTables/'), 'data_connections'],
  [name => /^xl\/comments[^/]*\.xml$/.test(name) || name.startsWith('xl/threadedComments/'), 'comments'],
  [name => name.startsWith('xl/tables/'), 'tables'],
  [name => name.startsWith('xl/ctrlProps/') || name.startsWith('xl/activeX/'), 'form_controls'],
  [name => name.startsWith('xl/diagrams/'), 'shapes'],
]

/** Features of the archive, told by its member names and content types, that the spreadsheet does not keep. */
export function detectUnsupportedParts(members: ZipMember[], contentTypes: string): Set<string> {
  const features = new Set<string>()
  for (const member of members) {
    for (const [matches, feature] of partFeatures) if (matches(member.name)) features.add(feature)
  }
  // The content types can declare a macro workbook even when no member name gives it away.
  if (/macroEnabled/i.test(contentTypes)) features.add('macros')
  return features
}

/** One sheet of the workbook: its part path and the loaded member that holds it, if any. */
export type WorkbookSheetEntry = { path: string; member: string | undefined }

/** The workbook's sheets in order, each resolved to its worksheet part. */
export function listWorkbookSheets(parts: Map<string, string>): WorkbookSheetEntry[] {
  const targets = new Map<string, string>()
  const rels = parts.get('xl/_rels/workbook.xml.rels') ?? ''
  // The lookahead after the name keeps the enclosing `Relationships` element from matching as a
  // `Relationship`.
  for (const match of rels.matchAll(/<(?:[\w.-]+:)?Relationship(?=[\s/>])[^>]*>/g)) {
    const attributes = parseXmlAttributes(match[0])
    const id = attributes.get('Id')
    const target = attributes.get('Target')
    if (id === undefined || target === undefined || !/worksheets\/[^/]*?.xml/.test(target)) continue
    // Archive members carry no leading slash, so `/xl/worksheets/sheet1.xml` and
    // `worksheets/sheet1.xml` both end as `xl/worksheets/sheet1.xml`. A repeated id keeps its last
    // target.
    targets.set(id, target.startsWith('/xl') ? target.slice(1) : 'xl/' + target)
  }
  const workbook = parts.get(workbookPart) ?? ''
  const sheetsBlock = /<(?:[\w.-]+:)?sheets(?=[\s>])[^>]*>([\s\S]*?)<\/(?:[\w.-]+:)?sheets>/.exec(workbook)?.[1] ?? ''
  const entries: WorkbookSheetEntry[] = []
  const used = new Set<string>()
  const names = [...parts.keys()]
  for (const match of sheetsBlock.matchAll(/<(?:[\w.-]+:)?sheet(?=[\s/>])[^>]*>/g)) {
    const rid = parseXmlAttributes(match[0]).get('r:id')
    // A sheet whose relationship leads elsewhere, such as to `chartsheets/sheet1.xml`, has no
    // entry in `targets` and is left out of the list.
    if (rid === undefined || !targets.has(rid)) continue
    const path = targets.get(rid)
    if (typeof path !== 'string') failSheetIo('unreadable')
    // The reader finds parts by containment, so the check must do the same.
    const member = names.find(name => name.includes(path))
    if (member !== undefined) {
      // Two sheets may not share a part: `prepareWorkbook` rewrites a part once per entry, so a
      // shared one would be scanned again after its own rewriting.
      if (!isWorksheetPart(member) || used.has(member)) failSheetIo('unreadable')
      used.add(member)
    }
    // A sheet whose part was not loaded still gets an entry, with `member` undefined; it counts
    // towards the sheet limit and is skipped when cells are scanned.
    entries.push({ path, member })
  }
  return entries
}

function countSharedStrings(xml: string | undefined): number {
  if (xml === undefined) return 0
  return xml.match(/<si(?=[\s>/])/g)?.length ?? 0
}

/** Refuses a workbook whose cells repeat shared strings beyond what a document can hold, before the reader copies them. */
function checkSharedStringVolume(parts: Map<string, string>, refsBySheet: ReadonlyMap<number, number>[]): void {
  // A string's size is multiplied by the cells that show it: 30,000 units in 1,000 cells add
  // 30,000,000. An index past the table adds nothing.
  const sizes = sharedStringSizes(parts)
  let volume = 0
  for (const refs of refsBySheet) {
    for (const [index, count] of refs) {
      volume += count * (sizes[index] ?? 0)
      if (volume > maxSharedStringVolume) failSheetIo('too_many_cells')
    }
  }
}

/**
 * Does all the work the two readings have in common, in an order that matters: size before
 * directory, directory before inflating, balance before the regular expressions, and unused sheets
 * removed before cells are counted.
 */
function prepareWorkbook(bytes: Uint8Array): PreparedWorkbook {
  if (bytes.length > sheetIoLimits.maxXlsxBytes) failSheetIo('file_too_large')
  let members: ZipMember[]
  try {
    members = scanZipDirectory(bytes)
  } catch (failure) {
    // A failure that already has a code keeps it; any other exception from the scan becomes
    // `unreadable`.
    throw failure instanceof SheetIoFailure ? failure : new SheetIoFailure('unreadable')
  }
  // A sound zip without a workbook part is some other kind of file, hence a different code from a
  // damaged one.
  if (!members.some(member => member.name === workbookPart)) failSheetIo('unsupported_format')
  const parts = inflateXlsxParts(bytes, members, isNeededXlsxPart)
  // Rows read by hand here are balanced markup already, so only the rest of their part is checked.
  const direct = new Map<string, DirectSheetData>()
  for (const [name, xml] of parts) {
    const read = isWorksheetPart(name) ? scanSheetData(xml) : undefined
    if (read) direct.set(name, read)
    checkBalancedXml(read ? read.rest : xml)
  }
  const features = detectUnsupportedParts(members, parts.get('[Content_Types].xml') ?? '')
  for (const name of [...parts.keys()]) {
    if (!name.startsWith('xl/drawings/')) continue
    // The character class after the name keeps `<xdr:spPr>` from counting as `<xdr:sp>`. A drawing
    // that holds just a picture adds nothing here, since images are told by `xl/media/`.
    if (/<(?:[\w.-]+:)?(?:sp|grpSp|cxnSp)[\s>/]/.test(parts.get(name)!)) features.add('shapes')
    parts.delete(name)
  }
  const workbook = parts.get(workbookPart) ?? ''
  // Counts the raw elements before any are resolved, including those `listWorkbookSheets` skips.
  // The second check below covers prefixed elements, which this pattern does not see.
  if ((workbook.match(/<sheet(?=[\s/>])/g)?.length ?? 0) > sheetIoLimits.maxSheets) failSheetIo('too_many_sheets')
  const workbookPr = /<(?:[\w.-]+:)?workbookPr(?=[\s/>])[^>]*>/.exec(workbook)
  const date1904Value = workbookPr ? parseXmlAttributes(workbookPr[0]).get('date1904') : undefined
  const date1904 = date1904Value === '1' || date1904Value === 'true'
  for (const match of workbook.matchAll(/<(?:[\w.-]+:)?definedName(?=[\s/>])[^>]*>/g)) {
    // Names starting with `_xlnm.` are the built-in ones, such as print areas, and are not
    // reported as lost.
    if (!(parseXmlAttributes(match[0]).get('name') ?? '').startsWith('_xlnm.')) features.add('defined_names')
  }
  const entries = listWorkbookSheets(parts)
  if (entries.length > sheetIoLimits.maxSheets) failSheetIo('too_many_sheets')
  const usedMembers = new Set(entries.flatMap(entry => (entry.member === undefined ? [] : [entry.member])))
  for (const name of [...parts.keys()]) {
    // Worksheet parts that no listed sheet uses are removed, so the later steps neither scan them
    // nor count their cells.
    if (isWorksheetPart(name) && !usedMembers.has(name)) parts.delete(name)
  }

  const existingStrings = countSharedStrings(parts.get(sharedStringsPart))
  const appended: string[] = []
  // Returns the index the new string will have in the finished table. With 10 existing strings the
  // first push gives 10 + 1 - 1 = 10, right after the last old index, 9.
  const addString = (xml: string) => existingStrings + appended.push(xml) - 1
  // One budget object is handed to each scan, which makes the cell limit hold for the whole
  // workbook and not per sheet.
  const budget: CellBudget = { remaining: sheetIoLimits.maxFilledCells }
  // The types of cells read by hand are worked out only if the reader library takes the workbook.
  const typesByPath = new Map<string, ReadonlyMap<string, string> | (() => ReadonlyMap<string, string>)>()
  const sharedRefs: ReadonlyMap<number, number>[] = []
  for (const entry of entries) {
    if (entry.member === undefined) continue
    const read = direct.get(entry.member)
    const scan = read
      ? prescanWorksheetXml(read.rest, budget, addString, read)
      : prescanWorksheetXml(parts.get(entry.member)!, budget, addString)
    if (read) {
      // The rewritten remainder is stored in the direct data and, joined with its rows, in
      // `parts`, so that both readings start from the same sheet.
      read.rest = scan.xml
      parts.set(entry.member, joinSheetData(scan.xml, read))
    } else parts.set(entry.member, scan.xml)
    // Keyed by the path from the relationships, because `readThroughReader` looks the types up by
    // the path the reader reports for a sheet.
    typesByPath.set(entry.path, read ? () => readCellTypes(read.rows) : scan.types)
    sharedRefs.push(scan.sharedRefs)
    for (const feature of scan.features) features.add(feature)
  }
  if (appended.length > 0) {
    const items = appended.map(xml => `<si>${xml}</si>`).join('')
    const existing = parts.get(sharedStringsPart)
    let strings: string
    if (existing === undefined) strings = `<sst>${items}</sst>`
    else {
      // New items go before the last closing tag, behind the existing ones, so old indexes keep
      // their meaning and the new ones match what `addString` gave out.
      const close = existing.lastIndexOf('</sst>')
      if (close < 0) failSheetIo('unreadable')
      strings = existing.slice(0, close) + items + existing.slice(close)
    }
    // Cells already carry the new indexes. If the recount is off, an index could show another
    // string's text, so the import stops.
    if (countSharedStrings(strings) !== existingStrings + appended.length) failSheetIo('unreadable')
    parts.set(sharedStringsPart, strings)
  }
  return { parts, features, date1904, entries, usedMembers, typesByPath, sharedRefs, direct }
}

/** The reader library's reading of a prepared workbook; it rewrites the parts, so it comes last. */
function readThroughReader(prepared: PreparedWorkbook, fileName: string): XlsxContent & { document: SheetDocument } {
  const { parts, features, date1904, usedMembers, typesByPath, sharedRefs } = prepared
  // Chosen while all parts are still unchanged, and then used for strings, values and formulas
  // alike; the same character goes to the reader and to the normalizing step.
  const sentinel = chooseAmpersandSentinel(parts.values())
  const strings = parts.get(sharedStringsPart)
  if (strings !== undefined) parts.set(sharedStringsPart, rewriteTextElements(strings, 't', sentinel))
  for (const member of usedMembers) {
    // Formula text is decoded by the reader's entity chain too, so it is protected the same way.
    const xml = rewriteTextElements(parts.get(member)!, 'v', sentinel)
    parts.set(member, rewriteTextElements(xml, 'f', sentinel))
  }
  const styles = parts.get(stylesPart)
  if (styles !== undefined) parts.set(stylesPart, repairNumberFormats(styles, features))

  if (parts.has(sharedStringsPart)) checkSharedStringVolume(parts, sharedRefs)

  let read
  try {
    read = readWorkbookParts(parts, fileName, { sentinel })
  } catch {
    return failSheetIo('unreadable')
  }
  if (read.length === 0) failSheetIo('unreadable')
  if (read.length > sheetIoLimits.maxSheets) failSheetIo('too_many_sheets')
  // Names are decoded before they are made unique, because `R&amp;D` and `R&#38;D` turn out equal
  // only after decoding.
  const names = uniqueSheetNames(read.map(({ sheet }) =>
    typeof sheet.name === 'string' ? decodeXmlEntities(sheet.name) : ''))
  let shifted = false
  const sheets: GridSheet[] = read.map(({ sheet, sheetPath }, index) => {
    const known = sheetPath === undefined ? undefined : typesByPath.get(sheetPath)
    // For sheets read by hand this call works out the cell types now, a cost the direct route does
    // not have.
    const types = typeof known === 'function' ? known() : known
    const normalized = normalizeImportedSheet(sheet, index, names[index], types, date1904, sentinel)
    if (normalized.shifted) shifted = true
    return normalized.sheet
  })
  const { document, json } = buildSheetContent(sheets)
  // Sorting makes the list independent of the order of members in the archive.
  return { document, json, unsupported: [...features].sort(), notes: shifted ? ['date1904_converted'] : [] }
}

/** The reader library's path alone, raising `SheetIoFailure`; the direct reading is measured against it. */
export function importXlsxThroughReader(bytes: Uint8Array, fileName: string): ImportResult & { ok: true } {
  return { ok: true, ...readThroughReader(prepareWorkbook(bytes), fileName) }
}

/** The direct reading alone: the import, or `undefined` where the workbook needs the reader library. */
export function importXlsxDirect(bytes: Uint8Array, fileName: string): (ImportResult & { ok: true }) | undefined {
  let prepared: PreparedWorkbook
  try {
    prepared = prepareWorkbook(bytes)
  } catch {
    // Any failure in preparation counts as stepping aside here; its code comes from the other
    // entry points.
    return undefined
  }
  const content = readDirectly(prepared, fileName)
  // The document is parsed from the text itself, so the two cannot disagree.
  return content && { ok: true, document: JSON.parse(content.json) as SheetDocument, ...content }
}

/** Reads an xlsx file as the JSON text of a spreadsheet document, raising `SheetIoFailure`. */
export function importXlsxJson(bytes: Uint8Array, fileName: string): XlsxContent {
  const prepared = prepareWorkbook(bytes)
  // Returns a direct result without parsing its text into a document, which `importXlsx` has to
  // do.
  return readDirectly(prepared, fileName) ?? readThroughReader(prepared, fileName)
}

/** Reads the bytes of an xlsx file as a spreadsheet document, raising `SheetIoFailure`. */
export function importXlsx(bytes: Uint8Array, fileName: string): ImportResult & { ok: true } {
  const prepared = prepareWorkbook(bytes)
  const direct = readDirectly(prepared, fileName)
  if (direct) return { ok: true, document: JSON.parse(direct.json) as SheetDocument, ...direct }
  return { ok: true, ...readThroughReader(prepared, fileName) }
}

/** Reads an xlsx file as a spreadsheet document; failures come back as codes. */
export function tryImportXlsx(bytes: Uint8Array, fileName: string): ImportResult {
  try {
    return importXlsx(bytes, fileName)
  } catch (failure) {
    return { ok: false, error: sheetIoErrorCode(failure) }
  }
}
