/*
 * Checks what the xlsx import yields, which error code it fails with, and that hostile shapes end
 * quickly. One group reads a workbook that ExcelJS wrote; the others assemble packages from raw
 * XML, where references, entities and sizes can be spelled exactly. Most cases go through
 * tryImportXlsx, unwrapped by one helper when success is expected and reduced to a code by
 * another. The shared-formula group also compares two ways of reading, and the last group tests
 * the detection of unsupported parts from archive paths and content types alone.
 */
import ExcelJS from 'exceljs'
import { describe, expect, it } from 'vitest'
import type { CellEntry, GridSheet } from '../sheetTypes.js'
import { detectUnsupportedParts, importXlsx, importXlsxThroughReader, tryImportXlsx } from './importXlsx.js'
import { sheetData, workbookParts, zipParts } from './testFixtures.js'
import type { ZipMember } from './zipArchive.js'

/**
 * Throws with the error code, so an import that fails unexpectedly shows its reason instead of a
 * missing property further on.
 */
function imported(bytes: Uint8Array) {
  const result = tryImportXlsx(bytes, 'book.xlsx')
  if (!result.ok) throw new Error(`import failed: ${result.error}`)
  return { ...result, sheets: result.document.content[0].attrs.sheets }
}

const errorOf = (bytes: Uint8Array) => {
  const result = tryImportXlsx(bytes, 'book.xlsx')
  return result.ok ? 'ok' : result.error
}

/**
 * Gives undefined for a cell that is not in the sheet, which the cast hides from the type checker.
 */
function cellAt(sheet: GridSheet, r: number, c: number): Record<string, unknown> {
  const entry = (sheet.celldata ?? []).find((cell: CellEntry) => cell.r === r && cell.c === c)
  return entry?.v as Record<string, unknown>
}

/**
 * The texts go in unescaped, so callers write the entities themselves and can even close the `<t>`
 * element early.
 */
const sharedStrings = (...texts: string[]) =>
  `<?xml version="1.0" encoding="UTF-8"?><sst xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" count="${texts.length}">${texts.map(text => `<si><t>${text}</t></si>`).join('')}</sst>`

describe('xlsx import of private-use characters', () => {
  // U+E000 comes in both through a shared string and through a cell's own value, as the two may be
  // decoded on different paths. The ampersands next to it must still turn into plain ones.
  it('keeps a referenced one as itself, beside escaped ampersands', () => {
    const body = sheetData([['<c r="A1" t="s"><v>0</v></c>', '<c r="B1" t="str"><v>&#xE000;&amp;</v></c>']])
    const { sheets } = imported(zipParts(workbookParts([{ name: 'S', body }], { 'xl/sharedStrings.xml': sharedStrings('a&#xE000;b&amp;c') })))
    expect(cellAt(sheets[0], 0, 0).v).toBe('a\uE000b&c')
    expect(cellAt(sheets[0], 0, 1).v).toBe('\uE000&')
  })
})

describe('xlsx import of shared formulas', () => {
  // Only A1 holds the formula text and the range; A2 and A3 name the group by its `si` and must
  // get their formulas from it.
  const group = (si: string, text: string) => sheetData([
    [`<c r="A1" t="str"><f t="shared" ref="A1:A3" si="${si}">${text}</f><v>x</v></c>`],
    [`<c r="A2" t="str"><f t="shared" si="${si}"/><v>y</v></c>`],
    [`<c r="A3" t="str"><f t="shared" si="${si}"/><v>z</v></c>`],
  ])
  // Reads the formulas of A1 to A3 with whichever importer is passed in.
  const formulas = (bytes: Uint8Array, read: typeof importXlsx) =>
    [0, 1, 2].map(r => cellAt(read(bytes, 'book.xlsx').document.content[0].attrs.sheets[0], r, 0).f)

  it('moves a text joined with "&" to the group\'s other cells, on both readings', () => {
    // Decoded, the text is B1&"<x>"&C$1. Moving down a row changes B1 to B2, while C$1 has a fixed
    // row and the quoted text has to stay as it is.
    const bytes = zipParts(workbookParts([{ name: 'S', body: group('0', 'B1&amp;"&lt;x&gt;"&amp;C$1') }]))
    const expected = ['=B1&"<x>"&C$1', '=B2&"<x>"&C$1', '=B3&"<x>"&C$1']
    expect(formulas(bytes, importXlsx)).toEqual(expected)
    expect(formulas(bytes, importXlsxThroughReader)).toEqual(expected)
  })

  // Used as keys of a plain object, these names would reach members that every object inherits.
  // The formulas show that the group still works, and the checks after them that nothing was
  // written onto the shared prototype.
  it.each(['__proto__', 'toString', 'constructor'])('keeps a group named %j to itself, out of the built-in objects', name => {
    const bytes = zipParts(workbookParts([{ name: 'S', body: group(name, 'B1+1') }]))
    expect(formulas(bytes, importXlsx)).toEqual(['=B1+1', '=B2+1', '=B3+1'])
    expect(Object.prototype).not.toHaveProperty('mainRef')
    expect(Object.keys(Object.prototype)).toEqual([])
    expect(Object.keys(Object.prototype.toString)).toEqual([])
  })
})

