/*
 * Checks the hand-written scanners for worksheet rows and shared strings, and the entity decoder.
 * The scanners accept a narrow set of markup shapes and return undefined for the rest, so the
 * tests cover both what is read and what must be refused. A refused shape that starts to be
 * accepted is as much a failure here as a wrong value.
 */
import { describe, expect, it } from 'vitest'
import { joinSheetData, scanSharedStrings, scanSheetData } from './directSheetData.js'
import { sheetIoLimits } from '../sheetIoLimits.js'
import { decodeXmlEntities } from './xmlText.js'

/**
 * The optional markup goes before the rows and a merge list follows them, so there is text on both
 * sides that the scan has to keep.
 */
const sheet = (rows: string, around = '') => `<worksheet>${around}<sheetData>${rows}</sheetData><mergeCells count="1"><mergeCell ref="A1:B1"/></mergeCells></worksheet>`

describe('reading worksheet rows by hand', () => {
  it('reads plain rows and cells, with decoded texts and the part without them', () => {
    const xml = sheet('<row r="1" spans="1:3" ht="30" x14ac:dyDescent="0.25"><c r="A1" s="2" t="s"><v>4</v></c><c r="B1"/>'
      + '<c r="C1" t="str"><f>A1&amp;"x"</f><v>a&lt;b</v></c></row>\n<row r="3" hidden="1" customHeight="1"/>')
    const read = scanSheetData(xml)!
    // Row values stay as the strings in the markup, and attributes such as spans are not reported.
    expect(read.rows.map(({ cells, ...row }) => row)).toEqual([
      { no: '1', ht: '30', hidden: undefined, customHeight: undefined },
      { no: '3', ht: undefined, hidden: '1', customHeight: '1' },
    ])
    // References become zero-based numbers, so C1 is r 0, c 2. The style and shared string numbers
    // stay text.
    expect(read.rows[0].cells).toEqual([
      { r: 0, c: 0, s: '2', t: 's', f: undefined, v: '4' },
      { r: 0, c: 1, s: undefined, t: undefined, f: undefined, v: undefined },
      { r: 0, c: 2, s: undefined, t: 'str', f: 'A1&"x"', v: 'a<b' },
    ])
    expect(read.cells).toBe(3)
    // The rest is the sheet with its rows cut out and a self-closed sheetData left as the marker
    // of their place.
    expect(read.rest).toBe(sheet('').replace('<sheetData></sheetData>', '<sheetData/>'))
    // Joining must give back the input character for character, including the line break between
    // rows and the attributes the scan does not report.
    expect(joinSheetData(read.rest, read)).toBe(xml)
  })

  it('leaves every other shape to the library', () => {
    // Besides unusual markup, the list holds cells out of column order, a repeated reference and a
    // formula without a stored value.
    const cells = [
      '<c r="A1" t="inlineStr"><is><t>x</t></is></c>', '<c r="A1" t="d"><v>2024-01-01</v></c>', '<c r="A1" cm="1"><v>1</v></c>',
      '<c r="$A$1"><v>1</v></c>', '<c r="a1"><v>1</v></c>', '<c><v>1</v></c>', "<c r='A1'><v>1</v></c>", '<c r = "A1"/>',
      '<c r="A1"><v>1</v><f>2</f></c>', '<c r="A1"><f>1+1</f></c>', '<c r="A1"><f></f><v>1</v></c>', '<c r="A1"><f t="array" ref="A1">1</f><v>1</v></c>',
      '<c r="A1"><f t="shared" si="0">1</f><v>1</v></c>', '<c r="A1"><f t="shared" ref="A1:A2" si="0"/><v>1</v></c>', '<c r="A1"><f t="shared" si="0"/></c>',
      '<c r="A1"><v/></c>', '<c r="A1"><v a="1">1</v></c>', '<c r="A1"> <v>1</v></c>', '<c r="A1"><v><![CDATA[1]]></v></c>',
      '<c r="A1" t="s"><v>&#49;</v></c>', '<c r="A1" r="B1"/>', '<c r="B1"/><c r="A1"/>', '<c r="A1"/><c r="A1"/>',
    ]
    // The second argument to expect is the failure message, which names the markup that was
    // wrongly accepted.
    for (const cell of cells) expect(scanSheetData(sheet(`<row r="1">${cell}</row>`)), cell).toBeUndefined()
    for (const row of ['<row><c r="A1"/></row>', '<row r="0"/>', '<row r="01"/>', '<row r="1" r="2"/>', '<row r="1"><x/></row>', '<x:row r="1"/>']) {
      expect(scanSheetData(sheet(row)), row).toBeUndefined()
    }
    // Cells outside the rows, a second sheetData or a prefixed one.
    expect(scanSheetData(sheet('<row r="1"/>', '<c r="A1"/>'))).toBeUndefined()
    expect(scanSheetData(sheet('<row r="1"/>', '<sheetData/>'))).toBeUndefined()
    expect(scanSheetData('<worksheet><x:sheetData><x:row r="1"/></x:sheetData></worksheet>')).toBeUndefined()
    // More cells or rows than any workbook may hold are left to the limits' own scan.
    const many = (count: number, item: (i: number) => string) => Array.from({ length: count }, (_, i) => item(i)).join('')
    // One cell per row keeps the row numbers far below the row limit, so the two checks that
    // follow test the cell count alone: exactly the limit is read, one more is not.
    const cellRows = (count: number) => sheet(many(count, i => `<row r="${i + 1}"><c r="A${i + 1}"/></row>`))
    expect(scanSheetData(cellRows(sheetIoLimits.maxFilledCells))).toBeDefined()
    expect(scanSheetData(cellRows(sheetIoLimits.maxFilledCells + 1))).toBeUndefined()
    // The last row has the zero-based index maxRow + 1, and with no cells present only the rows
    // can cause the refusal.
    expect(scanSheetData(sheet(many(sheetIoLimits.maxRow + 2, i => `<row r="${i + 1}"/>`)))).toBeUndefined()
    const attributes = Array.from({ length: 40 }, (_, i) => ` a${i}="1"`).join('')
    expect(scanSheetData(sheet(`<row r="1"${attributes}/>`))).toBeUndefined()
  })

  it('reads the cells of a shared formula', () => {
    const read = scanSheetData(sheet('<row r="1"><c r="A1"><f t="shared" ref="A1:B1" si="4">C1&amp;1</f><v>1</v></c><c r="B1"><f t="shared" si="4"/><v>2</v></c></row>'))!
    // The first cell carries both f and si, the other only si. The cell writer relies on this
    // difference to find a group's main formula and derive the others from it.
    expect(read.rows[0].cells).toEqual([
      { r: 0, c: 0, s: undefined, t: undefined, f: 'C1&1', v: '1', si: '4' },
      { r: 0, c: 1, s: undefined, t: undefined, f: undefined, v: '2', si: '4' },
    ])
  })

  it('reads an empty sheetData and a cell of every plain type', () => {
    expect(scanSheetData('<worksheet><sheetData/></worksheet>')).toMatchObject({ rows: [], cells: 0 })
    const types = ['n', 's', 'str', 'b', 'e'].map((t, i) => `<c r="${'ABCDE'[i]}1" t="${t}"><v>1</v></c>`).join('')
    expect(scanSheetData(sheet(`<row r="1">${types}</row>`))!.cells).toBe(5)
  })
})

