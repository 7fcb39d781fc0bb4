import { describe, expect, it } from 'vitest'
import ExcelJS from 'exceljs'
import { FortuneFile } from '@corbe30/fortune-excel/dist/ToFortuneSheet/FortuneFile.js'
import { strFromU8, unzipSync } from 'fflate'
import { getcellrange } from '@corbe30/fortune-excel/dist/common/method.js'
import { fastCellsInstalled, plainCellValue, readPlainRef, withReaderOwnCells } from './readerCells.js'
import { installReaderSpeedups } from './readerSpeedups.js'
import { sheetData, workbookParts } from './testFixtures.js'

installReaderSpeedups()

// What the reader gives for the parts, or the failure's kind: the two builders must fail alike.
function readAll(files: Record<string, string>): string {
  try {
    const file = new FortuneFile(files, 'x.xlsx')
    file.Parse()
    return JSON.stringify(file.serialize())
  } catch (failure) {
    return `failed: ${failure instanceof Error ? failure.name : typeof failure}`
  }
}

function expectSameAsReader(files: Record<string, string>): string {
  const fast = readAll(files)
  expect(fast).toBe(withReaderOwnCells(() => readAll(files)))
  return fast
}

function random(seed: number) {
  let state = seed >>> 0
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  const int = (n: number) => Math.floor(next() * n)
  const pick = <T,>(items: readonly T[]): T => items[int(items.length)]
  const maybe = (text: string, odds = 0.5) => (next() < odds ? text : '')
  return { int, pick, maybe }
}

const colours = ['<color rgb="FF336699"/>', '<color theme="1"/>', '<color indexed="10"/>', '<color auto="1"/>', '<color theme="4" tint="-0.25"/>', '']
const borderStyles = ['thin', 'double', 'none', 'medium', 'dashed']
const alignments = ['horizontal="center"', 'horizontal="left"', 'vertical="top"', 'vertical="center"', 'wrapText="1"', 'textRotation="45"', 'textRotation="255"', 'horizontal="fill" indent="2"']
const texts = ['plain', 'R&amp;D', 'a&amp;amp;b', 'line&#10;break', 'two\nlines', 'x_x000D_y', '&#13;&#10;z', '  spaced  ', '', '中文 and text', '&lt;b&gt;', 'é&#233;']

function randomStyles(rng: ReturnType<typeof random>): string {
  const fonts = Array.from({ length: 5 }, () => `<font>${rng.maybe('<b/>')}${rng.maybe('<i val="0"/>')}${rng.maybe('<strike/>', 0.2)}${rng.maybe(`<u val="${rng.pick(['single', 'double', 'singleAccounting', 'none'])}"/>`, 0.3)}${rng.maybe(`<sz val="${rng.pick(['11', '14', '9.5'])}"/>`, 0.8)}${rng.pick(colours)}${rng.maybe(`<name val="${rng.pick(['Calibri', 'Arial', 'Times New Roman'])}"/>`, 0.8)}${rng.maybe(`<family val="${rng.pick(['1', '2', '3'])}"/>`, 0.6)}</font>`)
  const fills = ['<fill><patternFill patternType="none"/></fill>', '<fill><patternFill patternType="gray125"/></fill>',
    ...Array.from({ length: 3 }, () => `<fill><patternFill patternType="solid">${rng.maybe('<fgColor rgb="FFFFEECC"/>', 0.7)}${rng.maybe('<bgColor indexed="64"/>')}</patternFill></fill>`),
    '<fill><gradientFill degree="90"><stop position="0"><color rgb="FF000000"/></stop></gradientFill></fill>']
  const side = (name: string) => rng.maybe(`<${name} style="${rng.pick(borderStyles)}">${rng.pick(colours)}</${name}>`, 0.5) || `<${name}/>`
  const borders = ['<border><left/><right/><top/><bottom/><diagonal/></border>',
    ...Array.from({ length: 3 }, () => `<border>${side('left')}${side('right')}${side('top')}${side('bottom')}${rng.maybe(side('start'), 0.2)}<diagonal/></border>`)]
  const xf = (own: boolean) => {
    const attributes = [`numFmtId="${rng.pick(['0', '2', '14', '164', '49'])}"`, `fontId="${rng.int(fonts.length)}"`, `fillId="${rng.int(fills.length)}"`, `borderId="${rng.int(borders.length)}"`]
    if (own) attributes.push(`xfId="${rng.int(2)}"`)
    for (const flag of ['applyNumberFormat', 'applyFont', 'applyFill', 'applyBorder', 'applyAlignment', 'quotePrefix']) {
      attributes.push(rng.maybe(`${flag}="${rng.pick(['0', '1'])}"`, 0.4))
    }
    const alignment = rng.maybe(`<alignment ${rng.pick(alignments)}/>`, 0.4)
    return alignment ? `<xf ${attributes.join(' ')}>${alignment}</xf>` : `<xf ${attributes.join(' ')}/>`
  }
  return '<?xml version="1.0" encoding="UTF-8"?><styleSheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main">'
    + '<numFmts count="1"><numFmt numFmtId="164" formatCode="0.00&quot;x&quot;"/></numFmts>'
    + `<fonts>${fonts.join('')}</fonts><fills>${fills.join('')}</fills><borders>${borders.join('')}</borders>`
    + `<cellStyleXfs>${xf(false)}${xf(false)}</cellStyleXfs><cellXfs>${Array.from({ length: 8 }, () => xf(true)).join('')}</cellXfs>`
    + '<cellStyles><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles></styleSheet>'
}

