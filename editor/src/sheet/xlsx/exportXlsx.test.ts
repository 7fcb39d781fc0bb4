/*
 * Tests the xlsx export, from its naming and reference rules up to whole files. The first groups
 * feed small tables to single helpers; the later ones build a workbook from plain sheet objects,
 * export it, and look at the result as XML text from the unzipped archive, as cells loaded by
 * exceljs, or as a document from the project's own import. The last group compares two exports of
 * the same generated sheets with each other. One test lowers a limit in the shared limits object,
 * and has to put it back for those that follow.
 */
import ExcelJS from 'exceljs'
import { strFromU8, unzipSync } from 'fflate'
import { describe, expect, it } from 'vitest'
import { SheetIoFailure } from '../sheetIoFailure.js'
import { sheetIoLimits } from '../sheetIoLimits.js'
import type { GridSheet, WorkbookAttrs } from '../sheetTypes.js'
import { uniqueExcelSheetNames, rewriteSheetReferences } from './excelSheetNames.js'
import { exportXlsx, pixelsToColumnWidth, pixelsToRowHeight } from './exportXlsx.js'
import { tryImportXlsx } from './importXlsx.js'
import { internalLinkTarget } from './xlsxHyperlinks.js'

const workbook = (...sheets: GridSheet[]): WorkbookAttrs => ({ formatVersion: 1, sheets })

/**
 * Gives the archive's parts as text for checks on the exact markup; a part that is not in the
 * archive reads as undefined.
 */
async function exportedParts(attrs: WorkbookAttrs) {
  const { bytes, notes } = await exportXlsx(attrs)
  const files = unzipSync(bytes)
  const text = (name: string) => (files[name] ? strFromU8(files[name]) : undefined)
  return { bytes, notes, text }
}

/**
 * Loads the bytes with exceljs and not with the project's import, so that a mistake made alike in
 * both directions cannot cancel itself out.
 */
async function readBack(bytes: Uint8Array) {
  const book = new ExcelJS.Workbook()
  await book.xlsx.load(bytes as unknown as ArrayBuffer)
  return book
}

describe('uniqueExcelSheetNames', () => {
  it('replaces forbidden characters, reserves History and suffixes names taken without case', () => {
    // "Q1/Q2" becomes "Q1_Q2", which then blocks "q1_q2" because names are compared in lower case.
    // The empty name is fifth in the list and so becomes "Sheet5".
    expect(uniqueExcelSheetNames(['Q1/Q2', 'q1_q2', 'History', "'quoted'", '', '[a]*?:'])).toEqual([
      'Q1_Q2', 'q1_q2 (2)', 'History_', 'quoted', 'Sheet5', '_a____',
    ])
  })

  it('cuts long names to 31 units without splitting a surrogate pair', () => {
    const name = 'n'.repeat(40)
    // The suffix " (2)" takes 4 of the 31 units, which leaves 27 for the name itself.
    expect(uniqueExcelSheetNames([name, name])).toEqual(['n'.repeat(31), 'n'.repeat(27) + ' (2)'])
    // The emoji takes units 31 and 32, so a cut at 31 would keep only its first half; the cut
    // moves back to 30.
    expect(uniqueExcelSheetNames(['a'.repeat(30) + '😀x'])).toEqual(['a'.repeat(30)])
  })

  it('never ends a cut name in an apostrophe', () => {
    // The apostrophe is unit 31 and survives the cut, so only the second trim, made after cutting,
    // removes it.
    const [name] = uniqueExcelSheetNames(['x'.repeat(30) + "'tail"])
    expect(name).toBe('x'.repeat(30))
    expect(name.endsWith("'")).toBe(false)
  })
})

