/*
 * Compares the import's fast cell builder and row walk with the spreadsheet reader's own code. The
 * same XML parts are parsed once through each walk, and the two serialised results must be the
 * same string, including which kind of error a bad file raises. Small helper functions are checked
 * directly first; generated, hand-written and ExcelJS-made workbooks then go through the whole
 * reader. Because equality also holds when both runs fail, the workbook tests additionally check
 * that the result has the expected form.
 */
import { describe, expect, it } from 'vitest'
import ExcelJS from 'exceljs'
import { FortuneFile } from '@corbe30/fortune-excel/dist/ToFortuneSheet/FortuneFile.js'
import { strFromU8, unzipSync } from 'fflate'
import { getcellrange } from '@corbe30/fortune-excel/dist/common/method.js'
import { fastCellsInstalled, plainCellValue, readPlainRef, withReaderOwnCells } from './readerCells.js'
import { installReaderSpeedups } from './readerSpeedups.js'
import { random, randomCell, randomStrings, randomStyles, sheetData, workbookParts } from './testFixtures.js'

// Has to run before the comparisons: while the fast walk is not installed, `withReaderOwnCells`
// merely calls its callback, so both runs would take the same path and agree trivially.
installReaderSpeedups()

// What the reader gives for the parts, or the failure's kind: the two builders must fail alike.
function readAll(files: Record<string, string>): string {
  try {
    const file = new FortuneFile(files, 'x.xlsx')
    file.Parse()
    return JSON.stringify(file.serialize())
  } catch (failure) {
    // The message is left out, so the two walks may word a failure differently but must throw the
    // same error class.
    return `failed: ${failure instanceof Error ? failure.name : typeof failure}`
  }
}

function expectSameAsReader(files: Record<string, string>): string {
  const fast = readAll(files)
  // The second parse has to happen inside the callback, since the reader's own walk is on the
  // prototype only while that callback runs.
  expect(fast).toBe(withReaderOwnCells(() => readAll(files)))
  return fast
}