// The workbook is written and imported once, while the tests are being collected, and the tests
// below only read that one result. A failed import here therefore stops the whole group.
describe('xlsx import of a written workbook', async () => {
  const workbook = new ExcelJS.Workbook()
  const sheet = workbook.addWorksheet('Plan & Budget')
  sheet.getCell('A1').value = 'R&D <team>'
  sheet.getCell('B1').value = 12.5
  sheet.getCell('C1').value = true
  // The day has the serial number 45293 in the 1900 date system, which is the value expected
  // below.
  sheet.getCell('D1').value = new Date(Date.UTC(2024, 0, 2))
  sheet.getCell('E1').value = { formula: 'B1*2', result: 25 }
  sheet.getCell('F1').value = { error: '#DIV/0!' }
  sheet.getCell('A2').value = { richText: [{ text: 'Bold', font: { bold: true } }, { text: ' plain' }] }
  sheet.getCell('A3').value = 'merged'
  sheet.mergeCells('A3:B4')
  sheet.getCell('A5').value = { text: 'site', hyperlink: 'https://example.com/?a=1&b=2' }
  sheet.getCell('C5').dataValidation = { type: 'list', allowBlank: true, formulae: ['"x,y"'] }
  // Undoing the exporter's formula gives (20 - 0.83) * 8 + 5, about 158 pixels; the test only asks
  // for more than 100.
  sheet.getColumn(2).width = 20
  // The pane is here to be reported as unsupported, not to be imported.
  sheet.views = [{ state: 'frozen', xSplit: 1, ySplit: 1 }]
  workbook.addWorksheet('Hidden', { state: 'hidden' }).getCell('A1').value = 1
  const bytes = new Uint8Array(await workbook.xlsx.writeBuffer())
  const result = imported(bytes)
  const [first, second] = result.sheets

  it('types values, dates, booleans, errors and formulas', () => {
    expect(cellAt(first, 0, 0)).toMatchObject({ v: 'R&D <team>', m: 'R&D <team>' })
    expect(cellAt(first, 0, 1)).toMatchObject({ v: 12.5, m: '12.5', ct: { fa: 'General', t: 'n' } })
    expect(cellAt(first, 0, 2)).toMatchObject({ v: true, m: 'TRUE', ct: { t: 'b' } })
    expect(cellAt(first, 0, 3)).toMatchObject({ v: 45293, m: '2024-01-02', ct: { t: 'd' } })
    expect(cellAt(first, 0, 4)).toMatchObject({ v: 25, f: '=B1*2' })
    expect(cellAt(first, 0, 5)).toMatchObject({ v: '#DIV/0!', ct: { t: 'e' } })
  })

  it('keeps rich text, merges, links, validations, sizes and the hidden state', () => {
    const rich = cellAt(first, 1, 0).ct as { s: { v: string; bl?: number }[] }
    expect(rich.s.map(run => run.v).join('')).toBe('Bold plain')
    // Keys are zero-based row and column, so the merge A3:B4 is found under '2_0', the link in A5
    // under '4_0' and the validation in C5 under '4_2'.
    expect(first.config?.merge).toEqual({ '2_0': { r: 2, c: 0, rs: 2, cs: 2 } })
    expect(first.hyperlink).toEqual({ '4_0': expect.objectContaining({ linkType: 'webpage', linkAddress: 'https://example.com/?a=1&b=2' }) })
    expect(Object.keys(first.dataVerification as object)).toEqual(['4_2'])
    expect((first.config?.columnlen as Record<string, number>)['1']).toBeGreaterThan(100)
    expect(second).toMatchObject({ name: 'Hidden', hide: 1, order: 1 })
    expect(first.name).toBe('Plan & Budget')
    expect(first.id).not.toBe(second.id)
  })

  it('reports frozen panes as unsupported and keeps no pane of its own', () => {
    expect(result.unsupported).toEqual(['frozen_panes'])
    // Both spellings of the key are tested, so that a pane can't slip through under either.
    expect('frozen' in first || 'freezen' in first).toBe(false)
  })

  it('gives a document whose JSON text is the answer', () => {
    // The text and the object are two forms of one answer and must not drift apart.
    expect(JSON.parse(result.json)).toEqual(result.document)
    expect(result.notes).toEqual([])
  })
})