describe('rewriteSheetReferences', () => {
  // Keys are plain sheet names: "it's" is looked up after the doubled apostrophe of 'it''s' has
  // been undone. The cases also fix what must stay: text inside string literals, "xOld", which is
  // read as one whole token, and "Old" with no "!" after it. A renamed reference comes out quoted
  // even where it was bare.
  const renames = new Map([['Q1/Q2', 'Q1_Q2'], ['Old', 'New'], ["it's", 'its']])
  it.each([
    ["=SUM('Q1/Q2'!A1)", "=SUM('Q1_Q2'!A1)"],
    ['Old!A1+Old!B2', "'New'!A1+'New'!B2"],
    ["'it''s'!C3", "'its'!C3"],
    ['"Q1/Q2!" & Old!A1', `"Q1/Q2!" & 'New'!A1`],
    ['"say ""Old!""" & 1', '"say ""Old!""" & 1'],
    ['xOld!A1 + Other!A1', 'xOld!A1 + Other!A1'],
    ['Old', 'Old'],
  ])('%s becomes %s', (formula, expected) => {
    expect(rewriteSheetReferences(formula, renames)).toBe(expected)
  })
})

describe('internal link targets', () => {
  // A "sheet" address is a bare sheet name and points at A1. A "cellrange" address may carry its
  // own sheet, which is renamed as well; with nothing after the "!" it falls back to A1, and with
  // no sheet at all it stays as it is.
  const renames = new Map([['Q1/Q2', 'Q1_Q2']])
  it.each([
    ['sheet', 'Plan B', "'Plan B'!A1"],
    ['sheet', 'Q1/Q2', "'Q1_Q2'!A1"],
    ['cellrange', "'It''s'!B2", "'It''s'!B2"],
    ['cellrange', 'Q1/Q2!', "'Q1_Q2'!A1"],
    ['cellrange', 'B7', 'B7'],
  ])('%s %s targets %s', (type, address, target) => {
    expect(internalLinkTarget(type, address, renames)).toBe(target)
  })
})