describe('the cell builder', () => {
  it('is the one the reader uses', () => {
    expect(fastCellsInstalled()).toBe(true)
  })

  it('reads plain references as the reader does and leaves the rest to it', () => {
    for (const ref of ['A1', 'Z9', 'AA10', 'XFD1048576', 'A0', 'A01', 'a1', '$A$1', 'AAAA1', 'A12345678', '', '1A', 'A1:B2']) {
      // No accepted reference yields -9 (even "A0" gives row -1), so a field left unwritten shows
      // up.
      const out = { r: -9, c: -9 }
      if (readPlainRef(ref, out)) {
        const range = getcellrange(ref)
        // A refusal is right only for text outside this pattern; otherwise refusing everything
        // would pass. "XFD1048576" must be accepted, as r 1048575 and c 16383.
        expect(out, ref).toEqual({ r: range.row[0], c: range.column[0] })
      } else expect(/^[A-Z]{1,3}[0-9]{1,7}$/.test(ref), ref).toBe(false)
    }
  })

  it('reads only the plainest cells directly', () => {
    expect(plainCellValue('<c r="A1" s="2"/>')).toBeNull()
    expect(plainCellValue('<c r="A1" t="s"><v>12</v></c>')).toBe('12')
    // Each breaks one condition: a tag between the value and the closing `</c>`, an attribute on
    // `<v>`, and no `<v>` at all.
    for (const cell of ['<c r="A1"><v>1</v><f>2</f></c>', '<c r="A1"><v x="1">1</v></c>', '<c r="A1"></c>']) {
      expect(plainCellValue(cell), cell).toBeUndefined()
    }
  })

  it('gives the reader\'s own sheets for random styles, strings and cells', () => {
    for (let seed = 1; seed <= 40; seed++) {
      const rng = random(seed)
      const strings = randomStrings(rng)
      const rows = Array.from({ length: 6 }, (_, r) => Array.from({ length: 6 }, (_, c) => randomCell(rng, `${'ABCDEF'[c]}${r + 1}`, strings.length)))
      // A fixed shared formula with a `ref` makes every seed reach the walk's formula grouping, as
      // the main cell of group "0".
      rows[0][0] = `<c r="A1" s="${rng.int(8)}"><f t="shared" ref="A1:F6" si="0">B1+1</f><v>3</v></c>`
      const rowAttributes = () => `${rng.maybe(` ht="${rng.pick(['15', '30.5'])}"`)}${rng.maybe(' hidden="1"', 0.3)}${rng.maybe(' customHeight="1"', 0.3)}`
      // The last row has no `r`, so the walk must skip it.
      const body = `<sheetData>${rows.map((cells, i) => `<row r="${i + 1}"${rowAttributes()}>${cells.join('')}</row>`).join('')}<row spans="1:2"/></sheetData>`
      const files = workbookParts([{ name: 'S', body }], {
        'xl/styles.xml': randomStyles(rng),
        'xl/sharedStrings.xml': `<sst count="${strings.length}">${strings.join('')}</sst>`,
      })
      // Two equal "failed" results would satisfy the comparison alone; the pattern demands real
      // cells.
      expect(expectSameAsReader(files), `seed ${seed}`).toMatch(/"celldata":\[\{/)
    }
  })

  it('reads cells of unusual shapes as the reader does', () => {
    // For `plainCellValue`, A6 is an empty text, A12 has no value and A13 still reads as "0"
    // despite the blank, while A4 and A5 are left to the lookups.
    const cells = [
      '<c r="A1"><v>1</v><v>2</v></c>', '<c r="A2"><v a="1">3</v></c>', '<c r="A3" t="str"><is><t>x</t></is></c>',
      '<c r="A4"></c>', '<c r="A5"><v/></c>', '<c r="A6" s="1"><v></v></c>', '<c r="A7" s="2" t="s"><v>0</v></c>',
      '<c r="A8"><v>&#65;&amp;</v></c>', '<c r="A9" t="inlineStr"><v>7</v></c>', '<c r="A10"><f>1+1</f></c>',
      '<c r="A11"><v>1</v><extLst/></c>', '<c r="A12" s="3" />', '<c r="A13" t="s"><v>0</v> </c>',
    ]
    const files = workbookParts([{ name: 'S', body: sheetData(cells.map(cell => [cell])) }], {
      'xl/styles.xml': randomStyles(random(7)),
      'xl/sharedStrings.xml': '<sst count="1"><si><t>a&amp;b</t></si></sst>',
    })
    expect(expectSameAsReader(files)).toMatch(/"celldata":\[\{/)
  })

  it('fails where the reader fails', () => {
    const strings = '<sst count="1"><si><t>a</t></si></sst>'
    // The first case asks for string 5 of a list of one, so the lookup yields undefined and the
    // builder throws on using it.
    const cases = [
      `<c r="A1" t="s"><v>5</v></c>`,
      `<c r="A1" s="40"><v>1</v></c>`,
      `<c r="A1" s="x"><v>1</v></c>`,
    ]
    for (const cell of cases) {
      const files = workbookParts([{ name: 'S', body: sheetData([[cell]]) }], { 'xl/sharedStrings.xml': strings, 'xl/styles.xml': randomStyles(random(3)) })
      expect(expectSameAsReader(files), cell).toMatch(/^failed/)
    }
  })

  it('gives the reader\'s own sheets for a workbook a real writer made', async () => {
    const workbook = new ExcelJS.Workbook()
    const sheet = workbook.addWorksheet('Data')
    for (let r = 1; r <= 40; r++) for (let c = 1; c <= 10; c++) {
      const cell = sheet.getCell(r, c)
      // The first matching test wins: columns 3, 6 and 9 hold text with "&", 5 dates, 8 booleans,
      // and the rest numbers such as 2.25 in B1.
      cell.value = c % 3 === 0 ? `t${r}&${c}` : c === 5 ? new Date(Date.UTC(2024, 0, r)) : c === 8 ? r % 2 === 0 : r * c + 0.25
      if (c % 4 === 0) cell.font = { bold: true, color: { argb: 'FF336699' }, family: r % 3 === 0 ? 1 : 2 }
      if (c % 10 === 0) cell.fill = { type: 'pattern', pattern: 'solid', fgColor: { argb: 'FFFFEECC' } }
      if (c === 7) cell.numFmt = '#,##0.00'
      if (c === 2) cell.border = { bottom: { style: 'thin' }, right: { style: 'medium', color: { argb: 'FFFF0000' } } }
    }
    const files = Object.fromEntries(Object.entries(unzipSync(new Uint8Array(await workbook.xlsx.writeBuffer()))).map(([k, v]) => [k, strFromU8(v)]))
    // A failure text is far shorter than this, so the bound rules out two runs that merely failed
    // alike.
    expect(expectSameAsReader(files).length).toBeGreaterThan(10000)
  })
})
