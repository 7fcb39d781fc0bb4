/*
 * Builds workbooks and imports each through the reader library, through the direct reading and
 * through `importXlsx`, then compares the outcomes. The workbooks come from hand-written XML,
 * seeded random models, models bent by one unusual feature, and ExcelJS. They all pass through
 * `expectSameEveryWay`, which lets the direct reading decline a file but not differ from the
 * reader. Tests that need the direct reading to have run, or to have declined, assert that
 * separately. A shared counter alternates the order of the readings, and a tally per group is
 * printed at the end.
 */
import ExcelJS from 'exceljs'
import { afterAll, describe, expect, it } from 'vitest'
import { sheetIoLimits } from '../sheetIoLimits.js'
import { sheetIoErrorCode } from '../sheetIoFailure.js'
import { importXlsx, importXlsxDirect, importXlsxThroughReader } from './importXlsx.js'
import { sampleXlsx } from '../../../../bench/sheetSamples.js'
import { random, randomStyles, workbookParts, zipParts, type Rng } from './testFixtures.js'

// The direct reader must give the reader's document byte for byte, or step aside; these workbooks
// are read both ways and compared, sheet ids (random per import) aside.

type Imported = ReturnType<typeof importXlsx>
/**
 * A failure is kept as a value with its code, so that two paths failing alike can count as
 * agreement.
 */
type Outcome = { ok: true; result: Imported } | { ok: false; code: string }

function outcome(read: () => Imported): Outcome {
  try {
    return { ok: true, result: read() }
  } catch (failure) {
    return { ok: false, code: sheetIoErrorCode(failure) }
  }
}

/**
 * Matches the `id` property in the JSON text. Cell text cannot pass for one, because JSON escapes
 * the quotes inside a string.
 */
const sheetIdPattern = /"id":"(sheet_[0-9a-z]+_[0-9a-z]+_[0-9a-z]*)"/g

// Each sheet id in turn becomes its position, so two imports compare as text.
function maskedJson(result: Imported): { json: string; problem?: string } {
  // Ids are also taken from the parsed document, to check that those found in the text are the
  // same ones in the same order.
  const ids = result.document.content[0].attrs.sheets.map(sheet => sheet.id)
  const found: string[] = []
  // `push` returns the new length, so the first id found becomes `<sheet 0>`, the second `<sheet
  // 1>`, and so on.
  const json = result.json.replace(sheetIdPattern, (_whole, id: string) => `"id":"<sheet ${found.push(id) - 1}>"`)
  if (found.join(' ') !== ids.join(' ')) return { json, problem: `sheet ids in the text ${found.join(' ')} are not the document's ${ids.join(' ')}` }
  // Masking replaces ids by position and would hide a repeated one, so repeats are looked for
  // here.
  if (new Set(ids).size !== ids.length) return { json, problem: `sheet ids repeat: ${ids.join(' ')}` }
  return { json }
}

/**
 * Walks both texts to the first differing character and shows 200 characters of each from 40
 * before it. A difference at 1000 shows 960 to 1159. When one text is the start of the other, the
 * position is the shorter length.
 */
function firstDifference(expected: string, actual: string, expectedName: string, actualName: string): string {
  let at = 0
  while (at < expected.length && at < actual.length && expected.charCodeAt(at) === actual.charCodeAt(at)) at++
  const from = Math.max(0, at - 40)
  return `${actualName}: json differs from ${expectedName} at ${at} (lengths ${expected.length} and ${actual.length})\n`
    + `  ${expectedName}: ${expected.slice(from, from + 200)}\n  ${actualName}: ${actual.slice(from, from + 200)}`
}

/** What differs between the reader's outcome and another path's, or nothing. */
function difference(reader: Outcome, other: Outcome, name: string): string | undefined {
  // When the reader fails, the other path has to fail with the same code; reading the file anyway
  // counts as a difference.
  if (!reader.ok) {
    if (other.ok) return `${name} read a workbook the reader failed with "${reader.code}"`
    return other.code === reader.code ? undefined : `${name} failed "${other.code}" where the reader failed "${reader.code}"`
  }
  if (!other.ok) return `${name} failed "${other.code}" where the reader read the workbook`
  const a = reader.result
  const b = other.result
  // A text written directly must be the one its document stringifies to, or a later save would change it.
  const restated = JSON.stringify(b.document)
  if (restated !== b.json) return firstDifference(restated, b.json, `${name}'s document`, `${name}'s json`)
  // Compared as JSON text, so the order of the codes counts as well as their presence.
  for (const key of ['unsupported', 'notes'] as const) {
    if (JSON.stringify(a[key]) !== JSON.stringify(b[key])) return `${name}: ${key} ${JSON.stringify(b[key])}, the reader's ${JSON.stringify(a[key])}`
  }
  // The texts are compared last, after failures, notes and features, which give a clearer message
  // than a position in a long string.
  const left = maskedJson(a)
  const right = maskedJson(b)
  if (right.problem) return `${name}: ${right.problem}`
  return left.json === right.json ? undefined : firstDifference(left.json, right.json, 'reader', name)
}

type Group = 'hand-made' | 'plain' | 'unusual' | 'ExcelJS'
/**
 * Tally per group: files tried, files the direct reading took, and files the reader failed on.
 * Without it the direct reading could decline more and more files while most tests still pass.
 */
const coverage = new Map<Group, { direct: number; files: number; readerFailed: number }>()
/**
 * Counts across all groups, and picks both the order of the readings and the file name for the
 * next workbook.
 */
let filesRead = 0
/**
 * The names bring in markup characters, a non-ASCII letter and an upper-case extension, since the
 * file name is passed to the importers too.
 */
const fileNames = ['book.xlsx', 'Plan & Budget <2024>.xlsx', 'Übersicht.XLSX']

/** Reads a file every way and fails with the label and what differs. */
function expectSameEveryWay(group: Group, label: string, bytes: Uint8Array): Outcome {
  // Differences are gathered rather than thrown at once, so one failing test shows what is wrong
  // on both the direct path and the whole import.
  const problems: string[] = []
  let direct: Imported | undefined
  // Uses `fileName`, which is declared further down, so this may be called only after that line
  // has run.
  const readDirect = () => {
    try {
      direct = importXlsxDirect(bytes, fileName)
    } catch (failure) {
      // `importXlsxDirect` signals that it declines by returning `undefined`; an exception is a
      // fault in itself, whatever the reader does with the file.
      problems.push(`the direct path threw ${String(failure)} instead of stepping aside`)
    }
  }
  // Every other file goes direct first, so neither path can lean on what the other left behind.
  const directFirst = filesRead % 2 === 1
  // File 0 is `book.xlsx` with the reader first, file 1 the second name with the direct reading
  // first. Two orders and three names meet in all six pairings within six files.
  const fileName = fileNames[filesRead++ % fileNames.length]
  if (directFirst) readDirect()
  const reader = outcome(() => importXlsxThroughReader(bytes, fileName))
  if (!directFirst) readDirect()
  // An undefined result means the direct reading stepped aside, which is allowed here. Tests that
  // need it to take the file check that themselves.
  if (direct) {
    const found = difference(reader, { ok: true, result: direct }, 'direct')
    if (found) problems.push(found)
  }
  // The public entry point must match the reader whichever route it chose, including the failure
  // code.
  const whole = difference(reader, outcome(() => importXlsx(bytes, fileName)), 'importXlsx')
  if (whole) problems.push(whole)
  // Counted before the possible failure below, so that files with differences are part of the
  // printed tally.
  const counts = coverage.get(group) ?? { direct: 0, files: 0, readerFailed: 0 }
  counts.files++
  if (direct) counts.direct++
  if (!reader.ok) counts.readerFailed++
  coverage.set(group, counts)
  if (problems.length > 0) expect.fail(`${label}\n${problems.join('\n')}`)
  // The caller gets the reader's outcome and can insist that the file was readable, which this
  // function does not.
  return reader
}

// Prints entries of the form `group taken/files (reader failed n)`, the one place where a
// shrinking share of direct readings can be seen.
afterAll(() => {
  const line = [...coverage].map(([group, c]) => `${group} ${c.direct}/${c.files} (reader failed ${c.readerFailed})`).join(', ')
  console.log(`xlsx files the direct path took: ${line}`)
})

// ---- Workbooks as models, so one feature at a time can be bent ----

type Row = { attrs: string; cells: string[] }
/**
 * `before` and `after` are XML fragments placed around the rows and merges, so a feature can add
 * an element without knowing the rest of the sheet.
 */
type Sheet = { name: string; attributes: string; before: string[]; rows: Row[]; merges: string[]; after: string[] }
/**
 * An undefined `strings` or `styles` means `renderBook` adds no such part. `extra` maps part names
 * to their full text.
 */
type Book = {
  sheets: Sheet[]
  strings: string[] | undefined
  styles: string | undefined
  workbookExtra: string
  extra: Record<string, string>
}

const mainNamespace = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main'

/**
 * Turns a zero-based column into letters, last letter first. For 27, `n` starts at 28: 27 % 26 = 1
 * gives `B`, then `n` is 1 and gives `A`, so the result is `AB`. The `n - 1` is needed because
 * this numbering has no zero digit.
 */
function columnName(col: number): string {
  let name = ''
  for (let n = col + 1; n > 0; n = Math.floor((n - 1) / 26)) name = String.fromCharCode(65 + ((n - 1) % 26)) + name
  return name
}