function randomStrings(rng: ReturnType<typeof random>): string[] {
  return Array.from({ length: 12 }, () => {
    if (rng.int(4) === 0) {
      const run = () => `<r>${rng.maybe(`<rPr>${rng.maybe('<b/>')}${rng.maybe('<sz val="12"/>')}${rng.pick(colours)}${rng.maybe('<rFont val="Arial"/>')}</rPr>`, 0.7)}<t xml:space="preserve">${rng.pick(texts)}</t></r>`
      return `<si>${run()}${run()}</si>`
    }
    return rng.int(8) === 0 ? `<si><t>${rng.pick(texts)}</t><t>${rng.pick(texts)}</t></si>` : `<si><t>${rng.pick(texts)}</t></si>`
  })
}

function randomCell(rng: ReturnType<typeof random>, ref: string, strings: number): string {
  const style = rng.maybe(` s="${rng.int(8)}"`, 0.7)
  const kind = rng.int(10)
  if (kind === 0) return `<c r="${ref}"${style}/>`
  if (kind <= 3) return `<c r="${ref}"${style} t="s"><v>${rng.int(strings)}</v></c>`
  if (kind === 4) return `<c r="${ref}"${style} t="b"><v>${rng.pick(['0', '1'])}</v></c>`
  if (kind === 5) return `<c r="${ref}"${style} t="e"><v>#N/A</v></c>`
  if (kind === 6) return `<c r="${ref}"${style} t="str"><f>${rng.pick(['A1&amp;"x"', '=B2', 'SUM(A1:A3)'])}</f><v>${rng.pick(texts)}</v></c>`
  // Followers of the shared formula that the first cell of every sheet begins.
  if (kind === 7) return `<c r="${ref}"${style}><f t="shared" si="0"/><v>3</v></c>`
  if (kind === 8) return `<c r="${ref}"${style} t="${rng.pick(['d', 'n', 'str'])}"><v>${rng.pick(['2024-01-02', '1.5', '&#65;b', ' '])}</v></c>`
  return `<c r="${ref}"${style}><v>${rng.pick(['12', '0.1', '-3e5', '42'])}</v></c>`
}

describe('the cell builder', () => {
  it('is the one the reader uses', () => {
    expect(fastCellsInstalled()).toBe(true)
  })

  it('reads plain references as the reader does and leaves the rest to it', () => {
    for (const ref of ['A1', 'Z9', 'AA10', 'XFD1048576', 'A0', 'A01', 'a1', '$A$1', 'AAAA1', 'A12345678', '', '1A', 'A1:B2']) {
      const out = { r: -9, c: -9 }
      if (readPlainRef(ref, out)) {
        const range = getcellrange(ref)
        expect(out, ref).toEqual({ r: range.row[0], c: range.column[0] })
      } else expect(/^[A-Z]{1,3}[0-9]{1,7}$/.test(ref), ref).toBe(false)
    }
  })

  it('reads only the plainest cells directly', () => {
    expect(plainCellValue('<c r="A1" s="2"/>')).toBeNull()
    expect(plainCellValue('<c r="A1" t="s"><v>12</v></c>')).toBe('12')
    for (const cell of ['<c r="A1"><v>1</v><f>2</f></c>', '<c r="A1"><v x="1">1</v></c>', '<c r="A1"></c>']) {
      expect(plainCellValue(cell), cell).toBeUndefined()
    }
  })

  it('gives the reader\'s own sheets for random styles, strings and cells', () => {
    for (let seed = 1; seed <= 40; seed++) {
      const rng = random(seed)
      const strings = randomStrings(rng)
      const rows = Array.from({ length: 6 }, (_, r) => Array.from({ length: 6 }, (_, c) => randomCell(rng, `${'ABCDEF'[c]}${r + 1}`, strings.length)))
      rows[0][0] = `<c r="A1" s="${rng.int(8)}"><f t="shared" ref="A1:F6" si="0">B1+1</f><v>3</v></c>`
      const rowAttributes = () => `${rng.maybe(` ht="${rng.pick(['15', '30.5'])}"`)}${rng.maybe(' hidden="1"', 0.3)}${rng.maybe(' customHeight="1"', 0.3)}`
      const body = `<sheetData>${rows.map((cells, i) => `<row r="${i + 1}"${rowAttributes()}>${cells.join('')}</row>`).join('')}<row spans="1:2"/></sheetData>`
      const files = workbookParts([{ name: 'S', body }], {
        'xl/styles.xml': randomStyles(rng),
        'xl/sharedStrings.xml': `<sst count="${strings.length}">${strings.join('')}</sst>`,
      })
      expect(expectSameAsReader(files), `seed ${seed}`).toMatch(/"celldata":\[\{/)
    }
  })

  it('reads cells of unusual shapes as the reader does', () => {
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
      cell.value = c % 3 === 0 ? `t${r}&${c}` : c === 5 ? new Date(Date.UTC(2024, 0, r)) : c === 8 ? r % 2 === 0 : r * c + 0.25
      if (c % 4 === 0) cell.font = { bold: true, color: { argb: 'FF336699' }, family: r % 3 === 0 ? 1 : 2 }
      if (c % 10 === 0) cell.fill = { type: 'pattern', pattern: 'solid', fgColor: { argb: 'FFFFEECC' } }
      if (c === 7) cell.numFmt = '#,##0.00'
      if (c === 2) cell.border = { bottom: { style: 'thin' }, right: { style: 'medium', color: { argb: 'FFFF0000' } } }
    }
    const files = Object.fromEntries(Object.entries(unzipSync(new Uint8Array(await workbook.xlsx.writeBuffer()))).map(([k, v]) => [k, strFromU8(v)]))
    expect(expectSameAsReader(files).length).toBeGreaterThan(10000)
  })
})