describe('exportXlsx', () => {
  it('recalculates on load, converts sizes and freezes panes', async () => {
    // Keys in the config count from 0 and the file counts from 1, so column key 2 shows up as
    // min="3" and row key 3 as r="4". A hidden row or column is marked by its key, even though the
    // value is 0. The frozen range names the last frozen row and column: row_focus 2 and
    // column_focus 0 give ySplit 3, xSplit 1 and B4 as the first cell that scrolls.
    const { text } = await exportedParts(workbook({
      id: 'a', name: 'A',
      celldata: [{ r: 0, c: 0, v: 1 }],
      config: { columnlen: { 0: 101 }, rowlen: { 1: 40 }, colhidden: { 2: 0 }, rowhidden: { 3: 0 } },
      frozen: { type: 'rangeBoth', range: { row_focus: 2, column_focus: 0 } },
    }))
    expect(text('xl/workbook.xml')).toMatch(/<calcPr[^>]*fullCalcOnLoad="1"/)
    const sheet = text('xl/worksheets/sheet1.xml')!
    expect(sheet).toMatch(/<col min="1" max="1" width="12.83"/)
    expect(sheet).toMatch(/<col min="3" max="3"[^>]*hidden="1"/)
    // Row heights go from pixels to points at three quarters: 40 gives 30, and 19 gives 14.25.
    expect(sheet).toMatch(/<row r="2"[^>]*ht="30"/)
    expect(sheet).toMatch(/<row r="4"[^>]*hidden="1"/)
    expect(sheet).toMatch(/<pane xSplit="1" ySplit="3" topLeftCell="B4" activePane="bottomRight" state="frozen"\/>/)
    expect(pixelsToColumnWidth(73)).toBeCloseTo(9.33, 2)
    expect(pixelsToRowHeight(19)).toBe(14.25)
  })

  it('renames sheets, rewrites formulas and keeps cached results', async () => {
    // The second sheet's name is free in the input and is taken only once the first has become
    // "Q1_Q2". Its formula has to follow the first sheet's new name, while the cached 5 is kept.
    const { bytes, notes } = await exportedParts(workbook(
      { id: 'a', name: 'Q1/Q2', celldata: [{ r: 0, c: 0, v: 5 }] },
      { id: 'b', name: 'q1_q2', order: 1, celldata: [{ r: 0, c: 0, v: { f: "=SUM('Q1/Q2'!A1)", v: 5, m: '5' } }] },
      { id: 'c', name: 'History', order: 2, hide: 1 },
    ))
    // Three sheets are renamed, yet the note appears once.
    expect(notes).toEqual(['sheet_renamed'])
    const book = await readBack(bytes)
    expect(book.worksheets.map(ws => ws.name)).toEqual(['Q1_Q2', 'q1_q2 (2)', 'History_'])
    expect(book.worksheets[2].state).toBe('hidden')
    expect(book.worksheets[1].getCell('A1').value).toEqual({ formula: "SUM('Q1_Q2'!A1)", result: 5 })
  })

  it('writes styles, rich text, errors, merges and borders', async () => {
    // The merge is given both in the config and in the cells' mc fields, and covers A2:B3. B2 lies
    // inside it with a value of its own, which must not replace "top" in A2.
    const { bytes } = await exportedParts(workbook({
      id: 'a', name: 'S',
      celldata: [
        { r: 0, c: 0, v: { v: 'x', bg: 'rgb(255, 0, 16)', fc: '#00ff00', bl: 1, it: 0, un: 2, ff: 9, fs: 14, ht: 0, vt: 1, tb: 2, tr: 4 } },
        { r: 0, c: 1, v: { ct: { t: 'inlineStr', s: [{ v: 'a', bl: 1 }, { v: 'b' }] } } },
        { r: 0, c: 2, v: { v: '#N/A', ct: { t: 'e' } } },
        { r: 0, c: 3, v: { v: '45293', ct: { fa: 'yyyy-mm-dd', t: 'd' } } },
        { r: 1, c: 0, v: { v: 'top', mc: { r: 1, c: 0, rs: 2, cs: 2 } } },
        { r: 1, c: 1, v: { v: 'hidden', mc: { r: 1, c: 0 } } },
      ],
      config: {
        merge: { '1_0': { r: 1, c: 0, rs: 2, cs: 2 } },
        borderInfo: [{ rangeType: 'cell', value: { row_index: 0, col_index: 0, l: { style: 1, color: '#000000' } } }],
      },
    }))
    const ws = (await readBack(bytes)).worksheets[0]
    const a1 = ws.getCell('A1')
    expect(a1.fill).toMatchObject({ type: 'pattern', pattern: 'solid', fgColor: { argb: 'FF0010' } })
    // The underline code 2 reads back as double, and font number 9 as Arial. The colour keeps its
    // lower case because only "rgb(...)" texts are rebuilt.
    expect(a1.font).toMatchObject({ name: 'Arial', bold: true, underline: 'double', size: 14, color: { argb: '00ff00' } })
    expect(a1.alignment).toMatchObject({ horizontal: 'center', vertical: 'top', wrapText: true, textRotation: 90 })
    expect(a1.border?.left?.style).toBe('thin')
    expect(ws.getCell('B1').value).toEqual({ richText: [{ text: 'a', font: { bold: true } }, { text: 'b' }] })
    expect(ws.getCell('C1').value).toEqual({ error: '#N/A' })
    // The cell stores its date as the text "45293". It reads back as a Date only if it was written
    // as a number under a date format.
    expect(ws.getCell('D1').value).toBeInstanceOf(Date)
    expect(ws.getCell('D1').numFmt).toBe('yyyy-mm-dd')
    // Checks two things at once: if A2 is not merged, the expression is false, which does not
    // equal "A2".
    expect(ws.getCell('A2').isMerged && ws.getCell('B3').master.address).toBe('A2')
    expect(ws.getCell('A2').value).toBe('top')
  })

  it('patches outside and inside hyperlinks into the archive', async () => {
    // Link keys are row and column from 0, so "2_1" is B3. The entry whose key is no position and
    // the one with an empty address must leave no link behind.
    const { text } = await exportedParts(workbook(
      {
        id: 'a', name: 'Plan B',
        celldata: [{ r: 0, c: 0, v: 'site' }],
        hyperlink: {
          '0_0': { linkType: 'webpage', linkAddress: 'https://example.com/?a=1&b="2"', linkTooltip: 'Go <now>' },
          '2_1': { linkType: 'sheet', linkAddress: 'Plan B' },
          '3_0': { linkType: 'cellrange', linkAddress: "'Plan B'!C4" },
          '4_0': { linkType: 'webpage', linkAddress: 'https://two.example' },
          bogus: { linkType: 'webpage', linkAddress: 'https://no.example' },
          '5_0': { linkType: 'webpage', linkAddress: '' },
        },
      },
    ))
    const sheet = text('xl/worksheets/sheet1.xml')!
    const rels = text('xl/worksheets/_rels/sheet1.xml.rels')!
    // The replace turns &apos; back into a plain apostrophe, which needs no escaping inside a
    // double-quoted attribute.
    expect(sheet).toContain('<hyperlinks><hyperlink ref="A1" r:id="rIdRavletLink1" tooltip="Go &lt;now&gt;"/><hyperlink ref="B3" location="&apos;Plan B&apos;!A1"/>'.replace(/&apos;/g, "'"))
    // Relationship ids follow a link's place among those written: A5 is the fourth and gets number
    // 4, although the two inside links before it need no relationship.
    expect(sheet).toContain(`<hyperlink ref="A4" location="'Plan B'!C4"/><hyperlink ref="A5" r:id="rIdRavletLink4"/></hyperlinks>`)
    // The worksheet schema fixes the order of its elements, and hyperlinks come before the page
    // margins.
    expect(sheet.indexOf('<hyperlinks>')).toBeLessThan(sheet.indexOf('<pageMargins'))
    expect(rels).toContain('<Relationship Id="rIdRavletLink1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/hyperlink" Target="https://example.com/?a=1&amp;b=&quot;2&quot;" TargetMode="External"/>')
    expect(rels).toContain('Id="rIdRavletLink4"')
    expect(sheet).not.toContain('no.example')
    // A link on an empty cell shows its address.
    expect(sheet).toMatch(/<c r="B3"[^>]*t="(s|str|inlineStr)"/)
  })

  it('notes what it drops', async () => {
    // One cell or setting for each kind of content the export reports as dropped. The two
    // validations share one note, and the notes are expected in alphabetical order.
    const { notes } = await exportedParts(workbook({
      id: 'a', name: 'S',
      celldata: [{ r: 0, c: 0, v: { v: 1, ps: { value: 'comment' } } }],
      images: [{ src: 'data:image/png;base64,AA' }],
      luckysheet_conditionformat_save: [{}],
      filter_select: { row: [0, 1] },
      dataVerification: { '0_0': { type: 'checkbox' }, '1_0': { type: 'dropdown', value1: 'a,b' } },
    }))
    expect(notes).toEqual([
      'export_dropped:comments', 'export_dropped:conditional_formats', 'export_dropped:data_validations',
      'export_dropped:filters', 'export_dropped:images',
    ])
  })

  it('fails "sheet_too_large" when the border grid would be too dense', async () => {
    // Only one cell is filled and the borders touch 6 rows by 31 columns, but a rectangle holding
    // both has 100,000 rows and 31 columns, or 3.1 million cells.
    const attrs = workbook({
      id: 'a', name: 'S',
      celldata: [{ r: 99999, c: 0, v: 1 }],
      config: { borderInfo: [{ rangeType: 'range', borderType: 'border-all', range: [{ row: [0, 5], column: [0, 30] }] }] },
    })
    await expect(exportXlsx(attrs)).rejects.toEqual(new SheetIoFailure('sheet_too_large'))
  })

  it('fails "too_many_cells" when the written file is over the export cap', async () => {
    // A real 64 MiB file takes too long to build here, so the cap is lowered for this one export.
    const limits = sheetIoLimits as { maxExportBytes: number }
    const cap = limits.maxExportBytes
    limits.maxExportBytes = 2000
    // The limits object is shared, so the cap is restored even when the assertion fails; otherwise
    // later exports would run under 2000 bytes. The await has to stay inside the try, or the cap
    // would be back before the export had finished.
    try {
      await expect(exportXlsx(workbook({ id: 'a', name: 'S', celldata: [{ r: 0, c: 0, v: 1 }] }))).rejects.toEqual(new SheetIoFailure('too_many_cells'))
    } finally {
      limits.maxExportBytes = cap
    }
  })

  it('round-trips through its own import', async () => {
    // Covers text, a number, a boolean and an ampersand, which has to survive XML escaping in a
    // cell as well as in a link address. The link sits on a cell that has no entry of its own.
    const attrs = workbook(
      {
        id: 'a', name: 'Numbers', order: 0,
        celldata: [
          { r: 0, c: 0, v: { v: 'Name', m: 'Name', ct: { fa: 'General', t: 'g' }, bl: 1 } },
          { r: 0, c: 1, v: { v: 3.5, m: '3.5', ct: { fa: 'General', t: 'n' } } },
          { r: 1, c: 0, v: { v: 'R&D', m: 'R&D', ct: { fa: 'General', t: 'g' } } },
          { r: 1, c: 1, v: { v: true, m: 'TRUE', ct: { fa: 'General', t: 'b' } } },
        ],
        config: { merge: { '3_0': { r: 3, c: 0, rs: 1, cs: 2 } } },
        hyperlink: { '2_0': { linkType: 'webpage', linkAddress: 'https://example.com/a&b', linkTooltip: '' } },
      },
      { id: 'b', name: 'Second', order: 1, celldata: [{ r: 0, c: 0, v: { v: 'x', m: 'x', ct: { fa: '@', t: 's' } } }] },
    )
    const { bytes } = await exportXlsx(attrs)
    const back = tryImportXlsx(bytes, 'round.xlsx')
    // Throwing the import's own error shows why it failed, and narrows the type for the lines
    // below.
    if (!back.ok) throw new Error(back.error)
    const [first, second] = back.document.content[0].attrs.sheets
    const values = (sheet: GridSheet) => (sheet.celldata ?? []).map(({ r, c, v }) => [r, c, (v as { v?: unknown }).v])
    expect(first.name).toBe('Numbers')
    // Two entries were not in the input: the link at row 2 comes back as a cell showing its
    // address, and the merge at row 3 brings a cell without a value.
    expect(values(first)).toEqual([[0, 0, 'Name'], [0, 1, 3.5], [1, 0, 'R&D'], [1, 1, true], [2, 0, 'https://example.com/a&b'], [3, 1, undefined]])
    expect(first.config?.merge).toEqual({ '3_0': { r: 3, c: 0, rs: 1, cs: 2 } })
    // Only the link's kind and address are fixed here; its other fields may differ after the trip.
    expect(first.hyperlink).toEqual({ '2_0': expect.objectContaining({ linkType: 'webpage', linkAddress: 'https://example.com/a&b' }) })
    expect(values(second)).toEqual([[0, 0, 'x']])
  })
})