/**
 * Takes zero-based row and column, so `refOf(0, 0)` is `A1` and `refOf(39, 2)` is `C40`.
 */
const refOf = (row: number, col: number) => `${columnName(col)}${row + 1}`

/**
 * A row without cells is written as a self-closing element, so that form gets tested as well.
 * Merges follow the rows, as the format orders them.
 */
function renderSheet(sheet: Sheet): string {
  const rows = sheet.rows.map(row => (row.cells.length === 0 ? `<row${row.attrs}/>` : `<row${row.attrs}>${row.cells.join('')}</row>`)).join('')
  const merges = sheet.merges.length === 0 ? '' : `<mergeCells count="${sheet.merges.length}">${sheet.merges.map(ref => `<mergeCell ref="${ref}"/>`).join('')}</mergeCells>`
  return `${sheet.before.join('')}<sheetData>${rows}</sheetData>${merges}${sheet.after.join('')}`
}

function renderBook(book: Book): Uint8Array {
  // A copy, so that rendering does not change the book.
  const extra: Record<string, string> = { ...book.extra }
  // Styles and strings overwrite entries of the same name in `extra`. A feature that supplies its
  // own part must therefore set the matching field to `undefined`.
  if (book.styles !== undefined) extra['xl/styles.xml'] = book.styles
  if (book.strings !== undefined) {
    extra['xl/sharedStrings.xml'] = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<sst xmlns="${mainNamespace}" count="${book.strings.length}" uniqueCount="${book.strings.length}">${book.strings.join('')}</sst>`
  }
  const sheets = book.sheets.map(sheet => ({ name: sheet.name, attributes: sheet.attributes, body: renderSheet(sheet) }))
  const parts = workbookParts(sheets, {}, book.workbookExtra)
  // `extra` is spread last and so replaces a part of the same name that `workbookParts` made.
  return zipParts({ ...parts, ...extra })
}

// Texts a writer puts in plain shared strings: markup characters arrive as the five entities.
const plainTexts = ['Total', 'plain text', 'R&amp;D', '&lt;b&gt; tag', 'say &quot;hi&quot;', 'it&apos;s', '中文 text', 'café',
  'emoji 😀', '123', '0042', 'Q1 2024', '3.5%', 'TRUE', '#N/A as text', 'a  b', 'x-y_z (n/a)', 'Ünïcödé Ω', '=not a formula']
/**
 * Kept as text because the exact spelling matters: signs, exponents, and values with 17
 * significant digits such as `0.30000000000000004`, where a careless conversion would change the
 * result.
 */
const plainNumbers = ['0', '1', '42', '-7', '3.14', '0.1', '1234567.891', '45292', '45292.5', '0.25', '-0.5', '100000000000',
  '2.5E-7', '1.2345678901234567E+20', '0.30000000000000004', '99999999999999.9']
/**
 * The `&gt;` is XML escaping, so the formula itself reads `IF(A1>0,1,-1)`.
 */
const numberFormulas = ['SUM(A1:A3)', 'A1*2', 'ROUND(B2/3,2)', 'Sheet2!A1+1', '\'My Sheet\'!B2', 'IF(A1&gt;0,1,-1)', 'NOW()']
const textFormulas = ['A1&amp;" x"', 'UPPER(B2)', 'IF(A1&lt;&gt;"","yes","no")', 'TEXT(A1,"0.0")', 'CONCATENATE("a","b")']
const errorTexts = ['#N/A', '#DIV/0!', '#VALUE!', '#REF!', '#NAME?', '#NUM!', '#NULL!']
/**
 * The codes are written already escaped for XML, with `&quot;` for each quotation mark. Ids below
 * 164 belong to the format's built-in formats, those from 164 on to custom ones.
 */
const numberFormats = {
  ids: ['0', '0', '1', '2', '3', '4', '9', '10', '11', '14', '20', '22', '49', '164', '165', '166', '167', '168'],
  codes: ['0.0%', 'd/m/yyyy h:mm', 'mmm d, yyyy', '&quot;$&quot;#,##0.00;[Red]-&quot;$&quot;#,##0.00'],
}

function plainCell(rng: Rng, ref: string, strings: number): string {
  const s = rng.chance(0.7) ? ` s="${rng.int(8)}"` : ''
  // A draw out of 100 sets the mix: 40 shared strings, 28 numbers, 5 booleans, 3 errors, 10 number
  // formulas, 6 text formulas, 2 error formulas and 6 cells without a value. A draw of 70, for
  // example, gives a boolean.
  const kind = rng.int(100)
  if (kind < 40) return `<c r="${ref}"${s} t="s"><v>${rng.int(strings)}</v></c>`
  if (kind < 68) return `<c r="${ref}"${s}><v>${rng.pick(plainNumbers)}</v></c>`
  if (kind < 73) return `<c r="${ref}"${s} t="b"><v>${rng.pick(['0', '1'])}</v></c>`
  if (kind < 76) return `<c r="${ref}"${s} t="e"><v>${rng.pick(errorTexts)}</v></c>`
  if (kind < 86) return `<c r="${ref}"${s}><f>${rng.pick(numberFormulas)}</f><v>${rng.pick(plainNumbers)}</v></c>`
  if (kind < 92) return `<c r="${ref}"${s} t="str"><f>${rng.pick(textFormulas)}</f><v>${rng.pick(plainTexts)}</v></c>`
  if (kind < 94) return `<c r="${ref}"${s} t="e"><f>1/0</f><v>#DIV/0!</v></c>`
  return `<c r="${ref}"${s}/>`
}

// What Excel writes around the cells; the reader takes the default sizes from it.
function furniture(rng: Rng, lastRef: string): { before: string[]; after: string[] } {
  return {
    before: [`<dimension ref="A1:${lastRef}"/>`, '<sheetViews><sheetView workbookViewId="0"/></sheetViews>',
      `<sheetFormatPr defaultRowHeight="${rng.pick(['15', '12.75', '20'])}"${rng.maybe(' baseColWidth="10"')}/>`],
    after: ['<pageMargins left="0.7" right="0.7" top="0.75" bottom="0.75" header="0.3" footer="0.3"/>'],
  }
}

/** A workbook of plain cells, plain shared strings, random styles, merges and row attributes. */
function plainBook(rng: Rng): { book: Book; description: string } {
  // Three books in four have a single sheet; the others have two or three.
  const sheetCount = rng.chance(0.75) ? 1 : 2 + rng.int(2)
  // Between 3 and 17 strings, so index 0 exists in any plain book; some features point at it
  // directly.
  const strings = Array.from({ length: 3 + rng.int(15) }, () => `<si><t>${rng.pick(plainTexts)}</t></si>`)
  const furnished = rng.chance(0.5)
  let merged = 0
  const sheets: Sheet[] = Array.from({ length: sheetCount }, (_, index) => {
    const rowCount = 1 + rng.int(30)
    const colCount = 1 + rng.int(8)
    const rows: Row[] = []
    for (let r = 0; r < rowCount; r++) {
      // Leaves gaps between row numbers. The first row is exempt, so a sheet has at least one row.
      if (r > 0 && rng.chance(0.1)) continue
      const cells: string[] = []
      // `A1` is written without a draw, so the first row is not empty. `someRow` and `replaceCell`
      // depend on finding at least one cell.
      for (let c = 0; c < colCount; c++) if ((r === 0 && c === 0) || rng.chance(0.75)) cells.push(plainCell(rng, refOf(r, c), strings.length))
      const attrs = ` r="${r + 1}"${rng.maybe(` spans="1:${colCount}"`, 0.3)}${rng.maybe(` ht="${rng.pick(['20', '30.75', '8'])}" customHeight="1"`, 0.2)}${rng.maybe(' hidden="1"', 0.1)}`
      rows.push({ attrs, cells })
    }
    const merges: string[] = []
    if (rng.chance(0.3)) {
      // One merge per band of rows, so none overlap.
      for (let top = rng.int(3); top + 1 < rowCount && merges.length < 3; top += 3 + rng.int(5)) {
        const left = rng.int(colCount)
        // A merge is one or two rows high and two or three columns wide. The next one starts at
        // least three rows lower, so bands stay apart. The right edge may lie beyond the last
        // filled column.
        merges.push(`${refOf(top, left)}:${refOf(top + rng.int(2), left + 1 + rng.int(2))}`)
      }
      merged += merges.length
    }
    // Sheets without this furniture leave the reader to its own default sizes; a book has it on
    // all its sheets or on none.
    const around = furnished ? furniture(rng, refOf(rowCount - 1, colCount - 1)) : { before: [], after: [] }
    return { name: index === 0 ? 'Data' : `Sheet${index + 1}`, attributes: '', rows, merges, ...around }
  })
  // `workbookExtra` and `extra` start empty and are there for the features to fill.
  const book: Book = { sheets, strings, styles: randomStyles(rng, numberFormats), workbookExtra: '', extra: {} }
  return { book, description: `${sheetCount} sheet(s), ${strings.length} strings, ${merged} merges${furnished ? ', sheet furniture' : ''}` }
}

// ---- One unusual feature at a time, applied to a plain workbook ----

const firstSheet = (book: Book) => book.sheets[0]

/**
 * Picks among the rows with enough cells. If there are none, the first row is filled up from ten
 * columns further right: with one cell in it, the next is `L1`. Plain rows end at the eighth
 * column, so these references do not clash.
 */
function someRow(rng: Rng, book: Book, minCells = 1): Row {
  const rows = firstSheet(book).rows.filter(row => row.cells.length >= minCells)
  if (rows.length > 0) return rng.pick(rows)
  const row = firstSheet(book).rows[0]
  while (row.cells.length < minCells) row.cells.push(`<c r="${refOf(0, row.cells.length + 10)}"><v>${row.cells.length}</v></c>`)
  return row
}

/** Puts a cell's XML in place of a random cell; the builder gets that cell's reference. */
function replaceCell(rng: Rng, book: Book, build: (ref: string) => string): void {
  const row = someRow(rng, book)
  const index = rng.int(row.cells.length)
  // Takes the reference of the cell being replaced, so the new one stands in the same place and
  // the order within the row is kept. This needs the cell to have an `r` attribute, which plain
  // cells do.
  const ref = /r="([^"]+)"/.exec(row.cells[index])![1]
  row.cells[index] = build(ref)
}