describe('xlsx import of hand-made parts', () => {
  // Packs one sheet named S; `extra` supplies further parts by path and `workbookExtra` goes to
  // the workbook part as raw XML.
  const plain = (body: string, extra: Record<string, string> = {}, workbookExtra = '') =>
    zipParts(workbookParts([{ name: 'S', body }], extra, workbookExtra))

  // The double-escaped inputs tell one decoding from two: '&amp;lt;' must become '&lt;', and a
  // second pass would turn it into '<'.
  it('decodes each ampersand exactly once, in shared strings and in cell values', () => {
    const bytes = plain(
      sheetData([['<c r="A1" t="s"><v>0</v></c>', '<c r="B1" t="s"><v>1</v></c>', '<c r="C1" t="str"><f>"x"</f><v>a&amp;amp;b</v></c>']]),
      { 'xl/sharedStrings.xml': sharedStrings('R&amp;D', '&amp;lt;') },
    )
    const [sheet] = imported(bytes).sheets
    expect(cellAt(sheet, 0, 0).v).toBe('R&D')
    expect(cellAt(sheet, 0, 1).v).toBe('&lt;')
    expect(cellAt(sheet, 0, 2).v).toBe('a&amp;b')
  })

  it('keeps entity text in formulas as written', () => {
    // In the file the formula's literal is "&amp;lt;", which is the text "&lt;" once decoded. The
    // escaped & between the two strings has to become the joining operator.
    const bytes = plain(sheetData([['<c r="A1" t="str"><f>"&amp;lt;"&amp;"x"</f><v>&amp;lt;x</v></c>']]))
    const [sheet] = imported(bytes).sheets
    expect(cellAt(sheet, 0, 0)).toMatchObject({ f: '="&lt;"&"x"', v: '&lt;x' })
  })

  it('reads inline strings through the shared strings with their runs', () => {
    // The shared string in A1 must keep its index 0 although B1 brings a string of its own, and
    // the bold mark must stay with the first run only.
    const bytes = plain(
      sheetData([['<c r="A1" t="s"><v>0</v></c>', '<c r="B1" t="inlineStr"><is><r><rPr><b/></rPr><t>In</t></r><r><t>line</t></r></is></c>']]),
      { 'xl/sharedStrings.xml': sharedStrings('first') },
    )
    const [sheet] = imported(bytes).sheets
    expect(cellAt(sheet, 0, 0).v).toBe('first')
    const rich = cellAt(sheet, 0, 1).ct as { s: { v: string; bl?: number }[] }
    expect(rich.s.map(run => run.v)).toEqual(['In', 'line'])
    expect(rich.s[0].bl).toBe(1)
  })

  it('adds an inline string to a workbook without shared strings', () => {
    const [sheet] = imported(plain(sheetData([['<c r="A1" t="inlineStr"><is><t>solo</t></is></c>']]))).sheets
    // The text may come back as a plain value or as a single run; the test accepts either.
    expect(cellAt(sheet, 0, 0).v ?? (cellAt(sheet, 0, 0).ct as { s: { v: string }[] }).s[0].v).toBe('solo')
  })

  // A cell's `s` attribute picks an entry of cellXfs by position: 1 is the built-in date format
  // 14, and 2 is the custom format 164, h:mm.
  const styles = '<?xml version="1.0" encoding="UTF-8"?><styleSheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><numFmts count="1"><numFmt numFmtId="164" formatCode="h:mm"/></numFmts><fonts count="1"><font><sz val="11"/><name val="Calibri"/></font></fonts><fills count="1"><fill><patternFill patternType="none"/></fill></fills><borders count="1"><border/></borders><cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs><cellXfs count="3"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/><xf numFmtId="14" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/><xf numFmtId="164" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/></cellXfs></styleSheet>'

  // The two date systems lie 1462 days apart, so day 0 becomes 1462. The 0.5 is a time without a
  // day and stays 12:00, and the 7 has no date format, so it is an ordinary number.
  it('shifts 1904 dates onto the 1900 system but leaves times alone', () => {
    const bytes = plain(
      sheetData([['<c r="A1" s="1"><v>0</v></c>', '<c r="B1" s="2"><v>0.5</v></c>', '<c r="C1"><v>7</v></c>']]),
      { 'xl/styles.xml': styles },
      '<workbookPr date1904="1"/>',
    )
    const result = imported(bytes)
    const [sheet] = result.sheets
    expect(cellAt(sheet, 0, 0)).toMatchObject({ v: 1462, ct: { fa: 'yyyy-mm-dd', t: 'd' } })
    expect(cellAt(sheet, 0, 1)).toMatchObject({ v: 0.5, m: '12:00', ct: { fa: 'h:mm', t: 'd' } })
    expect(cellAt(sheet, 0, 2)).toMatchObject({ v: 7, ct: { t: 'n' } })
    expect(result.notes).toEqual(['date1904_converted'])
  })

  // Excel compares sheet names without regard to case, so 'data' clashes with 'Data' and gets a
  // number, while the empty name is filled from its position, the third. The _xlnm. prefix marks a
  // built-in name, which is not reported; 'Total' is.
  it('names sheets uniquely and reports defined names that are not built in', () => {
    const parts = workbookParts(
      [{ name: 'Data', body: sheetData([]) }, { name: 'data', body: sheetData([]) }, { name: '', body: sheetData([]) }],
      {},
      '<definedNames><definedName name="_xlnm.Print_Area">S!$A$1</definedName></definedNames>',
    )
    const result = imported(zipParts(parts))
    expect(result.sheets.map(sheet => sheet.name)).toEqual(['Data', 'data (2)', 'Sheet3'])
    expect(result.unsupported).toEqual([])
    const named = imported(plain(sheetData([]), {}, '<definedNames><definedName name="Total">S!$A$1</definedName></definedNames>'))
    expect(named.unsupported).toEqual(['defined_names'])
  })

  it('reports parts it does not keep and drops drawings', () => {
    // The contents are mere stubs, with a single xdr:sp element in the drawing as the shape to
    // find.
    const bytes = plain(sheetData([['<c r="A1"><v>1</v></c>']]), {
      'xl/media/image1.png': 'png',
      'xl/comments1.xml': '<comments/>',
      'xl/drawings/drawing1.xml': '<xdr:wsDr><xdr:sp/></xdr:wsDr>',
    })
    expect(imported(bytes).unsupported).toEqual(['comments', 'images', 'shapes'])
  })

  // A100001 is a valid xlsx address, so it fails for size. XFE is one past XFD, the last column
  // the format has, so that reference is unreadable. The hyperlink case has no cells at all: the
  // range alone, 30,000 cells long, is too much.
  it.each([
    ['a cell at A100001', sheetData([['<c r="A100001"><v>1</v></c>']]), 'sheet_too_large'],
    ['a cell at XFE1', sheetData([['<c r="XFE1"><v>1</v></c>']]), 'unreadable'],
    ['a cell tag with r written twice', sheetData([['<c r="A1" r="A2"><v>1</v></c>']]), 'unreadable'],
    ['a hyperlink over A1:A30000', sheetData([]) + '<hyperlinks><hyperlink ref="A1:A30000" location="S!A1"/></hyperlinks>', 'sheet_too_large'],
  ])('fails %s with %s', (_label, body, code) => {
    expect(errorOf(plain(body))).toBe(code)
  })

  it('refuses a worksheet of unclosed rows at once instead of reading it for hours', () => {
    // None of the 20,000 rows is closed, and two million spaces follow them, so a search for each
    // row's end would run through the rest of the text every time.
    const body = `<sheetData>${'<row r="1">'.repeat(20000)}${' '.repeat(2_000_000)}</sheetData>`
    expect(errorOf(plain(body))).toBe('unreadable')
  })

  // Each shape made some pattern rescan the run from every one of its characters: minutes for a few kilobytes zipped.
  it.each([
    ['a long run of name characters in a cell tag', sheetData([[`<c r="A1" ${'a'.repeat(150_000)}><v>1</v></c>`]]), 'ok'],
    ['a long run of white space in a cell tag', sheetData([[`<c r="A1"${' '.repeat(150_000)}><v>1</v></c>`]]), 'ok'],
    ['a "<" inside an attribute value', sheetData([['<c r="A1"><v>1</v></c>']]) + `<extLst a="${'<f '.repeat(50_000)}"/>`, 'unreadable'],
  ])('reads a worksheet with %s at once', (_label, body, code) => {
    // The limit of three seconds is generous on purpose: it should trip on repeated scanning, not
    // on a slow machine. The first two shapes must still import, while a bare "<" inside an
    // attribute is not well-formed XML.
    const start = performance.now()
    expect(errorOf(plain(body))).toBe(code)
    expect(performance.now() - start).toBeLessThan(3000)
  })

  describe('cells that share one bloated string or style', () => {
    // Lays the cells out 20 to a row, columns A to T, so a count of 1000 makes 50 rows. Every cell
    // holds index 0 and so points at the same string.
    const cells = (count: number, attributes: string) => sheetData(Array.from({ length: count / 20 }, (_, r) =>
      Array.from({ length: 20 }, (_, c) => `<c r="${String.fromCharCode(65 + c)}${r + 1}" ${attributes}><v>0</v></c>`)))

    it('refuses a string repeated beyond what a document holds before the reader copies it into every cell', () => {
      // The text closes its own `<t>` and opens another, which leaves 160,000 characters of empty
      // tags inside one string item. Used by 1000 cells that comes to 160 million characters, by
      // 20 cells to 3.2 million; only the first is refused.
      const bloated = sharedStrings(`a</t>${'<x/>'.repeat(40_000)}<t>`)
      expect(errorOf(plain(cells(1000, 't="s"'), { 'xl/sharedStrings.xml': bloated }))).toBe('too_many_cells')
      expect(errorOf(plain(cells(20, 't="s"'), { 'xl/sharedStrings.xml': bloated }))).toBe('ok')
    })

    it('reads a style once however many cells use it', () => {
      // The font alone is over 240,000 characters long, so reading it again for each of the 2000
      // cells would mean some 480 million.
      const styles = `<styleSheet><fonts count="1"><font><sz val="11"/>${'<x/>'.repeat(60_000)}</font></fonts><fills count="1"><fill><patternFill patternType="none"/></fill></fills><borders count="1"><border/></borders><cellXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" applyFont="1"/></cellXfs></styleSheet>`
      const start = performance.now()
      expect(errorOf(plain(cells(2000, 's="0"'), { 'xl/styles.xml': styles }))).toBe('ok')
      expect(performance.now() - start).toBeLessThan(3000)
    })

    // Going through 2500 relationships for each of 2500 links would take over six million steps.
    // The count checks that none is lost, and the last one, A2500 under key '2499_0', that each
    // link keeps its own target.
    it('reads thousands of outside links without reading the relationships again for each', () => {
      const count = 2500
      const links = Array.from({ length: count }, (_, i) => `<hyperlink ref="A${i + 1}" r:id="rId${i + 1}"/>`).join('')
      const rels = Array.from({ length: count }, (_, i) =>
        `<Relationship Id="rId${i + 1}" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/hyperlink" Target="https://example.com/${i}" TargetMode="External"/>`).join('')
      const start = performance.now()
      const result = imported(plain(sheetData([['<c r="A1"><v>1</v></c>']]) + `<hyperlinks>${links}</hyperlinks>`, {
        'xl/worksheets/_rels/sheet1.xml.rels': `<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${rels}</Relationships>`,
      }))
      expect(performance.now() - start).toBeLessThan(3000)
      const hyperlink = result.sheets[0].hyperlink as Record<string, { linkAddress: string; linkType: string }>
      expect(Object.keys(hyperlink)).toHaveLength(count)
      expect(hyperlink['2499_0']).toMatchObject({ linkAddress: 'https://example.com/2499', linkType: 'webpage' })
    })

    // The inner cell has an address of its own, so it would be unclear which of the two the value
    // belongs to.
    it('refuses a cell inside another cell', () => {
      const body = sheetData([['<c r="A1" t="s"><c r="A2"/><v>0</v></c>']])
      expect(errorOf(plain(body, { 'xl/sharedStrings.xml': sharedStrings('a') }))).toBe('unreadable')
    })
  })

  // Unlike the oversized hyperlink range, which fails the import, a validation over too many cells
  // costs only the rule: the sheet is still read and the loss is reported.
  it('drops a validation over A1:A50000 and reports it', () => {
    const body = sheetData([]) + '<dataValidations count="1"><dataValidation type="list" sqref="A1:A50000"><formula1>"a,b"</formula1></dataValidation></dataValidations>'
    const result = imported(plain(body))
    expect(result.unsupported).toEqual(['data_validations'])
    expect(result.sheets[0].dataVerification).toBeUndefined()
  })

  // The two sheets hold 12,000 and 9,000 cells, and it is the sum of 21,000 that is refused.
  it('shares one cell budget across worksheets', () => {
    // The first letter changes fastest, so the columns run AA, BA, CA and on: 100 different
    // two-letter names, though not in sheet order.
    const rows = (count: number) => sheetData(Array.from({ length: count / 100 }, (_, r) =>
      Array.from({ length: 100 }, (_, c) => `<c r="${String.fromCharCode(65 + (c % 26))}${String.fromCharCode(65 + Math.floor(c / 26))}${r + 1}"><v>1</v></c>`)))
    const bytes = zipParts(workbookParts([{ name: 'A', body: rows(12000) }, { name: 'B', body: rows(9000) }]))
    expect(errorOf(bytes)).toBe('too_many_cells')
  })

  // The packages are given as functions, so each is built inside its own test. The last one is a
  // single byte over the limit and no archive at all, so the size has to be judged before the
  // content.
  it.each([
    ['an archive without xl/workbook.xml', () => zipParts({ '[Content_Types].xml': '<Types/>' }), 'unsupported_format'],
    ['a workbook of 51 sheets', () => zipParts(workbookParts(Array.from({ length: 51 }, (_, i) => ({ name: `S${i}`, body: sheetData([]) })))), 'too_many_sheets'],
    ['a workbook without sheets', () => zipParts(workbookParts([])), 'unreadable'],
    ['a file over 20 MiB', () => new Uint8Array(20 * 1024 * 1024 + 1), 'file_too_large'],
  ])('fails %s with %s', (_label, bytes, code) => {
    expect(errorOf(bytes())).toBe(code)
  })
})