describe('shared cell styles', () => {
  // Cells of every value kind over a handful of looks, with merges, links and hidden rows; the file
  // must be the one written with a style object per cell (the timestamps of the core properties aside).
  function randomSheet(seed: number, borders: boolean): GridSheet {
    let state = seed
    // A small generator that repeats exactly for a given seed, so a failure can be reproduced. The
    // product can pass 2^53 and lose low bits, but it rounds the same way on each run. The mask
    // keeps the state from going negative, which makes the remainder a valid index.
    const next = (n: number) => (state = (state * 1103515245 + 12345) & 0x7fffffff) % n
    // Some looks hold numbers as text ("11", "1"), so both stored forms pass through the style
    // conversion.
    const looks = [
      {}, { bl: 1, fc: '#336699' }, { bg: '#ffeecc', ht: 0 }, { ff: 9, fs: 14, it: 1, un: 2 }, { bg: 'rgb(1, 2, 3)', vt: 1, tb: 2 },
      { ct: { fa: '#,##0.00', t: 'n' } }, { ct: { fa: 'General', t: 'g' }, cl: 1 }, { tr: 0, rt: 30, ff: '1' }, { fs: '11', bl: '1' },
    ]
    // These are functions so that only the chosen kind draws from the generator, and each cell
    // gets an object of its own.
    const values = [
      () => ({ v: next(1000) / 4, ct: { fa: 'General', t: 'n' } }), () => ({ v: `t${next(50)}`, m: 'x' }), () => ({ v: true }),
      () => ({ v: '#N/A', ct: { t: 'e' } }), () => ({ f: '=A1+1', v: 3 }), () => ({ f: '=A1&"x"', v: 'q' }), () => ({ f: '=NOW()' }),
      () => ({ ct: { t: 'inlineStr', s: [{ v: 'a', bl: 1 }, { v: 'b' }] } }), () => ({}), () => ({ v: '12', ct: { fa: '0.0', t: 'n' } }),
    ]
    const celldata: { r: number; c: number; v: Record<string, unknown> }[] = []
    for (let r = 0; r < 30; r++) for (let c = 0; c < 8; c++) {
      const look = looks[next(looks.length)]
      const value = values[next(values.length)]()
      // The two ct objects are joined field by field, since spreading the value over the look
      // would drop the look's format. The look "#,##0.00" with the error value gives that format
      // with type "e". An empty result is left out of the cell.
      const ct = { ...(look as { ct?: object }).ct, ...(value as { ct?: object }).ct }
      celldata.push({ r, c, v: { ...look, ...value, ...(Object.keys(ct).length > 0 ? { ct } : {}) } })
    }
    // The first entry is row 0, column 0, the corner of the merge. The three cells it covers keep
    // their random contents.
    celldata[0].v = { ...celldata[0].v, mc: { r: 0, c: 0, rs: 2, cs: 2 } }
    const config: Record<string, unknown> = { merge: { '0_0': { r: 0, c: 0, rs: 2, cs: 2 } }, rowhidden: { 5: 0 } }
    if (borders) config.borderInfo = [{ rangeType: 'cell', value: { row_index: 3, col_index: 2, b: { style: 1, color: '#000' } } }]
    // Cells end at row 29, so this link falls on a row that holds none.
    return { name: `S${seed}`, config, celldata, hyperlink: { '31_0': { linkType: 'webpage', linkAddress: 'https://x.example' } } }
  }

  it('writes the same file as a style object per cell', async () => {
    // Three sheets go into one workbook so that looks recur across sheets as well as within one.
    // Only the third has a border.
    const attrs = workbook(randomSheet(1, false), randomSheet(2, false), randomSheet(3, true))
    const parts = async (shareStyles: boolean) => {
      const files = unzipSync((await exportXlsx(attrs, { shareStyles })).bytes)
      delete files['docProps/core.xml']
      return Object.fromEntries(Object.entries(files).map(([name, data]) => [name, strFromU8(data)]))
    }
    const shared = await parts(true)
    // Two nearly empty style parts would also be equal, so this first makes sure that there are
    // styles to compare.
    expect(shared['xl/styles.xml'].length).toBeGreaterThan(1000)
    expect(shared).toEqual(await parts(false))
  })
})