function addString(book: Book, xml: string): number {
  // Creates the table if the book had none, so the index returned here then starts at 0.
  book.strings ??= []
  return book.strings.push(`<si>${xml}</si>`) - 1
}

/** Adds a shared string and shows it in a random cell. */
function showString(rng: Rng, book: Book, xml: string): void {
  // The string has to be in the table before the cell is written, because the cell refers to it by
  // index.
  const index = addString(book, xml)
  replaceCell(rng, book, ref => `<c r="${ref}"${rng.maybe(' s="1"')} t="s"><v>${index}</v></c>`)
}

/**
 * Each entry names a feature and changes a freshly made plain book in place, so a difference
 * points at one cause. Many draw among several spellings, which is why a feature may behave
 * differently from seed to seed.
 */
const features: [string, (rng: Rng, book: Book) => void][] = [
  ['cells out of order in a row', (rng, book) => { someRow(rng, book, 2).cells.reverse() }],
  ['rows out of order', (_rng, book) => { firstSheet(book).rows.reverse() }],
  ['a duplicate cell reference', (rng, book) => {
    // The second cell with the same reference lands anywhere in the row, before or after the
    // first, and holds a number, a string or nothing. Which of the two wins then has to match the
    // reader.
    const row = someRow(rng, book)
    const ref = /r="([^"]+)"/.exec(rng.pick(row.cells))![1]
    row.cells.splice(rng.int(row.cells.length + 1), 0, rng.pick([`<c r="${ref}"><v>7</v></c>`, `<c r="${ref}" t="s"><v>0</v></c>`, `<c r="${ref}"/>`]))
  }],
  ['a row without r', (rng, book) => { const row = someRow(rng, book); row.attrs = row.attrs.replace(/ r="\d+"/, '') }],
  ['a cell without r', (rng, book) => { const row = someRow(rng, book); row.cells[0] = row.cells[0].replace(/ r="[^"]+"/, '') }],
  ['absolute references', (rng, book) => replaceCell(rng, book, ref => `<c r="${ref.replace(/^([A-Z]+)(\d+)$/, rng.pick(['$$$1$$$2', '$1$$$2', '$$$1$2']))}"><v>5</v></c>`)],
  ['lower-case references', (rng, book) => replaceCell(rng, book, ref => `<c r="${ref.toLowerCase()}" s="2"><v>5</v></c>`)],
  ['a cell past the last row or column', (rng, book) => {
    // `maxRow` and `maxCol` are zero-based last indexes. Row `maxRow + 1` is therefore the last
    // allowed in a reference and `maxRow + 2` the first beyond it. `XFD` is the last column of the
    // format itself, `XFE` and row 1048577 are past its edges.
    const ref = rng.pick([`A${sheetIoLimits.maxRow + 2}`, `${columnName(sheetIoLimits.maxCol + 1)}1`, 'XFD1', 'XFE1', 'A1048577'])
    // The row number is taken from the digits of the reference, so row and cell agree and the
    // limit is the one thing being tested.
    firstSheet(book).rows.push({ attrs: ` r="${/\d+$/.exec(ref)![0]}"`, cells: [`<c r="${ref}"><v>1</v></c>`] })
  }],
  ['a cell on the last row or column', (rng, book) => {
    // The counterpart of the entry above: the same sums, one lower, give the last row and column
    // that are still allowed.
    const ref = rng.pick([`A${sheetIoLimits.maxRow + 1}`, `${columnName(sheetIoLimits.maxCol)}1`])
    firstSheet(book).rows.push({ attrs: ` r="${/\d+$/.exec(ref)![0]}"`, cells: [`<c r="${ref}" s="1"><v>1</v></c>`] })
  }],
  ['inline strings', (rng, book) => replaceCell(rng, book, ref => rng.pick([
    `<c r="${ref}" t="inlineStr"><is><t>inline &amp; text</t></is></c>`,
    `<c r="${ref}" s="2" t="inlineStr"><is><r><rPr><b/><sz val="12"/></rPr><t>Bold</t></r><r><t xml:space="preserve"> rest</t></r></is></c>`,
    `<c r="${ref}" t="inlineStr"/>`,
    `<c r="${ref}" t="inlineStr"><is><t></t></is></c>`,
  ]))],
  ['a shared formula', (rng, book) => {
    const sheet = firstSheet(book)
    const col = rng.int(3)
    const count = 2 + rng.int(4)
    // Rows from 40 on lie below the plain ones, which end at 30. The first cell carries the text
    // and the range, the others just the group number. With three rows in column A the range is
    // `A40:A42`.
    sheet.rows.push(...Array.from({ length: count }, (_, i) => ({
      attrs: ` r="${40 + i}"`,
      cells: [i === 0 ? `<c r="${refOf(39, col)}"><f t="shared" ref="${refOf(39, col)}:${refOf(39 + count - 1, col)}" si="0">A1*2</f><v>2</v></c>` : `<c r="${refOf(39 + i, col)}"><f t="shared" si="0"/><v>${i}</v></c>`],
    })))
  }],
  ['an array formula', (rng, book) => replaceCell(rng, book, ref => `<c r="${ref}"><f t="array" ref="${ref}">SUM(A1:A3*2)</f><v>12</v></c>`)],
  ['an empty formula element', (rng, book) => replaceCell(rng, book, ref => rng.pick([`<c r="${ref}"><f/><v>1</v></c>`, `<c r="${ref}"><f></f><v>1</v></c>`, `<c r="${ref}" t="str"><f/><v>x</v></c>`]))],
  ['an empty value element', (rng, book) => replaceCell(rng, book, ref => rng.pick([`<c r="${ref}"><v/></c>`, `<c r="${ref}" t="s"><v/></c>`, `<c r="${ref}" s="1"><v></v></c>`, `<c r="${ref}" t="str"><v/></c>`, `<c r="${ref}" t="b"><v></v></c>`]))],
  ['a string index out of range', (rng, book) => replaceCell(rng, book, ref => `<c r="${ref}" t="s"><v>${(book.strings?.length ?? 0) + rng.int(3)}</v></c>`)],
  ['a string index that is not a whole number', (rng, book) => replaceCell(rng, book, ref => `<c r="${ref}" t="s"><v>${rng.pick(['x', '1.5', ' 1', '-1', '1e0', '0x1', '01', '1 '])}</v></c>`)],
  ['carriage returns written as _x000D_', (rng, book) => showString(rng, book, rng.pick(['<t>a_x000D_\nb</t>', '<t>_x000D_</t>', '<t>x_x0041_y_x005F_x000D_</t>']))],
  ['numeric character references', (rng, book) => showString(rng, book, rng.pick(['<t>&#65;&#x263A;&#10;&#x1F600;</t>', '<t>&#38;amp; &#x26;</t>', '<t>&#0;&#xFFFF;</t>', '<t>&#60;b&#62;</t>']))],
  ['private-use characters', (rng, book) => {
    // The private-use area runs from U+E000 to U+F8FF, which is 0x1900 characters, so the draw
    // covers all of it.
    const literal = String.fromCharCode(0xe000 + rng.int(0x1900))
    // The last variant writes one character literally and refers to the next one by number, so
    // that a search of the raw text would find the first but not the second.
    showString(rng, book, rng.pick([`<t>${literal}x\uF8FF</t>`, '<t>&#xE000;</t>', '<t>&#xE000;&amp;&#xF8FF;</t>', `<t>${literal}&amp;&#x${(literal.charCodeAt(0) + 1).toString(16)};</t>`]))
    // Half of the time the same characters also appear in a formula and its cached value, which
    // take another way through the import than shared strings.
    if (rng.chance(0.5)) replaceCell(rng, book, ref => `<c r="${ref}" t="str"><f>"&#xE000;"&amp;"${literal}"</f><v>&#xE000;${literal}</v></c>`)
  }],
  ['line breaks in text', (rng, book) => showString(rng, book, rng.pick(['<t>two\nlines</t>', '<t>crlf\r\nend</t>', '<t>a&#10;b</t>', '<t>&#13;&#10;</t>', '<t xml:space="preserve">\n lead</t>']))],
  ['empty strings', (rng, book) => showString(rng, book, rng.pick(['<t/>', '<t></t>', '', '<t xml:space="preserve"></t>']))],
  ['whitespace-only strings', (rng, book) => showString(rng, book, rng.pick(['<t xml:space="preserve">   </t>', '<t> </t>', '<t>&#9;</t>', '<t xml:space="preserve">\t\n</t>']))],
  ['a text near the cell limit', (rng, book) => {
    // Gives lengths from two below the limit to one above it. The `&amp;` variant is five times as
    // long in the XML but decodes to that length, and the one ending in an emoji is a unit longer,
    // since the emoji takes two.
    const length = sheetIoLimits.maxCellChars - 2 + rng.int(4)
    const text = rng.pick(['x'.repeat(length), '&amp;'.repeat(length), 'é'.repeat(length - 1) + '😀'])
    // The long text comes either from the table or from a formula's cached value, because the
    // limit has to hold on both ways.
    if (rng.chance(0.6)) showString(rng, book, `<t>${text}</t>`)
    else replaceCell(rng, book, ref => `<c r="${ref}" t="str"><f>"x"</f><v>${text}</v></c>`)
  }],
  ['rich text strings', (rng, book) => showString(rng, book, `<r><rPr><b/><i/><sz val="14"/><color rgb="FFFF0000"/><rFont val="Arial"/><family val="2"/></rPr><t>Red</t></r><r><t xml:space="preserve"> and &amp; plain</t></r>${rng.maybe('<r><rPr><u/><vertAlign val="superscript"/></rPr><t>2</t></r>')}`)],
  ['phonetic runs', (rng, book) => showString(rng, book, '<t>漢字</t><rPh sb="0" eb="2"><t>かんじ</t></rPh><phoneticPr fontId="1" type="noConversion"/>')],
  ['strings of several text elements', (rng, book) => showString(rng, book, '<t>first</t><t>second</t>')],
  ['preserved spaces', (rng, book) => showString(rng, book, rng.pick(['<t xml:space="preserve">  lead</t>', '<t xml:space="preserve">trail  </t>']))],
  ['column widths and hidden columns', (rng, book) => {
    // Covers a zero width, a hidden range, and a range that starts at column 990 and may run to
    // 16384, the last column of the format.
    firstSheet(book).before.push(`<cols><col min="1" max="${1 + rng.int(3)}" width="${rng.pick(['20.7109375', '8.43', '0'])}" customWidth="1"/>${rng.maybe('<col min="5" max="6" width="12" hidden="1" customWidth="1"/>')}${rng.maybe(`<col min="990" max="${rng.pick(['1000', '16384'])}" width="3" style="1"/>`)}</cols>`)
  }],
  ['a hyperlink', (rng, book) => {
    // Half of the links point inside the workbook, one of them at a sheet that does not exist.
    if (rng.chance(0.5)) firstSheet(book).after.unshift(`<hyperlinks><hyperlink ref="A1" location="${rng.pick(['Data!B2', '\'Data\'!A1:B2', 'Nowhere'])}" display="go &amp; see"${rng.maybe(' tooltip="a &lt;tip&gt;"')}/></hyperlinks>`)
    else {
      firstSheet(book).after.unshift('<hyperlinks><hyperlink ref="A1" r:id="rId1"/></hyperlinks>')
      // The outside address is not in the sheet but in its relationships part, joined by `rId1`.
      // The `&amp;` in the target has to be decoded on the way.
      book.extra['xl/worksheets/_rels/sheet1.xml.rels'] = `<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/hyperlink" Target="${rng.pick(['https://example.com/?a=1&amp;b=2', 'mailto:x@example.com', 'file:///C:/x.txt'])}" TargetMode="External"/></Relationships>`
    }
  }],
  ['a data validation', (rng, book) => {
    firstSheet(book).after.unshift(`<dataValidations count="1">${rng.pick([
      '<dataValidation type="list" allowBlank="1" showInputMessage="1" showErrorMessage="1" sqref="B2:B5"><formula1>"a,b,c"</formula1></dataValidation>',
      '<dataValidation type="whole" operator="between" sqref="C1 D4:D6"><formula1>1</formula1><formula2>10</formula2></dataValidation>',
      '<dataValidation type="decimal" operator="greaterThan" errorTitle="No &amp; no" error="&lt;bad&gt;" sqref="A1"><formula1>0.5</formula1></dataValidation>',
    ])}</dataValidations>`)
  }],
  ['a conditional format', (rng, book) => {
    firstSheet(book).after.unshift(rng.pick([
      '<conditionalFormatting sqref="A1:B4"><cfRule type="cellIs" dxfId="0" priority="1" operator="greaterThan"><formula>5</formula></cfRule></conditionalFormatting>',
      '<conditionalFormatting sqref="C1:C9"><cfRule type="colorScale" priority="1"><colorScale><cfvo type="min"/><cfvo type="max"/><color rgb="FFF8696B"/><color rgb="FF63BE7B"/></colorScale></cfRule></conditionalFormatting>',
    ]))
  }],
  ['a frozen pane', (rng, book) => {
    const sheet = firstSheet(book)
    // Takes out the view that sheet furniture may have added, so the sheet has a single
    // `sheetViews` element with the pane in it.
    sheet.before = sheet.before.filter(xml => !xml.startsWith('<sheetViews'))
    sheet.before.push(`<sheetViews><sheetView workbookViewId="0"><pane ${rng.pick(['xSplit="1" ', '', 'xSplit="2" '])}ySplit="1" topLeftCell="B2" activePane="bottomRight" state="${rng.pick(['frozen', 'frozenSplit'])}"/></sheetView></sheetViews>`)
  }],
  ['hidden sheets', (rng, book) => {
    // `visible` is written out in one variant, so an explicit default is tested next to the two
    // hidden states.
    book.sheets.push({ name: 'Hidden', attributes: ` state="${rng.pick(['hidden', 'veryHidden', 'visible'])}"`, before: [], rows: [{ attrs: ' r="1"', cells: ['<c r="A1"><v>1</v></c>'] }], merges: [], after: [] })
  }],
  ['the 1904 date system', (rng, book) => { book.workbookExtra = `<workbookPr date1904="${rng.pick(['1', 'true', '0', 'false'])}"/>` }],
  ['rows with descent and style attributes', (rng, book) => {
    for (const row of firstSheet(book).rows) row.attrs += rng.pick([' x14ac:dyDescent="0.25"', ' s="2" customFormat="1"', ' outlineLevel="1"', ' thickBot="1"'])
  }],
  ['cell attributes beyond r, s and t', (rng, book) => replaceCell(rng, book, ref => `<c r="${ref}" ${rng.pick(['cm="1"', 'vm="1"', 'ph="1"', 's="1" t="n"'])}><v>3</v></c>`)],
  ['single-quoted or spaced attributes', (rng, book) => replaceCell(rng, book, ref => rng.pick([`<c r='${ref}' s='1'><v>3</v></c>`, `<c r = "${ref}"><v>3</v></c>`, `<c  r="${ref}"  s="2" ><v>3</v></c>`, `<c\nr="${ref}"\nt="b"><v>1</v></c>`]))],
  ['a style index past the styles', (rng, book) => replaceCell(rng, book, ref => `<c r="${ref}" s="${rng.pick(['8', '99', '-1', 'x'])}"><v>1</v></c>`)],
  ['values typed d, n or str without a formula', (rng, book) => replaceCell(rng, book, ref => rng.pick([
    `<c r="${ref}" t="d"><v>2024-01-02T10:00:00</v></c>`, `<c r="${ref}" s="3" t="n"><v>4.5</v></c>`, `<c r="${ref}" t="str"><v>text</v></c>`, `<c r="${ref}" t="str"><v>12</v></c>`, `<c r="${ref}" t="x"><v>1</v></c>`,
  ]))],
  ['numbers of unusual forms', (rng, book) => replaceCell(rng, book, ref => `<c r="${ref}"${rng.maybe(' s="1"')}><v>${rng.pick(['1E3', '.5', '-0', '00012', ' 7', '1e400', '+3', '0x10', '1,5', 'Infinity', '5.', '1e-320'])}</v></c>`)],
  ['sheet names with entities, repeats or none', (rng, book) => {
    // `data` and `DATA` differ from the first sheet's `Data` in letter case alone, which makes the
    // import choose new names. Empty and blank names need one as well.
    book.sheets.push({ name: rng.pick(['R&amp;D &lt;1&gt;', 'data', 'DATA', '', ' ', 'It&apos;s &quot;q&quot;']), attributes: '', before: [], rows: [], merges: [], after: [] })
  }],
  ['defined names', (rng, book) => { book.workbookExtra += `<definedNames><definedName name="${rng.pick(['Total', '_xlnm.Print_Area', '_xlnm._FilterDatabase'])}" localSheetId="0">Data!$A$1:$B$2</definedName></definedNames>` }],
  ['pretty-printed XML', (_rng, book) => {
    for (const row of firstSheet(book).rows) {
      // Whitespace goes before each cell, before its `v` and `f` elements and before its closing
      // tag, as an indenting writer would leave it.
      row.cells = row.cells.map(cell => '\n      ' + cell.replace(/><(v|f)/g, '>\n        <$1').replace(/<\/c>$/, '\n      </c>'))
      // Bare whitespace added as a last item lands before `</row>`. A row that had no cells is
      // then written with an open and a close tag around whitespace.
      row.cells.push('\n    ')
    }
  }],
  ['formulas with entities and quotes', (rng, book) => replaceCell(rng, book, ref => `<c r="${ref}" t="str"><f>${rng.pick(['IF(A1&lt;&gt;"",&quot;x&quot;,\'a\')', 'A1&amp;"&amp;amp;"', '"&lt;"&amp;B1'])}</f><v>x&amp;y</v></c>`)],
  ['unusual booleans', (rng, book) => replaceCell(rng, book, ref => `<c r="${ref}" t="b"><v>${rng.pick(['true', 'FALSE', '2', '-1', 'yes', ''])}</v></c>`)],
  ['error values with formulas', (rng, book) => replaceCell(rng, book, ref => `<c r="${ref}" t="e"><f>${rng.pick(['NA()', '1/0', 'Missing!A1'])}</f><v>${rng.pick([...errorTexts, '#GETTING_DATA', '#SPILL!'])}</v></c>`)],
  ['overlapping, repeated or one-cell merges', (rng, book) => { firstSheet(book).merges.push(...rng.pick([['A1:B2', 'B2:C3'], ['A1:A1'], ['C3:D4', 'C3:D4'], ['B2:A1'], ['A1:XFD1'], ['A1:B']])) }],
  ['a comments part', (_rng, book) => { book.extra['xl/comments1.xml'] = '<comments/>' }],
  ['no shared strings part', (_rng, book) => { book.strings = undefined }],
  ['no styles part', (_rng, book) => { book.styles = undefined }],
  ['a byte order mark', (_rng, book) => {
    // The mark is put before the text of the styles part. `styles` is cleared next because
    // `renderBook` would otherwise overwrite this version.
    book.extra['xl/styles.xml'] = '\uFEFF' + (book.styles ?? '')
    book.styles = undefined
  }],
  ['prefixed shared strings', (_rng, book) => {
    // Puts a prefix on the table's own elements; the lookahead keeps names such as `rPh`
    // unchanged. Formatting elements inside a run stay without a prefix.
    const items = (book.strings ?? []).map(xml => xml.replace(/<(\/?)(si|t|r|rPr)(?=[\s>/])/g, '<$1x:$2')).join('')
    book.extra['xl/sharedStrings.xml'] = `<x:sst xmlns:x="${mainNamespace}" count="${book.strings?.length ?? 0}">${items}</x:sst>`
    // Cleared after its length was used for the count, so that `renderBook` keeps the prefixed
    // table from `extra`.
    book.strings = undefined
  }],
  ['CDATA text', (rng, book) => showString(rng, book, rng.pick(['<t><![CDATA[a<b&c]]></t>', '<t>x<![CDATA[]]>y</t>']))],
  ['an XML comment inside the cells', (rng, book) => { someRow(rng, book).cells.push('<!-- <c r="A9"><v>1</v></c> -->') }],
  ['a row holding cells of another row', (rng, book) => { someRow(rng, book).cells.push(`<c r="${refOf(60 + rng.int(5), rng.int(3))}"><v>8</v></c>`) }],
  ['empty rows', (rng, book) => { firstSheet(book).rows.push({ attrs: ` r="${50 + rng.int(9)}" spans="1:1"${rng.maybe(' ht="5" customHeight="1"')}`, cells: [] }) }],
]

const plainSeeds = Array.from({ length: 85 }, (_, i) => 1000 + i)
/**
 * There are more seeds than features, so each feature is used at least once and the first ones
 * twice. A longer feature list may need more seeds.
 */
const unusualSeeds = Array.from({ length: 75 }, (_, i) => 2000 + i)

function makePlain(seed: number) {
  // The seed fixes the whole workbook, so a failure can be repeated from the seed in its label.
  const { book, description } = plainBook(random(seed))
  return { label: `plain seed ${seed}: ${description}`, bytes: renderBook(book) }
}

function makeUnusual(seed: number) {
  const rng = random(seed)
  const { book, description } = plainBook(rng)
  // Seeds walk through the list in order: 2000 takes the first feature, 2001 the second, and after
  // the last it starts again.
  const [name, apply] = features[(seed - unusualSeeds[0]) % features.length]
  // The feature goes on drawing from the generator that made the plain book, so both follow from
  // the one seed.
  apply(rng, book)
  return { label: `unusual seed ${seed}: ${name}; ${description}`, bytes: renderBook(book) }
}

// ---- Hand-made workbooks at the edges ----

type HandMade = { sheets?: { name: string; body: string; attributes?: string }[]; body?: string; strings?: string[]; noStyles?: boolean; workbookExtra?: string; extra?: Record<string, string> }

/**
 * One fixed set of styles for all hand-made books, so that a difference between two cases does not
 * come from their styles.
 */
const handStyles = randomStyles(random(5), numberFormats)
/**
 * Each argument becomes one row, numbered from 1, and may hold several cells. A cell's own
 * reference must fit the row it is passed for.
 */
const cellsOf = (...cells: string[]) => `<sheetData>${cells.map((cell, i) => `<row r="${i + 1}">${cell}</row>`).join('')}</sheetData>`
// The first shared string, and a number beside it.
const textCells = cellsOf('<c r="A1" t="s"><v>0</v></c>', '<c r="A2"><v>1</v></c>')
const limit = sheetIoLimits.maxCellChars
/**
 * The callback gets the reference and the zero-based row and column. `grid(25, 1, …)` makes `A1`
 * to `A25`.
 */
const grid = (rows: number, cols: number, cell: (ref: string, r: number, c: number) => string) =>
  `<sheetData>${Array.from({ length: rows }, (_, r) => `<row r="${r + 1}">${Array.from({ length: cols }, (_, c) => cell(refOf(r, c), r, c)).join('')}</row>`).join('')}</sheetData>`
/**
 * A text with this whole range in it leaves no private-use character unused in the workbook.
 */
const everyPrivateUse = Array.from({ length: 0x1900 }, (_, i) => String.fromCharCode(0xe000 + i)).join('')

function handMadeBytes(made: HandMade): Uint8Array {
  const sheets = made.sheets ?? [{ name: 'Data', body: made.body ?? cellsOf() }]
  // With `noStyles` set the part is not added here, though `extra` could still bring one.
  const extra: Record<string, string> = { ...(made.noStyles ? {} : { 'xl/styles.xml': handStyles }) }
  // The default table has `first` at index 0 and `R&D` at index 1, which the cases without their
  // own strings refer to.
  const strings = made.strings ?? ['<t>first</t>', '<t>R&amp;D</t>']
  extra['xl/sharedStrings.xml'] = `<sst xmlns="${mainNamespace}" count="${strings.length}">${strings.map(xml => `<si>${xml}</si>`).join('')}</sst>`
  // The case's own parts are spread last, so they replace the generated styles, strings or
  // relationships.
  return zipParts({ ...workbookParts(sheets, {}, made.workbookExtra ?? ''), ...extra, ...made.extra })
}

/**
 * Each case requires agreement with the reader, whether that means a document or the same failure
 * code. Many come in pairs around a limit. Two grids of 100 by 100 make 20,000 cells, and the next
 * case adds one more. A 32,000-character text shown in 25 cells makes 800,000 characters, in 40
 * cells 1,280,000. An emoji counts as two units, so `(limit - 1) / 2` of them and an `x` make
 * exactly the limit.
 */
const handMade: [string, HandMade][] = [
  ['a text of exactly the cell limit', { body: textCells, strings: [`<t>${'x'.repeat(limit)}</t>`] }],
  ['a text one past the cell limit', { body: textCells, strings: [`<t>${'x'.repeat(limit + 1)}</t>`] }],
  ['a text at the cell limit once its references are decoded', { body: textCells, strings: [`<t>${'&amp;'.repeat(limit)}</t>`] }],
  ['a text past the cell limit only once decoded', { body: textCells, strings: [`<t>${'&#65;'.repeat(limit + 1)}</t>`] }],
  ['a text of astral characters at the cell limit', { body: textCells, strings: [`<t>${'😀'.repeat((limit - 1) / 2)}x</t>`] }],
  ['a text of astral characters one unit past the limit', { body: textCells, strings: [`<t>${'😀'.repeat((limit + 1) / 2)}</t>`] }],
  ['a rich text whose runs pass the limit together', { body: textCells, strings: [`<r><t>${'a'.repeat(limit - 5)}</t></r><r><rPr><b/></rPr><t>bbbbbb</t></r>`] }],
  ['an inline text past the cell limit', { body: cellsOf(`<c r="A1" t="inlineStr"><is><t>${'y'.repeat(limit + 1)}</t></is></c>`) }],
  ['a formula past the cell limit', { body: cellsOf(`<c r="A1"><f>${'1+'.repeat(limit / 2)}1</f><v>1</v></c>`) }],
  ['a cached text at the limit and one past it', { sheets: [{ name: 'A', body: cellsOf(`<c r="A1" t="str"><f>"x"</f><v>${'v'.repeat(limit)}</v></c>`) }, { name: 'B', body: cellsOf(`<c r="A1" t="str"><f>"x"</f><v>${'v'.repeat(limit + 1)}</v></c>`) }] }],
  ['a document just under the stored size limit', { body: grid(25, 1, ref => `<c r="${ref}" t="s"><v>0</v></c>`), strings: [`<t>${'z'.repeat(32000)}</t>`] }],
  ['a document past the stored size limit', { body: grid(40, 1, ref => `<c r="${ref}" t="s"><v>0</v></c>`), strings: [`<t>${'z'.repeat(32000)}</t>`] }],
  ['a cell on the last row and one on the last column', { sheets: [
    { name: 'Tall', body: `<sheetData><row r="${sheetIoLimits.maxRow + 1}"><c r="A${sheetIoLimits.maxRow + 1}"><v>1</v></c></row></sheetData>` },
    { name: 'Wide', body: `<sheetData><row r="1"><c r="${columnName(sheetIoLimits.maxCol)}1"><v>1</v></c></row></sheetData>` },
  ] }],
  ['a cell past the last row', { body: `<sheetData><row r="${sheetIoLimits.maxRow + 2}"><c r="A${sheetIoLimits.maxRow + 2}"><v>1</v></c></row></sheetData>` }],
  ['a cell past the last column', { body: `<sheetData><row r="1"><c r="${columnName(sheetIoLimits.maxCol + 1)}1"><v>1</v></c></row></sheetData>` }],
  ['a cell past the format\'s columns', { body: '<sheetData><row r="1"><c r="XFE1"><v>1</v></c></row></sheetData>' }],
  ['a cell past the format\'s rows', { body: '<sheetData><row r="1048577"><c r="A1048577"><v>1</v></c></row></sheetData>' }],
  ['a sheet exactly as large as a dense sheet may be', { body: `<sheetData><row r="1"><c r="${columnName(sheetIoLimits.maxCol)}1"><v>1</v></c></row><row r="2000"><c r="A2000"><v>1</v></c></row></sheetData>` }],
  ['a sheet one row larger than a dense sheet may be', { body: `<sheetData><row r="1"><c r="${columnName(sheetIoLimits.maxCol)}1"><v>1</v></c></row><row r="2001"><c r="A2001"><v>1</v></c></row></sheetData>` }],
  ['as many cells as a workbook may hold', { sheets: [{ name: 'A', body: grid(100, 100, (ref, r, c) => `<c r="${ref}"><v>${r * c}</v></c>`) }, { name: 'B', body: grid(100, 100, ref => `<c r="${ref}"><v>1</v></c>`) }] }],
  ['one cell more than a workbook may hold', { sheets: [{ name: 'A', body: grid(100, 100, ref => `<c r="${ref}"><v>1</v></c>`) }, { name: 'B', body: grid(100, 100, ref => `<c r="${ref}"><v>2</v></c>`) }, { name: 'C', body: cellsOf('<c r="A1"><v>3</v></c>') }] }],
  ['every private-use character in one text', { body: textCells, strings: [`<t>${everyPrivateUse}</t>`] }],
  ['private-use characters written and referenced', { body: cellsOf('<c r="A1" t="s"><v>0</v></c>', '<c r="A2" t="s"><v>1</v></c>', '<c r="A3" t="str"><f>"&#xE001;"</f><v>&#xE001;&amp;</v></c>'), strings: ['<t>\uE000 and \uF8FF</t>', '<t>&#xE000;&amp;&#xF8FF;</t>'] }],
  ['a referenced private-use character and nothing written', { body: cellsOf('<c r="A1" t="s"><v>0</v></c>', '<c r="A2" t="str"><v>&#xE000;</v></c>'), strings: ['<t>a&#xE000;b&amp;c</t>'] }],
  ['markup characters as entities, references and literals', { body: cellsOf('<c r="A1" t="s"><v>0</v></c>', '<c r="A2" t="s"><v>1</v></c>', '<c r="A3" t="str"><v>&quot;&apos;&#34;\'&gt;></v></c>'), strings: ['<t>&amp;&lt;&gt;&quot;&apos;&#38;&#x3C;&#62;&#34;&#39;</t>', '<t>"quoted" \'single\' > plain</t>'] }],
  ['doubly escaped and unknown entities', { body: cellsOf('<c r="A1" t="s"><v>0</v></c>', '<c r="A2" t="s"><v>1</v></c>', '<c r="A3" t="str"><v>&amp;amp;&amp;#65;</v></c>'), strings: ['<t>&amp;amp; &amp;lt; &amp;#65;</t>', '<t>&nbsp; &copy; &#xD800; &#1114112; &#;</t>'] }],
  ['escaped characters in the _xHHHH_ form', { body: cellsOf('<c r="A1" t="s"><v>0</v></c>', '<c r="A2" t="str"><v>a_x000D_b</v></c>'), strings: ['<t>_x000D__x000A__x0009__x0041__x005F_x000D_ _xD83D__xDE00_ _x00G1_</t>'] }],
  ['an empty worksheet', { body: '<sheetData/>' }],
  ['a worksheet without cells', { body: '<dimension ref="A1"/>' }],
  ['a sheet whose part is missing', { sheets: [{ name: 'A', body: cellsOf('<c r="A1"><v>1</v></c>') }], extra: { 'xl/_rels/workbook.xml.rels': `<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/worksheet" Target="worksheets/nothing.xml"/></Relationships>` } }],
  ['a workbook without sheets', { sheets: [] }],
  ['fifty sheets', { sheets: Array.from({ length: sheetIoLimits.maxSheets }, (_, i) => ({ name: `S${i}`, body: cellsOf(`<c r="A1"><v>${i}</v></c>`) })) }],
  ['fifty-one sheets', { sheets: Array.from({ length: sheetIoLimits.maxSheets + 1 }, (_, i) => ({ name: `S${i}`, body: cellsOf(`<c r="A1"><v>${i}</v></c>`) })) }],
  ['merges on the limits and past them', { sheets: [{ name: 'A', body: cellsOf('<c r="A1"><v>1</v></c>') + `<mergeCells><mergeCell ref="A${sheetIoLimits.maxRow}:B${sheetIoLimits.maxRow + 1}"/></mergeCells>` }, { name: 'B', body: cellsOf('<c r="A1"><v>1</v></c>') + `<mergeCells><mergeCell ref="A1:${columnName(sheetIoLimits.maxCol + 1)}1"/></mergeCells>` }] }],
  ['a merge of a malformed range', { body: cellsOf('<c r="A1"><v>1</v></c>') + '<mergeCells><mergeCell ref="A1:"/></mergeCells>' }],
  ['a merge over filled cells', { body: grid(3, 3, (ref, r, c) => `<c r="${ref}" s="${(r + c) % 8}"><v>${r + c}</v></c>`) + '<mergeCells count="1"><mergeCell ref="A1:B2"/></mergeCells>' }],
  ['shared formulas with followers before their master', { body: '<sheetData><row r="1"><c r="B1"><f t="shared" si="3"/><v>2</v></c><c r="A1"><f t="shared" ref="A1:C2" si="3">A2+$B$1</f><v>2</v></c><c r="C1"><f t="shared" si="3"/><v>2</v></c></row><row r="2"><c r="A2"><f t="shared" si="3"/><v>1</v></c></row></sheetData>' }],
  ['a shared formula follower without a master', { body: cellsOf('<c r="A1"><v>1</v></c><c r="D1"><f t="shared" si="9"/><v>2</v></c>') }],
  // The reader builds covered cells in full before it drops them, and fails where it cannot.
  ...[['a shared formula follower without a master', '<f t="shared" si="9"/><v>2</v>'], ['a shared-string index that is no number', '<v>\t</v>'], ['a shared-string index past the strings', '<v>7</v>']].map(([what, inner]): [string, HandMade] =>
    [`${what} under a merge`, { body: cellsOf(`<c r="A1"><v>1</v></c><c r="B1"${inner.startsWith('<f') ? '' : ' t="s"'}>${inner}</c>`) + '<mergeCells><mergeCell ref="A1:B1"/></mergeCells>' }]),
  ['array, data-table and referenced-array formulas', { body: cellsOf('<c r="A1"><f t="array" ref="A1:A2">ROW(A1:A2)</f><v>1</v></c>', '<c r="A2"><v>2</v></c>', '<c r="A3"><f t="dataTable" ref="A3:A4" dt2D="0" dtr="0" r1="B1"/><v>3</v></c>', '<c r="A4" cm="1"><f t="array" ref="A4">SEQUENCE(1)</f><v>1</v></c>') }],
  ['empty formula and value elements of every type', { body: cellsOf(...['', ' t="str"', ' t="b"', ' t="e"', ' t="n"', ' t="inlineStr"'].map((t, i) => `<c r="A${i + 1}"${t}><f/><v/></c><c r="B${i + 1}"${t}><v></v></c><c r="C${i + 1}"${t}><f></f></c><c r="D${i + 1}" s="2"${t}><f>A1</f><v/></c>`), '<c r="A7" t="s"><f></f></c>') }],
  ['a shared-string cell with an empty value', { body: cellsOf('<c r="A1" t="s"><v>0</v></c>', '<c r="A2" t="s"><v></v></c>') }],
  ['a workbook without a styles part', { noStyles: true, body: cellsOf('<c r="A1"><v>1</v></c>', '<c r="A2" t="s"><v>0</v></c>') }],
  ['styles without cell formats', { extra: { 'xl/styles.xml': `<styleSheet xmlns="${mainNamespace}"><fonts count="1"><font><sz val="11"/></font></fonts></styleSheet>` }, body: cellsOf('<c r="A1" s="0"><v>1</v></c>', '<c r="A2"><v>2</v></c>') }],
  ['a shared-string table whose name is followed by a line break', { body: textCells, extra: { 'xl/sharedStrings.xml': `<sst\nxmlns="${mainNamespace}" count="1"><si><t>a</t></si></sst>` } }],
  ['a shared-string cell and no shared strings', { body: cellsOf('<c r="A1" t="s"><v>0</v></c>'), extra: { 'xl/sharedStrings.xml': `<sst xmlns="${mainNamespace}" count="0"></sst>` } }],
  ['a cell inside another cell', { body: cellsOf('<c r="A1" t="s"><c r="A2"/><v>0</v></c>') }],
  ['1904 dates, times, text and formulas', { workbookExtra: '<workbookPr date1904="1"/>', body: grid(4, 8, (ref, r, c) => `<c r="${ref}" s="${c}"${r === 3 ? ' t="str"' : ''}>${r === 2 ? '<f>NOW()</f>' : ''}<v>${[0, 1.25, 45292.75, 'x'][r]}</v></c>`) }],
  ['rows and cells out of order with duplicates', { body: '<sheetData><row r="3"><c r="B3"><v>1</v></c><c r="A3"><v>2</v></c></row><row r="1"><c r="A1" t="s"><v>1</v></c><c r="A1"><v>9</v></c></row><row r="3"><c r="C3"><v>3</v></c></row></sheetData>' }],
  ['sheet names that need escaping or repeat', { sheets: ['R&amp;D &lt;x&gt;', 'r&amp;d &lt;X&gt;', '', 'It&apos;s &quot;q&quot;', 'Sheet3'].map(name => ({ name, body: cellsOf('<c r="A1"><v>1</v></c>') })) }],
  ['hidden, very hidden and visible sheets', { sheets: ['visible', 'hidden', 'veryHidden', ''].map((state, i) => ({ name: `S${i}`, attributes: state ? ` state="${state}"` : '', body: cellsOf(`<c r="A1"><v>${i}</v></c>`) })) }],
  // The reader finds a row or cell only where a space follows its name.
  ['a line break or tab after a row\'s or a cell\'s name', { sheets: [
    { name: 'A', body: cellsOf('<c\nr="A1"><v>1</v></c>', '<c r="A2"><v>2</v></c><c\tr="B2" s="1"><v>3</v></c>') },
    { name: 'B', body: '<sheetData><row\nr="1"><c r="A1"><v>1</v></c></row><row\tr="2" ht="20"/></sheetData>' },
  ] }],
  // The limits' rewriting drops an element with all it holds, the rows too.
  ['rows inside an element the limits remove', { sheets: [
    { name: 'A', body: '<cols><col min="99999" max="99999"><sheetData><row r="1"><c r="A1"><v>1</v></c></row></sheetData></col></cols>' },
    { name: 'B', body: '<mergeCells><mergeCell ref="A1:B1"><sheetData><row r="1"><c r="A1"><v>1</v></c></row></sheetData></mergeCell></mergeCells>' },
    { name: 'C', body: '<hyperlinks><hyperlink ref="A1" location="A2"><sheetData><row r="1"><c r="A1"><v>1</v></c></row></sheetData></hyperlink></hyperlinks>' },
    { name: 'D', body: '<dataValidations><dataValidation type="list" sqref="A1"><x14:a/><sheetData><row r="1"><c r="A1"><v>1</v></c></row></sheetData></dataValidation></dataValidations>' },
  ] }],
]

// ---- Workbooks a real writer made ----

const writerTexts = ['R&D <team> "quoted" \'single\'', 'line\nbreak', 'crlf\r\nend', 'x_x000D_y', '', '   ', '\uE123 private', 'Ω ünïcode 😀',
  '&amp; literally', '=1+1 as text', '0042', 'x'.repeat(sheetIoLimits.maxCellChars)]
/**
 * For books the direct reading must take, these leave out line breaks, private-use characters and
 * blank texts, but keep `&`, `<` and an accented letter.
 */
const writerPlainTexts = ['plain', 'Total', 'Plan & Budget', 'café', '12 units', 'a < b']
/**
 * Unlike the codes in `numberFormats`, these are plain text, as ExcelJS does the XML escaping when
 * it writes.
 */
const writerFormats = ['0.00%', '0%', 'yyyy-mm-dd', 'dd/mm/yyyy hh:mm', 'h:mm:ss', 'mmm d, yyyy', '#,##0.00', '"$"#,##0.00;[Red]-"$"#,##0.00', '@', '0.000E+00', '# ?/?', 'General']
/**
 * Eight hex digits with the opacity first, so `80000000` is a half-transparent black and the
 * others are opaque.
 */
const argb = (rng: Rng) => rng.pick(['FF336699', 'FFFF0000', 'FFFFEECC', '80000000'])

function writerValue(rng: Rng, plain: boolean, r: number, c: number): ExcelJS.CellValue {
  // Plain books draw from the first 8 kinds. The other 4 are rich text, hyperlinks, a formula
  // without a result, and blank or zero values including `-0`.
  const kind = rng.int(plain ? 8 : 12)
  if (kind < 2) return rng.pick([1, -2.5, 0.125, 1e-7, 123456789.123, r * c + 0.5])
  if (kind < 4) return rng.pick(plain ? writerPlainTexts : writerTexts)
  // Built in UTC so the seed gives the same moment in any time zone. Days stop at 28, which exists
  // in all months.
  if (kind === 4) return new Date(Date.UTC(2024, rng.int(12), 1 + rng.int(28), rng.int(24), rng.int(60)))
  if (kind === 5) return rng.chance(0.5)
  // The results cover a number, a text, a date and a boolean, since the type of the result decides
  // how the cell is written.
  if (kind === 6) return rng.pick<ExcelJS.CellValue>([{ formula: 'A1*2', result: 4 }, { formula: 'A1&"x"', result: 'text' }, { formula: 'TODAY()', result: new Date(Date.UTC(2024, 1, 2)) }, { formula: 'B1>0', result: true }])
  if (kind === 7) return { error: rng.pick(['#N/A', '#REF!', '#NAME?', '#DIV/0!', '#NULL!', '#VALUE!', '#NUM!']) } as ExcelJS.CellErrorValue
  if (kind === 8) return { richText: [{ text: 'Bold ', font: { bold: true, color: { argb: argb(rng) } } }, { text: 'and & plain' }, { text: rng.pick(['', '\nnext']), font: { italic: true, size: 9 } }] }
  if (kind === 9) return { text: 'a link', hyperlink: rng.pick(['https://example.com/?a=1&b=2', 'mailto:x@example.com', '#\'Sheet 1\'!A1']) }
  if (kind === 10) return { formula: 'SUM(A1:A3)', result: undefined } as unknown as ExcelJS.CellValue
  return rng.pick(['', null, 0, -0])
}

/**
 * Each kind of formatting is drawn separately, so a cell may get none of them or several at once.
 */
function styleCell(rng: Rng, plain: boolean, cell: ExcelJS.Cell): void {
  if (rng.chance(0.4)) cell.font = { bold: rng.chance(0.5), italic: rng.chance(0.3), underline: rng.pick([false, true, 'double']), strike: rng.chance(0.1), size: rng.pick([9, 11, 14.5]), name: rng.pick(['Calibri', 'Arial']), color: rng.chance(0.5) ? { argb: argb(rng) } : { theme: 1 } }
  if (rng.chance(0.3)) {
    // A plain book gets pattern fills only; the others sometimes get a gradient, which has stops
    // instead of a single colour.
    cell.fill = plain || rng.chance(0.7)
      ? { type: 'pattern', pattern: rng.pick(['solid', 'darkVertical', 'lightGray']), fgColor: { argb: argb(rng) } }
      : { type: 'gradient', gradient: 'angle', degree: 90, stops: [{ position: 0, color: { argb: 'FF000000' } }, { position: 1, color: { argb: 'FFFFFFFF' } }] }
  }
  if (rng.chance(0.3)) cell.border = { top: { style: 'thin' }, bottom: { style: rng.pick(['double', 'medium', 'dashed']), color: { argb: argb(rng) } }, ...(rng.chance(0.5) ? { left: { style: 'hair' }, right: { style: 'thick' } } : {}) }
  if (rng.chance(0.4)) cell.numFmt = rng.pick(writerFormats)
  if (rng.chance(0.3)) cell.alignment = { horizontal: rng.pick(['center', 'left', 'right', 'fill', 'justify']), vertical: rng.pick(['top', 'middle', 'bottom']), wrapText: rng.chance(0.5), ...(rng.chance(0.3) ? { textRotation: rng.pick([45, -30, 'vertical']) } : {}), ...(rng.chance(0.2) ? { indent: 2 } : {}) }
}

async function writerBook(seed: number, plain: boolean): Promise<{ label: string; bytes: Uint8Array }> {
  const rng = random(seed)
  const workbook = new ExcelJS.Workbook()
  // Collects the less common features used, so that the test label tells what a failing workbook
  // contains.
  const notes = new Set<string>()
  if (!plain && rng.chance(0.4)) {
    workbook.properties.date1904 = true
    notes.add('1904 dates')
  }
  const sheetCount = 1 + rng.int(3)
  for (let s = 0; s < sheetCount; s++) {
    // The first sheet stays visible, so a workbook has at least one sheet that can be shown.
    const state = !plain && s > 0 && rng.chance(0.5) ? rng.pick(['hidden', 'veryHidden'] as const) : 'visible'
    if (state !== 'visible') notes.add(`${state} sheet`)
    // The number at the end keeps names apart, as ExcelJS refuses a second sheet with the same
    // name.
    const sheet = workbook.addWorksheet(`${rng.pick(['Sheet', 'Plan & Budget', 'Übersicht', 'It\'s'])} ${s + 1}`, { state })
    const rowCount = 3 + rng.int(25)
    const colCount = 2 + rng.int(8)
    for (let r = 0; r < rowCount; r++) {
      for (let c = 0; c < colCount; c++) {
        // Roughly one cell in seven is left out, so rows have gaps and some sheets start without
        // an `A1`.
        if (!rng.chance(0.85)) continue
        // ExcelJS counts rows and columns from 1, the loops here from 0.
        const cell = sheet.getCell(r + 1, c + 1)
        cell.value = writerValue(rng, plain, r, c)
        styleCell(rng, plain, cell)
      }
    }
    // The next merge starts at least three rows down and none is higher than two, so they cannot
    // overlap, which ExcelJS would reject. The first failed draw ends the loop.
    for (let top = 1 + rng.int(3); top + 1 <= rowCount && rng.chance(0.6); top += 3 + rng.int(4)) {
      const left = 1 + rng.int(colCount)
      sheet.mergeCells(top, left, top + rng.int(2), left + 1)
    }
    for (let r = 1; r <= rowCount; r++) {
      if (rng.chance(0.15)) sheet.getRow(r).height = rng.pick([8, 22.5, 40])
      if (rng.chance(0.05)) sheet.getRow(r).hidden = true
    }
    for (let c = 1; c <= colCount; c++) {
      if (rng.chance(0.3)) sheet.getColumn(c).width = rng.pick([4, 12.5, 30])
      if (rng.chance(0.05)) sheet.getColumn(c).hidden = true
    }
    // A plain book is finished here. Validations, conditional formats and frozen panes are for the
    // others.
    if (plain) continue
    if (rng.chance(0.4)) {
      sheet.getCell('B2').dataValidation = rng.pick<ExcelJS.DataValidation>([{ type: 'list', allowBlank: true, formulae: ['"x,y,&"'] }, { type: 'whole', operator: 'between', formulae: [1, 10], showErrorMessage: true, error: 'No <way>' }])
      notes.add('validation')
    }
    if (rng.chance(0.3)) {
      sheet.addConditionalFormatting({ ref: 'A1:B5', rules: [{ type: 'cellIs', operator: 'greaterThan', priority: 1, formulae: ['5'], style: { fill: { type: 'pattern', pattern: 'solid', bgColor: { argb: 'FFFFC7CE' } } } }] })
      notes.add('conditional format')
    }
    if (rng.chance(0.3)) {
      // `xSplit` is 0 or 1, so the pane freezes the top row alone or the first column with it.
      sheet.views = [{ state: 'frozen', xSplit: rng.int(2), ySplit: 1 }]
      notes.add('frozen pane')
    }
  }
  const bytes = new Uint8Array(await workbook.xlsx.writeBuffer())
  return { label: `ExcelJS${plain ? ' plain' : ''} seed ${seed}: ${sheetCount} sheet(s)${[...notes].map(note => ', ' + note).join('')}`, bytes }
}

describe('the direct xlsx import gives the reader\'s document or steps aside', () => {
  describe('for hand-made workbooks at the edges', () => {
    // The first element of each pair fills the `%s` in the title and is passed on as the label for
    // messages.
    it.each(handMade)('%s', (label, made) => {
      expectSameEveryWay('hand-made', label, handMadeBytes(made))
    })
  })

  describe('for shared formulas, which the direct reading moves as the reader does', () => {
    // Groups whose first cell comes before, after and between the others, in rows and columns, with
    // absolute references, other sheets, strings with markup characters and a group used twice.
    const main = (ref: string, range: string, si: string, text: string, s = '') => `<c r="${ref}"${s}><f t="shared" ref="${range}" si="${si}">${text}</f><v>1</v></c>`
    // A follower names its group but has no formula text. The import has to work that out from the
    // group's first cell.
    const other = (ref: string, si: string, s = '') => `<c r="${ref}"${s}><f t="shared" si="${si}"/><v>2</v></c>`
    // The first case moves `A1*2+$A$1` from `B2`: in `C2` it becomes `B1*2+$A$1` and in `B3`
    // `A2*2+$A$1`, with the absolute part unchanged. In the second case the followers come before
    // the text and move it back, so `C3` seen from `B2` becomes `B2` in `A1`.
    const sharedCases: [string, string][] = [
      ['down and right', cellsOf(main('B2', 'B2:C4', '0', 'A1*2+$A$1') + other('C2', '0'), other('B3', '0') + other('C3', '0', ' s="3"'), other('B4', '0'))],
      ['up and left of a later first cell', cellsOf(other('A1', '7') + other('B1', '7'), main('B2', 'A1:B2', '7', 'C3&amp;"&lt;x&gt;"&amp;Sheet2!D4'))],
      ['two groups and a group started again', cellsOf(main('A1', 'A1:A3', '0', 'SUM(B1:C1)') + main('D1', 'D1:D2', '1', 'D$9+1'), other('A2', '0') + other('D2', '1'), main('A3', 'A3:A4', '0', 'B3-1'), other('A4', '0'))],
      ['a group beside merged cells', cellsOf(main('A1', 'A1:A3', '0', 'B1') + '<c r="B1"><v>5</v></c>', other('A2', '0') + '<c r="B2" t="s"><v>0</v></c>', other('A3', '0'))
        .replace('</sheetData>', '</sheetData><mergeCells count="1"><mergeCell ref="A2:B2"/></mergeCells>')],
    ]
    it.each(sharedCases)('%s', (label, body) => {
      const bytes = handMadeBytes({ body })
      // Agreement on a failure would not be enough here: the reader has to succeed, so there is a
      // moved formula to compare with.
      expect(expectSameEveryWay('hand-made', `shared formulas: ${label}`, bytes).ok).toBe(true)
      // Without this the direct reading could decline these files and the comparison above would
      // still pass.
      expect(importXlsxDirect(bytes, 'book.xlsx'), label).toBeDefined()
    })

    it('leaves a group named like a key every object has to the reader', () => {
      // A plain object used as a lookup finds the inherited function under this name, so the
      // reader's entries end up on a function shared by the whole process. The cast lets the test
      // list and delete them.
      const toString = Object.prototype.toString as unknown as Record<string, unknown>
      try {
        const bytes = handMadeBytes({ body: cellsOf(main('A1', 'A1:A2', 'toString', 'B1'), other('A2', 'toString')) })
        expectSameEveryWay('hand-made', 'shared formulas: a group named toString', bytes)
        expect(importXlsxDirect(bytes, 'book.xlsx')).toBeUndefined()
      } finally {
        // The reader keeps such a group on the inherited function itself.
        for (const key of Object.keys(toString)) delete toString[key]
      }
    })

    it('leaves a group without its first cell to the reader', () => {
      // The follower's group has no text anywhere, so there is nothing to move. Either outcome of
      // the reader is accepted, as long as `importXlsx` gives the same and the direct reading
      // declines.
      const bytes = handMadeBytes({ body: cellsOf(other('A1', '3')) })
      expectSameEveryWay('hand-made', 'shared formulas: no first cell', bytes)
      expect(importXlsxDirect(bytes, 'book.xlsx')).toBeUndefined()
    })
  })

  describe('for random plain workbooks', () => {
    // The books are built while the tests are being collected, before any of them runs, and
    // `$label` takes its text from the object.
    it.each(plainSeeds.map(makePlain))('$label', ({ label, bytes }) => {
      // A plain workbook the reader cannot read would leave the direct path untested.
      expect(expectSameEveryWay('plain', label, bytes).ok, label).toBe(true)
    })
  })

  describe('for workbooks a real writer made', () => {
    // Seeds 3000 to 3009 make plain books and 3100 to 3109 make books with the full range of
    // features.
    it.each([...Array.from({ length: 10 }, (_, i) => [3000 + i, true] as const), ...Array.from({ length: 10 }, (_, i) => [3100 + i, false] as const)])('ExcelJS seed %i, plain %s', async (seed, plain) => {
      const { label, bytes } = await writerBook(seed, plain)
      const reader = expectSameEveryWay('ExcelJS', label, bytes)
      // A book from a real writer has to be readable, whatever features it contains; two equal
      // failures would prove little.
      expect(reader.ok, label).toBe(true)
      // What a writer makes of plain cells is what the direct reading is for.
      if (plain) expect(importXlsxDirect(bytes, 'book.xlsx'), label).toBeDefined()
    })

    it.each([false, true])('the benchmarks\' 20,000 styled cells, with a validation %s', async validation => {
      // Made inside the test because ExcelJS writes asynchronously. The validation variant shows
      // that the direct reading takes such a sheet too.
      const bytes = await sampleXlsx({ validation })
      expect(expectSameEveryWay('ExcelJS', `the benchmark workbook, validation ${validation}`, bytes).ok).toBe(true)
      // The direct reading has to take these books, so that the benchmarks do not end up timing
      // the reader library.
      expect(importXlsxDirect(bytes, 'book.xlsx')).toBeDefined()
    })
  })

  describe('for random workbooks with one unusual feature', () => {
    it.each(unusualSeeds.map(makeUnusual))('$label', ({ label, bytes }) => {
      // Success is not required: some features make a workbook the reader refuses, and the paths
      // then have to agree on the code.
      expectSameEveryWay('unusual', label, bytes)
    })
  })
})