describe('detectUnsupportedParts', () => {
  // Only the path varies. The other fields are fillers that make a complete member, with 8 being
  // the deflate method of zip archives.
  const member = (name: string): ZipMember => ({ name, method: 8, compressedSize: 1, uncompressedSize: 1, localOffset: 0 })
  it.each([
    ['xl/media/a.png', 'images'], ['xl/charts/chart1.xml', 'charts'], ['xl/chartsheets/sheet1.xml', 'charts'],
    ['xl/pivotCache/x.xml', 'pivot_tables'], ['xl/vbaProject.bin', 'macros'], ['xl/macrosheets/a.xml', 'macros'],
    ['xl/externalLinks/e.xml', 'external_links'], ['xl/connections.xml', 'data_connections'],
    ['xl/queryTables/q.xml', 'data_connections'], ['xl/comments1.xml', 'comments'],
    ['xl/threadedComments/t.xml', 'comments'], ['xl/tables/table1.xml', 'tables'], ['xl/activeX/a.xml', 'form_controls'],
    ['xl/diagrams/d.xml', 'shapes'],
  ])('%s reports %s', (name, feature) => {
    expect([...detectUnsupportedParts([member(name)], '')]).toEqual([feature])
  })

  it('reads macros from the content types and ignores ordinary parts', () => {
    // The content type is in capitals, so the match has to ignore case. The first path has a
    // comments folder but is not a comments part, so it must add nothing.
    expect([...detectUnsupportedParts([member('xl/comments/x/y.xml'), member('xl/styles.xml')], 'application/vnd.ms-excel.sheet.MACROENABLED.main+xml')]).toEqual(['macros'])
  })
})