describe('reading shared strings by hand', () => {
  it('numbers every item and reads the plain ones', () => {
    const items = ['<si><t>a &amp; b</t></si>', '<si><r><t>rich</t></r></si>', '<si><t xml:space="preserve"> c </t></si>', '<si><t>x</t><t>y</t></si>']
    const read = scanSharedStrings(`<?xml version="1.0"?><sst count="4">${items.join('')}</sst>`)!
    // Cells refer to shared strings by position, so a rich or split item keeps its place as
    // undefined instead of being left out, which would shift the later numbers.
    expect(read.texts).toEqual(['a & b', undefined, ' c ', undefined])
    // Each item's whole markup, the measure the volume bound is taken from.
    expect(read.sizes).toEqual(items.map(item => item.length))
    // A workbook without the table gives empty lists, unlike a table that cannot be read, which
    // gives undefined.
    expect(scanSharedStrings(undefined)).toEqual({ texts: [], sizes: [] })
  })

  it('leaves odd tables to the library', () => {
    for (const xml of ['<sst><si/></sst>', '<sst><si a="1"><t>x</t></si></sst>', '<sst><x/></sst>', '<sst><si><t>x</t></sst>', '<x:sst/>', '<sst/>']) {
      expect(scanSharedStrings(xml), xml).toBeUndefined()
    }
  })
})

describe('entity decoding', () => {
  it('gives what the reference pattern gives', () => {
    // The reference makes a single pass, so "&amp;lt;" becomes "&lt;" and is not decoded again.
    // Code points outside 1 to 0x10ffff leave the reference as written.
    const pattern = (text: string) => text.replace(/&(amp|lt|gt|quot|apos|#[0-9]{1,7}|#x[0-9a-fA-F]{1,6});/g, (whole, name: string) => {
      const named: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" }
      if (name in named) return named[name]
      const code = name[1] === 'x' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10)
      return code >= 1 && code <= 0x10ffff ? String.fromCodePoint(code) : whole
    })
    // Fragments that can join into whole, broken or nested references: "&", "#x", "41;" gives "A",
    // while "&", "#", "0;" must stay unchanged.
    const pieces = ['&', 'amp;', 'lt;', 'gt;', 'quot;', 'apos;', '#', '#x', '41;', '0;', 'a', ';', 'am', ' ', 'é']
    // A fixed seed gives the same 20,000 texts on each run, so a failure can be repeated.
    let seed = 7
    const next = (n: number) => (seed = (seed * 1103515245 + 12345) % 2147483648) % n
    for (let i = 0; i < 20000; i++) {
      let text = ''
      for (let j = next(8); j > 0; j--) text += pieces[next(pieces.length)]
      expect(decodeXmlEntities(text), text).toBe(pattern(text))
    }
  })
})
